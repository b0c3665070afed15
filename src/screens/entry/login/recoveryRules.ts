// The recovery screens' own checks, the undoing of later steps when an input changes, and the
// code button's countdown.
import type { RecoveryForm } from '@/utils/api'

/** Text messages for one recovery are this far apart. */
export const CODE_WAIT_MS = 120_000

/** An 11-digit mainland mobile number. */
export function isMobilePhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export function phoneProblem(text: string): string | null {
  return isMobilePhone(text) ? null : '请输入正确的手机号码'
}

export function pictureCodeProblem(text: string): string | null {
  return text.length === 4 ? null : '图片验证码为4位!'
}

/** What the text-message code field keeps of what was typed: digits only (full-width ones read as digits), six at most. */
export function phoneCodeInput(text: string): string {
  return text
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/\D/g, '')
    .slice(0, 6)
}

export function phoneCodeProblem(text: string): string | null {
  return /^\d{6}$/.test(text) ? null : '短信验证码为6位'
}

export function newPasswordProblem(newPass: string, confirmPass: string): string | null {
  if (newPass.trim() === '' || confirmPass.trim() === '') return '请输入新密码和确认密码'
  if (newPass !== confirmPass) return '两次输入密码不一致'
  return null
}

/** Steps in order: 1 phone, 2 picture code, 3 text-message code. */
export type Step = 1 | 2 | 3

const FIELDS_FROM: Record<Step, readonly (keyof RecoveryForm)[]> = {
  1: ['checkPhone', 'pictureCode', 'checkPictureCode', 'verifyId', 'phoneCode', 'checkPhoneCode'],
  2: ['pictureCode', 'checkPictureCode', 'verifyId', 'phoneCode', 'checkPhoneCode'],
  3: ['phoneCode', 'checkPhoneCode'],
}

/** The form without the success of `step` and of every later step. */
export function undoFrom(form: RecoveryForm, step: Step): RecoveryForm {
  const next = { ...form }
  for (const k of FIELDS_FROM[step]) delete next[k]
  return next
}

/** Whole seconds left until `deadline` (epoch ms); 0 once it has passed. */
export function remainingSeconds(deadline: number, now: number): number {
  return deadline > now ? Math.ceil((deadline - now) / 1000) : 0
}

/** The code button's text: before any code, while counting down, after it. */
export function countdownTips(remaining: number, everSent: boolean): string {
  if (remaining > 0) return `${remaining}秒后重新获取`
  return everSent ? '重新获取' : '获取验证码'
}
