// Work that can wait — pictures to ask for, rows beyond the view to draw — holds back while a
// page of a list is on its way, so it does not land in the frame that draws that page.

let holds = 0
const waiting = new Set<() => void>()

/**
 * Starts a hold; the returned function ends it (a second call does nothing). A hold ends by itself
 * after `atMostMs`: on a slow network a page that takes long must not keep pictures from loading.
 */
export function holdBack(atMostMs = 1000): () => void {
  holds++
  let held = true
  const end = (): void => {
    if (!held) return
    held = false
    clearTimeout(timer)
    holds--
    if (holds > 0) return
    const go = [...waiting]
    waiting.clear()
    for (const fn of go) fn()
  }
  const timer = setTimeout(end, atMostMs)
  return end
}

export function isHeldBack(): boolean {
  return holds > 0
}

/** Runs `fn` now, or when the last hold ends (once, however often it was asked for meanwhile). */
export function whenNotHeldBack(fn: () => void): void {
  if (holds === 0) fn()
  else waiting.add(fn)
}
