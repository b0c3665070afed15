/*
 * Mounts the promotion detail against a fake mall and follows it from the loaded rules, goods and
 * gifts to cart writes and the subtotal bar. The clock is fixed so that the time left can be
 * checked exactly. Quantity changes go through the real controls; the tests then compare the
 * recorded cart requests, the figures in the bar and the number of `cartUpdate` events. The mount
 * and the event counter are shared between tests and reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { App } from '@/app/app'
import { $off, $on, SCREEN_KEY, fire } from '@/platform'
import { fakeEntry } from '@/testing/screenEntry'
import { fakeMall } from '@/testing/fakeMall'
import type { GoodsRecord } from '@/utils/api'
import PromoteDetail from './promote-detail.vue'

const DETAIL = 'shop/promote/promote/getAdvanceByFullMinus'
const GIFT = 'shop/promote/promote/getFullGiftById'
const GOODS = 'shop/promote/promote/queryGoodsByFullMinus'
const CART = 'order/shopping-cart/addShoppingCart'
const UNITS = 'shop/goods/goods/selectGoodsUnit'

/**
 * `amount` is the quantity already in the cart and `price` is per unit, so a row adds amount times
 * price to the subtotal.
 */
const goods = (id: number, amount: number, price: number): GoodsRecord => ({
  goodsMall: { id, name: `商品${id}`, minAmount: 0, unit: { name: '个' } },
  mallUnit: { id: 1, name: '个' },
  amount,
  price,
  storageAvailable: 50,
})

/**
 * `over` is spread last and replaces whole fields: a test that passes `type` or `status` must give
 * the complete object.
 */
const promote = (over: Record<string, unknown> = {}) => ({
  id: 101,
  name: '满100减10',
  type: { code: 'FULL_MINUS', name: '满减' },
  status: { code: 'BEGIN', name: '进行中' },
  startDate: '2026-12-01 00:00:00',
  endDate: '2026-12-26 12:30:00',
  ...over,
})

let w: VueWrapper | null = null
let cartUpdates = 0
/**
 * A named function, because the same reference is needed to take the listener off again after the
 * test.
 */
const countUpdate = () => cartUpdates++

/**
 * Call `fakeMall` first: the load event fired here makes the screen send its requests at once.
 */
async function open(query: Record<string, string>) {
  const screen = fakeEntry({ path: '/subpages/shop/promote-detail/promote-detail' })
  w = mount(PromoteDetail, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: screen } },
  })
  fire(screen, 'load', query)
  await flushPromises()
  return w
}

/**
 * The button is pressed with a pointer down and up pair, not a click. `row` counts the plus
 * buttons in page order from 0, and the flush lets the resulting write and reload finish.
 */
async function plusOn(row: number) {
  const plus = w!.findAll('button[aria-label^="增加"]')[row]!
  await plus.trigger('pointerdown', { pointerType: 'touch', button: 0 })
  await plus.trigger('pointerup')
  await flushPromises()
}

const bar = () => w!.get('.pd-bar').text()

