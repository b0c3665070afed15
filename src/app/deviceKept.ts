// What the device keeps between visits for a shop and customer account, kind by kind: each
// kind's key, how long it is read back, and what logout and a refused sign-in remove. A new kind
// is one row of KEPT. Entries hold no token, ticket or password, and a missing, unreadable or
// outlived entry reads as empty.
import { getStorageSync, removeStorageSync, setStorageSync, storageKeys } from '@/platform'
import { readChoice } from './signedIn'

export interface KeptKind {
  /** Key prefix; the shop and customer account follow it. */
  key: string
  /** How long an entry is read back; null keeps it until its owner removes it. */
  maxAgeMs: number | null
  /** Removed on logout (every account's entries). */
  dropOnLogout: boolean
  /** Removed when the mall refuses a sign-in (every account's entries). */
  dropOnRefusedSignIn: boolean
}

export const KEPT = {
  /** The note, date, address and delivery mode typed on the submission, until the order is created. */
  submitFields: { key: 'kept.submitFields', maxAgeMs: null, dropOnLogout: true, dropOnRefusedSignIn: true },
} as const satisfies Record<string, KeptKind>

export type KeptName = keyof typeof KEPT

interface Entry {
  at: number
  value: unknown
}

/** The chosen shop and customer account as part of a key; null before both are chosen. */
function account(): string | null {
  const { shop, customer } = readChoice()
  return shop && customer ? `${String(shop.id)}:${String(customer.id)}` : null
}

/** The key of one kind's entry for the account now chosen; null before one is chosen. */
export function keptKey(name: KeptName): string | null {
  const who = account()
  return who === null ? null : `${KEPT[name].key}:${who}`
}

/** The kind's entry for the chosen account; null when there is none or it outlived its kind. */
export function readKept(name: KeptName, now = Date.now()): unknown {
  const key = keptKey(name)
  if (key === null) return null
  const raw = getStorageSync(key) as Partial<Entry> | null | string
  if (typeof raw !== 'object' || raw === null || typeof raw.at !== 'number' || !('value' in raw)) return null
  const { maxAgeMs } = KEPT[name] as KeptKind
  if (maxAgeMs !== null && now - raw.at > maxAgeMs) {
    removeStorageSync(key)
    return null
  }
  return raw.value ?? null
}

/** Keeps the value for the chosen account; nothing is kept before one is chosen. */
export function writeKept(name: KeptName, value: unknown, now = Date.now()): void {
  const key = keptKey(name)
  if (key !== null) setStorageSync(key, { at: now, value } satisfies Entry)
}

export function dropKept(name: KeptName): void {
  const key = keptKey(name)
  if (key !== null) removeStorageSync(key)
}

function dropEvery(which: (k: KeptKind) => boolean): void {
  const prefixes = Object.values(KEPT as Record<string, KeptKind>)
    .filter(which)
    .map((k) => `${k.key}:`)
  for (const key of storageKeys()) if (prefixes.some((p) => key.startsWith(p))) removeStorageSync(key)
}

/** Logout: every account's entries of the kinds that do not outlive a sign-in. */
export function forgetKeptOnLogout(): void {
  dropEvery((k) => k.dropOnLogout)
}

/** A refused sign-in: every account's entries of the kinds that go with it. */
export function forgetKeptOnRefusedSignIn(): void {
  dropEvery((k) => k.dropOnRefusedSignIn)
}
