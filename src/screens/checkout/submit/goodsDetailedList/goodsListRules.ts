// The read-only goods list: the lines it is handed and how one line's price reads.
import { formatAmountByPolice, formatPriceByPolice } from '@/utils/policyFormat'
import { fromQuery } from '@/app/routes'

export interface ListedLine {
  goodsMall?: { picture?: string; code?: string; name?: string; model?: string; [k: string]: unknown } | null
  texts?: { s1?: string | null; [k: string]: unknown } | null
  orderPrice?: number | string | null
  orderAmount?: number | string | null
  orderUnit?: { unit?: { name?: string } | null; [k: string]: unknown } | null
  [k: string]: unknown
}

/** The lines of the query, decoded once; anything unreadable is an empty list. */
export function readLines(raw: string | undefined): ListedLine[] {
  try {
    const v = JSON.parse(fromQuery(raw)) as unknown
    return Array.isArray(v) ? (v.filter((x) => typeof x === 'object' && x !== null) as ListedLine[]) : []
  } catch {
    return []
  }
}

export function linePriceText(line: ListedLine): string {
  return formatPriceByPolice(line.orderPrice ?? 0)
}

/** The quantity by the amount policy; 0 when that gives nothing. */
export function lineAmountText(line: ListedLine): string {
  return formatAmountByPolice(line.orderAmount ?? 0) || '0'
}
