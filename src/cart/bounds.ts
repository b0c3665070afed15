// What a goods' unit lets the buyer put into the cart: the bounds and step (the goods' own, else
// those of the unit chosen, else the record's unit) and the shop's quantity decimals. Every
// stepper, list and screen applies these, so a quantity means the same everywhere.
import { App } from '@/app/app'
import { getPoliceValue } from '@/utils/police'
import type { GoodsRecord, UnitRecord } from '@/utils/api'

/** The mall's largest quantity, also what "no maximum" stands for. */
export const MAX_QUANTITY = 99999999

/** Bounds a list item falls back to when the goods gives none (a unit choice replaces them). */
export interface FallbackBounds {
  min: unknown
  max: unknown
  step: unknown
}

export const DEFAULT_BOUNDS: FallbackBounds = { min: 0, max: MAX_QUANTITY, step: 1 }

// null, absent and 0 all mean "not given".
function given(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && Number(v) !== 0
}

/**
 * Quantity bounds for the stepper, as the mall counts them: the goods' own where given, else the
 * fallbacks (a unit chosen in the item), else the record's unit (`mallUnit`), else none.
 */
export function quantityBounds(
  item: Pick<GoodsRecord, 'goodsMall' | 'mallUnit'>,
  fb: FallbackBounds = unitFallbacks(item.mallUnit ?? {}),
): { min: number; max: number; step: number } {
  const g = item.goodsMall as Partial<GoodsRecord['goodsMall']> | null | undefined
  const min = given(g?.minAmount) ? g?.minAmount : fb.min
  const max = given(g?.maxAmount) ? g?.maxAmount : fb.max
  const step = given(g?.step) ? g?.step : given(fb.step) ? fb.step : 1
  return { min: Number(min ?? 0), max: Number(max ?? 0), step: Number(step) }
}

/** Decimals of quantities: the amount policy, or 0. */
export function quantityPrecision(): number | string {
  const v = getPoliceValue(App.globalData.policeGoodsAmount)
  return typeof v === 'number' || typeof v === 'string' ? v : 0
}

/** True when the amount policy is absent or 0: the stepper takes whole numbers only. */
export function wholeNumbersOnly(): boolean {
  return getPoliceValue(App.globalData.policeGoodsAmount) === null
}

/**
 * The bounds a chosen unit leaves as fallbacks. A unit maximum of 0 or null means no bound,
 * as it does on the goods itself; taken literally it would pin the quantity at its minimum.
 */
export function unitFallbacks(u: UnitRecord): FallbackBounds {
  return {
    min: given(u.minAmount) ? u.minAmount : 0,
    max: given(u.maxAmount) ? u.maxAmount : MAX_QUANTITY,
    step: given(u.step) ? u.step : 1,
  }
}

/** The displayed quantity held inside a chosen unit's bounds. */
export function clampAmount(amount: unknown, fb: FallbackBounds): number | string {
  const n = Number(amount ?? 0)
  const min = Number(fb.min ?? 0)
  const max = Number(fb.max ?? 0)
  if (n < min) return min
  if (n > max) return max
  return (amount as number | string | null | undefined) ?? 0
}
