/*
 * Runs the adding of ordered lines against a small in-memory mall and checks what the cart holds
 * afterwards, which requests went out and what the report says. `mall` keeps a cart and combo
 * counts that its routes read and change, so a test seeds them, calls `addLinesToCart` and reads
 * them back. It can also refuse a goods, leave cart data out of its records or lose an answer
 * after taking the write, which is how merging and retrying are tested. Looking up a line uses the
 * same mall and must leave the cart alone.
 */
import { platform } from '@/testing/fakePlatform'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeMall, type Sent } from '@/testing/fakeMall'
import { goods } from '@/testing/fixtures'
import type { GoodsRecord, UnitRecord } from '@/utils/api'
import {
  GOODS_GONE,
  OTHER_UNIT_IN_CART,
  OUT_OF_STOCK,
  UNIT_GONE,
  addLinesToCart,
  lookUpLine,
} from './addLines'
import { COMBO_ENDED, linesFromOrder, type GoodsLine } from './addRules'

/**
 * The paths serve twice: as keys of the mall's routes and as filters for counting the requests
 * sent to each.
 */
const GOODS = 'shop/goods/goods/queryAdvance'
const UNITS = 'shop/goods/goods/selectGoodsUnit'
const CHANGE = 'shop/goods/goods/changeUnitAndAmount'
const ADD = 'order/shopping-cart/addShoppingCart'
const CART = 'order/shopping-cart/queryAdvanceByPromote'
const ADD_COMBO = 'order/shopping-cart/addCartCombo'
const MODIFY_COMBO = 'order/shopping-cart/modifyCombo'
const COMBO = 'shop/promote/promote/getComboById'

// the mall took the write, its answer never arrives
const LOST = Symbol('lost')

/**
 * A maximum of 0 sets no limit: the tests put 5 or 7 of this unit into the cart without a
 * reduction.
 */
const PIECE: UnitRecord = { id: 1, name: '个', minAmount: 0, maxAmount: 0, step: 1 }
const BOX: UnitRecord = { id: 2, name: '盒', minAmount: 0, maxAmount: 0, step: 1 }

/**
 * What a test can set up. Omitted fields mean an empty cart, no combos, no refusals and no lost
 * answers.
 */
interface Shop {
  goods: GoodsRecord[]
  /**
   * Units on offer by goods id; a goods without an entry is offered in 个 alone.
   */
  units?: Record<string, UnitRecord[]>
  /** goods id → unit name and quantity */
  cart?: Record<string, { unit: UnitRecord; amount: number }>
  /**
   * By promotion id: the sets now in the cart, the status code and the goods that make up one set.
   */
  combos?: Record<string, { sets: number; status: string; items: unknown[] }>
  /** refusals of addShoppingCart by goods id */
  refuse?: Record<string, string>
  /** paths whose first answer is lost after the mall took it */
  lose?: string[]
  /** a mall that fills neither the record's unit nor its quantity */
  bare?: boolean
}

