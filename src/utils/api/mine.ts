// The account centre: profile, password change, the supplier's salespeople, cancellation.
import { request } from '../netTool'
import { business } from '@/app/settings'
import type { Id } from './types'

export interface ProfileRecord {
  name: string
  tel: string
  phone: string
  im: { qq: string; weixin: string }
  [k: string]: unknown
}

/** A salesperson of the supplier who looks after the customer. */
export interface SupplierContact {
  name: string
  user: { phone: string }
  [k: string]: unknown
}

export function getProfile(): Promise<ProfileRecord> {
  return request(`${business}/rest/mine/profile/getProfile`, { method: 'GET', body: {} })
}

/** Saves the whole profile as edited (the mall keeps the bound phone as it is). */
export function changeProfile(profile: ProfileRecord): Promise<unknown> {
  return request(`${business}/rest/mine/profile/changeProfile`, { method: 'POST', body: { ...profile } })
}

/** Answers the mall's message about the change. */
export function changePassword(passwordOld: string, passwordNew: string): Promise<string> {
  return request(`${business}/rest/mine/security/changePassword`, {
    method: 'POST',
    body: { passwordOld, passwordNew },
  })
}

export function getAllCustomerInfo(customerId: Id): Promise<SupplierContact[] | null> {
  return request(`${business}/rest/excomp/coop/coop/selectMemberDetailByCustomerList`, {
    method: 'GET',
    body: { customerId },
  })
}

/** Records a cancellation request for the supplier; a repeat answers the first. */
export function applyCancelAccount(): Promise<unknown> {
  return request(`${business}/rest/mine/security/applyCancelAccount`, { method: 'POST', body: {} })
}
