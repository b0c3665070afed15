/*
 * Tests the shopping cart through its HTTP routes: promotions, combos, quantity rules, check
 * marks, paging and the separation of customers. One app and its seeded database serve the whole
 * run, so a test that changes goods puts them back in a finally block, and most groups empty the
 * cart of customer 101 first. Tests write through the routes, then read the cart and the summary
 * back, because both are expected to reflect the current lines. Direct SQL serves to pick goods,
 * prepare states and look up expected values.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, signIn, type SignedIn } from '../../testing.ts'
import { DEMO_CATALOGUE } from '../../seed/catalogue.ts'
import { DEMO_ORDERS } from '../../seed/orders.ts'

const CART = '/sell-server/rest/order/shopping-cart'
/**
 * The page size is large enough to bring these small carts back in one page.
 */
const QUERY = { criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY', pageNo: 1, pageSize: 999, parameters: {} }

/**
 * The body's own result code is what the tests compare, not the HTTP status; refusals carry their
 * reason in `msg`.
 */
interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
  totalCount?: number
  pageCount?: number
}
/**
 * `gift` and `combo` are 0 or 1 flags. For a combo line, `orderAmount` is the quantity in one set.
 */
interface Line {
  id: number
  goodsId: number
  check: boolean
  gift: number
  combo: number
  orderAmount: number
  orderPrice: number
  baseAmount: number
}
/**
 * Lines of one promotion with its current result. `promote` can be null, hence the optional
 * chaining wherever groups are searched.
 */
interface Group {
  promote: {
    id: number
    type: { code: string }
    discount: number
    comboNum: number
    comboPrice: number
    comboDiscount: number
    checked: boolean
  } | null
  carts: Line[]
}
/**
 * `discountPrice` is what remains to pay, not the amount saved: 800 with a reduction of 80 reads
 * 720. `checkedGoodsItemCount` counts lines, `checkedGoodsCount` pieces.
 */
interface Summary {
  checkedAll: boolean
  checkedGoodsItemCount: number
  checkedGoodsCount: number
  discountPrice: number
}

const { fullMinusPromoteId, fullGiftPromoteId, comboPromoteId, endedComboPromoteId } = DEMO_CATALOGUE

let app: FastifyInstance
let demo: SignedIn // customer 101, shop 1
let other: SignedIn // customer 102, shop 1

beforeAll(async () => {
  app = makeApp()
  demo = await signIn(app, 'demo', 'demo123', 1, 101)
  other = await signIn(app, 'multi', 'multi123', 1, 102)
})
afterAll(() => app.close())

/**
 * `who = demo` is evaluated at the time of the call, so it sees the sign-in made in beforeAll.
 * inject runs the request in process, without a network port.
 */
async function post<T = unknown>(url: string, payload: object, who = demo): Promise<Answer<T>> {
  return (await app.inject({ method: 'POST', url, payload, headers: who.headers })).json() as Answer<T>
}
async function get<T = unknown>(url: string, who = demo): Promise<Answer<T>> {
  return (await app.inject({ method: 'GET', url, headers: who.headers })).json() as Answer<T>
}
const cart = (who = demo) => post<Group[]>(`${CART}/queryAdvanceByPromote`, QUERY, who)
const summary = async (who = demo) => (await get<Summary>(`${CART}/getCheckedInfo`, who)).data
/**
 * Undefined when the cart holds nothing of that promotion, which the removal tests use as their
 * proof.
 */
const group = async (promoteId: number, who = demo) =>
  (await cart(who)).data.find((g) => g.promote?.id === promoteId)

/** Goods of a promotion that a plain quantity of 1 … n fits (no minimum, no step, base unit price). */
function promoteGoods(promoteId: number): { id: number; price: number }[] {
  // The order by `pg.sort` keeps the picks stable, and several tests need two matches. Goods with
  // a maximum are left out because the largest subtotal below takes 500,000 pieces.
  return app.db
    .prepare(
      `SELECT g.id, g.price FROM promotion_goods pg JOIN goods g ON g.id = pg.goods_id
        JOIN goods_units u ON u.goods_id = g.id AND u.ratio = 1 AND u.sort = 0
        WHERE pg.promote_id = ? AND g.on_shelf = 1 AND g.min_amount = 0 AND g.step IN (0, 1)
          AND u.min_amount <= 1 AND u.step = 1 AND g.max_amount = 0
        ORDER BY pg.sort`,
    )
    .all(promoteId) as { id: number; price: number }[]
}