/** A small mall: a catalogue queried by keyword, a cart per goods in one unit, combos by sets. */
function mall(shop: Shop) {
  // The maps are new but their values are shared. Adding a goods replaces its cart entry, whereas
  // the combo routes change `sets` in the very object the test passed in, so a combo seed should
  // not be reused between tests.
  const cart = new Map(Object.entries(shop.cart ?? {}))
  const combos = new Map(Object.entries(shop.combos ?? {}))
  const lose = new Set(shop.lose ?? [])
  let inFlight = 0
  let most = 0
  // Shows a goods the way the cart holds it, in that unit and quantity. With `bare` the quantity
  // is blank and the unit stays the catalogue's, so what is held can be learned from the cart
  // query alone.
  const record = (g: GoodsRecord): GoodsRecord => {
    const held = cart.get(String(g.goodsMall.id))
    if (shop.bare) return { ...g, amount: undefined }
    return held ? { ...g, mallUnit: held.unit, amount: held.amount } : g
  }
  // Applies the write before dropping the answer, so the mall's state has changed although the
  // caller sees a failure. The path is then struck off, and a retry gets its answer.
  const lost = (path: string, apply: () => unknown) => {
    const answer = apply()
    if (!lose.has(path)) return answer
    lose.delete(path)
    return LOST
  }
  const routes: Record<string, (s: Sent) => unknown> = {
    [GOODS]: ({ body }) => {
      const { pageNo, pageSize, parameters } = body as {
        pageNo: number
        pageSize: number
        parameters: { keyword: string }
      }
      // A substring match, so one keyword can hit several goods: 'SK1' also finds SK10. The caller
      // has to pick the right one itself.
      const hits = shop.goods.filter((g) => String(g.goodsMall.code).includes(parameters.keyword))
      // `pageNo` counts from 1: with a page size of 20, page 2 is `slice(20, 40)`, which leaves 5
      // of 25 hits.
      const data = hits.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(record)
      return { code: 200, data, totalCount: hits.length, pageCount: Math.ceil(hits.length / pageSize) }
    },
    [UNITS]: ({ query }) => ({ code: 200, data: shop.units?.[query.goodsId ?? ''] ?? [PIECE] }),
    // Echoes the record without stock, which lets a test tell a record that came from the switch
    // from the catalogue's own.
    [CHANGE]: ({ body }) => ({ code: 200, data: { ...(body as GoodsRecord), storageAvailable: 0 } }),
    [ADD]: ({ body }) =>
      lost(ADD, () => {
        const r = body as GoodsRecord
        const id = String(r.goodsMall.id)
        // Refuses before touching the cart, so a refused goods leaves it as it was.
        if (shop.refuse?.[id]) return { code: 400, msg: shop.refuse[id] }
        // Replaces the quantity instead of adding to it. The caller must therefore send the merged
        // total, and sending the same total twice does no harm.
        cart.set(id, { unit: r.mallUnit!, amount: Number(r.amount) })
        return { code: 200, data: null }
      }),
    [CART]: () => {
      const carts = [...cart.entries()].map(([id, l], i) => ({
        id: i,
        goodsMall: { id: Number(id) },
        orderAmount: l.amount,
        orderUnit: { unit: { name: l.unit.name } },
      }))
      // Combos without sets are not in the cart, so they are left out. The number of sets travels
      // in `comboNum`, with no lines for the parts.
      const groups = [...combos.entries()]
        .filter(([, c]) => c.sets > 0)
        .map(([id, c]) => ({
          promote: { id: Number(id), type: { code: 'COMBO' }, comboNum: c.sets },
          carts: [],
        }))
      return { code: 200, data: [{ promote: null, carts }, ...groups], pageCount: 1 }
    },
    [COMBO]: ({ query }) => {
      const c = combos.get(query.id ?? '')
      if (!c) return { code: 404, msg: '活动不存在' }
      return {
        code: 200,
        data: {
          promote: { id: query.id, type: { code: 'COMBO' }, status: { code: c.status } },
          items: c.items,
        },
      }
    },
    // Adds to the sets, unlike the route for single goods: a repeated request would count twice.
    // That is why a lost answer here needs a different recovery.
    [ADD_COMBO]: ({ body }) =>
      lost(ADD_COMBO, () => {
        const { promoteId, amount } = body as { promoteId: number; amount: number }
        combos.get(String(promoteId))!.sets += amount
        return { code: 200, data: null }
      }),
    // Sets the count outright, so it can be repeated without changing the result.
    [MODIFY_COMBO]: ({ body }) => {
      const { promoteId, amount } = body as { promoteId: number; amount: number }
      combos.get(String(promoteId))!.sets = amount
      return { code: 200, data: null }
    },
  }
  const fake = fakeMall(
    {},
    {
      otherwise: (s: Sent) => {
        inFlight++
        most = Math.max(most, inFlight)
        const route = routes[s.path]
        // The route runs when the request arrives and the answer alone is delayed, so writes take
        // effect in the order they were sent.
        const out = route ? route(s) : { code: 404, msg: 'no route' }
        // answers come a little later, so requests overlap as on a network
        return new Promise((resolve, reject) =>
          setTimeout(() => {
            inFlight--
            // A rejection with a TypeError is how `fetch` reports a network failure, as opposed to
            // an answer carrying an error code.
            if (out === LOST) reject(new TypeError('Failed to fetch'))
            else resolve(out)
          }, 1),
        )
      },
    },
  )
  // `most` is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { fake, cart, combos, most: () => most }
}

