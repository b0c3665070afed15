// The stepper's rules as plain functions: exact decimal steps, clamping, and which
// value a change hands out.
import { Exact } from '@/lib/decimal'

/** What the field shows: typed and stepped values are text, the others numbers. */
export type Shown = number | string

/** Payload of change, plus, minus and blur. */
export interface NumberBoxEvent {
  value: Shown
  index: number | string
}

/** Digits after "." in the value's written form (0 when there is none). */
export function decimalPlaces(v: Shown): number {
  const s = String(v)
  const dot = s.indexOf('.')
  return dot < 0 ? 0 : s.length - dot - 1
}

// Empty text or a word steps from 0 rather than poisoning the field with NaN.
function exact(v: Shown): Exact {
  return Exact.parse(v) ?? Exact.zero()
}

/** a ± b, scaled by 10^d with d the larger of their decimals, written with exactly d decimals. */
export function decimalStep(a: Shown, b: Shown, dir: 1 | -1): string {
  const d = Math.max(decimalPlaces(a), decimalPlaces(b))
  const x = exact(a)
  const y = exact(b)
  return (dir === 1 ? x.plus(y) : x.minus(y)).toFixed(d)
}

/** A step result held inside the bounds; a bound replaces it as a number. */
function clampStep(result: string, min: number, max: number): Shown {
  const n = Number(result)
  if (n < min) return min
  if (n > max) return max
  return result
}

/** One press of plus (dir 1) or minus (dir -1) from the shown value. */
export function stepFrom(shown: Shown, step: Shown, dir: 1 | -1, min: number, max: number): Shown {
  return clampStep(decimalStep(shown, step, dir), min, max)
}

/**
 * The typed text read as a number and clamped, for leaving the field; null when the text is no
 * number (empty, spaces, a word): the field then goes back to the last accepted value.
 */
export function clampTyped(typed: Shown, min: number, max: number): number | null {
  const read = Exact.parse(typed)
  if (!read) return null
  let a = read.toNumber()
  if (a > max) a = max
  else if (a < min) a = min
  return a
}

export type ChangeOutcome = { kind: 'ignore' } | { kind: 'accept'; value: Shown; restore: boolean }

export interface ChangeBounds {
  min: number
  max: number
  positiveInteger: boolean
}

/**
 * Which value a change of the shown value to `next` hands out; `prev` is the last value handed out
 * (a refused typed value never becomes it).
 * Empty text and the number 0 are ignored; out of bounds keeps `prev`; with whole numbers
 * only, a decimal or negative keeps `prev` and the field shows it again (`restore`).
 */
export function changeOutcome(next: Shown, prev: Shown, b: ChangeBounds): ChangeOutcome {
  if (next === '' || next === 0) return { kind: 'ignore' }
  // Spaces or a word are no value at all (Number would read spaces as 0).
  const n = Exact.parse(next)?.toNumber() ?? Number.NaN
  const value: Shown = n >= b.min && n <= b.max ? next : prev
  if (b.positiveInteger && (n < 0 || String(next).includes('.'))) {
    return { kind: 'accept', value: prev, restore: true }
  }
  return { kind: 'accept', value, restore: false }
}

/** What the goods' unit takes: its bounds and step, the shop's quantity decimals, the unit's name. */
export interface QuantityRule extends ChangeBounds {
  step: Shown
  /** Decimals a quantity may have (0 for whole numbers). */
  decimals: number
  unit: string
  /** Typed values must lie on the steps, as cart quantities must (a return need not); true when absent. */
  onSteps?: boolean
}

// The mall's own words for the same refusals.
export const WHOLE_TEXT = '购买数量必须是整数'
export const NEGATIVE_TEXT = '购买数量不能小于0'
export const decimalsText = (d: number) => `购买数量最多保留${d}位小数`
export const stepText = (step: Exact, unit: string) => `订购数量须按${step.toString()}${unit}递增`

/** Decimals a rule allows: none with whole numbers only, else the precision. */
export function allowedDecimals(positiveInteger: boolean, precision: number | string): number {
  if (positiveInteger) return 0
  const p = Number(precision)
  return Number.isInteger(p) && p > 0 ? Math.min(p, 20) : 0
}

/**
 * The typed text with full-width digits, "．" and "。" read as their plain forms, so a Chinese
 * keyboard's "１２" is 12 and its full stop a decimal point.
 */
export function plainTyped(text: string): string {
  return text
    .replace(/[\uFF10-\uFF19]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[\uFF0E\u3002]/g, '.')
    .replace(/\uFF0D/g, '-')
}

/** Why the unit cannot take `v` whatever the bounds: negative, or more decimals than allowed. */
function formRefusal(v: Exact, r: QuantityRule): string | null {
  if (v.isNegative()) return NEGATIVE_TEXT
  if (v.scale > r.decimals) return r.decimals === 0 ? WHOLE_TEXT : decimalsText(r.decimals)
  return null
}

