// The selection rules: when the screen chooses by itself, and how its parameters are read.
import type { CustomerItem, CustomerRecord } from '@/utils/api'

/** Reads a JSON query value; tolerates one layer of URI-encoding; null when it is not a record. */
export function decodeJsonParam(raw: string | undefined): Record<string, unknown> | null {
  if (!raw) return null
  for (const attempt of [() => raw, () => decodeURIComponent(raw)]) {
    try {
      const v = JSON.parse(attempt()) as unknown
      if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as Record<string, unknown>
    } catch {
      /* try the next reading */
    }
  }
  return null
}

/** `canBack` from the screen's `parameters`; false unless it says true. */
export function readCanBack(raw: string | undefined): boolean {
  return decodeJsonParam(raw)?.canBack === true
}

/** The shop chosen without a tap, or null when the buyer must tap one. */
export function autoShopIndex(mulitShop: unknown, canBack: boolean, shopCount: number): number | null {
  if (shopCount === 0) return null
  if (mulitShop === 'NO') return 0
  if (!canBack && shopCount === 1) return 0
  return null
}

/** What follows a shop's customer list: choose one at once, ask, or nothing to choose. */
export function customerStep(mulitShop: unknown, count: number): 'none' | 'first' | 'ask' {
  if (count === 0) return 'none'
  if (count === 1 || mulitShop === 'NO') return 'first'
  return 'ask'
}

/** The customer record the app keeps, built from one entry of the shop's list. */
export function toCustomerRecord(item: CustomerItem): CustomerRecord {
  return { text: item.name, name: item.name, id: item.id, code: item.code }
}
