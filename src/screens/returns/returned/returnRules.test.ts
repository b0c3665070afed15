/*
 * Checks the return rules as plain functions, with no screen mounted. Two small builders make the
 * goods: one an unselected entry, the other the same entry with its selection fields. The cases
 * follow the order in which a return is made: what is left and the bounds of a quantity, then the
 * selection and its totals, then the trip of the application and the chosen keys through an
 * address. Expected amounts are compared as decimal text, so a rounding slip in the arithmetic
 * would show.
 */
import { describe, expect, it } from 'vitest'
import type { ReturnableGoods } from '@/utils/api'
import { returnedConfirmUrl } from '@/app/routes'
import { splitUrl } from '@/platform'
import {
  applicationToConfirm,
  canReturn,
  chosenGoods,
  clampAmount,
  goodsKeys,
  lowest,
  prepareGoods,
  readApplication,
  readChosenKeys,
  returnable,
  totals,
  type SelectGoods,
} from './returnRules'

/**
 * `min` and `unit` land inside `goodsMall`, while other overrides replace top-level fields. By
 * default 5 are delivered and none returned, so 5 are left; with no server key, the entry's key is
 * built from id and unit, such as `1:1`.
 */
const goods = (over: Partial<ReturnableGoods> & { id?: number; min?: unknown; unit?: number } = {}) => {
  const { id = 1, min, unit = 1, ...rest } = over
  return {
    goodsMall: {
      id,
      code: `G${id}`,
      name: `商品${id}`,
      minAmount: min as number,
      unit: { id: unit, name: '件' },
    },
    price: 10,
    amount: 1,
    outAmount: 5,
    returnedAmount: 0,
    orderAmount: 5,
    ...rest,
  } satisfies ReturnableGoods
}

/**
 * `maxAmount` is only filler here: neither the totals nor the application to confirm uses its
 * value.
 */
const chosen = (g: ReturnableGoods, checked = true): SelectGoods => ({ ...g, maxAmount: '0', checked })

describe('what can be returned', () => {
  it.each([
    ['delivered 5, returned 2', { outAmount: 5, returnedAmount: 2 }, '3', true],
    ['all returned', { outAmount: 5, returnedAmount: 5 }, '0', false],
    ['more returned than delivered', { outAmount: 1, returnedAmount: 2 }, '0', false],
    ['nothing delivered yet', { outAmount: null, returnedAmount: null }, '0', false],
    ['decimals, exactly', { outAmount: 0.3, returnedAmount: 0.1 }, '0.2', true],
  ])('%s → %s left', (_n, over, left, can) => {
    // A null amount reads as 0, so 0 − 0 leaves nothing to return. The decimal case needs exact
    // arithmetic, since 0.3 − 0.1 in floating point is 0.19999999999999998.
    const g = goods(over)
    expect(returnable(g).toString()).toBe(left)
    expect(canReturn(g)).toBe(can)
  })

  it.each([
    ['minimum unset', undefined, 3, '1'],
    ['minimum 2', 2, 3, '2'],
    ['minimum above what is left', 5, 3, '3'],
    ['minimum 0 reads as 1', 0, 3, '1'],
    ['a decimal minimum', '0.5', 3, '0.5'],
  ])('lowest with %s', (_n, min, left, want) => {
    // Nothing is returned yet in these cases, so `outAmount` is what is left. A minimum of 5 with
    // 3 left gives 3: otherwise the lower bound would lie above the upper one.
    expect(lowest(goods({ min, outAmount: left })).toString()).toBe(want)
  })

  it.each([
    ['inside', 2, '2'],
    ['above what is left', 9, '3'],
    ['below the minimum', 1, '2'],
    ['negative', -4, '2'],
    ['not a number', 'abc', '2'],
    ['typed text', '3', '3'],
  ])('a quantity %s is held in [min, left]', (_n, value, want) => {
    // With 5 delivered, 2 returned and a minimum of 2, the range is [2, 3]. Text that is no number
    // falls to the lower end, not to 0.
    expect(clampAmount(goods({ min: 2, outAmount: 5, returnedAmount: 2 }), value)).toBe(want)
  })
})

