/*
 * Compares what route handlers return with what reaches the client. The first suite notes each
 * payload before serialisation and again as sent, joins the two by request id, and judges the
 * collected pairs only after a long chain of buyer and supplier calls. Those calls share one app
 * and one sign-in, and later ones use ids from earlier answers, so their order matters. The second
 * suite builds small Fastify instances to show what happens when a value, or the table of schemas
 * itself, does not fit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { Type, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { caller, makeApp, signIn, type SignedIn } from './testing.ts'
import { declareAnswers } from './http/answers.ts'
import { installEnvelope, MallError, ok } from './http/envelope.ts'
import { answer } from './http/schemas.ts'
import { GoodsRecordAnswer } from './sell/catalogue/schemas.ts'
import { DEMO_CATALOGUE } from './seed/catalogue.ts'

// The answer schemas check the wire on the server's side. Walking the buyer's flows here shows
// they take nothing away: every answer of a route with a schema is, member for member, what its
// handler returned, and matches its schema.

const REST = '/sell-server/rest'
/**
 * Goes both into the app's settings and to the caller, so that the supplier calls carry the token
 * the app was set up with.
 */
const SUPPLIER_TOKEN = 'supplier-secret-for-answers'

/**
 * What is known of an answer before it is serialised. `schema` is undefined for a route that
 * declares none for status 200.
 */
interface Seen {
  url: string
  handed: string
  schema: TSchema | undefined
}

let app: FastifyInstance
let demo: SignedIn
let call: ReturnType<typeof caller>
/**
 * Keyed by request id, so that onSend finds what preSerialization noted for the same request.
 */
const seen = new Map<string, Seen>()
const answered: { url: string; handed: string; sent: string; schema: TSchema | undefined }[] = []

beforeAll(async () => {
  app = makeApp({ settings: { supplierToken: SUPPLIER_TOKEN } })
  // Runs before Fastify's schema serialiser. The payload is turned into text at once, so a later
  // change to the object cannot alter the record, and undefined members drop out just as they will
  // on the wire.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    const response = request.routeOptions.schema?.response as Record<number, TSchema> | undefined
    seen.set(request.id, { url: request.url, handed: JSON.stringify(payload), schema: response?.[200] })
    return payload
  })
  // By now the payload is the serialised text. Buffers and streams are passed over, as are answers
  // that preSerialization never saw. Both hooks go in before the sign-in because Fastify takes no
  // new hooks once it has started.
  app.addHook('onSend', async (request, _reply, payload) => {
    const before = seen.get(request.id)
    if (before && typeof payload === 'string') answered.push({ ...before, sent: payload })
    return payload
  })
  demo = await signIn(app, 'demo', 'demo123', 1, 101)
  call = caller(app, SUPPLIER_TOKEN)
})
afterAll(() => app.close())

const get = <T = unknown>(path: string, query?: Record<string, string>) =>
  call.get<T>(`${REST}${path}`, demo, query)
const post = <T = unknown>(path: string, body: object) => call.post<T>(`${REST}${path}`, body, demo)

type Rec = Record<string, unknown> & { id: number }
const GOODS = '/shop/goods/goods'
const CART = '/order/shopping-cart'
const SOLD = '/order/sold'
const PAYMENT = '/finance/payment'