/**
 * Combos keep their number of sets in a table of their own, so clearing the lines alone would
 * leave them behind. Customer 102's cart stays as it is.
 */
function emptyCart(customerId: number): void {
  app.db.prepare('DELETE FROM cart_lines WHERE customer_id = ?').run(customerId)
  app.db.prepare('DELETE FROM cart_combos WHERE customer_id = ?').run(customerId)
}

/**
 * Without a promoteId the key drops out of the JSON, and the goods are added under no promotion.
 */
const addGoods = (goodsId: number, amount: number, promoteId?: number, who = demo) =>
  post(`${CART}/addShoppingCart`, { goodsMall: { id: goodsId }, amount, promoteId }, who)

describe('full reduction', () => {
  beforeEach(() => emptyCart(101))

  // Rules of the demo: 300 → 20, 800 → 80, 2000 → 300. Subtotals are price × quantity of one goods.
  it.each([
    ['below the first threshold', 299, 0],
    ['exactly at the first threshold', 300, 20],
    ['between thresholds', 799.99, 20],
    ['at the second', 800, 80],
    ['above the last', 5000, 300],
  ])('takes the best reduction reached: %s', async (_case, subtotal, reduction) => {
    // A price of 0.01 turns a subtotal into a whole quantity.
    const goods = promoteGoods(fullMinusPromoteId)[0]!
    // 299 becomes 29,900 pieces and 799.99 becomes 79,999. Math.round below removes the float
    // error the multiplication can leave, since the quantity must be whole.
    app.db.prepare('UPDATE goods SET price = 0.01 WHERE id = ?').run(goods.id)
    try {
      expect((await addGoods(goods.id, Math.round(subtotal * 100), fullMinusPromoteId)).code).toBe(200)
      expect((await group(fullMinusPromoteId))?.promote?.discount).toBe(reduction)
      expect((await summary()).discountPrice).toBe(Number((subtotal - reduction).toFixed(2)))
    } finally {
      // The database outlives this test, so the price has to come back even when an expectation
      // fails.
      app.db.prepare('UPDATE goods SET price = ? WHERE id = ?').run(goods.price, goods.id)
    }
  })

  it('counts only checked lines towards the threshold', async () => {
    const goods = promoteGoods(fullMinusPromoteId)[0]!
    // The smallest quantity that reaches 300: at a price of 70 that is 5 pieces, or 350. The
    // expected 20 holds as long as the price is under 800, where the next reduction begins.
    await addGoods(goods.id, Math.ceil(300 / goods.price), fullMinusPromoteId)
    expect((await group(fullMinusPromoteId))?.promote?.discount).toBe(20)
    await post(`${CART}/uncheckAll`, {})
    // The group is still listed after unchecking; just its discount falls to 0.
    expect((await group(fullMinusPromoteId))?.promote?.discount).toBe(0)
    expect(await summary()).toEqual({
      checkedAll: false,
      checkedGoodsItemCount: 0,
      checkedGoodsCount: 0,
      discountPrice: 0,
    })
  })

  it('adds money exactly: 0.1 + 0.2 is 0.3', async () => {
    const [a, b] = promoteGoods(fullMinusPromoteId)
    const set = app.db.prepare('UPDATE goods SET price = ? WHERE id = ?')
    set.run(0.1, a!.id)
    set.run(0.2, b!.id)
    try {
      await addGoods(a!.id, 1, fullMinusPromoteId)
      await addGoods(b!.id, 1, fullMinusPromoteId)
      // Plain JavaScript addition gives 0.30000000000000004, which toBe would reject. Two goods
      // are used so that two line totals really are summed.
      expect((await summary()).discountPrice).toBe(0.3)
    } finally {
      set.run(a!.price, a!.id)
      set.run(b!.price, b!.id)
    }
  })
})