describe('the selection', () => {
  it('starts with nothing checked, the amounts bounded, and spent goods at 0', () => {
    const app = {
      goods: [
        goods({ id: 1, amount: 9, outAmount: 5, returnedAmount: 2 }),
        goods({ id: 2, returnedAmount: 5 }),
      ],
    }
    const shown = prepareGoods(app)
    // The first goods asks for 9 but has 5 − 2 = 3 left, so it starts at 3.
    expect(shown.map((g) => [g.maxAmount, g.amount, g.checked])).toEqual([
      ['3', '3', false],
      ['0', '0', false],
    ])
  })

  it.each([
    ['nothing checked', [false, false], [1, 1], 0, '0'],
    ['one checked', [true, false], [2, 1], 1, '20'],
    ['checked with 0', [true, false], [0, 1], 0, '0'],
    ['both', [true, true], [2, 3], 2, '35'],
  ])('%s: count %s, total %s', (_n, checks, amounts, count, total) => {
    const list = [goods({ id: 1, price: 10 }), goods({ id: 2, price: 5 })].map((g, i) => ({
      ...chosen(g, checks[i]),
      amount: amounts[i],
    }))
    const t = totals(list)
    // The count is of entries, not pieces: amounts 2 and 3 give a count of 2, and 2 × 10 + 3 × 5 =
    // 35. A checked entry with amount 0 adds to neither.
    expect(t.count).toBe(count)
    expect(t.total).toBe(total)
    expect(Number.isInteger(t.count)).toBe(true)
  })

  it('adds money exactly (0.1 × 3 + 0.2 is 0.5, not 0.5000000000000001)', () => {
    const list = [
      chosen({ ...goods({ id: 1 }), price: 0.1, amount: 3 }),
      chosen({ ...goods({ id: 2 }), price: 0.2 }),
    ]
    expect(totals(list).total).toBe('0.5')
  })

  it.each([
    ['a combo part: its share, not its price', { price: 3.99, amount: 2, maxRefund: 11.99 }, '7.98'],
    [
      'the last combo pieces: what is left',
      { price: 3.99, amount: 3, orderAmount: 3, maxRefund: 11.99 },
      '11.99',
    ],
    [
      'the last pieces after a return',
      { price: 3.99, amount: 1, returnedAmount: 2, orderAmount: 3, maxRefund: 4 },
      '4',
    ],
    ['gift pieces beyond the paid ones', { price: 2, amount: 6, maxRefund: '8' }, '8'],
    ['under what the paid pieces hold', { price: 2, amount: 2, maxRefund: 8 }, '4'],
    ['no bound sent', { price: 2, amount: 6, orderAmount: 6 }, '12'],
  ])('never promises more than the mall refunds: %s', (_case, over, total) => {
    // When returned plus chosen pieces reach the ordered ones, the whole bound is refunded, even
    // above price × amount: 3 × 3.99 is 11.97, yet the last three pieces give 11.99. Otherwise the
    // smaller figure wins, so 2 × 3.99 stays 7.98.
    expect(totals([chosen({ ...goods(), ...over })]).total).toBe(total)
  })

  it('tells apart the same goods twice and ids that contain one another as text', () => {
    const list = [goods({ id: 12 }), goods({ id: 112 }), goods({ id: 12 })]
    // The keys come out as `12:1`, `112:1` and `12:1#2`. The second contains the first as text, so
    // matching must compare whole keys.
    const keys = goodsKeys(list)
    expect(new Set(keys).size).toBe(3)
    const shown = list.map((g, i) => chosen(g, i === 2))
    const t = totals(shown)
    // `chosenGoods` builds the keys again from the application, so the goods must go on complete
    // and in the same order for the position suffix to match.
    const app = applicationToConfirm({ token: 'x', goods: list }, shown)
    expect(chosenGoods(app, t.keys)).toEqual([app.goods![2]])
  })

  it('uses the server’s key when it sends one', () => {
    expect(goodsKeys([{ ...goods({ id: 1 }), key: '1:7' }, goods({ id: 1 })])).toEqual(['1:7', '1:1'])
  })

  it('hands on every goods with its amount as a number, without the selection’s fields', () => {
    const app = { returnToken: 'T', order: { id: 4 }, goods: [goods({ id: 1 })] }
    const out = applicationToConfirm(app, [{ ...chosen(app.goods[0]!), amount: '2.5' }])
    expect(out.returnToken).toBe('T')
    expect(out.goods![0]).not.toHaveProperty('checked')
    expect(out.goods![0]).not.toHaveProperty('maxAmount')
    expect(out.goods![0]).not.toHaveProperty('orderAmount')
    expect(out.goods![0]!.amount).toBe(2.5)
  })
})

describe('the confirmation’s query', () => {
  it('carries the application and the chosen keys through the address, decoded once', () => {
    const app = {
      goods: [{ ...goods({ id: 1 }), key: 'a,b%&#' }, goods({ id: 2, name: '100% 棉&麻' } as never)],
    }
    // This key holds a comma, the separator of the key list, so each key needs its own encoding
    // before the list is encoded as a whole. Reading undoes both layers in turn: first the list,
    // then each key after the split.
    const url = returnedConfirmUrl(app, { price: '12.5', count: 1, selectedReturnItems: ['a,b%&#'] })
    const { query } = splitUrl(url)
    expect(readApplication(query.dataItem)).toEqual(app)
    expect(readChosenKeys(query.selectedReturnItems)).toEqual(['a,b%&#'])
    expect(chosenGoods(readApplication(query.dataItem), readChosenKeys(query.selectedReturnItems))).toEqual([
      app.goods[0],
    ])
  })

  it('leaves out chosen goods whose amount is 0', () => {
    const app = { goods: [{ ...goods({ id: 1 }), amount: 0 }] }
    expect(chosenGoods(app, goodsKeys(app.goods))).toEqual([])
  })

  it.each(['', 'not json', '%E0%A4%A', encodeURIComponent('[1,2]')])(
    'reads %j as an empty application',
    (raw) => {
      // The array parses as JSON but is refused as well, because an application must be a plain
      // object.
      expect(readApplication(raw)).toEqual({})
    },
  )
})
