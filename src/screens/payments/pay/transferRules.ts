// The transfer details' rules: when the form may be sent, the submission it makes, the checks
// it must pass first.
import type { FileRecord, PayTypeRecord, PaymentRecord, TransferSubmission } from '@/utils/api'
import { isAbove0, isValidAmount } from '@/utils/payAmount'
import type { AccountItem } from '@/components/pay/select-account/accounts'

/**
 * The form waits for a date and an account, and for an order its payment record (the pay type
 * the mall needs comes with it) and something to pay.
 */
export function transferBlocked(f: {
  date: string
  selected: AccountItem | null
  orderId: string
  amount: unknown
  /** The order's payment record has come. */
  created: boolean
}): boolean {
  if (!f.date || !f.selected) return true
  return f.orderId !== '' && (!f.created || !isAbove0(f.amount))
}

export function buildTransfer(f: {
  amount: number
  date: string
  orderId: string
  payment: PaymentRecord
  /** The payment made for the order (its id is the one used once); absent for a recharge. */
  created: PaymentRecord | null
  selected: AccountItem | null
  payType: PayTypeRecord
  remark: string
  attachs: FileRecord[]
}): TransferSubmission {
  const p = f.payment
  const id = f.created?.id ?? p.id
  const payment: TransferSubmission['payment'] = {
    ...(id !== undefined ? { id } : {}),
    amount: f.amount,
    date: f.date,
    orderId: f.orderId,
    orderNumber: f.created?.orderNumber ?? p.orderNumber,
    organization: p.organization,
    customer: p.customer,
    shop: p.shop,
    account: { number: f.selected?.acctnum, bank: f.selected?.bank },
  }
  if (f.orderId !== '') payment.payType = { id: f.payType.id, code: f.payType.code, name: f.payType.name }
  if (f.remark !== '') payment.note = f.remark
  return { payment, attachs: f.attachs }
}

/** The first check the submission fails, as the toast says it; '' when it passes. */
export function transferProblem(s: TransferSubmission, decimals: number): string {
  if (!s.payment.date) return '请选择日期'
  if (!s.payment.account.bank) return '请选择汇款账户'
  if (!s.payment.account.number) return '未获取汇款账号'
  if (!isValidAmount(s.payment.amount, decimals)) return '输入的金额格式错误'
  return ''
}

/** A date as the transfer sends it. */
export function ymd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}
