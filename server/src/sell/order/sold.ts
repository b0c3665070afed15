import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { MallError } from '../../http/envelope.ts'
import { Decimal, parseId, type Viewer } from '../values.ts'
import { dayRange, mallDateTime, nextDay, ORDER_LIST_DAYS } from '../time.ts'
import { moveStock, ORDER_STATUS_NAMES, PAY_STATUS_NAMES, status, type StatusRecord } from './repo.ts'

// Placed orders as the buyer follows them (list, detail, cancel, favourite, log), their stock-outs
// and receipt, and what the supplier does to move them on.

export const ORDER_MISSING_MSG = '订单不存在'
export const DELIVERY_MISSING_MSG = '出库单不存在'
export const REASON_LIMIT = 100

export const DELIVERY_STATUS_NAMES: Record<string, string> = {
  WAIT_OUT: '待出库',
  RECEIVEDIN: '待收货',
  RECEIVED: '已收货',
}

export interface OrderRow {
  id: number
  shop_id: number
  customer_id: number
  code: string
  created_at: string
  status_code: string
  pay_status_code: string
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

interface DeliveryRow {
  id: number
  order_id: number
  code: string
  status_code: string
  supplier_name: string
  delivery_date: string
  express_company: string
  express_number: string
}

interface DeliveryLineRow {
  id: number
  delivery_id: number
  order_line_id: number
  amount: string
}

/** Carrier and tracking number of a shipment. */
export interface Express {
  company?: string | undefined
  number?: string | undefined
}

/** A log entry as the operation log reads it. */
export interface LogEntry {
  date: string
  operation: StatusRecord
  remark: string
}

/** The filters of the order list; every one optional. */
export interface OrderQuery {
  keyword?: string | null
  collection?: boolean | string | number | null
  orderStatus?: string | null
  payStatus?: string | null
  date?: readonly (string | null)[] | string | null
}

const ORDER_SELECT = `SELECT o.*, s.title AS shop_title, s.org_name, c.name AS customer_name
  FROM orders o JOIN shops s ON s.id = o.shop_id JOIN customers c ON c.id = o.customer_id`

function num(text: string): number {
  return new Decimal(text).toNumber()
}

/** A flag as a client may send it: true/false, their texts, 1/0. */
export function readFlag(value: unknown): boolean | null {
  if (value === true || value === 1 || value === 'true' || value === '1') return true
  if (value === false || value === 0 || value === 'false' || value === '0') return false
  return null
}

/** A LIKE pattern that matches the text anywhere, its wildcards taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function orderRecord(row: OrderRow) {
  return {
    id: row.id,
    code: row.code,
    date: row.created_at,
    orderStatus: status(row.status_code, ORDER_STATUS_NAMES),
    payStatus: status(row.pay_status_code, PAY_STATUS_NAMES),
    amount: num(row.amount),
    total: num(row.total),
    priceTotal: num(row.price_total),
    discount: num(row.discount),
    deliveryMode: { code: row.delivery_code, name: row.delivery_name },
    address: JSON.parse(row.address_json) as Record<string, unknown>,
    wantDate: row.want_date,
    note: row.note,
    collection: row.collection === 1,
    organization: { name: row.org_name },
    shop: { id: row.shop_id, name: row.shop_title },
    customer: { id: row.customer_id, name: row.customer_name },
  }
}

/** A goods line as the goods list screen reads it (order, delivery and return lines alike). */
export function goodsLine(line: {
  goods_id: number | null
  goods_code: string
  goods_name: string
  goods_model: string
  picture: string
  summary: string | null
  unit_id: number | null
  unit_name: string
}) {
  const unit = { id: line.unit_id, name: line.unit_name }
  return {
    goodsId: line.goods_id,
    goodsMall: {
      id: line.goods_id,
      code: line.goods_code,
      name: line.goods_name,
      model: line.goods_model,
      picture: line.picture,
      unit,
    },
    texts: { s1: line.summary ?? '' },
  }
}

function orderLine(line: LineRow) {
  return {
    id: line.id,
    ...goodsLine(line),
    orderPrice: num(line.price),
    orderAmount: num(line.amount),
    orderUnit: {
      id: line.unit_id,
      name: line.unit_name,
      ratio: num(line.unit_ratio),
      unit: { id: line.unit_id, name: line.unit_name },
    },
    lineTotal: num(line.line_total),
    gift: line.gift,
    combo: line.combo,
    promoteId: line.promote_id,
  }
}

/** What has been paid on an order, confirmed or still under review; the payments area knows. */
export interface PaymentsOfOrder {
  paidOn(orderId: number): Decimal
}

export const CANCEL_PAID_MSG = '订单已有付款，请联系供货商取消'

export function soldRepo(db: Database, payments?: PaymentsOfOrder) {
  function log(orderId: number, code: string, name: string, remark = '', at = new Date()): void {
    sql(
      db,
      'INSERT INTO order_logs (order_id, date, operation_code, operation_name, remark) VALUES (?, ?, ?, ?, ?)',
    ).run(orderId, mallDateTime(at), code, name, remark)
  }

  /** The customer's own order, or the refusal every other id gets alike. */
  function ownOrder(viewer: Viewer, id: unknown): OrderRow {
    const orderId = parseId(id)
    const row =
      orderId === null
        ? undefined
        : (sql(db, `${ORDER_SELECT} WHERE o.id = ? AND o.shop_id = ? AND o.customer_id = ?`).get(
            orderId,
            viewer.shopId,
            viewer.customerId,
          ) as OrderRow | undefined)
    if (!row) throw new MallError(ORDER_MISSING_MSG, { code: 404 })
    return row
  }

  function linesOf(orderId: number): LineRow[] {
    return sql(db, 'SELECT * FROM order_lines WHERE order_id = ? ORDER BY sort, id').all(orderId) as LineRow[]
  }

  function query(viewer: Viewer, filters: OrderQuery, offset: number, limit: number) {
    const where = ['o.shop_id = @shop', 'o.customer_id = @customer']
    const params: Record<string, unknown> = { shop: viewer.shopId, customer: viewer.customerId }
    const keyword = (filters.keyword ?? '').trim()
    if (keyword) {
      where.push(`o.code LIKE @keyword ESCAPE '\\'`)
      params['keyword'] = containing(keyword)
    }
    const collection = filters.collection
    if (collection !== undefined && collection !== null && collection !== '') {
      const flag = readFlag(collection)
      if (flag === null) throw new MallError('收藏条件无效', { code: 400 })
      if (flag) where.push('o.collection = 1')
    }
    const orderStatus = (filters.orderStatus ?? '').trim()
    if (orderStatus) {
      if (!(orderStatus in ORDER_STATUS_NAMES)) throw new MallError('订单状态无效', { code: 400 })
      where.push('o.status_code = @status')
      params['status'] = orderStatus
    }
    const payStatus = (filters.payStatus ?? '').trim()
    if (payStatus) {
      if (!(payStatus in PAY_STATUS_NAMES)) throw new MallError('付款状态无效', { code: 400 })
      where.push('o.pay_status_code = @pay')
      params['pay'] = payStatus
    }
    const range = dayRange(filters.date, ORDER_LIST_DAYS)
    if (range?.from) {
      where.push('o.created_at >= @from')
      params['from'] = range.from
    }
    if (range?.to) {
      // The end day is inclusive: everything before the next day's start.
      where.push('o.created_at < @to')
      params['to'] = nextDay(range.to)
    }
    const filter = where.join(' AND ')
    const total = sql(db, `SELECT COUNT(*) FROM orders o WHERE ${filter}`).pluck().get(params) as number
    const rows = sql(
      db,
      `${ORDER_SELECT} WHERE ${filter} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ ...params, limit, offset }) as OrderRow[]
    return { rows: rows.map(orderRecord), total }
  }

  function detail(viewer: Viewer, id: unknown) {
    const row = ownOrder(viewer, id)
    const promotes = sql(
      db,
      'SELECT name, discount FROM order_promotes WHERE order_id = ? ORDER BY sort',
    ).all(row.id) as { name: string; discount: string }[]
    return {
      order: orderRecord(row),
      promotes: promotes.map((p) => ({ name: p.name, discount: num(p.discount) })),
      items: linesOf(row.id).map(orderLine),
    }
  }

  function cancel(viewer: Viewer, id: unknown, reason: string | null | undefined): void {
    db.transaction(() => {
      const row = ownOrder(viewer, id)
      // A retry after a lost answer finds its own cancel done.
      if (row.status_code === 'CANCELED') return
      if (row.status_code !== 'PENDING') throw new MallError('只有待审核的订单可以取消', { code: 400 })
      // Money paid in must not be stranded on a cancelled order: the supplier settles that.
      if (payments && payments.paidOn(row.id).greaterThan(0))
        throw new MallError(CANCEL_PAID_MSG, { code: 400 })
      const text = (reason ?? '').trim()
      if (text === '') throw new MallError('请填写取消原因', { code: 400 })
      if ([...text].length > REASON_LIMIT) {
        throw new MallError(`取消原因不能超过${REASON_LIMIT}个字`, { code: 400 })
      }
      // Nothing is due on a cancelled order: it leaves "to pay" unless it was paid in full.
      const pay = row.pay_status_code === 'PAID' ? 'PAID' : 'CLOSED'
      sql(db, `UPDATE orders SET status_code = 'CANCELED', pay_status_code = ? WHERE id = ?`).run(pay, row.id)
      // The ordered goods and gifts are no longer held for this order.
      for (const line of linesOf(row.id)) {
        if (line.goods_id === null) continue
        moveStock(db, line.goods_id, new Decimal(line.amount).mul(line.unit_ratio))
      }
      log(row.id, 'CANCEL', '取消订单', text)
    })()
  }

  function collect(viewer: Viewer, id: unknown, collection: unknown): void {
    const flag = readFlag(collection)
    if (flag === null) throw new MallError('收藏参数无效', { code: 400 })
    const row = ownOrder(viewer, id)
    sql(db, 'UPDATE orders SET collection = ? WHERE id = ?').run(flag ? 1 : 0, row.id)
  }

  /** The log of an order or of a return order: one id space for both. */
  function logs(viewer: Viewer, id: unknown): LogEntry[] {
    const docId = parseId(id)
    const kind =
      docId === null
        ? undefined
        : (sql(db, 'SELECT kind FROM document_ids WHERE id = ?').pluck().get(docId) as string | undefined)
    const table = kind === 'RETURN' ? 'return_orders' : 'orders'
    const own =
      docId !== null &&
      sql(db, `SELECT 1 FROM ${table} WHERE id = ? AND shop_id = ? AND customer_id = ?`).get(
        docId,
        viewer.shopId,
        viewer.customerId,
      )
    if (!own) throw new MallError(kind === 'RETURN' ? '退货单不存在' : ORDER_MISSING_MSG, { code: 404 })
    const rows = sql(
      db,
      kind === 'RETURN'
        ? 'SELECT date, operation_code, operation_name, remark FROM return_logs WHERE return_id = ? ORDER BY id'
        : 'SELECT date, operation_code, operation_name, remark FROM order_logs WHERE order_id = ? ORDER BY id',
    ).all(docId) as { date: string; operation_code: string; operation_name: string; remark: string }[]
    return rows.map((r) => ({
      date: r.date,
      operation: { code: r.operation_code, name: r.operation_name },
      remark: r.remark,
    }))
  }

  // ---- stock-outs ----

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
    const out = new Map<number, Decimal>()
    for (const r of rows) out.set(r.id, (out.get(r.id) ?? new Decimal(0)).add(r.amount))
    return out
  }

  function stockOutEntry(order: OrderRow, d: DeliveryRow, lines: Map<number, LineRow>) {
    const shipped = d.status_code !== 'WAIT_OUT'
    return {
      order: {
        id: d.id,
        code: d.code,
        orderStatus: status(d.status_code, DELIVERY_STATUS_NAMES),
        supplier: { name: d.supplier_name },
        deliveryDate: d.delivery_date,
        express: shipped ? { number: d.express_number, company: { name: d.express_company } } : {},
        parent: { id: order.id, code: order.code },
      },
      items: deliveryLinesOf(d.id).map((dl) => {
        const line = lines.get(dl.order_line_id)!
        return {
          itemId: dl.id,
          goodsMall: goodsLine(line).goodsMall,
          orderPrice: num(line.price),
          orderAmount: num(dl.amount),
        }
      }),
    }
  }

  function stockOut(viewer: Viewer, id: unknown) {
    const order = ownOrder(viewer, id)
    const lines = new Map(linesOf(order.id).map((l) => [l.id, l]))
    const all = deliveriesOf(order.id).map((d) => ({ d, entry: stockOutEntry(order, d, lines) }))
    return {
      waiting: all.filter((x) => x.d.status_code === 'WAIT_OUT').map((x) => x.entry),
      stockOut: all.filter((x) => x.d.status_code !== 'WAIT_OUT').map((x) => x.entry),
    }
  }

  /** FINISHED once nothing is left to ship and every stock-out is received. */
  function finishIfDone(orderId: number, at: Date): boolean {
    if (unassigned(orderId).length > 0) return false
    const open = sql(db, `SELECT COUNT(*) FROM deliveries WHERE order_id = ? AND status_code != 'RECEIVED'`)
      .pluck()
      .get(orderId) as number
    if (open > 0) return false
    sql(db, `UPDATE orders SET status_code = 'FINISHED' WHERE id = ?`).run(orderId)
    log(orderId, 'FINISH', '订单完成', '', at)
    return true
  }

  function confirmReceipt(viewer: Viewer, id: unknown, sonId: unknown, at = new Date()): string {
    return db.transaction(() => {
      const order = ownOrder(viewer, id)
      const deliveryId = parseId(sonId)
      const delivery =
        deliveryId === null
          ? undefined
          : (sql(db, 'SELECT * FROM deliveries WHERE id = ? AND order_id = ?').get(deliveryId, order.id) as
              DeliveryRow | undefined)
      if (!delivery) throw new MallError(DELIVERY_MISSING_MSG, { code: 404 })
      // A second tap or a retry: already done, nothing changes.
      if (delivery.status_code === 'RECEIVED') return '已确认收货'
      if (delivery.status_code !== 'RECEIVEDIN') throw new MallError('该出库单尚未发货', { code: 400 })
      sql(db, `UPDATE deliveries SET status_code = 'RECEIVED', received_at = ? WHERE id = ?`).run(
        mallDateTime(at),
        delivery.id,
      )
      log(order.id, 'RECEIPT', '确认收货', delivery.code, at)
      if (order.status_code === 'WAIT_RECEIVED') finishIfDone(order.id, at)
      return '确认收货成功'
    })()
  }

  // ---- the supplier's side ----

  function orderById(orderId: number): OrderRow {
    const row = sql(db, `${ORDER_SELECT} WHERE o.id = ?`).get(orderId) as OrderRow | undefined
    if (!row) throw new MallError(ORDER_MISSING_MSG, { code: 404 })
    return row
  }

  function approve(orderId: number, at = new Date()): void {
    db.transaction(() => {
      const order = orderById(orderId)
      if (order.status_code !== 'PENDING') throw new MallError('只有待审核的订单可以审核', { code: 400 })
      sql(db, `UPDATE orders SET status_code = 'WAIT_SEND' WHERE id = ?`).run(order.id)
      log(order.id, 'APPROVE', '审核通过', '', at)
    })()
  }

  function markShipped(order: OrderRow, deliveryId: number, express: Express, at: Date): void {
    const d = sql(db, 'SELECT code FROM deliveries WHERE id = ?').get(deliveryId) as { code: string }
    sql(
      db,
      `UPDATE deliveries SET status_code = 'RECEIVEDIN', delivery_date = ?, express_company = ?, express_number = ?
        WHERE id = ?`,
    ).run(mallDateTime(at), express.company ?? '', express.number ?? '', deliveryId)
    log(order.id, 'SHIP', '发货', d.code, at)
  }

  /** WAIT_SEND → WAIT_RECEIVED once everything has left the warehouse. */
  function awaitIfAllShipped(order: OrderRow): void {
    if (order.status_code !== 'WAIT_SEND' || unassigned(order.id).length > 0) return
    const waiting = sql(db, `SELECT COUNT(*) FROM deliveries WHERE order_id = ? AND status_code = 'WAIT_OUT'`)
      .pluck()
      .get(order.id) as number
    if (waiting > 0) return
    sql(db, `UPDATE orders SET status_code = 'WAIT_RECEIVED' WHERE id = ?`).run(order.id)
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
      const parts = Math.max(1, Math.min(opts.parts ?? 1, left.length))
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
        if (opts.ship === false) log(order.id, 'STOCK_OUT', '出库', `${order.code}-${count + p + 1}`, at)
        else markShipped(order, id, opts, at)
      })
      awaitIfAllShipped(order)
      return ids
    })()
  }

  function shipDelivery(deliveryId: number, express: Express = {}, at = new Date()): void {
    db.transaction(() => {
      const d = sql(db, 'SELECT * FROM deliveries WHERE id = ?').get(deliveryId) as DeliveryRow | undefined
      if (!d) throw new MallError(DELIVERY_MISSING_MSG, { code: 404 })
      if (d.status_code !== 'WAIT_OUT') throw new MallError('该出库单已发货', { code: 400 })
      const order = orderById(d.order_id)
      markShipped(order, d.id, express, at)
      awaitIfAllShipped(order)
    })()
  }

  /** The supplier closes the order: what is left ships, every stock-out counts as received. */
  function finish(orderId: number, at = new Date()): void {
    db.transaction(() => {
      let order = orderById(orderId)
      if (order.status_code === 'PENDING') {
        approve(orderId, at)
        order = orderById(orderId)
      }
      if (order.status_code !== 'WAIT_SEND' && order.status_code !== 'WAIT_RECEIVED') {
        throw new MallError('该订单不能完成', { code: 400 })
      }
      if (order.status_code === 'WAIT_SEND' && unassigned(order.id).length > 0) ship(order.id, {}, at)
      for (const d of deliveriesOf(order.id)) {
        if (d.status_code === 'WAIT_OUT') markShipped(order, d.id, {}, at)
      }
      sql(
        db,
        `UPDATE deliveries SET status_code = 'RECEIVED', received_at = ? WHERE order_id = ? AND status_code != 'RECEIVED'`,
      ).run(mallDateTime(at), order.id)
      sql(db, `UPDATE orders SET status_code = 'WAIT_RECEIVED' WHERE id = ?`).run(order.id)
      finishIfDone(order.id, at)
    })()
  }

  return {
    ownOrder,
    linesOf,
    deliveredByLine,
    query,
    detail,
    cancel,
    collect,
    logs,
    stockOut,
    confirmReceipt,
    approve,
    ship,
    shipDelivery,
    finish,
  }
}

export type SoldRepo = ReturnType<typeof soldRepo>
