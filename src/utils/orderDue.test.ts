/*
 * Checks an order's total, paid amount and remainder against a faked mall. Each case sets the
 * answers of two endpoints, then looks at the figures and at what was sent. The total is asked
 * first and the paid amount after it; the last table tests the subtraction alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from '@/app/app'
import { fakeMall } from '@/testing/fakeMall'
import { dueOf, orderDue } from './orderDue'

const MAP = 'finance/payment/queryAdvanceToMap'
const PAID = 'finance/payment/getAmountByOrder'

// App.globalData outlives a case, so the policies are emptied before each one.
beforeEach(() => (App.globalData.polices = {}))
afterEach(() => vi.unstubAllGlobals())

describe('what an order has due', () => {
  it.each([
    ['100 with 30 paid', [{ o_total: 100 }], 30, { shouldPay: 100, alreadyPay: 30, waitPay: 70 }],
    ['100 all paid', [{ o_total: '100.00' }], '100', { shouldPay: 100, alreadyPay: 100, waitPay: 0 }],
    ['no entry, nothing paid', [], null, { shouldPay: 0, alreadyPay: 0, waitPay: 0 }],
    ['no list', null, 0, { shouldPay: 0, alreadyPay: 0, waitPay: 0 }],
    ['exact decimals', [{ o_total: 0.3 }], 0.1, { shouldPay: 0.3, alreadyPay: 0.1, waitPay: 0.2 }],
  ])('%s', async (_n, maps, paid, figures) => {
    const mall = fakeMall({ [MAP]: maps, [PAID]: paid })
    expect(await orderDue(12)).toEqual(figures)
    expect(mall.of(MAP)[0]!.body).toEqual({
      criteriaCode: 'CHAIN_FINANCE_PAY_RECEIVE_ORDER_QUERY',
      pageNo: 1,
      pageSize: 10,
      parameters: { orderId: 12 },
    })
    // The id is text here because a GET body travels in the URL; the POST above keeps the number
    // 12.
    expect(mall.of(PAID)[0]!.query).toEqual({ orderId: '12' })
  })

  it('asks what is paid only after the total has answered', async () => {
    const mall = fakeMall({ [MAP]: [{ o_total: 5 }], [PAID]: 1 })
    mall.hold(MAP)
    const due = orderDue(3)
    // The zero timeout lets waiting promise callbacks run, so a paid question sent too early would
    // already be recorded.
    await new Promise((r) => setTimeout(r, 0))
    expect(mall.of(PAID)).toHaveLength(0)
    mall.release(MAP)
    expect((await due).waitPay).toBe(4)
  })

  it('a failed question fails the figures', async () => {
    const mall = fakeMall({ [MAP]: [{ o_total: 5 }] })
    mall.fail(MAP)
    await expect(orderDue(3)).rejects.toBeTruthy()
  })

  // 100 less 99.995 leaves 0.005, an exact half that becomes 0.01; 99.9951 leaves 0.0049, which
  // becomes 0.
  it.each([
    [100, 99.995, 2, '0.01'],
    [100, 99.9951, 2, '0'],
    [100, 99.999, 2, '0'],
    [10, 3.3333, 3, '6.667'],
  ])('%s less %s at %s decimals is %s', (a, b, d, due) => {
    expect(dueOf(a, b, d).toString()).toBe(due)
  })
})
