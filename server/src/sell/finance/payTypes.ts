/*
 * Looks up pay types in the global list and in the list a shop offers, and reads the shop's
 * receipt accounts. Each lookup queries the database afresh, so nothing is cached between calls.
 * Loose input, a code or an id, is resolved against the global list, while offeredPayType is the
 * gate that checks a code against the shop's own.
 */
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { MallError } from '../../http/envelope.ts'
import { parseId, type Viewer } from '../values.ts'
import { MSG, text, type AccountRow, type PayTypeRecord, type PaymentSubmission } from './records.ts'

/** The pay types the mall knows and each shop offers, and the supplier's receipt accounts. */
export function payTypeRepo(db: Database) {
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

  // The default list is queried before the null check runs; a caller mapping many rows can pass
  // one list and avoid a query per row.
  function payTypeByCode(code: string | null, types = allPayTypes()): PayTypeRecord | null {
    if (!code) return null
    return types.find((p) => p.code === code) ?? null
  }

  function offeredPayType(shopId: number, code: string): PayTypeRecord {
    const found = payTypesOf(shopId).find((p) => p.code === code)
    if (!found) throw new MallError(MSG.payTypeRefused, { code: 400 })
    return found
  }

  // A sent code wins and is returned trimmed but unchecked, so callers still run offeredPayType on
  // it. Otherwise the id is looked up, and an unknown or missing one gives ''.
  function payTypeCodeOf(payment: PaymentSubmission): string {
    const code = text(payment.payType?.code)
    if (code) return code
    const id = parseId(payment.payType?.id)
    return allPayTypes().find((p) => p.id === id)?.code ?? ''
  }

  // Null means no filter was asked for. A value is tried as a code and as an id, and either match
  // yields the code.
  function payTypeFilter(value: unknown): string | null {
    const given = text(value)
    if (!given) return null
    const byId = parseId(given)
    const found = allPayTypes().find((p) => p.code === given || (byId !== null && p.id === byId))
    // An unknown pay type matches nothing rather than everything.
    return found?.code ?? '\u0000'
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

  return {
    payTypesOf,
    allPayTypes,
    payTypeByCode,
    offeredPayType,
    payTypeCodeOf,
    payTypeFilter,
    accountRows,
    receiptAccounts,
  }
}

export type PayTypeRepo = ReturnType<typeof payTypeRepo>
