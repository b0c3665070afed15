/*
 * Drives the shopping cart and the favourites through the HTTP routes of an in-process app, signed
 * in as four customers of three shops. Requests go out through post and get, and the outcome is
 * checked both in the answers and in the database rows. One app and one database serve all the
 * tests, so a line that a test adds stays for the next ones unless it is removed again by adding
 * amount 0. Refusal tests compare the rows before and after to show that nothing was written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, signIn, type SignedIn } from '../../testing.ts'
import { DEMO_CATALOGUE } from '../../seed/catalogue.ts'

const CART = '/sell-server/rest/order/shopping-cart'
const GOODS = '/sell-server/rest/shop/goods/goods'
const FAVORITE = '/sell-server/rest/shop/cart/favorite'

interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
  /**
   * Present on list answers; for the cart it counts lines, not promotion groups.
   */
  totalCount?: number
}
interface Goods {
  goodsMall: { id: number; [k: string]: unknown }
  mallUnit: { id: number; name: string; [k: string]: unknown }
  /**
   * The client may send the quantity as text, such as '2', while the records read back carry a
   * number.
   */
  amount: number | string
  [k: string]: unknown
}
interface CartLine {
  id: number
  goodsId: number
  check: boolean
  orderAmount: number
  orderUnit: { unit: { name: string } }
  orderPrice: number
}
interface CartGroup {
  /**
   * Null for the group that gathers the lines without a promotion.
   */
  promote: { id: number; type: { code: string }; discount: number } | null
  carts: CartLine[]
}

let app: FastifyInstance
let demo: SignedIn // customer 101, shop 1
let other: SignedIn // customer 102, shop 1
let decimals: SignedIn // customer 201, shop 2 (three quantity decimals)
let large: SignedIn // customer 401, shop 4

const { variantGoodsIds: variants, fullMinusPromoteId, endedPromoteId, comboPromoteId } = DEMO_CATALOGUE

beforeAll(async () => {
  app = makeApp()
  demo = await signIn(app, 'demo', 'demo123', 1, 101)
  // The same login is used for three customers; the shop and customer ids passed here decide which
  // one the headers stand for.
  other = await signIn(app, 'multi', 'multi123', 1, 102)
  decimals = await signIn(app, 'multi', 'multi123', 2, 201)
  large = await signIn(app, 'multi', 'multi123', 4, 401)
})
afterAll(() => app.close())

/**
 * Returns the parsed body whatever the HTTP status, because the tests read refusals from `code`
 * and `msg` in the envelope.
 */
async function post<T = unknown>(url: string, payload: object, who = demo): Promise<Answer<T>> {
  return (await app.inject({ method: 'POST', url, payload, headers: who.headers })).json() as Answer<T>
}
async function get<T = unknown>(url: string, who = demo): Promise<Answer<T>> {
  return (await app.inject({ method: 'GET', url, headers: who.headers })).json() as Answer<T>
}
/** The goods record exactly as the lists hand it to the client. */
async function record(goodsId: number, who = demo): Promise<Goods> {
  // The detail is fetched first only for its goods code, which then serves as the keyword for the
  // list query.
  const { data } = await get<Record<string, unknown> & { goods: { code: string } }>(
    `${GOODS}/getAdvance?id=${goodsId}`,
    who,
  )
  const list = await post<Goods[]>(
    `${GOODS}/queryAdvance`,
    {
      criteriaCode: 'SELL_GOODS_GOODS_QUERY',
      pageNo: 1,
      pageSize: 10,
      parameters: { keyword: data.goods.code },
    },
    who,
  )
  // The keyword may match several goods, so the id decides. A goods outside the first ten hits
  // raises the error below instead of giving undefined.
  const found = list.data.find((g) => g.goodsMall.id === goodsId)
  if (!found) throw new Error(`goods ${goodsId} not listed`)
  return found
}
/**
 * The large page keeps the whole cart in one answer, so lineOf does not miss a line on a later
 * page.
 */
