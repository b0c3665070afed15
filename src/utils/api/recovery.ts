// Password recovery, step by step; apart from the sign-in's calls so the way in does not carry it.
import { request } from '../netTool'
import { passport } from '@/app/settings'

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
