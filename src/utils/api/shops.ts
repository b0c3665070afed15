// The buyer's shops and customer accounts, for the choice of supplier: apart from the sign-in's
// calls, so the way in does not carry them.
import { request } from '../netTool'
import { business, buildSettings } from '@/app/settings'
import type { CustomerItem, Id, ShopRecord } from './types'

/** The buyer's shops in the mall, in the order shown. */
export function shopPaged(): Promise<ShopRecord[]> {
  return request(`${business}/rest/shop/market/shopItems`, {
    method: 'GET',
    body: { prefix: buildSettings.mallDomain },
  })
}

/** The buyer's customer accounts at a shop. */
export function customerItems(shopId: Id): Promise<CustomerItem[]> {
  return request(`${business}/rest/shop/market/customerItems`, { method: 'GET', body: { shopId } })
}
