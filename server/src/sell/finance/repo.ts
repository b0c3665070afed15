import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { MallError, type ErrorEntry } from '../../http/envelope.ts'
import { offsetOf, type Paging } from '../../http/schemas.ts'
import { PAYMENT_STATUSES } from '../ezcomp/criteria.ts'
import type { FileRecord } from '../file/repo.ts'
import { mallDateTime, parseWantDate } from '../order/repo.ts'
import { orderStatusWriter } from '../order/status.ts'
import { Decimal, parseId, scaleOf, type Viewer } from '../values.ts'

export interface PayTypeRecord {
  id: number
  code: string
  name: string
  empty: boolean
}

export const INCOME_TYPES: readonly { code: string; name: string }[] = [
  { code: 'RECHARGE', name: '预存款充值' },
  { code: 'ORDER_PAY', name: '订单付款' },
  { code: 'REFUND', name: '退款' },
]

const STATUS_NAMES: Record<string, string> = {
  PENDING: '待提交',
  ...Object.fromEntries(PAYMENT_STATUSES.map((s) => [s.code, s.name])),
}

/** Largest amount one payment may carry; keeps every figure well inside exact arithmetic. */
const AMOUNT_CEILING = new Decimal('9999999999')
const NOTE_LIMIT = 200
const ATTACH_LIMIT = 5

export const MSG = {
  orderMissing: '订单不存在',
  recordUsed: '该付款记录已用于其他支付方式，请重新进入支付页面',
  orderCanceled: '订单已取消，无需付款',
  nothingDue: '该订单已无待付金额',
  paymentMissing: '支付单不存在，请重新发起支付',
  amountFormat: '支付金额格式错误',
  lowBalance: '预存款余额不足，请充值！',
  payTypeMissing: '请选择支付方式',
  payTypeRefused: '不支持的支付方式',
  nothingToSubmit: '该支付方式无需在线提交',
  noDate: '请选择日期',
  dateFormat: '转账日期格式错误',
  noAccount: '请选择汇款账户',
  badAccount: '汇款账户不存在，请重新选择',
  noteTooLong: `备注不能超过${NOTE_LIMIT}个字`,
  tooManyAttachs: `凭证最多${ATTACH_LIMIT}张`,
  badAttach: '有凭证不存在或已失效，请重新上传',
  notYours: '无权查看该客户的账户',
  notWaiting: '该支付单不是待确认状态',
  noWallet: '该供货商未开通预存款，无法充值',
} as const

/** The fields of a submission that are read; the rest of the record is the client's copy. */
export interface PaymentSubmission {
  id?: unknown
  amount?: unknown
  date?: unknown
  orderId?: unknown
  note?: unknown
  account?: { number?: unknown } | null
  payType?: { id?: unknown; code?: unknown } | null
}

export interface HistoryFilter {
  status?: unknown
  payType?: unknown
  incomeType?: unknown
  date?: unknown
}

interface PaymentRow {
  id: number
  shop_id: number
  customer_id: number
  kind: 'ORDER' | 'RECHARGE'
  order_id: number | null
  code: string
  status_code: string
  amount: string
  pay_type_code: string | null
  pay_date: string
  note: string
  account_number: string | null
  bank_name: string | null
  attachs: string
  created_at: string
  submitted_at: string | null
  reviewed_at: string | null
}

interface OrderRow {
  id: number
  code: string
  total: string
  status_code: string
  pay_status_code: string
}

interface AccountRow {
  id: number
  name: string
  number: string
  bank_code: string
  bank_name: string
  is_default: number
}

function status(code: string): { code: string; name: string } {
  return { code, name: STATUS_NAMES[code] ?? code }
}

function sumOf(texts: string[]): Decimal {
  return texts.reduce((sum, t) => sum.add(t), new Decimal(0))
}

/** An amount sent as a number or its decimal text: above 0, within the shop's decimals. */
export function parseAmount(value: unknown, decimals: number): Decimal {
  let text: string
  if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
  else if (typeof value === 'string') text = value.trim()
  else throw new MallError(MSG.amountFormat, { code: 400 })
  if (!/^\d{1,12}(\.\d{1,12})?$/.test(text)) throw new MallError(MSG.amountFormat, { code: 400 })
  const amount = new Decimal(text)
  if (amount.lte(0) || amount.decimalPlaces() > decimals || amount.gt(AMOUNT_CEILING)) {
    throw new MallError(MSG.amountFormat, { code: 400 })
  }
  return amount
}

