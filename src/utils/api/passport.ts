// Sign-in and the choice of shop and customer account.
import { getStorageSync } from '@/platform'
import { request } from '../netTool'
import { KEY } from '@/app/keys'
import { business, passport, buildSettings } from '@/app/settings'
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

/** The buyer's shops in the mall, in the order shown. */
export function shopPaged(): Promise<ShopRecord[]> {
  return request(`${business}/rest/shop/market/shopItems`, {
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

/** The buyer's customer accounts at a shop. */
export function customerItems(shopId: Id): Promise<CustomerItem[]> {
  return request(`${business}/rest/shop/market/customerItems`, { method: 'GET', body: { shopId } })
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

// ---- password recovery ------------------------------------------------------------

/** The recovery form: the server's fields sent back unchanged, plus the steps' own. */
export interface RecoveryForm {
  phone?: string
  checkPhone?: boolean
  pictureCode?: string
  checkPictureCode?: boolean
  verifyId?: unknown
  phoneCode?: string
  checkPhoneCode?: boolean
  passwordNew?: string
  [k: string]: unknown
}

/** Every step sends a copy of its argument, so a later change of the caller's record goes unsent. */
const copy = (v: object): Record<string, unknown> => ({ ...(v as Record<string, unknown>) })

export function getFindPasswordForm(): Promise<RecoveryForm> {
  return request(`${passport}/rest/password/getFindPasswordForm`, { method: 'GET' })
}

export function checkPhone(form: RecoveryForm): Promise<unknown> {
  return request(`${passport}/rest/password/checkPhone`, { method: 'POST', body: copy(form) })
}

/** A new picture code: its id and its path under the identity service. */
export function getPictureCode(): Promise<{ id: string; url: string }> {
  return request(`${passport}/rest/verify/getImageCode`, { method: 'GET' })
}

export function checkPictureCode(query: { id: string; imageCode: string }): Promise<unknown> {
  return request(`${passport}/rest/verify/checkImageCode`, { method: 'POST', body: copy(query) })
}

/** Sends the text-message code; answers the verification id. */
export function getPhoneCode(form: RecoveryForm): Promise<unknown> {
  return request(`${passport}/rest/verify/getPhoneCode`, { method: 'POST', body: copy(form) })
}

export function checkPhoneCode(form: RecoveryForm): Promise<unknown> {
  return request(`${passport}/rest/verify/checkPhoneCode`, { method: 'POST', body: copy(form) })
}

export function nextStepUpdatePassword(form: RecoveryForm): Promise<RecoveryForm> {
  return request(`${passport}/rest/password/nextStepUpdatePassword`, { method: 'POST', body: copy(form) })
}

export function checkPassword(query: { passwordNew: string }): Promise<unknown> {
  return request(`${passport}/rest/password/checkPassword`, { method: 'POST', body: copy(query) })
}

/** Sets the new password; answers the text to show. */
export function updatePassword(form: RecoveryForm): Promise<string> {
  return request(`${passport}/rest/password/updatePassword`, { method: 'POST', body: copy(form) })
}
