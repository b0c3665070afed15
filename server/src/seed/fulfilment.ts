/*
 * Replays seeded orders and returns from their first state to the status they were seeded with.
 * For each customer, the stored order status is read as the target, the order is set back to
 * PENDING, and the repository calls then carry it forward with times counted from its creation.
 * Orders that end as FINISHED are collected per customer and handed to the second half, which ties
 * the seeded return rows to lines of those orders. Both halves update rows that must exist
 * beforehand and skip ids they don't find.
 */
import type { Database } from 'better-sqlite3'
import { mallDateTime } from '../sell/time.ts'
import { fulfilmentRepo } from '../sell/order/fulfilment.ts'
import { soldRepo } from '../sell/order/sold.ts'
import { returnRepo } from '../sell/returned/repo.ts'
import { Decimal } from '../sell/values.ts'
import { DEMO_ORDERS } from './orders.ts'

// The demo orders' way through approval, stock-outs and receipt, with their logs, and the demo
// returns as real returns of the finished orders. Driven through the repositories, so the demo
// holds exactly what the routes would have made.

/** Carriers of the demo; one with "&" in its name, as carriers' names can be. */
const CARRIERS = ['顺丰速运', '顺丰&德邦', '中通快递'] as const

/**
 * Return n takes entry (n - 1) % 4, so return 3 ends FINISHED and return 5 starts over at PENDING.
 */
const RETURN_STATUSES = ['PENDING', 'APPROVED', 'FINISHED', 'REJECTED'] as const

/**
 * The "T" makes the stored text parse as local time. Overflow rolls over: the 31st at 23:30 plus 1
 * day and 2 hours becomes the 2nd at 01:30.
 */
function later(date: string, days: number, hours = 0): Date {
  const at = new Date(date.replace(' ', 'T'))
  at.setDate(at.getDate() + days)
  at.setHours(at.getHours() + hours)
  return at
}

/**
 * Order 10101 with n = 1 gives SF000000101011. n has to stay a single digit, or numbers of
 * neighbouring orders could coincide.
 */
function trackingNumber(orderId: number, n: number): string {
  return `SF${String(orderId * 10 + n).padStart(12, '0')}`
}

export function seedFulfilment(db: Database): void {
  const sold = soldRepo(db)
  const fulfilment = fulfilmentRepo(db)
  const returns = returnRepo(db, sold)
  const customers = db.prepare('SELECT id, shop_id FROM customers ORDER BY id').all() as {
    id: number
    shop_id: number
  }[]
  const orderOf = db.prepare(
    'SELECT id, created_at, status_code FROM orders WHERE id = ? AND customer_id = ?',
  )
  const setStatus = db.prepare('UPDATE orders SET status_code = ? WHERE id = ?')
  const log = db.prepare(
    'INSERT INTO order_logs (order_id, date, operation_code, operation_name, remark) VALUES (?, ?, ?, ?, ?)',
  )
  for (const c of customers) {
    const viewer = { shopId: c.shop_id, customerId: c.id }
    const finished: number[] = []
    for (let n = 1; n <= DEMO_ORDERS.ordersPerCustomer; n++) {
      // Customer 101's third order is 10103; the numbering has to match the one the orders were
      // seeded with.
      const id = c.id * 100 + n
      const order = orderOf.get(id, c.id) as
        { id: number; created_at: string; status_code: string } | undefined
      if (!order) continue
      const at = (days: number, hours = 0) => later(order.created_at, days, hours)
      const target = order.status_code
      if (target === 'CANCELED') {
        db.prepare(
          `UPDATE orders SET pay_status_code = 'CLOSED' WHERE id = ? AND pay_status_code != 'PAID'`,
        ).run(id)
        log.run(id, mallDateTime(at(0, 2)), 'CANCEL', '取消订单', '地址填写有误，重新下单')
        continue
      }
      if (target !== 'WAIT_SEND' && target !== 'WAIT_RECEIVED' && target !== 'FINISHED') continue
      // From here the wanted status survives only in `target`; the order itself starts again as
      // PENDING.
      setStatus.run('PENDING', id)
      fulfilment.approve(id, at(0, 1))
      const lines = sold.linesOf(id).length
      if (target === 'WAIT_SEND') {
        fulfilment.ship(id, { ship: false }, at(1))
      } else if (target === 'WAIT_RECEIVED') {
        // An order with a single line can't be split, so it gets one stock-out and skips the
        // partial receipt below.
        const parts = Math.min(2, lines)
        const ids = fulfilment.ship(id, { parts, ship: false }, at(1))
        ids.forEach((d, k) =>
          fulfilment.shipDelivery(
            d,
            { company: CARRIERS[k % CARRIERS.length], number: trackingNumber(id, k) },
            at(1, 2),
          ),
        )
        // Of two stock-outs, the first has arrived; the other waits for the buyer.
        if (ids.length > 1) sold.confirmReceipt(viewer, id, ids[0], at(3))
      } else {
        // Even orders go out in up to two parts, odd ones in one, so the demo has finished orders
        // of both kinds.
        const parts = n % 2 === 0 ? Math.min(2, lines) : 1
        fulfilment.ship(id, { parts, company: CARRIERS[0], number: trackingNumber(id, 0) }, at(1))
        fulfilment.finish(id, at(4))
        finished.push(id)
      }
    }
    // The list's length is a divisor in seedReturnsOf, so an empty list must not get there.
    if (finished.length > 0) seedReturnsOf(db, returns, sold, viewer, finished)
  }
}