/** The two ends of a date filter as "YYYY-MM-DD", either end open when empty. */
export function dateRange(value: unknown): [string, string] | null {
  if (value === undefined || value === null || value === '') return null
  if (!Array.isArray(value) || value.length > 2) throw new MallError('日期范围格式错误', { code: 400 })
  const ends = value.map((v) => {
    if (v === null || v === undefined || v === '') return ''
    const parsed = typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v.trim()) ? parseWantDate(v) : null
    if (!parsed) throw new MallError('日期格式应为 YYYY-MM-DD', { code: 400 })
    return parsed
  })
  const [start = '', end = ''] = ends
  if (!start && !end) return null
  return [start || '0000-00-00', end || '9999-99-99']
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** Payments of orders and recharges, the customer's wallet and the supplier's receipt accounts. */
export function financeRepo(
  db: Database,
  uploads: {
    owned(owner: Viewer, name: unknown): FileRecord | null
    attach(owner: Viewer, names: readonly string[]): void
  },
) {
  const orderStatuses = orderStatusWriter(db)

  function orderScale(shopId: number): number {
    const value = sql(
      db,
      `SELECT value FROM shop_policies WHERE shop_id = ? AND key = 'CHAIN_SCALE_ORDER_AMOUNT'`,
    )
      .pluck()
      .get(shopId)
    return scaleOf(value, 2)
  }

  function payTypesOf(shopId: number): PayTypeRecord[] {
    const rows = sql(
      db,
      `SELECT p.id, p.code, p.name FROM shop_pay_types s JOIN pay_types p ON p.id = s.pay_type_id
        WHERE s.shop_id = ? ORDER BY s.sort, p.id`,
    ).all(shopId) as { id: number; code: string; name: string }[]
    return rows.map((r) => ({ ...r, empty: false }))
  }

  function allPayTypes(): PayTypeRecord[] {
    const rows = sql(db, 'SELECT id, code, name FROM pay_types ORDER BY sort, id').all() as {
      id: number
      code: string
      name: string
    }[]
    return rows.map((r) => ({ ...r, empty: false }))
  }

  function payTypeByCode(code: string | null, types = allPayTypes()): PayTypeRecord | null {
    if (!code) return null
    return types.find((p) => p.code === code) ?? null
  }

  function accountRows(shopId: number): AccountRow[] {
    return sql(
      db,
      'SELECT id, name, number, bank_code, bank_name, is_default FROM receipt_accounts WHERE shop_id = ? ORDER BY sort, id',
    ).all(shopId) as AccountRow[]
  }

  function receiptAccounts(viewer: Viewer) {
    return accountRows(viewer.shopId).map((a) => ({
      id: a.id,
      name: a.name,
      number: a.number,
      bank: { id: a.bank_code, code: a.bank_code, name: a.bank_name },
      checked: a.is_default === 1,
    }))
  }

  function balanceOf(customerId: number): Decimal {
    const balance = sql(db, 'SELECT balance FROM wallets WHERE customer_id = ?').pluck().get(customerId) as
      string | undefined
    return new Decimal(balance ?? '0')
  }

  /** The wallet of the ticket's customer; another customer's id is refused. */
  function walletOf(viewer: Viewer, customerId: unknown) {
    if (parseId(customerId) !== viewer.customerId) throw new MallError(MSG.notYours, { code: 403 })
    return {
      id: viewer.customerId,
      customerId: viewer.customerId,
      amount: balanceOf(viewer.customerId).toNumber(),
    }
  }

  function orderOf(viewer: Viewer, orderId: unknown): OrderRow {
    const id = parseId(orderId)
    const row =
      id === null
        ? undefined
        : (sql(
            db,
            'SELECT id, code, total, status_code, pay_status_code FROM orders WHERE id = ? AND customer_id = ? AND shop_id = ?',
          ).get(id, viewer.customerId, viewer.shopId) as OrderRow | undefined)
    if (!row) throw new MallError(MSG.orderMissing, { code: 404 })
    return row
  }

  /** What counts as paid: confirmed payments and transfers still waiting for the supplier. */
  function paidOn(orderId: number): { confirmed: Decimal; waiting: Decimal } {
    const rows = sql(
      db,
      `SELECT status_code, amount FROM payments WHERE order_id = ? AND status_code IN ('WAIT', 'CONFIRMED')`,
    ).all(orderId) as { status_code: string; amount: string }[]
    return {
      confirmed: sumOf(rows.filter((r) => r.status_code === 'CONFIRMED').map((r) => r.amount)),
      waiting: sumOf(rows.filter((r) => r.status_code === 'WAIT').map((r) => r.amount)),
    }
  }

  function dueOf(order: OrderRow): Decimal {
    const { confirmed, waiting } = paidOn(order.id)
    return Decimal.max(new Decimal(order.total).sub(confirmed).sub(waiting), 0)
  }

  /** The pay status the confirmed payments give the order (see status.ts). */
  function settle(orderId: number, now: string): void {
    orderStatuses.settlePay(orderId, paidOn(orderId).confirmed, now)
  }

  function newPayment(
    viewer: Viewer,
    kind: 'ORDER' | 'RECHARGE',
    orderId: number | null,
    amount: string,
  ): number {
    const now = mallDateTime(new Date())
    const id = Number(
      sql(
        db,
        `INSERT INTO payments (shop_id, customer_id, kind, order_id, code, status_code, amount, pay_date, created_at)
         VALUES (?, ?, ?, ?, ?, 'PENDING', ?, ?, ?)`,
      ).run(
        viewer.shopId,
        viewer.customerId,
        kind,
        orderId,
        `tmp-${randomBytes(9).toString('hex')}`,
        amount,
        now.slice(0, 10),
        now,
      ).lastInsertRowid,
    )
    sql(db, 'UPDATE payments SET code = ? WHERE id = ?').run(`PY${String(id).padStart(8, '0')}`, id)
    return id
  }

  function paymentRow(id: number): PaymentRow {
    return sql(db, 'SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow
  }

  /** The payment record as the payment screens receive it and send it back. */
  function recordOf(row: PaymentRow) {
    const shop = sql(db, 'SELECT id, title, org_name FROM shops WHERE id = ?').get(row.shop_id) as {
      id: number
      title: string
      org_name: string
    }
    const customer = sql(db, 'SELECT id, name FROM customers WHERE id = ?').get(row.customer_id) as {
      id: number
      name: string
    }
    const order =
      row.order_id === null
        ? null
        : (sql(db, 'SELECT code FROM orders WHERE id = ?').get(row.order_id) as { code: string } | undefined)
    const payType = payTypeByCode(row.pay_type_code)
    return {
      id: row.id,
      code: row.code,
      amount: new Decimal(row.amount).toNumber(),
      date: row.pay_date || row.created_at.slice(0, 10),
      orderId: row.order_id ?? '',
      orderNumber: order?.code ?? '',
      organization: { id: shop.id, name: shop.org_name },
      customer: { id: customer.id, name: customer.name },
      shop: { id: shop.id, name: shop.title },
      ...(row.account_number
        ? { account: { number: row.account_number, bank: { name: row.bank_name ?? '' } } }
        : {}),
      ...(payType ? { payType: { id: payType.id, code: payType.code, name: payType.name } } : {}),
      status: status(row.status_code),
    }
  }

  function offeredPayType(shopId: number, code: string): PayTypeRecord {
    const found = payTypesOf(shopId).find((p) => p.code === code)
    if (!found) throw new MallError(MSG.payTypeRefused, { code: 400 })
    return found
  }

  /** The order's payment not yet submitted (made when there is none), set to what is due now or to the given amount. */
  function createPayment(
    viewer: Viewer,
    query: { orderId?: unknown; amount?: unknown; payTypeCode?: unknown },
  ) {
    return db.transaction(() => {
      const order = orderOf(viewer, query.orderId)
      if (order.status_code === 'CANCELED') throw new MallError(MSG.orderCanceled, { code: 400 })
      const due = dueOf(order)
      const given = text(query.amount)
      let amount = due
      if (given !== '') {
        amount = parseAmount(given, orderScale(viewer.shopId))
        if (amount.gt(due)) throw new MallError(overDue(due, viewer.shopId), { code: 400 })
      }
      const payTypeCode = text(query.payTypeCode)
      if (payTypeCode) offeredPayType(viewer.shopId, payTypeCode)
      let id = sql(db, `SELECT id FROM payments WHERE order_id = ? AND status_code = 'PENDING'`)
        .pluck()
        .get(order.id) as number | undefined
      if (id === undefined) id = newPayment(viewer, 'ORDER', order.id, amount.toString())
      sql(
        db,
        `UPDATE payments SET amount = ?, pay_date = ?, pay_type_code = coalesce(?, pay_type_code) WHERE id = ?`,
      ).run(amount.toString(), mallDateTime(new Date()).slice(0, 10), payTypeCode || null, id)
      return { payment: recordOf(paymentRow(id)) }
    })()
  }

  /** A top-up goes into the wallet by transfer: a shop that takes neither has nowhere to put it. */
  function rechargeOffered(shopId: number): void {
    if (!payTypesOf(shopId).some((p) => p.code === 'PREPAY')) throw new MallError(MSG.noWallet, { code: 400 })
    offeredPayType(shopId, 'TRANSFER')
  }

  function createRecharge(viewer: Viewer) {
    return db.transaction(() => {
      rechargeOffered(viewer.shopId)
      let id = sql(
        db,
        `SELECT id FROM payments WHERE customer_id = ? AND kind = 'RECHARGE' AND status_code = 'PENDING'`,
      )
        .pluck()
        .get(viewer.customerId) as number | undefined
      if (id === undefined) id = newPayment(viewer, 'RECHARGE', null, '0')
      sql(db, `UPDATE payments SET amount = '0', pay_date = ? WHERE id = ?`).run(
        mallDateTime(new Date()).slice(0, 10),
        id,
      )
      return { payment: recordOf(paymentRow(id)) }
    })()
  }

  function overDue(due: Decimal, shopId: number): string {
    return due.isZero() ? MSG.nothingDue : `支付金额超过待付金额，待付 ¥${due.toFixed(orderScale(shopId))}`
  }

  function submittedAnswer(row: PaymentRow) {
    return { id: row.id, code: row.code, status: status(row.status_code) }
  }

  /** The record a submission names, or the pending one of its order (or of the customer's recharge). */
  function recordFor(viewer: Viewer, kind: 'ORDER' | 'RECHARGE', payment: PaymentSubmission): PaymentRow {
    const id = parseId(payment.id)
    if (id !== null) {
      const row = sql(db, 'SELECT * FROM payments WHERE id = ? AND customer_id = ? AND shop_id = ?').get(
        id,
        viewer.customerId,
        viewer.shopId,
      ) as PaymentRow | undefined
      if (!row || row.kind !== kind) throw new MallError(MSG.paymentMissing, { code: 400 })
      if (kind === 'ORDER' && text(payment.orderId) !== '' && parseId(payment.orderId) !== row.order_id) {
        throw new MallError(MSG.paymentMissing, { code: 400 })
      }
      return row
    }
    if (kind === 'RECHARGE') return paymentRow(createRecharge(viewer).payment.id)
    return paymentRow(createPayment(viewer, { orderId: payment.orderId }).payment.id)
  }

  function payTypeCodeOf(payment: PaymentSubmission): string {
    const code = text(payment.payType?.code)
    if (code) return code
    const id = parseId(payment.payType?.id)
    return allPayTypes().find((p) => p.id === id)?.code ?? ''
  }

  function transferProblems(viewer: Viewer, payment: PaymentSubmission, attachs: unknown) {
    const problems: string[] = []
    const dateText = text(payment.date)
    const date = dateText ? parseWantDate(dateText) : null
    if (!dateText) problems.push(MSG.noDate)
    else if (!date) problems.push(MSG.dateFormat)
    const number = text(payment.account?.number)
    const account = number ? accountRows(viewer.shopId).find((a) => a.number === number) : undefined
    if (!number) problems.push(MSG.noAccount)
    else if (!account) problems.push(MSG.badAccount)
    const note = text(payment.note)
    if ([...note].length > NOTE_LIMIT) problems.push(MSG.noteTooLong)
    const list = attachs === undefined || attachs === null ? [] : attachs
    const files: FileRecord[] = []
    if (!Array.isArray(list)) problems.push(MSG.badAttach)
    else if (list.length > ATTACH_LIMIT) problems.push(MSG.tooManyAttachs)
    else {
      for (const entry of list) {
        const name =
          (entry as { id?: unknown; name?: unknown } | null)?.id ?? (entry as { name?: unknown })?.name
        const file = uploads.owned(viewer, name)
        if (!file) {
          problems.push(MSG.badAttach)
          break
        }
        if (!files.some((f) => f.id === file.id)) files.push(file)
      }
    }
    return { problems, date, account, note, files }
  }

  function refuse(problems: string[]): never {
    const errors: ErrorEntry[] = problems.map((message) => ({ level: 1, message }))
    throw new MallError(
      problems.length === 1 ? problems[0]! : `转账信息有${problems.length}个问题，请修改后再提交`,
      {
        code: 400,
        errors,
      },
    )
  }

  function payFromWallet(
    viewer: Viewer,
    row: PaymentRow,
    order: OrderRow,
    amount: Decimal,
    now: string,
  ): void {
    const balance = balanceOf(viewer.customerId)
    if (balance.lt(amount)) throw new MallError(MSG.lowBalance, { code: 400 })
    const after = balance.sub(amount)
    sql(
      db,
      `INSERT INTO wallets (customer_id, shop_id, balance) VALUES (?, ?, ?)
       ON CONFLICT (customer_id) DO UPDATE SET balance = excluded.balance`,
    ).run(viewer.customerId, viewer.shopId, after.toString())
    sql(
      db,
      `UPDATE payments SET status_code = 'CONFIRMED', amount = ?, pay_type_code = 'PREPAY', pay_date = ?,
         submitted_at = ?, reviewed_at = ? WHERE id = ?`,
    ).run(amount.toString(), now.slice(0, 10), now, now, row.id)
    sql(
      db,
      `INSERT INTO wallet_items (customer_id, shop_id, payment_id, income_code, pay_type_code, status_code, amount,
         after_amount, order_code, created_at, reviewed_at)
       VALUES (?, ?, ?, 'ORDER_PAY', 'PREPAY', 'CONFIRMED', ?, ?, ?, ?, ?)`,
    ).run(
      viewer.customerId,
      viewer.shopId,
      row.id,
      amount.neg().toString(),
      after.toString(),
      order.code,
      now,
      now,
    )
    settle(order.id, now)
  }

  function submitTransfer(
    viewer: Viewer,
    row: PaymentRow,
    amount: Decimal,
    payTypeCode: string | null,
    checked: ReturnType<typeof transferProblems>,
    now: string,
  ): void {
    const account = checked.account!
    sql(
      db,
      `UPDATE payments SET status_code = 'WAIT', amount = ?, pay_type_code = ?, pay_date = ?, note = ?,
         account_number = ?, bank_name = ?, attachs = ?, submitted_at = ? WHERE id = ?`,
    ).run(
      amount.toString(),
      payTypeCode,
      checked.date,
      checked.note,
      account.number,
      account.bank_name,
      JSON.stringify(checked.files.map((f) => f.id)),
      now,
      row.id,
    )
    uploads.attach(
      viewer,
      checked.files.map((f) => f.id),
    )
    if (row.kind === 'RECHARGE') {
      sql(
        db,
        `INSERT INTO wallet_items (customer_id, shop_id, payment_id, income_code, pay_type_code, status_code, amount,
           after_amount, order_code, account_number, created_at)
         VALUES (?, ?, ?, 'RECHARGE', ?, 'WAIT', ?, ?, ?, ?, ?)`,
      ).run(
        viewer.customerId,
        viewer.shopId,
        row.id,
        payTypeCode,
        amount.toString(),
        balanceOf(viewer.customerId).toString(),
        row.code,
        account.number,
        now,
      )
    }
  }

  /** An order's payment: from the wallet at once, or a transfer that waits for the supplier. */
  function submitPayment(viewer: Viewer, payment: PaymentSubmission, attachs: unknown) {
    return db.transaction(() => {
      const row = recordFor(viewer, 'ORDER', payment)
      // A record is used once: a repeat answers what the first submission did, and a different
      // kind of submission on a used record is refused rather than reported as done.
      if (row.status_code !== 'PENDING') {
        const asked = payTypeCodeOf(payment)
        if (asked && row.pay_type_code && asked !== row.pay_type_code) {
          throw new MallError(MSG.recordUsed, { code: 409 })
        }
        return submittedAnswer(row)
      }
      const order = orderOf(viewer, row.order_id)
      if (order.status_code === 'CANCELED') throw new MallError(MSG.orderCanceled, { code: 400 })
      const code = payTypeCodeOf(payment)
      if (!code) throw new MallError(MSG.payTypeMissing, { code: 400 })
      offeredPayType(viewer.shopId, code)
      if (code !== 'PREPAY' && code !== 'TRANSFER') throw new MallError(MSG.nothingToSubmit, { code: 400 })
      const scale = orderScale(viewer.shopId)
      const now = mallDateTime(new Date())
      if (code === 'PREPAY') {
        const amount = parseAmount(payment.amount ?? row.amount, scale)
        const due = dueOf(order)
        if (amount.gt(due)) throw new MallError(overDue(due, viewer.shopId), { code: 400 })
        payFromWallet(viewer, row, order, amount, now)
      } else {
        const checked = transferProblems(viewer, payment, attachs)
        let amount: Decimal | null = null
        try {
          amount = parseAmount(payment.amount ?? row.amount, scale)
          const due = dueOf(order)
          if (amount.gt(due)) checked.problems.push(overDue(due, viewer.shopId))
        } catch (error) {
          checked.problems.push((error as Error).message)
        }
        if (checked.problems.length > 0 || !amount) refuse(checked.problems)
        submitTransfer(viewer, row, amount, code, checked, now)
      }
      return submittedAnswer(paymentRow(row.id))
    })()
  }

  /** A wallet top-up by transfer; the wallet is credited when the supplier confirms it. */
  function submitRecharge(viewer: Viewer, payment: PaymentSubmission, attachs: unknown) {
    return db.transaction(() => {
      const row = recordFor(viewer, 'RECHARGE', payment)
      if (row.status_code !== 'PENDING') return submittedAnswer(row)
      rechargeOffered(viewer.shopId)
      const code = payTypeCodeOf(payment) || 'TRANSFER'
      if (code !== 'TRANSFER') throw new MallError(MSG.payTypeRefused, { code: 400 })
      const checked = transferProblems(viewer, payment, attachs)
      let amount: Decimal | null = null
      try {
        amount = parseAmount(payment.amount, orderScale(viewer.shopId))
      } catch (error) {
        checked.problems.push((error as Error).message)
      }
      if (checked.problems.length > 0 || !amount) refuse(checked.problems)
      submitTransfer(viewer, row, amount, 'TRANSFER', checked, mallDateTime(new Date()))
      return submittedAnswer(paymentRow(row.id))
    })()
  }

  function amountByOrder(viewer: Viewer, orderId: unknown): number {
    const order = orderOf(viewer, orderId)
    const { confirmed, waiting } = paidOn(order.id)
    return confirmed.add(waiting).toNumber()
  }

  function orderSummary(viewer: Viewer, orderId: unknown) {
    const order = orderOf(viewer, orderId)
    const { confirmed, waiting } = paidOn(order.id)
    // Nothing is payable on a cancelled order: what it should have paid is what it did pay.
    const cancelled = order.status_code === 'CANCELED'
    return [
      {
        o_id: order.id,
        o_code: order.code,
        o_total: cancelled ? confirmed.add(waiting).toNumber() : new Decimal(order.total).toNumber(),
        o_paid: confirmed.toNumber(),
        o_wait: waiting.toNumber(),
        o_due: cancelled ? 0 : dueOf(order).toNumber(),
      },
    ]
  }

  function payTypeFilter(value: unknown): string | null {
    const given = text(value)
    if (!given) return null
    const byId = parseId(given)
    const found = allPayTypes().find((p) => p.code === given || (byId !== null && p.id === byId))
    // An unknown pay type matches nothing rather than everything.
    return found?.code ?? '\u0000'
  }

  function payments(viewer: Viewer, filter: HistoryFilter, paging: Paging) {
    const where = [`customer_id = ?`, `shop_id = ?`, `status_code <> 'PENDING'`]
    const args: unknown[] = [viewer.customerId, viewer.shopId]
    const statusCode = text(filter.status)
    if (statusCode) {
      where.push('status_code = ?')
      args.push(statusCode)
    }
    const payType = payTypeFilter(filter.payType)
    if (payType !== null) {
      where.push('pay_type_code = ?')
      args.push(payType)
    }
    const range = dateRange(filter.date)
    if (range) {
      where.push('substr(submitted_at, 1, 10) BETWEEN ? AND ?')
      args.push(...range)
    }
    const clause = where.join(' AND ')
    const total = sql(db, `SELECT COUNT(*) FROM payments WHERE ${clause}`)
      .pluck()
      .get(...args) as number
    const rows = sql(
      db,
      `SELECT * FROM payments WHERE ${clause} ORDER BY submitted_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(...args, paging.pageSize, offsetOf(paging)) as PaymentRow[]
    const orderCode = sql(db, 'SELECT code FROM orders WHERE id = ?').pluck()
    const types = allPayTypes()
    const data = rows.map((r) => {
      const payType = payTypeByCode(r.pay_type_code, types)
      return {
        id: r.id,
        code: r.code,
        orderId: r.order_id ?? '',
        orderCode: r.order_id === null ? '' : ((orderCode.get(r.order_id) as string | undefined) ?? ''),
        amount: new Decimal(r.amount).toNumber(),
        date: r.pay_date,
        payType: payType ? { id: payType.id, code: payType.code, name: payType.name } : null,
        status: status(r.status_code),
        incomeType: INCOME_TYPES.find((t) => t.code === (r.kind === 'ORDER' ? 'ORDER_PAY' : 'RECHARGE')),
        account: r.account_number ? { number: r.account_number, bank: { name: r.bank_name ?? '' } } : null,
        note: r.note,
        extend: { insert_: r.submitted_at ?? r.created_at, update_: r.reviewed_at ?? '' },
      }
    })
    return { data, total }
  }

  function walletItems(viewer: Viewer, filter: HistoryFilter, paging: Paging) {
    const where = ['customer_id = ?', 'shop_id = ?']
    const args: unknown[] = [viewer.customerId, viewer.shopId]
    const payType = payTypeFilter(filter.payType)
    if (payType !== null) {
      where.push('pay_type_code = ?')
      args.push(payType)
    }
    const income = text(filter.incomeType)
    if (income) {
      where.push('income_code = ?')
      args.push(income)
    }
    const range = dateRange(filter.date)
    if (range) {
      where.push('substr(created_at, 1, 10) BETWEEN ? AND ?')
      args.push(...range)
    }
    const clause = where.join(' AND ')
    const total = sql(db, `SELECT COUNT(*) FROM wallet_items WHERE ${clause}`)
      .pluck()
      .get(...args) as number
    const rows = sql(
      db,
      `SELECT * FROM wallet_items WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(...args, paging.pageSize, offsetOf(paging)) as {
      id: number
      income_code: string
      pay_type_code: string | null
      status_code: string
      amount: string
      after_amount: string
      order_code: string
      account_number: string | null
      created_at: string
      reviewed_at: string | null
    }[]
    const types = allPayTypes()
    const data = rows.map((r) => {
      const payType = payTypeByCode(r.pay_type_code, types)
      return {
        id: r.id,
        orderCode: r.order_code,
        amount: new Decimal(r.amount).toNumber(),
        afterAmount: new Decimal(r.after_amount).toNumber(),
        payType: payType ? { id: payType.id, code: payType.code, name: payType.name } : null,
        incomeType: INCOME_TYPES.find((t) => t.code === r.income_code) ?? {
          code: r.income_code,
          name: r.income_code,
        },
        status: status(r.status_code),
        receiveAccount: r.account_number ? { number: r.account_number } : null,
        extend: { insert_: r.created_at, update_: r.reviewed_at ?? '' },
      }
    })
    return { data, total }
  }

  // The supplier's side: reviewing transfers and recharges.

  function waitingRow(paymentId: number): PaymentRow {
    const row = sql(db, 'SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow | undefined
    if (!row) throw new MallError(MSG.paymentMissing, { code: 404 })
    if (row.status_code !== 'WAIT') throw new MallError(MSG.notWaiting, { code: 400 })
    return row
  }

  function confirm(paymentId: number) {
    return db.transaction(() => {
      const row = waitingRow(paymentId)
      const now = mallDateTime(new Date())
      sql(db, `UPDATE payments SET status_code = 'CONFIRMED', reviewed_at = ? WHERE id = ?`).run(now, row.id)
      if (row.kind === 'RECHARGE') {
        const after = balanceOf(row.customer_id).add(row.amount)
        sql(
          db,
          `INSERT INTO wallets (customer_id, shop_id, balance) VALUES (?, ?, ?)
           ON CONFLICT (customer_id) DO UPDATE SET balance = excluded.balance`,
        ).run(row.customer_id, row.shop_id, after.toString())
        sql(
          db,
          `UPDATE wallet_items SET status_code = 'CONFIRMED', after_amount = ?, reviewed_at = ? WHERE payment_id = ?`,
        ).run(after.toString(), now, row.id)
      } else if (row.order_id !== null) {
        settle(row.order_id, now)
      }
      return submittedAnswer(paymentRow(row.id))
    })()
  }

  function reject(paymentId: number) {
    return db.transaction(() => {
      const row = waitingRow(paymentId)
      const now = mallDateTime(new Date())
      sql(db, `UPDATE payments SET status_code = 'REJECTED', reviewed_at = ? WHERE id = ?`).run(now, row.id)
      sql(db, `UPDATE wallet_items SET status_code = 'REJECTED', reviewed_at = ? WHERE payment_id = ?`).run(
        now,
        row.id,
      )
      if (row.order_id !== null) settle(row.order_id, now)
      return submittedAnswer(paymentRow(row.id))
    })()
  }

  function waiting(customerId: number) {
    const rows = sql(
      db,
      `SELECT id, code, amount, order_id, kind FROM payments WHERE customer_id = ? AND status_code = 'WAIT' ORDER BY id`,
    ).all(customerId) as { id: number; code: string; amount: string; order_id: number | null; kind: string }[]
    return rows.map((r) => ({
      id: r.id,
      code: r.code,
      kind: r.kind,
      amount: new Decimal(r.amount).toNumber(),
      orderId: r.order_id,
    }))
  }

  /** Sets a wallet's balance, recorded as a movement, for demos and benchmarks. */
  function setBalance(customerId: number, amount: Decimal) {
    db.transaction(() => {
      const customer = sql(db, 'SELECT id, shop_id FROM customers WHERE id = ?').get(customerId) as
        { id: number; shop_id: number } | undefined
      if (!customer) throw new MallError('客户不存在', { code: 404 })
      const change = amount.sub(balanceOf(customerId))
      const now = mallDateTime(new Date())
      sql(
        db,
        `INSERT INTO wallets (customer_id, shop_id, balance) VALUES (?, ?, ?)
         ON CONFLICT (customer_id) DO UPDATE SET balance = excluded.balance`,
      ).run(customerId, customer.shop_id, amount.toString())
      sql(
        db,
        `INSERT INTO wallet_items (customer_id, shop_id, income_code, pay_type_code, status_code, amount, after_amount,
           created_at, reviewed_at) VALUES (?, ?, ?, 'TRANSFER', 'CONFIRMED', ?, ?, ?, ?)`,
      ).run(
        customerId,
        customer.shop_id,
        change.gte(0) ? 'RECHARGE' : 'REFUND',
        change.toString(),
        amount.toString(),
        now,
        now,
      )
    })()
  }

  return {
    /** Confirmed payments and transfers still waiting: what a cancellation must not strand. */
    paidOn(orderId: number): Decimal {
      const { confirmed, waiting } = paidOn(orderId)
      return confirmed.add(waiting)
    },
    payTypesOf,
    allPayTypes,
    receiptAccounts,
    walletOf,
    createPayment,
    createRecharge,
    submitPayment,
    submitRecharge,
    amountByOrder,
    orderSummary,
    payments,
    walletItems,
    confirm,
    reject,
    waiting,
    setBalance,
    balanceOf,
  }
}

export type FinanceRepo = ReturnType<typeof financeRepo>
