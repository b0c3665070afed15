// Sign-in, the ticket of the chosen shop and customer account, and the shop's policies.
import { getStorageSync } from '@/platform'
import { request } from '../netTool'
import { KEY } from '@/app/keys'
import { business, passport, buildSettings } from '@/app/settings'
import { customerItems, shopPaged } from './shops'
import type { CustomerItem, Id, PolicyRecord, ShopRecord } from './types'

/** Signs in by account name; answers the sign-in ticket. */
export function login(name: string, password: string): Promise<{ ticket: string; [k: string]: unknown }> {
  return request(`${passport}/rest/login/loginByName`, {
    method: 'POST',
    body: {
      name,
      password,
      systemCode: buildSettings.systemCode,
    },
  })
}

/** Exchanges a ticket for the token. */
export function getTokenByTicket(ticketId: string): Promise<string> {
  return request(`${passport}/rest/auth/getTokenByTicket`, { method: 'GET', body: { ticketId } })
}

/** The mall's public face: its logo. */
export function getMall(): Promise<{ logo?: string; [k: string]: unknown }> {
  return request(`${business}/rest/index/getMall`, {
    method: 'GET',
    body: { prefix: buildSettings.mallDomain },
  })
}

let shopsAhead: { token: unknown; answer: Promise<ShopRecord[]> } | null = null
let customersAhead: { token: unknown; shopId: Id; answer: Promise<CustomerItem[]> } | null = null

/**
 * Asks for the buyer's shops as soon as the token is in, while the supplier choice's code comes.
 * A buyer of one shop has it chosen at once on a first sign-in, so its customer accounts, the
 * choice's next ask, go out as soon as the shops are in.
 */
export function askShopsAhead(): void {
  const token = getStorageSync(KEY.token)
  const answer = shopPaged()
  // (a refusal is shown by the request layer and heard by the screen that takes it)
  answer.then(
    (list) => {
      const only = Array.isArray(list) && list.length === 1 ? list[0] : undefined
      if (!only || getStorageSync(KEY.token) !== token) return
      const customers = customerItems(only.id)
      customers.catch(() => undefined)
      customersAhead = { token, shopId: only.id, answer: customers }
    },
    () => undefined,
  )
  shopsAhead = { token, answer }
  customersAhead = null
}

/** The shops asked ahead for this sign-in, once; asked now when there are none (or another's). */
export function takeShops(): Promise<ShopRecord[]> {
  const ahead = shopsAhead
  shopsAhead = null
  if (ahead && ahead.token === getStorageSync(KEY.token)) return ahead.answer
  // a choice opened later asks afresh, its accounts too
  customersAhead = null
  return shopPaged()
}

/** A shop's customer accounts asked ahead for this sign-in, once; asked now for any other. */
export function takeCustomers(shopId: Id): Promise<CustomerItem[]> {
  const ahead = customersAhead
  customersAhead = null
  return ahead && ahead.shopId === shopId && ahead.token === getStorageSync(KEY.token)
    ? ahead.answer
    : customerItems(shopId)
}

/** The ticket bound to a shop and customer account. */
export function getCusomterTicket(shopId: Id, customerId: Id): Promise<string> {
  return request(`${business}/rest/shop/market/getTicket`, {
    method: 'GET',
    body: { corporationId: customerId, shopId },
  })
}

/** The bound shop's policy record. */
export function getPolicySetting(): Promise<PolicyRecord> {
  return request(`${business}/rest/shop/index/getPolicySetting`, { method: 'GET' })
}
