/*
 * Takes a payment from a PENDING record to its outcome. Creating one makes or reuses the pending
 * record; submitting it either debits the wallet and ends CONFIRMED at once, or stores transfer
 * details and ends in WAIT. What an order still owes is worked out from its payment rows on each
 * call rather than stored, so status writes must come before settling. Creating and submitting run
 * in database transactions, so a refusal midway leaves no partial debit or half-written record.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { MallError, type ErrorEntry } from '../../http/envelope.ts'
import type { FileRecord } from '../file/repo.ts'
import { orderStatusWriter } from '../order/status.ts'
import { mallDateTime, parseDay } from '../time.ts'
import { Decimal, parseId, scaleOf, type Viewer } from '../values.ts'
import type { PayTypeRepo } from './payTypes.ts'
import {
  ATTACH_LIMIT,
  MSG,
  NOTE_LIMIT,
  parseAmount,
  status,
  sumOf,
  text,
  type OrderRow,
  type PaymentRow,
  type PaymentSubmission,
} from './records.ts'
import type { WalletRepo } from './wallet.ts'

/** The uploads a transfer's vouchers name, read and attached as the customer's own. */
export interface VoucherUploads {
  /**
   * A null answer is turned into a refusal of the voucher.
   */
  owned(owner: Viewer, name: unknown): FileRecord | null
  /**
   * Called within the submission's transaction, with the ids of files that owned has already
   * returned.
   */
  attach(owner: Viewer, names: readonly string[]): void
}

/**
 * Payments of orders and wallet top-ups: the one-use record a payment screen is handed, paying it
 * from the wallet or by transfer, and what an order has been paid.
 */
