/*
 * Checks how a policy value is read from the app's shared record and how the three formatters turn
 * it into a number of decimals. Cases put a record into `App.globalData`, then call the real
 * functions with nothing mocked, so the lookup, the default and the exact rounding are tested
 * together. That record is module-wide state, which is why it is emptied after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { App, type PolicyRecord } from '@/app/app'
import { getPoliceValue } from './police'
import { formatAmountByPolice, formatOrderPriceByPolice, formatPriceByPolice } from './policyFormat'

/**
 * The cast lets null and undefined through, which the declared type would refuse and the reader
 * has to survive.
 */
function usePolicies(record: PolicyRecord | null | undefined): void {
  App.globalData.polices = record as PolicyRecord
}

// Cases further down that set no policies rely on this reset to get the default decimals.
afterEach(() => usePolicies({}))

describe('getPoliceValue', () => {
  it.each([
    ['a number', 4, 4],
    ['numeric text', '3', '3'],
    ['a flag', 'YES', 'YES'],
  ])('gives the value as the server sent it (%s)', (_label, value, expected) => {
    usePolicies({ CHAIN_SCALE_GOODS_PRICE: value })
    // `toBe` also pins the type: '3' stays text here and becomes a number only inside
    // `numberCommafy`.
    expect(getPoliceValue('CHAIN_SCALE_GOODS_PRICE')).toBe(expected)
  })

  it.each([
    ['absent', {}],
    ['0', { K: 0 }],
    ['"0"', { K: '0' }],
    ['false', { K: false }],
    ['empty text', { K: '' }],
    ['null', { K: null }],
    ['a record with a true empty member', { empty: true, K: 4 }],
  ])('counts a policy as not set when it is %s', (_label, record) => {
    usePolicies(record)
    expect(getPoliceValue('K')).toBeNull()
  })

  it.each([[null], [undefined]])('counts every policy as not set when the record is %s', (record) => {
    usePolicies(record)
    expect(getPoliceValue('CHAIN_SCALE_GOODS_PRICE')).toBeNull()
  })
})

describe('policy formatters', () => {
  it.each([
    ['an empty record', {}],
    [
      'a record with a true empty member',
      { empty: true, CHAIN_SCALE_GOODS_PRICE: 4, CHAIN_SCALE_GOODS_AMOUNT: 3, CHAIN_SCALE_ORDER_AMOUNT: 4 },
    ],
    ['scales of 0', { CHAIN_SCALE_GOODS_PRICE: 0, CHAIN_SCALE_GOODS_AMOUNT: 0, CHAIN_SCALE_ORDER_AMOUNT: 0 }],
    [
      'scales of "0"',
      { CHAIN_SCALE_GOODS_PRICE: '0', CHAIN_SCALE_GOODS_AMOUNT: '0', CHAIN_SCALE_ORDER_AMOUNT: '0' },
    ],
  ])('uses the defaults with %s: prices and order amounts 2 decimals, quantities none', (_label, record) => {
    usePolicies(record)
    expect(formatPriceByPolice(1234.5)).toBe('1,234.50')
    // With 0 decimals the exact half in 1234.5 rounds away from zero, giving 1,235.
    expect(formatAmountByPolice(1234.5)).toBe('1,235')
    expect(formatOrderPriceByPolice(1234.5)).toBe('1,234.50')
  })

  // Grouping follows rounding: '1999.9996' at 3 decimals first becomes 2000.000, then gains its
  // comma.
  it.each([
    ['formatPriceByPolice', formatPriceByPolice, 'CHAIN_SCALE_GOODS_PRICE', 4, 12.5, '12.5000'],
    ['formatPriceByPolice', formatPriceByPolice, 'CHAIN_SCALE_GOODS_PRICE', '3', '1999.9996', '2,000.000'],
    ['formatAmountByPolice', formatAmountByPolice, 'CHAIN_SCALE_GOODS_AMOUNT', 3, 1, '1.000'],
    ['formatAmountByPolice', formatAmountByPolice, 'CHAIN_SCALE_GOODS_AMOUNT', '2', 1000000, '1,000,000.00'],
    [
      'formatOrderPriceByPolice',
      formatOrderPriceByPolice,
      'CHAIN_SCALE_ORDER_AMOUNT',
      1,
      2000.456,
      '2,000.5',
    ],
  ])('%s follows %s = %j', (_name, format, key, scale, value, text) => {
    usePolicies({ [key]: scale })
    expect(format(value)).toBe(text)
  })

  it('reads each scale under its own key', () => {
    usePolicies({ CHAIN_SCALE_GOODS_PRICE: 4 })
    expect(formatPriceByPolice(1)).toBe('1.0000')
    expect(formatAmountByPolice(1)).toBe('1')
    expect(formatOrderPriceByPolice(1)).toBe('1.00')
  })

  it('shows a quantity of one million with no decimals as 1,000,000', () => {
    expect(formatAmountByPolice(1000000)).toBe('1,000,000')
  })

  it('shows nothing yet loaded as zero with the decimals', () => {
    expect(formatPriceByPolice(undefined)).toBe('0.00')
    expect(formatAmountByPolice(null)).toBe('0')
  })

  it('looks the scale keys up through globalData, so a renamed key is followed', () => {
    const original = App.globalData.policeGoodsPrice
    App.globalData.policeGoodsPrice = 'OTHER_PRICE_SCALE'
    try {
      usePolicies({ OTHER_PRICE_SCALE: 1, CHAIN_SCALE_GOODS_PRICE: 4 })
      // 2.25 at 1 decimal gives 2.3; reading the old key's 4 would give 2.2500.
      expect(formatPriceByPolice(2.25)).toBe('2.3')
    } finally {
      // The shared reset restores only the record, so the key name is put back here even when the
      // expectation throws.
      App.globalData.policeGoodsPrice = original
    }
  })
})
