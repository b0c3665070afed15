// The statement as a CSV file for the books: a byte-order mark so spreadsheets read the Chinese,
// the summary first and one section per part. Amounts are plain decimals; text a spreadsheet
// would run as a formula gets a leading "'".
import { Exact } from '@/lib/decimal'
import type { Statement } from './sums'
import { summaryRows, NOTE } from './rows'

export type Cell = string | Exact | number | null

const RISKY = /^[=+\-@\t\r]/

function cellText(cell: Cell): string {
  if (cell === null) return ''
  if (cell instanceof Exact) return cell.toString()
  if (typeof cell === 'number') return String(cell)
  const safe = RISKY.test(cell) ? `'${cell}` : cell
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

export function csvOf(rows: readonly (readonly Cell[])[]): string {
  return '\uFEFF' + rows.map((r) => r.map(cellText).join(',')).join('\r\n') + '\r\n'
}

export interface StatementHead {
  shop: string
  customer: string
}

export function statementRows(s: Statement, head: StatementHead): Cell[][] {
  const { from, to } = s.period
  return [
    ['对账单'],
    ['供应商', head.shop],
    ['客户', head.customer],
    ['期间', from, to],
    [NOTE],
    [],
    ['汇总'],
    ['项目', '金额', '笔数'],
    ...summaryRows(s.summary).map((r) => [r.label, r.amount, r.count ?? null]),
    [],
    ['订单'],
    ['订单号', '下单时间', '订单金额', '已付', '待付', '状态'],
    ...s.orders.map((o) => [o.code, o.date, o.total, o.paid, o.due, o.status]),
    [],
    ['付款'],
    ['提交时间', '单号', '支付方式', '金额', '状态'],
    ...s.payments.map((p) => [p.date, p.code, p.payType, p.amount, p.status]),
    [],
    ['退款'],
    ['退货单号', '时间', '退款金额', '状态'],
    ...s.returns.map((r) => [r.code, r.date, r.total, r.status]),
    [],
    ['资金账户'],
    ['时间', '类型', '关联单号', '金额', '余额', '状态'],
    ...s.wallet.map((w) => [w.date, w.kind, w.code, w.amount, w.after, w.status]),
  ]
}

export function statementCsv(s: Statement, head: StatementHead): string {
  return csvOf(statementRows(s, head))
}

/** "对账单_<shop>_<customer>_<from>_<to>.csv", without characters file systems refuse. */
export function statementFileName(s: Statement, head: StatementHead): string {
  const part = (t: string) => t.replace(/[\\/:*?"<>|\s]+/g, '_') || '_'
  return `对账单_${part(head.shop)}_${part(head.customer)}_${s.period.from}_${s.period.to}.csv`
}