/**
 * Shares the code pattern of `ordered`, so the line for an id finds its goods by keyword. Quantity
 * bounds such as `maxAmount` and `step` go in `mallOver`, on the goods and not on its unit.
 */
const item = (
  id: number,
  over: Partial<GoodsRecord> = {},
  mallOver: Partial<GoodsRecord['goodsMall']> = {},
) =>
  goods({
    goodsMall: { id, code: `SK${id}`, name: `商品${id}`, model: `型号${id}`, ...mallOver },
    mallUnit: PIECE,
    ...over,
  })

const ordered = (id: number, amount: number | string, over: Partial<GoodsLine> = {}): GoodsLine => ({
  goodsId: id,
  code: `SK${id}`,
  name: `商品${id}`,
  model: `型号${id}`,
  unitName: '个',
  amount,
  ...over,
})

// Removes the replaced `fetch`, which would otherwise carry over into the next test.
afterEach(() => vi.unstubAllGlobals())

describe('adding lines to the cart', () => {
  it('adds each goods in its ordered unit, skips gifts and raises cartUpdate once', async () => {
    const m = mall({ goods: [item(1), item(2), item(3)] })
    const report = await addLinesToCart([ordered(1, 2), ordered(2, 5), ordered(3, 1, { gift: true })])
    expect(report).toMatchObject({ added: 2, refused: [], changed: [], outOfStock: [] })
    expect(m.cart.get('1')?.amount).toBe(2)
    expect(m.cart.get('2')?.amount).toBe(5)
    expect(m.cart.has('3')).toBe(false)
    expect(m.fake.of(ADD)).toHaveLength(2)
    // One event for the whole batch, not one for each goods added.
    expect(platform.emit.mock.calls.filter(([n]) => n === 'cartUpdate')).toHaveLength(1)
  })

  it('pages through the goods query until the goods of that id, matched by id not code', async () => {
    // 25 goods share the keyword; the one ordered is on the second page
    const many = Array.from({ length: 25 }, (_, i) => item(100 + i, {}, { code: `SK1${i}` }))
    const m = mall({ goods: many })
    // No goods has the code 'SK1' itself, yet all 25 match it as a keyword. Goods 124 is the last
    // hit, so the search has to go on to page 2.
    const report = await addLinesToCart([ordered(124, 3, { code: 'SK1' })])
    expect(report.added).toBe(1)
    expect(m.fake.of(GOODS).map((s) => s.body?.pageNo)).toEqual([1, 2])
    expect(m.cart.get('124')?.amount).toBe(3)
  })

  it.each([
    ['a goods no longer found', { goods: [] }, ordered(1, 2), GOODS_GONE],
    [
      'a unit no longer offered',
      { goods: [item(1)], units: { 1: [PIECE] } },
      ordered(1, 2, { unitName: '箱' }),
      UNIT_GONE,
    ],
    [
      'a goods the cart holds in another unit',
      { goods: [item(1)], units: { 1: [PIECE, BOX] }, cart: { 1: { unit: BOX, amount: 1 } } },
      ordered(1, 2),
      OTHER_UNIT_IN_CART,
    ],
    [
      'the mall refusing the write, in its own words',
      { goods: [item(1)], refuse: { 1: '商品已下架' } },
      ordered(1, 2),
      '商品已下架',
    ],
  ])('leaves out %s and reports why', async (_case, shop: Shop, l, message) => {
    const m = mall(shop)
    // Goods 9 is in none of these catalogues and is refused as well. It fails at its query, while
    // goods 1 may fail as late as the write, yet goods 1 must come first: the report follows the
    // order of the lines, not of the answers.
    const report = await addLinesToCart([l, ordered(9, 1)])
    expect(report.refused[0]).toMatchObject({ goodsId: 1, name: '商品1', model: '型号1', message })
    // the cart line in another unit is neither overwritten nor switched
    if (shop.cart) expect(m.cart.get('1')).toEqual({ unit: BOX, amount: 1 })
    // Failures are told through the report alone; the caller decides how to show them.
    expect(platform.toast).not.toHaveBeenCalled()
  })

  it('adds to what the cart holds in the ordered unit', async () => {
    const m = mall({ goods: [item(1)], cart: { 1: { unit: PIECE, amount: 3 } } })
    const report = await addLinesToCart([ordered(1, 4)])
    // The mall receives 3 + 4 = 7. Merging with the cart is not a change worth reporting, so
    // `changed` stays empty.
    expect(report).toMatchObject({ added: 1, changed: [] })
    expect(m.cart.get('1')?.amount).toBe(7)
  })

  it('reads the cart when the mall fills neither the unit nor the quantity of its records', async () => {
    const m = mall({ goods: [item(1)], cart: { 1: { unit: PIECE, amount: 3 } }, bare: true })
    // The records show no held quantity here; without reading the cart the write would be 4 and
    // the 3 already there would be lost.
    await addLinesToCart([ordered(1, 4)])
    expect(m.cart.get('1')?.amount).toBe(7)
  })

  it('switches the record to the ordered unit where the cart holds none of the goods', async () => {
    const m = mall({ goods: [item(1)], units: { 1: [PIECE, BOX] } })
    const report = await addLinesToCart([ordered(1, 2, { unitName: '盒' })])
    // The request already carries the ordered unit; the mall's answer to it is the record that
    // goes on to the cart.
    expect(m.fake.of(CHANGE)[0]?.body).toMatchObject({ mallUnit: { name: '盒' } })
    expect(m.cart.get('1')).toEqual({ unit: BOX, amount: 2 })
    // the record the mall answered in that unit has no stock
    expect(report.outOfStock).toMatchObject([{ goodsId: 1 }])
  })

  // `from` is the merged total, not the ordered amount. 12 becomes 10 under a maximum of 10, and
  // also with steps of 5, the nearest lower multiple. With 3 in the cart, 6 more make 9, which
  // fits a maximum of 10 unreported but is cut to 8 under a maximum of 8.
  it.each([
    ['above the maximum', { maxAmount: 10 }, 12, 0, '12', '10'],
    ['off the steps', { step: 5 }, 12, 0, '12', '10'],
    ['merged with the cart above the maximum', { maxAmount: 10 }, 6, 3, '9', '9'],
    ['merged with the cart above the maximum', { maxAmount: 8 }, 6, 3, '9', '8'],
  ])('brings a quantity %s down and reports it', async (_case, bounds, amount, held, from, to) => {
    const m = mall({ goods: [item(1, {}, bounds)], cart: held ? { 1: { unit: PIECE, amount: held } } : {} })
    const report = await addLinesToCart([ordered(1, amount)])
    expect(m.cart.get('1')?.amount).toBe(Number(to))
    // The report gives quantities as text, while the cart holds numbers.
    if (from === to) expect(report.changed).toEqual([])
    else expect(report.changed).toMatchObject([{ goodsId: 1, from, to, held: String(held) }])
  })

  it('writes nothing where the cart already holds the most the goods allows', async () => {
    const m = mall({ goods: [item(1, {}, { maxAmount: 5 })], cart: { 1: { unit: PIECE, amount: 5 } } })
    const report = await addLinesToCart([ordered(1, 2)])
    expect(m.fake.of(ADD)).toHaveLength(0)
    // 5 + 2 = 7 is cut back to the 5 already held, so a write would alter nothing. The line does
    // not count as added, but the reduction is still reported.
    expect(report).toMatchObject({ added: 0, changed: [{ from: '7', to: '5' }] })
  })

  it('marks added goods without stock by the lists’ rule', async () => {
    mall({
      goods: [
        item(1, { storageAvailable: '0' }),
        item(2, { storageAvailable: '充足' }),
        item(3, { storageAvailable: null }),
      ],
    })
    const report = await addLinesToCart([ordered(1, 1), ordered(2, 1), ordered(3, 1)])
    expect(report.added).toBe(3)
    // A stock of '0' and a missing stock both count as none, while the text '充足' counts as in
    // stock. Lack of stock does not keep a goods out of the cart.
    expect(report.outOfStock.map((l) => l.goodsId)).toEqual([1, 3])
    expect(OUT_OF_STOCK).toBe('暂时缺货')
  })

  it('keeps at most four requests in flight under one feature', async () => {
    const m = mall({ goods: Array.from({ length: 12 }, (_, i) => item(i + 1)) })
    const report = await addLinesToCart(
      Array.from({ length: 12 }, (_, i) => ordered(i + 1, 1)),
      { feature: 'buyAgain' },
    )
    expect(report.added).toBe(12)
    expect(m.most()).toBeLessThanOrEqual(4)
    // The bound above would also hold for requests sent one by one; reaching 4 shows that they
    // really overlap.
    expect(m.most()).toBe(4)
  })

  it('retries a goods whose answer was lost by setting the quantity, so it never doubles', async () => {
    const m = mall({ goods: [item(1)], cart: { 1: { unit: PIECE, amount: 3 } }, lose: [ADD] })
    const report = await addLinesToCart([ordered(1, 4)])
    // The total is worked out once, 3 + 4 = 7, and sent again unchanged. Reading the cart anew
    // after the lost answer would find 7 and lead to 11.
    expect(m.fake.of(ADD).map((s) => s.body?.amount)).toEqual([7, 7])
    expect(m.cart.get('1')?.amount).toBe(7)
    expect(report).toMatchObject({ added: 1, refused: [] })
  })

  it('reports a goods as failed when the retry is lost too', async () => {
    const m = mall({ goods: [item(1)] })
    // Makes the mall unreachable for every request, so the message is the general network one and
    // not the mall's own words.
    m.fake.down()
    const report = await addLinesToCart([ordered(1, 4)])
    expect(report.added).toBe(0)
    expect(report.refused[0]?.message).toBe('网络不可用，请检查网络后重试')
  })
})

