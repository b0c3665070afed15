/*
 * Checks the payment screen's rules as plain functions, without mounting anything: when confirming
 * is allowed, what a confirmation leads to, and whether the wallet covers an amount. Each row
 * overrides only the fields it is about, and the rest comes from a shared starting state. Many
 * amounts are given as text, because comparing them as strings would give the opposite answer.
 */
import { describe, expect, it } from 'vitest'
import { balanceShort, canConfirm, confirmAction } from './payRules'

/**
 * On its own this state can't be confirmed: 80 is payable but no pay type is chosen.
 */
const base = { recharge: false, amount: 80, hasPayType: false, prepay: false, settled: false }

describe('canConfirm', () => {
  it.each([
    ['an order before a pay type is chosen', {}, false],
    ['an order with a pay type', { hasPayType: true }, true],
    ['an order with nothing payable, whatever the pay type', { amount: 0, hasPayType: true }, false],
    ['an order payable as text', { amount: '0.01', hasPayType: true }, true],
    ['the wallet switch on, even with nothing payable', { amount: 0, prepay: true }, true],
    ['recharge mode before a pay type', { recharge: true, amount: 0 }, true],
    [
      'after an accepted payment, until a fresh record',
      { hasPayType: true, prepay: true, settled: true },
      false,
    ],
  ])('%s', (_n, s, ok) => {
    expect(canConfirm({ ...base, ...s })).toBe(ok)
  })
})

describe('confirmAction', () => {
  // Unchanged, this is a valid transfer of 60 out of 80. The wallet row also sets AFTERPAY to show
  // that the wallet switch is considered before the pay type.
  const c = { recharge: false, amount: 80, price: 60, prepay: false, code: 'TRANSFER', decimals: 2 }
  it.each([
    ['more than payable', { price: 100 }, 'invalid'],
    [
      'more than payable as text, compared by value ("100" > "80")',
      { price: '100', amount: '80' },
      'invalid',
    ],
    ['less than payable as text ("9" < "10")', { price: '9', amount: '10', prepay: true }, 'wallet'],
    ['three decimals', { price: '12.345' }, 'invalid'],
    ['the empty amount', { price: '', prepay: true }, 'invalid'],
    ['zero', { price: '0.00' }, 'invalid'],
    ['four decimals under a four-decimal policy', { price: '12.3456', decimals: 4, prepay: true }, 'wallet'],
    ['the wallet', { prepay: true, code: 'AFTERPAY' }, 'wallet'],
    ['pay later', { code: 'AFTERPAY' }, 'afterpay'],
    ['a transfer', {}, 'transfer'],
    ['another pay type', { code: 'MONTHLY' }, 'none'],
    ['no pay type', { code: undefined }, 'none'],
    ['a recharge above the (absent) payable amount', { recharge: true, amount: 0, price: 500 }, 'transfer'],
  ])('%s: %s', (_n, over, action) => {
    expect(confirmAction({ ...c, ...over })).toBe(action)
  })
})

describe('balanceShort', () => {
  it.each([
    ['50.00', '100', true],
    [50, 70, true],
    ['100', '70', false],
    ['70.00', 70, false],
  ])('balance %j for %j: %s', (balance, price, short) => {
    // As text "50.00" sorts after "100" and would look sufficient; by value it is short. Equal
    // amounts, 70.00 and 70, are enough.
    expect(balanceShort(balance, price)).toBe(short)
  })
})
