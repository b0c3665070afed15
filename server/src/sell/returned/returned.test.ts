/*
 * Runs customer return requests end to end against one app and its database, built once before the
 * tests and closed after them. A customer applies on a finished order, gets a token with the goods
 * that can go back, sends the chosen goods with that token, and reads the result through detail
 * and list; supplier calls then approve, finish, reject or add logistics. Expectations come partly
 * from fixed seed ids and partly from direct SQL. Because the database is shared, returns made by
 * one test stay for the next, so later tests depend on how much earlier ones have taken and
 * created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addGiftLine, caller, makeApp, signIn, type SignedIn } from '../../testing.ts'
import { FILE_URL_PREFIX } from '../file/repo.ts'
import { Decimal } from '../values.ts'

const REST = '/sell-server/rest/order'
const SUPPLIER_TOKEN = 'supplier-secret-for-tests'

/**
 * Quantities are tied together: amount, what can still go back, equals outAmount minus
 * returnedAmount. With 5 delivered and 2 held by returns, amount is 3. A goods with nothing left
 * stays in the list with amount 0.
 */
interface Goods {
  key: string
  goodsMall: { id: number; name: string; minAmount: number; unit: { id: number; name: string } }
  price: number
  /**
   * A money ceiling for the whole goods, not a price per piece. It can be slightly above price
   * times pieces when the unit price was rounded, and the last return collects that remainder.
   */
  maxRefund: number
  amount: number
  outAmount: number
  /**
   * Pending returns count here as well as finished ones; a rejected return drops out again.
   */
  returnedAmount: number
  orderAmount: number
}
interface Application {
  /**
   * Stands for one application and yields at most one return. Sending the same content again
   * answers the return already made, while different content on a used token is refused.
   */
  returnToken: string
  order: { id: number }
  goods: Goods[]
  note: string
  attach: unknown[]
}
interface Created {
  order: { id: number; code: string; orderStatus: { code: string }; amount: number; priceTotal: number }
}
interface ReturnRecord {
  id: number
  code: string
  orderStatus: { code: string }
  amount: number
  priceTotal: number
}
interface ReturnDetail {
  order: ReturnRecord & {
    /**
     * Stays null until the supplier sets logistics for the return.
     */
    express: { company: { name: string }; number: string } | null
    address: { name: string } | null
    note: string
    attach: { url: string }[]
  }
  items: { goodsMall: { id: number }; orderAmount: number; orderPrice: number; lineTotal: number }[]
}

/**
 * Assigned in beforeAll, so these can be read inside tests and helpers but not while the describe
 * blocks are being collected. That is why the case tables hold functions instead of ready values.
 */
let app: FastifyInstance
let demo: SignedIn // customer 101: finished orders 10104, 10108, 10110; returns 10151 … 10160
let other: SignedIn // customer 102
let call: ReturnType<typeof caller>

/**
 * Each call is a fresh application with its own token, and its amounts reflect the returns that
 * exist at that moment. Tests apply again after creating or rejecting a return to see the changed
 * amounts.
 */
const apply = (id: number | string, who = demo) =>
  call.get<Application>(`${REST}/sold/applyReturn`, who, { id: String(id) })
const create = (body: object, who = demo) => call.post<Created>(`${REST}/returned/createOrder`, body, who)
/**
 * The page size is fixed at 10, which the paging test relies on when it expects ten rows on page
 * one and the remainder on page two.
 */
const list = (pageNo = 1, parameters: object = {}, who = demo) =>
  call.post<ReturnRecord[]>(
    `${REST}/returned/query`,
    { criteriaCode: 'SELL_ORDER_RETURN_QUERY', pageNo, pageSize: 10, parameters },
    who,
  )
const detail = (id: number | string, who = demo) =>
  call.get<ReturnDetail>(`${REST}/returned/getOfDetail`, who, { id: String(id) })
/**
 * Counts returns of all customers, so an unchanged number shows that a refused request stored no
 * return for anyone.
 */
const returnCount = () => app.db.prepare('SELECT COUNT(*) FROM return_orders').pluck().get() as number

/** The application as the confirmation sends it: only the chosen goods, with their amounts. */
function chosen(application: Application, amounts: Record<string, number>, extra: object = {}) {
  // The spread keeps returnToken, and extra comes last so a test can override note, attach or even
  // the token. Goods are picked by whether their key is present, not by its value: { k: 0 } still
  // sends k with amount 0, while an empty map sends no goods at all.
  return {
    ...application,
    goods: application.goods.filter((g) => g.key in amounts).map((g) => ({ ...g, amount: amounts[g.key] })),
    note: '',
    attach: [],
    ...extra,
  }
}

