// A long press: held still for a while. The click that ends it is swallowed so it does not
// also open what it was pressed on. Presses that start on a control (a stepper button
// repeats on hold, a check box) are not long presses.
export const LONG_PRESS_MS = 600
const MOVE_TOLERANCE = 10
const CONTROLS = 'button, input, textarea, [role="checkbox"], .g-number-box'

export function longPress(onLong: () => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let x = 0
  let y = 0
  let fired = false

  function cancel(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  return {
    onPointerdown(e: PointerEvent): void {
      const target = e.target as Element | null
      if (e.button !== 0 || target?.closest?.(CONTROLS)) return
      fired = false
      x = e.clientX
      y = e.clientY
      cancel()
      timer = setTimeout(() => {
        timer = null
        fired = true
        onLong()
      }, ms)
    },
    onPointermove(e: PointerEvent): void {
      if (timer && Math.hypot(e.clientX - x, e.clientY - y) > MOVE_TOLERANCE) cancel()
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    /** Use as a capturing click listener. */
    onClickCapture(e: Event): void {
      if (!fired) return
      fired = false
      e.stopPropagation()
      e.preventDefault()
    },
    onContextmenu(e: Event): void {
      // the phone's own menu on hold would cover the question
      e.preventDefault()
    },
  }
}