export function paymentRepo(
  db: Database,
  payTypes: PayTypeRepo,
  wallet: WalletRepo,
  uploads: VoucherUploads,
) {
  const { accountRows, offeredPayType, payTypeByCode, payTypeCodeOf, payTypesOf } = payTypes
  const { balanceOf, writeBalance } = wallet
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

  // A null id, an unknown order and an order of another customer or shop all end in the same 404,
  // so the answer does not tell them apart.
  function orderOf(viewer: Viewer, id: number | null): OrderRow {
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
    // PENDING and REJECTED rows are left out, so an unsubmitted record does not reduce what is
    // due, and a rejected transfer makes its amount payable again.
    const rows = sql(
      db,
      `SELECT status_code, amount FROM payments WHERE order_id = ? AND status_code IN ('WAIT', 'CONFIRMED')`,
    ).all(orderId) as { status_code: string; amount: string }[]
    return {
      confirmed: sumOf(rows.filter((r) => r.status_code === 'CONFIRMED').map((r) => r.amount)),
      waiting: sumOf(rows.filter((r) => r.status_code === 'WAIT').map((r) => r.amount)),
    }
  }

  // With a total of 100, 30 confirmed and 50 waiting, 20 is due. The floor at 0 covers an order
  // whose payments exceed its total.
  function dueOf(order: OrderRow): Decimal {
    const { confirmed, waiting } = paidOn(order.id)
    return Decimal.max(new Decimal(order.total).sub(confirmed).sub(waiting), 0)
  }

  /** The pay status the confirmed payments give the order (see status.ts). */
  function settle(orderId: number, now: string): void {
    // The confirmed sum is read back from the rows, so the payment's own status must already be
    // written when this is called.
    orderStatuses.settlePay(orderId, paidOn(orderId).confirmed, now)
  }

  // The final code is built from the row id, which exists only after the insert, so a random
  // placeholder fills the column until the update. Id 42 becomes PY00000042. Callers hold a
  // transaction around both statements, so the placeholder is not left behind if the second one
  // fails.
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
    // Amounts are stored as text and leave here as numbers. The account and payType keys are
    // omitted altogether when unset, while a missing order gives empty strings.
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
    // Looked up in the global list, not the shop's, so a recorded type still shows after the shop
    // stops offering it.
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

  /** The order's payment not yet submitted (made when there is none), set to what is due now or to the given amount. */
  function createPayment(
    viewer: Viewer,
    query: { orderId?: unknown; amount?: unknown; payTypeCode?: unknown },
  ) {
    return db.transaction(() => {
      const order = orderOf(viewer, parseId(query.orderId))
      if (order.status_code === 'CANCELED') throw new MallError(MSG.orderCanceled, { code: 400 })
      const due = dueOf(order)
      // Empty text means the whole due amount. A given amount may be lower, for a part payment,
      // but with 20 due a request for 25 is refused.
      const given = text(query.amount)
      let amount = due
      if (given !== '') {
        amount = parseAmount(given, orderScale(viewer.shopId))
        if (amount.gt(due)) throw new MallError(overDue(due, viewer.shopId), { code: 400 })
      }
      const payTypeCode = text(query.payTypeCode)
      if (payTypeCode) offeredPayType(viewer.shopId, payTypeCode)
      // One pending record per order is reused, so reopening the payment screen refreshes its
      // amount and date instead of adding rows. Ownership was already checked by orderOf.
      let id = sql(db, `SELECT id FROM payments WHERE order_id = ? AND status_code = 'PENDING'`)
        .pluck()
        .get(order.id) as number | undefined
      if (id === undefined) id = newPayment(viewer, 'ORDER', order.id, amount.toString())
      // When no pay type is given, null is bound and coalesce keeps the type chosen earlier.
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
    // Called only for its throw; the pay type it returns is not needed.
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
      // The amount is reset to 0 on each opening. The customer states it on submission, where
      // submitRecharge takes it from the request and not from this record.
      sql(db, `UPDATE payments SET amount = '0', pay_date = ? WHERE id = ?`).run(
        mallDateTime(new Date()).slice(0, 10),
        id,
      )
      return { payment: recordOf(paymentRow(id)) }
    })()
  }

  // With 20 due and a scale of 2 the message shows ¥20.00. When nothing is due, a plain statement
  // of that replaces the figure.
  function overDue(due: Decimal, shopId: number): string {
    return due.isZero() ? MSG.nothingDue : `支付金额超过待付金额，待付 ¥${due.toFixed(orderScale(shopId))}`
  }

  function submittedAnswer(row: PaymentRow) {
    return { id: row.id, code: row.code, status: status(row.status_code) }
  }

  /** The record a submission names, or the pending one of its order (or of the customer's recharge). */
  function recordFor(viewer: Viewer, kind: 'ORDER' | 'RECHARGE', payment: PaymentSubmission): PaymentRow {
    // A named record is returned whatever its status, because the submit methods answer repeats
    // themselves. Without an id the create methods supply the pending record; their transaction
    // then nests inside the caller's as a savepoint.
    const id = parseId(payment.id)
    if (id !== null) {
      const row = sql(db, 'SELECT * FROM payments WHERE id = ? AND customer_id = ? AND shop_id = ?').get(
        id,
        viewer.customerId,
        viewer.shopId,
      ) as PaymentRow | undefined
      if (!row || row.kind !== kind) throw new MallError(MSG.paymentMissing, { code: 400 })
      // The order id is optional beside a record id, but if sent it must agree, so a payment is
      // not applied to an order other than the one the client showed.
      if (kind === 'ORDER' && text(payment.orderId) !== '' && parseId(payment.orderId) !== row.order_id) {
        throw new MallError(MSG.paymentMissing, { code: 400 })
      }
      return row
    }
    if (kind === 'RECHARGE') return paymentRow(createRecharge(viewer).payment.id)
    return paymentRow(createPayment(viewer, { orderId: payment.orderId }).payment.id)
  }

  // Collects problems instead of throwing, so the customer sees them together. The date and
  // account may be null or undefined in the result and are usable only when the problem list is
  // empty.
  function transferProblems(viewer: Viewer, payment: PaymentSubmission, attachs: unknown) {
    const problems: string[] = []
    const dateText = text(payment.date)
    const date = dateText ? parseDay(dateText) : null
    if (!dateText) problems.push(MSG.noDate)
    else if (!date) problems.push(MSG.dateFormat)
    const number = text(payment.account?.number)
    // The number must be one of this shop's receipt accounts; the bank name saved later comes from
    // that row, not from the client.
    const account = number ? accountRows(viewer.shopId).find((a) => a.number === number) : undefined
    if (!number) problems.push(MSG.noAccount)
    else if (!account) problems.push(MSG.badAccount)
    const note = text(payment.note)
    // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character
    // rather than two.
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
          // Stops at the first bad voucher, so the message appears once however many entries fail.
          problems.push(MSG.badAttach)
          break
        }
        // An id and a name can lead to the same file; it is kept once.
        if (!files.some((f) => f.id === file.id)) files.push(file)
      }
    }
    return { problems, date, account, note, files }
  }

  function refuse(problems: string[]): never {
    const errors: ErrorEntry[] = problems.map((message) => ({ level: 1, message }))
    // A single problem is used as the message itself. With three, the message gives the count and
    // the errors list carries each text. The never return type lets callers treat the amount as
    // present afterwards.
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
    // Only a balance below the amount is refused; one equal to it is spent down to 0.
    if (balance.lt(amount)) throw new MallError(MSG.lowBalance, { code: 400 })
    const after = balance.sub(amount)
    writeBalance(viewer.customerId, viewer.shopId, after)
    sql(
      db,
      `UPDATE payments SET status_code = 'CONFIRMED', amount = ?, pay_type_code = 'PREPAY', pay_date = ?,
         submitted_at = ?, reviewed_at = ? WHERE id = ?`,
    ).run(amount.toString(), now.slice(0, 10), now, now, row.id)
    // The ledger line carries the negated amount and the balance after it: paying 30 from 100
    // writes -30 and 70.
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
    // Must follow the update to CONFIRMED, otherwise this payment would be missing from the sum
    // that decides the order's pay status.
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
    // Present because both callers refuse first when the account was missing or unknown.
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
    // File ids are passed as the names.
    uploads.attach(
      viewer,
      checked.files.map((f) => f.id),
    )
    // A top-up also gets a waiting ledger line. The balance is not touched yet, so after_amount
    // holds the current balance until confirmation replaces it, and order_code holds the payment's
    // own code. An order transfer has no ledger line, and does not settle the order because
    // waiting money is not confirmed.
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
        // Leaving out the pay type counts as a repeat; only a named type that differs from the
        // recorded one is a conflict.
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
      // A type the shop does not offer was refused just above, so this catches types that are
      // offered but have no online submission.
      if (code !== 'PREPAY' && code !== 'TRANSFER') throw new MallError(MSG.nothingToSubmit, { code: 400 })
      const scale = orderScale(viewer.shopId)
      const now = mallDateTime(new Date())
      if (code === 'PREPAY') {
        // Only an absent or null amount falls back to the recorded one; an empty string goes to
        // parseAmount and is refused.
        const amount = parseAmount(payment.amount ?? row.amount, scale)
        // Worked out again here because other payments may have been submitted since the record
        // was created. This row is still PENDING, so it does not count against itself.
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
          // An amount error joins the other problems instead of ending the request early. The
          // amount then stays null, and the list holds at least this message.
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
      // A repeat gets the stored result, so resubmitting does not add a second ledger line.
      if (row.status_code !== 'PENDING') return submittedAnswer(row)
      rechargeOffered(viewer.shopId)
      // An empty result means no type was named, and transfer is assumed. Paying a top-up from the
      // wallet itself is refused on the next line.
      const code = payTypeCodeOf(payment) || 'TRANSFER'
      if (code !== 'TRANSFER') throw new MallError(MSG.payTypeRefused, { code: 400 })
      const checked = transferProblems(viewer, payment, attachs)
      let amount: Decimal | null = null
      try {
        // There is no upper bound by due amount as with orders; parseAmount's own range and the
        // shop's decimals are the limits.
        amount = parseAmount(payment.amount, orderScale(viewer.shopId))
      } catch (error) {
        checked.problems.push((error as Error).message)
      }
      if (checked.problems.length > 0 || !amount) refuse(checked.problems)
      submitTransfer(viewer, row, amount, 'TRANSFER', checked, mallDateTime(new Date()))
      return submittedAnswer(paymentRow(row.id))
    })()
  }

  // Waiting transfers are included, so the figure can still fall if one is rejected.
  function amountByOrder(viewer: Viewer, orderId: number | null): number {
    const order = orderOf(viewer, orderId)
    const { confirmed, waiting } = paidOn(order.id)
    return confirmed.add(waiting).toNumber()
  }

  function orderSummary(viewer: Viewer, orderId: number | null) {
    const order = orderOf(viewer, orderId)
    const { confirmed, waiting } = paidOn(order.id)
    // Nothing is payable on a cancelled order: what it should have paid is what it did pay.
    const cancelled = order.status_code === 'CANCELED'
    // For a total of 100 with 30 confirmed and 20 waiting, this gives paid 30, wait 20 and due 50.
    // Once cancelled, the same order shows a total of 50 and due 0.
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

  return {
    paidOn,
    settle,
    paymentRow,
    submittedAnswer,
    createPayment,
    createRecharge,
    submitPayment,
    submitRecharge,
    amountByOrder,
    orderSummary,
  }
}

export type PaymentRepo = ReturnType<typeof paymentRepo>
