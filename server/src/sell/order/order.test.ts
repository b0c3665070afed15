/*
 * Drives ordering through the HTTP interface: preparing an order from the cart, submitting it, and
 * the refusals and notices in between, plus direct checks of moveStock and the seeded demo orders.
 * A typical test fills the cart through a supplier endpoint, calls prepare for a token, may change
 * the goods, then posts submission() to createOrder and inspects both the answer and the tables.
 * One app and one database serve all tests, so state carries over and the order of the tests
 * matters. The first group needs the seeded carts, which is why filling begins in later groups,
 * and several tests put stock or shelf state back at their end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, signIn, type SignedIn } from '../../testing.ts'
import { DEMO_CATALOGUE } from '../../seed/catalogue.ts'
import { DEMO_ORDERS } from '../../seed/orders.ts'
import { moveStock } from './repo.ts'
import { Decimal } from '../values.ts'

const CART = '/sell-server/rest/order/shopping-cart'
const SUPPLIER_TOKEN = 'supplier-secret-for-tests'

/**
 * The envelope as it arrives in the response body. Tests compare this code and not the HTTP
 * status, which the helpers drop.
 */
interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
  errors?: { level: number; message: string }[]
}
/**
 * Names the fields the tests look at; the index signature admits the others, which submission()
 * sends back along with them.
 */
interface Prepared {
  orderToken: string
  total: number
  priceTotal: number
  amount: number
  deliveryMode: { id: number; code: string; name: string }
  address: Record<string, unknown>
  [field: string]: unknown
}
interface Created {
  id: number
  code: string
  total: number
  orderStatus: { code: string }
  payStatus: { code: string }
}

let app: FastifyInstance
let demo: SignedIn // customer 101, shop 1
let other: SignedIn // customer 102, shop 1
/**
 * Maps a customer id to the id of that customer's address row, filled in beforeAll.
 */
const addressOf: Record<number, number> = {}

async function post<T = unknown>(url: string, payload: object, who = demo): Promise<Answer<T>> {
  // inject passes the request through Fastify in process, without opening a port.
  return (await app.inject({ method: 'POST', url, payload, headers: who.headers })).json() as Answer<T>
}
async function get<T = unknown>(url: string, who = demo): Promise<Answer<T>> {
  return (await app.inject({ method: 'GET', url, headers: who.headers })).json() as Answer<T>
}
async function supplier(url: string, payload: object): Promise<Answer> {
  // Carries the token makeApp was configured with and a loopback address, in place of a customer's
  // sign-in headers.
  const res = await app.inject({
    method: 'POST',
    url,
    payload,
    remoteAddress: '127.0.0.1',
    headers: { 'x-supplier-token': SUPPLIER_TOKEN },
  })
  return res.json() as Answer
}

/** An address of the customer's own, in the address book's table. */
function giveAddress(customerId: number, shopId: number): number {
  // IF NOT EXISTS lets the helper work whether or not the app has already created the table.
  app.db.exec(`CREATE TABLE IF NOT EXISTS address (
    id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL, customer_id INTEGER NOT NULL, title TEXT NOT NULL,
    name TEXT NOT NULL, phone TEXT NOT NULL, country_id INTEGER NOT NULL, districts TEXT NOT NULL,
    districts_name TEXT NOT NULL, detail TEXT NOT NULL DEFAULT '', is_default INTEGER NOT NULL DEFAULT 0)`)
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  return Number(
    app.db
      .prepare(
        `INSERT INTO address (shop_id, customer_id, title, name, phone, country_id, districts, districts_name, detail)
         VALUES (?, ?, '公司', '收货人', '13900000000', 1, '["440000","440300","440305"]', '广东省/深圳市/南山区', '科技园 1 号')`,
      )
      .run(shopId, customerId).lastInsertRowid,
  )
}

/** A small cart of goods that can always be ordered, all checked. */
async function fill(customerId: number, lines = 3, groups = 2): Promise<void> {
  const answer = await supplier('/supplier/cart/fill', { customerId, lines, groups })
  // Throwing here shows a failed setup with the server's own message, before it can pass for a
  // failed expectation later in the test.
  if (answer.code !== 200) throw new Error(answer.msg)
}

