/*
 * Checks the rules behind the tab bar with fixed inputs and expected results: the badge number,
 * the starting tabs and the reading of the shell's parameters.
 */
import { describe, expect, it } from 'vitest'
import { cartBadge, initialTabs, readShellParameters } from './tabs'

describe('cartBadge', () => {
  // Text is converted before the range check, so '12' gives 12, while 'abc' turns into NaN and
  // gives 0. Infinity is not finite and so gives 0, not the cap of 999.
  it.each([
    [1000, 999],
    [999, 999],
    [100000, 999],
    [3, 3],
    [1, 1],
    [0, 0],
    [-1, 0],
    [-1000, 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['12', 12],
    ['abc', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('totalCount %j shows %j', (totalCount, badge) => {
    expect(cartBadge(totalCount)).toBe(badge)
  })
})

describe('initialTabs', () => {
  it('has the five tabs in order with a dot on home only and no cart number yet', () => {
    const tabs = initialTabs()
    expect(tabs.map((t) => t.text)).toEqual(['首页', '分类', '订单', '购物车', '我的'])
    expect(tabs.map((t) => t.dot)).toEqual([true, false, false, false, false])
    expect(tabs.every((t) => t.count === 0)).toBe(true)
  })
})

describe('readShellParameters', () => {
  const shop = { id: 3, title: '北方通讯器材商城' }
  const customer = { id: 301, text: 'A', name: 'A', code: 'C' }
  // A malformed escape makes decodeURIComponent throw and broken JSON makes JSON.parse throw; both
  // end as null, like a list or a record with neither shop nor customer.
  it.each([
    ['the URI-encoded pair', encodeURIComponent(JSON.stringify({ shop, customer })), { shop, customer }],
    [
      'a title with "%" and "&"',
      encodeURIComponent(JSON.stringify({ shop: { id: 1, title: '100% & co' }, customer })),
      { shop: { id: 1, title: '100% & co' }, customer },
    ],
    ['nothing', undefined, null],
    ['broken JSON', encodeURIComponent('{"shop":'), null],
    ['a malformed escape', '%E0%A4%A', null],
    ['a record without the pair', encodeURIComponent('{}'), null],
    ['a list', encodeURIComponent('[1]'), null],
  ])('reads %s', (_name, raw, expected) => {
    expect(readShellParameters(raw)).toEqual(expected)
  })
})
