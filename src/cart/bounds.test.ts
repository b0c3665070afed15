/*
 * Runs the quantity helpers against tables of inputs, showing which source a limit comes from and
 * which inputs count as missing. The first three tables depend only on their arguments: a goods
 * record, a unit or an amount goes in, and plain values come out. The policy table works through
 * shared state instead, writing `App.globalData.polices` before it calls the two readers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { App } from '@/app/app'
import { goods } from '@/testing/fixtures'
import {
  DEFAULT_BOUNDS,
  MAX_QUANTITY,
  clampAmount,
  quantityBounds,
  quantityPrecision,
  unitFallbacks,
  wholeNumbersOnly,
} from './bounds'

// The policies live in a global, so without this reset the last row's setting would still apply to
// whichever test runs next.
afterEach(() => {
  App.globalData.polices = {}
})

describe('quantity bounds', () => {
  it.each([
    ['the goods gives none: the defaults', {}, DEFAULT_BOUNDS, { min: 0, max: MAX_QUANTITY, step: 1 }],
    [
      'the goods gives its own',
      { minAmount: 5, maxAmount: 50, step: 5 },
      DEFAULT_BOUNDS,
      { min: 5, max: 50, step: 5 },
    ],
    [
      'null counts as not given',
      { minAmount: null, maxAmount: null, step: null },
      { min: 2, max: 20, step: 2 },
      { min: 2, max: 20, step: 2 },
    ],
    [
      '0 counts as not given',
      { minAmount: 0, maxAmount: 0, step: 0 },
      { min: 2, max: 20, step: 2 },
      { min: 2, max: 20, step: 2 },
    ],
    ['a fallback step of 0 still steps by 1', {}, { min: 0, max: 9, step: 0 }, { min: 0, max: 9, step: 1 }],
  ])('%s', (_n, gm, fb, want) => {
    // `fb` is passed in every row, so the default built from `mallUnit` stays out of play. In the
    // last row neither the goods nor the fallback gives a usable step, which leaves the final 1.
    expect(quantityBounds(goods({ goodsMall: gm }), fb)).toEqual(want)
  })

  it.each([
    [
      'a unit with bounds leaves them',
      { name: '箱', minAmount: 2, maxAmount: 40, step: 2 },
      { min: 2, max: 40, step: 2 },
    ],
    [
      'a unit maximum of 0 means no bound',
      { name: '箱', minAmount: 1, maxAmount: 0, step: 1 },
      { min: 1, max: MAX_QUANTITY, step: 1 },
    ],
    [
      'a unit maximum of null means no bound',
      { name: '箱', minAmount: null, maxAmount: null },
      { min: 0, max: MAX_QUANTITY, step: 1 },
    ],
    ['absent members keep the defaults', { name: '箱' }, { min: 0, max: MAX_QUANTITY, step: 1 }],
  ])('unit choice: %s', (_n, unit, want) => {
    expect(unitFallbacks(unit)).toEqual(want)
  })

  it.each([
    [0, { min: 2, max: 40, step: 1 }, 2],
    [50, { min: 2, max: 40, step: 1 }, 40],
    ['7', { min: 2, max: 40, step: 1 }, '7'],
    [null, { min: 0, max: 40, step: 1 }, 0],
  ])('the shown quantity %j is held in %j as %j', (amount, fb, want) => {
    // `toBe` also checks the type: '7' lies between 2 and 40 and comes back as the same text,
    // while 50 is replaced by the number 40.
    expect(clampAmount(amount, fb)).toBe(want)
  })
})

describe('policies', () => {
  it.each([
    [{}, 0, true],
    [{ CHAIN_SCALE_GOODS_AMOUNT: 2 }, 2, false],
    [{ CHAIN_SCALE_GOODS_AMOUNT: '3' }, '3', false],
    [{ CHAIN_SCALE_GOODS_AMOUNT: 0, CHAIN_INVENTORY_SHOW_OPEN: 'YES' }, 0, true],
    [{ CHAIN_SCALE_GOODS_AMOUNT: 2, CHAIN_INVENTORY_SHOW_OPEN: 'YES', empty: true }, 0, true],
  ])('policies %j: precision %j, whole numbers %s', (polices, precision, whole) => {
    App.globalData.polices = polices
    expect(quantityPrecision()).toBe(precision)
    expect(wholeNumbersOnly()).toBe(whole)
  })
})
