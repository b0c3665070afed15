// A cart line's stepper bounds, as the mall counts them: the goods' own, else those of the line's
// unit, else no minimum, no maximum, step 1.
import { Exact } from '@/lib/decimal'
import type { CartLine } from '@/utils/api'

function given(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v)) && Number(v) !== 0
}

function pick(own: unknown, unit: unknown, fallback: number): number {
  if (given(own)) return Number(own)
  if (given(unit)) return Number(unit)
  return fallback
}

export function lineBounds(line: CartLine, largest: number): { min: number; max: number; step: number } {
  const g = line.goodsMall
  const u = line.orderUnit
  return {
    min: pick(g?.minAmount, u?.minAmount, 0),
    max: pick(g?.maxAmount, u?.maxAmount, largest),
    step: pick(g?.step, u?.step, 1),
  }
}

/** Two quantities are the same number (2, "2" and "2.00" are); text that is no number reads as 0. */
export function sameAmount(a: number | string, b: number | string): boolean {
  const x = Exact.parse(a) ?? Exact.zero()
  const y = Exact.parse(b) ?? Exact.zero()
  return x.minus(y).isZero()
}
