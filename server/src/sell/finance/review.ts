/*
 * Moves a payment from WAIT to CONFIRMED or REJECTED and carries the result into the wallet or the
 * order's pay status. Both decisions load the row through the same status check inside their
 * transaction, so a payment already decided is refused.
 */
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { MallError } from '../../http/envelope.ts'
import { mallDateTime } from '../time.ts'
import { Decimal } from '../values.ts'
import type { PaymentRepo } from './payments.ts'
import { MSG, type PaymentRow } from './records.ts'
import type { WalletRepo } from './wallet.ts'

/** The supplier's side: confirming or rejecting transfers and top-ups that wait for it. */
export function reviewRepo(db: Database, payments: PaymentRepo, wallet: WalletRepo) {
  const { paymentRow, settle, submittedAnswer } = payments
  const { balanceOf, writeBalance } = wallet

  function waitingRow(paymentId: number): PaymentRow {
    const row = sql(db, 'SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow | undefined
    if (!row) throw new MallError(MSG.paymentMissing, { code: 404 })
    // This is what keeps a top-up from being credited twice: a second confirmation finds CONFIRMED
    // and stops here.
    if (row.status_code !== 'WAIT') throw new MallError(MSG.notWaiting, { code: 400 })
    return row
  }

  function confirm(paymentId: number) {
    return db.transaction(() => {
      const row = waitingRow(paymentId)
      const now = mallDateTime(new Date())
      // Written before settling, which sums the confirmed rows from the database.
      sql(db, `UPDATE payments SET status_code = 'CONFIRMED', reviewed_at = ? WHERE id = ?`).run(now, row.id)
      if (row.kind === 'RECHARGE') {
        // The balance is read now, not taken from the submission: 50 plus a top-up of 30 gives 80,
        // which also replaces the after_amount saved earlier.
        const after = balanceOf(row.customer_id).add(row.amount)
        writeBalance(row.customer_id, row.shop_id, after)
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
      // Matches a row for top-ups; submitting an order transfer writes no ledger line. The balance
      // needs no reversal, as waiting money was never credited.
      sql(db, `UPDATE wallet_items SET status_code = 'REJECTED', reviewed_at = ? WHERE payment_id = ?`).run(
        now,
        row.id,
      )
      if (row.order_id !== null) settle(row.order_id, now)
      return submittedAnswer(paymentRow(row.id))
    })()
  }

  // Lists order transfers and top-ups together, oldest id first; orderId is null for a top-up.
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

  return { confirm, reject, waiting }
}