describe('full gift', () => {
  beforeEach(() => emptyCart(101))
  // Read while the tests are being collected, before beforeAll has run, so it has to come from a
  // constant and not from the app.
  const threshold = DEMO_ORDERS.giftThreshold

  const giftLines = async () => (await group(fullGiftPromoteId))?.carts.filter((l) => l.gift === 1) ?? []

  // One gift per full threshold. With a threshold of 10, 9 pieces earn none, 10 earn one and 25
  // earn two; the last case needs a threshold above 5 to stay short of a third gift.
  it.each([
    [threshold - 1, 0],
    [threshold, 1],
    [threshold * 2 + 5, 2],
  ])('%d chargers earn %d gift(s), added by the server', async (pieces, gifts) => {
    const [a, b] = promoteGoods(fullGiftPromoteId)
    // Split over two goods to show that pieces add up across lines: 10 becomes 5 and 5, neither
    // enough alone.
    const first = Math.floor(pieces / 2)
    await addGoods(a!.id, first, fullGiftPromoteId)
    await addGoods(b!.id, pieces - first, fullGiftPromoteId)
    const lines = await giftLines()
    // Summing quantities leaves open whether two gifts come as one line or two.
    expect(lines.reduce((sum, l) => sum + l.orderAmount, 0)).toBe(gifts)
    // Also holds for the case without gifts, as `every` is true on an empty list.
    expect(lines.every((l) => l.orderPrice === 0 && !l.check)).toBe(true)
    const g = await group(fullGiftPromoteId)
    expect((g?.promote?.discount ?? 0) > 0).toBe(gifts > 0)
  })

  it('takes the gift away when the lines that earned it are unchecked or reduced', async () => {
    const [a] = promoteGoods(fullGiftPromoteId)
    await addGoods(a!.id, threshold, fullGiftPromoteId)
    const line = (await group(fullGiftPromoteId))!.carts.find((l) => l.gift === 0)!
    expect(await giftLines()).toHaveLength(1)
    await post(`${CART}/checking`, { id: line.id, checked: false })
    expect(await giftLines()).toHaveLength(0)
    await post(`${CART}/checking`, { id: line.id, checked: true })
    expect(await giftLines()).toHaveLength(1)
    // The line is still checked here, so it is the quantity, one short of the threshold, that
    // costs the gift.
    await post(`${CART}/modifyAmount`, { id: line.id, orderAmount: threshold - 1 })
    expect(await giftLines()).toHaveLength(0)
  })

  it('leaves gift lines out of the summary and of checkedAll, and never lets them be removed or checked', async () => {
    const [a] = promoteGoods(fullGiftPromoteId)
    await addGoods(a!.id, threshold, fullGiftPromoteId)
    const [gift] = await giftLines()
    // The gift line is itself unchecked, yet `checkedAll` is true, so it can't have been counted.
    expect(await summary()).toMatchObject({
      checkedAll: true,
      checkedGoodsItemCount: 1,
      checkedGoodsCount: threshold,
    })
    expect((await cart()).totalCount).toBe(1)
    // The answer to the removal is not examined; what matters is that the gift is still in the
    // cart afterwards. Checking it or changing its quantity is refused with a message.
    await post(`${CART}/removeByIds`, { idList: [gift!.id] })
    expect(await giftLines()).toHaveLength(1)
    expect((await post(`${CART}/checking`, { id: gift!.id, checked: false })).msg).toBe('赠品不能勾选')
    expect((await post(`${CART}/modifyAmount`, { id: gift!.id, orderAmount: 5 })).msg).toBe(
      '赠品数量不能修改',
    )
  })
})