describe('adding combos', () => {
  // One set holds 1 of goods 1 and 2 of goods 2, so the ordered quantities 3 and 6 below make
  // exactly 3 sets.
  const items = [
    { goods: { id: 1 }, comboNum: 1, units: { name: '个' } },
    { goods: { id: 2 }, comboNum: 2, units: { name: '个' } },
  ]
  const parts = [ordered(1, 3, { comboId: 40 }), ordered(2, 6, { comboId: 40 })]

  it('puts the parts back as sets of a running combo', async () => {
    const m = mall({ goods: [item(1), item(2)], combos: { 40: { sets: 1, status: 'BEGIN', items } } })
    const report = await addLinesToCart(parts)
    expect(m.fake.of(ADD_COMBO)[0]?.body).toEqual({ promoteId: 40, amount: 3 })
    expect(m.combos.get('40')?.sets).toBe(4)
    expect(m.fake.of(ADD)).toHaveLength(0)
    // `added` counts the two order lines, not the 3 sets.
    expect(report).toMatchObject({ added: 2, refused: [], notes: [] })
  })

  it('finishes a combo whose answer was lost with the count the cart should hold', async () => {
    const m = mall({
      goods: [item(1), item(2)],
      combos: { 40: { sets: 1, status: 'BEGIN', items } },
      lose: [ADD_COMBO],
    })
    await addLinesToCart(parts)
    // Sending the addition again would bring the cart from 4 sets to 7, so the cart is read
    // instead.
    expect(m.fake.of(ADD_COMBO)).toHaveLength(1)
    // the cart read after the loss already shows 4 sets: nothing more is sent
    expect(m.fake.of(MODIFY_COMBO)).toHaveLength(0)
    expect(m.combos.get('40')?.sets).toBe(4)
  })

  it('sets the count where the lost write did not land', async () => {
    const m = mall({ goods: [item(1), item(2)], combos: { 40: { sets: 1, status: 'BEGIN', items } } })
    // the mall never takes the first combo write
    let first = true
    // Taken after `mall` has been set up, so that the requests passed on below still reach it.
    const real = globalThis.fetch
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
      if (first && String(input).endsWith(ADD_COMBO)) {
        first = false
        return Promise.reject(new TypeError('Failed to fetch'))
      }
      return real(input, init)
    })
    await addLinesToCart(parts)
    // The cart still shows 1 set after the failure, so the wanted count 1 + 3 = 4 is set outright
    // instead of adding 3 again.
    expect(m.fake.of(MODIFY_COMBO)[0]?.body).toEqual({ promoteId: 40, amount: 4 })
    expect(m.combos.get('40')?.sets).toBe(4)
  })

  it('puts the parts back one by one where the combo ended, and says so', async () => {
    const m = mall({ goods: [item(1), item(2)], combos: { 40: { sets: 0, status: 'END', items } } })
    const report = await addLinesToCart(parts)
    expect(m.fake.of(ADD_COMBO)).toHaveLength(0)
    expect(m.cart.get('1')?.amount).toBe(3)
    expect(m.cart.get('2')?.amount).toBe(6)
    expect(report.added).toBe(2)
    // Each part gets its own note, although both come from the same combo.
    expect(report.notes.map((n) => n.message)).toEqual([COMBO_ENDED, COMBO_ENDED])
  })

  it('adds each line on its own from a mall that sends no promotion ids on order lines', async () => {
    const m = mall({ goods: [item(1), item(2)] })
    // The quantities 3 and 6 would fit the combo used above, but without a promotion id the lines
    // are treated as single goods and no combo is asked for.
    const lines = linesFromOrder([
      {
        goodsMall: { id: 1, code: 'SK1', name: '商品1' },
        orderAmount: 3,
        orderUnit: { unit: { name: '个' } },
      },
      {
        goodsMall: { id: 2, code: 'SK2', name: '商品2' },
        orderAmount: 6,
        orderUnit: { unit: { name: '个' } },
      },
    ])
    const report = await addLinesToCart(lines)
    expect(m.fake.of(COMBO)).toHaveLength(0)
    expect(m.fake.of(ADD)).toHaveLength(2)
    expect(report.added).toBe(2)
  })
})

