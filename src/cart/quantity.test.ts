/*
 * Pins down how a quantity is stepped, clamped, judged and displayed, using tables where the type
 * of a result matters as much as its value. Numbers and text are kept apart throughout: the text
 * '0' is a quantity the buyer chose, while the number 0 is ignored as a change. Typing and leaving
 * the field follow different rules for the same text, so each has its own table. The shared rules
 * `pieces` and `halves` are spread into new objects when a row needs a variation, never altered.
 */
import { describe, expect, it } from 'vitest'
import {
  allowedDecimals,
  changeOutcome,
  clampTyped,
  commitTyped,
  decimalPlaces,
  decimalStep,
  fieldText,
  firstDisplay,
  plainTyped,
  quantityRefusal,
  stepFrom,
  typedOutcome,
  type QuantityRule,
  type Shown,
} from './quantity'

describe('exact decimal steps', () => {
  // The result keeps the larger number of decimals of the two operands: '1.5' plus 0.25 gives
  // '1.75', and '2.00' plus 1 gives '3.00'. Plain floating-point addition would make 0.1 + 0.2
  // into 0.30000000000000004. Empty text counts as 0, and no bounds apply at this level, so '0'
  // minus 1 is '-1'.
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

  // What counts is the written form, not the value: '2.00' has two places although it equals 2,
  // and a trailing point adds none.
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
  // Reaching past a bound returns the bound as a number, while a result inside the bounds stays
  // text. So 1 - 1 gives the text '0', which is not below the minimum 0, whereas '0' - 1 = -1 is
  // below it and gives the number 0.
  it.each<[string, Shown, Shown, 1 | -1, number, number, Shown]>([
    ['a step below the minimum becomes the number minimum', 0, 1, 1, 5, 100, 5],
    ['minus at the minimum stays at the number minimum', 5, 1, -1, 5, 100, 5],
    ['minus from text 0 to -1 becomes the number 0', '0', 1, -1, 0, 100, 0],
    ['minus from 1 gives the text 0', 1, 1, -1, 0, 100, '0'],
    ['a step above the maximum becomes the number maximum', '99', 5, 1, 0, 100, 100],
    ['inside the bounds the result stays text', '1.5', 0.25, 1, 0, 100, '1.75'],
  ])('%s', (_n, shown, step, dir, min, max, want) => {
    // `toBe` is needed here because 0 and '0' must not pass for each other: the change rule
    // further down ignores the first and accepts the second.
    expect(stepFrom(shown, step, dir, min, max)).toBe(want)
  })
})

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

describe('the change rule', () => {
  const whole = { min: 0, max: 100, positiveInteger: true }
  const decimals = { min: 0, max: 100, positiveInteger: false }
  // Both kinds of rejection hand out the previous value, but `restore` tells them apart: it is
  // false for a value outside the bounds and true for one that breaks the whole-number rule. The
  // text itself is judged, so '2.' is turned down although it converts to 2. For '-2' the minimum
  // is lowered to -10, so that the bounds cannot be what rejects it.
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
    expect(changeOutcome(next, prev, bounds)).toEqual(want)
  })
})

describe('first display', () => {
  // 1.005 is stored as a binary fraction slightly below its written value, so `toFixed(2)` alone
  // would give '1.00'; the expected '1.01' rounds the decimal as written. With whole numbers only,
  // the value comes back unchanged as a number, and a precision may be given as text.
  it.each<[Shown, boolean, number | string, Shown]>([
    [2, true, 2, 2],
    [2, false, 2, '2.00'],
    [2, false, '3', '2.000'],
    [1.005, false, 2, '1.01'],
    [0, false, 0, '0'],
  ])('value %s (whole numbers %s, precision %s) shows %j', (value, positiveInteger, precision, want) => {
    expect(firstDisplay(value, positiveInteger, precision)).toBe(want)
  })
})

// Whole pieces with no step of their own, and a decimal shop's unit counted in halves from 0.5.
const pieces: QuantityRule = { min: 0, max: 100, step: 1, decimals: 0, positiveInteger: true, unit: '件' }
/**
 * Three decimals are allowed although the steps need only one, so '1.25' gets past the decimals
 * check and is refused for its step.
 */
const halves: QuantityRule = {
  min: 0.5,
  max: 100,
  step: 0.5,
  decimals: 3,
  positiveInteger: false,
  unit: '件',
}