async function prepare(who = demo): Promise<Prepared> {
  const answer = await get<Prepared>(`${CART}/getOfCreateOrder`, who)
  if (answer.code !== 200) throw new Error(answer.msg)
  return answer.data
}

/** The prepared order as order submission sends it back. */
function submission(order: Prepared, customerId = 101, changes: Record<string, unknown> = {}) {
  // The prepared address is empty, so a real one is put in by id. The changes are spread last and
  // can override any field, the address included; customerId picks the address and has no effect
  // on the token.
  return {
    ...order,
    address: { id: addressOf[customerId], name: '收货人' },
    wantDate: '',
    note: '',
    ...changes,
  }
}

/**
 * Counts the orders of all customers, so a test compares before and after rather than expecting a
 * fixed figure.
 */
const orderCount = () => app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number
/**
 * Lists unchecked lines and gift lines too, so an empty result means that the whole cart is empty.
 */
const cartGoods = (customerId: number) =>
  app.db.prepare('SELECT goods_id FROM cart_lines WHERE customer_id = ? ORDER BY id').pluck().all(customerId)
/**
 * Leaves gifts out, because tests change these goods and expect the change to hit a line the buyer
 * ordered.
 */
const firstCartGoods = (customerId: number) =>
  app.db
    .prepare('SELECT goods_id FROM cart_lines WHERE customer_id = ? AND gift = 0 ORDER BY id LIMIT 1')
    .pluck()
    .get(customerId) as number

// The addresses are made here, once the app and its database exist, and their ids are known from
// this point on.
beforeAll(async () => {
  app = makeApp({ settings: { supplierToken: SUPPLIER_TOKEN } })
  demo = await signIn(app, 'demo', 'demo123', 1, 101)
  other = await signIn(app, 'multi', 'multi123', 1, 102)
  addressOf[101] = giveAddress(101, 1)
  addressOf[102] = giveAddress(102, 1)
})
afterAll(() => app.close())

describe('getOfCreateOrder', () => {
  it('prepares the seeded cart with the summary figures, the first delivery mode and a token', async () => {
    // The cart's own summary is the yardstick: the prepared total must equal the discounted price
    // shown there.
    const summary = (await get<{ discountPrice: number }>(`${CART}/getCheckedInfo`)).data
    const order = await prepare()
    expect(order.total).toBe(summary.discountPrice)
    // 18 random bytes in base64url make 24 characters, all from the set the pattern allows.
    expect(order.orderToken).toMatch(/^[\w-]{20,}$/)
    expect(order.deliveryMode.code).toBe('LOGISTICS')
    // Preparation picks no address; the buyer has to choose one before submitting.
    expect(order.address).toEqual({})
  })

  it.each([
    ['nothing is checked', `${CART}/uncheckAll`, '未选中任何商品'],
    ['an off-shelf line is checked', null, '选中的商品中有下架的，请取消后再重新下单'],
  ])('refuses when %s', async (_case, before, msg) => {
    // A null in the table means that everything gets checked instead, which relies on the second
    // customer's seeded cart holding an off-shelf line.
    if (before) await post(before, {}, other)
    else await post(`${CART}/checkAll`, {}, other)
    expect((await get(`${CART}/getOfCreateOrder`, other)).msg).toBe(msg)
  })
})

