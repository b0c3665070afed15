/*
 * Drives payments, recharges, the wallet and their histories over HTTP, against an app made anew
 * before each test. Requests are injected either as one of three signed-in customers or with the
 * supplier's token, and the outcome is read from the answers or straight from the app's database.
 * The payment tests share one path: ask for a pending record, submit it with a pay type and an
 * amount, then compare the wallet balance, the sum counted as paid and the order's pay status.
 * Transfers and recharges need one more step, the supplier's decision.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, signIn, type SignedIn } from '../../testing.ts'
import { testSettings } from '../../settings.ts'
import { MSG } from './records.ts'

const REST = '/sell-server/rest'
const SUPPLIER = { 'x-supplier-token': testSettings().supplierToken }

interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
  errors?: { level: number; message: string }[]
  totalCount?: number
}
/**
 * The index signature lets through the fields not listed, because tests spread the whole record
 * back into the submission.
 */
interface Payment {
  id: number
  amount: number
  /**
   * Empty for a recharge, which belongs to no order.
   */
  orderId: number | ''
  payType?: { id: number; code: string; name: string }
  status: { code: string }
  [field: string]: unknown
}

let app: FastifyInstance
let demo: SignedIn // customer 101, shop 1, wallet 50
let multi: SignedIn // customer 102, shop 1, wallet 20000
let south: SignedIn // customer 201, shop 2: no wallet payments

beforeEach(async () => {
  app = makeApp()
  demo = await signIn(app, 'demo', 'demo123', 1, 101)
  multi = await signIn(app, 'multi', 'multi123', 1, 102)
  // The same login as `multi` but at shop 2, where it is customer 201 instead of 102: customers
  // belong to a shop, not to a login.
  south = await signIn(app, 'multi', 'multi123', 2, 201)
})
afterEach(() => app.close())

async function call<T = unknown>(who: SignedIn, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const res = await app.inject({
    method,
    url: `${REST}${url}`,
    headers: who.headers,
    payload: payload as object,
  })
  // Refusals on the customer routes also travel with HTTP 200; the outcome is the `code` in the
  // body, which each test has to check itself.
  expect(res.statusCode).toBe(200)
  return res.json() as Answer<T>
}
/**
 * Unlike `call`, this does not check the HTTP status, so a test that depends on the supplier's
 * action must look at `code` or at its effect.
 */
async function supplier<T = unknown>(url: string, payload: unknown) {
  const res = await app.inject({
    method: 'POST',
    url: `/supplier${url}`,
    headers: SUPPLIER,
    payload: payload as object,
  })
  return res.json() as Answer<T>
}
const createPayment = (who: SignedIn, query: string) =>
  call<{ payment: Payment }>(who, 'GET', `/finance/payment/createPayment?${query}`)
const submit = (who: SignedIn, body: unknown) =>
  call<{ id: number; status: { code: string } }>(who, 'POST', '/finance/payment/submit', body)
/**
 * The sum counted as paid for an order. It includes a transfer still waiting for the supplier, and
 * a rejected one drops out again.
 */
const paid = async (who: SignedIn, orderId: number) =>
  (await call<number>(who, 'GET', `/finance/payment/getAmountByOrder?orderId=${orderId}`)).data
/**
 * Reads the first row only; an empty list would throw here rather than yield a number.
 */
const total = async (who: SignedIn, orderId: number) =>
  (
    await call<{ o_total: number }[]>(who, 'POST', '/finance/payment/queryAdvanceToMap', {
      parameters: { orderId },
    })
  ).data[0]!.o_total
const balance = async (who: SignedIn, customerId: number) =>
  (
    await call<{ amount: number }>(
      who,
      'GET',
      `/excomp/finance/customerAccount/selectByCustomer?customerId=${customerId}`,
    )
  ).data.amount
/**
 * Read from the database because it can differ from what `paid` suggests: under a waiting transfer
 * the sum is covered while the order is still OBLIG.
 */
const payStatus = (orderId: number) =>
  app.db.prepare('SELECT pay_status_code FROM orders WHERE id = ?').pluck().get(orderId) as string