function seedReturnsOf(
  db: Database,
  returns: ReturnType<typeof returnRepo>,
  sold: ReturnType<typeof soldRepo>,
  viewer: { shopId: number; customerId: number },
  finished: number[],
): void {
  const { customerId } = viewer
  const exists = db.prepare('SELECT id, created_at FROM return_orders WHERE id = ? AND customer_id = ?')
  const update = db.prepare(
    `UPDATE return_orders SET order_id = ?, status_code = 'PENDING', total = ?, amount = ?, note = ? WHERE id = ?`,
  )
  const log = db.prepare(
    'INSERT INTO return_logs (return_id, date, operation_code, operation_name, remark) VALUES (?, ?, ?, ?, ?)',
  )
  for (let n = 1; n <= DEMO_ORDERS.returnsPerCustomer; n++) {
    const id = customerId * 100 + 50 + n
    const row = exists.get(id, customerId) as { id: number; created_at: string } | undefined
    if (!row) continue
    const orderId = finished[(n - 1) % finished.length]!
    const lines = sold.linesOf(orderId).filter((l) => !l.gift)
    // Returns go round the finished orders first, then move on to the next line. With two orders,
    // return 3 is back at the first order and takes its second line, if it has one. An order needs
    // at least one line that is no gift.
    const line = lines[Math.floor((n - 1) / finished.length) % lines.length]!
    const amount = new Decimal(1)
    const price = new Decimal(line.price)
    const note = n % 3 === 1 ? '包装破损，外壳有划痕' : n % 3 === 2 ? '颜色发错' : ''
    update.run(orderId, price.mul(amount).toString(), amount.toString(), note, id)
    returns.insertLines(id, [{ line, amount, price }])
    const at = (days: number) => later(row.created_at, days)
    log.run(id, mallDateTime(at(0)), 'CREATE', '提交退货申请', note)
    const target = RETURN_STATUSES[(n - 1) % RETURN_STATUSES.length]!
    if (n % 2 === 1) returns.leaveMessage(viewer, id, '请尽快处理，谢谢', at(0))
    if (target === 'PENDING') continue
    if (target === 'REJECTED') {
      returns.review(id, 'reject', '商品已使用，不符合退货条件', at(1))
      continue
    }
    returns.review(id, 'approve', '', at(1))
    // Approved returns get their parcel on day 2, ahead of a possible finish on day 5. Suffix 9
    // differs from the 0 and 1 used for deliveries.
    returns.setLogistics(id, CARRIERS[n % CARRIERS.length]!, trackingNumber(id, 9), at(2))
    if (target === 'FINISHED') returns.review(id, 'finish', '', at(5))
  }
}
