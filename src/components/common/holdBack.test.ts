/*
 * Checks when work handed to whenNotHeldBack runs, with fake timers so that a hold's time limit
 * can be stepped through to the millisecond. The hold count and the waiting set belong to the
 * module and carry over between tests. Each test therefore ends with its holds released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdBack, isHeldBack, whenNotHeldBack } from './holdBack'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('holding back work that can wait', () => {
  it('runs at once without a hold, and once after the last of several holds ends', () => {
    const ran: string[] = []
    whenNotHeldBack(() => ran.push('now'))
    const a = holdBack()
    const b = holdBack()
    const later = () => ran.push('later')
    whenNotHeldBack(later)
    whenNotHeldBack(later)
    a()
    // A repeated release must not count: two holds less two releases would be 0, and the work
    // would run while b still holds.
    a()
    expect(ran).toEqual(['now'])
    expect(isHeldBack()).toBe(true)
    b()
    expect(ran).toEqual(['now', 'later'])
    expect(isHeldBack()).toBe(false)
  })

  it('ends a hold by itself after its longest wait, so a hanging page holds nothing for long', () => {
    const ran: string[] = []
    const release = holdBack(1000)
    whenNotHeldBack(() => ran.push('go'))
    vi.advanceTimersByTime(999)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['go'])
    release() // late: counts for nothing
    expect(isHeldBack()).toBe(false)
  })
})
