/*
 * Tables of inputs and expected answers for the list's status text, its pay offer and the
 * comparison of identifiers, mostly at the edges: missing values, amounts around zero, and ids
 * that contain one another or differ in type.
 */
import { describe, expect, it } from 'vitest'
import { App } from '@/app/app'
import { listOffersPay, listStatusText, sameId } from './orderRules'

describe('the order list card', () => {
  it.each([
    ['草稿', '变更中'],
    ['待审核', '待审核'],
    [undefined, ''],
  ])('status %s reads %s', (name, text) => {
    expect(listStatusText({ orderStatus: name === undefined ? null : { code: 'X', name } })).toBe(text)
  })

  it.each([
    ['OBLIG', 100, true],
    ['OBLIG', '0.01', true],
    ['OBLIG', 0, false],
    ['OBLIG', '0.00', false],
    ['OBLIG', 0.001, false], // rounds to 0.00 at the order-amount decimals
    ['OBLIG', null, false],
    ['PAID', 100, false],
    [undefined, 100, false],
  ])('pay status %s with total %s offers "付款": %s', (code, total, offered) => {
    App.globalData.polices = {}
    expect(listOffersPay({ payStatus: code ? { code } : null, total })).toBe(offered)
  })
})

describe('identifiers', () => {
  // Digit strings compare as BigInt: 9007199254740993 and 9007199254740992 would become the same
  // Number, while "0012" and 12 both read as 12 and match.
  it.each([
    [12, 12, true],
    [12, '12', true],
    ['0012', 12, true],
    [12, 112, false],
    ['12', '112', false],
    ['1', '12', false],
    ['a-1', 'a-1', true],
    ['a-1', 'a-12', false],
    [9007199254740993n.toString(), '9007199254740992', false],
    ['', '', false],
    [null, null, false],
    [undefined, 12, false],
  ])('%s and %s are the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
