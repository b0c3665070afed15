// Where a message leads, and the message list's own parameters.
import type { MessageRecord } from '@/utils/api'
import { orderDetailUrl, returnOrderDetailUrl } from '@/app/routes'

export const ORDER_MESSAGES = '0'
export const SYSTEM_NOTICES = '1'

/** The order detail for a sales order ("订货单"), the return order detail for anything else. */
export function messageTarget(message: MessageRecord): string {
  const p = message.parameter
  return p?.bizName === '订货单' ? orderDetailUrl(p.orderId) : returnOrderDetailUrl(p?.orderId)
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
