// What a password recovery has proven so far, step by step, kept on the server: the client's
// form only names it. Codes live here alone; the supplier's guarded routes may read them for
// demos and tests, no answer to a buyer and no log line ever carries one.
import { randomBytes, randomInt } from 'node:crypto'
import { newPictureCode } from './captcha.ts'
import type { PasswordHash } from './password.ts'

export const FORM_TTL_MS = 15 * 60_000
export const PICTURE_TTL_MS = 3 * 60_000
export const PHONE_CODE_TTL_MS = 10 * 60_000
/** A finished recovery answers a repeat of its last step for this long. */
export const FINISHED_TTL_MS = 5 * 60_000
/** A new text message for the same phone only after this. */
export const RESEND_MS = 120_000
/** Wrong tries of one text-message code before it is void. */
export const CODE_ATTEMPTS = 5
const MAX_ENTRIES = 10_000

export interface RecoveryForm {
  id: string
  expiresAt: number
  phone: string | null
  userId: number | null
  pictureOk: boolean
  verifyId: string | null
  phoneCode: string | null
  codeExpiresAt: number
  codeAttempts: number
  codeOk: boolean
  /** `nextStepUpdatePassword` was passed: only the new password is missing. */
  passwordStep: boolean
}

/** A recovery whose new password was set; only a repeat of that step is still answered. */
export interface FinishedRecovery {
  id: string
  expiresAt: number
  phone: string
  password: PasswordHash
}

interface Picture {
  code: string
  expiresAt: number
  passed: boolean
}

export interface SentCode {
  phone: string
  phoneCode: string
  verifyId: string
  sentAt: number
}

function token(): string {
  return randomBytes(18).toString('base64url')
}

/** Drops expired entries, then the oldest beyond the bound. */
function tidy<T extends { expiresAt: number }>(map: Map<string, T>, at: number): void {
  for (const [k, v] of map) if (v.expiresAt <= at) map.delete(k)
  while (map.size >= MAX_ENTRIES) map.delete(map.keys().next().value as string)
}

export function recoveryStore(opts: { now?: () => number } = {}) {
  const now = opts.now ?? Date.now
  const forms = new Map<string, RecoveryForm>()
  const finished = new Map<string, FinishedRecovery>()
  const pictures = new Map<string, Picture>()
  const lastSent = new Map<string, SentCode>()

  return {
    now,
    newForm(): RecoveryForm {
      const at = now()
      tidy(forms, at)
      const form: RecoveryForm = {
        id: token(),
        expiresAt: at + FORM_TTL_MS,
        phone: null,
        userId: null,
        pictureOk: false,
        verifyId: null,
        phoneCode: null,
        codeExpiresAt: 0,
        codeAttempts: 0,
        codeOk: false,
        passwordStep: false,
      }
      forms.set(form.id, form)
      return form
    },
    form(id: unknown): RecoveryForm | null {
      if (typeof id !== 'string') return null
      const form = forms.get(id)
      if (!form) return null
      if (form.expiresAt <= now()) {
        forms.delete(id)
        return null
      }
      return form
    },
    /** A new phone undoes every later step. */
    setPhone(form: RecoveryForm, phone: string, userId: number): void {
      if (form.phone !== phone) {
        form.pictureOk = false
        form.verifyId = null
        form.phoneCode = null
        form.codeOk = false
        form.passwordStep = false
      }
      form.phone = phone
      form.userId = userId
    },
    finish(form: RecoveryForm, password: PasswordHash): void {
      forms.delete(form.id)
      const at = now()
      tidy(finished, at)
      finished.set(form.id, {
        id: form.id,
        expiresAt: at + FINISHED_TTL_MS,
        phone: form.phone ?? '',
        password,
      })
    },
    finished(id: unknown): FinishedRecovery | null {
      if (typeof id !== 'string') return null
      const done = finished.get(id)
      return done && done.expiresAt > now() ? done : null
    },

    newPicture(): { id: string; code: string } {
      const at = now()
      tidy(pictures, at)
      const id = token()
      const code = newPictureCode()
      pictures.set(id, { code, expiresAt: at + PICTURE_TTL_MS, passed: false })
      return { id, code }
    },
    pictureCode(id: string): string | null {
      const p = pictures.get(id)
      return p && p.expiresAt > now() && !p.passed ? p.code : null
    },
    /** One try per picture: a wrong code spends it. */
    checkPicture(id: string, code: string): 'ok' | 'wrong' | 'gone' {
      const p = pictures.get(id)
      if (!p || p.passed || p.expiresAt <= now()) return 'gone'
      if (p.code !== code.trim()) {
        pictures.delete(id)
        return 'wrong'
      }
      p.passed = true
      return 'ok'
    },
    /** Spends a passed picture of this code, binding it to the recovery that asks. */
    takePassedPicture(code: unknown): boolean {
      if (typeof code !== 'string') return false
      const at = now()
      for (const [id, p] of pictures) {
        if (p.passed && p.expiresAt > at && p.code === code.trim()) {
          pictures.delete(id)
          return true
        }
      }
      return false
    },

    /** Milliseconds before this phone may get another code. */
    resendWaitMs(phone: string): number {
      const sent = lastSent.get(phone)
      return sent ? Math.max(0, sent.sentAt + RESEND_MS - now()) : 0
    },
    sendCode(form: RecoveryForm): string {
      const at = now()
      const phoneCode = String(randomInt(1_000_000)).padStart(6, '0')
      const verifyId = token()
      form.verifyId = verifyId
      form.phoneCode = phoneCode
      form.codeExpiresAt = at + PHONE_CODE_TTL_MS
      form.codeAttempts = 0
      form.codeOk = false
      form.passwordStep = false
      const phone = form.phone ?? ''
      lastSent.delete(phone)
      lastSent.set(phone, { phone, phoneCode, verifyId, sentAt: at })
      while (lastSent.size > MAX_ENTRIES) lastSent.delete(lastSent.keys().next().value as string)
      return verifyId
    },
    /** The code last sent to a phone, for the supplier's demo routes only. */
    lastCode(phone: string): SentCode | null {
      return lastSent.get(phone) ?? null
    },
  }
}
export type RecoveryStore = ReturnType<typeof recoveryStore>