beforeAll(async () => {
  app = makeApp({ settings: { supplierToken: SUPPLIER_TOKEN } })
  // Must be the same token the app was configured with one line earlier, or the supplier calls in
  // these tests would not be accepted.
  call = caller(app, SUPPLIER_TOKEN)
  demo = await signIn(app, 'demo', 'demo123', 1, 101)
  other = await signIn(app, 'multi', 'multi123', 1, 102)
})
afterAll(() => app.close())

describe('return application', () => {
  // The status in each row appears only in the test title; the request depends on the order id
  // alone.
  it.each([
    [10101, 'PENDING'],
    [10103, 'WAIT_RECEIVED'],
    [10105, 'CANCELED'],
  ])('is refused for order %s (%s)', async (id) => {
    expect(await apply(id)).toMatchObject({ code: 400, msg: '只有已完成的订单可以退货' })
  })

  it('lists each goods once with what was delivered and what returns already hold', async () => {
    const answer = await apply(10104)
    expect(answer.code).toBe(200)
    const { goods } = answer.data
    expect(goods.length).toBeGreaterThan(1)
    for (const g of goods) {
      // A finished order has been delivered in full, so delivered and ordered amounts agree for
      // every goods.
      expect(g.outAmount).toBe(g.orderAmount)
      expect(g.amount).toBe(g.outAmount - g.returnedAmount)
    }
    // seeded returns of 10104 that were not rejected count as returned
    const held = app.db
      .prepare(
        `SELECT COALESCE(SUM(CAST(l.amount AS REAL)), 0) FROM return_lines l JOIN return_orders r ON r.id = l.return_id
          WHERE r.order_id = 10104 AND r.status_code != 'REJECTED'`,
      )
      .pluck()
      .get() as number
    // Compares the sum over the goods with the sum over the return lines. COALESCE turns the
    // missing sum of an order without returns into 0, so the comparison also holds then.
    expect(goods.reduce((s, g) => s + g.returnedAmount, 0)).toBe(held)
  })

  it('is refused for another customer’s order', async () => {
    expect(await apply(10104, other)).toMatchObject({ code: 404, msg: '订单不存在' })
  })
})