describe('createOrder', () => {
  // A successful order takes its lines out of the cart, so each test starts by filling it again.
  beforeEach(() => fill(101))

  it('creates a pending order still to pay, empties the ordered lines and keeps the unchecked ones', async () => {
    // One of the three filled lines is unchecked and must survive; the two others make up the
    // order, hence the lengths of 2 below.
    const keep = firstCartGoods(101)
    await post(`${CART}/checkingMore`, {
      ids: [
        app.db
          .prepare('SELECT id FROM cart_lines WHERE customer_id = 101 AND goods_id = ?')
          .pluck()
          .get(keep),
      ],
      checked: false,
    })
    const order = await prepare()
    const before = orderCount()
    const created = await post<Created>(`${CART}/createOrder`, submission(order, 101, { note: '尽快发货' }))
    expect(created.code).toBe(200)
    expect(created.data).toMatchObject({
      total: order.total,
      orderStatus: { code: 'PENDING' },
      payStatus: { code: 'OBLIG' },
    })
    // Seeded orders have ids below firstNewId, so a new order can't be taken for a demo one.
    expect(created.data.id).toBeGreaterThanOrEqual(DEMO_ORDERS.firstNewId)
    expect(orderCount()).toBe(before + 1)
    // Since gift lines would be listed as well, this also shows that none stayed behind.
    expect(cartGoods(101)).toEqual([keep])
    const row = app.db.prepare('SELECT * FROM orders WHERE id = ?').get(created.data.id) as Record<
      string,
      string
    >
    expect(row).toMatchObject({ customer_id: 101, shop_id: 1, note: '尽快发货', delivery_code: 'LOGISTICS' })
    // The submission sends just an id and a name, so the district names prove that the stored
    // address was read from the address book.
    expect(JSON.parse(row['address_json']!)).toMatchObject({
      name: '收货人',
      districtsName: '广东省/深圳市/南山区',
    })
    const lines = app.db
      .prepare('SELECT goods_id FROM order_lines WHERE order_id = ?')
      .pluck()
      .all(created.data.id)
    expect(lines).toHaveLength(2)
    // json_each turns the JSON array into rows, which lets one bound parameter serve as the whole
    // IN list.
    const remembered = app.db
      .prepare(
        'SELECT goods_id FROM ordered_goods WHERE customer_id = 101 AND goods_id IN (SELECT value FROM json_each(?))',
      )
      .pluck()
      .all(JSON.stringify(lines))
    expect(remembered).toHaveLength(2)
  })

  it('answers a repeated submission with the first order and creates no second one', async () => {
    const order = await prepare()
    const body = submission(order)
    const before = orderCount()
    // Two submissions are sent together and a third follows later, covering both a double click
    // and a late retry. Creation runs in one synchronous transaction, so whichever comes second
    // finds the token already tied to an order.
    const [a, b] = await Promise.all([
      post<Created>(`${CART}/createOrder`, body),
      post<Created>(`${CART}/createOrder`, body),
    ])
    const c = await post<Created>(`${CART}/createOrder`, body)
    expect(a.data.id).toBe(b.data.id)
    expect(c.data.id).toBe(a.data.id)
    expect(orderCount()).toBe(before + 1)
  })

  it('ignores a tampered price, amount or total in the prepared order', async () => {
    const order = await prepare()
    // The server prices the cart again and reads none of these figures, so the total stays as
    // prepared and the order is still to pay.
    const created = await post<Created>(
      `${CART}/createOrder`,
      submission(order, 101, { total: 0.01, priceTotal: 0.01, amount: 1, discount: 99999, payable: 0 }),
    )
    expect(created.data.total).toBe(order.total)
    expect(created.data.payStatus.code).toBe('OBLIG')
  })

  // Each row changes one field of an otherwise good submission and gives the expected message.
  // 2027-02-30 has the right pattern but is no real day, while 2020-1-1 parses without leading
  // zeros and so reaches the check for past dates.
  it.each<[string, Record<string, unknown>, string]>([
    ['no address', { address: {} }, '请选择收货地址'],
    ['an unknown address', { address: { id: 987654 } }, '收货地址不存在，请重新选择'],
    ["another customer's address", { address: { id: -102 } }, '收货地址不存在，请重新选择'],
    ['no delivery mode', { deliveryMode: null }, '请选择配送方式'],
    [
      'a delivery mode not offered',
      { deliveryMode: { code: 'DRONE', name: '无人机' } },
      '配送方式无效，请重新选择',
    ],
    ['a date that is not one', { wantDate: '2027-02-30' }, '交货日期格式错误'],
    ['a date in another pattern', { wantDate: '2027/03/01' }, '交货日期格式错误'],
    ['a date in the past', { wantDate: '2020-1-1' }, '交货日期不能早于今天'],
    ['a note of 101 characters', { note: '字'.repeat(101) }, '留言不能超过100个字'],
  ])('refuses %s and creates nothing', async (_case, changes, msg) => {
    const order = await prepare()
    const resolved = { ...changes }
    // The table is built before beforeAll runs, when no address id is known yet. The id -102
    // therefore stands for the other customer's address and is swapped for the real one here.
    if ((changes['address'] as { id?: number } | undefined)?.id === -102)
      resolved['address'] = { id: addressOf[102] }
    const before = orderCount()
    const answer = await post(`${CART}/createOrder`, submission(order, 101, resolved))
    expect(answer).toMatchObject({ msg })
    expect(answer.code).not.toBe(200)
    // A refusal must leave the token unused, which the successful submission that follows
    // confirms.
    expect(orderCount()).toBe(before)
    // The same prepared order goes through once corrected.
    expect((await post(`${CART}/createOrder`, submission(order))).code).toBe(200)
  })

  // far enough ahead to be later than the mall's today on any day the tests run
  it.each([
    ['2099-1-5', '2099-01-05'],
    ['2099-01-05', '2099-01-05'],
  ])(
    'takes the wanted date %s as %s, and a note of 100 characters counted as the buyer sees them',
    async (date, stored) => {
      const order = await prepare()
      // 99 characters and an emoji are 100 code points but 101 UTF-16 units, so a check on the
      // string's length property would refuse this note.
      const note = `${'好'.repeat(99)}😀`
      const created = await post<Created>(
        `${CART}/createOrder`,
        submission(order, 101, { wantDate: date, note }),
      )
      expect(created.code).toBe(200)
      // The date is stored with leading zeros whichever way it was typed, and the note comes back
      // unchanged.
      expect(app.db.prepare('SELECT want_date, note FROM orders WHERE id = ?').get(created.data.id)).toEqual({
        want_date: stored,
        note,
      })
    },
  )

  it('refuses a token of another customer, or none', async () => {
    const order = await prepare()
    // The other customer sends an address of their own, so the token is what gets this refused.
    expect((await post(`${CART}/createOrder`, submission(order, 102), other)).msg).toBe(
      '订单已失效，请返回购物车重新下单',
    )
    // Serialising to JSON drops an undefined field, so the body arrives without any orderToken.
    expect((await post(`${CART}/createOrder`, { ...submission(order), orderToken: undefined })).msg).toBe(
      '订单已失效，请返回购物车重新下单',
    )
  })
})

