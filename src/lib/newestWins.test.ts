/*
 * Checks how overlapping loads are told apart, with promises the test settles by hand so that
 * answers can arrive in a chosen order. Starting a load, through `begin` or `run`, makes the
 * earlier ones stale, and `settled` follows whichever load was started last.
 */
import { describe, expect, it } from 'vitest'
import { newestWins } from './newestWins'

function later<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('newest load wins', () => {
  it('tells an overtaken load that it is no longer the newest', () => {
    const guard = newestWins()
    const first = guard.begin()
    expect(first()).toBe(true)
    const second = guard.begin()
    // The first load holds number 1 while the latest is now 2, so its check turns false without
    // being told.
    expect(first()).toBe(false)
    expect(second()).toBe(true)
  })

  it('writes only what the newest load brought, whichever answers first', async () => {
    const guard = newestWins()
    const shown: string[] = []
    const a = later<string>()
    const b = later<string>()
    const load = (answer: Promise<string>) =>
      guard.run(async (isNewest) => {
        const v = await answer
        if (isNewest()) shown.push(v)
      })
    const first = load(a.promise)
    const second = load(b.promise)
    b.resolve('new')
    // The old answer comes last; without the check after the await, the list would end as 'new',
    // 'old'.
    a.resolve('old')
    await Promise.all([first, second])
    expect(shown).toEqual(['new'])
  })

  it('settles only when the newest load started has, also one started while waiting', async () => {
    const guard = newestWins()
    const a = later<void>()
    const b = later<void>()
    void guard.run(() => a.promise)
    let settled = false
    void guard.settled().then(() => (settled = true))
    // Started after `settled` began waiting on the first load: once that ends, the wait finds a
    // newer one and goes on.
    void guard.run(() => b.promise).catch(() => undefined)
    a.resolve()
    await tick()
    expect(settled).toBe(false)
    // A failed load counts as settled too.
    b.reject(new Error('failed'))
    await tick()
    expect(settled).toBe(true)
  })

  it('starts the load at the call', () => {
    const guard = newestWins()
    let started = false
    void guard.run(async () => {
      started = true
    })
    expect(started).toBe(true)
  })
})
