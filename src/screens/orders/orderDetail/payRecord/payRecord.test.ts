/*
 * Mounts the order's payment record screen against a fake mall and checks its three amounts and
 * its pay button. `open` sets the answers to the two payment queries, fires the load event for
 * order 12 and waits for the promises, so it has to run before `value` or a lookup through the
 * shared wrapper `w`. After each test the screen is unmounted and `w` cleared, which keeps one
 * order's figures out of the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { App } from '@/app/app'
import { SCREEN_KEY, fire } from '@/platform'
import { fakeMall } from '@/testing/fakeMall'
import { fakeEntry } from '@/testing/screenEntry'
import PayRecord from './payRecord.vue'

const MAP = 'finance/payment/queryAdvanceToMap'
const PAID = 'finance/payment/getAmountByOrder'
let w: VueWrapper | null = null

async function open(total: unknown, paid: unknown, fail = false) {
  // An undefined total becomes an empty list, not a row holding undefined, so "nothing known"
  // stands for a query without rows.
  const mall = fakeMall({ [MAP]: total === undefined ? [] : [{ o_total: total }], [PAID]: paid })
  // Only the total fails; the paid query still answers 30, and the screen must then show ¥0.00
  // due.
  if (fail) mall.fail(MAP)
  const screen = fakeEntry({ path: '/subpages/shop/order/orderDetail/payRecord/payRecord' })
  w = mount(PayRecord, { global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: screen } } })
  fire(screen, 'load', { orderId: '12' })
  await flushPromises()
}

const value = (cls: string) => w!.get(`${cls} .van-cell__value`).text()

beforeEach(() => {
  App.globalData.polices = {}
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
})

describe('the order payment records', () => {
  it('100 with 30 paid: 70 due, and the button replaces the screen with the payment', async () => {
    await open(100, 30)
    expect([value('.pr-should'), value('.pr-already'), value('.pr-wait')]).toEqual([
      '¥100.00',
      '¥30.00',
      '¥70.00',
    ])
    const pay = w!.get('.pr-pay')
    // The button writes the full-width ￥ while the cells above write ¥, so the two expectations
    // can't share one string.
    expect(pay.text()).toContain('￥70.00')
    expect(pay.attributes('disabled')).toBeUndefined()
    await pay.trigger('click')
    expect(platform.redirectTo).toHaveBeenCalledWith('/subpages/shop/pay/pay?orderId=12')
  })

  it.each([
    ['all paid', 100, 100, false],
    ['nothing known', undefined, null, false],
    ['a failed question', 100, 30, true],
  ])('%s: nothing due and the button disabled', async (_n, total, paid, fail) => {
    await open(total, paid, fail)
    expect(value('.pr-wait')).toBe('¥0.00')
    expect(w!.get('.pr-pay').attributes('disabled')).toBeDefined()
    await w!.get('.pr-pay').trigger('click')
    expect(platform.redirectTo).not.toHaveBeenCalled()
  })
})
