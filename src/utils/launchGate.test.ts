/*
 * Tests the gate through real `request` calls against a fake mall, whose `sent` list shows what
 * went out and in which order. Each test holds calls on a promise it settles itself, standing for
 * the sign-in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeMall } from '@/testing/fakeMall'
import { request } from './netTool'
import { HELD_CALL_DROPPED, holdCalls, passHeld } from './launchGate'

afterEach(() => vi.unstubAllGlobals())

/**
 * The promise runs its callback at once, so `open` is already the resolver when returned. Opening
 * with false still resolves the promise; it reports a failed sign-in rather than rejecting.
 */
function hold(): (ok: boolean) => void {
  let open = (_ok: boolean): void => undefined
  holdCalls(new Promise<boolean>((done) => (open = done)))
  return open
}

describe('calls held for a launch drawn from the kept copy', () => {
  it('sends a held call once the sign-in is in, and the sign-in’s own at once', async () => {
    const mall = fakeMall({}, { otherwise: 1 })
    const open = hold()
    const held = request('/rest/a', { method: 'GET', loading: false })
    const own = passHeld(() => request('/rest/login', { method: 'GET', loading: false }))
    await flushPromises()
    expect(mall.sent.map((s) => s.path)).toEqual(['/rest/login'])
    open(true)
    await expect(held).resolves.toBe(1)
    await expect(own).resolves.toBe(1)
    expect(mall.sent.map((s) => s.path)).toEqual(['/rest/login', '/rest/a'])
    // nothing is held any more
    await request('/rest/b', { method: 'GET', loading: false })
    // Sent without another `open`: the hold cleared itself once its promise resolved, making this
    // the third call.
    expect(mall.sent).toHaveLength(3)
  })

  it('never sends a held call when the sign-in fails', async () => {
    const mall = fakeMall({}, { otherwise: 1 })
    const open = hold()
    const held = request('/rest/a', { method: 'GET', loading: false })
    open(false)
    await expect(held).rejects.toBe(HELD_CALL_DROPPED)
    expect(mall.sent).toEqual([])
  })
})
