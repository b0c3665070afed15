// Where things are in the window, for code that paces its own loading. Apart from the frame
// hooks, so only the lists that ask carry it (not the launch).
let scrolledAt = -Infinity
let hearingScrolls = false

/** When any part of the page last scrolled (`performance.now()`); heard from the first call on. */
export function lastScrollAt(): number {
  if (!hearingScrolls && typeof document !== 'undefined') {
    hearingScrolls = true
    document.addEventListener('scroll', () => (scrolledAt = performance.now()), {
      capture: true,
      passive: true,
    })
  }
  return scrolledAt
}

/** Whether the element is laid out and at least partly inside the window. */
export function inWindow(el: Element): boolean {
  const box = el.getBoundingClientRect()
  return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight
}
