// Number display: fixed decimals and "," thousands separators, in exact decimal
// arithmetic (1.005 with 2 decimals is 1.01, never 1.00 from binary floating point).
import { Exact } from '@/lib/decimal'

/** Reads a number or numeric text exactly; anything else is null. */
export function toDecimal(value: unknown): Exact | null {
  return Exact.parse(value)
}

function digitsOf(digits: unknown): number {
  const n = Number(digits)
  return Number.isInteger(n) && n >= 0 ? Math.min(n, 20) : 0
}

/**
 * `value` with exactly `digits` decimals, the integer part grouped in threes.
 * An exact half rounds away from zero (2.345 → 2.35, -2.345 → -2.35). A value that
 * is not a number (nothing yet, a word) shows as 0 with the same decimals.
 */
export function numberCommafy(value: unknown, digits: unknown = 0): string {
  const d = digitsOf(digits)
  const fixed = (toDecimal(value) ?? Exact.zero()).toFixed(d)
  const sign = fixed.startsWith('-') ? '-' : ''
  const [int = '0', frac] = fixed.slice(sign.length).split('.')
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return sign + grouped + (frac !== undefined ? `.${frac}` : '')
}
