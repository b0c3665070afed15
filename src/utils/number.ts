// Number display: fixed decimals and "," thousands separators, in exact decimal
// arithmetic (1.005 with 2 decimals is 1.01, never 1.00 from binary floating point).
import Decimal from 'decimal.js'

/** Reads a number or numeric text exactly; anything else is null. */
export function toDecimal(value: unknown): Decimal | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : null
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      const d = new Decimal(value.trim())
      return d.isFinite() ? d : null
    } catch {
      return null
    }
  }
  return null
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
  const n = (toDecimal(value) ?? new Decimal(0)).toDecimalPlaces(d, Decimal.ROUND_HALF_UP)
  const fixed = n.abs().toFixed(d)
  const [int = '0', frac] = fixed.split('.')
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  const sign = n.isNegative() && !n.isZero() ? '-' : ''
  return sign + grouped + (frac !== undefined ? `.${frac}` : '')
}
