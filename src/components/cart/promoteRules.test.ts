/*
 * Checks the promotion rules as plain functions, mostly through tables of input and expected
 * result. Small builders make records holding just the fields a rule reads, so each row shows what
 * decides the outcome. The rules share no state, and the time is passed in, so the cases can run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsRecord, PromoteRecord } from '@/utils/api'
import {
  GREEN,
  GREY,
  comboStatusColor,
  detailPicture,
  detailStatusColor,
  isFullGift,
  listCriteria,
  listPicture,
  listStatusColor,
  promoteFigures,
  promoteUrl,
  setCount,
  timeLeft,
} from './promoteRules'

const promote = (over: Partial<PromoteRecord> = {}): PromoteRecord => ({ id: 7, ...over })
const status = (code: string) => ({ status: { code, name: code } })
const type = (code: string) => ({ type: { code, name: code } })

describe('promoteUrl', () => {
  it.each([
    ['COMBO', '/subpages/shop/combo/combo?id=7'],
    ['FULL_MINUS', '/subpages/shop/promote-detail/promote-detail?id=7'],
    ['FULL_GIFT', '/subpages/shop/promote-detail/promote-detail?full=gift&id=7'],
    ['OTHER', null],
  ])('opens a %s promotion at %s', (code, url) => {
    expect(promoteUrl(promote(type(code)))).toBe(url)
  })

  it('keeps an id with "&" or "#" in one piece', () => {
    // Unescaped, the "&" would end the id parameter and the "#" would start the fragment, so the
    // screen would receive just "a".
    expect(promoteUrl({ id: 'a&b#c', type: { code: 'COMBO' } })).toBe(
      '/subpages/shop/combo/combo?id=a%26b%23c',
    )
  })

  it('opens nothing for a group without promotion', () => {
    expect(promoteUrl(null)).toBeNull()
  })
})

it.each([
  ['fullReduction', 'SELL_PROMOTE_FULL_QUERY'],
  ['buy', 'SELL_PROMOTE_FULL_GIFT_QUERY'],
  ['combo', null],
  [undefined, null],
])('the list of Type %j asks for %j', (t, code) => {
  expect(listCriteria(t)).toBe(code)
})

describe('status colours', () => {
  it.each([
    ['BEGIN', GREEN, GREEN, GREEN],
    ['END', GREY, GREY, GREY],
    ['WAIT', GREEN, '', GREEN],
  ])('%s: list %s, detail %j, combo %s', (code, list, detail, combo) => {
    // WAIT is the status that tells the rules apart: list and combo grey only END, while the
    // detail gives no colour to a status it does not know.
    expect(listStatusColor(promote(status(code)))).toBe(list)
    expect(detailStatusColor(promote(status(code)))).toBe(detail)
    expect(comboStatusColor(promote(status(code)))).toBe(combo)
  })
})

describe('pictures', () => {
  it.each([
    ['FULL_MINUS', undefined, '/static/img/promote_placeholder.jpg'],
    ['FULL_GIFT', undefined, '/static/img/promote-fullGift.png'],
    ['FULL_GIFT', { url: '/p.png' }, '/p.png'],
    ['COMBO', { url: '/p.png' }, null],
  ])('a %s card with picture %j shows %j', (code, picture, src) => {
    // The COMBO row has its own picture and still gets null, because the kind is checked before
    // the picture.
    expect(listPicture(promote({ ...type(code), picture }))).toBe(src)
  })

  it.each([
    [false, null, '/static/img/promote_placeholder.jpg'],
    [true, null, '/static/img/promote-fullGift.png'],
    [true, { url: '/own.jpg' }, '/own.jpg'],
  ])('the detail (gift %s) with picture %j shows %s', (gift, picture, src) => {
    // The record has no type here, so the placeholder depends on the flag alone.
    expect(detailPicture(promote({ picture }), gift)).toBe(src)
  })
})

describe('isFullGift', () => {
  it.each([
    ['gift', undefined, true],
    [undefined, 'FULL_GIFT', true],
    [undefined, 'FULL_MINUS', false],
    [undefined, undefined, false],
  ])('full=%j and a loaded type %j: %s', (full, code, gift) => {
    expect(isFullGift(full, code ? promote(type(code)) : null)).toBe(gift)
  })
})

describe('timeLeft', () => {
  // Month 0 is January. The 30 seconds make the rounding visible: an end at 10:01:29 is 59 seconds
  // away and gives 0 minutes, 10:01:30 gives 1. The first row is 3104 whole minutes: 2 days, 3
  // hours and 44 minutes.
  const now = new Date(2024, 0, 1, 10, 0, 30)
  it.each([
    ['2024-01-03 13:45:00', { restDay: 2, restHour: 3, restMin: 44 }],
    ['2024-01-01 10:01:29', { restDay: 0, restHour: 0, restMin: 0 }],
    ['2024-01-01 10:01:30', { restDay: 0, restHour: 0, restMin: 1 }],
    ['2024-01-01 09:00:00', { restDay: 0, restHour: 0, restMin: 0 }],
    ['2024-1-2 10:00:30', { restDay: 1, restHour: 0, restMin: 0 }],
    ['not a date', { restDay: 0, restHour: 0, restMin: 0 }],
  ])('a running promotion ending %s has %j left', (endDate, left) => {
    expect(timeLeft(promote({ ...status('BEGIN'), endDate }), now)).toEqual(left)
  })

  it.each([['END'], ['WAIT']])('a %s promotion has nothing left', (code) => {
    // The end lies far ahead, so the zeros can only come from the status.
    expect(timeLeft(promote({ ...status(code), endDate: '2030-01-01 00:00:00' }), now)).toEqual({
      restDay: 0,
      restHour: 0,
      restMin: 0,
    })
  })
})

describe('promoteFigures', () => {
  const g = (amount: GoodsRecord['amount'], price: number | null): GoodsRecord => ({
    goodsMall: { id: 1 },
    amount,
    price,
  })

  it('adds pieces, kinds and the exact subtotal of the goods in the cart', () => {
    // Amounts 0 and null are skipped, leaving 3 + 2 + 1.5 = 6.5 pieces of 3 kinds; kinds are
    // counted per record, as the ids are all equal. The total is 0.3 + 39.98 + 1.05 = 41.33, where
    // floating point would already turn 3 × 0.1 into 0.30000000000000004.
    expect(promoteFigures([g(3, 0.1), g('2', 19.99), g(0, 5), g(null, 5), g(1.5, 0.7)])).toEqual({
      totalAmount: '6.5',
      typeAmount: 3,
      totalPrice: '41.33',
    })
  })

  it('is all 0 without goods', () => {
    expect(promoteFigures(null)).toEqual({ totalAmount: '0', typeAmount: 0, totalPrice: '0' })
  })

  it('counts a goods without price at 0', () => {
    expect(promoteFigures([g(4, null)])).toEqual({ totalAmount: '4', typeAmount: 1, totalPrice: '0' })
  })
})

// Only digits are accepted after trimming, so "1e3" fails although Number would read it as 1000.
// 9999999 is the largest value allowed, and one more gives null rather than being cut down to the
// maximum.
it.each([
  ['1', 1],
  [3, 3],
  [' 12 ', 12],
  ['9999999', 9999999],
  ['10000000', null],
  ['0', null],
  ['', null],
  ['1.5', null],
  ['-2', null],
  ['1e3', null],
])('typed sets %j are %j', (typed, n) => {
  expect(setCount(typed)).toBe(n)
})
