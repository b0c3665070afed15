// Amounts of the payment screens: the check an entered amount must pass, comparisons by value
// (never by characters: "50.00" < "100"), and what an order still has due.
import { Exact } from '@/lib/decimal'
import { App } from '@/app/app'
import { getPoliceValue } from './police'
import { getAmountByOrder, queryPayByOrderToMap, type Id } from './api'

/** Decimals an order amount may carry: the order-amount policy, 2 when it gives none. */
export function orderAmountDecimals(): number {
  const n = Number(getPoliceValue(App.globalData.policeOrderAmount) ?? 2)
  return Number.isInteger(n) && n >= 0 ? Math.min(n, 20) : 2
}

/** An amount read exactly from a number or its text; null for anything else (blank, a word, 1e21). */
export function readAmount(value: unknown): Exact | null {
  if (typeof value === 'string' && /e/i.test(value)) return null
  if (typeof value === 'number' && /e/i.test(String(value))) return null
  return Exact.parse(value)
}

/**
 * Whether the decimal text of an amount is 0 or a whole number without a leading 0, with at
 * most `decimals` decimals. The text is the number's own ("12.50" reads as 12.5, "012" as 12).
 */
export function matchesAmountPattern(value: unknown, decimals: number): boolean {
  const a = readAmount(value)
  if (!a) return false
  const text = a.toString()
  const frac = decimals > 0 ? `(\\.\\d{1,${decimals}})?` : ''
  return new RegExp(`^(0|[1-9]\\d*)${frac}$`).test(text)
}

/** The amount check: the pattern, and above 0. */
export function isValidAmount(value: unknown, decimals = orderAmountDecimals()): boolean {
  const a = readAmount(value)
  return !!a && matchesAmountPattern(value, decimals) && !a.isZero() && !a.isNegative()
}

/** -1, 0 or 1 as `a` is below, equal to or above `b`, by value; an unreadable side counts as 0. */
export function compareAmounts(a: unknown, b: unknown): number {
  const d = (readAmount(a) ?? Exact.zero()).minus(readAmount(b) ?? Exact.zero())
  return d.isZero() ? 0 : d.isNegative() ? -1 : 1
}

/** Whether an amount is above 0 by value (a missing or unreadable one is not). */
export function isAbove0(value: unknown): boolean {
  return compareAmounts(value, 0) > 0
}

/** An amount as a number for the wire and the formatters; 0 when it is not one. */
export function amountNumber(value: unknown): number {
  return readAmount(value)?.toNumber() ?? 0
}

export interface OrderPaySummary {
  shouldPay: number
  alreadyPay: number
  waitPay: number
}

/**
 * Whether an amount, rounded to the order-amount decimals, is above 0: a remainder of 0.001 is
 * nothing due, so no "待付 ¥0.00" beside a pay button.
 */
export function isDue(value: unknown, decimals = orderAmountDecimals()): boolean {
  const a = (readAmount(value) ?? Exact.zero()).round(decimals)
  return !a.isZero() && !a.isNegative()
}

/**
 * Should pay, already paid and due of an order; the second question waits for the first answer.
 * The due is the one figure the client works out: exactly, rounded to the order-amount decimals.
 */
export async function orderPaySummary(orderId: Id): Promise<OrderPaySummary> {
  const maps = await queryPayByOrderToMap({ orderId })
  const first = (Array.isArray(maps) ? maps[0] : null) ?? {}
  const paid = await getAmountByOrder({ orderId })
  const should = readAmount(first.o_total) ?? Exact.zero()
  const already = readAmount(paid) ?? Exact.zero()
  return {
    shouldPay: should.toNumber(),
    alreadyPay: already.toNumber(),
    waitPay: should.minus(already).round(orderAmountDecimals()).toNumber(),
  }
}
