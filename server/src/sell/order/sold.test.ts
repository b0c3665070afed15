/*
 * Drives the placed-order endpoints through calls to a real app with seeded data; only the last
 * block builds soldRepo itself. One app and one database serve all the tests and are not reset in
 * between, so order matters: an order cancelled or finished in one test stays so for the next, and
 * later blocks count on certain orders still being pending. Buyer requests go through call.get and
 * call.post with a signed-in customer, supplier steps through call.supplier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addGiftLine, caller, makeApp, signIn, type SignedIn } from '../../testing.ts'
import { Decimal } from '../values.ts'
import { CANCEL_PAID_MSG, soldRepo } from './sold.ts'

const SOLD = '/sell-server/rest/order/sold'
const SUPPLIER_TOKEN = 'supplier-secret-for-tests'

/**
 * Only the fields that the assertions read; answers carry more.
 */
interface OrderRow {
  id: number
  code: string
  date: string
  orderStatus: { code: string; name: string }
  payStatus: { code: string; name: string }
  collection: boolean
  total: number
}
interface StockOut {
  order: { id: number; code: string; orderStatus: { code: string }; parent: { id: number }; express: object }
  items: { itemId: number; orderAmount: number }[]
}
interface LogEntry {
  date: string
  operation: { code: string; name: string }
  remark: string
}

let app: FastifyInstance
let demo: SignedIn // customer 101, shop 1: orders 10101 … 10110
let other: SignedIn // customer 102, shop 1: orders 10201 … 10210
let call: ReturnType<typeof caller>

/**
 * The page size equals the ten seeded orders of each customer, so page 1 shows all matches until
 * the bulk block adds more.
 */
const query = (parameters: Record<string, unknown>, pageNo = 1, who = demo) =>
  call.post<OrderRow[]>(
    `${SOLD}/query`,
    { criteriaCode: 'SELL_ORDER_SALE_QUERY', pageNo, pageSize: 10, parameters },
    who,
  )
/**
 * The id travels in the query string, so it is sent as text even when a test passes a number.
 */
const detail = (id: number | string, who = demo) =>
  call.get<{ order: OrderRow; items: unknown[] }>(`${SOLD}/getOfDetail`, who, { id: String(id) })
const logs = (id: number, who = demo) => call.get<LogEntry[]>(`${SOLD}/getLogs`, who, { id: String(id) })
const stockOut = (id: number, who = demo) =>
  call.get<{ waiting: StockOut[]; stockOut: StockOut[] }>(`${SOLD}/getStockOut`, who, { id: String(id) })
const receipt = (id: unknown, sonId: unknown, who = demo) =>
  call.post<string>(`${SOLD}/confirmReceipt`, { id, sonId }, who)
/**
 * Reads the status straight from the table, so a test can check an order of either customer
 * without signing in as its owner, and can show that a refused call wrote nothing.
 */
const statusOf = (id: number) =>
  app.db.prepare('SELECT status_code FROM orders WHERE id = ?').pluck().get(id) as string

beforeAll(async () => {
  // The app and the caller must get the same token, otherwise the supplier calls in the later
  // blocks would not be accepted.
  app = makeApp({ settings: { supplierToken: SUPPLIER_TOKEN } })
  call = caller(app, SUPPLIER_TOKEN)
  demo = await signIn(app, 'demo', 'demo123', 1, 101)
  other = await signIn(app, 'multi', 'multi123', 1, 102)
})
afterAll(() => app.close())

