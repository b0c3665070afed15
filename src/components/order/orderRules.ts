// What the order screens decide from an order's statuses and figures.
import type { Id, OrderRecord } from '@/utils/api'
import { isDue } from '@/utils/payAmount'

export const PENDING = 'PENDING'
export const WAIT_RECEIVED = 'WAIT_RECEIVED'
export const FINISHED = 'FINISHED'
export const OBLIG = 'OBLIG'

/** The list's status text: a draft is being changed by the supplier. */
export function listStatusText(order: Pick<OrderRecord, 'orderStatus'>): string {
  const name = order.orderStatus?.name ?? ''
  return name === '草稿' ? '变更中' : name
}

/** The list offers "付款" while the order is unpaid and has an amount above 0. */
export function listOffersPay(order: Pick<OrderRecord, 'payStatus' | 'total'>): boolean {
  return order.payStatus?.code === OBLIG && isDue(order.total)
}

const DIGITS = /^\d+$/

/**
 * Whether two identifiers name the same record: equal as written, or equal numbers
 * (12 and "12"); never a part of another (12 is not 112), and nothing is an empty id.
 */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  const x = String(a).trim()
  const y = String(b).trim()
  if (x === '' || y === '') return false
  if (DIGITS.test(x) && DIGITS.test(y)) return BigInt(x) === BigInt(y)
  return x === y
}
