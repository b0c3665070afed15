// What the return detail shows of the server's answer; every part may be missing.
import type { ReturnDetailAnswer } from '@/utils/api'

/**
 * Flat fields ready to show: a missing text is '', a missing total 0, a missing address null and
 * missing items an empty list, so a null answer still gives a complete view.
 */
export interface ReturnDetailView {
  status: string
  code: string
  date: string
  priceTotal: number | string
  expressCompany: string
  expressNumber: string
  /** Both carrier and number are known. */
  hasExpress: boolean
  address: { name?: string; phone?: string; districtsName?: string | null; detail?: string | null } | null
  note: string
  items: Record<string, unknown>[]
}

/**
 * Other values are turned into text, so 0 becomes "0" and is not lost as empty; null and undefined
 * become ''.
 */
const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v)

export function returnDetailView(a: ReturnDetailAnswer | null | undefined): ReturnDetailView {
  const o = a?.order ?? null
  const expressCompany = text(o?.express?.company?.name)
  const expressNumber = text(o?.express?.number)
  // The truth check comes first because typeof null is also 'object'; an address sent as plain
  // text becomes null.
  const address = o?.address && typeof o.address === 'object' ? o.address : null
  return {
    status: text(o?.orderStatus?.name),
    code: text(o?.code),
    date: text(o?.date),
    priceTotal: o?.priceTotal ?? 0,
    expressCompany,
    expressNumber,
    hasExpress: expressCompany !== '' && expressNumber !== '',
    address,
    note: text(o?.note),
    items: Array.isArray(a?.items) ? a.items.filter((x) => typeof x === 'object' && x !== null) : [],
  }
}