describe('moving stock', () => {
  it('moves a counted stock exactly, and leaves a stock kept as a text alone', () => {
    // No filling happens in this group: the cart still holds the lines from the test before, whose
    // submissions were both refused.
    const goodsId = firstCartGoods(101)
    const quantity = () =>
      app.db.prepare('SELECT quantity FROM goods_stock WHERE goods_id = ?').pluck().get(goodsId)
    // A null status_text is what makes the stock a counted one that moveStock will touch.
    app.db.prepare('UPDATE goods_stock SET quantity = 1, status_text = NULL WHERE goods_id = ?').run(goodsId)
    moveStock(app.db, goodsId, new Decimal('-0.9'))
    // toBe demands the exact number; plain binary arithmetic would give 0.09999999999999998.
    expect(quantity()).toBe(0.1)
    moveStock(app.db, goodsId, new Decimal('0.7'))
    // In binary arithmetic 0.1 + 0.7 gives 0.7999999999999999, so this step would show the noise
    // as well.
    expect(quantity()).toBe(0.8)
    // The quantity stays in the row but no longer counts once a text is set, so the next move must
    // leave 0.8 as it is.
    app.db.prepare(`UPDATE goods_stock SET status_text = '充足' WHERE goods_id = ?`).run(goodsId)
    moveStock(app.db, goodsId, new Decimal('-0.3'))
    expect(quantity()).toBe(0.8)
  })
})

