/*
 * Moves an order through approval, stock-outs, shipping and completion, writing deliveries and
 * their lines and leaving status changes to the shared status writer. ship splits what is
 * unassigned into stock-outs, shipDelivery sends one that was left waiting, and finish runs
 * whatever steps are still open before closing the order. After a shipment or a receipt the code
 * recounts deliveries in the database to decide whether the order itself moves on. The approve,
 * ship, shipDelivery and finish methods each run in a transaction, so a thrown refusal undoes
 * their earlier writes.
 */
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { MallError } from '../../http/envelope.ts'
import { mallDateTime } from '../time.ts'
import { orderRows, type OrderRow } from './rows.ts'
import { canMove, ORDER_EVENTS, ORDER_MOVES, orderStatusWriter } from './status.ts'

// What the supplier does to move an order on: approve it, put it into stock-outs, ship them and
// finish it. The buyer's receipt of the last stock-out finishes it too.

export const DELIVERY_MISSING_MSG = '出库单不存在'

/** Carrier and tracking number of a shipment. */
export interface Express {
  company?: string | undefined
  number?: string | undefined
}

export function fulfilmentRepo(db: Database) {
  const rows = orderRows(db)
  const { orderById, unassigned, deliveriesOf } = rows
  const statuses = orderStatusWriter(db)

  /** FINISHED once nothing is left to ship and every stock-out is received. */
  function finishIfDone(orderId: number, at: Date): boolean {
    if (unassigned(orderId).length > 0) return false
    const open = sql(db, `SELECT COUNT(*) FROM deliveries WHERE order_id = ? AND status_code != 'RECEIVED'`)
      .pluck()
      .get(orderId) as number
    if (open > 0) return false
    // The order is read afresh, so the move starts from its current status and not from a row the
    // caller loaded earlier.
    statuses.move(orderById(orderId), 'finish', mallDateTime(at))
    return true
  }

  function approve(orderId: number, at = new Date()): void {
    // finish calls this inside its own transaction; better-sqlite3 turns the inner one into a
    // savepoint, so both commit or roll back together.
    db.transaction(() => {
      statuses.move(orderById(orderId), 'approve', mallDateTime(at))
    })()
  }

  function markShipped(order: OrderRow, deliveryId: number, express: Express, at: Date): void {
    // The status is not checked here: callers pass a stock-out they just inserted or have seen in
    // WAIT_OUT.
    const d = sql(db, 'SELECT code FROM deliveries WHERE id = ?').get(deliveryId) as { code: string }
    sql(
      db,
      `UPDATE deliveries SET status_code = 'RECEIVEDIN', delivery_date = ?, express_company = ?, express_number = ?
        WHERE id = ?`,
    ).run(mallDateTime(at), express.company ?? '', express.number ?? '', deliveryId)
    statuses.log(order.id, ORDER_EVENTS.ship, d.code, mallDateTime(at))
  }

  /** WAIT_SEND → WAIT_RECEIVED once everything has left the warehouse. */
  function awaitIfAllShipped(order: OrderRow, at: Date): void {
    // An order whose status does not allow the move is left as it is, without an error.
    if (!canMove(order.status_code, 'allShipped') || unassigned(order.id).length > 0) return
    const waiting = sql(db, `SELECT COUNT(*) FROM deliveries WHERE order_id = ? AND status_code = 'WAIT_OUT'`)
      .pluck()
      .get(order.id) as number
    if (waiting > 0) return
    statuses.move(order, 'allShipped', mallDateTime(at))
  }

  /** Puts what is left of an approved order into `parts` stock-outs, shipped at once unless told not to. */
  function ship(
    orderId: number,
    opts: { parts?: number | undefined; ship?: boolean | undefined } & Express = {},
    at = new Date(),
  ): number[] {
    return db.transaction(() => {
      const order = orderById(orderId)
      if (order.status_code !== 'WAIT_SEND') throw new MallError('只有待发货的订单可以出库', { code: 400 })
      const left = unassigned(order.id)
      if (left.length === 0) throw new MallError('该订单已全部出库', { code: 400 })
      // Kept between 1 and the number of open lines, so no stock-out is empty: with 3 lines, 5
      // parts become 3 and 0 parts become 1.
      const parts = Math.max(1, Math.min(opts.parts ?? 1, left.length))
      // Counted before the inserts so that numbering continues: with 2 stock-outs present, the
      // next codes end in -3 and -4.
      const count = sql(db, 'SELECT COUNT(*) FROM deliveries WHERE order_id = ?')
        .pluck()
        .get(order.id) as number
      const supplier = order.org_name
      const ids: number[] = []
      for (let p = 0; p < parts; p++) {
        const id = Number(
          sql(
            db,
            `INSERT INTO deliveries (order_id, code, status_code, supplier_name) VALUES (?, ?, 'WAIT_OUT', ?)`,
          ).run(order.id, `${order.code}-${count + p + 1}`, supplier).lastInsertRowid,
        )
        ids.push(id)
      }
      const addLine = sql(
        db,
        'INSERT INTO delivery_lines (delivery_id, order_line_id, amount) VALUES (?, ?, ?)',
      )
      left.forEach(({ line, left: amount }, i) => addLine.run(ids[i % parts], line.id, amount.toString()))
      ids.forEach((id, p) => {
        // Just an explicit false holds the goods back; left undefined, the stock-outs ship at
        // once.
        if (opts.ship === false) {
          statuses.log(order.id, ORDER_EVENTS.stockOut, `${order.code}-${count + p + 1}`, mallDateTime(at))
        } else markShipped(order, id, opts, at)
      })
      // After ship: false the new stock-outs are still WAIT_OUT, so this leaves the order in
      // WAIT_SEND.
      awaitIfAllShipped(order, at)
      return ids
    })()
  }

  function shipDelivery(deliveryId: number, express: Express = {}, at = new Date()): void {
    db.transaction(() => {
      const d = sql(db, 'SELECT * FROM deliveries WHERE id = ?').get(deliveryId) as
        { id: number; order_id: number; status_code: string } | undefined
      if (!d) throw new MallError(DELIVERY_MISSING_MSG, { code: 404 })
      if (d.status_code !== 'WAIT_OUT') throw new MallError('该出库单已发货', { code: 400 })
      const order = orderById(d.order_id)
      markShipped(order, d.id, express, at)
      awaitIfAllShipped(order, at)
    })()
  }

  /** The supplier closes the order: what is left ships, every stock-out counts as received. */
  function finish(orderId: number, at = new Date()): void {
    db.transaction(() => {
      let order = orderById(orderId)
      if (order.status_code === 'PENDING') {
        approve(orderId, at)
        // Approval changed the stored status, and the checks below need the new one.
        order = orderById(orderId)
      }
      if (!canMove(order.status_code, 'finish'))
        throw new MallError(ORDER_MOVES.finish.refusal, { code: 400 })
      // ship throws when nothing is left to assign, so it is called just when something is.
      if (order.status_code === 'WAIT_SEND' && unassigned(order.id).length > 0) ship(order.id, {}, at)
      // Stock-outs created earlier but never sent go out now, with empty carrier and tracking
      // number; those from the ship call above are already past WAIT_OUT.
      for (const d of deliveriesOf(order.id)) {
        if (d.status_code === 'WAIT_OUT') markShipped(order, d.id, {}, at)
      }
      // Stock-outs received earlier are excluded and keep their own received_at.
      sql(
        db,
        `UPDATE deliveries SET status_code = 'RECEIVED', received_at = ? WHERE order_id = ? AND status_code != 'RECEIVED'`,
      ).run(mallDateTime(at), order.id)
      finishIfDone(order.id, at)
    })()
  }

  return { finishIfDone, approve, ship, shipDelivery, finish }
}

export type FulfilmentRepo = ReturnType<typeof fulfilmentRepo>
