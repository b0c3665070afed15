/*
 * Feeds small hand-made records to the functions behind the goods detail and compares what they
 * give back: the view read from a record, the stock footer, the promotion a quantity goes under,
 * the bounds of the quantity controls and the debounce. The policies in App.globalData are shared
 * between tests and price formatting depends on them, so they are emptied before each one. The
 * debounce cases run on a fake clock and move it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from '@/app/app'
import type { GoodsDetail, GoodsPromote } from '@/utils/api'
import { goods } from '@/testing/fixtures'
import {
  NO_MAXIMUM,
  debounce,
  detailHasStock,
  detailView,
  isPositive,
  promoteIdFor,
  promotionUrl,
  stockText,
  unitBounds,
  variantBounds,
} from './goodsDetailRules'

const promote = (id: number, code: string, name = `活动${id}`): GoodsPromote => ({
  id,
  name,
  type: { code, name: code === 'COMBO' ? '套餐' : '满减' },
})

/** A goods detail answer; members merge into a plain base. */
function detail(over: Partial<GoodsDetail> & { goods?: Partial<GoodsDetail['goods']> } = {}): GoodsDetail {
  // `goods` is taken out so that it merges member by member; left in `rest` it would replace the
  // base goods whole, and an override of one member would lose the name, label and prices.
  const { goods: g, ...rest } = over
  // `rest` is spread last, so an override wins even when it is null: `storageAvailable: null`
  // replaces "充足".
  return {
    goods: {
      id: 7,
      name: '液态硅胶手机壳',
      code: 'SK100006',
      label: '新品,热销',
      priceSmall: 10.234,
      minAmountSmall: 2,
      wares: { id: 900 },
      ...g,
    },
    pictures: [{ url: '/p/1.png' }, { url: '/p/2.png' }],
    price: 1234.5,
    mallUnit: { id: 1, name: '件', minAmount: 1, maxAmount: 0, step: 1 },
    favorite: true,
    storageAvailable: '充足',
    promotes: [],
    ...rest,
  }
}

beforeEach(() => {
  // App.globalData outlives a test; without this the four price decimals set below would carry
  // over into later cases.
  App.globalData.polices = {}
})

describe('detailView', () => {
  it('reads what the screen shows from the record', () => {
    const v = detailView(detail())
    // With no policy set the prices get two decimals: 1234.5 is padded and grouped to 1,234.50,
    // and 10.234 is cut to 10.23.
    expect(v).toMatchObject({
      swiperList: ['/p/1.png', '/p/2.png'],
      price: '1,234.50',
      marketPrice: '10.23',
      tags: ['新品', '热销'],
      unit: '件',
      star: true,
      storageAvailable: '充足',
      waresId: 900,
      activityList: [],
    })
  })

  it('formats prices with the supplier’s price decimals', () => {
    // The policy has to be in place before detailView runs, since the view holds prices already
    // formatted as text.
    App.globalData.polices = { CHAIN_SCALE_GOODS_PRICE: '4' }
    const v = detailView(detail({ price: 12.5 }))
    expect(v.price).toBe('12.5000')
    expect(v.marketPrice).toBe('10.2340')
  })

  it('falls back to the empty values for a record with members missing', () => {
    // The cast lets through a record without the members the type asks for. Missing lists become
    // empty lists, a missing price is formatted as 0, and a missing `favorite` is not `true`, so
    // the star is off.
    const v = detailView({ goods: { id: 1 } } as GoodsDetail)
    expect(v).toMatchObject({
      swiperList: [],
      price: '0.00',
      marketPrice: '0.00',
      tags: [],
      unit: '',
      star: false,
      storageAvailable: 0,
      waresId: '',
      activityList: [],
    })
  })

  it('takes a null stock as none', () => {
    expect(detailView(detail({ storageAvailable: null })).storageAvailable).toBe(0)
  })
})

describe('the footer', () => {
  it.each([
    ['"充足"', '充足', true, '充足'],
    ['a positive number', 12, true, '12'],
    ['a positive numeric text', '5', true, '5'],
    ['0', 0, false, '缺货'],
    ['"0"', '0', false, '缺货'],
    ['none', null, false, '缺货'],
    ['a negative number', -2, false, '-2'],
    ['another word', '预订', false, '预订'],
  ])('with stock %s offers the cart button: %s', (_name, stock, offered, text) => {
    expect(detailHasStock(stock)).toBe(offered)
    // The text stands in the button's place, so it is compared for stock that offers no button: 0,
    // "0" and null read "缺货", while -2 and "预订" come back as sent.
    if (!offered) expect(stockText(stock)).toBe(text)
  })
})