describe('what a unit takes', () => {
  // Null means the value is not refused, which is not the same as being inside the bounds: '150'
  // is over the maximum of 100 and gives null because clamping deals with it. A negative below the
  // minimum 0 is refused instead of clamped. 0 passes whatever the step, and so does the maximum
  // itself, such as 7 with a step of 5.
  it.each<[string, Shown, QuantityRule, string | null]>([
    ['a whole number of pieces', '12', pieces, null],
    ['a decimal of pieces', '2.5', pieces, '购买数量必须是整数'],
    ['"2.0" of pieces, which is 2', '2.0', pieces, null],
    ['a negative', '-2', pieces, '购买数量不能小于0'],
    ['more decimals than the shop keeps', '1.0005', halves, '购买数量最多保留3位小数'],
    ['a value off the half steps', '1.25', halves, '订购数量须按0.5件递增'],
    ['the minimum itself', '0.5', halves, null],
    ['the minimum plus whole steps', '2.5', halves, null],
    ['a whole number of steps', '3', halves, null],
    ['a value off a minimum that is off the steps', '2.6', { ...halves, min: 1.25 }, '订购数量须按0.5件递增'],
    ['the minimum plus steps where the minimum is off them', '1.75', { ...halves, min: 1.25 }, null],
    ['the maximum off the steps', '7', { ...pieces, step: 5, max: 7 }, null],
    ['whole pieces off a step of 5', '12', { ...pieces, step: 5 }, '订购数量须按5件递增'],
    ['0, which leaves the cart', '0', { ...pieces, step: 5 }, null],
    ['out of the bounds: they clamp instead', '150', { ...pieces, step: 7 }, null],
    ['off the steps where steps do not bind (a return)', '12', { ...pieces, step: 5, onSteps: false }, null],
  ])('%s: %j → %j', (_n, value, rule, want) => {
    // With a minimum of 1.25 and steps of 0.5, '1.75' passes as minimum plus one step, although
    // 1.75 / 0.5 is 3.5. '2.6' fails both ways: it is 5.2 steps from 0 and 2.7 steps from the
    // minimum.
    expect(quantityRefusal(value, rule)).toBe(want)
  })

  // Full-width digits, point and minus, and the ideographic full stop, become their ASCII forms;
  // without that, `Number` would read these texts as NaN.
  it.each<[string, string]>([
    ['１２', '12'],
    ['２．５', '2.5'],
    ['3。7', '3.7'],
    ['－1', '-1'],
    ['42', '42'],
  ])('reads the typed %j as %j', (typed, want) => {
    expect(plainTyped(typed)).toBe(want)
  })

  // The whole-number rule outranks the precision, so true with 3 still allows none. A precision
  // that is no number counts as 0.
  it.each<[boolean, number | string, number]>([
    [true, 3, 0],
    [false, '3', 3],
    [false, 0, 0],
    [false, 'x', 0],
  ])('whole numbers %s with precision %j allow %s decimals', (whole, precision, want) => {
    expect(allowedDecimals(whole, precision)).toBe(want)
  })
})

describe('a typed value', () => {
  // While the buyer is typing, text that is incomplete or off the rule is held, not corrected,
  // since the next key may make it valid: '1.2' could still become '1.25'. Holding hands nothing
  // out. A value outside the bounds is not held; the previous value goes out in its place.
  it.each<[string, string, QuantityRule, ReturnType<typeof typedOutcome>]>([
    ['whole pieces hand out at once', '2', pieces, { kind: 'accept', value: '2' }],
    ['"2." waits for more', '2.', pieces, { kind: 'hold' }],
    ['"2.5" of whole pieces waits in the field, never cut to 2 or 25', '2.5', pieces, { kind: 'hold' }],
    ['"2.0" waits: it may become 2.05', '2.0', pieces, { kind: 'hold' }],
    ['"-" waits', '-', pieces, { kind: 'hold' }],
    ['a word waits', 'abc', pieces, { kind: 'hold' }],
    ['over the maximum hands out the previous value', '150', pieces, { kind: 'accept', value: 7 }],
    ['a half step hands out', '2.5', halves, { kind: 'accept', value: '2.5' }],
    ['"1.2" on the way to 1.25 waits', '1.2', halves, { kind: 'hold' }],
    ['"1.25" off the half steps waits', '1.25', halves, { kind: 'hold' }],
    ['below the minimum hands out the previous value', '0.25', halves, { kind: 'accept', value: 7 }],
  ])('%s', (_n, text, rule, want) => {
    // The 7 is the previous value in every row, so a result of 7 means the typed text was rejected
    // in its favour.
    expect(typedOutcome(text, 7, rule)).toEqual(want)
  })

  // Leaving the field ends the waiting, so what was held above is now decided: '2.' is taken as 2
  // and '2.5' of whole pieces is refused with a message. Values outside the bounds move to the
  // nearest bound here, '150' to 100 and '0.25' to 0.5, instead of going back to the previous
  // value.
  it.each<[string, string, QuantityRule, ReturnType<typeof commitTyped>]>([
    ['whole pieces are taken', '12', pieces, { kind: 'take', value: 12 }],
    ['"2." is 2', '2.', pieces, { kind: 'take', value: 2 }],
    ['a decimal of pieces is refused', '2.5', pieces, { kind: 'refuse', text: '购买数量必须是整数' }],
    ['a value over the maximum is clamped', '150', pieces, { kind: 'take', value: 100 }],
    ['a value below the minimum is raised to it', '0.25', halves, { kind: 'take', value: 0.5 }],
    ['a value off the steps is refused', '1.25', halves, { kind: 'refuse', text: '订购数量须按0.5件递增' }],
    ['a word takes nothing', 'abc', pieces, { kind: 'none' }],
    ['empty text takes nothing', '', pieces, { kind: 'none' }],
  ])('left in the field: %s', (_n, text, rule, want) => {
    expect(commitTyped(text, rule)).toEqual(want)
  })
})

describe('the field text', () => {
  // A number is padded to the allowed decimals, so 1.5 with three reads '1.500', while text is
  // left as the buyer wrote it. Padding does not cut: 1.23456 keeps its five places even though
  // three are asked for.
  it.each<[Shown, number, string]>([
    [1.5, 3, '1.500'],
    ['1.5', 3, '1.5'],
    [2, 0, '2'],
    [1.23456, 3, '1.23456'],
    [0, 2, '0.00'],
  ])('%j with %s decimals reads %j', (shown, decimals, want) => {
    expect(fieldText(shown, decimals)).toBe(want)
  })
})
