/*
 * Serves the buyer's side of orders already placed, from the filtered list to cancelling and
 * confirming receipt. Every lookup is bound to the viewer's shop and customer, and the functions
 * that change an order fetch it through ownOrder before they write. Rows come out of SQLite with
 * amounts as decimal text, which become plain numbers only when a record is built for the screen,
 * while stock arithmetic stays in Decimal. Status changes and log entries go through the shared
 * status writer, and a confirmed receipt may hand the order to the fulfilment to be finished.
 */
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { MallError } from '../../http/envelope.ts'
import { Decimal, parseId, type Viewer } from '../values.ts'
import { DELIVERY_MISSING_MSG, fulfilmentRepo } from './fulfilment.ts'
import { dayRange, mallDateTime, nextDay, ORDER_LIST_DAYS } from '../time.ts'
import { moveStock } from './repo.ts'
import {
  ORDER_MISSING_MSG,
  ORDER_SELECT,
  orderRows,
  type DeliveryRow,
  type LineRow,
  type OrderRow,
} from './rows.ts'
import {
  canMove,
  ORDER_EVENTS,
  ORDER_MOVES,
  ORDER_STATUS_NAMES,
  PAY_STATUS_NAMES,
  orderStatusWriter,
  status,
  type StatusRecord,
} from './status.ts'

// Placed orders as the buyer follows them: list, detail, cancel, favourite, log, stock-outs and
// receipt. What the supplier does to move them on is the fulfilment's.

// The returns area reads placed orders through these.
export type { LineRow, OrderRow } from './rows.ts'

/**
 * Counted in code points, because cancel spreads the text before measuring it: an emoji outside
 * the basic plane counts as one, not two.
 */
export const REASON_LIMIT = 100

/**
 * The code walks these in one direction: stockOutEntry treats everything but WAIT_OUT as shipped,
 * and confirmReceipt moves only RECEIVEDIN to RECEIVED.
 */