describe('combos', () => {
  beforeEach(() => emptyCart(101))
  // A function, because the app does not exist yet when this block is collected.
  const comboPrice = () =>
    app.db.prepare('SELECT combo_price FROM promotions WHERE id = ?').pluck().get(comboPromoteId) as number

  it('adds whole sets, shows them as one group at the set price, and adds more on a second add', async () => {
    expect((await post(`${CART}/addCartCombo`, { promoteId: comboPromoteId, amount: 2 })).code).toBe(200)
    // Ids and amounts may arrive as text; 2 and '1' must add up to 3 sets, not join into 21.
    await post(`${CART}/addCartCombo`, { promoteId: String(comboPromoteId), amount: '1' })
    const g = await group(comboPromoteId)
    expect(g?.promote).toMatchObject({ comboNum: 3, checked: true })
    // Each line reads per set: the goods' quantity in one set, whatever the number of sets.
    const perSet = new Map(
      (
        app.db
          .prepare('SELECT goods_id, combo_num FROM promotion_goods WHERE promote_id = ?')
          .all(comboPromoteId) as { goods_id: number; combo_num: number }[]
      ).map((r) => [r.goods_id, r.combo_num]),
    )
    // Checked ahead of the loop, which would pass without testing anything if the group had no
    // lines.
    expect(g?.carts.length).toBe(perSet.size)
    for (const l of g?.carts ?? []) {
      expect(l.combo).toBe(1)
      expect(l.orderAmount).toBe(perSet.get(l.goodsId))
    }
    expect(g!.promote!.comboDiscount).toBeGreaterThan(0)
    // Three sets at 99.9 would be 299.7; toFixed drops the float remainder of the multiplication.
    expect((await summary()).discountPrice).toBe(Number((comboPrice() * 3).toFixed(2)))
  })

  // 10,000,000 is one above the limit. The last case names an existing promotion of another kind,
  // which is answered as if there were none.
  it.each([
    ['an ended combo', endedComboPromoteId, 1, '活动已结束！'],
    ['a combo not started yet', DEMO_ORDERS.notStartedComboPromoteId, 1, '活动未开始！'],
    ['more than 9,999,999 sets', comboPromoteId, 10_000_000, '套数不能超过9999999'],
    ['part of a set', comboPromoteId, 1.5, '套数必须是整数'],
    ['no sets', comboPromoteId, 0, '请输入订购套数'],
    ['a full reduction', fullMinusPromoteId, 1, '促销活动不存在'],
  ])('refuses %s', async (_case, promoteId, amount, msg) => {
    expect(await post(`${CART}/addCartCombo`, { promoteId, amount })).toMatchObject({ msg })
    expect(await group(comboPromoteId)).toBeUndefined()
  })

  it('refuses sets beyond 9,999,999 in total', async () => {
    // The cart is empty at this point, so modifyCombo also has to put the combo in, not just
    // change its number.
    await post(`${CART}/modifyCombo`, { promoteId: comboPromoteId, amount: 9_999_999 })
    expect((await post(`${CART}/addCartCombo`, { promoteId: comboPromoteId, amount: 1 })).code).not.toBe(200)
    // The refused addition leaves the earlier number standing, with no cut to the limit.
    expect((await group(comboPromoteId))?.promote?.comboNum).toBe(9_999_999)
  })

  it('changes the number of sets, and 0 sets or removeCartCombo take the combo out with its lines', async () => {
    await post(`${CART}/addCartCombo`, { promoteId: comboPromoteId, amount: 1 })
    await post(`${CART}/modifyCombo`, { promoteId: comboPromoteId, amount: 4 })
    expect((await group(comboPromoteId))?.promote?.comboNum).toBe(4)
    await post(`${CART}/modifyCombo`, { promoteId: comboPromoteId, amount: 0 })
    expect(await group(comboPromoteId)).toBeUndefined()
    await post(`${CART}/addCartCombo`, { promoteId: comboPromoteId, amount: 1 })
    expect((await post(`${CART}/removeCartCombo`, { promoteId: comboPromoteId })).code).toBe(200)
    expect(await group(comboPromoteId)).toBeUndefined()
    // The cart answer alone would not show a leftover row, so the table is counted too.
    expect(app.db.prepare('SELECT COUNT(*) FROM cart_combos WHERE customer_id = 101').pluck().get()).toBe(0)
  })

  // A combo's lines have ids of their own, but an id stands for the whole set: unchecking or
  // removing one line takes the others along, while a change to a single quantity is refused.
  it('removes and checks a combo as a whole when one of its lines is named', async () => {
    await post(`${CART}/addCartCombo`, { promoteId: comboPromoteId, amount: 1 })
    const [first] = (await group(comboPromoteId))!.carts
    await post(`${CART}/checking`, { id: first!.id, checked: false })
    const g = await group(comboPromoteId)
    expect(g?.promote?.checked).toBe(false)
    expect(g?.carts.every((l) => !l.check)).toBe(true)
    expect((await summary()).discountPrice).toBe(0)
    expect((await post(`${CART}/modifyAmount`, { id: first!.id, orderAmount: 2 })).msg).toBe(
      '套餐商品请修改套数',
    )
    await post(`${CART}/removeByIds`, { idList: [first!.id] })
    expect(await group(comboPromoteId)).toBeUndefined()
  })
})