const PREPAY = { id: 1, code: 'PREPAY', name: '预存款支付' }
/**
 * One test compares this whole object with the server's answer, so id and name must match what the
 * server gives for the code.
 */
const TRANSFER = { id: 2, code: 'TRANSFER', name: '线下转账' }
const ACCOUNT = { number: '622201100000001111', bank: { name: '招商银行' } }

/**
 * `extra` is spread last, so it wins over the date, account and pay type set here. The id comes
 * from `payment`, which ties the submission to the pending record.
 */
function transfer(payment: Payment, amount: number, extra: Record<string, unknown> = {}) {
  return {
    payment: { ...payment, amount, date: '2026-12-20', account: ACCOUNT, payType: TRANSFER, ...extra },
    attachs: [],
  }
}

describe('pay types and accounts', () => {
  it('offers the wallet in shop 1 and not in shop 2', async () => {
    const codes = async (who: SignedIn) =>
      (await call<{ code: string }[]>(who, 'GET', '/shop/coop/coop/payTypeListBySell')).data.map(
        (p) => p.code,
      )
    // toEqual fixes the order of the pay types as well as the set.
    expect(await codes(demo)).toEqual(['PREPAY', 'TRANSFER', 'AFTERPAY', 'MONTHLY'])
    expect(await codes(south)).toEqual(['TRANSFER', 'AFTERPAY', 'MONTHLY'])
  })

  it('has exactly one default receipt account', async () => {
    const accounts = await call<{ checked: boolean }[]>(
      demo,
      'POST',
      '/excomp/finance/receiptAccount/selectReceiptAccount',
      {
        criteriaCode: 'CHAIN_FINANCE_ACCOUNT_QUERY',
      },
    )
    expect(accounts.data).toHaveLength(3)
    expect(accounts.data.filter((a) => a.checked)).toHaveLength(1)
  })

  // The empty id matters as much as the foreign one: it is refused, not taken to mean the caller's
  // own wallet.
  it.each([['102'], ['abc'], ['']])('refuses the wallet of customer %j to customer 101', async (id) => {
    const answer = await call(
      demo,
      'GET',
      `/excomp/finance/customerAccount/selectByCustomer?customerId=${id}`,
    )
    expect(answer.code).toBe(403)
  })
})

describe('createPayment', () => {
  // All three calls meet the same pending record. With no amount asked it carries the order's
  // total; asking for 12.5 by TRANSFER changes that record and keeps its id.
  it('answers the pending record again instead of another one, honouring amount and pay type', async () => {
    const first = (await createPayment(demo, 'orderId=10101')).data.payment
    const again = (await createPayment(demo, 'orderId=10101')).data.payment
    expect(again.id).toBe(first.id)
    expect(first.amount).toBe(await total(demo, 10101))
    const set = (await createPayment(demo, 'orderId=10101&amount=12.5&payTypeCode=TRANSFER')).data.payment
    expect(set).toMatchObject({ id: first.id, amount: 12.5, payType: TRANSFER })
  })

  // 1e3 is a valid JavaScript number and 1.234 has a third decimal; both must be refused, not
  // converted or rounded.
  it.each([
    ['orderId=10201', 404], // another customer's order
    ['orderId=10105', 400], // cancelled
    ['orderId=10101&amount=0', 400],
    ['orderId=10101&amount=1.234', 400],
    ['orderId=10101&amount=1e3', 400],
    ['orderId=10101&amount=99999999', 400], // more than due
    ['orderId=10101&payTypeCode=CASH', 400],
  ])('refuses %s', async (query, code) => {
    expect((await createPayment(demo, query)).code).toBe(code)
  })
})

