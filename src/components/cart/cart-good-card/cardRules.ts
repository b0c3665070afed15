// A cart line's stepper bounds: the goods' own, else no minimum, no maximum, step 1.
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
