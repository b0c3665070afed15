// Sign-in, the ticket of the chosen shop and customer account, and the shop's policies.
import { request } from '../netTool'
import { business, passport, buildSettings } from '@/app/settings'
import type { Id, PolicyRecord } from './types'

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