describe('wallet payment', () => {
  // Customer 102 starts with 20000, so paying 10 leaves 19990. The first record is now used up,
  // and the next createPayment makes a new one for the remainder.
  it('pays part at once, leaves the order due and the rest offered next time', async () => {
    const payment = (await createPayment(multi, 'orderId=10201')).data.payment
    const due = payment.amount
    const done = await submit(multi, {
      payment: { ...payment, payType: PREPAY, amount: 10 },
      paymentAttachs: [],
    })
    expect(done.data.status.code).toBe('CONFIRMED')
    expect(await balance(multi, 102)).toBe(19990)
    expect(payStatus(10201)).toBe('OBLIG')
    const next = (await createPayment(multi, 'orderId=10201')).data.payment
    expect(next.id).not.toBe(payment.id)
    // The subtraction is done in floating point, so the amounts are compared to the cent and not
    // exactly.
    expect(next.amount).toBeCloseTo(due - 10, 2)
  })

  it('leaves nothing to pay on a cancelled order', async () => {
    const cancelled = app.db
      .prepare(`SELECT id FROM orders WHERE customer_id = 101 AND status_code = 'CANCELED' LIMIT 1`)
      .pluck()
      .get() as number
    // Total and paid being equal means a difference of zero, whether or not something was paid
    // before the order was cancelled.
    expect(await total(demo, cancelled)).toBe(await paid(demo, cancelled))
  })

  it('the same payment record submitted twice pays once', async () => {
    const payment = (await createPayment(multi, 'orderId=10201')).data.payment
    const body = { payment: { ...payment, payType: PREPAY, amount: 10 }, paymentAttachs: [] }
    // Two submissions of one record in flight together must answer the same id, and a third sent
    // afterwards is still a success. The wallet falls only once, from 20000 to 19990, so a client
    // may repeat a submission whose answer it lost.
    const [a, b] = await Promise.all([submit(multi, body), submit(multi, body)])
    expect(a.data.id).toBe(b.data.id)
    expect((await submit(multi, body)).code).toBe(200)
    expect(await balance(multi, 102)).toBe(19990)
    expect(await paid(multi, 10201)).toBe(10)
  })

  it('refuses a transfer on the record a wallet payment used, rather than answering it as done', async () => {
    const payment = (await createPayment(multi, 'orderId=10201')).data.payment
    await submit(multi, { payment: { ...payment, payType: PREPAY, amount: 10 }, paymentAttachs: [] })
    const again = await submit(multi, {
      payment: { ...payment, payType: TRANSFER, amount: 10 },
      paymentAttachs: [],
    })
    // Repeating a submission is answered as done only when it asks for the same thing. Here the
    // record was settled from the wallet, so a plain success would make the customer believe a
    // transfer had been registered.
    expect(again).toMatchObject({ code: 409, msg: MSG.recordUsed })
    expect(await paid(multi, 10201)).toBe(10)
  })

  it('pays in full and marks the order PAID', async () => {
    const payment = (await createPayment(multi, 'orderId=10201')).data.payment
    await submit(multi, {
      payment: { ...payment, payType: PREPAY, amount: payment.amount },
      paymentAttachs: [],
    })
    expect(payStatus(10201)).toBe('PAID')
    // With nothing left due, createPayment still answers a record, with amount 0, and not a
    // refusal.
    expect((await createPayment(multi, 'orderId=10201')).data.payment.amount).toBe(0)
  })

  // 60 is well formed but more than the 50 in the wallet, so it gets the balance message. The
  // other three fail on the format, 0.001 because it has more than two decimals.
  it.each([
    [60, '预存款余额不足，请充值！'],
    ['abc', '支付金额格式错误'],
    [-5, '支付金额格式错误'],
    [0.001, '支付金额格式错误'],
  ])('refuses %j without touching the wallet', async (amount, msg) => {
    const payment = (await createPayment(demo, 'orderId=10107')).data.payment
    const answer = await submit(demo, {
      payment: { ...payment, payType: PREPAY, amount },
      paymentAttachs: [],
    })
    expect(answer).toMatchObject({ msg })
    expect(answer.code).not.toBe(200)
    expect(await balance(demo, 101)).toBe(50)
  })

  // An amount one above the due is refused outright, not cut down to the due: afterwards the paid
  // sum is still 0.
  it('never pays more than is due', async () => {
    const payment = (await createPayment(multi, 'orderId=10201')).data.payment
    const answer = await submit(multi, {
      payment: { ...payment, payType: PREPAY, amount: payment.amount + 1 },
    })
    expect(answer.msg).toMatch(/^支付金额超过待付金额/)
    expect(await paid(multi, 10201)).toBe(0)
  })

  // The pending record can be made at shop 2; it is the submission that refuses PREPAY. Leaving
  // the wallet out of the offered list is therefore not the only check.
  it('refuses the wallet where the supplier does not offer it', async () => {
    const payment = (await createPayment(south, 'orderId=20101')).data.payment
    const answer = await submit(south, { payment: { ...payment, payType: PREPAY, amount: 1 } })
    expect(answer).toMatchObject({ code: 400, msg: '不支持的支付方式' })
  })

  it('never goes below zero under 20 concurrent submissions', async () => {
    await supplier('/wallet/set', { customerId: 102, amount: 35 })
    // Twenty orders of 10 each, a payment record for each, all submitted at once: three fit in 35.
    const orderIds = Array.from({ length: 20 }, (_, i) => 3_000_001 + i)
    for (const id of orderIds) {
      app.db.prepare(`INSERT INTO document_ids (id, kind) VALUES (?, 'ORDER')`).run(id)
      app.db
        .prepare(
          `INSERT INTO orders (id, shop_id, customer_id, code, created_at, status_code, pay_status_code, amount,
             price_total, discount, total, delivery_code, delivery_name, address_json)
           VALUES (?, 1, 102, ?, '2026-12-01 10:00:00', 'PENDING', 'OBLIG', '1', '10', '0', '10', 'EXPRESS', '快递', '{}')`,
        )
        .run(id, `SO${id}`)
    }
    // Every record exists before the first submission starts, so the submissions compete only with
    // each other for the wallet.
    const records = await Promise.all(
      orderIds.map(async (id) => (await createPayment(multi, `orderId=${id}`)).data.payment),
    )
    // No `paymentAttachs` is sent: a wallet payment is accepted without that field.
    const answers = await Promise.all(
      records.map((payment) => submit(multi, { payment: { ...payment, payType: PREPAY, amount: 10 } })),
    )
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
    // The other seventeen must fail for lack of money, not through some error of running at the
    // same time.
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '预存款余额不足，请充值！')).toBe(
      true,
    )
    // The balance goes 35, 25, 15, 5, and a fourth payment of 10 no longer fits.
    expect(await balance(multi, 102)).toBe(5)
    expect(orderIds.filter((id) => payStatus(id) === 'PAID')).toHaveLength(3)
    // The final balance could hide a dip below zero on the way, so the balance stored with each
    // movement is checked too.
    const afters = app.db
      .prepare(`SELECT after_amount FROM wallet_items WHERE customer_id = 102 ORDER BY id`)
      .pluck()
      .all() as string[]
    expect(afters.every((after) => Number(after) >= 0)).toBe(true)
  })
})

