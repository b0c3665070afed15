/*
 * Checks as plain tables, without mounting anything, which buttons an order's status allows and
 * when the amount still due gets a row.
 */
import { describe, expect, it } from 'vitest'
import { App } from '@/app/app'
import { orderActions, showsPayRow } from './detailRules'

describe('the actions an order offers', () => {
  it.each([
    ['PENDING', true, ['cancel']],
    ['PENDING', false, []],
    ['WAIT_SEND', true, []],
    ['WAIT_RECEIVED', true, ['receive']],
    ['FINISHED', true, ['return']],
    ['CANCELED', true, []],
    ['DRAFT', true, []],
    [undefined, true, []],
  ])('status %s, cancel still open %s: %j', (code, open, actions) => {
    // A missing code is passed as orderStatus null, which must give no buttons rather than throw.
    expect(orderActions({ orderStatus: code ? { code } : null }, open)).toEqual(actions)
  })
})

describe('the "待付" row', () => {
  const pay = (waitPay: number) => ({ shouldPay: 100, alreadyPay: 100 - waitPay, waitPay })
  it.each([
    ['OBLIG', pay(70), 2, true],
    ['OBLIG', pay(0), 2, false],
    ['OBLIG', pay(-5), 2, false],
    ['OBLIG', pay(0.004), 2, false],
    ['OBLIG', pay(0.004), 3, true],
    ['PAID', pay(70), 2, false],
    ['CLOSED', pay(70), 2, false],
    ['OBLIG', null, 2, false],
  ])('pay status %s, figures %j, %s decimals: %s', (code, figures, decimals, shown) => {
    // The number of decimals comes from this global policy, so it is set before the call: 0.004
    // rounds to 0.00 with 2 decimals and hides the row, but stays above 0 with 3.
    App.globalData.polices = { [App.globalData.policeOrderAmount]: String(decimals) }
    expect(showsPayRow({ payStatus: { code } }, figures)).toBe(shown)
  })
})
