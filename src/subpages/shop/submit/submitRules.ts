// What the submission screen reads from its query and decides before sending.
import { Exact } from '@/lib/decimal'
import { fromQuery } from '@/app/routes'
import type { DeliveryMode, PreparedOrder } from '@/utils/api'

export const NO_ADDRESS = '请选择收货地址！'

/** The prepared order of the query; an empty record when it cannot be read. */
export function readOrder(raw: string | undefined): PreparedOrder {
  try {
    const v = JSON.parse(fromQuery(raw)) as unknown
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as PreparedOrder) : {}
  } catch {
    return {}
  }
}

/** The amount payable with exactly two decimals; "0.00" for anything that is not a number. */
export function priceText(raw: string | undefined): string {
  return (Exact.parse(fromQuery(raw)) ?? Exact.zero()).toFixed(2)
}

export function goodStatistics(kinds: string, pieces: string): string {
  return `共${kinds}种${pieces}个商品`
}

/** An address with no fields at all is no address. */
export function isEmptyAddress(a: unknown): boolean {
  return typeof a !== 'object' || a === null || Object.keys(a).length === 0
}

function sameMode(a: DeliveryMode, b: DeliveryMode): boolean {
  for (const k of ['id', 'code'] as const) {
    if (a[k] !== undefined && a[k] !== null && a[k] !== '' && b[k] !== undefined)
      return String(a[k]) === String(b[k])
  }
  return !!a.name && a.name === b.name
}

/**
 * The delivery mode to show and send: the prepared order's when it is one of the listed
 * modes, otherwise the first listed. What is shown as chosen is what goes out.
 */
export function chosenMode(
  carried: DeliveryMode | null | undefined,
  listed: readonly DeliveryMode[],
): DeliveryMode {
  const own = carried && !isEmptyAddress(carried) ? carried : null
  if (own) {
    const match = listed.find((m) => sameMode(own, m))
    if (match) return match
    if (listed.length === 0) return own
  }
  return listed[0] ?? {}
}

/** Year, month and day joined by "-", as the date picker gives them. */
export function wantDateOf(parts: readonly (string | number)[]): string {
  return parts.slice(0, 3).map(String).join('-')
}

/** The problems a refusal carried; null when it carried none. */
export function errorsOf(failure: unknown): { level: number; message: string }[] | null {
  const errors = (failure as { data?: { errors?: unknown } } | null)?.data?.errors
  return Array.isArray(errors) ? (errors as { level: number; message: string }[]) : null
}

/** The address line under the name: districts then detail, a missing part as nothing. */
export function addressLine(a: { districtsName?: unknown; detail?: unknown }): string {
  return `${a.districtsName ?? ''}${a.detail ?? ''}`
}