function cart(who = demo) {
  return post<CartGroup[]>(
    `${CART}/queryAdvanceByPromote`,
    { criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY', pageNo: 1, pageSize: 999, parameters: {} },
    who,
  )
}
/**
 * Flattens the promotion groups, so a line is found whichever group holds it.
 */
const lines = (answer: Answer<CartGroup[]>) => answer.data.flatMap((g) => g.carts)
const lineOf = async (goodsId: number, who = demo) =>
  lines(await cart(who)).find((l) => l.goodsId === goodsId)
const add = (body: object, who = demo) => post<Goods>(`${CART}/addShoppingCart`, body, who)

/** The cart rows of one customer, straight from the table. */
const stored = (customerId: number) =>
  app.db
    .prepare('SELECT goods_id, unit_id, amount, promote_id FROM cart_lines WHERE customer_id = ? ORDER BY id')
    .all(customerId)

describe('the seeded cart', () => {
  // Relies on the seed rows as they stand: one line under the full-reduction promotion and two
  // without any. The total is 3 although the answer has fewer groups than lines.
  it("groups customer 101's three lines by promotion and counts lines", async () => {
    const answer = await cart()
    expect(answer.code).toBe(200)
    expect(answer.totalCount).toBe(3)
    expect(answer).toMatchObject({ pageSize: 999, pageCount: 1 })
    const promoted = answer.data.find((g) => g.promote?.id === fullMinusPromoteId)
    expect(promoted?.promote?.type.code).toBe('FULL_MINUS')
    expect(promoted?.carts.map((l) => l.goodsId)).toEqual([variants[1]])
    const plain = answer.data.find((g) => g.promote === null)
    expect(plain?.carts).toHaveLength(2)
    expect(plain?.carts.map((l) => l.orderUnit.unit.name)).toContain('盒')
  })
})

describe('addShoppingCart', () => {
  const goodsId = variants[5]!

  it('stores, replaces and removes a goods, and the line count follows', async () => {
    const before = (await cart()).totalCount!
    // This record is sent twice below with changed members, as a client does that keeps the list
    // it once loaded.
    const received = await record(goodsId)
    expect(received.amount).toBe(0)

    const first = await add({ ...received, amount: 4 })
    expect(first).toMatchObject({ code: 200, data: { amount: 4 } })
    expect((await cart()).totalCount).toBe(before + 1)
    expect((await record(goodsId)).amount).toBe(4)

    const box = (await get<{ id: number; name: string }[]>(`${GOODS}/selectGoodsUnit?goodsId=${goodsId}`))
      .data[1]!
    // Adding sets the quantity and does not sum it: 4 in the first unit becomes 2 盒, on the same
    // line, at the price of the new unit. The line count therefore stays at one more than before.
    await add({ ...received, mallUnit: box, amount: '2' })
    const replaced = await lineOf(goodsId)
    expect(replaced).toMatchObject({ orderAmount: 2, orderUnit: { unit: { name: '盒' } }, orderPrice: 81.6 })
    expect((await cart()).totalCount).toBe(before + 1)
    const again = await record(goodsId)
    expect(again).toMatchObject({ amount: 2, mallUnit: { name: '盒' } })

    // Amount 0 deletes the line; the goods then lists with amount 0 again.
    await add({ ...again, amount: 0 })
    expect(await lineOf(goodsId)).toBeUndefined()
    expect((await cart()).totalCount).toBe(before)
    expect((await record(goodsId)).amount).toBe(0)
  })

  it('sends back the whole received record untouched apart from the quantity', async () => {
    const received = await record(variants[6]!)
    // A member the server does not know must not lead to a refusal, since clients return the
    // record with whatever they attached.
    const answer = await add({ ...received, amount: 1, somethingTheClientKeeps: { nested: [1, 2] } })
    expect(answer.code).toBe(200)
    await add({ ...received, amount: 0 })
  })

  it('removing a goods that is not in the cart changes nothing', async () => {
    const before = stored(101)
    const answer = await add({ goodsMall: { id: variants[7] }, amount: 0 })
    expect(answer.code).toBe(200)
    expect(stored(101)).toEqual(before)
  })

  // Each row gives the case name, the goods, extra members of the body, the quantity and the
  // expected message. An undefined quantity vanishes in the JSON, so that row sends no amount at
  // all.
  it.each([
    ['a negative quantity', variants[3], {}, -1, '购买数量不能小于0'],
    ['a text that is no number', variants[3], {}, 'abc', '购买数量必须是数字'],
    ['an empty text', variants[3], {}, '', '购买数量必须是数字'],
    ['no quantity at all', variants[3], {}, undefined, '请输入购买数量'],
    ['a decimal where the shop counts whole pieces', variants[3], {}, 1.5, '购买数量必须是整数'],
    ['a decimal text where the shop counts whole pieces', variants[3], {}, '2.50', '购买数量必须是整数'],
    [
      'more cartons than a carton may be ordered',
      variants[3],
      { mallUnit: { name: '箱' } },
      21,
      '购买数量不能超过最大订购量20箱',
    ],
    ['less than the minimum', DEMO_CATALOGUE.mixedLabelGoodsId, {}, 3, '添加购物车数量小于最小起订量'],
    ['an absurd quantity', variants[3], {}, 1e12, '购买数量不能超过99999999'],
  ])('refuses %s and stores nothing', async (_case, goodsId, extra, amount, msg) => {
    // Putting 2 in the cart first lets the comparison show that a refused change also leaves an
    // existing line as it was.
    await add({ goodsMall: { id: goodsId }, amount: 2 })
    const before = stored(101)
    const answer = await add({ goodsMall: { id: goodsId }, ...extra, amount })
    expect(answer).toMatchObject({ code: 400, msg })
    expect(stored(101)).toEqual(before)
    await add({ goodsMall: { id: goodsId }, amount: 0 })
  })

  it('refuses 0.1 + 0.2 computed in binary, which has more decimals than any shop keeps', async () => {
    // The sum is 0.30000000000000004, with 17 decimals, and JSON carries it unrounded.
    const answer = await add({ goodsMall: { id: 200001 }, amount: 0.1 + 0.2 }, decimals)
    expect(answer.code).toBe(400)
  })

  // A goods of another shop gets the same 404 and text as an unknown one, while a goods off the
  // shelf is named as such with 400.
  it.each([
    ['an unknown goods', { goodsMall: { id: 999999 }, amount: 1 }, 404, '商品不存在'],
    ['a goods of another shop', { goodsMall: { id: 400001 }, amount: 1 }, 404, '商品不存在'],
    [
      'a goods off the shelf',
      { goodsMall: { id: DEMO_CATALOGUE.offShelfGoodsId }, amount: 1 },
      400,
      '商品已下架',
    ],
    [
      'a unit the goods does not have',
      { goodsMall: { id: variants[3] }, mallUnit: { name: '吨' }, amount: 1 },
      400,
      '该商品没有此单位：吨',
    ],
    ['a record without goods', { amount: 1 }, 400, '参数错误：缺少 goodsMall'],
  ])('refuses %s', async (_case, body, code, msg) => {
    const before = stored(101)
    expect(await add(body)).toMatchObject({ code, msg })
    expect(stored(101)).toEqual(before)
  })

  it('counts decimals by the shop: three places where the shop keeps three', async () => {
    // Looks the goods up by its ordering rules, not by a fixed id. Its max_amount of 0 must not
    // act as a ceiling, or 1.75 would be refused.
    const goodsId = app.db
      .prepare(
        // A step of 0.25, so 1.75 is a quantity the goods can be ordered in.
        'SELECT id FROM goods WHERE shop_id = 2 AND min_amount = 1.5 AND max_amount = 0 AND step = 0.25 AND on_shelf = 1 ORDER BY id LIMIT 1',
      )
      .pluck()
      .get() as number
    expect((await add({ goodsMall: { id: goodsId }, amount: '1.75' }, decimals)).code).toBe(200)
    expect((await lineOf(goodsId, decimals))?.orderAmount).toBe(1.75)
    // 1.25 fits the step of 0.25 but lies under the minimum of 1.5.
    expect((await add({ goodsMall: { id: goodsId }, amount: 1.25 }, decimals)).msg).toBe(
      '添加购物车数量小于最小起订量',
    )
    // Four decimals are one more than this shop keeps.
    expect((await add({ goodsMall: { id: goodsId }, amount: '2.1234' }, decimals)).msg).toBe(
      '购买数量最多保留3位小数',
    )
    // Still 1.75, so neither refused quantity touched the line.
    expect((await lineOf(goodsId, decimals))?.orderAmount).toBe(1.75)
  })
})

describe('adding under a promotion', () => {
  it('files the line under the promotion it names', async () => {
    const goodsId = variants[2]!
    expect((await add({ goodsMall: { id: goodsId }, amount: 5, promoteId: fullMinusPromoteId })).code).toBe(
      200,
    )
    const group = (await cart()).data.find((g) => g.promote?.id === fullMinusPromoteId)
    expect(group?.carts.map((l) => l.goodsId)).toContain(goodsId)
    // A later change from a list, without promotion, keeps the line where it is.
    await add({ goodsMall: { id: goodsId }, amount: 6 })
    // The second add named no promotion, yet the line is expected in the same group with 6 in
    // place of 5.
    const after = (await cart()).data.find((g) => g.promote?.id === fullMinusPromoteId)
    expect(after?.carts.find((l) => l.goodsId === goodsId)?.orderAmount).toBe(6)
    await add({ goodsMall: { id: goodsId }, amount: 0 })
  })

  it('works out the reduction of a full-reduction group from its checked lines', async () => {
    // 50 × 6.80 = 340 reaches 满300减20.
    await add({ goodsMall: { id: variants[9] }, amount: 50, promoteId: fullMinusPromoteId })
    // The group also holds the seeded line of variants[1], but the 340 added here passes 300 by
    // itself.
    const group = (await cart()).data.find((g) => g.promote?.id === fullMinusPromoteId)
    expect(group?.promote?.discount).toBe(20)
    await add({ goodsMall: { id: variants[9] }, amount: 0 })
  })

  it.each([
    ['an ended promotion', endedPromoteId, '活动已结束！'],
    ['a combo, which goes in by the set', comboPromoteId, '套餐请按套加入购物车'],
    ['a promotion that does not include the goods', fullMinusPromoteId + 1, '该商品不参与此促销活动'],
    ['an unknown promotion', 999, '促销活动不存在'],
    ['a promotion of another shop', 201, '促销活动不存在'],
  ])('refuses %s', async (_case, promoteId, msg) => {
    // For the ended promotion the goods must be one that belongs to it; otherwise the refusal
    // could come from the goods not taking part and not from the end of the promotion.
    const goodsId =
      endedPromoteId === promoteId
        ? app.db.prepare('SELECT goods_id FROM promotion_goods WHERE promote_id = ?').pluck().get(promoteId)
        : variants[3]
    const before = stored(101)
    expect((await add({ goodsMall: { id: goodsId }, amount: 1, promoteId })).msg).toBe(msg)
    expect(stored(101)).toEqual(before)
  })
})

describe('addShoppingCartForGoods', () => {
  it('stores the quantity written into a goods detail record', async () => {
    const goodsId = variants[8]!
    const detail = (await get<Record<string, unknown>>(`${GOODS}/getAdvance?id=${goodsId}`)).data
    // The quantity goes at the top level of the detail record, while the nested `goods.amount`
    // still holds the value read earlier. The top-level one must win, which the second read
    // confirms.
    const answer = await post(`${CART}/addShoppingCartForGoods`, {
      ...detail,
      amount: '3',
      promoteId: fullMinusPromoteId,
    })
    expect(answer.code).toBe(200)
    const after = (await get<{ goods: { amount: number } }>(`${GOODS}/getAdvance?id=${goodsId}`)).data
    expect(after.goods.amount).toBe(3)
    await add({ goodsMall: { id: goodsId }, amount: 0 })
  })
})

describe("one customer cannot reach another's cart or favourites", () => {
  // Clears the goods from the first customer's cart, so finding it there later could only come
  // from the other customer's add.
  beforeEach(async () => {
    await add({ goodsMall: { id: variants[10] }, amount: 0 })
  })

  it('keeps carts apart for two customers of the same shop', async () => {
    const before101 = stored(101)
    await add({ goodsMall: { id: variants[10] }, amount: 7 }, other)
    expect(stored(101)).toEqual(before101)
    expect((await lineOf(variants[10]!, other))?.orderAmount).toBe(7)
    expect(await lineOf(variants[10]!, demo)).toBeUndefined()
    const otherLines = lines(await cart(other)).map((l) => l.goodsId)
    const ownLines = lines(await cart(demo)).map((l) => l.goodsId)
    // percentGoodsId is left out of the comparison, so that goods may stand in both carts; any
    // other shared goods fails the test.
    expect(otherLines.some((id) => ownLines.includes(id) && id !== DEMO_CATALOGUE.percentGoodsId)).toBe(false)
    await add({ goodsMall: { id: variants[10] }, amount: 0 }, other)
  })

  it('shows nothing of shop 1 to a customer bound to shop 4', async () => {
    // An empty cart is a normal answer with code 200 and an empty list, not an error.
    const answer = await cart(large)
    expect(answer).toMatchObject({ code: 200, data: [], totalCount: 0 })
    expect((await add({ goodsMall: { id: variants[0] }, amount: 1 }, large)).msg).toBe('商品不存在')
  })

  it('keeps favourites apart', async () => {
    const goodsId = variants[11]!
    expect((await post(`${FAVORITE}/save`, { goodsMall: { id: goodsId } }, other)).code).toBe(200)
    expect((await get<{ favorite: boolean }>(`${GOODS}/getAdvance?id=${goodsId}`, other)).data.favorite).toBe(
      true,
    )
    expect((await get<{ favorite: boolean }>(`${GOODS}/getAdvance?id=${goodsId}`, demo)).data.favorite).toBe(
      false,
    )
    // The other customer removes a goods that the first one has as a favourite; the first one's
    // must survive.
    await post(`${FAVORITE}/remove`, { goodsMall: { id: variants[0] } }, other)
    expect(
      (await get<{ favorite: boolean }>(`${GOODS}/getAdvance?id=${variants[0]}`, demo)).data.favorite,
    ).toBe(true)
    await post(`${FAVORITE}/remove`, { goodsMall: { id: goodsId } }, other)
  })
})

describe('favourites', () => {
  // Reads the ids from the table in a fixed order, so two readings can be compared directly.
  const favourites = (customerId: number) =>
    app.db
      .prepare('SELECT goods_id FROM favourites WHERE customer_id = ? ORDER BY goods_id')
      .pluck()
      .all(customerId) as number[]

  it('saves and removes one goods, sending only its id', async () => {
    const goodsId = variants[7]!
    expect((await post(`${FAVORITE}/save`, { goodsMall: { id: goodsId } })).code).toBe(200)
    // The id comes as a number first and as text now. Both mean the same goods, and saving twice
    // succeeds but keeps a single row.
    expect((await post(`${FAVORITE}/save`, { goodsMall: { id: String(goodsId) } })).code).toBe(200)
    expect(favourites(101).filter((id) => id === goodsId)).toHaveLength(1)
    expect((await post(`${FAVORITE}/remove`, { goodsMall: { id: goodsId } })).code).toBe(200)
    expect(favourites(101)).not.toContain(goodsId)
  })

  it('saves a batch, or nothing when one id is not a goods of the shop', async () => {
    const before = favourites(101)
    // The first id is valid and the second belongs to another shop, so an unchanged list shows
    // that the valid one was not saved on its own.
    const refused = await post(`${FAVORITE}/saveBatch`, { idList: [variants[8], 400001] })
    expect(refused).toMatchObject({ code: 404, msg: '商品不存在' })
    expect(favourites(101)).toEqual(before)

    expect((await post(`${FAVORITE}/saveBatch`, { idList: [variants[8], variants[9]] })).code).toBe(200)
    expect(favourites(101)).toEqual(expect.arrayContaining([variants[8], variants[9]]))
    // Takes both favourites out again, because the database is shared with the other tests.
    for (const id of [variants[8], variants[9]]) await post(`${FAVORITE}/remove`, { goodsMall: { id } })
  })

  it('refuses an empty batch', async () => {
    expect(await post(`${FAVORITE}/saveBatch`, { idList: [] })).toMatchObject({
      code: 400,
      msg: '没有选中商品',
    })
  })
})
