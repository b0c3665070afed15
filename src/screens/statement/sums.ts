// The statement's figures, added up exactly from what was gathered. Everything else in the app
// shows the mall's own totals; this is the one place the phone adds.
import { Exact } from '@/lib/decimal'
import type { HistoryRow, Id, OrderRecord, ReturnOrderRecord } from '@/utils/api'
import { owes, settled, type Gathered } from './gather'
import { placeOf, type Period } from './period'

/**
 * A missing or unreadable amount counts as zero, so one bad row doesn't stop the whole statement.
 */
const num = (v: unknown): Exact => Exact.parse(v) ?? Exact.zero()
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/**
 * Adds Exact values, never floats; an empty list gives zero.
 */
const sum = (list: readonly Exact[]): Exact => list.reduce((a, b) => a.plus(b), Exact.zero())

export interface OrderLine {
  id: Id
  code: string
  date: string
  total: Exact
  paid: Exact
  due: Exact
  status: string
}

export interface PaymentLine {
  row: HistoryRow
  date: string
  code: string
  payType: string
  amount: Exact
  status: string
  /** Counted in "已付款" (not waiting, not rejected). */
  counted: boolean
}

export interface ReturnLine {
  id: Id
  code: string
  date: string
  total: Exact
  status: string
}

export interface WalletLine {
  row: HistoryRow
  date: string
  kind: string
  code: string
  amount: Exact
  /**
   * Null when the mall sent no balance, which differs from a balance of zero.
   */
  after: Exact | null
  status: string
}

export interface Figure {
  total: Exact
  count: number
}

export interface Summary {
  /**
   * When cancelKnown is false, cancelled is 0 because no cancelled status was known, not because
   * no order was cancelled.
   */
  orders: Figure & { cancelled: number; cancelKnown: boolean }
  paid: Figure & { byType: { name: string; total: Exact; count: number }[] }
  waiting: Figure
  refunds: Figure
  applied: Figure
  due: Exact
  /**
   * Owed over all gathered orders, older ones included, while due covers the period's orders
   * alone.
   */
  dueAll: Exact
  wallet: { opening: Exact; recharges: Exact; spending: Exact; other: Exact; closing: Exact }
}

export interface Statement {
  period: Period
  summary: Summary
  orders: OrderLine[]
  payments: PaymentLine[]
  returns: ReturnLine[]
  wallet: WalletLine[]
}

/** A recharge is not a payment: the income type says so where the mall sends one, else its name. */
export function isRecharge(row: HistoryRow): boolean {
  // An income type decides alone when present; the pay type's name is read only without one.
  if (row.incomeType) {
    return row.incomeType.code === 'RECHARGE' || text(row.incomeType.name).includes('充值')
  }
  return text(row.payType?.name).includes('充值')
}

/**
 * Sorts a copy and leaves the gathered list as it was. Dates compare as text, and rows with equal
 * dates keep their order.
 */
const newestFirst = <T extends { date: string }>(list: T[]): T[] =>
  [...list].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))

function figure(list: readonly Exact[]): Figure {
  return { total: sum(list), count: list.length }
}

/**
 * An order that owes nothing counts as paid in full. For one that owes, the gathered dues give
 * what is paid: SO3 of 250.5 with 100.25 paid has 150.25 due. With no dues entry, paid is 0 and
 * the whole total is due.
 */
function orderLine(order: OrderRecord, g: Gathered): OrderLine {
  const total = num(order.total)
  let paid = total
  let due = Exact.zero()
  if (owes(order)) {
    const d = g.dues.get(String(order.id))
    paid = d?.paid ?? Exact.zero()
    due = (d?.should ?? total).minus(paid)
  }
  return {
    id: order.id,
    code: text(order.code),
    date: text(order.date),
    total,
    paid,
    due,
    status: text(order.orderStatus?.name),
  }
}

/**
 * Works on the gathered data without changing it. Lines are picked and sorted first, then the
 * summary adds up those same lines, so the lists and the totals agree.
 */
