// Idle and paint hooks of the browser, for code that puts its work off until the screen is drawn.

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
