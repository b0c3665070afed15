// The buyer's whole journey in WebKit, the engine of every iPhone browser, as Safari on an iPhone.
import { describe, expect, it } from 'vitest'
import { runJourney } from './journey.ts'

describe('the journey in WebKit', () => {
  it('signs in, orders, pays from the wallet, follows the order, relaunches signed in and logs out, with no fault', async () => {
    const report = await runJourney()
    expect(report.userAgent).toMatch(/iPhone/)
    expect(report.steps.at(-1)).toBe('relaunch after logout: the login again')
  })

  it('fails on a fault only Safari trips over: a bare requestIdleCallback on the home', async () => {
    await expect(runJourney({ fault: 'idle' })).rejects.toThrow(/requestIdleCallback/)
  })
})
