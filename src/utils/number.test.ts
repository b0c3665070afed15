/*
 * Checks how amounts are shown and the exact reading beneath, through tables of value, decimals
 * and expected text. The formatter reads its value with the reader tested last, puts zero in place
 * of null, rounds, then groups the integer digits. A wrong reading can therefore fail both suites.
 */
import { describe, expect, it } from 'vitest'
import { numberCommafy, toDecimal } from './number'

describe('numberCommafy', () => {
  it.each([
    [2000.456, 2, '2,000.46'],
    [1000.4, 0, '1,000'],
    [0, 2, '0.00'],
    [999, 2, '999.00'],
    [1000000.5, 1, '1,000,000.5'],
    [1500000.5, 1, '1,500,000.5'],
    [1000000, 0, '1,000,000'],
    [100, 0, '100'],
    [1000, 0, '1,000'],
    [123456789.123, 2, '123,456,789.12'],
    [-1234567.891, 2, '-1,234,567.89'],
  ])('shows %s with %s decimals as %s', (value, digits, text) => {
    expect(numberCommafy(value, digits)).toBe(text)
  })

  // The sign matters for halves: -0.5 without decimals must become -1, where Math.round would give
  // -0.
  it.each([
    // Binary floating point would give 1.00, 2.67 and 1.4 here.
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [1.45, 1, '1.5'],
    [0.5, 0, '1'],
    [-2.345, 2, '-2.35'],
    [-0.5, 0, '-1'],
    [0.1 + 0.2, 2, '0.30'],
  ])('rounds %s to %s decimals exactly, halves away from zero: %s', (value, digits, text) => {
    expect(numberCommafy(value, digits)).toBe(text)
  })

  // The formatter takes the sign from the text already rounded, so that text must carry no minus
  // when -0.001 becomes 0.00.
  it.each([
    [-0.001, 2, '0.00'],
    [-0.4, 0, '0'],
    [-0, 2, '0.00'],
  ])('never shows a minus sign on a result that rounds to zero (%s, %s decimals)', (value, digits, text) => {
    expect(numberCommafy(value, digits)).toBe(text)
  })

  it.each([
    ['2', '12.5', '12.50'],
    ['4', 12.5, '12.5000'],
    ['0', 7.6, '8'],
  ])('accepts the number of decimals as text (%s)', (digits, value, text) => {
    expect(numberCommafy(value, digits)).toBe(text)
  })

  it('defaults to no decimals', () => {
    expect(numberCommafy(1234.56)).toBe('1,235')
  })

  // The last value has 20 integer digits, more than a double holds exactly: its ending 890.5
  // becomes 891 only if the text never passes through Number.
  it.each([
    ['1234.5', 2, '1,234.50'],
    [' 99.999 ', 2, '100.00'],
    ['-1000', 0, '-1,000'],
    ['0.125', 2, '0.13'],
    ['12345678901234567890.5', 0, '12,345,678,901,234,567,891'],
  ])('reads numeric text %j exactly', (value, digits, text) => {
    expect(numberCommafy(value, digits)).toBe(text)
  })

  it.each([
    [undefined, 2, '0.00'],
    [null, 2, '0.00'],
    ['', 2, '0.00'],
    ['abc', 2, '0.00'],
    ['12abc', 0, '0'],
    [Number.NaN, 1, '0.0'],
    [Number.POSITIVE_INFINITY, 0, '0'],
    [{}, 0, '0'],
    [undefined, 0, '0'],
  ])('shows a value that is not a number (%j) as zero with the decimals', (value, digits, text) => {
    expect(numberCommafy(value, digits)).toBe(text)
  })

  // -2 and 2.5 fail the whole-count check and fall back to 0, while null passes it because
  // Number(null) is 0.
  it.each([
    [undefined, '1,235'],
    [null, '1,235'],
    ['abc', '1,235'],
    [-2, '1,235'],
    [2.5, '1,235'],
  ])('treats a number of decimals that is not a whole count (%j) as none', (digits, text) => {
    expect(numberCommafy(1234.56, digits)).toBe(text)
  })
})

describe('toDecimal', () => {
  it.each([
    [12.5, '12.5'],
    ['0.1', '0.1'],
    [' 3 ', '3'],
  ])('reads %j as an exact decimal', (value, text) => {
    expect(toDecimal(value)?.toString()).toBe(text)
  })

  // Blank text and true need their own cases, since Number would turn them into 0 and 1.
  it.each([[undefined], [null], [''], ['  '], ['x1'], [Number.NaN], ['Infinity'], [true]])(
    'gives null for %j',
    (value) => {
      expect(toDecimal(value)).toBeNull()
    },
  )
})