describe('transfer', () => {
  // Leaves order 10201 with a transfer in WAIT and answers the payment id that the supplier's
  // confirm and reject routes take.
  async function waitingTransfer(amount: number) {
    const payment = (await createPayment(multi, 'orderId=10201&payTypeCode=TRANSFER')).data.payment
    const answer = await submit(multi, transfer(payment, amount))
    expect(answer.data.status.code).toBe('WAIT')
    return answer.data.id
  }

  it('waits for the supplier, counts as paid meanwhile, and pays once confirmed', async () => {
    const due = await total(multi, 10201)
    const id = await waitingTransfer(due)
    // A waiting transfer already covers the due although no money is confirmed, so the paid sum
    // equals the total while the order stays OBLIG.
    expect(await paid(multi, 10201)).toBe(due)
    expect(payStatus(10201)).toBe('OBLIG')
    // The same due cannot be transferred a second time.
    const again = (await createPayment(multi, 'orderId=10201')).data.payment
    expect(again.amount).toBe(0)
    // Sending the old due against the new, zero record is refused as well, so the check does not
    // rest on the amount the record offered.
    expect((await submit(multi, transfer(again, due))).msg).toBe('该订单已无待付金额')
    expect((await supplier('/payments/confirm', { paymentId: id })).code).toBe(200)
    expect(payStatus(10201)).toBe('PAID')
    // A payment can be confirmed once; the second attempt gets code 400.
    expect((await supplier('/payments/confirm', { paymentId: id })).code).toBe(400)
  })

  it('rejected, gives the due back', async () => {
    const due = await total(multi, 10201)
    const id = await waitingTransfer(due)
    await supplier('/payments/reject', { paymentId: id })
    // Rejection takes the amount out of the paid sum, so the whole total is offered again.
    expect(await paid(multi, 10201)).toBe(0)
    expect((await createPayment(multi, 'orderId=10201')).data.payment.amount).toBe(due)
    expect(payStatus(10201)).toBe('OBLIG')
  })

  it('lists every problem of a refused transfer', async () => {
    const payment = (await createPayment(multi, 'orderId=10201')).data.payment
    const answer = await submit(multi, {
      payment: { ...payment, amount: 1, payType: TRANSFER, date: '', account: { number: '0000' } },
      attachs: [{ id: '../../etc/passwd' }],
    })
    expect(answer.code).toBe(400)
    // The empty date, the unknown account and the attachment id that names no upload each add one
    // message. Comparing the whole list proves that checking goes on after the first problem and
    // keeps this order.
    expect(answer.errors?.map((e) => e.message)).toEqual([
      '请选择日期',
      '汇款账户不存在，请重新选择',
      '有凭证不存在或已失效，请重新上传',
    ])
    expect(await paid(multi, 10201)).toBe(0)
  })
})

