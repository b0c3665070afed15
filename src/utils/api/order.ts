// Turning the checked cart into an order: the prepared order, delivery modes, creation.
import { request, type CallOptions } from '../netTool'
import { business } from '@/app/settings'
import type { Id, PagedResult } from './types'

export interface DeliveryMode {
  name?: string
  [k: string]: unknown
}

/**
 * The order the server prepares from the checked lines. Opaque to the client apart from the
 * four fields the submission sets; everything else (its one-use token included) goes back as is.
 */
export interface PreparedOrder {
  address?: Record<string, unknown> | null
  deliveryMode?: DeliveryMode | null
  wantDate?: string
  note?: string
  [k: string]: unknown
}

export interface CreatedOrder {
  id: Id
  [k: string]: unknown
}

const CART = `${business}/rest/order/shopping-cart`

export function getOfCreateOrder(): Promise<PreparedOrder> {
  return request(`${CART}/getOfCreateOrder`, { method: 'GET' })
}

/** Sends the prepared order back whole; a repeat with the same order answers the first order. */
export function createOrder(order: PreparedOrder): Promise<CreatedOrder> {
  return request(`${CART}/createOrder`, { method: 'POST', body: order })
}

export function getAllDelivery(): Promise<DeliveryMode[]> {
  return request(`${business}/rest/ezcomp/basic/selectType?lead=MALL_DELIVERY_MODE`, { method: 'GET' })
}

// ---- orders after submission -----------------------------------------------------

/** `orderStatus` and `payStatus`: a code the client may act on, and the text it shows. */
export interface StatusRecord {
  code?: string
  name?: string
  [k: string]: unknown
}

export interface OrderRecord {
  id: Id
  code?: string
  date?: string
  orderStatus?: StatusRecord | null
  payStatus?: StatusRecord | null
  amount?: number | string | null
  total?: number | string | null
  priceTotal?: number | string | null
  deliveryMode?: DeliveryMode | null
  address?: {
    name?: string
    phone?: string
    districtsName?: string
    detail?: string
    [k: string]: unknown
  } | null
  wantDate?: string
  note?: string
  collection?: boolean
  organization?: { name?: string; [k: string]: unknown } | null
  [k: string]: unknown
}

/** A line of an order, read as the goods list reads cart lines. */
export interface OrderLine {
  id?: Id
  goodsMall?: {
    id?: Id
    picture?: unknown
    code?: string
    name?: string
    model?: string
    [k: string]: unknown
  }
  texts?: { s1?: string; [k: string]: unknown }
  orderPrice?: number | string
  orderAmount?: number | string
  orderUnit?: { unit?: { name?: string; [k: string]: unknown }; [k: string]: unknown }
  /** Set on a gift line: the mall adds gifts itself. */
  gift?: number | boolean | string | null
  /** Set on a line ordered as part of a combo (where the mall says so). */
  combo?: number | boolean | string | null
  /** The promotion the line was ordered under, where the mall sends it. */
  promoteId?: Id | null
  [k: string]: unknown
}

export interface OrderPromote {
  name?: string
  discount?: number | string | null
  [k: string]: unknown
}

export interface OrderDetailAnswer {
  order: OrderRecord
  promotes?: OrderPromote[] | null
  items?: OrderLine[] | null
}

export interface OrderLogEntry {
  date?: string
  operation?: { code?: string; name?: string; [k: string]: unknown } | null
  remark?: string | null
  [k: string]: unknown
}

/** The order list's filters; unset ones are left out. */
export interface OrderQueryParameters {
  collection?: boolean
  orderStatus?: string
  payStatus?: string
  date?: [string, string]
  [k: string]: unknown
}

export interface OrderQuery {
  keyword?: string
  parameters?: OrderQueryParameters
}

/** The return application the server prepares; opaque here, its one-use token included. */
export interface ReturnApplication {
  goods?: unknown[]
  [k: string]: unknown
}

const SOLD = `${business}/rest/order/sold`

export const ORDER_QUERY_CRITERIA = 'SELL_ORDER_SALE_QUERY'
/** The filter description of the order list. */
export const ORDER_FILTER_CRITERIA = 'CHAIN_ORDER_SALE_QUERY'

/** A page of the customer's orders (whole body); the given filters win over `keyword`. */
export function orderQueryAdvance(
  query: OrderQuery,
  pageNo = 1,
  call?: CallOptions,
): Promise<PagedResult<OrderRecord>> {
  return request(`${SOLD}/query`, {
    ...call,
    method: 'POST',
    body: {
      criteriaCode: ORDER_QUERY_CRITERIA,
      pageNo,
      parameters: { keyword: query.keyword ?? '', ...query.parameters },
      pageSize: 10,
    },
    wholeBody: true,
  })
}

export function getOrderDetail(id: Id): Promise<OrderDetailAnswer> {
  return request(`${SOLD}/getOfDetail`, { method: 'GET', body: { id } })
}

/** The record goes back as loaded; the reason the buyer typed travels beside it and becomes the log remark. */
export function cancelOrder(order: OrderRecord, cancelReason: string): Promise<unknown> {
  return request(`${SOLD}/cancel`, { method: 'POST', body: { ...order, cancelReason } })
}

export function collectionOrder(id: Id, collection: boolean): Promise<unknown> {
  return request(`${SOLD}/collectionOrder`, { method: 'POST', body: { id, collection } })
}

/** The log of an order or of a return: one id space. */
export function getOrderOptinonLogs(id: Id): Promise<OrderLogEntry[] | null> {
  return request(`${SOLD}/getLogs`, { method: 'GET', body: { id } })
}

export function applyReturnBySold(order: { id: Id }): Promise<ReturnApplication> {
  return request(`${SOLD}/applyReturn`, { method: 'GET', body: { id: order.id } })
}
