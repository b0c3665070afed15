// Frame, idle and layout hooks of the browser, for code that paces its own drawing.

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

/**
 * Calls `fn` when the page has time to spare, or after `atMostMs` at the latest. Without the
 * browser's idle callback (Safari) the next painted frame stands in for idle time, still never
 * later than `atMostMs`.
 */
export function whenIdle(fn: () => void, atMostMs: number): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => fn(), { timeout: atMostMs })
    return
  }
  let done = false
  const once = () => {
    if (done) return
    done = true
    clearTimeout(deadline)
    fn()
  }
  const deadline = setTimeout(once, Math.max(0, atMostMs))
  afterNextPaint(once)
}

/** Calls `fn` once the next frame has been painted. */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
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
