/*
 * Follows a cart write made while the shell still shows a kept copy and the launch has not
 * delivered its fresh page. `drawn` puts the copy on screen and returns a function that settles
 * that page, so a test can change a quantity, call `writeCart` and then choose how the launch
 * ends. The fake mall records what was sent, which shows whether a write waited, went out with
 * fresh data, was superseded or was dropped.
 */
import { platform } from '@/testing/fakePlatform'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goods } from '@/testing/fixtures'
import { fakeMall, goodsBody, GOODS_QUERY, type Sent } from '@/testing/fakeMall'
import type { GoodsRecord, PagedResult } from '@/utils/api'
import { drawFromCopy } from '@/utils/launchCopy'
import { HELD_CALL_DROPPED } from '@/utils/launchGate'
import { writeCart } from './writeQueue'
import { launchWriteWaiting } from './launchWrites'
import { GOODS_GONE } from './addLines'

const ADD = 'order/shopping-cart/addShoppingCart'

afterEach(() => vi.unstubAllGlobals())

/** The shell drawn from a copy of `drawn`; `settle` hands it the launch's fresh page (or its failure). */
function drawn(list: GoodsRecord[]) {
  // The do-nothing function only satisfies the type: the promise below replaces it synchronously,
  // before `drawn` returns.
  let settle = (_p: Promise<PagedResult<GoodsRecord>>): void => undefined
  const fresh = new Promise<PagedResult<GoodsRecord>>((done) => (settle = done))
  drawFromCopy({ polices: {}, theme: null, goods: list, banners: [], cartCount: 0 }, fresh)
  // Settling with a promise makes `fresh` follow it, so passing a rejected one is how a test makes
  // the launch fail.
  return (page: Promise<PagedResult<GoodsRecord>>) => settle(page)
}

const page = (data: GoodsRecord[]) => Promise.resolve(goodsBody(data) as unknown as PagedResult<GoodsRecord>)
const sentAdds = (mall: ReturnType<typeof fakeMall>) =>
  mall.of(ADD).map((s: Sent) => s.body as { goodsMall: { id: number }; amount: number; price: number })

describe('a quantity changed on the drawn copy during the sign-in', () => {
  it('is written once the fresh page is in, with the fresh record and the buyer’s quantity', async () => {
    const mall = fakeMall({ [ADD]: null })
    const kept = goods({ price: 10, amount: 0 })
    const settle = drawn([kept])
    kept.amount = 2
    const written = writeCart(kept)
    await flushPromises()
    expect(mall.of(ADD)).toHaveLength(0)
    expect(launchWriteWaiting(String(kept.goodsMall.id))).toBe(true)
    // The fresh record differs in both fields to show which side wins: the price 12 comes from the
    // page, the amount 2 from the buyer's change, not the page's 0.
    settle(page([{ ...kept, amount: 0, price: 12 }]))
    await written
    expect(sentAdds(mall)).toEqual([expect.objectContaining({ amount: 2, price: 12 })])
    expect(launchWriteWaiting(String(kept.goodsMall.id))).toBe(false)
    // after the launch a write goes at once
    kept.amount = 3
    await writeCart(kept)
    expect(sentAdds(mall).map((b) => b.amount)).toEqual([2, 3])
  })

  it('sends only the last of several changes of one goods', async () => {
    const mall = fakeMall({ [ADD]: null })
    const kept = goods({ amount: 0 })
    const settle = drawn([kept])
    // Each change takes a higher number under the same goods id. When the page arrives, only the
    // third still matches the number on record, so the first two send nothing.
    const writes = [1, 2, 3].map((n) => {
      kept.amount = n
      return writeCart(kept)
    })
    settle(page([{ ...kept, amount: 0 }]))
    // Superseded writes resolve with undefined rather than reject, so waiting for all three
    // succeeds.
    await Promise.all(writes)
    expect(sentAdds(mall).map((b) => b.amount)).toEqual([3])
  })

  it('looks a goods missing from the fresh page up by its code, or refuses the write', async () => {
    const there = goods({ price: 5 })
    const gone = goods()
    const mall = fakeMall({
      [ADD]: null,
      // Answers the lookup by code for one goods only; an empty answer for the other leads to the
      // refusal.
      [GOODS_QUERY]: (s: Sent) => {
        const keyword = (s.body?.parameters as { keyword?: string }).keyword
        return goodsBody(keyword === there.goodsMall.code ? [{ ...there, price: 6 }] : [])
      },
    })
    const settle = drawn([there, gone])
    there.amount = 1
    gone.amount = 1
    const ok = writeCart(there)
    const refused = writeCart(gone)
    // An empty page contains neither goods, which forces both writes into the lookup.
    settle(page([]))
    await ok
    await expect(refused).rejects.toThrow(GOODS_GONE)
    expect(sentAdds(mall)).toEqual([expect.objectContaining({ amount: 1, price: 6 })])
    expect(platform.toast).toHaveBeenCalledWith(expect.objectContaining({ title: GOODS_GONE }))
  })

  it('writes nothing when the sign-in fails', async () => {
    const mall = fakeMall({ [ADD]: null })
    const kept = goods()
    const settle = drawn([kept])
    kept.amount = 1
    const written = writeCart(kept)
    // This particular rejection is passed on to the caller. Any other failure of the page would
    // count as an empty page and lead to a lookup instead.
    settle(Promise.reject(HELD_CALL_DROPPED))
    await expect(written).rejects.toBe(HELD_CALL_DROPPED)
    // The whole record is checked, not just the adds, so a lookup sent after the failed sign-in
    // would fail the test too.
    expect(mall.sent).toEqual([])
  })
})
