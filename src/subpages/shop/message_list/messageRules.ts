// Where a message leads, and the message list's own parameters.
import type { MessageRecord } from '@/utils/api'

export const ORDER_MESSAGES = '0'
export const SYSTEM_NOTICES = '1'

const ORDER_DETAIL = '/subpages/shop/order/orderDetail/orderDetail'
const RETURN_DETAIL = '/subpages/shop/order/returned/returnOrderDetail/returnOrderDetail'

/** The order detail for a sales order ("订货单"), the return order detail for anything else. */
export function messageTarget(message: MessageRecord): string {
  const p = message.parameter
  const orderId = encodeURIComponent(String(p?.orderId ?? ''))
  return `${p?.bizName === '订货单' ? ORDER_DETAIL : RETURN_DETAIL}?orderId=${orderId}`
}

export function messageListUrl(title: string, index: string): string {
  return `/subpages/shop/message_list/message_list?title=${encodeURIComponent(title)}&index=${index}`
}

/** The title as opened: encoded or as typed; text that is not valid URI text stays as it is. */
export function titleParam(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
