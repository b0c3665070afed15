// Finding the box a list scrolls in and where the list sits in it, from the elements alone.

/** The nearest ancestor that scrolls vertically (a screen, or a panel with its own scrolling). */
export function scrollParentOf(el: Element): HTMLElement | null {
  let node = el.parentElement
  while (node) {
    const oy = getComputedStyle(node).overflowY
    if (oy === 'auto' || oy === 'scroll' || oy === 'overlay') return node
    node = node.parentElement
  }
  return null
}

/** The visible box of a scroll container, in viewport coordinates. */
export function viewBox(scroller: HTMLElement): { top: number; height: number } {
  if (scroller === scroller.ownerDocument.scrollingElement) return { top: 0, height: scroller.clientHeight }
  const r = scroller.getBoundingClientRect()
  return { top: r.top, height: scroller.clientHeight || r.height }
}

/** How far the element's top has scrolled above the container's visible top, in px. */
export function offsetInView(el: Element, scroller: HTMLElement): { viewTop: number; viewHeight: number } {
  const box = viewBox(scroller)
  return { viewTop: box.top - el.getBoundingClientRect().top, viewHeight: box.height }
}

/** Calls `fn` at most once per frame. */
export function perFrame(fn: () => void): { run: () => void; cancel: () => void } {
  let id: number | null = null
  return {
    run() {
      if (id !== null) return
      id = requestAnimationFrame(() => {
        id = null
        fn()
      })
    },
    cancel() {
      if (id !== null) cancelAnimationFrame(id)
      id = null
    },
  }
}

/** Calls `fn` when the page has time to spare, or after `atMostMs` at the latest. */
export function whenIdle(fn: () => void, atMostMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: atMostMs })
  else setTimeout(fn, 16)
}

/** Calls `fn` once the next frame has been painted. */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}

/** Where the container's scroll events arrive (the document for the page's own scrolling). */
export function scrollEventTarget(scroller: HTMLElement): EventTarget {
  return scroller === scroller.ownerDocument.scrollingElement ? scroller.ownerDocument : scroller
}

/** The container itself, or the page's scrolling element when there is none. */
export function scrollerFor(el: Element): HTMLElement {
  return (
    scrollParentOf(el) ??
    (el.ownerDocument.scrollingElement as HTMLElement | null) ??
    el.ownerDocument.documentElement
  )
}