describe('order list query', () => {
  // Seeded orders of customer 101, by number: 1 PENDING due (09-01), 2 WAIT_SEND (09-08), 3 WAIT_RECEIVED (09-15),
  // 4 FINISHED favourite (09-22), 5 CANCELED (10-02), 6 DRAFT (10-09), 7 PENDING due (10-16), 8 FINISHED (10-23),
  // 9 WAIT_RECEIVED due (11-03), 10 FINISHED (11-10).
  it.each([
    ['no filter', {}, [10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
    [
      'an empty keyword and empty statuses',
      { keyword: '', orderStatus: '', payStatus: '' },
      [10, 9, 8, 7, 6, 5, 4, 3, 2, 1],
    ],
    ['keyword: part of the order number', { keyword: '0103' }, [3]],
    ['keyword in lower case', { keyword: 'so10110' }, [10]],
    ['keyword with a LIKE wildcard taken literally', { keyword: '%' }, []],
    ['favourites', { collection: true }, [4]],
    ['favourites off', { collection: false }, [10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
    ['order status', { orderStatus: 'FINISHED' }, [10, 8, 4]],
    ['pay status', { payStatus: 'OBLIG' }, [9, 7, 6, 1]],
    ['cancelled: nothing is due any more', { payStatus: 'CLOSED' }, [5]],
    ['order and pay status', { orderStatus: 'WAIT_RECEIVED', payStatus: 'OBLIG' }, [9]],
    ['keyword and order status', { keyword: '1010', orderStatus: 'PENDING' }, [7, 1]],
    ['favourites and status', { collection: true, orderStatus: 'FINISHED' }, [4]],
    ['a single day, the end day inclusive', { date: ['2026-09-01', '2026-09-01'] }, [1]],
    ['a range, both ends inclusive', { date: ['2026-09-08', '2026-09-22'] }, [4, 3, 2]],
    ['a range without leading zeros', { date: ['2026-9-8', '2026-9-15'] }, [3, 2]],
    ['from a day on', { date: ['2026-11-03', ''] }, [10, 9]],
    ['up to a day', { date: ['', '2026-09-08'] }, [2, 1]],
    [
      'date, status and pay status',
      { date: ['2026-09-01', '2026-10-31'], orderStatus: 'PENDING', payStatus: 'OBLIG' },
      [7, 1],
    ],
    [
      'every filter at once',
      {
        keyword: 'SO101',
        collection: true,
        orderStatus: 'FINISHED',
        payStatus: 'PAID',
        date: ['2026-09-22', '2026-09-22'],
      },
      [4],
    ],
  ])('%s', async (_name, parameters, numbers) => {
    const answer = await query(parameters)
    expect(answer.code).toBe(200)
    // The tables above give short numbers: 3 stands for id 10103. toEqual also compares the
    // sequence, so this checks the newest-first order along with the filter.
    expect(answer.data.map((o) => o.id)).toEqual(numbers.map((n) => 10100 + n))
    // The total can be compared with the list length because no case matches more than one page of
    // ten.
    expect(answer['totalCount']).toBe(numbers.length)
  })

  // Ten orders fill page 1 exactly, so page 2 starts past the end and must answer 200 with an
  // empty list, not an error.
  it('answers ten per page, newest first, and an empty page after the last', async () => {
    const first = await query({})
    expect(first.data).toHaveLength(10)
    expect(first['pageSize']).toBe(10)
    // The dates are compared as text, which works because they begin with the year, then month,
    // then day.
    expect(first.data[0]!.date > first.data[9]!.date).toBe(true)
    const second = await query({}, 2)
    expect(second.code).toBe(200)
    expect(second.data).toEqual([])
  })

  // Both customers belong to shop 1, so the shop condition alone would mix their orders; this
  // shows that the customer condition applies as well.
  it('lists only the signed-in customer’s orders', async () => {
    const answer = await query({}, 1, other)
    expect(answer.data.map((o) => o.id)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => 10200 + n))
  })

  it.each([
    ['an unknown order status', { orderStatus: 'LOST' }, '订单状态无效'],
    ['an unknown pay status', { payStatus: 'FREE' }, '付款状态无效'],
    ['a day that does not exist', { date: ['2026-02-30', ''] }, '日期格式错误'],
    ['a date in another form', { date: ['2026/09/01', ''] }, '日期格式错误'],
    ['a range the wrong way round', { date: ['2026-10-01', '2026-09-01'] }, '开始日期不能晚于结束日期'],
    ['a favourite flag that is none', { collection: 'maybe' }, '收藏条件无效'],
  ])('refuses %s clearly', async (_name, parameters, msg) => {
    // The dates fail for different reasons: 2026-02-30 has the right form but is no calendar day,
    // while 2026/09/01 does not match the pattern at all. Both end in the same message.
    const answer = await query(parameters)
    expect(answer.code).toBe(400)
    expect(answer.msg).toBe(msg)
  })
})

describe('order detail, favourite and log', () => {
  it('reads an order by its id as a number or its text, with lines and promotions', async () => {
    const answer = await detail('10104')
    expect(answer.code).toBe(200)
    expect(answer.data.order).toMatchObject({
      id: 10104,
      code: 'SO10104',
      orderStatus: { code: 'FINISHED', name: '已完成' },
      collection: true,
    })
    expect(answer.data.items.length).toBeGreaterThan(0)
    expect(answer.data.items[0]).toMatchObject({
      goodsMall: { code: expect.any(String) },
      orderAmount: expect.any(Number),
    })
  })

  // The second call sends id and flag as text: 'false' must be read as off, not as a non-empty and
  // therefore true string. It also undoes the first change, so 10104 is the only favourite again
  // for whatever runs later.
  it('toggles the favourite, and the list follows', async () => {
    expect((await call.post(`${SOLD}/collectionOrder`, { id: 10102, collection: true }, demo)).code).toBe(200)
    expect((await query({ collection: true })).data.map((o) => o.id)).toEqual([10104, 10102])
    expect(
      (await call.post(`${SOLD}/collectionOrder`, { id: '10102', collection: 'false' }, demo)).code,
    ).toBe(200)
    expect((await detail(10102)).data.order.collection).toBe(false)
    expect((await call.post(`${SOLD}/collectionOrder`, { id: 10102, collection: 'later' }, demo)).code).toBe(
      400,
    )
  })

  it('keeps a log for every seeded order, oldest first', async () => {
    // Covers all ten orders, the draft and the cancelled one included: each log has to begin with
    // the submission, since entries come back in the order they were written.
    for (let n = 1; n <= 10; n++) {
      const entries = (await logs(10100 + n)).data
      expect(entries[0]!.operation.name).toBe('提交订单')
    }
    const finished = (await logs(10104)).data.map((e) => e.operation.code)
    // arrayContaining checks that the four steps are present; it says nothing about their sequence
    // or about further entries.
    expect(finished).toEqual(expect.arrayContaining(['CREATE', 'APPROVE', 'SHIP', 'FINISH']))
    expect((await logs(10105)).data.at(-1)).toMatchObject({
      operation: { name: '取消订单' },
      remark: expect.any(String),
    })
  })

  // The id of a return goes to the same endpoint as an order id, and the repository picks the
  // return log from the kind stored for that id.
  it('answers the log of a return for a return id (one id space)', async () => {
    const entries = (await logs(10151)).data
    expect(entries[0]!.operation.name).toBe('提交退货申请')
  })
})

describe('cancel', () => {
  const cancel = (body: object, who = demo) => call.post(`${SOLD}/cancel`, body, who)

  it('cancels a pending order with the reason as the log remark; nothing is due any more', async () => {
    // the record as the detail loaded it, with fields the server must not take from the client
    const loaded = (await detail(10101)).data.order
    // Status and total are overwritten with false values on purpose. If the server took them from
    // the body, the order would end as FINISHED or with a total of 0, which the assertions below
    // rule out.
    const answer = await cancel({
      ...loaded,
      orderStatus: { code: 'FINISHED' },
      total: 0,
      cancelReason: '买错了型号',
    })
    expect(answer.code).toBe(200)
    const after = (await detail(10101)).data.order
    expect(after.orderStatus.code).toBe('CANCELED')
    expect(after.payStatus.code).toBe('CLOSED')
    expect(after.total).toBe(loaded.total)
    expect((await logs(10101)).data.at(-1)).toMatchObject({
      operation: { code: 'CANCEL' },
      remark: '买错了型号',
    })
  })

  // Depends on the test before, which cancelled 10101. The id is text this time, which must find
  // the same order.
  it('answers a repeat of a cancel that went through, without a second log entry', async () => {
    const before = (await logs(10101)).data.length
    expect((await cancel({ id: '10101', cancelReason: '买错了型号' })).code).toBe(200)
    expect((await logs(10101)).data).toHaveLength(before)
  })

  it('gives the ordered goods and their gifts back to stock', async () => {
    // The first bought line supplies the goods, amount and unit ratio from which the expected
    // stock is worked out.
    const line = app.db
      .prepare('SELECT * FROM order_lines WHERE order_id = 10107 AND gift = 0 ORDER BY sort LIMIT 1')
      .get() as { goods_id: number; amount: string; unit_ratio: string } & Record<string, unknown>
    // two more pieces of the goods given as a gift with it
    addGiftLine(app.db, line, '2')
    // A known starting stock of 100 makes the returned quantity visible as the difference.
    app.db
      .prepare(`UPDATE goods_stock SET quantity = 100, status_text = NULL WHERE goods_id = ?`)
      .run(line.goods_id)
    // 10107 has a transfer waiting for the supplier: no cancellation may strand it
    expect(await cancel({ id: 10107, cancelReason: '不需要了' })).toMatchObject({
      code: 400,
      msg: CANCEL_PAID_MSG,
    })
    // A rejected payment no longer counts as paid on the order, so the very same request that was
    // refused above now goes through.
    app.db.prepare(`UPDATE payments SET status_code = 'REJECTED' WHERE order_id = 10107`).run()
    expect((await cancel({ id: 10107, cancelReason: '不需要了' })).code).toBe(200)
    const stock = app.db
      .prepare('SELECT quantity FROM goods_stock WHERE goods_id = ?')
      .pluck()
      .get(line.goods_id)
    // The bought amount and the two gift pieces are both converted by the line's ratio. With an
    // amount of 3 and a ratio of 10 the result would be (3 + 2) × 10 + 100 = 150.
    expect(stock).toBe(new Decimal(line.amount).add(2).mul(line.unit_ratio).add(100).toNumber())
  })

  it.each([
    ['an order past review', { id: 10202, cancelReason: '不要了' }, 400, '只有待审核的订单可以取消'],
    ['a finished order', { id: 10204, cancelReason: '不要了' }, 400, '只有待审核的订单可以取消'],
    ['without a reason', { id: 10201, cancelReason: '  ' }, 400, '请填写取消原因'],
    [
      'with a reason over 100 characters',
      { id: 10201, cancelReason: '长'.repeat(101) },
      400,
      '取消原因不能超过100个字',
    ],
    ['an id that is no number', { id: '10201x', cancelReason: '不要了' }, 404, '订单不存在'],
  ])('refuses %s', async (_name, body, code, msg) => {
    // The blank reason passes the body schema and is refused only after trimming; 101 characters
    // is one above the limit. An id such as '10201x' must not be cut down to 10201, so it counts
    // as unknown. Order 10201 has to stay pending here, because the last block cancels it.
    const answer = await cancel(body, other)
    expect(answer).toMatchObject({ code, msg })
  })
})

describe('another customer’s orders', () => {
  // Each call is made as customer 101 for a document of customer 102. The answer is the 404 that a
  // missing order gets, so it does not reveal that the id exists. For the receipt the stock-out id
  // hardly matters, since the order is checked first.
  it.each([
    ['detail', () => detail(10201)],
    ['log', () => logs(10201)],
    ['log of a return', () => logs(10251)],
    ['stock-outs', () => stockOut(10203)],
    ['receipt', () => receipt(10203, 1)],
    ['favourite', () => call.post(`${SOLD}/collectionOrder`, { id: 10201, collection: true }, demo)],
    ['cancel', () => call.post(`${SOLD}/cancel`, { id: 10207, cancelReason: '别人的' }, demo)],
  ])('are refused: %s', async (_name, run) => {
    const answer = await run()
    expect(answer.code).toBe(404)
    expect(answer.data).toBeNull()
  })

  // Reads the tables after the refused calls above to show that they changed nothing. Order 10207
  // must also still be pending for the approval test in the next block.
  it('stay as they were', () => {
    expect(statusOf(10207)).toBe('PENDING')
    expect(app.db.prepare('SELECT collection FROM orders WHERE id = 10201').pluck().get()).toBe(0)
  })
})

describe('status transitions, stock-outs and receipt', () => {
  it('shows the seeded stock-outs: waiting ones apart, shipped ones with their carrier', async () => {
    const waiting = (await stockOut(10102)).data
    expect(waiting.waiting).toHaveLength(1)
    expect(waiting.stockOut).toEqual([])
    const shipped = (await stockOut(10103)).data
    // RECEIVED and RECEIVEDIN look alike but differ: the first stock-out is confirmed by the
    // buyer, the second has left the warehouse and still waits for confirmation.
    expect(shipped.stockOut.map((s) => s.order.orderStatus.code)).toEqual(['RECEIVED', 'RECEIVEDIN'])
    expect(shipped.stockOut[1]!.order).toMatchObject({
      parent: { id: 10103 },
      express: { company: { name: '顺丰&德邦' }, number: expect.any(String) },
    })
  })

  it('moves an order from review through two stock-outs to finished as the buyer confirms each', async () => {
    const id = 10207
    // Shipping before approval must fail, as only an order in WAIT_SEND can be shipped.
    expect((await call.supplier('/supplier/orders/ship', { orderId: id })).msg).toBe(
      '只有待发货的订单可以出库',
    )
    expect((await call.supplier('/supplier/orders/approve', { orderId: id })).code).toBe(200)
    expect(statusOf(id)).toBe('WAIT_SEND')
    // Approval is not repeatable: the order has left PENDING, so a second call is refused, unlike
    // a repeated cancel.
    expect((await call.supplier('/supplier/orders/approve', { orderId: id })).code).toBe(400)
    // Two parts are possible only because the order has at least two open lines; ship never makes
    // more stock-outs than there are lines to put in them.
    const shipped = await call.supplier<{ deliveryIds: number[] }>('/supplier/orders/ship', {
      orderId: id,
      parts: 2,
      company: '中通快递',
      number: 'ZT1',
    })
    expect(shipped.data.deliveryIds).toHaveLength(2)
    expect(statusOf(id)).toBe('WAIT_RECEIVED')
    const [first, second] = shipped.data.deliveryIds as [number, number]

    // One of the two stock-outs is still under way after this receipt, so the order has to stay in
    // WAIT_RECEIVED.
    expect(await receipt(id, String(first), other)).toMatchObject({ code: 200, data: '确认收货成功' })
    expect(statusOf(id)).toBe('WAIT_RECEIVED')
    // twice is harmless
    expect(await receipt(id, first, other)).toMatchObject({ code: 200, data: '已确认收货' })
    expect(await receipt(id, second, other)).toMatchObject({ code: 200, data: '确认收货成功' })
    expect(statusOf(id)).toBe('FINISHED')
    const entries = (await logs(id, other)).data.map((e) => e.operation.code)
    // Three receipts were sent but only two are logged, because the repeated one writes nothing.
    expect(entries.filter((c) => c === 'RECEIPT')).toHaveLength(2)
    // Closing the order is the last write of the second receipt, so FINISH follows its RECEIPT
    // entry.
    expect(entries.at(-1)).toBe('FINISH')
  })

  it('keeps an order waiting to ship while a stock-out has not left', async () => {
    const id = 10202
    const before = (await stockOut(id, other)).data.waiting
    expect(before).toHaveLength(1)
    const waitingId = before[0]!.order.id
    // A stock-out cannot be received before it is shipped, and the refusal must leave the order in
    // WAIT_SEND.
    expect(await receipt(id, waitingId, other)).toMatchObject({ code: 400, msg: '该出库单尚未发货' })
    expect(statusOf(id)).toBe('WAIT_SEND')
    expect(
      (await call.supplier('/supplier/deliveries/ship', { deliveryId: waitingId, company: '顺丰速运' })).code,
    ).toBe(200)
    // Nothing else was left to ship, so sending this one stock-out moves the whole order on.
    expect(statusOf(id)).toBe('WAIT_RECEIVED')
    expect((await stockOut(id, other)).data.stockOut[0]!.order.orderStatus.code).toBe('RECEIVEDIN')
  })

  // Orders 10103 and 10109 both belong to customer 101, so the ownership check passes and only the
  // match of stock-out to order can refuse the call.
  it('refuses a delivery of another order, even of the same customer', async () => {
    const ofOther = (await stockOut(10103)).data.stockOut[1]!.order.id
    expect(await receipt(10109, ofOther)).toMatchObject({ code: 404, msg: '出库单不存在' })
    expect(await receipt(10109, 'x')).toMatchObject({ code: 404 })
  })

  it('finishes on the supplier’s word, whatever is still open', async () => {
    expect((await call.supplier('/supplier/orders/finish', { orderId: 10109 })).code).toBe(200)
    expect(statusOf(10109)).toBe('FINISHED')
    // Closing the order also marks its stock-outs as received, without a receipt from the buyer.
    expect((await stockOut(10109)).data.stockOut.every((s) => s.order.orderStatus.code === 'RECEIVED')).toBe(
      true,
    )
    // Order 10105 is cancelled, a state from which an order cannot be finished.
    expect((await call.supplier('/supplier/orders/finish', { orderId: 10105 })).code).toBe(400)
  })
})

describe('many orders (benchmark fixture)', () => {
  it('adds orders of many lines that page like the others', async () => {
    const who = await signIn(app, 'demo', 'demo123', 1, 101)
    const filled = await call.supplier<{ count: number; first: number }>('/supplier/orders/fill', {
      customerId: 101,
      count: 25,
      lines: 100,
    })
    expect(filled.data.count).toBe(25)
    // Ten seeded orders and 25 new ones make 35, hence three full pages and a last one of five.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => query({}, n, who)))
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 10, 5])
    // The id reported as first belongs to the newest of the added orders, which heads the list.
    expect(pages[0]!.data[0]!.id).toBe(filled.data.first)
    expect((await detail(filled.data.first, who)).data.items).toHaveLength(100)
  })
})

describe('cancel with payments made', () => {
  it('is refused while anything has been paid, so no money is stranded', () => {
    // A plain map stands in for the payments area, so the paid amount can change without payment
    // rows. An id missing from the map counts as 0.
    const paid = new Map([[10201, '12.5']])
    // This repository shares the app's database, so statusOf sees what it writes.
    const repo = soldRepo(app.db, { paidOn: (id) => new Decimal(paid.get(id) ?? 0) })
    const viewer = { shopId: 1, customerId: 102 }
    // cancel throws here instead of answering with a code, because no HTTP layer lies in between.
    expect(() => repo.cancel(viewer, 10201, '不要了')).toThrow(CANCEL_PAID_MSG)
    expect(statusOf(10201)).toBe('PENDING')
    // With the entry gone the paid sum is 0, and the same cancel succeeds.
    paid.delete(10201)
    repo.cancel(viewer, 10201, '不要了')
    expect(statusOf(10201)).toBe('CANCELED')
  })
})
