/*
 * Checks the due figure after rounding, both as orderPaySummary returns it and as isDue judges it.
 * Each summary case gives the fake mall an order total and a paid amount, then reads the result.
 * The policy record is emptied before each test, so 2 decimals apply unless a case sets its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from '@/app/app'
import { fakeMall } from '@/testing/fakeMall'
import { isDue, orderPaySummary } from './payAmount'

const MAP = 'finance/payment/queryAdvanceToMap'
const PAID = 'finance/payment/getAmountByOrder'

beforeEach(() => (App.globalData.polices = {}))
afterEach(() => vi.unstubAllGlobals())

describe('what an order has due, rounded', () => {
  // A null list and an empty one both end as an entry without o_total, which counts as 0. In plain
  // floating point, 0.3 - 0.1 would give 0.19999999999999998.
  it.each([
    ['100 with 30 paid', [{ o_total: 100 }], 30, { shouldPay: 100, alreadyPay: 30, waitPay: 70 }],
    ['100 all paid', [{ o_total: '100.00' }], '100', { shouldPay: 100, alreadyPay: 100, waitPay: 0 }],
    ['no entry, nothing paid', [], null, { shouldPay: 0, alreadyPay: 0, waitPay: 0 }],
    ['no list', null, 0, { shouldPay: 0, alreadyPay: 0, waitPay: 0 }],
    ['exact decimals', [{ o_total: 0.3 }], 0.1, { shouldPay: 0.3, alreadyPay: 0.1, waitPay: 0.2 }],
  ])('%s', async (_n, maps, paid, figures) => {
    const mall = fakeMall({ [MAP]: maps, [PAID]: paid })
    expect(await orderPaySummary(12)).toEqual(figures)
    expect(mall.of(MAP)[0]!.body).toEqual({
      criteriaCode: 'CHAIN_FINANCE_PAY_RECEIVE_ORDER_QUERY',
      pageNo: 1,
      pageSize: 10,
      parameters: { orderId: 12 },
    })
    expect(mall.of(PAID)[0]!.query).toEqual({ orderId: '12' })
  })

  // No paid amount is prepared, because the rejected first request ends the summary before the
  // second is sent.
  it('a failed question fails the figures', async () => {
    const mall = fakeMall({ [MAP]: [{ o_total: 5 }] })
    mall.fail(MAP)
    await expect(orderPaySummary(3)).rejects.toBeTruthy()
  })

  // The exact remainder is rounded last: 100 - 99.995 leaves 0.005, which becomes 0.01, while 100
  // - 99.9951 leaves 0.0049, which becomes 0.
  it.each([
    [100, 99.995, '2', 0.01],
    [100, 99.9951, '2', 0],
    [100, 99.999, '2', 0],
    [10, 3.3333, '3', 6.667],
    [0.3, 0.1, '2', 0.2],
  ])('%s less %s at %s decimals is %s due', async (total, paid, decimals, due) => {
    App.globalData.polices = { [App.globalData.policeOrderAmount]: decimals }
    fakeMall({ [MAP]: [{ o_total: total }], [PAID]: paid })
    expect((await orderPaySummary(1)).waitPay).toBe(due)
  })

  // 0.004 rounds to 0 at 2 decimals but survives at 3.
  it.each([
    [0.01, 2, true],
    [0.004, 2, false],
    [0.004, 3, true],
    [0, 2, false],
    [-1, 2, false],
    ['', 2, false],
    [null, 2, false],
  ])('%s at %s decimals is due: %s', (amount, decimals, due) => {
    expect(isDue(amount, decimals)).toBe(due)
  })
})
