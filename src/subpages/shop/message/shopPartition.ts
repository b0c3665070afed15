// The chosen shop's id, which partitions the order messages.
import { getStorage } from '@/platform'
import { KEY } from '@/app/keys'
import type { Id } from '@/utils/api'

/** The `id` of a stored shop record (JSON text or the record itself); null when there is none. */
export function partitionOf(stored: unknown): Id | null {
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

/** Reads the stored shop; a missing or unreadable entry gives null. */
export function readShopPartition(): Promise<Id | null> {
  return getStorage(KEY.shop).then(partitionOf, () => null)
}
