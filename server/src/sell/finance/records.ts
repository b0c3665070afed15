import { MallError } from '../../http/envelope.ts'
import { PAYMENT_STATUSES } from '../ezcomp/criteria.ts'
import { ORDER_MISSING_MSG } from '../order/rows.ts'
import { Decimal } from '../values.ts'

// What every part of the payment area shares: rows, status names, messages and how a sent
// amount or text is read.

export interface PayTypeRecord {
  id: number
  code: string
  name: string
  empty: boolean
}

export const INCOME_TYPES: readonly { code: string; name: string }[] = [
  { code: 'RECHARGE', name: '预存款充值' },
  { code: 'ORDER_PAY', name: '订单付款' },
  { code: 'REFUND', name: '退款' },
]

const STATUS_NAMES: Record<string, string> = {
  PENDING: '待提交',
  ...Object.fromEntries(PAYMENT_STATUSES.map((s) => [s.code, s.name])),
}

/** Largest amount one payment may carry; keeps every figure well inside exact arithmetic. */
const AMOUNT_CEILING = new Decimal('9999999999')
export const NOTE_LIMIT = 200
export const ATTACH_LIMIT = 5

export const MSG = {
  orderMissing: ORDER_MISSING_MSG,
  recordUsed: '该付款记录已用于其他支付方式，请重新进入支付页面',
  orderCanceled: '订单已取消，无需付款',
  nothingDue: '该订单已无待付金额',
  paymentMissing: '支付单不存在，请重新发起支付',
  amountFormat: '支付金额格式错误',
  lowBalance: '预存款余额不足，请充值！',
  payTypeMissing: '请选择支付方式',
  payTypeRefused: '不支持的支付方式',
  nothingToSubmit: '该支付方式无需在线提交',
  noDate: '请选择日期',
  dateFormat: '转账日期格式错误',
  noAccount: '请选择汇款账户',
  badAccount: '汇款账户不存在，请重新选择',
  noteTooLong: `备注不能超过${NOTE_LIMIT}个字`,
  tooManyAttachs: `凭证最多${ATTACH_LIMIT}张`,
  badAttach: '有凭证不存在或已失效，请重新上传',
  notYours: '无权查看该客户的账户',
  notWaiting: '该支付单不是待确认状态',
  noWallet: '该供货商未开通预存款，无法充值',
} as const

/** The fields of a submission that are read; the rest of the record is the client's copy. */
export interface PaymentSubmission {
  id?: unknown
  amount?: unknown
  date?: unknown
  orderId?: unknown
  note?: unknown
  account?: { number?: unknown } | null
  payType?: { id?: unknown; code?: unknown } | null
}

export interface HistoryFilter {
  status?: unknown
  payType?: unknown
  incomeType?: unknown
  date?: unknown
}

export interface PaymentRow {
  id: number
  shop_id: number
  customer_id: number
  kind: 'ORDER' | 'RECHARGE'
  order_id: number | null
  code: string
  status_code: string
  amount: string
  pay_type_code: string | null
  pay_date: string
  note: string
  account_number: string | null
  bank_name: string | null
  attachs: string
  created_at: string
  submitted_at: string | null
  reviewed_at: string | null
}

export interface OrderRow {
  id: number
  code: string
  total: string
  status_code: string
  pay_status_code: string
}

export interface AccountRow {
  id: number
  name: string
  number: string
  bank_code: string
  bank_name: string
  is_default: number
}

export function status(code: string): { code: string; name: string } {
  return { code, name: STATUS_NAMES[code] ?? code }
}

export function sumOf(texts: string[]): Decimal {
  return texts.reduce((sum, t) => sum.add(t), new Decimal(0))
}

/** An amount sent as a number or its decimal text: above 0, within the shop's decimals. */
export function parseAmount(value: unknown, decimals: number): Decimal {
  let text: string
  if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
  else if (typeof value === 'string') text = value.trim()
  else throw new MallError(MSG.amountFormat, { code: 400 })
  if (!/^\d{1,12}(\.\d{1,12})?$/.test(text)) throw new MallError(MSG.amountFormat, { code: 400 })
  const amount = new Decimal(text)
  if (amount.lte(0) || amount.decimalPlaces() > decimals || amount.gt(AMOUNT_CEILING)) {
    throw new MallError(MSG.amountFormat, { code: 400 })
  }
  return amount
}

/** A sent value as trimmed text; anything else reads as empty. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}
