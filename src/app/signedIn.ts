// The shop and customer account chosen on this device, kept for the next start.
import { getStorage, getStorageSync, setStorage } from '@/platform'
import { KEY } from './keys'

/** A persisted record (JSON text) as an object with an id; null when missing or undecodable. */
export function readRecord<T extends { id: unknown }>(key: string): T | null {
  const raw = getStorageSync(key)
  if (raw === '' || raw === null) return null
  try {
    const v = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
    const id = (v as { id?: unknown }).id
    return id === undefined || id === null || id === '' ? null : (v as T)
  } catch {
    return null
  }
}

/** The chosen shop and customer account as last persisted; either may be null. */
export function readChoice<S extends { id: unknown }, C extends { id: unknown }>(): {
  shop: S | null
  customer: C | null
} {
  return { shop: readRecord<S>(KEY.shop), customer: readRecord<C>(KEY.customer) }
}

/** Persists the choice; callers do not wait, and a refused write keeps the previous one. */
export function saveChoice(shop: unknown, customer: unknown): void {
  void setStorage(KEY.shop, JSON.stringify(shop)).catch(() => undefined)
  void setStorage(KEY.customer, JSON.stringify(customer)).catch(() => undefined)
}

/** The `id` of a stored shop record (JSON text or the record itself); null when there is none. */
export function partitionOf(stored: unknown): number | string | null {
  let record = stored
  if (typeof record === 'string') {
    if (record.trim() === '') return null
    try {
      record = JSON.parse(record) as unknown
    } catch {
      return null
    }
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null
  const id = (record as { id?: unknown }).id
  if (typeof id === 'number' && Number.isFinite(id)) return id
  if (typeof id === 'string' && id.trim() !== '') return id
  return null
}

/** Reads the chosen shop's id, which partitions the order messages; a missing or unreadable entry gives null. */
export function readShopPartition(): Promise<number | string | null> {
  return getStorage(KEY.shop).then(partitionOf, () => null)
}