describe('looking a saved line up for its screen', () => {
  const call = { feature: 'savedLists', loading: false, quiet: true }

  // The last column is the number of unit switches asked of the mall. The expected result is
  // matched in part, so fields it leaves out are not checked.
  it.each([
    ['gone', { goods: [] }, ordered(1, 2), { kind: 'gone' }, 0],
    ['in its own unit', { goods: [item(1)] }, ordered(1, 2), { kind: 'found', unitGone: false }, 0],
    [
      'in the unit saved, priced by the mall in it',
      { goods: [item(1)], units: { 1: [PIECE, BOX] } },
      ordered(1, 2, { unitName: '盒' }),
      { kind: 'found', unitGone: false, record: { mallUnit: { name: '盒' }, storageAvailable: 0 } },
      1,
    ],
    [
      'in the goods’ current unit where the one saved is gone',
      { goods: [item(1)], units: { 1: [PIECE] } },
      ordered(1, 2, { unitName: '箱' }),
      { kind: 'found', unitGone: true, record: { mallUnit: { name: '个' } } },
      0,
    ],
    [
      'in the unit saved, without asking the mall to switch, where the cart holds the goods',
      { goods: [item(1)], units: { 1: [PIECE, BOX] }, cart: { 1: { unit: PIECE, amount: 3 } } },
      ordered(1, 2, { unitName: '盒' }),
      { kind: 'found', unitGone: false, record: { mallUnit: { name: '盒' } } },
      0,
    ],
  ])('finds a goods %s', async (_case, shop, line, found, switches) => {
    const m = mall(shop as Shop)
    expect(await lookUpLine(line, call)).toMatchObject(found)
    expect(m.fake.of(CHANGE)).toHaveLength(switches)
    // a look-up never writes to the cart
    expect(m.fake.of(ADD)).toHaveLength(0)
  })

  it('asks at most four at a time under its feature', async () => {
    const m = mall({ goods: Array.from({ length: 12 }, (_, i) => item(i + 1)) })
    // Twelve separate calls share the limit, so it holds across calls and not just within one
    // batch.
    const found = await Promise.all(Array.from({ length: 12 }, (_, i) => lookUpLine(ordered(i + 1, 1), call)))
    expect(found.every((f) => f.kind === 'found')).toBe(true)
    expect(m.most()).toBe(4)
  })
})
