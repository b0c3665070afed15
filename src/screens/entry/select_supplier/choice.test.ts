/*
 * Checks the selection rules as plain functions, with no screen, store or requests involved.
 * Tables pair inputs with results for choosing a shop, choosing an account and reading `canBack`;
 * single cases cover undecodable text and the shape of the customer record.
 */
import { describe, expect, it } from 'vitest'
import { autoShopIndex, customerStep, decodeJsonParam, readCanBack, toCustomerRecord } from './choice'

describe('autoShopIndex', () => {
  it.each([
    // mulitShop, canBack, shops, chosen
    ['NO', false, 4, 0],
    ['NO', true, 4, 0],
    ['NO', true, 0, null],
    ['YES', false, 1, 0],
    [undefined, false, 1, 0],
    [undefined, true, 1, null],
    ['YES', false, 4, null],
    [undefined, false, 0, null],
  ])('mulitShop %j, canBack %j, %i shops → %j', (multi, canBack, count, chosen) => {
    // `toBe` keeps index 0, a shop chosen, apart from null, which leaves the choice to a tap.
    expect(autoShopIndex(multi, canBack, count)).toBe(chosen)
  })
})

describe('customerStep', () => {
  it.each([
    [undefined, 1, 'first'],
    ['YES', 1, 'first'],
    ['YES', 3, 'ask'],
    [undefined, 3, 'ask'],
    ['NO', 3, 'first'],
    ['NO', 0, 'none'],
    ['YES', 0, 'none'],
  ])('mulitShop %j with %i accounts → %s', (multi, count, step) => {
    // The 'NO' row with 0 accounts gives 'none', so the count must be tested before the policy.
    expect(customerStep(multi, count)).toBe(step)
  })
})

describe('readCanBack', () => {
  it.each([
    ['{"canBack":false}', false],
    ['{"canBack":true}', true],
    [encodeURIComponent('{"canBack":true}'), true],
    ['{"canBack":"true"}', false],
    ['{canBack:true}', false],
    ['null', false],
    ['[true]', false],
    ['', false],
    [undefined, false],
  ])('reads %j as %j', (raw, canBack) => {
    // The encoded row fails as plain JSON and passes on the second, decoded reading.
    expect(readCanBack(raw)).toBe(canBack)
  })
})

describe('decodeJsonParam', () => {
  it('gives null for text that is neither JSON nor URI-encoded JSON', () => {
    // The last escape is cut short, so `decodeURIComponent` throws as well as `JSON.parse`.
    expect(decodeJsonParam('%E0%A4%A')).toBeNull()
  })
})

describe('toCustomerRecord', () => {
  it('keeps the entry name as the sheet line and the account fields as received', () => {
    expect(toCustomerRecord({ id: 301, name: '北方一号', code: 'C-301', extra: 1 })).toEqual({
      text: '北方一号',
      name: '北方一号',
      id: 301,
      code: 'C-301',
    })
  })
})
