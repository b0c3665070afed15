// Every selling route acts for the ticket's customer: a ticket bound to none is asked to choose
// one, and a route that takes a record's id refuses another customer's id of the same shop,
// changing nothing of theirs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { caller, makeApp, signIn, type SignedIn } from '../testing.ts'

const REST = '/sell-server/rest'
/**
 * Begins with the eight-byte PNG signature, since beforeAll needs this upload accepted as a
 * picture to get an id from it.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])

let app: FastifyInstance
let db: Database
let call: ReturnType<typeof caller>
let demo: SignedIn // customer 101 of shop 1: the one asking
let other: SignedIn // customer 102 of the same shop: whose records are asked for

/** The other customer's records, by kind; filled once the mall is up. */
const theirs = {
  order: 10201, // pending, to pay
  shipped: 10203, // waiting for receipt
  finished: 10204, // can be returned
  delivery: 0,
  returned: 0,
  address: 0,
  upload: '',
  returnToken: '',
  pendingPayment: 0,
  waitingPayment: 18, // a transfer of order 10209 waiting for the supplier
  waitingRecharge: 22,
}

function rows(query: string, ...args: unknown[]): unknown {
  return db.prepare(query).all(...args)
}

/** What the other customer has, to compare before and after. */
function snapshot(): unknown {
  // Selects whole rows, so a change to any column shows up as well as an added or missing row.
  // Logs and deliveries are reached through their order, whose customer_id tells whose they are.
  return {
    orders: rows('SELECT * FROM orders WHERE customer_id = 102 ORDER BY id'),
    logs: rows('SELECT l.* FROM order_logs l JOIN orders o ON o.id = l.order_id WHERE o.customer_id = 102'),
    deliveries: rows(
      'SELECT d.* FROM deliveries d JOIN orders o ON o.id = d.order_id WHERE o.customer_id = 102',
    ),
    returns: rows('SELECT * FROM return_orders WHERE customer_id = 102 ORDER BY id'),
    addresses: rows('SELECT * FROM address WHERE customer_id = 102 ORDER BY id'),
    payments: rows('SELECT * FROM payments WHERE customer_id = 102 ORDER BY id'),
    wallet: rows('SELECT * FROM wallet_items WHERE customer_id = 102 ORDER BY id'),
    uploads: rows('SELECT * FROM uploads WHERE customer_id = 102 ORDER BY name'),
  }
}

let before: unknown