describe('quantities', () => {
  beforeEach(() => emptyCart(101))

  // `where` is spliced into the SQL and may refer to `g` and `u`, the goods and their first unit.
  // The seed must hold a match in shop 1, or reading `id` from the result throws.
  function goodsWith(where: string): { id: number; line?: number } {
    return app.db
      .prepare(
        `SELECT g.id FROM goods g JOIN goods_units u ON u.goods_id = g.id AND u.sort = 0
          WHERE g.shop_id = 1 AND g.on_shelf = 1 AND ${where} ORDER BY g.id LIMIT 1`,
      )
      .get() as { id: number }
  }

  it.each([
    ['below the minimum', 'g.min_amount = 5 AND g.step IN (0, 1)', 4, '订购数量不能少于起订量5'],
    [
      'above the maximum',
      'g.max_amount = 50 AND g.min_amount = 0 AND g.step IN (0, 1)',
      51,
      '订购数量不能超过最大订购量50',
    ],
    ['off the step', 'g.step = 5 AND g.min_amount = 0', 7, '订购数量须按5'],
    ['not a number', 'g.min_amount = 0 AND g.step IN (0, 1)', 'many', '购买数量必须是数字'],
  ])('refuses a quantity %s and keeps the line', async (_case, where, amount, msg) => {
    const goods = goodsWith(where)
    // Derives a valid first quantity from the text of the condition: 5 for the step or minimum of
    // 5, otherwise 1. Rewording a condition in the table above can therefore change the start.
    const start = where.includes('step = 5') ? 5 : where.includes('min_amount = 5') ? 5 : 1
    expect((await addGoods(goods.id, start)).code).toBe(200)
    const line = (await cart()).data.flatMap((g) => g.carts).find((l) => l.goodsId === goods.id)!
    const answer = await post(`${CART}/modifyAmount`, { id: line.id, orderAmount: amount })
    expect(answer.code).not.toBe(200)
    // Compares a part of the message, so wording around it is left open.
    expect(answer.msg).toContain(msg)
    expect((await cart()).data.flatMap((g) => g.carts).find((l) => l.id === line.id)?.orderAmount).toBe(start)
  })

  // 15 is three steps of 5. The quantity sent to modifyAmount equals the one already in the line,
  // so this checks acceptance and not a change.
  it.each([
    ['the minimum', 'g.min_amount = 5 AND g.step IN (0, 1)', 5],
    ['whole steps', 'g.step = 5 AND g.min_amount = 0', 15],
  ])('accepts %s', async (_case, where, amount) => {
    const goods = goodsWith(where)
    await addGoods(goods.id, amount)
    const line = (await cart()).data.flatMap((g) => g.carts).find((l) => l.goodsId === goods.id)!
    expect((await post(`${CART}/modifyAmount`, { id: line.id, orderAmount: amount })).code).toBe(200)
  })

  it('removes the line at 0', async () => {
    const goods = goodsWith('g.min_amount = 0 AND g.step IN (0, 1)')
    await addGoods(goods.id, 3)
    const line = (await cart()).data[0]!.carts[0]!
    await post(`${CART}/modifyAmount`, { id: line.id, orderAmount: 0 })
    // The group goes with its last line; no empty group stays behind.
    expect((await cart()).data).toEqual([])
  })
})

