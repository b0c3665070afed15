// A cart line's stepper bounds: the goods' own, else no minimum, no maximum, step 1.
import { Exact } from '@/lib/decimal'
import type { CartLine } from '@/utils/api'

function given(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v)) && Number(v) !== 0
}

export function lineBounds(line: CartLine, largest: number): { min: number; max: number; step: number } {
  const g = line.goodsMall
  return {
    min: given(g?.minAmount) ? Number(g?.minAmount) : 0,
    max: given(g?.maxAmount) ? Number(g?.maxAmount) : largest,
    step: given(g?.step) ? Number(g?.step) : 1,
  }
}

/** Two quantities are the same number (2, "2" and "2.00" are); text that is no number reads as 0. */
export function sameAmount(a: number | string, b: number | string): boolean {
  const x = Exact.parse(a) ?? Exact.zero()
  const y = Exact.parse(b) ?? Exact.zero()
  return x.minus(y).isZero()
}
