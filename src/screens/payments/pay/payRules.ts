// The payment screen's rules: when its confirm button may be tapped and what a tap does.
import { AFTERPAY, TRANSFER } from '@/utils/api'
import { compareAmounts, isAbove0, isValidAmount } from '@/utils/payAmount'
import type { PayTypeItem } from '@/components/pay/pay-item-card/payItems'

/**
 * The pay types the list offers: every one for an order; for a recharge only the transfers,
 * since paying later or on account means nothing for money put into the wallet.
 */
export function offeredPayModes(modes: readonly PayTypeItem[], recharge: boolean): PayTypeItem[] {
  return recharge ? modes.filter((m) => m.code === TRANSFER) : [...modes]
}

export interface ConfirmState {
  recharge: boolean
  /** What the order has payable now (the payment record's amount). */
  amount: unknown
  /** A pay type item is selected. */
  hasPayType: boolean
  /** The wallet switch is on. */
  prepay: boolean
  /** A payment was accepted; the screen waits for a fresh payment record. */
  settled: boolean
}

/**
 * Whether the confirm button may be tapped: in recharge mode once the record is there; for an
 * order while something is payable and a pay type is chosen, or the wallet switch is on.
 */
export function canConfirm(s: ConfirmState): boolean {
  if (s.settled) return false
  if (s.prepay) return true
  if (s.recharge) return true
  return isAbove0(s.amount) && s.hasPayType
}

export type ConfirmAction = 'invalid' | 'wallet' | 'afterpay' | 'transfer' | 'none'

export function confirmAction(c: {
  recharge: boolean
  amount: unknown
  price: unknown
  prepay: boolean
  code: string | undefined
  decimals: number
}): ConfirmAction {
  if (!c.recharge && compareAmounts(c.price, c.amount) > 0) return 'invalid'
  if (!isValidAmount(c.price, c.decimals)) return 'invalid'
  if (c.prepay) return 'wallet'
  if (c.code === AFTERPAY) return 'afterpay'
  if (c.code === TRANSFER) return 'transfer'
  return 'none'
}

/** Whether the balance cannot cover the entered amount (by value). */
export function balanceShort(balance: unknown, price: unknown): boolean {
  return compareAmounts(balance, price) < 0
}

export const MESSAGES = {
  invalid: '输入的金额格式错误',
  short: '余额不足，请充值！',
  unknown: '支付结果未知，请稍后在订单中查看',
} as const
