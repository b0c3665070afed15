/*
 * Checks the stepper's arithmetic and its change rules as plain functions, in the order a value
 * meets them: stepping, holding a step inside the bounds, clamping typed text, deciding what a
 * change hands out, and the first display. Expected values differ on purpose between text and
 * numbers, because the change rule ignores the number 0 but accepts the text "0".
 */
import { describe, expect, it } from 'vitest'
import {
  changeOutcome,
  clampTyped,
  decimalPlaces,
  decimalStep,
  firstDisplay,
  stepFrom,
  type Shown,
} from './numberBox'

describe('exact decimal steps', () => {
  // Floating point would give 0.30000000000000004 for 0.1 + 0.2. The result has as many decimals
  // as the longer operand, so "2.00" + 1 is "3.00". Empty text steps from 0, and no bounds apply
  // yet, so 0 - 1 is "-1".
  it.each<[Shown, Shown, 1 | -1, string]>([
    ['0.1', 0.2, 1, '0.3'],
    [0.1, 0.2, 1, '0.3'],
    ['1.25', 0.5, 1, '1.75'],
    ['2.00', 1, 1, '3.00'],
    ['1.5', 0.25, 1, '1.75'],
    [0.3, 0.1, -1, '0.2'],
    [1, 1, -1, '0'],
    ['0', 1, -1, '-1'],
    ['1.10', '0.05', -1, '1.05'],
    [99999999.99, 0.01, 1, '100000000.00'],
    ['', 1, 1, '1'],
  ])('%s %s step %s gives the text %s', (a, b, dir, want) => {
    expect(decimalStep(a, b, dir)).toBe(want)
  })

  // Counting works on the written form: "3." has its dot last, so 2 - 1 - 1 = 0 digits follow it.
  it.each<[Shown, number]>([
    [3, 0],
    ['3', 0],
    ['3.', 0],
    ['2.00', 2],
    [0.125, 3],
  ])('%s has %s decimal places in its written form', (v, d) => {
    expect(decimalPlaces(v)).toBe(d)
  })
})

describe('a step held inside the bounds', () => {
  // "99" + 5 gives "104", which the number 100 replaces; a result inside the bounds stays text.
  // `toBe` tells 5 from "5", so a mix-up of the two fails.
  it.each<[string, Shown, Shown, 1 | -1, number, number, Shown]>([
    ['a step below the minimum becomes the number minimum', 0, 1, 1, 5, 100, 5],
    ['minus at the minimum stays at the number minimum', 5, 1, -1, 5, 100, 5],
    ['minus from text 0 to -1 becomes the number 0', '0', 1, -1, 0, 100, 0],
    ['minus from 1 gives the text 0', 1, 1, -1, 0, 100, '0'],
    ['a step above the maximum becomes the number maximum', '99', 5, 1, 0, 100, 100],
    ['inside the bounds the result stays text', '1.5', 0.25, 1, 0, 100, '1.75'],
  ])('%s', (_n, shown, step, dir, min, max, want) => {
    expect(stepFrom(shown, step, dir, min, max)).toBe(want)
  })
})

// The whole text must read as a number: "12abc" gives null, where `parseFloat` would give 12.
// Decimals pass through unrounded, as whole numbers are not enforced at this point.
describe('leaving the field', () => {
  // null: the text is no number, and the field goes back to the last accepted value
  it.each<[Shown, number, number, number | null]>([
    ['150', 0, 100, 100],
    ['2', 5, 100, 5],
    ['42', 0, 100, 42],
    [' 42 ', 0, 100, 42],
    ['', 1, 100, null],
    ['   ', 0, 100, null],
    ['abc', 0, 100, null],
    ['12abc', 0, 100, null],
    ['-', 0, 100, null],
    ['.', 0, 100, null],
    ['1.5', 0, 100, 1.5],
  ])('typed %j with bounds [%s, %s] becomes %s', (typed, min, max, want) => {
    expect(clampTyped(typed, min, max)).toBe(want)
  })
})

// A word or spaces read as NaN, which fails both bound comparisons, so the previous value is
// handed out. "2." equals 2 and lies inside the bounds, but its dot alone makes it a refused
// decimal.
describe('the change rule', () => {
  // Rows override `min` where needed; with -10 the value -2 is inside the bounds, so its refusal
  // comes from the sign rule alone.
  const whole = { min: 0, max: 100, positiveInteger: true }
  const decimals = { min: 0, max: 100, positiveInteger: false }
  it.each<[string, Shown, Shown, typeof whole, ReturnType<typeof changeOutcome>]>([
    ['the number 0 does nothing', 0, 3, whole, { kind: 'ignore' }],
    ['empty text does nothing', '', 3, whole, { kind: 'ignore' }],
    ['a typed "0" passes as text', '0', 3, whole, { kind: 'accept', value: '0', restore: false }],
    ['a value inside the bounds is accepted', '7', 3, whole, { kind: 'accept', value: '7', restore: false }],
    [
      'above the maximum hands out the previous value',
      '150',
      3,
      whole,
      { kind: 'accept', value: 3, restore: false },
    ],
    [
      'below the minimum hands out the previous value',
      '2',
      5,
      { ...whole, min: 5 },
      { kind: 'accept', value: 5, restore: false },
    ],
    [
      'a decimal with whole numbers only restores the previous value',
      '1.5',
      3,
      whole,
      { kind: 'accept', value: 3, restore: true },
    ],
    [
      '"2." with whole numbers only restores the previous value',
      '2.',
      3,
      whole,
      { kind: 'accept', value: 3, restore: true },
    ],
    [
      'a negative with whole numbers only restores the previous value',
      '-2',
      3,
      { ...whole, min: -10 },
      { kind: 'accept', value: 3, restore: true },
    ],
    [
      'a decimal is accepted when decimals are allowed',
      '1.5',
      3,
      decimals,
      { kind: 'accept', value: '1.5', restore: false },
    ],
    [
      'a word is not a value inside the bounds',
      'abc',
      3,
      decimals,
      { kind: 'accept', value: 3, restore: false },
    ],
    ['spaces are not the value 0', '  ', 3, whole, { kind: 'accept', value: 3, restore: false }],
    ['the bound itself is inside', 100, 3, whole, { kind: 'accept', value: 100, restore: false }],
  ])('%s', (_n, next, prev, bounds, want) => {
    // `toEqual` does not convert types, so a text "3" in place of the number 3 would fail.
    expect(changeOutcome(next, prev, bounds)).toEqual(want)
  })
})

describe('first display', () => {
  it.each<[Shown, boolean, number | string, Shown]>([
    [2, true, 2, 2],
    [2, false, 2, '2.00'],
    [2, false, '3', '2.000'],
    [1.005, false, 2, '1.01'],
    [0, false, 0, '0'],
  ])('value %s (whole numbers %s, precision %s) shows %j', (value, positiveInteger, precision, want) => {
    // With whole numbers the precision is ignored and a number comes back. Otherwise it is text:
    // precision "3" is read as 3, and 1.005 rounds exactly to "1.01", where the built-in
    // `toFixed(2)` gives "1.00".
    expect(firstDisplay(value, positiveInteger, precision)).toBe(want)
  })
})
