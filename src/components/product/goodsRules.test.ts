/*
 * Checks the plain functions that turn a goods record into the texts of a list item, mostly as
 * tables of inputs and wanted results. The price and stock-policy functions take their policies
 * from App.globalData.polices at each call, so those cases set it first and afterEach empties it
 * again. Out-of-stock text and item 4's stock line follow different rules, which is why -2 appears
 * in two tables with different answers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { App } from '@/app/app'
import { goods } from '@/testing/fixtures'
import {
  descriptionOf,
  hasStock,
  hotTag,
  inventoryShowOpen,
  minimumLine,
  outOfStockText,
  priceText,
  promoteMinimumLine,
  stockLine,
  tagsOf,
  unitName,
} from './goodsRules'
import { DEFAULT_BOUNDS } from '@/cart'

afterEach(() => {
  App.globalData.polices = {}
})

describe('stock', () => {
  // The two functions are asked separately because they disagree on purpose-built cases: -2 and 紧张
  // have no stock, yet their text is the value as sent. Only null, undefined, 0 and "0" turn into
  // 缺货.
  it.each([
    [10, true, '10'],
    ['3', true, '3'],
    ['充足', true, '充足'],
    [null, false, '缺货'],
    [undefined, false, '缺货'],
    [0, false, '缺货'],
    ['0', false, '缺货'],
    [-2, false, '-2'],
    ['紧张', false, '紧张'],
    ['0.5', true, '0.5'],
  ])('storageAvailable %j: has stock %s, out-of-stock text %j', (s, stock, text) => {
    const g = goods({ storageAvailable: s })
    expect(hasStock(g)).toBe(stock)
    expect(outOfStockText(g)).toBe(text)
  })
})

describe('texts', () => {
  // A policy of 4 pads 1234.5 to 1,234.5000, while a policy of "0" does not mean whole numbers: 3
  // still shows as 3.00.
  it.each([
    ['one goods-price decimals by default', {}, { price: 12.5 }, '12.50'],
    ['policy decimals and thousands', { CHAIN_SCALE_GOODS_PRICE: 4 }, { price: 1234.5 }, '1,234.5000'],
    ['a missing price as 0', {}, { price: undefined }, '0.00'],
    ['a policy of 0 keeps 2 decimals', { CHAIN_SCALE_GOODS_PRICE: '0' }, { price: 3 }, '3.00'],
  ])('price text: %s', (_n, polices, over, want) => {
    App.globalData.polices = polices
    expect(priceText(goods(over))).toBe(want)
  })

  it.each([
    ['mallUnit.name first', { id: 1, name: '盒' }, '箱', '盒'],
    ['the chosen unit when mallUnit has no name', { id: 1 }, '箱', '箱'],
    ['nothing without either', null, '', ''],
  ])('unit name: %s', (_n, mallUnit, chosen, want) => {
    expect(unitName(goods({ mallUnit }), chosen)).toBe(want)
  })

  // An empty label has to give no tags at all; splitting '' at commas would give one empty tag.
  it.each([
    [null, []],
    ['', []],
    ['新品', ['新品']],
    ['新品,热销', ['新品', '热销']],
    ['新品,赠品,特价', ['新品', '赠品', '特价']],
  ])('label %j gives tags %j', (label, want) => {
    expect(tagsOf(label)).toEqual(want)
  })

  it.each([
    [null, ''],
    [{}, ''],
    [{ s1: null }, ''],
    [{ s1: '官方正品 全国联保' }, '官方正品 全国联保'],
  ])('texts %j describe as %j', (texts, want) => {
    expect(descriptionOf(goods({ texts }))).toBe(want)
  })

  // 特价 is a valid tag without an entry in HOT_TAGS, so it takes the fallback of an empty colour
  // and label.
  it.each([
    ['新品', 'rgb(158, 58, 255)', '新'],
    ['热销', 'rgb(255, 86, 86)', '热'],
    ['推荐', 'rgb(255, 99, 0)', '荐'],
    ['赠品', '#25B8B6', '赠'],
    ['特价', '', ''],
  ])('hot tag %s is a chip of %j labelled %j', (word, color, label) => {
    expect(hotTag(word)).toEqual({ color, label })
  })
})

describe('minimum and stock lines', () => {
  // The record carries two different units to tell the rules apart: minimumLine takes 台 from
  // mallUnit, promoteMinimumLine would take 个 from goodsMall.
  const g = goods({
    goodsMall: { minAmount: 5, unit: { name: '个' } },
    mallUnit: { name: '台' },
    storageAvailable: 12,
  })
  // The middle values are computed while the table is built, before any test or hook runs, so
  // these functions must not depend on policies set in a test.
  it.each([
    ['list-item2 without stock shown', minimumLine(g, '', DEFAULT_BOUNDS, false), '5 台起订'],
    ['list-item2 with stock shown', minimumLine(g, '', DEFAULT_BOUNDS, true), '5 台起订|库存 12'],
    [
      'list-item2 takes the fallback minimum and an absent stock as 0',
      minimumLine(goods({ mallUnit: null, storageAvailable: null }), '箱', { min: 3, max: 9, step: 1 }, true),
      '3 箱起订|库存 0',
    ],
    ['list-item3 with stock shown', stockLine(g, true), '库存 12'],
    [
      'list-item3 out of stock still shows the figure',
      stockLine(goods({ storageAvailable: undefined }), true),
      '库存 0',
    ],
    ['list-item3 without stock shown', stockLine(g, false), ''],
  ])('%s', (_n, got, want) => {
    expect(got).toBe(want)
  })

  it('list-item4 shows the goods own minimum and unit, and the stock unformatted', () => {
    expect(
      promoteMinimumLine(
        goods({ goodsMall: { minAmount: 5, unit: { name: '个' } }, storageAvailable: '1200.5' }),
      ),
    ).toEqual({
      minimum: '5个起订',
      stock: '库存1200.5',
    })
    // Without goodsMall the minimum falls back to 0 and the unit to nothing, and reading the
    // record must not throw.
    expect(promoteMinimumLine({ storageAvailable: 3 } as unknown as ReturnType<typeof goods>).minimum).toBe(
      '0起订',
    )
  })

  // Numeric strings are compared as numbers, so "-0.5" counts as none left. 充足 becomes NaN, which
  // is not <= 0, and is shown as it stands.
  it.each([
    [-2, '缺货'],
    ['-0.5', '缺货'],
    [0, '缺货'],
    ['0', '缺货'],
    [3, '库存3'],
    ['充足', '库存充足'],
  ])('list-item4 shows stock %j as %j', (storageAvailable, text) => {
    expect(promoteMinimumLine(goods({ storageAvailable })).stock).toBe(text)
  })
})

describe('policies', () => {
  // In the last case the policies are marked empty, so the YES beside the mark is not reported.
  it.each([
    [{}, ''],
    [{ CHAIN_INVENTORY_SHOW_OPEN: 'YES' }, 'YES'],
    [{ CHAIN_SCALE_GOODS_AMOUNT: 2, CHAIN_INVENTORY_SHOW_OPEN: 'YES', empty: true }, ''],
  ])('policies %j: stock policy %j', (polices, stock) => {
    App.globalData.polices = polices
    expect(inventoryShowOpen()).toBe(stock)
  })
})
