// The server-side cart.
import { request } from '../netTool'
import { business } from '@/app/settings'
import type { Id, PagedResult } from './types'

export interface CartGroup {
  promote: { id: Id; type?: { code?: string; name?: string }; [k: string]: unknown } | null
  carts: Record<string, unknown>[]
  [k: string]: unknown
}

/** The cart grouped by promotion, as the whole body (its totalCount drives the badge). */
export function cartQueryAdvance(pageNo: number): Promise<PagedResult<CartGroup>> {
  return request(
    `${business}/rest/order/shopping-cart/queryAdvanceByPromote`,
    'POST',
    { criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY', pageNo, parameters: {}, pageSize: 999 },
    undefined,
    true,
  )
}