/**
 * Why `v` (inside the bounds) is off the unit's steps, or null. As the mall counts: the minimum,
 * the maximum, whole steps and the minimum plus whole steps are all on them; 0 leaves the cart.
 */
function stepRefusal(v: Exact, r: QuantityRule): string | null {
  const step = Exact.parse(r.step)
  if (r.onSteps === false || !step || step.isNegative() || step.isZero() || v.isZero()) return null
  const n = v.toNumber()
  if (n === r.min || n === r.max) return null
  if (v.isMultipleOf(step) || v.minus(Exact.parse(r.min) ?? Exact.zero()).isMultipleOf(step)) return null
  return stepText(step, r.unit)
}

/** Why the unit cannot take the value at all, or null (bounds aside: those clamp). */
export function quantityRefusal(value: Shown, r: QuantityRule): string | null {
  const v = Exact.parse(value)
  if (!v) return null
  const n = v.toNumber()
  return formRefusal(v, r) ?? (n >= r.min && n <= r.max ? stepRefusal(v, r) : null)
}

export type TypedOutcome = { kind: 'hold' } | { kind: 'accept'; value: Shown }

/**
 * What a keystroke hands out. Text that is no value yet ("2.", "-") or one the unit cannot take
 * ("2.5" for whole pieces, "1.25" by steps of 0.5) is held in the field and hands out nothing:
 * it is refused when the buyer leaves the field. Putting the last value back at once would let
 * the next digit land after it ("2.5" becoming 25). Out of the bounds hands out `prev`.
 */
export function typedOutcome(text: string, prev: Shown, r: QuantityRule): TypedOutcome {
  const v = Exact.parse(text)
  if (!v || text.trim().endsWith('.') || decimalPlaces(text.trim()) > r.decimals) return { kind: 'hold' }
  if (quantityRefusal(text, r)) return { kind: 'hold' }
  const n = v.toNumber()
  return { kind: 'accept', value: n >= r.min && n <= r.max ? text : prev }
}

export type CommitOutcome =
  { kind: 'none' } | { kind: 'refuse'; text: string } | { kind: 'take'; value: number }

/**
 * Leaving the field: a number is clamped into the bounds and taken when the unit takes it, else
 * refused with the reason; text that is no number takes nothing.
 */
export function commitTyped(text: string, r: QuantityRule): CommitOutcome {
  const v = Exact.parse(text)
  if (!v) return { kind: 'none' }
  const form = formRefusal(v, r)
  if (form) return { kind: 'refuse', text: form }
  const a = clampTyped(text, r.min, r.max)
  if (a === null) return { kind: 'none' }
  const off = stepRefusal(Exact.parse(a) ?? Exact.zero(), r)
  return off ? { kind: 'refuse', text: off } : { kind: 'take', value: a }
}

/** A value handed out as numeric text, as its number; anything else as it is. */
export function asNumber(v: Shown): Shown {
  return typeof v === 'string' ? (Exact.parse(v)?.toNumber() ?? v) : v
}

/** The field's text: typed and stepped text as it is, a number with the allowed decimals. */
export function fieldText(shown: Shown, decimals: number): string {
  if (typeof shown === 'string' || decimals === 0) return String(shown)
  const n = Exact.parse(shown)
  // a number with more decimals than allowed shows as it is rather than rounded
  return n && n.scale <= decimals ? n.toFixed(decimals) : String(shown)
}

/** The value shown when the control is created. */
export function firstDisplay(value: Shown, positiveInteger: boolean, precision: number | string): Shown {
  const n = exact(value)
  if (positiveInteger) return n.toNumber()
  const p = Number(precision)
  const d = Number.isInteger(p) && p >= 0 ? Math.min(p, 20) : 0
  return n.toFixed(d)
}

/**
 * What a stepper counts, for its accessible names: the goods with its model and, where lines of
 * one goods differ only by it, the unit ("迈岚 手机壳（曜石黑，箱）"). Empty when nothing names it.
 */
export function stepperLabel(name?: string | null, model?: string | null, unit?: string | null): string {
  const extra = [model, unit].map((s) => (s ?? '').trim()).filter(Boolean)
  const base = (name ?? '').trim()
  if (!base) return extra.join('，')
  return extra.length ? `${base}（${extra.join('，')}）` : base
}

/** The stepper's three names; the generic ones where nothing names the goods. */
export function stepperNames(label?: string | null): { minus: string; field: string; plus: string } {
  const l = (label ?? '').trim()
  if (!l) return { minus: '减少数量', field: '数量', plus: '增加数量' }
  return { minus: `减少 ${l}的数量`, field: `${l}的数量`, plus: `增加 ${l}的数量` }
}
