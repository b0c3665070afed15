// What the address editor decides on its own: which address it edits and when one is complete.
import { fromQuery } from '@/app/routes'
import type { AddressRecord, Id } from '@/utils/api'

/** The id in the editor's `parameters` (JSON {id}, URI-encoded); "" for a new address. */
export function editedId(parameters: string | undefined): Id {
  if (!parameters) return ''
  try {
    const v = JSON.parse(fromQuery(parameters)) as unknown
    const id = typeof v === 'object' && v !== null ? (v as { id?: unknown }).id : undefined
    return typeof id === 'number' || typeof id === 'string' ? id : ''
  } catch {
    return ''
  }
}

const filled = (v: unknown) => typeof v === 'string' && v.trim() !== ''

/** Company, receiver, phone and region are needed; the street address is not. */
export function isComplete(address: AddressRecord, addressName: string): boolean {
  return filled(address.title) && filled(address.name) && filled(address.phone) && filled(addressName)
}

export const isPreset = (a: AddressRecord | null | undefined): boolean =>
  a?.preset === true || a?.preset === 1
