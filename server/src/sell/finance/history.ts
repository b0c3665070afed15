/*
 * Reads a customer's payments and wallet movements page by page. Each list describes itself as a
 * source, and one shared pager adds the filters to the source's fixed conditions, counts the
 * matches and fetches the page. The list then maps its rows to the answer's shape, turning amounts
 * from text into numbers and pay type codes into objects. Both sources are bound to the viewer's
 * customer and shop.
 */
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { offsetOf, type Paging } from '../../http/schemas.ts'
import { dayRange, HISTORY_DAYS } from '../time.ts'
import { Decimal, type Viewer } from '../values.ts'
import type { PayTypeRepo } from './payTypes.ts'
import { INCOME_TYPES, status, text, type HistoryFilter, type PaymentRow } from './records.ts'

interface WalletItemRow {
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
}

/** A history list: its table, when a row happened, and the conditions of its own filters. */
interface HistorySource {
  table: 'payments' | 'wallet_items'
  /** The column a row is dated and ordered by. */
  at: 'submitted_at' | 'created_at'
  /**
   * These conditions, like the table and column names, become SQL text as they stand, so they must
   * be constants of the code. Values belong in `args`, in the order of their placeholders.
   */
  where: string[]
  args: unknown[]
  /** The list's own filter besides pay type and days: a column and the value asked for. */
  own: [column: string, value: unknown]
}

/** The customer's payment history and wallet movements, newest first. */
export function historyRepo(db: Database, payTypes: PayTypeRepo) {
  /** One page of a history: both lists filter by pay type and by a range of days the same way. */
  function historyPage<T>(source: HistorySource, filter: HistoryFilter, paging: Paging) {
    // Placeholders are positional: each condition pushed below must be followed by its values at
    // once, or later values would shift to the wrong column.
    const where = [...source.where]
    const args = [...source.args]
    const [column, value] = source.own
    const asked = text(value)
    if (asked) {
      where.push(`${column} = ?`)
      args.push(asked)
    }
    const payType = payTypes.payTypeFilter(filter.payType)
    if (payType !== null) {
      where.push('pay_type_code = ?')
      args.push(payType)
    }
    const range = dayRange(filter.date, HISTORY_DAYS)
    if (range) {
      // The first ten characters are the day, so '2026-12-15 09:30:00' falls within a range that
      // ends on '2026-12-15'.
      where.push(`substr(${source.at}, 1, 10) BETWEEN ? AND ?`)
      // An open end becomes a text below or above every real day; days in this form sort as text.
      args.push(range.from ?? '0000-00-00', range.to ?? '9999-99-99')
    }
    const clause = where.join(' AND ')
    const total = sql(db, `SELECT COUNT(*) FROM ${source.table} WHERE ${clause}`)
      .pluck()
      .get(...args) as number
    // The id settles rows of the same time, so the order is fixed and a row does not show up on
    // two pages by chance.
    const rows = sql(
      db,
      `SELECT * FROM ${source.table} WHERE ${clause} ORDER BY ${source.at} DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(...args, paging.pageSize, offsetOf(paging)) as T[]
    // Loaded once and shared by the lookups of all rows on the page.
    const types = payTypes.allPayTypes()
    const payTypeOf = (code: string | null) => {
      const found = payTypes.payTypeByCode(code, types)
      return found ? { id: found.id, code: found.code, name: found.name } : null
    }
    return { rows, total, payTypeOf }
  }

  // PENDING records were created but not submitted, so they are left out.
  function payments(viewer: Viewer, filter: HistoryFilter, paging: Paging) {
    const source: HistorySource = {
      table: 'payments',
      at: 'submitted_at',
      where: [`customer_id = ?`, `shop_id = ?`, `status_code <> 'PENDING'`],
      args: [viewer.customerId, viewer.shopId],
      own: ['status_code', filter.status],
    }
    const { rows, total, payTypeOf } = historyPage<PaymentRow>(source, filter, paging)
    const orderCode = sql(db, 'SELECT code FROM orders WHERE id = ?').pluck()
    // A recharge has no order, so its order id and code are empty, and a row of any kind but ORDER
    // shows as RECHARGE. An order that is not found leaves only the code empty.
    const data = rows.map((r) => ({
      id: r.id,
      code: r.code,
      orderId: r.order_id ?? '',
      orderCode: r.order_id === null ? '' : ((orderCode.get(r.order_id) as string | undefined) ?? ''),
      amount: new Decimal(r.amount).toNumber(),
      date: r.pay_date,
      payType: payTypeOf(r.pay_type_code),
      status: status(r.status_code),
      incomeType: INCOME_TYPES.find((t) => t.code === (r.kind === 'ORDER' ? 'ORDER_PAY' : 'RECHARGE')),
      account: r.account_number ? { number: r.account_number, bank: { name: r.bank_name ?? '' } } : null,
      note: r.note,
      extend: { insert_: r.submitted_at ?? r.created_at, update_: r.reviewed_at ?? '' },
    }))
    return { data, total }
  }

  function walletItems(viewer: Viewer, filter: HistoryFilter, paging: Paging) {
    const source: HistorySource = {
      table: 'wallet_items',
      at: 'created_at',
      where: ['customer_id = ?', 'shop_id = ?'],
      args: [viewer.customerId, viewer.shopId],
      own: ['income_code', filter.incomeType],
    }
    const { rows, total, payTypeOf } = historyPage<WalletItemRow>(source, filter, paging)
    // An income code missing from the known types serves as its own name, so the movement is still
    // listed.
    const data = rows.map((r) => ({
      id: r.id,
      orderCode: r.order_code,
      amount: new Decimal(r.amount).toNumber(),
      afterAmount: new Decimal(r.after_amount).toNumber(),
      payType: payTypeOf(r.pay_type_code),
      incomeType: INCOME_TYPES.find((t) => t.code === r.income_code) ?? {
        code: r.income_code,
        name: r.income_code,
      },
      status: status(r.status_code),
      receiveAccount: r.account_number ? { number: r.account_number } : null,
      extend: { insert_: r.created_at, update_: r.reviewed_at ?? '' },
    }))
    return { data, total }
  }

  return { payments, walletItems }
}
