// Drawing paced by frames and laid out by the element's size, for the long lists: imported by
// them, so the start-up code does not carry it.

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

/** Calls `fn` whenever one of the elements changes size; the returned function stops watching. */
export function onResize(elements: readonly Element[], fn: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {}
  const observer = new ResizeObserver(() => fn())
  for (const el of elements) observer.observe(el)
  return () => observer.disconnect()
}

/** The vertical overflow the element is laid out with (`auto`, `scroll`, `visible` …). */
export function overflowYOf(el: Element): string {
  return getComputedStyle(el).overflowY
}
