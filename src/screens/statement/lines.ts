// The statement's lines as the screen and the print layout list them, each with where it opens.
import { orderDetailUrl, payInfoUrl, returnOrderDetailUrl, type ScreenUrl } from '@/app/routes'
import { historyItemOf } from '@/components/pay/pay-history/historyRules'
import type { Exact } from '@/lib/decimal'
import type { Statement } from './sums'

/**
 * One row in a form shared by orders, payments, returns and wallet movements, so a list can draw
 * them all alike.
 */
export interface ShownLine {
  /**
   * A letter per section plus the record's id, or its index for payments and wallet rows, so order
   * 7 ("o7") and return 7 ("r7") don't collide.
   */
  key: string
  title: string
  date: string
  amount: Exact
  /** The figures under the amount ("已付 …  待付 …"), in the order shown. */
  more: { label: string; amount: Exact }[]
  status: string
  url: ScreenUrl
}

export interface Section {
  name: string
  lines: ShownLine[]
}

/**
 * Gives the same four sections in a fixed order, even when one has no lines. Lines keep the order
 * they have in the statement. A wallet line shows its balance only when the mall sent one; a
 * balance of zero is still an object, so it is shown.
 */
export function sectionsOf(s: Statement): Section[] {
  return [
    {
      name: '订单',
      lines: s.orders.map((o) => ({
        key: `o${String(o.id)}`,
        title: o.code,
        date: o.date,
        amount: o.total,
        more: [
          { label: '已付', amount: o.paid },
          { label: '待付', amount: o.due },
        ],
        status: o.status,
        url: orderDetailUrl(o.id),
      })),
    },
    {
      name: '付款',
      lines: s.payments.map((p, i) => ({
        key: `p${i}`,
        title: p.payType || '订单付款',
        date: p.date,
        amount: p.amount,
        more: [],
        status: p.status,
        url: payInfoUrl(historyItemOf(p.row, 'pay')),
      })),
    },
    {
      name: '退款',
      lines: s.returns.map((r) => ({
        key: `r${String(r.id)}`,
        title: r.code,
        date: r.date,
        amount: r.total,
        more: [],
        status: r.status,
        url: returnOrderDetailUrl(r.id),
      })),
    },
    {
      name: '资金账户',
      lines: s.wallet.map((w, i) => ({
        key: `w${i}`,
        title: w.kind,
        date: w.date,
        amount: w.amount,
        more: w.after ? [{ label: '余额', amount: w.after }] : [],
        status: w.status,
        url: payInfoUrl(historyItemOf(w.row, 'wallet')),
      })),
    },
  ]
}
