/*
 * Checks that whenIdle() runs its callback once, at the deadline or after the next painted frame,
 * whichever comes first, and that it passes the deadline on where the browser has an idle
 * callback. Frames are stubbed and time is faked, so each test decides which of the two arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenIdle } from './frames'

describe('idle time without the browser’s idle callback (Safari)', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // whenIdle() tests for a function, so undefined sends it to the fallback.
    vi.stubGlobal('requestIdleCallback', undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('runs no later than the deadline it was given, even one shorter than a frame', async () => {
    // no frame is ever painted here: only the deadline can run it
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const fn = vi.fn()
    whenIdle(fn, 5)
    await vi.advanceTimersByTimeAsync(4)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('runs once the next frame is painted when that comes first, and only once', async () => {
    let paint: (() => void) | undefined
    // Keeps the frame callback so that the test decides when the frame is painted.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => ((paint = cb), 1))
    const fn = vi.fn()
    whenIdle(fn, 2000)
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).not.toHaveBeenCalled()
    paint?.()
    // The frame callback only queues a zero-delay timer; this runs it.
    await vi.advanceTimersByTimeAsync(0)
    expect(fn).toHaveBeenCalledTimes(1)
    // Passes the 2000 ms deadline, whose timer the first run has cleared.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('hands the deadline to the browser’s idle callback where there is one', () => {
    const idle = vi.fn()
    vi.stubGlobal('requestIdleCallback', idle)
    whenIdle(() => undefined, 300)
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 300 })
  })
})
