// The summary as labelled rows: the screen, the print layout and the file show the same list.
import type { Exact } from '@/lib/decimal'
import type { Summary } from './sums'

/**
 * Tells the reader that these sums were added on the phone and that the supplier's reconciliation
 * decides.
 */
export const NOTE = '按本机汇总，以供应商对账为准'

export interface SummaryRow {
  label: string
  amount: Exact
  /**
   * Left out for the due and wallet rows, which carry an amount alone.
   */
  count?: number
  /** A row under another (a pay type under "已付款"). */
  sub?: boolean
  group: 'orders' | 'paid' | 'refunds' | 'due' | 'wallet'
}

/**
 * The order here is the order shown. Pay types follow "已付款" directly because they break that total
 * down, and payments without a type name are gathered under "其他方式".
 */
export function summaryRows(s: Summary): SummaryRow[] {
  const rows: SummaryRow[] = [
    { label: '订单金额', amount: s.orders.total, count: s.orders.count, group: 'orders' },
    { label: '已付款', amount: s.paid.total, count: s.paid.count, group: 'paid' },
    ...s.paid.byType.map((t) => ({
      label: t.name || '其他方式',
      amount: t.total,
      count: t.count,
      sub: true,
      group: 'paid' as const,
    })),
    { label: '待确认', amount: s.waiting.total, count: s.waiting.count, group: 'paid' },
    { label: '退款', amount: s.refunds.total, count: s.refunds.count, group: 'refunds' },
    { label: '申请退款', amount: s.applied.total, count: s.applied.count, group: 'refunds' },
    { label: '待付款', amount: s.due, group: 'due' },
    { label: '累计待付款', amount: s.dueAll, group: 'due' },
    { label: '期初余额', amount: s.wallet.opening, group: 'wallet' },
    { label: '充值', amount: s.wallet.recharges, group: 'wallet' },
    { label: '支出', amount: s.wallet.spending, group: 'wallet' },
  ]
  // Appears only when the balances moved by more or less than recharges and spending explain, so
  // that opening + recharges − spending + other equals closing.
  if (!s.wallet.other.isZero()) rows.push({ label: '其他收支', amount: s.wallet.other, group: 'wallet' })
  rows.push({ label: '期末余额', amount: s.wallet.closing, group: 'wallet' })
  return rows
}
