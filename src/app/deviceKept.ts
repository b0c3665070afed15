// What the device keeps between visits for a shop and customer account, kind by kind (the kinds
// are in keptKinds.ts). Entries hold no token, ticket or password, and a missing, unreadable or
// outlived entry reads as empty.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform'
import { readChoice } from './signedIn'
import { KEPT, type KeptKind, type KeptName } from './keptKinds'

export {
  KEPT,
  forgetKeptOnLogout,
  forgetKeptOnRefusedSignIn,
  type KeptKind,
  type KeptName,
} from './keptKinds'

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