describe('the buyer flows through every route with an answer schema', () => {
  it('answer what the handlers return, and match their schemas', async () => {
    const goods = await post<{ goodsMall: Rec; mallUnit: Rec; amount: number }[]>(`${GOODS}/queryAdvance`, {
      criteriaCode: 'SELL_GOODS_GOODS_QUERY',
      pageNo: 1,
      pageSize: 999,
      parameters: {},
    })
    // Picks goods with a label and a wares id, so the schema meets a filled label and the next
    // call has an id to send. If the seed had no such goods, `record` would be undefined and the
    // next lines would throw.
    const record = goods.data.find((g) => g.goodsMall['label'] !== null && (g.goodsMall['wares'] as Rec).id)!
    await post(`${GOODS}/queryOtherGoods`, {
      criteriaCode: 'SELL_GOODS_DETAIL_ALL_GOODS_QUERY',
      parameters: { waresId: (record.goodsMall['wares'] as Rec).id },
    })
    const units = await get<Rec[]>(`${GOODS}/selectGoodsUnit`, { goodsId: String(record.goodsMall.id) })
    // The last unit replaces the record's own. Were the list empty, mallUnit would be undefined
    // and JSON would leave it out of the body.
    await post(`${GOODS}/changeUnitAndAmount`, { ...record, mallUnit: units.data.at(-1), amount: 2 })
    await get(`${GOODS}/getAdvance`, { id: '999999' }) // a refusal answers through the same schema

    // The cart: a goods record and a goods detail come back whole, as received.
    expect((await post(`${CART}/addShoppingCart`, { ...record, amount: 2 })).code).toBe(200)
    const detail = await get<Rec & { amount: number }>(`${GOODS}/getAdvance`, { id: '100001' })
    expect((await post(`${CART}/addShoppingCartForGoods`, { ...detail.data, amount: 3 })).code).toBe(200)
    const groups = await post<{ carts: Rec[] }[]>(`${CART}/queryAdvanceByPromote`, {
      criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
      pageNo: 1,
      pageSize: 999,
      parameters: {},
    })
    // The cart arrives in groups; the first line of the flattened list is the one the calls below
    // change, check and finally remove, so it has to stay in the cart until removeByIds.
    const line = groups.data.flatMap((g) => g.carts)[0]!
    await post(`${CART}/modifyAmount`, { id: line.id, orderAmount: 4 })
    // An amount that is no number. The answer is not looked at here, but like the others it is
    // recorded and held to its schema at the end.
    await post(`${CART}/modifyAmount`, { id: line.id, orderAmount: 'x' })
    await post(`${CART}/uncheckAll`, {})
    await post(`${CART}/checkAll`, {})
    await post(`${CART}/checking`, { id: line.id, checked: true })
    await post(`${CART}/checkingMore`, { ids: [line.id], checked: true })
    await get(`${CART}/getCheckedInfo`)
    const combo = DEMO_CATALOGUE.comboPromoteId
    await post(`${CART}/addCartCombo`, { promoteId: combo, amount: 2 })
    await post(`${CART}/modifyCombo`, { promoteId: combo, amount: 1 })
    // Asked again between adding the combo and removing it, so that the schema can meet a cart
    // with a combo in it.
    await post(`${CART}/queryAdvanceByPromote`, {
      criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
      pageNo: 1,
      pageSize: 999,
      parameters: {},
    })
    await post(`${CART}/removeCartCombo`, { promoteId: combo })
    await post(`${CART}/removeByIds`, { idList: [line.id] })
    // The first line has just been removed, so goods go in again to leave something for the
    // checkout below.
    await post(`${CART}/addShoppingCart`, { ...record, amount: 2 })
    await post(`${CART}/queryAdvance`, {
      criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
      pageNo: 1,
      pageSize: 999,
      parameters: { check: true },
    })

    // Checkout: the prepared order goes back whole with the address the buyer chose.
    await get('/ezcomp/basic/selectType', { lead: 'MALL_DELIVERY_MODE' })
    const prepared = await get<Rec & { total: number }>(`${CART}/getOfCreateOrder`)
    const addresses = await get<Rec[]>('/mine/profile/address/queryAllAddress')
    await post(`${CART}/createOrder`, { ...prepared.data }) // refused: no address yet
    const created = await post<Rec & { total: number }>(`${CART}/createOrder`, {
      ...prepared.data,
      address: addresses.data[0],
    })
    expect(created).toMatchObject({ code: 200, data: { total: prepared.data.total } })
    // The same prepared order sent a second time must answer with the id of the first, not with a
    // new order.
    const again = await post<Rec>(`${CART}/createOrder`, { ...prepared.data, address: addresses.data[0] })
    expect(again.data.id).toBe(created.data.id)

    // The orders, in every status the demo has, with stock-outs shipped and waiting.
    const orders = await post<Rec[]>(`${SOLD}/query`, {
      criteriaCode: 'SELL_ORDER_SALE_QUERY',
      pageNo: 1,
      pageSize: 50,
      parameters: {},
    })
    for (const o of orders.data) {
      await get(`${SOLD}/getOfDetail`, { id: String(o.id) })
      await get(`${SOLD}/getLogs`, { id: String(o.id) })
      await get(`${SOLD}/getStockOut`, { id: String(o.id) })
    }
    // Approve comes before ship, and ship before the receipt: confirmReceipt needs a delivery id
    // that only the ship answer gives.
    await call.supplier('/supplier/orders/approve', { orderId: created.data.id })
    const shipped = await call.supplier<{ deliveryIds: number[] }>('/supplier/orders/ship', {
      orderId: created.data.id,
    })
    await post(`${SOLD}/confirmReceipt`, { id: created.data.id, sonId: shipped.data.deliveryIds[0] })
    await post(`${SOLD}/collectionOrder`, { id: created.data.id, collection: true })
    await post(`${SOLD}/cancel`, { id: created.data.id, cancelReason: '不要了' }) // refused: shipped

    // Paying: the record from createPayment goes back whole in the submission.
    await get('/shop/coop/coop/payTypeListBySell')
    await get('/ezcomp/basic/payTypeList')
    await post('/excomp/finance/receiptAccount/selectReceiptAccount', {
      criteriaCode: 'CHAIN_FINANCE_ACCOUNT_QUERY',
    })
    await get('/excomp/finance/customerAccount/selectByCustomer', { customerId: '101' })
    // Comes from the list fetched before the approve and ship calls, so the new order's later
    // changes do not show in it. Without an order in this pay status, reading due.id would throw.
    const due = orders.data.find((o) => (o['payStatus'] as Rec)['code'] === 'OBLIG')!
    const payment = await get<{ payment: Rec }>(`${PAYMENT}/createPayment`, {
      orderId: String(due.id),
      amount: '1',
    })
    // The record is spread first and payType after it, so the chosen type replaces whatever
    // createPayment put there.
    const paid = await post(`${PAYMENT}/submit`, {
      payment: { ...payment.data.payment, payType: { id: 1, code: 'PREPAY', name: '预存款支付' } },
      paymentAttachs: [],
    })
    expect(paid.code).toBe(200)
    await get(`${PAYMENT}/createRecharge`)
    await post(`${PAYMENT}/recharge`, { payment: {}, attachs: [] }) // refused: nothing filled in
    await get(`${PAYMENT}/getAmountByOrder`, { orderId: String(due.id) })
    await post(`${PAYMENT}/queryAdvanceToMap`, { parameters: { orderId: due.id } })
    await post(`${PAYMENT}/queryAdvance`, {
      criteriaCode: 'CHAIN_FINANCE_PAYMENT_QUERY',
      pageNo: 1,
      pageSize: 100,
      parameters: {},
    })
    await post('/finance/customer-account-item/queryAdvance', { pageNo: 1, pageSize: 100, parameters: {} })

    // Answers without a schema, such as those of routes outside the tables, have nothing to be
    // compared with.
    const checked = answered.filter((a) => a.schema)
    // The query is cut off so that a route counts once however often it is called:
    // getAdvance?id=999999 and getAdvance?id=100001 become one entry.
    const routes = new Set(checked.map((a) => a.url.split('?')[0]))
    // An exact count, so the test fails when a walked route loses its schema. It has to change
    // when calls to further routes with a schema are added.
    expect(routes.size).toBe(41)
    // Makes sure that at least one refusal is among the checked answers, not only successes.
    expect(checked.some((a) => (JSON.parse(a.sent) as { code: number }).code !== 200)).toBe(true)
    for (const a of checked) {
      // Both sides are parsed, so the order of members does not count; a member dropped or
      // converted by the serialiser does.
      expect(JSON.parse(a.sent), a.url).toEqual(JSON.parse(a.handed))
      // Looks at the handed value, not the sent one, because the serialiser may convert a wrong
      // type to the declared one and so hide it. Listing path and message makes a failure name the
      // member at fault.
      expect(
        [...Value.Errors(a.schema!, JSON.parse(a.handed))].map((e) => `${e.path}: ${e.message}`),
        a.url,
      ).toEqual([])
    }
  })
})

