// A return order as its card shows it.
import type { Id, ReturnOrderRecord } from '@/utils/api'

/**
 * Flattens a return order into the plain fields its card shows, with '' for a missing text and 0
 * for a missing count or price.
 */
export interface ReturnCardRecord {
  id: Id
  number: string
  status: string
  count: number | string
  price: number | string
  date: string
}

export function returnCardOf(r: ReturnOrderRecord): ReturnCardRecord {
  return {
    id: r.id,
    number: r.code ?? '',
    status: r.orderStatus?.name ?? '',
    count: r.amount ?? 0,
    price: r.priceTotal ?? 0,
    date: r.date ?? '',
  }
}
