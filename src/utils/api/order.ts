// Turning the checked cart into an order: the prepared order, delivery modes, creation.
import { request } from '../netTool'
import { business } from '@/app/settings'
import type { Id } from './types'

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
  return request(`${CART}/getOfCreateOrder`, 'GET')
}

/** Sends the prepared order back whole; a repeat with the same order answers the first order. */
export function createOrder(order: PreparedOrder): Promise<CreatedOrder> {
  return request(`${CART}/createOrder`, 'POST', order)
}

export function getAllDelivery(): Promise<DeliveryMode[]> {
  return request(`${business}/rest/ezcomp/basic/selectType?lead=MALL_DELIVERY_MODE`, 'GET')
}
