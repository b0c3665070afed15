// What the order detail offers for an order's statuses and payment figures.
import type { OrderRecord } from '@/utils/api'
import { isDue, type OrderPaySummary as OrderDue } from '@/utils/payAmount'
import { FINISHED, OBLIG, PENDING, WAIT_RECEIVED } from '@/components/order/orderRules'

export type OrderAction = 'cancel' | 'receive' | 'return'

export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  receive: '确认收货',
  return: '退货',
}

/** The action bar's buttons, in order. */
export function orderActions(
  order: Pick<OrderRecord, 'orderStatus'>,
  showCancelButton: boolean,
): OrderAction[] {
  const code = order.orderStatus?.code
  const out: OrderAction[] = []
  if (code === PENDING && showCancelButton) out.push('cancel')
  if (code === WAIT_RECEIVED) out.push('receive')
  if (code === FINISHED) out.push('return')
  return out
}

/** "待付 ￥" with "付款" shows while the order is unpaid and its due, rounded, is above 0. */
export function showsPayRow(order: Pick<OrderRecord, 'payStatus'>, pay: OrderDue | null): boolean {
  return !!pay && order.payStatus?.code === OBLIG && isDue(pay.waitPay)
}
