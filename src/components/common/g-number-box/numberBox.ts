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

/** The value shown when the control is created. */
export function firstDisplay(value: Shown, positiveInteger: boolean, precision: number | string): Shown {
  const n = exact(value)
  if (positiveInteger) return n.toNumber()
  const p = Number(precision)
  const d = Number.isInteger(p) && p >= 0 ? Math.min(p, 20) : 0
  return n.toFixed(d)
}