export const DELIVERY_STATUS_NAMES: Record<string, string> = {
  WAIT_OUT: '待出库',
  RECEIVEDIN: '待收货',
  RECEIVED: '已收货',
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

/**
 * Goes through Decimal so that text that is no number throws instead of quietly turning into NaN.
 * The result is a float for display, so do any sums before calling this.
 */
function num(text: string): number {
  return new Decimal(text).toNumber()
}

/** A flag as a client may send it: true/false, their texts, 1/0. */
export function readFlag(value: unknown): boolean | null {
  // The match is exact: 'TRUE' or 2 falls through to null, which query and collect both turn into
  // a 400 rather than reading it as false.
  if (value === true || value === 1 || value === 'true' || value === '1') return true
  if (value === false || value === 0 || value === 'false' || value === '0') return false
  return null
}

/** A LIKE pattern that matches the text anywhere, its wildcards taken literally. */
function containing(text: string): string {
  // The text 5%_a becomes %5\%\_a%. The backslash is escaped in the same pass as the wildcards, so
  // the ones inserted here are not doubled. It works only in a LIKE that names the backslash as
  // its ESCAPE.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * A status code without a name shows as the code itself. The address must be valid JSON, or the
 * parse throws and takes the whole list page with it.
 */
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
export function goodsLine(
  line: Pick<
    LineRow,
    'goods_id' | 'goods_code' | 'goods_name' | 'goods_model' | 'picture' | 'summary' | 'unit_id' | 'unit_name'
  >,
) {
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

/**
 * The goods part brings no id of its own, so id stays that of the order line, which deliveries
 * refer to. lineTotal is taken as stored and not worked out again from price and amount.
 */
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
  /**
   * Must count payments still under review too: cancel relies on a zero from here when it settles
   * the order as having nothing paid.
   */
  paidOn(orderId: number): Decimal
}

export const CANCEL_PAID_MSG = '订单已有付款，请联系供货商取消'

/**
 * Without payments, cancel has nothing to ask and skips its check for money paid in.
 */
export function soldRepo(db: Database, payments?: PaymentsOfOrder) {
  const rows = orderRows(db)
  const { linesOf, deliveriesOf, deliveryLinesOf, deliveredByLine } = rows
  // The status writer and the fulfilment get the same connection, so what they write joins the
  // transaction that cancel or confirmReceipt has open and is rolled back with it.
  const statuses = orderStatusWriter(db)
  const fulfilment = fulfilmentRepo(db)

  /** The customer's own order, or the refusal every other id gets alike. */
  function ownOrder(viewer: Viewer, id: unknown): OrderRow {
    // An id that does not parse never reaches the database; it ends in the same 404 as an unknown
    // one.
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

  function query(viewer: Viewer, filters: OrderQuery, offset: number, limit: number) {
    // Conditions and bound values grow in step: a name used in a condition needs its entry in
    // params, or better-sqlite3 refuses to run the statement. Only fixed text enters the SQL; what
    // the client sent is always bound.
    const where = ['o.shop_id = @shop', 'o.customer_id = @customer']
    const params: Record<string, unknown> = { shop: viewer.shopId, customer: viewer.customerId }
    const keyword = (filters.keyword ?? '').trim()
    if (keyword) {
      where.push(`o.code LIKE @keyword ESCAPE '\\'`)
      params['keyword'] = containing(keyword)
    }
    const collection = filters.collection
    // An empty string means the filter was left open, so it must be caught before readFlag, which
    // would report it as invalid.
    if (collection !== undefined && collection !== null && collection !== '') {
      const flag = readFlag(collection)
      if (flag === null) throw new MallError('收藏条件无效', { code: 400 })
      // A false flag adds no condition: the unticked filter lists all orders, not just those that
      // are no favourites.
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
    // The two ends are independent, so a range open on one side still filters on the other.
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
    // Counted with the same conditions as the page below, so the total fits the rows however the
    // filters combine.
    const total = sql(db, `SELECT COUNT(*) FROM orders o WHERE ${filter}`).pluck().get(params) as number
    // The id settles the order of rows with the same created_at; without it a row could show up on
    // two pages or on none.
    const rows = sql(
      db,
      `${ORDER_SELECT} WHERE ${filter} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ ...params, limit, offset }) as OrderRow[]
    return { rows: rows.map(orderRecord), total }
  }

  function detail(viewer: Viewer, id: unknown) {
    // Ownership is settled here, so the queries after it need only the order's id.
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
    // Status, pay status and stock change together or not at all: a throw at any step, even in the
    // last moveStock, undoes the cancel. The checks run before the first write.
    db.transaction(() => {
      const row = ownOrder(viewer, id)
      // A retry after a lost answer finds its own cancel done.
      if (row.status_code === 'CANCELED') return
      if (!canMove(row.status_code, 'cancel')) throw new MallError(ORDER_MOVES.cancel.refusal, { code: 400 })
      // Money paid in must not be stranded on a cancelled order: the supplier settles that.
      if (payments && payments.paidOn(row.id).greaterThan(0))
        throw new MallError(CANCEL_PAID_MSG, { code: 400 })
      const text = (reason ?? '').trim()
      if (text === '') throw new MallError('请填写取消原因', { code: 400 })
      if ([...text].length > REASON_LIMIT) {
        throw new MallError(`取消原因不能超过${REASON_LIMIT}个字`, { code: 400 })
      }
      const date = mallDateTime(new Date())
      // Must come before settlePay, which reads the status again from the table. With a total of
      // 100 and nothing confirmed, a CANCELED order gets CLOSED; in the reverse order it would
      // still be PENDING and stay OBLIG.
      statuses.move(row, 'cancel', date, text)
      // Nothing is due on a cancelled order: it leaves "to pay" unless nothing was (a free order).
      // Nothing has been paid, or the cancel would have been refused above.
      statuses.settlePay(row.id, 0, date)
      // The ordered goods and gifts are no longer held for this order.
      for (const line of linesOf(row.id)) {
        // A line without a goods id has no stock to give back to.
        if (line.goods_id === null) continue
        // Stock is counted in base units, so the ordered amount is multiplied by the unit's ratio:
        // 3 boxes of 12 give back 36.
        moveStock(db, line.goods_id, new Decimal(line.amount).mul(line.unit_ratio))
      }
    })()
  }

  function collect(viewer: Viewer, id: unknown, collection: unknown): void {
    const flag = readFlag(collection)
    if (flag === null) throw new MallError('收藏参数无效', { code: 400 })
    const row = ownOrder(viewer, id)
    // The id alone is enough here because row came from ownOrder. Setting the same flag again
    // changes nothing.
    sql(db, 'UPDATE orders SET collection = ? WHERE id = ?').run(flag ? 1 : 0, row.id)
  }

  /** The log of an order or of a return order: one id space for both. */
  function logs(viewer: Viewer, id: unknown): LogEntry[] {
    const docId = parseId(id)
    const kind =
      docId === null
        ? undefined
        : (sql(db, 'SELECT kind FROM document_ids WHERE id = ?').pluck().get(docId) as string | undefined)
    // An id of unknown kind falls to orders, finds no row there and gets the order's 404. The
    // table name is one of two fixed words, so it can be put into the SQL text.
    const table = kind === 'RETURN' ? 'return_orders' : 'orders'
    const own =
      docId !== null &&
      sql(db, `SELECT 1 FROM ${table} WHERE id = ? AND shop_id = ? AND customer_id = ?`).get(
        docId,
        viewer.shopId,
        viewer.customerId,
      )
    if (!own) throw new MallError(kind === 'RETURN' ? '退货单不存在' : ORDER_MISSING_MSG, { code: 404 })
    // Sorted by id, the order of writing, because entries written in the same step carry the same
    // date.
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

  function stockOutEntry(order: OrderRow, d: DeliveryRow, lines: Map<number, LineRow>) {
    // Before shipping, the express field is an empty object, so the screen gets no carrier or
    // number that does not apply yet.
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
        // The delivery line holds only its own amount; goods and price come from the order line it
        // points to. The assertion holds as long as a delivery's lines belong to the order the map
        // was built from.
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
    // Each entry is kept beside its raw row so the two lists can be split by status code. The
    // conditions are opposites, so every delivery lands in exactly one list.
    const all = deliveriesOf(order.id).map((d) => ({ d, entry: stockOutEntry(order, d, lines) }))
    return {
      waiting: all.filter((x) => x.d.status_code === 'WAIT_OUT').map((x) => x.entry),
      stockOut: all.filter((x) => x.d.status_code !== 'WAIT_OUT').map((x) => x.entry),
    }
  }

  function confirmReceipt(viewer: Viewer, id: unknown, sonId: unknown, at = new Date()): string {
    return db.transaction(() => {
      const order = ownOrder(viewer, id)
      const deliveryId = parseId(sonId)
      // The delivery is looked up together with the order's id, so the ownership check on the
      // order covers the delivery as well.
      const delivery =
        deliveryId === null
          ? undefined
          : (sql(db, 'SELECT * FROM deliveries WHERE id = ? AND order_id = ?').get(deliveryId, order.id) as
              DeliveryRow | undefined)
      if (!delivery) throw new MallError(DELIVERY_MISSING_MSG, { code: 404 })
      // A second tap or a retry: already done, nothing changes.
      if (delivery.status_code === 'RECEIVED') return '已确认收货'
      // With RECEIVED answered above, this refuses a delivery that has not been sent out.
      if (delivery.status_code !== 'RECEIVEDIN') throw new MallError('该出库单尚未发货', { code: 400 })
      sql(db, `UPDATE deliveries SET status_code = 'RECEIVED', received_at = ? WHERE id = ?`).run(
        mallDateTime(at),
        delivery.id,
      )
      // The remark carries the delivery's code, so an order sent in several parts shows which one
      // arrived.
      statuses.log(order.id, ORDER_EVENTS.receipt, delivery.code, mallDateTime(at))
      // In WAIT_SEND part of the order has yet to be shipped, so a receipt then leaves the order
      // open.
      if (order.status_code === 'WAIT_RECEIVED') fulfilment.finishIfDone(order.id, at)
      return '确认收货成功'
    })()
  }

  // The returns area builds on ownOrder, linesOf and deliveredByLine, so a change to any of them
  // also changes what can be returned.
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
  }
}

export type SoldRepo = ReturnType<typeof soldRepo>