describe('creating a return', () => {
  // Covers a confirmation that is sent twice, for example after a lost answer: the second request
  // must succeed with the same id, and the row count must rise by one, not two.
  it('creates one return, and a repeat of the same application answers it again', async () => {
    const application = (await apply(10110)).data
    const g = application.goods[0]!
    const before = returnCount()
    const body = chosen(application, { [g.key]: 1 }, { note: '外壳有划痕' })
    const first = await create(body)
    expect(first.code).toBe(200)
    expect(first.data.order).toMatchObject({
      orderStatus: { code: 'PENDING' },
      amount: 1,
      priceTotal: g.price,
    })
    const again = await create(body)
    expect(again.data.order.id).toBe(first.data.order.id)
    expect(returnCount()).toBe(before + 1)
    const shown = (await detail(first.data.order.id)).data
    expect(shown.order).toMatchObject({ note: '外壳有划痕', express: null, attach: [] })
    expect(shown.items).toEqual([expect.objectContaining({ orderAmount: 1, orderPrice: g.price })])
  })

  // A used token is compared with what its return holds: note, amounts, set of goods and pictures.
  // Each row changes exactly one of these. The picture row calls uploaded, which is declared
  // further down in this describe; that works because the row functions run after the whole block
  // has been evaluated.
  it.each([
    ['another note', (a: Application, key: string) => chosen(a, { [key]: 1 }, { note: '改了说明' })],
    ['another amount', (a: Application, key: string) => chosen(a, { [key]: 2 }, { note: '外壳有划痕' })],
    [
      'one more goods',
      (a: Application, key: string) =>
        chosen(a, { [key]: 1, [a.goods.find((x) => x.key !== key)!.key]: 1 }, { note: '外壳有划痕' }),
    ],
    [
      'a picture added',
      (a: Application, key: string) =>
        chosen(a, { [key]: 1 }, { note: '外壳有划痕', attach: [uploaded('a'.repeat(32) + '.png')] }),
    ],
  ])('refuses %s sent on an application already made, which stays as it was made', async (_n, changed) => {
    const application = (await apply(10110)).data
    const key = application.goods[0]!.key
    const body = chosen(application, { [key]: 1 }, { note: '外壳有划痕' })
    const first = await create(body)
    expect(first.code).toBe(200)
    expect(await create(changed(application, key))).toMatchObject({
      code: 400,
      msg: '退货申请已失效，请重新申请',
    })
    // The refused change must not spoil the token either: the original body still finds its
    // return.
    expect((await create(body)).data.order.id).toBe(first.data.order.id)
    const shown = (await detail(first.data.order.id)).data
    expect(shown.order).toMatchObject({ note: '外壳有划痕', attach: [] })
    expect(shown.items).toEqual([expect.objectContaining({ orderAmount: 1 })])
  })

  // Traced with 5 returnable pieces: a pending return of 4 leaves 1, so asking for 2 is refused
  // with a message naming 1 as the most. Rejecting the pending return brings the amount back to 5.
  it('counts a pending return against what can be returned, and a rejected one gives it back', async () => {
    const application = (await apply(10108)).data
    // At least 2 pieces are needed, because most - 1 is returned first and must be above 0.
    const g = application.goods.find((x) => x.amount >= 2)!
    const most = g.amount
    const made = await create(chosen(application, { [g.key]: most - 1 }))
    expect(made.code).toBe(200)

    const next = (await apply(10108)).data
    const same = next.goods.find((x) => x.key === g.key)!
    expect(same.amount).toBe(1)
    const tooMuch = await create(chosen(next, { [g.key]: 2 }))
    expect(tooMuch.code).toBe(400)
    expect(tooMuch.msg).toBe(`「${g.goodsMall.name}」最多可退1${g.goodsMall.unit.name}`)

    expect((await call.supplier('/supplier/returns/reject', { returnId: made.data.order.id })).code).toBe(200)
    const freed = (await apply(10108)).data.goods.find((x) => x.key === g.key)!
    expect(freed.amount).toBe(most)
  })

  it('returns only what was chosen when the order holds the same goods as an ordinary and a gift line', async () => {
    // a gift line of the first goods of order 10204, delivered with the rest
    const first = app.db
      .prepare('SELECT * FROM order_lines WHERE order_id = 10204 ORDER BY sort LIMIT 1')
      .get() as Record<string, unknown>
    // The same goods now sits on two order lines, one paid and one free, and the application has
    // to merge them into one entry.
    addGiftLine(app.db, first, '3', { delivered: true })

    const application = (await apply(10204, other)).data
    const entries = application.goods.filter((g) => g.goodsMall.id === first['goods_id'])
    expect(entries).toHaveLength(1)
    const entry = entries[0]!
    // The merged entry adds the quantities but keeps the paid line's price. With 4 paid and 3 free
    // pieces it shows 7 at the full price, not an average over both lines.
    expect(entry.orderAmount).toBe(Number(first['amount']) + 3)
    expect(entry.price).toBe(Number(first['price']))
    const made = await create(chosen(application, { [entry.key]: 2 }), other)
    expect(made.data.order).toMatchObject({ amount: 2, priceTotal: Number(first['price']) * 2 })
    expect((await detail(made.data.order.id, other)).data.items).toHaveLength(1)
  })

  it('never refunds more for a goods than its paid pieces cost, however its gift pieces are returned', async () => {
    // 10208's goods that no return holds yet, with one more piece given as a gift and delivered
    const paid = app.db
      .prepare(
        `SELECT * FROM order_lines ol WHERE order_id = 10208 AND gift = 0 AND NOT EXISTS (
           SELECT 1 FROM return_lines rl JOIN return_orders r ON r.id = rl.return_id
            WHERE r.order_id = 10208 AND rl.goods_id = ol.goods_id) ORDER BY sort LIMIT 1`,
      )
      .get() as Record<string, unknown>
    // The query above ignores return status, so even a goods whose only return was rejected is
    // passed over. This gives a goods with returnedAmount 0 and its full paid total still
    // refundable.
    addGiftLine(app.db, paid, '1', { delivered: true })
    const pieces = Number(paid['amount']) + 1
    const price = new Decimal(paid['price'] as string)
    const paidTotal = new Decimal(paid['line_total'] as string)
    const application = (await apply(10208, other)).data
    const entry = application.goods.find((g) => g.goodsMall.id === paid['goods_id'])!
    expect(entry).toMatchObject({ amount: pieces, returnedAmount: 0, price: price.toNumber() })
    // Price times pieces would exceed what was paid. With 4 pieces at 10 and one gift, 5 × 10 is
    // 50, yet the refund stops at the line total of 40.
    const all = await create(chosen(application, { [entry.key]: pieces }), other)
    expect(all.data.order).toMatchObject({ amount: pieces, priceTotal: paidTotal.toNumber() })
    expect((await detail(all.data.order.id, other)).data.items).toEqual([
      expect.objectContaining({ orderAmount: pieces, lineTotal: paidTotal.toNumber() }),
    ])

    // Rejected, it refunds nothing; returned piece by piece, the last pieces refund only what is left.
    expect((await call.supplier('/supplier/returns/reject', { returnId: all.data.order.id })).code).toBe(200)
    const one = await create(chosen((await apply(10208, other)).data, { [entry.key]: 1 }), other)
    expect(one.data.order.priceTotal).toBe(price.toNumber())
    // The ceiling also spans several returns. In the same example the first piece refunded 10, so
    // the remaining 4 refund 30, the rest of the 40, and not 4 × 10.
    const rest = await create(chosen((await apply(10208, other)).data, { [entry.key]: pieces - 1 }), other)
    expect(rest.data.order).toMatchObject({
      amount: pieces - 1,
      priceTotal: paidTotal.sub(price).toNumber(),
    })
    const left = (await apply(10208, other)).data.goods.find((g) => g.key === entry.key)!
    expect(left.amount).toBe(0)
  })

  it('refunds combo pieces at their share of the set price, never at their own price', async () => {
    // three sets of combo 103 in customer 102's pending order 10207, which the supplier then finishes
    const sets = 3
    const combo = app.db.prepare('SELECT id, name, combo_price FROM promotions WHERE id = 103').get() as {
      id: number
      name: string
      combo_price: number
    }
    const parts = app.db
      .prepare(
        `SELECT g.id, g.code, g.name, g.model, g.price, u.id AS unit_id, u.name AS unit_name
           FROM promotion_goods pg JOIN goods g ON g.id = pg.goods_id JOIN goods_units u ON u.id = pg.unit_id
          WHERE pg.promote_id = 103 ORDER BY pg.sort`,
      )
      .all() as { id: number; code: string; name: string; model: string; price: number; unit_id: number }[]
    expect(parts.length).toBeGreaterThan(1)
    // Writes the combo lines straight into the order. Each line carries the goods' own price and
    // is marked as part of promotion 103; the saving is recorded separately in order_promotes.
    const insert = app.db.prepare(
      `INSERT INTO order_lines (order_id, sort, goods_id, goods_code, goods_name, goods_model, picture, summary,
         unit_id, unit_name, unit_ratio, amount, price, line_total, promote_id, combo, gift)
       VALUES (10207, @sort, @id, @code, @name, @model, '', NULL, @unit_id, @unit_name, '1', @amount, @price, @total,
         103, 1, 0)`,
    )
    // Sums what the pieces would cost at their own prices, from which the combo discount is
    // derived below.
    let value = new Decimal(0)
    parts.forEach((g, i) => {
      const total = new Decimal(g.price).mul(sets)
      value = value.add(total)
      insert.run({
        ...g,
        sort: 50 + i,
        amount: String(sets),
        price: String(g.price),
        total: total.toString(),
      })
    })
    // Parts at 60 and 40 with a set price of 80 give, for 3 sets, a value of 300, a paid sum of
    // 240 and a discount of 60.
    const paid = new Decimal(combo.combo_price).mul(sets)
    app.db
      .prepare(
        `INSERT INTO order_promotes (order_id, promote_id, name, discount, sort) VALUES (10207, 103, ?, ?, 9)`,
      )
      .run(combo.name, value.sub(paid).toString())
    // Has to come after the inserts and before the application: returns are accepted on finished
    // orders only, and finishing makes the new pieces returnable.
    expect((await call.supplier('/supplier/orders/finish', { orderId: 10207 })).code).toBe(200)

    const application = (await apply(10207, other)).data
    // Keeps the order of parts, so that entry i can be compared with parts[i] below.
    const entries = parts.map((g) => application.goods.find((e) => e.goodsMall.id === g.id)!)
    entries.forEach((e, i) => {
      expect(e.amount).toBe(sets)
      expect(e.price).toBeLessThan(parts[i]!.price)
      // The unit price may be rounded down but not up. A share of 100 over 3 pieces gives 33.33
      // each, or 99.99, which stays within the 100.
      expect(new Decimal(e.price).mul(sets).lessThanOrEqualTo(e.maxRefund)).toBe(true)
    })
    // The shares of the parts must add up to exactly what the sets cost, with no cent lost or
    // gained in the split. Decimal keeps the sum free of floating-point error.
    const shares = entries.reduce((s, e) => s.add(e.maxRefund), new Decimal(0))
    expect(shares.equals(paid)).toBe(true)

    // one piece refunds its share; the rest of the set's pieces refund what is left, to the cent
    const first = entries[0]!
    const one = await create(chosen(application, { [first.key]: 1 }), other)
    expect(one.data.order.priceTotal).toBe(first.price)
    const again = (await apply(10207, other)).data
    // Returns everything that is left: sets - 1 of the first goods and the full count of the
    // others. With a share of 100 over 3 pieces, the first refund is 33.33 and the other two
    // pieces bring 66.67.
    const rest = await create(
      chosen(again, Object.fromEntries(entries.map((e, i) => [e.key, i === 0 ? sets - 1 : sets]))),
      other,
    )
    expect(new Decimal(rest.data.order.priceTotal).add(one.data.order.priceTotal).equals(paid)).toBe(true)
  })

  // The entries carry no key here, so the goods is recognised by its goods id and unit id. Ids and
  // amounts sent as text are accepted, but must match as whole values.
  it('tells goods apart whose ids contain one another as text', async () => {
    const application = (await apply(10210, other)).data
    const [a] = application.goods
    // the same goods sent by id as text, and an id that only contains it
    const byText = {
      ...chosen(application, { [a!.key]: 1 }),
      goods: [
        {
          goodsMall: { id: String(a!.goodsMall.id), unit: { id: String(a!.goodsMall.unit.id) } },
          amount: '1',
        },
      ],
    }
    // Puts a 1 in front of the real id, so 205 becomes 1205. A substring comparison would take it
    // for the order's goods.
    const wrong = {
      ...byText,
      goods: [{ goodsMall: { id: `1${a!.goodsMall.id}`, unit: { id: a!.goodsMall.unit.id } }, amount: 1 }],
    }
    // The wrong request goes first on the same token: a refusal does not use the token up, so the
    // correct request after it still succeeds.
    expect(await create(wrong, other)).toMatchObject({ code: 400, msg: '有商品不是该订单的商品' })
    expect((await create(byText, other)).code).toBe(200)
  })

  // Amounts of 0 count as not chosen, hence the same message as an empty selection. A repeated
  // goods is refused, not summed. The six pictures are not uploads either, yet the answer is about
  // their number, so the count is checked before the pictures themselves.
  it.each([
    ['nothing chosen', (a: Application) => chosen(a, {}), '请选择要退的商品'],
    ['only amounts of 0', (a: Application) => chosen(a, { [a.goods[0]!.key]: 0 }), '请选择要退的商品'],
    [
      'a fraction where the shop counts whole pieces',
      (a: Application) => chosen(a, { [a.goods[0]!.key]: 1.5 }),
      '退货数量格式错误',
    ],
    ['a negative amount', (a: Application) => chosen(a, { [a.goods[0]!.key]: -1 }), '退货数量格式错误'],
    [
      'the same goods twice',
      (a: Application) => ({
        ...chosen(a, {}),
        goods: [a.goods[0], a.goods[0]].map((g) => ({ ...g, amount: 1 })),
      }),
      '重复提交',
    ],
    [
      'a note over 100 characters',
      (a: Application) => chosen(a, { [a.goods[0]!.key]: 1 }, { note: '字'.repeat(101) }),
      '退货说明不能超过100个字',
    ],
    [
      'six pictures',
      (a: Application) =>
        chosen(
          a,
          { [a.goods[0]!.key]: 1 },
          { attach: Array.from({ length: 6 }, (_, i) => ({ url: `/f/${i}.png` })) },
        ),
      '附件最多5张',
    ],
    [
      'a picture on another host',
      (a: Application) =>
        chosen(a, { [a.goods[0]!.key]: 1 }, { attach: [{ url: 'https://evil.example/x.png' }] }),
      '附件无效，请重新上传',
    ],
    [
      'an unknown token',
      (a: Application) => chosen(a, { [a.goods[0]!.key]: 1 }, { returnToken: 'made-up' }),
      '退货申请已失效，请重新申请',
    ],
  ])('refuses %s and creates nothing', async (_name, build, msg) => {
    // A fresh application for each row leaves the built change as the sole reason for the refusal.
    const application = (await apply(10110)).data
    const before = returnCount()
    const answer = await create(build(application))
    expect(answer.code).toBe(400)
    expect(answer.msg).toContain(msg)
    expect(returnCount()).toBe(before)
  })

  it('refuses another customer’s application', async () => {
    const application = (await apply(10110)).data
    // The token is valid but belongs to the customer who applied. Another customer gets the same
    // answer as for an unknown token.
    const answer = await create(chosen(application, { [application.goods[0]!.key]: 1 }), other)
    expect(answer).toMatchObject({ code: 400, msg: '退货申请已失效，请重新申请' })
  })

  // An upload of the customer's, as the mall's upload route stores it.
  const uploaded = (name: string, customerId = 101) => {
    // The row's customer_id decides who may attach the picture. It is inserted without a value for
    // attached, which creating a return later sets to 1.
    app.db
      .prepare(
        `INSERT INTO uploads (name, shop_id, customer_id, content_type, size, original_name, created_at)
         VALUES (?, 1, ?, 'image/png', 10, 'a.png', '2026-12-24 10:00:00')`,
      )
      .run(name, customerId)
    return { id: name, name, url: `${FILE_URL_PREFIX}${name}` }
  }

  it('keeps the buyer’s own pictures, as the mall stored them', async () => {
    const application = (await apply(10110)).data
    const picture = uploaded('0123456789abcdef0123456789abcdef.png')
    // The url sent here is deliberately not the stored one. The detail must show the url of the
    // upload, so what the client sends as url is not kept.
    const made = await create(
      chosen(application, { [application.goods[0]!.key]: 1 }, { attach: [{ ...picture, url: '/x.png' }] }),
    )
    expect((await detail(made.data.order.id)).data.order.attach).toEqual([picture])
    // carried by a return: out of the upload quota, and never removed as stale
    expect(app.db.prepare('SELECT attached FROM uploads WHERE name = ?').pluck().get(picture.name)).toBe(1)
  })

  // The pictures are built by functions because uploaded writes to the database, which does not
  // exist yet when the table is read.
  it.each([
    ['a numeric id', () => ({ id: 7, name: 'a.png', url: '/sell-server/rest/ezcomp/file/download/abc.png' })],
    ['another customer’s upload', () => uploaded('fedcba9876543210fedcba9876543210.png', 102)],
    ['a path of the mall', () => ({ url: '/sell-server/rest/order/returned/queryAdvance' })],
  ])('refuses %s as a picture and creates nothing', async (_n, picture) => {
    const application = (await apply(10110)).data
    const before = returnCount()
    const answer = await create(
      chosen(application, { [application.goods[0]!.key]: 1 }, { attach: [picture()] }),
    )
    expect(answer).toMatchObject({ code: 400, msg: '附件无效，请重新上传' })
    expect(returnCount()).toBe(before)
  })
})