beforeAll(async () => {
  app = makeApp()
  db = (app as unknown as { db: Database }).db
  call = caller(app, '')
  demo = await signIn(app, 'demo', 'demo123', 1, 101)
  other = await signIn(app, 'multi', 'multi123', 1, 102)
  // Gives the first column of the first row. The seeded data must hold a match: with none, get()
  // answers undefined, which the cast to number lets through into the ids below.
  const one = (query: string) => db.prepare(query).pluck().get() as number
  theirs.delivery = one(`SELECT id FROM deliveries WHERE order_id = ${theirs.shipped} ORDER BY id LIMIT 1`)
  theirs.returned = one('SELECT id FROM return_orders WHERE customer_id = 102 ORDER BY id LIMIT 1')
  theirs.address = one('SELECT id FROM address WHERE customer_id = 102 ORDER BY id LIMIT 1')
  // The body is put together by hand: "--" plus the boundary opens the part, a blank line ends its
  // headers, and the boundary with "--" on both sides closes the body. The picture is joined as a
  // Buffer because bytes such as 0x89 would not survive being turned into text.
  const boundary = '----others-boundary'
  const uploaded = await app.inject({
    method: 'POST',
    url: `${REST}/ezcomp/file/uploadFile`,
    headers: { ...other.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  })
  theirs.upload = (uploaded.json() as { data: { id: string } }).data.id
  // Made by the owner, so a real pending payment exists whose id the demo customer can then try to
  // submit.
  const payment = await call.get<{ payment: { id: number } }>(
    `${REST}/finance/payment/createPayment`,
    other,
    {
      orderId: String(theirs.order),
    },
  )
  theirs.pendingPayment = payment.data.payment.id
  // The return case needs a token really issued to the owner; an invented one could be refused
  // without showing anything about ownership.
  const applied = await call.get<{ returnToken: string }>(`${REST}/order/sold/applyReturn`, other, {
    id: String(theirs.finished),
  })
  theirs.returnToken = applied.data.returnToken
  // Taken last: the upload, payment and return application above are made as the other customer,
  // so whatever they write must already be in the baseline.
  before = snapshot()
})
afterAll(() => app.close())

/**
 * A request still to be built. The parameters are functions because CASES is created when the
 * module loads, while ids such as theirs.address are still 0; calling them inside the test reads
 * the values beforeAll has filled in.
 */
type Ask = { get: string; query: () => Record<string, string> } | { post: string; body: () => object }

/**
 * These four say that the record does not exist, so a foreign id gets no hint that it belongs to
 * someone. The wallet and contacts cases, which name a customer outright, expect a missing-right
 * message instead.
 */
const ORDER = '订单不存在'
const RETURN = '退货单不存在'
const ADDRESS = '地址不存在'
const PAYMENT = '支付单不存在，请重新发起支付'
const TRANSFER = { code: 'TRANSFER' }
/**
 * One complete transfer body for three cases, differing only in the payment id, so ownership of
 * that id is what decides the answer.
 */
const transfer = (id: number) => ({
  payment: { id, amount: 1, payType: TRANSFER, date: '2027-01-04', account: { number: '6222020000000001' } },
})

/**
 * Each row holds a label, the request, the message the demo customer must get, and whether the
 * owner is later asked the same thing and must get 200. The flag does not follow the HTTP method:
 * making an address default is a GET but stays false, while the payment summary is a POST and is
 * true.
 */
const CASES: [string, Ask, string, boolean][] = [
  [
    'an order detail',
    { get: '/order/sold/getOfDetail', query: () => ({ id: String(theirs.order) }) },
    ORDER,
    true,
  ],
  ['an order log', { get: '/order/sold/getLogs', query: () => ({ id: String(theirs.order) }) }, ORDER, true],
  [
    'an order cancel',
    { post: '/order/sold/cancel', body: () => ({ id: theirs.order, cancelReason: '不要了' }) },
    ORDER,
    false,
  ],
  [
    'an order favourite',
    { post: '/order/sold/collectionOrder', body: () => ({ id: theirs.order, collection: true }) },
    ORDER,
    false,
  ],
  [
    'the deliveries of their order',
    { get: '/order/sold/getStockOut', query: () => ({ id: String(theirs.shipped) }) },
    ORDER,
    true,
  ],
  [
    'a receipt of their delivery',
    { post: '/order/sold/confirmReceipt', body: () => ({ id: theirs.shipped, sonId: theirs.delivery }) },
    ORDER,
    false,
  ],
  [
    'a return application',
    { get: '/order/sold/applyReturn', query: () => ({ id: String(theirs.finished) }) },
    ORDER,
    true,
  ],
  [
    'a return of their order',
    {
      post: '/order/returned/createOrder',
      // The token and the order both belong to the owner, and the expected refusal is about the
      // token, not about a missing order.
      body: () => ({ returnToken: theirs.returnToken, order: { id: theirs.finished }, goods: [] }),
    },
    '退货申请已失效，请重新申请',
    false,
  ],
  [
    'a return detail',
    { get: '/order/returned/getOfDetail', query: () => ({ id: String(theirs.returned) }) },
    RETURN,
    true,
  ],
  [
    'a return log',
    { get: '/order/returned/getLogs', query: () => ({ id: String(theirs.returned) }) },
    RETURN,
    true,
  ],
  [
    'an address to edit',
    { get: '/mine/profile/address/getOfEditAdvance', query: () => ({ id: String(theirs.address) }) },
    ADDRESS,
    true,
  ],
  [
    'an address made default',
    { get: '/mine/profile/address/updatePreset', query: () => ({ id: String(theirs.address) }) },
    ADDRESS,
    false,
  ],
  [
    'an address removed',
    { post: '/mine/profile/address/removes', body: () => ({ ids: [theirs.address] }) },
    ADDRESS,
    false,
  ],
  ['an upload', { get: '/ezcomp/file/download/:upload', query: () => ({}) }, '接口不存在', true],
  [
    'a payment for their order',
    { get: '/finance/payment/createPayment', query: () => ({ orderId: String(theirs.order) }) },
    ORDER,
    false,
  ],
  [
    "their order's paid amount",
    { get: '/finance/payment/getAmountByOrder', query: () => ({ orderId: String(theirs.order) }) },
    ORDER,
    true,
  ],
  [
    "their order's payment summary",
    {
      post: '/finance/payment/queryAdvanceToMap',
      body: () => ({ pageNo: 1, pageSize: 10, parameters: { orderId: theirs.order } }),
    },
    ORDER,
    true,
  ],
  [
    'their pending payment record',
    { post: '/finance/payment/submit', body: () => transfer(theirs.pendingPayment) },
    PAYMENT,
    false,
  ],
  [
    'their submitted payment record',
    { post: '/finance/payment/submit', body: () => transfer(theirs.waitingPayment) },
    PAYMENT,
    false,
  ],
  [
    'their recharge record',
    { post: '/finance/payment/recharge', body: () => transfer(theirs.waitingRecharge) },
    PAYMENT,
    false,
  ],
  [
    'their wallet',
    { get: '/excomp/finance/customerAccount/selectByCustomer', query: () => ({ customerId: '102' }) },
    '无权查看该客户的账户',
    true,
  ],
  [
    'their contacts',
    { get: '/excomp/coop/coop/selectMemberDetailByCustomerList', query: () => ({ customerId: '102' }) },
    '无权查看该客户的业务员',
    true,
  ],
]

/** The answer's code and message; a file sent back whole counts as 200. */
async function ask(how: Ask, who: SignedIn): Promise<{ code: number; msg?: string }> {
  // The download path holds a placeholder because its row is written before the upload has an id;
  // it is filled in here at call time, and paths without it stay as they are.
  const res =
    'get' in how
      ? await app.inject({
          method: 'GET',
          url: `${REST}${how.get.replace(':upload', theirs.upload)}`,
          query: how.query(),
          headers: who.headers,
        })
      : await app.inject({
          method: 'POST',
          url: `${REST}${how.post}`,
          payload: how.body(),
          headers: who.headers,
        })
  // A download answers with picture bytes, on which res.json() would throw, so the HTTP status
  // stands in for the code. A missing content type becomes the text "undefined" and takes the same
  // branch.
  const json = String(res.headers['content-type']).startsWith('application/json')
  return json ? (res.json() as { code: number; msg: string }) : { code: res.statusCode }
}

describe("another customer's records", () => {
  it.each(CASES)('refuses %s', async (_what, how, msg) => {
    const answer = await ask(how, demo)
    expect(answer.code).not.toBe(200)
    // The exact message matters: a code other than 200 could also come from a malformed request,
    // which would prove nothing about ownership.
    expect(answer.msg).toBe(msg)
  })

  it('leaves every record of the other customer as it was', () => {
    // Relies on the refusals above having run first, as tests in a file run in order; run alone,
    // it compares two snapshots with no foreign request between them.
    expect(snapshot()).toEqual(before)
  })

  // The ids asked for are real: their owner reads each of them.
  it.each(CASES.filter(([, , , readable]) => readable))('answers the owner %s', async (_what, how) => {
    // Placed after the snapshot comparison, so anything these requests write as the owner cannot
    // disturb it.
    expect((await ask(how, other)).code).toBe(200)
  })
})

describe('a ticket bound to no customer', () => {
  let unbound: SignedIn
  beforeAll(async () => {
    // Leaves out the shop and customer arguments that the other sign-ins pass, which is what makes
    // this ticket unbound.
    unbound = await signIn(app, 'demo', 'demo123')
  })

  // One route of each area that acts for a customer.
  it.each([
    ['/shop/goods/goods/queryAdvance', { pageNo: 1, pageSize: 10, parameters: {} }],
    ['/order/shopping-cart/queryAdvance', { pageNo: 1, pageSize: 10, parameters: {} }],
    ['/shop/promote/orgNotice/query', { pageNo: 1, pageSize: 10 }],
    ['/order/sold/query', { pageNo: 1, pageSize: 10, parameters: {} }],
    ['/order/returned/query', { pageNo: 1, pageSize: 10, parameters: {} }],
    ['/shop/promote/promote/queryAdvance', { pageNo: 1, pageSize: 10, parameters: {} }],
    ['/finance/payment/queryAdvance', { pageNo: 1, pageSize: 10, parameters: {} }],
    ['/mine/profile/address/removes', { ids: [1] }],
    ['/ezcomp/file/uploadFile', {}],
  ])('is asked to choose a customer at %s', async (url, payload) => {
    // The upload route gets a plain JSON body here and must still answer 403, so the missing
    // customer is reported ahead of the wrong body type.
    const res = await app.inject({ method: 'POST', url: `${REST}${url}`, payload, headers: unbound.headers })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: 403, data: null, msg: '请先选择店铺和客户账户' })
  })

  it.each([['/ezcomp/basic/payTypeList'], ['/mine/profile/getProfile']])(
    'is answered at %s, which needs only a sign-in',
    async (url) => {
      expect((await call.get(`${REST}${url}`, unbound)).code).toBe(200)
    },
  )
})
