// The kinds the device keeps between visits for a shop and customer account: each kind's key, how
// long it is read back, and what logout and a refused sign-in remove. A new kind is one row of KEPT.
// Apart from reading and writing entries (deviceKept.ts), so the sign-in carries only what it removes.
import { removeStorageSync, storageKeys } from '@/platform'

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
  /** Saved order lists (常购清单): the buyer's own, until the buyer deletes them. */
  savedLists: { key: 'kept.savedLists', maxAgeMs: null, dropOnLogout: false, dropOnRefusedSignIn: false },
  /** The shop's delivery modes as the last submission was answered, shown at once on the next. */
  deliveryModes: {
    key: 'kept.deliveryModes',
    maxAgeMs: 7 * 24 * 60 * 60 * 1000,
    dropOnLogout: true,
    dropOnRefusedSignIn: true,
  },
  /** What the home draws first (policies, theme, first goods page, banners, cart count), per launch. */
  launchCopy: {
    key: 'kept.launchCopy',
    maxAgeMs: 7 * 24 * 60 * 60 * 1000,
    dropOnLogout: true,
    dropOnRefusedSignIn: true,
  },
  /** The quick order pad's text and rows, until "清空" or the rows go into the cart. */
  quickPad: { key: 'kept.quickPad', maxAgeMs: null, dropOnLogout: true, dropOnRefusedSignIn: false },
} as const satisfies Record<string, KeptKind>

export type KeptName = keyof typeof KEPT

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