describe('createOrder errors', () => {
  beforeEach(() => fill(101))

  it.each<[string, Record<string, unknown>, string]>([
    ['out of stock', { stock: 0 }, '暂时缺货'],
    ['short of stock', { stock: 0.5 }, '库存不足'],
    ['taken off the shelf', { onShelf: false }, '已下架'],
  ])('lists a goods %s as a level 1 problem and creates nothing', async (_case, change, text) => {
    // Prepared before the goods change, as if the supplier had acted while the buyer was looking
    // at the order.
    const order = await prepare()
    const goodsId = firstCartGoods(101)
    expect((await supplier('/supplier/goods/update', { goodsId, ...change })).code).toBe(200)
    const before = orderCount()
    const answer = await post(`${CART}/createOrder`, submission(order))
    expect(answer.code).toBe(422)
    // Filtered to level 1 so that accompanying notices don't matter here; the message below still
    // counts the entire list.
    expect(answer.errors?.filter((e) => e.level === 1).map((e) => e.message)).toEqual([
      expect.stringContaining(text),
    ])
    expect(answer.msg).toBe(`订单中有${answer.errors?.length}个问题，请修改后再提交`)
    expect(orderCount()).toBe(before)
    // Still refused on a second try: the buyer has to change the cart.
    expect((await post(`${CART}/createOrder`, submission(order))).code).toBe(422)
    // The goods go back to a text stock and onto the shelf, because later tests share the same
    // database.
    await supplier('/supplier/goods/update', { goodsId, stock: '充足', onShelf: true })
  })

  // The expected texts differ on purpose: a shortage concerns the goods as a whole and leaves the
  // unit out, while an off-shelf line is named with it.
  it.each<[string, Record<string, unknown>, (g: { name: string; model: string; unit: string }) => string]>([
    ['out of stock', { stock: 0 }, (g) => `「${g.name}（${g.model}）」暂时缺货`],
    ['taken off the shelf', { onShelf: false }, (g) => `「${g.name}（${g.model}，${g.unit}）」已下架`],
  ])('names a goods %s with its model and unit, as goods of one name differ', async (_c, change, named) => {
    const order = await prepare()
    const goodsId = firstCartGoods(101)
    const goods = app.db
      .prepare(
        `SELECT g.name, g.model, u.name AS unit FROM cart_lines l JOIN goods g ON g.id = l.goods_id
           JOIN goods_units u ON u.id = l.unit_id WHERE l.customer_id = 101 AND l.goods_id = ?`,
      )
      .get(goodsId) as { name: string; model: string; unit: string }
    // With an empty model lineName would leave that part out and the expected text would be wrong,
    // so the precondition is checked first.
    expect(goods.model).not.toBe('')
    await supplier('/supplier/goods/update', { goodsId, ...change })
    const answer = await post(`${CART}/createOrder`, submission(order))
    expect(answer.errors?.find((e) => e.level === 1)?.message).toContain(named(goods))
    await supplier('/supplier/goods/update', { goodsId, stock: '充足', onShelf: true })
  })

  it('counts in its message every entry the problem list carries', async () => {
    const order = await prepare()
    const goodsId = firstCartGoods(101)
    // Two changes at once: the missing stock blocks the order, and the new price adds notices to
    // the same list.
    await supplier('/supplier/goods/update', { goodsId, stock: 0, price: '23456.78' })
    const answer = await post(`${CART}/createOrder`, submission(order))
    // Blocking problems come first, then the notice for the line's price and the one for the
    // changed total.
    expect(answer.errors?.map((e) => e.level)).toEqual([1, 3, 3])
    expect(answer.msg).toBe('订单中有3个问题，请修改后再提交')
    await supplier('/supplier/goods/update', { goodsId, stock: '充足' })
  })

  it('warns of a changed price (level 3) once, then orders at the new price', async () => {
    const order = await prepare()
    const goodsId = firstCartGoods(101)
    await supplier('/supplier/goods/update', { goodsId, price: '12345.67' })
    const warned = await post(`${CART}/createOrder`, submission(order))
    expect(warned.code).toBe(422)
    // One changed price gives two notices, one for the line and one for the amount payable.
    expect(warned.errors?.map((e) => e.level)).toEqual([3, 3])
    expect(warned.errors?.[0]?.message).toContain('￥12345.67')
    // The same body passes now, because the first refusal stored the new figures with the token.
    const created = await post<Created>(`${CART}/createOrder`, submission(order))
    expect(created.code).toBe(200)
    expect(created.data.total).toBeGreaterThan(12345)
  })

  it('gives the gifts earned with the order at no cost', async () => {
    // The filled lines go, so that the gift promotion's goods and its gift are the whole order.
    app.db.prepare('DELETE FROM cart_lines WHERE customer_id = 101').run()
    // Looks for goods of the gift promotion with no minimum, a step of 0 or 1 and a stock kept as
    // text, so neither bounds nor stock get in the way of the amount bought.
    const charger = app.db
      .prepare(
        `SELECT g.id FROM promotion_goods pg JOIN goods g ON g.id = pg.goods_id JOIN goods_stock s ON s.goods_id = g.id
          WHERE pg.promote_id = ? AND g.min_amount = 0 AND g.step IN (0, 1) AND s.status_text IS NOT NULL LIMIT 1`,
      )
      .pluck()
      .get(DEMO_CATALOGUE.fullGiftPromoteId) as number
    await post(`${CART}/addShoppingCart`, {
      goodsMall: { id: charger },
      amount: DEMO_ORDERS.giftThreshold,
      promoteId: DEMO_CATALOGUE.fullGiftPromoteId,
    })
    const created = await post<Created>(`${CART}/createOrder`, submission(await prepare()))
    expect(created.code).toBe(200)
    expect(
      app.db
        .prepare('SELECT gift, price FROM order_lines WHERE order_id = ? ORDER BY sort')
        .all(created.data.id),
    ).toEqual([
      { gift: 0, price: expect.any(String) },
      { gift: 1, price: '0' },
    ])
    // The order takes its gift line out of the cart together with the paid one.
    expect(cartGoods(101)).toEqual([])
  })

  it.each<{
    case: string
    /**
     * How many times the gift threshold is bought, which is also how many gifts the cart earns.
     */
    times: number
    /**
     * Pieces of the gift goods that are bought as well and draw on the same stock.
     */
    paid: number
    change: Record<string, unknown>
    notice: string | null
    /**
     * The amount on the order's gift line, or null when there must be no such line.
     */
    given: string | null
    /**
     * The counted stock of the gift goods once the order is through.
     */
    left: number
  }>([
    { case: 'in stock', times: 2, paid: 0, change: { stock: 5 }, notice: null, given: '2', left: 3 },
    {
      case: 'short of stock',
      times: 2,
      paid: 0,
      change: { stock: 1.5 },
      notice: '库存不足，本单仅赠送1条',
      given: '1',
      left: 0.5,
    },
    {
      case: 'whose stock the ordered goods take',
      times: 1,
      paid: 2,
      change: { stock: 2 },
      notice: '暂时缺货，本单不再赠送',
      given: null,
      left: 0,
    },
    {
      case: 'taken off the shelf',
      times: 1,
      paid: 0,
      change: { stock: 5, onShelf: false },
      notice: '已下架，本单不再赠送',
      given: null,
      left: 5,
    },
  ])(
    'gives a gift $case only what the shelf and the stock allow, takes it from the stock, and tells the buyer',
    async ({ times, paid, change, notice, given, left }) => {
      app.db.prepare('DELETE FROM cart_lines WHERE customer_id = 101').run()
      const promote = DEMO_CATALOGUE.fullGiftPromoteId
      const cable = app.db
        .prepare('SELECT goods_id FROM promotion_gifts WHERE promote_id = ?')
        .pluck()
        .get(promote) as number
      const charger = app.db
        .prepare(
          `SELECT g.id FROM promotion_goods pg JOIN goods g ON g.id = pg.goods_id JOIN goods_stock s ON s.goods_id = g.id
            WHERE pg.promote_id = ? AND g.min_amount = 0 AND g.step IN (0, 1) AND s.status_text IS NOT NULL LIMIT 1`,
        )
        .pluck()
        .get(promote) as number
      // The stock row and the shelf flag are remembered so that they can be put back at the end.
      const kept = app.db.prepare('SELECT * FROM goods_stock WHERE goods_id = ?').get(cable)
      const shelf = app.db.prepare('SELECT on_shelf FROM goods WHERE id = ?').pluck().get(cable)
      await post(`${CART}/addShoppingCart`, {
        goodsMall: { id: charger },
        amount: DEMO_ORDERS.giftThreshold * times,
        promoteId: promote,
      })
      if (paid > 0) await post(`${CART}/addShoppingCart`, { goodsMall: { id: cable }, amount: paid })
      const order = await prepare()
      // Changed after preparing, so the buyer has been shown the full gift.
      expect((await supplier('/supplier/goods/update', { goodsId: cable, ...change })).code).toBe(200)

      let created = await post<Created>(`${CART}/createOrder`, submission(order))
      if (notice) {
        // told once, as of a changed price; the same prepared order then goes through
        expect(created).toMatchObject({ code: 422, msg: '订单信息已变动，请确认后再次提交' })
        // Exactly one entry: a smaller gift does not alter the amount payable, so no notice about
        // the total joins it.
        expect(created.errors).toEqual([{ level: 3, message: expect.stringContaining(notice) }])
        created = await post<Created>(`${CART}/createOrder`, submission(order))
      }
      expect(created.code).toBe(200)
      const gifts = app.db
        .prepare('SELECT amount FROM order_lines WHERE order_id = ? AND gift = 1')
        .pluck()
        .all(created.data.id)
      // A gift reduced to nothing leaves no line at all, not a line with amount 0.
      expect(gifts).toEqual(given === null ? [] : [given])
      expect(app.db.prepare('SELECT quantity FROM goods_stock WHERE goods_id = ?').pluck().get(cable)).toBe(
        left,
      )
      // The remembered row is bound by column name, restoring quantity and text together.
      app.db
        .prepare(
          'UPDATE goods_stock SET quantity = @quantity, status_text = @status_text WHERE goods_id = @goods_id',
        )
        .run(kept)
      app.db.prepare('UPDATE goods SET on_shelf = ? WHERE id = ?').run(shelf, cable)
    },
  )
})

