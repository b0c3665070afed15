// The deliveries (stock-outs) of an order and the buyer's receipt confirmation.
import { request } from '../netTool'
import { business } from '@/app/settings'
import type { Id } from './types'

/** One goods line of a delivery. */
export interface DeliveryLine {
  itemId?: Id
  goodsMall?: {
    picture?: string | null
    code?: string
    name?: string
    model?: string
    unit?: { name?: string; [k: string]: unknown } | null
    [k: string]: unknown
  } | null
  orderPrice?: number | string | null
  orderAmount?: number | string | null
  [k: string]: unknown
}

export interface StockOutEntry {
  order?: {
    id?: Id
    code?: string
    orderStatus?: { code?: string; name?: string; [k: string]: unknown } | null
    supplier?: { name?: string | null; [k: string]: unknown } | null
    deliveryDate?: string | null
    express?: { number?: string | null; company?: { name?: string | null } | null } | null
    parent?: { id?: Id; [k: string]: unknown } | null
    [k: string]: unknown
  } | null
  items?: DeliveryLine[] | null
  [k: string]: unknown
}

export interface StockOutResult {
  waiting?: StockOutEntry[] | null
  stockOut?: StockOutEntry[] | null
}

const SOLD = `${business}/rest/order/sold`

export function getStockOut({ id }: { id: Id }): Promise<StockOutResult | null> {
  return request(`${SOLD}/getStockOut`, { method: 'GET', body: { id } })
}

/** Answers the message to show; a repeat for a received delivery is harmless. */
export function confirmReceipt({ id, sonId }: { id: Id; sonId: Id }): Promise<unknown> {
  return request(`${SOLD}/confirmReceipt`, { method: 'POST', body: { id, sonId } })
}
