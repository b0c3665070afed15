/*
 * Checks how amounts are validated, compared and subtracted. The first groups feed tables of
 * values to plain functions, while the summary runs against a fake mall whose answers are keyed by
 * request path. Allowed decimals come from the shared policy record, so it is emptied after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { App } from '@/app/app'
import { fakeMall } from '@/testing/fakeMall'
import {
  compareAmounts,
  isValidAmount,
  matchesAmountPattern,
  orderAmountDecimals,
  orderPaySummary,
} from './payAmount'

afterEach(() => {
  vi.unstubAllGlobals()
  App.globalData.polices = {}
})

describe('the amount pattern', () => {
  // The number 1e21 prints as "1e+21", so its letter e gets it refused just like the text. With 0
  // decimals the pattern has no fraction part, so '12.5' fails.
  it.each([
    ['0', 2, true],
    ['0.5', 2, true],
    ['12', 2, true],
    ['12.3', 2, true],
    ['12.34', 2, true],
    [12.5, 2, true],
    ['12.50', 2, true],
    ['012', 2, true], // the number 12
    ['12.345', 2, false],
    ['1e21', 2, false],
    [1e21, 2, false],
    ['-5', 2, false],
    ['', 2, false],
    ['abc', 2, false],
    ['12.3456', 4, true],
    ['12.34567', 4, false],
    ['12', 0, true],
    ['12.5', 0, false],
  ])('%j with %i decimals: %s', (value, decimals, ok) => {
    expect(matchesAmountPattern(value, decimals)).toBe(ok)
  })

  // 0 fits the pattern above, so it takes the separate zero test to refuse it.
  it.each([
    ['0', false],
    ['0.00', false],
    [0, false],
    ['0.01', true],
    ['60', true],
  ])('the whole check of %j: %s (above 0 too)', (value, ok) => {
    expect(isValidAmount(value, 2)).toBe(ok)
  })

  it('follows the order-amount policy, 2 decimals when it gives none', () => {
    expect(orderAmountDecimals()).toBe(2)
    App.globalData.polices = { CHAIN_SCALE_ORDER_AMOUNT: '4' }
    expect(orderAmountDecimals()).toBe(4)
    // With no decimals passed, the default is worked out at this call and picks up the 4; under 2
    // this amount would fail.
    expect(isValidAmount('12.3456')).toBe(true)
  })
})

describe('compareAmounts', () => {
  // As text, '50.00' would sort after '100' and '9' after '10'.
  it.each([
    ['50.00', '100', -1],
    ['100', 50, 1],
    [80, '80.00', 0],
    ['0.1', '0.10', 0],
    ['9', '10', -1],
    ['', 0, 0],
  ])('%j against %j: %i', (a, b, r) => {
    expect(compareAmounts(a, b)).toBe(r)
  })
})

describe('orderPaySummary', () => {
  it('asks for the paid amount only after the order total answered, and subtracts exactly', async () => {
    const mall = fakeMall({
      'finance/payment/queryAdvanceToMap': [{ o_total: 100.3 }],
      'finance/payment/getAmountByOrder': 40.1,
    })
    mall.hold('finance/payment/queryAdvanceToMap')
    const summary = orderPaySummary(7)
    // The timer lets pending promise steps run first, so a paid-amount request sent too early
    // would show up in the count below.
    await new Promise((r) => setTimeout(r, 0))
    expect(mall.of('finance/payment/getAmountByOrder')).toHaveLength(0)
    mall.release()
    await expect(summary).resolves.toEqual({ shouldPay: 100.3, alreadyPay: 40.1, waitPay: 60.2 })
    expect(mall.sent[0]?.body).toEqual({
      criteriaCode: 'CHAIN_FINANCE_PAY_RECEIVE_ORDER_QUERY',
      pageNo: 1,
      pageSize: 10,
      parameters: { orderId: 7 },
    })
    expect(mall.sent[1]?.query).toEqual({ orderId: '7' })
  })

  it('reads no entry and nothing paid as 0 due', async () => {
    fakeMall({ 'finance/payment/queryAdvanceToMap': [], 'finance/payment/getAmountByOrder': null })
    await expect(orderPaySummary(7)).resolves.toEqual({ shouldPay: 0, alreadyPay: 0, waitPay: 0 })
  })
})