describe('delivery modes', () => {
  it('lists the modes of the shop and refuses another list', async () => {
    const modes = await get<{ code: string; name: string }[]>(
      '/sell-server/rest/ezcomp/basic/selectType?lead=MALL_DELIVERY_MODE',
    )
    // The order of the names counts too: prepare offers the first mode of the shop as the default.
    expect(modes.data.map((m) => m.name)).toEqual(['物流配送', '快递', '上门自提'])
    expect((await get('/sell-server/rest/ezcomp/basic/selectType?lead=OTHER')).code).toBe(400)
  })
})

describe('demo orders', () => {
  it('has the orders and returns the demo messages point at, in one id space', () => {
    // Messages hold the order id as text, which is why the numeric ids below are turned into
    // strings before comparing.
    const messages = app.db.prepare('SELECT DISTINCT order_id FROM messages').pluck().all() as string[]
    const known = new Set(
      app.db
        .prepare('SELECT id FROM orders UNION ALL SELECT id FROM return_orders')
        .pluck()
        .all()
        .map((id) => String(id)),
    )
    // Guards the next expectation, which an empty list of messages would pass without proving
    // anything.
    expect(messages.length).toBeGreaterThan(20)
    expect(messages.filter((id) => !known.has(id))).toEqual([])
    // The bound leaves out the orders created by the tests above, whose ids start at firstNewId.
    expect(
      app.db
        .prepare('SELECT COUNT(*) FROM orders WHERE customer_id = 101 AND id < ?')
        .pluck()
        .get(DEMO_ORDERS.firstNewId),
    ).toBe(10)
    expect(app.db.prepare('SELECT COUNT(*) FROM return_orders WHERE customer_id = 101').pluck().get()).toBe(
      10,
    )
  })
})
