// Return orders: the list, one return with its lines, creating one from the application the
// server prepared for an order, and the buyer's messages to the supplier.
import { request, type CallOptions } from '../netTool'
import { business } from '@/app/settings'
import type { Id } from './types'

/** The part of a goods record the return screens read. */
export interface ReturnGoodsMall {
  id?: Id
  picture?: string | null
  code?: string
  name?: string
  model?: string
  step?: number | string | null
  minAmount?: number | string | null
  unit?: { id?: Id; name?: string; [k: string]: unknown } | null
  [k: string]: unknown
}

/** One entry of the application's `goods`: a goods and unit that can be returned. */
export interface ReturnableGoods {
  key?: string
  goodsMall?: ReturnGoodsMall | null
  price?: number | string | null
  /** The most a return of it can still refund (what its paid pieces cost, less earlier refunds). */
  maxRefund?: number | string | null
  amount?: number | string | null
  outAmount?: number | string | null
  returnedAmount?: number | string | null
  orderAmount?: number | string | null
  [k: string]: unknown
}

/**
 * The return application the server prepares for an order. Opaque apart from `goods`, `note` and
 * `attach`; everything else (its one-use token included) goes back as received.
 */
export interface ReturnApply {
  goods?: ReturnableGoods[] | null
  note?: string
  attach?: unknown[]
  [k: string]: unknown
}

export interface CreatedReturn {
  order?: { id?: Id; [k: string]: unknown } | null
  [k: string]: unknown
}

export interface ReturnStatus {
  code?: string
  name?: string
  [k: string]: unknown
}

export interface ReturnOrderRecord {
  id: Id
  code?: string
  orderStatus?: ReturnStatus | null
  amount?: number | string | null
  priceTotal?: number | string | null
  date?: string
  [k: string]: unknown
}

export interface ReturnDetailAnswer {
  order?:
    | (ReturnOrderRecord & {
        express?: { number?: string | null; company?: { name?: string | null } | null } | null
        address?: {
          name?: string
          phone?: string
          districtsName?: string | null
          detail?: string | null
          [k: string]: unknown
        } | null
        note?: string | null
      })
    | null
  items?: Record<string, unknown>[] | null
}

const RETURNED = `${business}/rest/order/returned`

export const RETURN_QUERY_CRITERIA = 'SELL_ORDER_RETURN_QUERY'

/** A page of the customer's return orders. */
export function queryReturnedAdvance(
  parameters: Record<string, unknown> = {},
  pageNo = 1,
  pageSize = 10,
  call?: CallOptions,
): Promise<ReturnOrderRecord[] | null> {
  return request(`${RETURNED}/query`, {
    ...call,
    method: 'POST',
    body: {
      criteriaCode: RETURN_QUERY_CRITERIA,
      pageNo,
      pageSize,
      parameters,
    },
  })
}

export function getReturnedOfDetail({ id }: { id: Id }): Promise<ReturnDetailAnswer | null> {
  return request(`${RETURNED}/getOfDetail`, { method: 'GET', body: { id } })
}

/** Sends the application back whole; a repeat with the same application answers the first return. */
export function createReturnedOrder(application: ReturnApply): Promise<CreatedReturn | null> {
  return request(`${RETURNED}/createOrder`, { method: 'POST', body: application })
}

export function leaveMessageByCustomerReturnedOrder({
  id,
  message,
}: {
  id: Id
  message: string
}): Promise<unknown> {
  return request(`${RETURNED}/leaveMessageByCustomer`, { method: 'GET', body: { id, message } })
}
