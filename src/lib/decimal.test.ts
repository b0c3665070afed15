/*
 * Checks exact decimals from text to text: parsing, arithmetic, rounding and multiples, with
 * results compared as strings so that no float comparison can hide an error.
 */
import { describe, expect, it } from 'vitest'
import { Exact } from './decimal'

/**
 * Turns a null parse into an error naming the value, so a bad table row does not surface as a
 * method call on null.
 */
const ex = (v: unknown) => {
  const d = Exact.parse(v)
  if (!d) throw new Error(`not a number: ${String(v)}`)
  return d
}

describe('Exact', () => {
  // Numbers go through `String()`, so 1e21 and 1e-7 also test the exponent form. '2.5E-3' becomes
  // digits 25 with scale 1 + 3 = 4, hence 0.0025.
  it.each([
    [0.1, '0.1'],
    ['12.50', '12.5'],
    ['-3', '-3'],
    ['+7', '7'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['1e3', '1000'],
    ['2.5E-3', '0.0025'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    ['-0', '0'],
    ['007.10', '7.1'],
  ])('reads %j exactly as %s', (value, text) => {
    expect(ex(value).toString()).toBe(text)
  })

  // '1e99999' is well formed but would need 99999 added zeros, over the limit of 1000, so it is
  // refused before they are built.
  it.each([
    [undefined],
    [null],
    [''],
    ['  '],
    ['x1'],
    ['1.2.3'],
    ['1,000'],
    ['0x10'],
    [Number.NaN],
    [Infinity],
    ['Infinity'],
    [true],
    [{}],
    ['1e99999'],
  ])('refuses %j', (value) => {
    expect(Exact.parse(value)).toBeNull()
  })

  it.each([
    ['0.1', '0.2', '0.3', '-0.1'],
    ['1.25', '0.5', '1.75', '0.75'],
    ['2.00', '1', '3', '1'],
    ['-1.5', '0.25', '-1.25', '-1.75'],
    ['99999999.999', '0.001', '100000000', '99999999.998'],
  ])('%s plus and minus %s are exact', (a, b, sum, diff) => {
    expect(ex(a).plus(ex(b)).toString()).toBe(sum)
    expect(ex(a).minus(ex(b)).toString()).toBe(diff)
  })

  it.each([
    ['0.1', '3', '0.3'],
    ['1.1', '1.1', '1.21'],
    ['19.99', '3', '59.97'],
    ['-2.5', '0.4', '-1'],
    ['0', '12.34', '0'],
    ['99999999.99', '99999999', '9999999899000000.01'],
  ])('%s times %s is exactly %s', (a, b, product) => {
    expect(ex(a).times(ex(b)).toString()).toBe(product)
    expect(ex(b).times(ex(a)).toString()).toBe(product)
  })

  // 1.005 is taken as 1005 / 1000, not as its binary value just below: the remainder 5 of 10 is a
  // half, so 100 becomes 101. -0.001 rounds to zero units and loses its sign.
  it.each([
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [1.45, 1, '1.5'],
    [-2.345, 2, '-2.35'],
    [-0.001, 2, '0.00'],
    [-0.005, 2, '-0.01'],
    [0.5, 0, '1'],
    [-0.5, 0, '-1'],
    [0.49999, 0, '0'],
    [3, 2, '3.00'],
    [12.5, 4, '12.5000'],
    [999.995, 2, '1000.00'],
  ])('writes %j with %i decimals as %s, halves away from zero', (value, places, text) => {
    expect(ex(value).toFixed(places)).toBe(text)
  })
})

describe('Exact multiples', () => {
  // Both sides are brought to one scale first: 1.25 and 0.5 become 125 and 50, remainder 25. A
  // step of 0 must answer false before the division, as a BigInt remainder by zero throws.
  it.each([
    ['1.5', '0.5', true],
    ['1.25', '0.5', false],
    ['0.75', '0.25', true],
    ['12', '5', false],
    ['15', '5', true],
    ['0', '0.5', true],
    ['-1', '0.5', true],
    ['3', '0', false],
  ])('%s is a whole number of %s: %s', (a, b, want) => {
    expect(ex(a).isMultipleOf(ex(b))).toBe(want)
  })
})