describe('an answer that drifts from its schema', () => {
  const record = { goodsMall: {}, mallUnit: {}, amount: 1, price: 2.5, storageAvailable: null, texts: {} }
  let shop: FastifyInstance
  // Read by the /record handler at request time, so a test sets it before it injects.
  let returned: unknown
  beforeAll(async () => {
    shop = Fastify()
    installEnvelope(shop, () => {})
    await shop.register(async (scope) => {
      declareAnswers(scope, { '/record': GoodsRecordAnswer, '/refusal': GoodsRecordAnswer })
      scope.get('/record', async () => ok(returned))
      scope.get('/refusal', async () => {
        throw new MallError('商品不存在', { code: 404 })
      })
    })
  })
  afterAll(() => shop.close())

  // The serialiser throws on a required member that is absent, and the envelope turns that into a
  // real HTTP 500 with null data.
  it('is not sent when a declared member is missing', async () => {
    const { goodsMall: _gone, ...rest } = record
    returned = rest
    const res = await shop.inject({ url: '/record' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toMatchObject({ code: 500, data: null })
  })

  // Each case changes one member of the base record. They go to Value.Check directly, since a
  // serialiser that converts types could let some of them through: '2.50' can become the number
  // 2.5.
  it.each([
    ['price as a text', { price: '2.50' }],
    ['amount as null', { amount: null }],
    ['storage as an object', { storageAvailable: {} }],
  ])('fails the check every route answer of the flows above gets, with %s', (_case, change) => {
    const schema = GoodsRecordAnswer[200]
    const goods = { ...record, ...change }
    expect(Value.Check(schema, { code: 200, data: goods, msg: '' })).toBe(false)
  })

  // A MallError travels as HTTP 200 with its own code in the body, here 404. It passes through the
  // schema of the goods answer, which therefore has to accept null as data.
  it('still sends a refusal with no data', async () => {
    const res = await shop.inject({ url: '/refusal' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 404, data: null, msg: '商品不存在' })
  })

  // `additionalProperties: true` is what lets token and nested through; the serialiser writes only
  // declared members of an object schema without it.
  it('keeps members it does not declare', async () => {
    const schema = answer(Type.Object({ id: Type.Integer() }, { additionalProperties: true }))
    const small = Fastify()
    await small.register(async (scope) => {
      declareAnswers(scope, { '/x': schema })
      scope.get('/x', async () => ok({ id: 1, token: 'abc', nested: { deep: [1, '2'] } }))
    })
    expect((await small.inject({ url: '/x' })).json()).toEqual({
      code: 200,
      data: { id: 1, token: 'abc', nested: { deep: [1, '2'] } },
      msg: '',
    })
    await small.close()
  })

  // A mistyped path would otherwise leave its route unchecked without a sign. The error comes from
  // ready(), before any request, and names the path.
  it('fails the start when a table names a path no route has', async () => {
    const small = Fastify()
    await small.register(async (scope) => {
      declareAnswers(scope, { '/nowhere': answer(Type.Null()) })
      scope.get('/somewhere', async () => ok(null))
    })
    await expect(small.ready()).rejects.toThrow('/nowhere')
    // Closing an instance whose start failed may reject as well; that must not fail the test.
    await small.close().catch(() => {})
  })
})
