/*
 * Exercises the pure rules that decide how ordered lines go into the cart, with plain literals and
 * no requests. The tables follow a line's path: an order becomes lines, the cart's groups become
 * holdings, a unit is matched by name, a quantity is fitted to its bounds, and combo parts are
 * turned into sets or sent one by one. Cases share only constant fixtures, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import {
  COMBO_CHANGED,
  COMBO_ENDED,
  addHoldings,
  allowedAtMost,
  comboSets,
  emptyHoldings,
  linesFromOrder,
  unitByName,
  type GoodsLine,
} from './addRules'
import type { CartGroup, OrderLine } from '@/utils/api'

describe('the quantity a goods still takes', () => {
  // Wanted 9 with minimum 2 and step 5 has two candidates, 5 from whole steps and 2 + 5 = 7 from
  // the minimum, and the larger wins. For 10 they are 10 and 7. The maximum is compared before any
  // step, so 23 stays 23 instead of dropping to 20.
  it.each([
    // wanted, min, max, step, decimals, expected
    ['inside the bounds, on the steps', 12, 0, 99999999, 1, 0, '12'],
    ['above the maximum: the maximum', 30, 0, 20, 1, 0, '20'],
    ['below the minimum: the minimum', 3, 5, 99999999, 1, 0, '5'],
    ['off the steps: the step below', 13, 0, 99999999, 5, 0, '10'],
    ['off the steps from the minimum: the minimum plus whole steps', 9, 2, 99999999, 5, 0, '7'],
    ['a multiple of the step is allowed as well', 10, 2, 99999999, 5, 0, '10'],
    ['below one step without a minimum: one step', 3, 0, 99999999, 5, 0, '5'],
    ['more decimals than the shop takes: cut, not rounded up', 2.7, 0, 99999999, 1, 0, '2'],
    ['decimals the shop takes', 2.75, 0, 99999999, 0.25, 2, '2.75'],
    ['decimals off the step', 2.8, 0, 99999999, 0.25, 2, '2.75'],
    ['the maximum itself though off the steps', 23, 0, 23, 5, 0, '23'],
    ['no step given counts as any written quantity', 4, 0, 99999999, 0, 0, '4'],
  ])('%s', (_case, wanted, min, max, step, decimals, expected) => {
    expect(allowedAtMost(wanted, { min, max, step }, decimals)).toBe(expected)
  })
})

describe('units by name', () => {
  const units = [
    { id: 1, name: '个' },
    { id: 2, name: '盒', minAmount: 1 },
  ]
  it.each([
    ['个', 1],
    ['盒', 2],
    ['箱', null],
  ])('%s', (name, id) => {
    expect(unitByName(units, name)?.id ?? null).toBe(id)
  })
  it('reads no units as none offered', () => {
    expect(unitByName(null, '个')).toBeNull()
  })
})

/**
 * Overrides replace whole top-level fields, so `goodsMall: {}` removes the id as well. The default
 * leaves out `combo` and `promoteId`, because a missing `combo` is treated differently from 0.
 */
const line = (over: Partial<OrderLine> = {}): OrderLine => ({
  id: 1,
  goodsMall: { id: 7, code: 'SK7', name: '数据线', model: '1米' },
  orderAmount: 4,
  orderUnit: { unit: { name: '条' } },
  ...over,
})

describe('an order as lines to add', () => {
  it('keeps id, code, names, unit and quantity', () => {
    expect(linesFromOrder([line()])).toEqual([
      {
        goodsId: 7,
        code: 'SK7',
        name: '数据线',
        model: '1米',
        unitName: '条',
        amount: 4,
        gift: false,
        comboId: null,
      },
    ])
  })
  // With `combo: 0` the promotion id is dropped; with `combo` missing, the id alone makes the line
  // a combo part. A gift is still returned, only flagged; addLinesToCart filters it out.
  it.each([
    ['a combo part the mall marks', { combo: 1, promoteId: 9 }, 9, false],
    ['a line of a full reduction is no combo part', { combo: 0, promoteId: 9 }, null, false],
    ['a mall without the combo mark leaves the promotion to say', { promoteId: 9 }, 9, false],
    ['a mall without promotion ids: each line on its own', {}, null, false],
    ['a gift', { gift: 1, promoteId: 3, combo: 0 }, null, true],
  ])('%s', (_case, over, comboId, gift) => {
    const [l] = linesFromOrder([line(over)])
    expect(l?.comboId).toBe(comboId)
    expect(l?.gift).toBe(gift)
  })
  it('leaves out a line without a goods and reads no items as none', () => {
    expect(linesFromOrder([line({ goodsMall: {} })])).toEqual([])
    expect(linesFromOrder(null)).toEqual([])
  })
})

describe('what the cart holds', () => {
  it('reads goods lines by goods, combos by promotion, and skips gift and combo lines', () => {
    // Goods 9 must not show up as a goods line: its group is a combo, so only the set count is
    // taken, with '2' read as the number 2.
    const groups = [
      {
        promote: null,
        carts: [
          { id: 1, goodsMall: { id: 7 }, orderAmount: 3, orderUnit: { unit: { name: '条' } } },
          { id: 2, goodsMall: { id: 8 }, orderAmount: 1, gift: 1, orderUnit: { unit: { name: '个' } } },
        ],
      },
      {
        promote: { id: 40, type: { code: 'COMBO' }, comboNum: '2' },
        carts: [{ id: 3, goodsMall: { id: 9 }, orderAmount: 2, combo: 1 }],
      },
    ] as CartGroup[]
    const held = emptyHoldings()
    // Fills the object passed in, which lets readCart gather several pages into one.
    addHoldings(held, groups)
    expect([...held.goods.entries()]).toEqual([['7', { unitName: '条', amount: '3' }]])
    expect(held.combos.get('40')).toBe(2)
  })
})

describe('sets of a combo', () => {
  const part = (goodsId: number, amount: number, unitName = '个'): GoodsLine => ({
    goodsId,
    code: `C${goodsId}`,
    name: `g${goodsId}`,
    model: '',
    unitName,
    amount,
    comboId: 40,
  })
  // One set takes 1 of goods 1 and 2 of goods 2, so 3 and 6 make 3 sets, while 3 and 4 give 3
  // against 2 and fall back to parts. Whether the combo runs is tested first, so an ended one
  // reports COMBO_ENDED even when the quantities fit.
  const items = [
    { goods: { id: 1 }, comboNum: 1, units: { name: '个' } },
    { goods: { id: 2 }, comboNum: 2, units: { name: '个' } },
  ]
  it.each([
    ['the same whole number from every part', [part(1, 3), part(2, 6)], true, { kind: 'sets', sets: 3 }],
    [
      'parts that give different counts',
      [part(1, 3), part(2, 4)],
      true,
      { kind: 'parts', why: COMBO_CHANGED },
    ],
    [
      'a part not a whole number of sets',
      [part(1, 3), part(2, 7)],
      true,
      { kind: 'parts', why: COMBO_CHANGED },
    ],
    ['a part gone from the combo', [part(1, 3)], true, { kind: 'parts', why: COMBO_CHANGED }],
    ['a part in another unit', [part(1, 3), part(2, 6, '盒')], true, { kind: 'parts', why: COMBO_CHANGED }],
    ['a combo that no longer runs', [part(1, 3), part(2, 6)], false, { kind: 'parts', why: COMBO_ENDED }],
  ])('%s', (_case, parts, running, expected) => {
    expect(comboSets(parts, items, running)).toEqual(expected)
  })
})
