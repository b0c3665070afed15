// Sign-in, the ticket of the chosen shop and customer account, and the shop's policies.
import { getStorageSync } from '@/platform'
import { request } from '../netTool'
import { KEY } from '@/app/keys'
import { business, passport, buildSettings } from '@/app/settings'
import { shopPaged } from './shops'
import type { Id, PolicyRecord, ShopRecord } from './types'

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

/** Asks for the buyer's shops as soon as the token is in, while the supplier choice's code comes. */
export function askShopsAhead(): void {
  const answer = shopPaged()
  // (a refusal is shown by the request layer and heard by the screen that takes it)
  answer.catch(() => undefined)
  shopsAhead = { token: getStorageSync(KEY.token), answer }
}

/** The shops asked ahead for this sign-in, once; asked now when there are none (or another's). */
export function takeShops(): Promise<ShopRecord[]> {
  const ahead = shopsAhead
  shopsAhead = null
  return ahead && ahead.token === getStorageSync(KEY.token) ? ahead.answer : shopPaged()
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