describe('return list, detail, logistics and messages', () => {
  // Depends on earlier tests. If demo starts with the ten seeded returns noted at its declaration,
  // the seven created above make 17: ten on page one and seven on page two. More than 20 would
  // need a third page and break the length check.
  it('pages the customer’s returns, newest first, past the first ten', async () => {
    const total = app.db
      .prepare('SELECT COUNT(*) FROM return_orders WHERE customer_id = 101')
      .pluck()
      .get() as number
    expect(total).toBeGreaterThan(10)
    const first = await list(1)
    expect(first.data).toHaveLength(10)
    expect(first['totalCount']).toBe(total)
    const second = await list(2)
    expect(second.data).toHaveLength(total - 10)
    const ids = [...first.data, ...second.data].map((r) => r.id)
    // As many distinct ids as returns means the two pages neither overlap nor leave one out.
    expect(new Set(ids).size).toBe(total)
    const owner = app.db.prepare('SELECT customer_id FROM return_orders WHERE id = ?').pluck()
    expect((await list(1, {}, other)).data.every((r) => owner.get(r.id) === 102)).toBe(true)
  })

  it('filters by the sales order', async () => {
    const rows = (await list(1, { orderId: '10104' })).data
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect((r as unknown as { order: { id: number } }).order.id).toBe(10104)
  })

  it('shows a seeded return with its goods, address and logistics once the supplier sets them', async () => {
    const plain = (await detail(10151)).data
    expect(plain.order.express).toBeNull()
    expect(plain.items.length).toBe(1)
    expect(plain.order.address?.name).toBeTruthy()
    // The company name contains an ampersand, which must come back unchanged, neither escaped nor
    // cut off.
    expect(
      (
        await call.supplier('/supplier/returns/logistics', {
          returnId: 10151,
          company: '顺丰&德邦',
          number: 'SF9',
        })
      ).code,
    ).toBe(200)
    expect((await detail('10151')).data.order.express).toEqual({
      company: { name: '顺丰&德邦' },
      number: 'SF9',
    })
  })

  // A pending return cannot be finished directly; it has to be approved first. Once finished it
  // can no longer be rejected, so its pieces stay returned.
  it('moves a return through review, refusing moves out of turn', async () => {
    const application = (await apply(10110)).data
    const id = (await create(chosen(application, { [application.goods[0]!.key]: 1 }))).data.order.id
    expect((await call.supplier('/supplier/returns/finish', { returnId: id })).code).toBe(400)
    expect((await call.supplier('/supplier/returns/approve', { returnId: id })).code).toBe(200)
    expect((await call.supplier('/supplier/returns/finish', { returnId: id })).code).toBe(200)
    expect((await detail(id)).data.order.orderStatus.code).toBe('FINISHED')
    expect((await call.supplier('/supplier/returns/reject', { returnId: id })).code).toBe(400)
  })

  // Uses inject instead of the shared caller because the tests also inspect the response headers.
  // The route stores data on a GET, so a cached answer would mean that a repeated message never
  // reaches the server.
  const message = (id: number | string, text: string, who = demo) =>
    app.inject({
      method: 'GET',
      url: `${REST}/returned/leaveMessageByCustomer`,
      query: { id: String(id), message: text },
      headers: who.headers,
    })

  it('keeps a message, logs it, and lets no cache keep the answer', async () => {
    const res = await message(10152, '请尽快上门取件')
    expect(res.json()).toMatchObject({ code: 200 })
    expect(res.headers['cache-control']).toBe('no-store')
    const logs = await call.get<{ operation: { name: string }; remark: string }[]>(
      `${REST}/sold/getLogs`,
      demo,
      {
        id: '10152',
      },
    )
    // The newest log entry is expected last, as is the newest message in the supplier's list
    // below.
    expect(logs.data.at(-1)).toMatchObject({ operation: { name: '买家留言' }, remark: '请尽快上门取件' })
    const kept = await call.supplier<{ message: string }[]>('/supplier/returns/messages', { returnId: 10152 })
    expect(kept.data.at(-1)!.message).toBe('请尽快上门取件')
  })

  // Two spaces count as empty, and 100 characters is the longest message allowed. A return of
  // another customer and an id that is a sales order both answer as not found.
  it.each([
    ['an empty message', 10152, '  ', 400, '请输入留言内容'],
    ['a message over 100 characters', 10152, '话'.repeat(101), 400, '留言不能超过100个字'],
    ['another customer’s return', 10252, '你好', 404, '退货单不存在'],
    ['a sales order id', 10101, '你好', 404, '退货单不存在'],
  ])('refuses %s', async (_name, id, text, code, msg) => {
    const before = app.db.prepare('SELECT COUNT(*) FROM return_messages').pluck().get()
    const res = await message(id, text)
    expect(res.json()).toMatchObject({ code, msg })
    // Refusals must not be cached either, or a later valid request to the same address could get
    // the old answer.
    expect(res.headers['cache-control']).toBe('no-store')
    expect(app.db.prepare('SELECT COUNT(*) FROM return_messages').pluck().get()).toBe(before)
  })

  it('refuses another customer’s return detail and log', async () => {
    expect(await detail(10251)).toMatchObject({ code: 404, msg: '退货单不存在' })
    expect(await call.get(`${REST}/returned/getLogs`, demo, { id: '10251' })).toMatchObject({ code: 404 })
  })
})
