import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { MallError } from '../../http/envelope.ts'
import type { StatusOption } from '../ezcomp/criteria.ts'
import { Decimal } from '../values.ts'

// The order's life in one place: its statuses, the moves between them with the log entry each
// writes, and the pay status. Nothing else sets an order's status.

export interface StatusRecord {
  code: string
  name: string
}

/** Order statuses, in the order the list filter offers them. */
export const ORDER_STATUSES: readonly StatusOption[] = [
  { code: 'DRAFT', name: '草稿' },
  { code: 'PENDING', name: '待审核' },
  { code: 'WAIT_SEND', name: '待发货' },
  { code: 'WAIT_RECEIVED', name: '待收货' },
  { code: 'FINISHED', name: '已完成' },
  { code: 'CANCELED', name: '已取消' },
]

/**
 * Payment state of an order: OBLIG while anything is due (a part payment included, so the
 * buyer keeps the pay button), PAID once nothing is, CLOSED when a cancel ended what was still due.
 */
export const PAY_STATUSES: readonly StatusOption[] = [
  { code: 'OBLIG', name: '待付款' },
  { code: 'PAID', name: '已付款' },
  { code: 'CLOSED', name: '已关闭' },
]

const namesOf = (list: readonly StatusOption[]): Readonly<Record<string, string>> =>
  Object.fromEntries(list.map((s) => [s.code, s.name]))

export const ORDER_STATUS_NAMES = namesOf(ORDER_STATUSES)
export const PAY_STATUS_NAMES = namesOf(PAY_STATUSES)

export function status(code: string, names: Readonly<Record<string, string>>): StatusRecord {
  return { code, name: names[code] ?? code }
}

export interface OrderMove {
  from: readonly string[]
  to: string
  /** The operation log entry the move writes; none where the buyer's log shows the cause instead. */
  log: StatusRecord | null
  /** The refusal when the order is in none of `from`. */
  refusal: string
}

export type OrderMoveName = 'create' | 'approve' | 'cancel' | 'allShipped' | 'finish'

export const ORDER_MOVES: Readonly<Record<OrderMoveName, OrderMove>> = {
  create: { from: [], to: 'PENDING', log: { code: 'CREATE', name: '提交订单' }, refusal: '' },
  approve: {
    from: ['PENDING'],
    to: 'WAIT_SEND',
    log: { code: 'APPROVE', name: '审核通过' },
    refusal: '只有待审核的订单可以审核',
  },
  cancel: {
    from: ['PENDING'],
    to: 'CANCELED',
    log: { code: 'CANCEL', name: '取消订单' },
    refusal: '只有待审核的订单可以取消',
  },
  // Everything has left the warehouse: each shipment wrote its own log entry.
  allShipped: { from: ['WAIT_SEND'], to: 'WAIT_RECEIVED', log: null, refusal: '该订单尚未全部发货' },
  finish: {
    from: ['WAIT_SEND', 'WAIT_RECEIVED'],
    to: 'FINISHED',
    log: { code: 'FINISH', name: '订单完成' },
    refusal: '该订单不能完成',
  },
}

/** Log entries of what happens to an order's stock-outs; they leave its status as it is. */
export const ORDER_EVENTS = {
  stockOut: { code: 'STOCK_OUT', name: '出库' },
  ship: { code: 'SHIP', name: '发货' },
  receipt: { code: 'RECEIPT', name: '确认收货' },
} as const satisfies Record<string, StatusRecord>

/** The log entry of the pay status reaching PAID. */
export const PAID_LOG: StatusRecord = { code: 'PAID', name: '付款完成' }

/**
 * The pay status from what the order asks and what the supplier has confirmed: paid once the
 * confirmed payments cover the total, closed when a cancel ended what was still due, due otherwise.
 */
export function payStatusOf(
  total: Decimal | string | number,
  confirmed: Decimal | string | number,
  canceled: boolean,
): string {
  if (new Decimal(confirmed).gte(total)) return 'PAID'
  return canceled ? 'CLOSED' : 'OBLIG'
}

export function canMove(statusCode: string, move: OrderMoveName): boolean {
  return ORDER_MOVES[move].from.includes(statusCode)
}

/** Writes order status and pay status changes and their log entries; `date` as the mall writes it. */
export function orderStatusWriter(db: Database) {
  function log(orderId: number, entry: StatusRecord, remark: string, date: string): void {
    sql(
      db,
      'INSERT INTO order_logs (order_id, date, operation_code, operation_name, remark) VALUES (?, ?, ?, ?, ?)',
    ).run(orderId, date, entry.code, entry.name, remark)
  }

  /** Moves the order on, or refuses with the move's own message. */
  function move(
    order: { id: number; status_code: string },
    name: Exclude<OrderMoveName, 'create'>,
    date: string,
    remark = '',
  ): void {
    const step = ORDER_MOVES[name]
    if (!step.from.includes(order.status_code)) throw new MallError(step.refusal, { code: 400 })
    sql(db, 'UPDATE orders SET status_code = ? WHERE id = ?').run(step.to, order.id)
    if (step.log) log(order.id, step.log, remark, date)
  }

  /** Sets the pay status the order's figures give; PAID writes its log entry once. */
  function settlePay(orderId: number, confirmed: Decimal | string | number, date: string): void {
    const order = sql(db, 'SELECT total, status_code, pay_status_code FROM orders WHERE id = ?').get(
      orderId,
    ) as { total: string; status_code: string; pay_status_code: string } | undefined
    if (!order) return
    const next = payStatusOf(order.total, confirmed, order.status_code === 'CANCELED')
    if (next === order.pay_status_code) return
    sql(db, 'UPDATE orders SET pay_status_code = ? WHERE id = ?').run(next, orderId)
    if (next === 'PAID') log(orderId, PAID_LOG, '', date)
  }

  return { log, move, settlePay }
}

export type OrderStatusWriter = ReturnType<typeof orderStatusWriter>