export function sumStatement(g: Gathered): Statement {
  const { period } = g
  const cancelled = (o: OrderRecord) => g.cancelCode !== null && o.orderStatus?.code === g.cancelCode
  const inPeriod = (date: unknown) => placeOf(date, period) === 'in'

  // Tests for not before and not after, rather than for in, so an order whose date can't be read
  // stays in. Payments, returns and wallet rows with such a date are left out.
  const placed = g.orders.filter(
    (o) => placeOf(o.date, period) !== 'before' && placeOf(o.date, period) !== 'after',
  )
  const kept = placed.filter((o) => !cancelled(o))
  const orders = newestFirst(kept.map((o) => orderLine(o, g)))

  // Keyed by order id because an unpaid order of the period can be in both lists; it must add to
  // the total once.
  const owingAll = new Map<string, OrderLine>()
  for (const o of [...g.owing, ...kept]) {
    if (!owes(o) || cancelled(o)) continue
    owingAll.set(String(o.id), orderLine(o, g))
  }

  const payments = newestFirst(
    g.payments
      .filter((r) => !isRecharge(r) && inPeriod(r.extend?.insert_))
      .map((row) => {
        // Waiting and rejected payments stay in the list; only the counted flag keeps them out of
        // the paid total.
        const code = text(row.status?.code)
        return {
          row,
          date: text(row.extend?.insert_),
          code: text(row.code),
          payType: text(row.payType?.name),
          amount: num(row.amount),
          status: text(row.status?.name),
          counted: code !== 'WAIT' && code !== 'REJECTED',
        }
      }),
  )
  const counted = payments.filter((p) => p.counted)
  const types = new Map<string, { name: string; total: Exact; count: number }>()
  for (const p of counted) {
    // Payments without a type name share the empty key, so the sums by type still add up to the
    // paid total.
    const t = types.get(p.payType) ?? { name: p.payType, total: Exact.zero(), count: 0 }
    t.total = t.total.plus(p.amount)
    t.count++
    types.set(p.payType, t)
  }
  const waiting = payments.filter((p) => text(p.row.status?.code) === 'WAIT')

  // Rejected returns are dropped altogether. The pending flag splits the rest into applied and
  // refunded, and is removed from the lines before they are returned.
  const returns = newestFirst(
    g.returns
      .filter((r: ReturnOrderRecord) => inPeriod(r.date) && r.orderStatus?.code !== 'REJECTED')
      .map((r) => ({
        id: r.id,
        code: text(r.code),
        date: text(r.date),
        total: num(r.priceTotal),
        status: text(r.orderStatus?.name),
        pending: r.orderStatus?.code === 'PENDING',
      })),
  )

  // The wallet rows come newest first: the first confirmed one before the period holds its opening balance.
  const before = g.wallet.find((r) => settled(r) && placeOf(r.extend?.insert_, period) === 'before')
  // With no earlier confirmed movement the wallet opens at 0.
  const opening = before ? num(before.afterAmount) : Exact.zero()
  const walletRows = g.wallet.filter((r) => inPeriod(r.extend?.insert_))
  // Only settled rows move the figures; the others are still listed.
  const moved = walletRows.filter(settled)
  const recharges = sum(moved.filter(isRecharge).map((r) => num(r.amount)))
  // Spending is the negative amounts with the sign turned, so -300 shows as 300.
  const spending = sum(moved.map((r) => num(r.amount)).filter((a) => a.isNegative())).times(Exact.parse(-1)!)
  // The first row is the latest because the rows come newest first; without any, the closing
  // balance equals the opening one.
  const last = moved[0]
  const closing = last ? num(last.afterAmount) : opening
  // What the mall's balances hold beyond the rows: 900 − 700 − 500 + 300 = 0, or 700 when the
  // opening is 0.
  const other = closing.minus(opening).minus(recharges).plus(spending)

  return {
    period,
    summary: {
      orders: {
        ...figure(kept.map((o) => num(o.total))),
        cancelled: placed.length - kept.length,
        cancelKnown: g.cancelCode !== null,
      },
      paid: { ...figure(counted.map((p) => p.amount)), byType: [...types.values()] },
      waiting: figure(waiting.map((p) => p.amount)),
      refunds: figure(returns.filter((r) => !r.pending).map((r) => r.total)),
      applied: figure(returns.filter((r) => r.pending).map((r) => r.total)),
      due: sum(orders.map((o) => o.due)),
      dueAll: sum([...owingAll.values()].map((o) => o.due)),
      wallet: { opening, recharges, spending, other, closing },
    },
    orders,
    payments,
    returns: returns.map(({ pending: _pending, ...r }) => r),
    wallet: walletRows.map((row) => ({
      row,
      date: text(row.extend?.insert_),
      kind: text(row.incomeType?.name),
      code: text(row.orderCode),
      amount: num(row.amount),
      after: row.afterAmount === undefined || row.afterAmount === null ? null : num(row.afterAmount),
      status: text(row.status?.name),
    })),
  }
}
