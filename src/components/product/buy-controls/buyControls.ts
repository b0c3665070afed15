// What the buy controls are handed: the quantity with its bounds and unit, and the units to
// choose from. Every goods list item and the detail's variants popup build it the same way.
import type { NumberBoxEvent } from '@/cart'
import type { UnitRecord } from '@/utils/api'

export interface BuyControlsProps {
  /** Quantity handed to the stepper. */
  value: number | string
  min: number
  max: number
  step: number | string
  precision: number | string
  positiveInteger: boolean
  /** The unit the quantity counts, for the refusal of a value off its steps. */
  unitName: string
  /** What the stepper counts, for its names (see `stepperLabel`). */
  label?: string
  /** Handed back with each change (a row of a list). */
  index?: number | string
  /** A new key gives a fresh stepper (another record, or a quantity put back from outside). */
  stepperKey?: number | string
  /** The units to choose from; absent, no unit chooser is shown. */
  units?: UnitRecord[]
  /** Exactly one unit: the chooser is shown disabled. */
  unitsDisabled?: boolean
  /** False: out of stock, `outText` stands where the stepper would. */
  stock?: boolean
  outText?: string
  /** The stepper keeps its place but is not shown (a promotion not open yet). */
  stepperHidden?: boolean
  /** The stepper's look where it differs from the plain one. */
  look?: { inputWidth?: number; inputHeight?: number; bgColor?: string; color?: string }
}

/** The props with the owner's listeners, for `v-bind` in one go. */
export interface BuyControlsBinding extends BuyControlsProps {
  unitsOpen?: boolean
  'onUpdate:unitsOpen'?: (open: boolean) => void
  onChange?: (e: NumberBoxEvent) => void
  onUnit?: (u: UnitRecord) => void
}

export interface QuantityFigures {
  min: number
  max: number
  step: number | string
}

/** The controls' props for a quantity, its bounds and its unit under the shop's decimals. */
export function buyProps(
  value: number | string | null | undefined,
  bounds: QuantityFigures,
  unitName: string,
  rule: { precision: number | string; positiveInteger: boolean },
  label = '',
): BuyControlsProps {
  return {
    label,
    value: value ?? 0,
    min: bounds.min,
    max: bounds.max,
    step: bounds.step,
    precision: rule.precision,
    positiveInteger: rule.positiveInteger,
    unitName,
  }
}