describe('supplier review', () => {
  it.each([['/payments/confirm'], ['/payments/reject'], ['/wallet/set']])(
    '%s needs the supplier token',
    async (url) => {
      // The header is left out, and the one payload carries the fields of all three routes. Here
      // the refusal is the HTTP status itself, unlike on the customer routes.
      const res = await app.inject({
        method: 'POST',
        url: `/supplier${url}`,
        payload: { paymentId: 1, customerId: 101, amount: 1 },
      })
      expect(res.statusCode).toBe(403)
    },
  )
})

describe('recharge', () => {
  it('is refused at a shop that takes no wallet payments, before and at the submission', async () => {
    const made = await call(south, 'GET', '/finance/payment/createRecharge')
    expect(made).toMatchObject({ code: 400, msg: '该供货商未开通预存款，无法充值' })
    const body = { payment: { amount: 100, date: '2026-12-20', account: ACCOUNT }, attachs: [] }
    // Sent without a record from createRecharge, so the submission has to refuse on its own and
    // cannot rely on the earlier step.
    expect(await call(south, 'POST', '/finance/payment/recharge', body)).toMatchObject({
      code: 400,
      msg: '该供货商未开通预存款，无法充值',
    })
  })

  it('credits the wallet when the supplier confirms it', async () => {
    const payment = (await call<{ payment: Payment }>(demo, 'GET', '/finance/payment/createRecharge')).data
      .payment
    expect(payment).toMatchObject({ amount: 0, orderId: '' })
    // Takes `payType` out of the record: a recharge is submitted without one.
    const { payType: _none, ...withoutPayType } = payment
    const body = {
      payment: { ...withoutPayType, amount: 200.5, date: '2026-12-20', account: ACCOUNT },
      attachs: [],
    }
    const answer = await call<{ id: number }>(demo, 'POST', '/finance/payment/recharge', body)
    expect(answer.code).toBe(200)
    // The same body sent again answers the same data, and the balance stays at 50 until the
    // supplier confirms. One confirmation then adds 200.5 once, giving 250.5.
    expect((await call(demo, 'POST', '/finance/payment/recharge', body)).data).toEqual(answer.data)
    expect(await balance(demo, 101)).toBe(50)
    await supplier('/payments/confirm', { paymentId: answer.data.id })
    expect(await balance(demo, 101)).toBe(250.5)
    const rows = await call<{ status: { code: string }; afterAmount: number }[]>(
      demo,
      'POST',
      '/finance/customer-account-item/queryAdvance',
      { pageNo: 1, pageSize: 1, parameters: { incomeType: 'RECHARGE' } },
    )
    // With one row to a page, the first RECHARGE movement listed has to be the one just confirmed.
    expect(rows.data[0]).toMatchObject({ status: { code: 'CONFIRMED' }, afterAmount: 250.5 })
  })
})

