// The deliveries of an order as the deliveries screen lists them.
import type { DeliveryLine, Id, StockOutEntry, StockOutResult } from '@/utils/api'

export interface DeliveryEntry {
  key: Id | ''
  code: string
  orderStatusName: string
  orderStatusCode: string
  operator: string
  quantity: number
  date: string
  company: string
  number: string
  items: DeliveryLine[]
  all: StockOutEntry
}

/** Status code of a delivery that waits for the buyer's receipt. */
export const AWAITS_RECEIPT = 'RECEIVEDIN'
/** A delivery the buyer has confirmed: only its goods count as received. */
export const RECEIVED = 'RECEIVED'

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v)
const orNone = (v: unknown): string => text(v) || '无'
const listOf = <T>(v: T[] | null | undefined): T[] =>
  Array.isArray(v) ? v.filter((x) => typeof x === 'object' && x !== null) : []

export function deliveryEntry(e: StockOutEntry): DeliveryEntry {
  const o = e.order ?? {}
  const items = listOf(e.items)
  return {
    key: o.id ?? '',
    code: text(o.code),
    orderStatusName: text(o.orderStatus?.name),
    orderStatusCode: text(o.orderStatus?.code),
    operator: orNone(o.supplier?.name),
    quantity: items.length,
    date: text(o.deliveryDate),
    company: orNone(o.express?.company?.name),
    number: orNone(o.express?.number),
    items,
    all: e,
  }
}

/** The waiting deliveries first, then those that left; how many wait. */
export function deliveriesOf(r: StockOutResult | null | undefined): {
  waitingAmount: number
  delivers: DeliveryEntry[]
} {
  const waiting = listOf(r?.waiting)
  const out = listOf(r?.stockOut)
  return { waitingAmount: waiting.length, delivers: [...waiting, ...out].map(deliveryEntry) }
}

/** The order a confirmation is about: the delivery's parent, else the order the screen shows. */
export function parentOrderId(d: DeliveryEntry, shown: Id | ''): Id | '' {
  const id = d.all.order?.parent?.id
  return id === undefined || id === null || id === '' ? shown : id
}