beforeEach(() => {
  App.globalData.polices = {}
  cartUpdates = 0
  $on('cartUpdate', countUpdate)
  // Only `Date` is faked. Timers stay real, so flushing promises and the screen's own delays still
  // work.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 11 is December: the clock stands at 24 December, 10:00 local time.
  vi.setSystemTime(new Date(2026, 11, 24, 10, 0, 0))
})
afterEach(() => {
  w?.unmount()
  w = null
  $off('cartUpdate', countUpdate)
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the promotion detail', () => {
  it('shows the rules, the goods and the time left read from the end date pattern', async () => {
    const mall = fakeMall({
      [DETAIL]: { promote: promote(), rules: [{ describe: '满100减10' }, { describe: '满200减30' }] },
      [GOODS]: [goods(1, 0, 10), goods(2, 3, 2.5)],
      [UNITS]: [],
    })
    await open({ id: '101' })
    // From 24 December 10:00 to 26 December 12:30 is 2 days, 2 hours and 30 minutes.
    expect(w!.text()).toContain('距结束还有：2天2小时30分')
    expect(w!.text()).toContain('满200减30')
    expect(w!.findAll('.list-item4')).toHaveLength(2)
    // A full minus promotion has no gifts to ask for.
    expect(mall.of(GIFT)).toHaveLength(0)
    // figures wait for the first change
    expect(bar()).toContain('￥0.00')
    expect(bar()).toContain('共0种,商品0个')
    expect(w!.get('.pd-picture').attributes('src')).toBe('/static/img/promote_placeholder.jpg')
  })

  it('lists the gifts of a full gift opened with its id alone', async () => {
    const mall = fakeMall({
      [DETAIL]: { promote: promote({ type: { code: 'FULL_GIFT', name: '满赠' } }), rules: [] },
      [GIFT]: { items: [{ goods: { name: '手机支架', picture: '/g.png' } }], describe: '满5件送支架' },
      [GOODS]: [],
    })
    await open({ id: '102' })
    // The query holds no `full` here, so the gift request has to follow from the type in the
    // loaded detail.
    expect(mall.of(GIFT).map((s) => s.query)).toEqual([{ id: '102' }])
    expect(w!.text()).toContain('活动赠品')
    expect(w!.text()).toContain('手机支架')
    expect(w!.text()).toContain('满5件送支架')
    expect(w!.get('.pd-picture').attributes('src')).toBe('/static/img/promote-fullGift.png')
  })

  it('asks for the gifts once when the opener says full=gift', async () => {
    const mall = fakeMall({
      [DETAIL]: { promote: promote({ type: { code: 'FULL_GIFT' } }), rules: [] },
      [GIFT]: { items: [], describe: '' },
      [GOODS]: [],
    })
    await open({ id: '102', full: 'gift' })
    // Both the query and the loaded type call for the gifts, yet the request must not be sent
    // twice.
    expect(mall.of(GIFT)).toHaveLength(1)
  })

  it('writes a change under the promotion and shows the exact subtotal of the reloaded goods', async () => {
    // Stands for the cart on the mall's side: the cart handler changes it, and the next goods
    // request answers with the new quantities.
    let amounts = [0, 3]
    const mall = fakeMall({
      [DETAIL]: { promote: promote(), rules: [] },
      // A function is run per request, so the reload sees the changed amounts; a plain array would
      // keep answering with the first ones.
      [GOODS]: () => ({ code: 200, data: [goods(1, amounts[0]!, 0.1), goods(2, amounts[1]!, 19.99)] }),
      [UNITS]: [],
      [CART]: () => {
        amounts = [1, 3]
        return { code: 200, data: null }
      },
    })
    await open({ id: '101' })
    await plusOn(0)
    expect(mall.of(CART).map((s) => [s.body?.promoteId, s.body?.amount])).toEqual([[101, '1']])
    // 1 × 0.10 plus 3 × 19.99 is 60.07, and the quantities 1 and 3 make 4 pieces of 2 kinds.
    // Prices with cents would show a rounding error in the sum.
    expect(bar()).toContain('￥60.07')
    expect(bar()).toContain('共2种,商品4个')
    expect(cartUpdates).toBe(1)
  })

  // The last column lists the expected writes in order. Typing 1 and then 12 gives two writes, and
  // a value that is too large is written as 99999999.
  it.each([
    ['a typed quantity', ['5'], [5]],
    ['a quantity typed digit by digit', ['1', '12'], [1, 12]],
    ['a quantity over the mall’s largest, held to it', ['99999999999'], [99999999]],
  ])('writes %s once per change, through the goods’ bounds', async (_n, keys, want) => {
    const mall = fakeMall({
      [DETAIL]: { promote: promote(), rules: [] },
      [GOODS]: [goods(1, 0, 10)],
      [UNITS]: [],
    })
    await open({ id: '101' })
    const field = w!.get('input[aria-label$="数量"]')
    for (const k of keys) await field.setValue(k)
    // Leaving the field must not write the same quantity again, which the exact list below would
    // show.
    await field.trigger('blur')
    await flushPromises()
    // The quantity is sent as text, so it is turned into a number before comparing.
    expect(mall.of(CART).map((s) => Number(s.body?.amount))).toEqual(want)
  })

  it('puts the quantity back when the write fails and leaves the figures', async () => {
    const mall = fakeMall({
      [DETAIL]: { promote: promote(), rules: [] },
      [GOODS]: [goods(1, 2, 10)],
      [UNITS]: [],
    })
    // The goods still load; only the cart write is refused.
    mall.fail(CART)
    await open({ id: '101' })
    await plusOn(0)
    expect(mall.of(CART)).toHaveLength(1)
    // The press had raised the quantity from 2, and the refusal brings it back.
    expect((w!.get('input[aria-label$="数量"]').element as HTMLInputElement).value).toBe('2')
    // A failed write does not count as the first change, so the bar keeps its starting zeros
    // although 2 pieces are in the cart, and no cart update is announced.
    expect(bar()).toContain('共0种,商品0个')
    expect(cartUpdates).toBe(0)
  })

  it('hides the quantity controls of an ended promotion', async () => {
    fakeMall({
      [DETAIL]: { promote: promote({ status: { code: 'END', name: '已结束' } }), rules: [] },
      [GOODS]: [goods(1, 0, 10)],
      [UNITS]: [],
    })
    await open({ id: '104' })
    // The controls are still in the page but hidden, so this checks visibility and not absence.
    expect(w!.get('.g-number-box').isVisible()).toBe(false)
    expect(w!.text()).toContain('距结束还有：0天0小时0分')
    expect(w!.get('.pd-status').attributes('style')).toContain('#999999')
  })

  // The end date is still ahead of the fixed clock in both rows, so the zeros come from the status
  // and not from the dates. The answer also leaves out `rules`, which the screen has to cope with.
  it.each([['NOT_BEGIN'], ['END']])('a %s promotion has no time left', async (code) => {
    fakeMall({ [DETAIL]: { promote: promote({ status: { code, name: code } }) }, [GOODS]: [] })
    await open({ id: '106' })
    expect(w!.text()).toContain('距结束还有：0天0小时0分')
  })
})