describe('history', () => {
  const query = (parameters: unknown) =>
    call<{ status: { code: string }; extend: { insert_: string } }[]>(
      demo,
      'POST',
      '/finance/payment/queryAdvance',
      {
        criteriaCode: 'CHAIN_FINANCE_PAYMENT_QUERY',
        pageNo: 1,
        pageSize: 100,
        parameters,
      },
    )

  it('has waiting, confirmed and rejected rows in the demo', async () => {
    const codes = new Set((await query({})).data.map((r) => r.status.code))
    // Comparing whole sets also shows that PENDING does not appear: a record that was only created
    // is not history yet.
    expect(codes).toEqual(new Set(['WAIT', 'CONFIRMED', 'REJECTED']))
  })

  it.each([
    [{ status: 'WAIT' }, (r: { status: { code: string } }) => r.status.code === 'WAIT'],
    [{ payType: 'PREPAY' }, () => true],
    [
      { date: ['2026-12-10', '2026-12-15'] },
      (r: { extend: { insert_: string } }) => r.extend.insert_ >= '2026-12-10',
    ],
  ])('filters by %j', async (parameters, keep) => {
    const rows = (await query(parameters)).data
    // `every` is true for an empty list, so the filter must first be shown to find something.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(keep)).toBe(true)
  })

  it('takes the end day whole', async () => {
    const rows = (await query({ date: ['2026-12-15', '2026-12-15'] })).data
    // The row is from 09:30 on the only day asked for. Comparing its full time with '2026-12-15'
    // as the upper end would lose it.
    expect(rows.map((r) => r.extend.insert_)).toEqual(['2026-12-15 09:30:00'])
  })

  // 30 February has the right form but is no real day, so the calendar is checked as well as the
  // pattern. A list with a single unreadable entry is refused, not ignored.
  it.each([[['2026/12/15', '']], [['2026-02-30', '2026-03-01']], [['x']]])(
    'refuses the dates %j',
    async (date) => {
      expect((await query({ date })).code).toBe(400)
    },
  )

  it('shows outgoing wallet movements with the balance after each', async () => {
    const rows = await call<{ amount: number; afterAmount: number; incomeType: { code: string } }[]>(
      demo,
      'POST',
      '/finance/customer-account-item/queryAdvance',
      { pageNo: 1, pageSize: 100, parameters: { incomeType: 'ORDER_PAY' } },
    )
    expect(rows.data.length).toBeGreaterThan(0)
    // Money leaving the wallet is shown as a negative amount, while the balance after it may not
    // be negative.
    expect(
      rows.data.every((r) => r.amount < 0 && r.afterAmount >= 0 && r.incomeType.code === 'ORDER_PAY'),
    ).toBe(true)
  })
})

describe('demo orders', () => {
  it('agree with their payments: PAID orders are fully confirmed, due orders are not', async () => {
    const orders = app.db
      .prepare('SELECT id, total, pay_status_code FROM orders WHERE customer_id = 101')
      .all() as {
      id: number
      total: string
      pay_status_code: string
    }[]
    for (const o of orders) {
      const confirmed = app.db
        .prepare(
          `SELECT coalesce(sum(amount), 0) FROM payments WHERE order_id = ? AND status_code = 'CONFIRMED'`,
        )
        .pluck()
        .get(o.id) as number
      // Two booleans are compared, so both directions are covered: a PAID order short of its total
      // fails, and so does a fully confirmed order not marked PAID. Waiting payments are outside
      // the sum. Half a cent of tolerance absorbs floating-point error in adding the amounts.
      expect(o.pay_status_code === 'PAID').toBe(Math.abs(confirmed - Number(o.total)) < 0.005)
    }
  })
})
