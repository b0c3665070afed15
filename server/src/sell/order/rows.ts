/*
 * Reads orders, their lines and stock-outs from SQLite, and works out how much of each line is
 * still to be assigned or has shipped. orderRows ties the readers to one database and keeps no
 * results between calls. Only orderById throws for an unknown id; the others come back empty. None
 * compares customer_id, so a caller acting for a buyer must do that.
 */
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { MallError } from '../../http/envelope.ts'
import { Decimal } from '../values.ts'

// Placed orders, their lines and stock-outs as stored: what the buyer's side and the fulfilment
// both read.

export const ORDER_MISSING_MSG = '订单不存在'

/**
 * Matches ORDER_SELECT, not the bare table: shop_title, org_name and customer_name come from its
 * joins.
 */
export interface OrderRow {
  id: number
  shop_id: number
  customer_id: number
  code: string
  created_at: string
  status_code: string
  pay_status_code: string
  /**
   * Amounts are decimal text here and in the other rows. Convert before calculating or comparing:
   * as strings, '10' sorts before '9'.
   */
  amount: string
  price_total: string
  discount: string
  total: string
  delivery_code: string
  delivery_name: string
  address_json: string
  want_date: string
  note: string
  collection: number
  shop_title: string
  org_name: string
  customer_name: string
}

export interface LineRow {
  id: number
  order_id: number
  sort: number
  goods_id: number | null
  goods_code: string
  goods_name: string
  goods_model: string
  picture: string
  summary: string | null
  unit_id: number | null
  unit_name: string
  unit_ratio: string
  amount: string
  price: string
  line_total: string
  promote_id: number | null
  combo: number
  gift: number
}

export interface DeliveryRow {
  id: number
  order_id: number
  code: string
  status_code: string
  supplier_name: string
  delivery_date: string
  express_company: string
  express_number: string
}

export interface DeliveryLineRow {
  id: number
  delivery_id: number
  order_line_id: number
  amount: string
}

/**
 * Ends before any WHERE so that callers can add their own, using the alias o. The inner joins drop
 * an order whose shop or customer row is absent.
 */
export const ORDER_SELECT = `SELECT o.*, s.title AS shop_title, s.org_name, c.name AS customer_name
  FROM orders o JOIN shops s ON s.id = o.shop_id JOIN customers c ON c.id = o.customer_id`

export function orderRows(db: Database) {
  /** Any order by id, whoever's: the supplier's side and moves made on its behalf. */
  function orderById(orderId: number): OrderRow {
    const row = sql(db, `${ORDER_SELECT} WHERE o.id = ?`).get(orderId) as OrderRow | undefined
    if (!row) throw new MallError(ORDER_MISSING_MSG, { code: 404 })
    return row
  }

  function linesOf(orderId: number): LineRow[] {
    // The id settles equal sort values, so the order is stable; unassigned keeps it.
    return sql(db, 'SELECT * FROM order_lines WHERE order_id = ? ORDER BY sort, id').all(orderId) as LineRow[]
  }

  function deliveriesOf(orderId: number): DeliveryRow[] {
    return sql(db, 'SELECT * FROM deliveries WHERE order_id = ? ORDER BY id').all(orderId) as DeliveryRow[]
  }

  function deliveryLinesOf(deliveryId: number): DeliveryLineRow[] {
    return sql(db, 'SELECT * FROM delivery_lines WHERE delivery_id = ? ORDER BY id').all(
      deliveryId,
    ) as DeliveryLineRow[]
  }

  /** What of each order line is not in any stock-out yet. */
  function unassigned(orderId: number): { line: LineRow; left: Decimal }[] {
    // Stock-outs of every status count here, unlike in deliveredByLine.
    const assigned = new Map(
      (
        sql(
          db,
          `SELECT dl.order_line_id AS id, dl.amount FROM delivery_lines dl JOIN deliveries d ON d.id = dl.delivery_id
            WHERE d.order_id = ?`,
        ).all(orderId) as { id: number; amount: string }[]
      ).reduce(
        (m, r) => m.set(r.id, (m.get(r.id) ?? new Decimal(0)).add(r.amount)),
        new Map<number, Decimal>(),
      ),
    )
    // A line of 10 with stock-outs of 4 and 3.5 leaves 2.5; with none it leaves 10. Lines with
    // nothing left are filtered out.
    return linesOf(orderId)
      .map((line) => ({ line, left: new Decimal(line.amount).sub(assigned.get(line.id) ?? 0) }))
      .filter((l) => l.left.greaterThan(0))
  }

  /** Delivered quantity of each order line: what left the warehouse. */
  function deliveredByLine(orderId: number): Map<number, Decimal> {
    const rows = sql(
      db,
      `SELECT dl.order_line_id AS id, dl.amount FROM delivery_lines dl JOIN deliveries d ON d.id = dl.delivery_id
        WHERE d.order_id = ? AND d.status_code IN ('RECEIVEDIN', 'RECEIVED')`,
    ).all(orderId) as { id: number; amount: string }[]
    // Lines with nothing shipped have no entry, so read a missing key as zero.
    const out = new Map<number, Decimal>()
    for (const r of rows) out.set(r.id, (out.get(r.id) ?? new Decimal(0)).add(r.amount))
    return out
  }

  return { orderById, linesOf, deliveriesOf, deliveryLinesOf, unassigned, deliveredByLine }
}