// No beforeEach here, so each test empties the cart itself.
describe('checks', () => {
  it('checks and unchecks everything, answering the summary; an empty cart is not "all checked"', async () => {
    emptyCart(101)
    expect((await post<Summary>(`${CART}/checkAll`, {})).data.checkedAll).toBe(false)
    await addGoods(promoteGoods(fullMinusPromoteId)[0]!.id, 2, fullMinusPromoteId)
    await addGoods(promoteGoods(fullMinusPromoteId)[1]!.id, 3, fullMinusPromoteId)
    expect((await post<Summary>(`${CART}/uncheckAll`, {})).data).toMatchObject({
      checkedAll: false,
      checkedGoodsItemCount: 0,
    })
    // Two lines of 2 and 3 pieces: 2 items, 5 goods.
    expect((await post<Summary>(`${CART}/checkAll`, {})).data).toMatchObject({
      checkedAll: true,
      checkedGoodsItemCount: 2,
      checkedGoodsCount: 5,
    })
    const ids = (await cart()).data.flatMap((g) => g.carts).map((l) => l.id)
    await post(`${CART}/checkingMore`, { ids: [ids[0]], checked: false })
    expect(await summary()).toMatchObject({ checkedAll: false, checkedGoodsItemCount: 1 })
    // Leaving out the ids or sending an empty list is accepted and is no error.
    expect((await post(`${CART}/checkingMore`, { checked: true })).code).toBe(200)
    expect((await post(`${CART}/checkingMore`, { ids: [], checked: true })).code).toBe(200)
  })

  it('leaves a checked off-shelf line out of the counts, the payable and its promotion, keeping its check', async () => {
    emptyCart(101)
    const [a, b] = promoteGoods(fullMinusPromoteId)
    await addGoods(a!.id, 2, fullMinusPromoteId)
    await post(`${CART}/checkAll`, {})
    // Taken with the first goods alone, as the yardstick for the state after the second has left
    // the shelf.
    const alone = await summary()
    const aloneDiscount = (await group(fullMinusPromoteId))!.promote!.discount
    await addGoods(b!.id, 3, fullMinusPromoteId)
    await post(`${CART}/checkAll`, {})
    // Done after adding and checking, since the case is about goods that go off the shelf while
    // already in a cart.
    app.db.prepare('UPDATE goods SET on_shelf = 0 WHERE id = ?').run(b!.id)
    try {
      expect(await summary()).toEqual(alone)
      const g = (await group(fullMinusPromoteId))!
      expect(g.promote!.discount).toBe(aloneDiscount)
      // The stored check mark stays, even though the line no longer counts.
      expect(g.carts.find((l) => l.goodsId === b!.id)?.check).toBe(true)
    } finally {
      app.db.prepare('UPDATE goods SET on_shelf = 1 WHERE id = ?').run(b!.id)
    }
  })

  it('lists the checked lines flat, gifts included', async () => {
    emptyCart(101)
    const [a] = promoteGoods(fullGiftPromoteId)
    const b = promoteGoods(fullMinusPromoteId)[0]!
    await addGoods(a!.id, DEMO_ORDERS.giftThreshold, fullGiftPromoteId)
    await addGoods(b.id, 1, fullMinusPromoteId)
    const line = (await group(fullMinusPromoteId))!.carts[0]!
    // 0 is sent in place of false and must be understood as unchecked.
    await post(`${CART}/checking`, { id: line.id, checked: 0 })
    const checked = await post<Line[]>(`${CART}/queryAdvance`, { ...QUERY, parameters: { check: true } })
    // The gift is listed although its own check mark is off. Its goods id is left open, as the
    // test doesn't know which goods the promotion gives.
    expect(checked.data.map((l) => [l.goodsId, l.gift])).toEqual([
      [a!.id, 0],
      [expect.any(Number), 1],
    ])
    const all = await post<Line[]>(`${CART}/queryAdvance`, QUERY)
    // Two bought lines, one of them unchecked, and the gift.
    expect(all.data).toHaveLength(3)
  })
})

describe('paging', () => {
  // A page past the end is a normal answer with no rows, while sizes above the limit, negative
  // pages and text are refused. null skips the row check for refusals.
  it.each([
    [{ pageNo: 5, pageSize: 999 }, 200, 0],
    [{ pageNo: 1, pageSize: 1001 }, 400, null],
    [{ pageNo: -1, pageSize: 10 }, 400, null],
    [{ pageNo: 1, pageSize: 'all' }, 400, null],
  ])('answers %j with code %d', async (paging, code, rows) => {
    const answer = await post<Group[]>(`${CART}/queryAdvanceByPromote`, { ...QUERY, ...paging })
    expect(answer.code).toBe(code)
    if (rows !== null) expect(answer.data).toHaveLength(rows)
  })
})

describe("one customer cannot touch another's cart", () => {
  it('refuses or ignores every write naming a line of another customer', async () => {
    // Relies on customer 102 having lines from the seed; the writes below are sent as customer
    // 101, the default sender.
    const theirs = (await cart(other)).data.flatMap((g) => g.carts)
    const id = theirs[theirs.length - 1]!.id
    expect((await post(`${CART}/checking`, { id, checked: false })).msg).toBe('购物车商品不存在')
    expect((await post(`${CART}/modifyAmount`, { id, orderAmount: 9 })).msg).toBe('购物车商品不存在')
    // Routes that take a list give no refusal to check here, so the proof is the comparison below:
    // the other cart must be equal in every field, check marks and quantities included.
    await post(`${CART}/removeByIds`, { idList: theirs.map((l) => l.id) })
    await post(`${CART}/checkingMore`, { ids: theirs.map((l) => l.id), checked: false })
    expect((await cart(other)).data.flatMap((g) => g.carts)).toEqual(theirs)
  })
})