describe('promotions', () => {
  it.each([
    ['a combo and then a full reduction', [promote(103, 'COMBO'), promote(101, 'FULL_MINUS')], 101],
    ['a full reduction and then a gift', [promote(101, 'FULL_MINUS'), promote(102, 'FULL_GIFT')], 101],
    ['only a combo', [promote(103, 'COMBO')], undefined],
    ['none', [], undefined],
  ])('adds the main quantity under the first non-combo of %s', (_name, list, id) => {
    // Combo 103 is skipped wherever it stands, so 101 is found behind it; a list holding just a
    // combo finds nothing and gives undefined.
    expect(promoteIdFor(list)).toBe(id)
  })

  it.each([
    [promote(103, 'COMBO'), '/subpages/shop/combo/combo?id=103'],
    [promote(101, 'FULL_MINUS'), '/subpages/shop/promote-detail/promote-detail?id=101'],
    [{ id: 5, name: 'x' } as GoodsPromote, '/subpages/shop/promote-detail/promote-detail?id=5'],
  ])('opens %o at %s', (p, url) => {
    // The last row has no `type` at all: its code is undefined, which is not COMBO, so it opens
    // the promotion detail.
    expect(promotionUrl(p)).toBe(url)
  })
})

describe('quantity bounds', () => {
  it.each([
    ['the unit’s own', { minAmount: 5, maxAmount: 50, step: 5 }, { min: 5, max: 50, step: 5 }],
    ['no maximum for 0', { minAmount: 1, maxAmount: 0, step: 1 }, { min: 1, max: NO_MAXIMUM, step: 1 }],
    [
      'defaults for nulls',
      { minAmount: null, maxAmount: null, step: null },
      { min: 0, max: NO_MAXIMUM, step: 1 },
    ],
    ['defaults for no unit', undefined, { min: 0, max: NO_MAXIMUM, step: 1 }],
  ])('the main control takes %s', (_name, unit, bounds) => {
    // A maximum of 0 counts as not given and becomes NO_MAXIMUM; used as it stands it would hold
    // the control at 0. A missing step becomes 1, a missing minimum 0.
    expect(unitBounds(unit)).toEqual(bounds)
  })

  it.each([
    ['the goods’ own', { minAmount: 2, maxAmount: 20, step: 2 }, { min: 2, max: 20, step: 2 }],
    [
      '0, unlimited and 1 when not given',
      { minAmount: 0, maxAmount: 0, step: 0 },
      { min: 0, max: NO_MAXIMUM, step: 1 },
    ],
  ])('a variant row takes %s', (_name, g, bounds) => {
    expect(variantBounds(goods({ goodsMall: g }))).toEqual(bounds)
  })

  it.each([
    [3, true],
    ['0.5', true],
    [0, false],
    ['0', false],
    [-1, false],
    ['', false],
    ['abc', false],
  ])('sends %o from the main control: %s', (v, sent) => {
    // Number('') is 0 and Number('abc') is NaN, so both are held back along with 0 and -1.
    expect(isPositive(v)).toBe(sent)
  })
})

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('calls once with the last value after a quiet pause', () => {
    const fn = vi.fn()
    const d = debounce(fn, 300)
    d(1)
    vi.advanceTimersByTime(200)
    d(2)
    vi.advanceTimersByTime(200)
    d(3)
    // 400 ms have gone by since the first call, but each call restarted the 300 ms, so the timer
    // now pending belongs to d(3).
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith(3)
  })

  it('calls again for a change after the pause', () => {
    const fn = vi.fn()
    const d = debounce(fn, 300)
    d(1)
    vi.advanceTimersByTime(300)
    d(2)
    vi.advanceTimersByTime(300)
    // The first timer has already fired at 300 ms, so the second call starts a new one and cancels
    // nothing.
    expect(fn.mock.calls).toEqual([[1], [2]])
  })
})
