/*
 * Feeds pasted text to the line parser and compares a short form of each result: code, amount,
 * unit and the number of lines without a quantity, or the error with its code. The tables go from
 * single lines and thousands to spreadsheet columns with and without a header, then to repeats and
 * unreadable lines. Nothing is looked up here, so a code is judged by its shape alone, and a
 * reading that stays open is kept for the lookup to decide.
 */
import { describe, expect, it } from 'vitest'
import { BAD_QUANTITY, EXPONENT_BARCODE, NO_CODE, parseLines, type ParsedLine } from './parseLines'

/** A line as [code, amount, unit, defaults] or its error. */
function brief(l: ParsedLine): unknown {
  // For a faulty line only the error and the code are compared. A second reading is appended as a
  // fifth element, so a line that gains or loses one unexpectedly fails the comparison.
  if (l.error) return { error: l.error, code: l.code }
  const out: unknown[] = [l.code, l.amount, l.unit, l.defaults]
  return l.split ? [...out, `${l.split.code}|${l.split.amount}|${l.split.unit}`] : out
}

const parse = (text: string) => parseLines(text).map(brief)

describe('one line of code and quantity', () => {
  // A null amount goes with a count of 1, which the lookup later turns into one least quantity of
  // the goods. 0 and -3 pass as quantities here; whether the goods can be ordered that way is
  // settled against its bounds afterwards. With a unit after the number, AB12X3箱 is split at once
  // and keeps no second reading.
  it.each([
    ['SX100122 5', ['SX100122', '5', '', 0]],
    ['SX100122\u30005', ['SX100122', '5', '', 0]],
    ['SX100122\t5', ['SX100122', '5', '', 0]],
    ['SX100122，5', ['SX100122', '5', '', 0]],
    ['SX100122,5', ['SX100122', '5', '', 0]],
    ['SX100122；5', ['SX100122', '5', '', 0]],
    ['SX100122、5', ['SX100122', '5', '', 0]],
    ['SX100122×5', ['SX100122', '5', '', 0]],
    ['SX100122*5', ['SX100122', '5', '', 0]],
    ['SX100122 × 5', ['SX100122', '5', '', 0]],
    ['SX100122 x5', ['SX100122', '5', '', 0]],
    ['SX100122 X 5', ['SX100122', '5', '', 0]],
    // the "x" inside a demo number is no separator
    ['SX100122', ['SX100122', null, '', 1]],
    ['sx100122', ['sx100122', null, '', 1]],
    // an "x" before a trailing number: the whole code first, the split reading kept as the other one
    ['SX100122x5', ['SX100122x5', null, '', 1, 'SX100122|5|']],
    ['AB12X3', ['AB12X3', null, '', 1, 'AB12|3|']],
    ['AB12X3箱', ['AB12', '3', '箱', 0]],
    ['SX100122 5箱', ['SX100122', '5', '箱', 0]],
    ['SX100122×5箱', ['SX100122', '5', '箱', 0]],
    ['SX100122 2.5', ['SX100122', '2.5', '', 0]],
    ['SX100122 05', ['SX100122', '5', '', 0]],
    ['SX100122 0', ['SX100122', '0', '', 0]],
    ['SX100122 -3', ['SX100122', '-3', '', 0]],
    // full-width letters and digits
    ['ＳＸ１００１２２　５', ['SX100122', '5', '', 0]],
    ['6910000001223 12', ['6910000001223', '12', '', 0]],
    // codes are text: leading zeros stay
    ['000123 4', ['000123', '4', '', 0]],
    ['0012', ['0012', null, '', 1]],
    // a short number alone is still the code when nothing else is
    ['1234 2', ['1234', '2', '', 0]],
  ])('%j', (text, want) => {
    // Wrapping the expected value in a list also requires that the text gives exactly one line.
    expect(parse(text)).toEqual([want])
  })
})

describe('thousands', () => {
  it.each([
    ['SX100122 1,000', ['SX100122', '1000', '', 0]],
    ['SX100122 1，000', ['SX100122', '1000', '', 0]],
    ['SX100122×12,500', ['SX100122', '12500', '', 0]],
    ['SX100122\t1,000', ['SX100122', '1000', '', 0]],
    // a comma already parts the columns: "1" and "000" are two of them
    ['SX100122,1,000', ['SX100122', '1', '', 0]],
    // something follows: the comma parts columns
    ['SX100122 1,000 12.50', ['SX100122', '1', '', 0]],
    // not three digits after the comma: no thousands
    ['SX100122 1,50', ['SX100122', '1', '', 0]],
  ])('%j', (text, want) => {
    expect(parse(text)).toEqual([want])
  })
})

describe('spreadsheet columns', () => {
  it('lets a header decide which column is the code and which the quantity', () => {
    // The serial number and the price are there to mislead: the first must not become the code,
    // and the empty quantity in the last row must stay null and not take the price, 30.
    const text = [
      '序号\t商品名称\t商品编号\t单价\t订购数量',
      '1\t手机壳 黑色\tSX100122\t12.50\t3',
      '2\t充电器\tCD100007\t30\t',
    ].join('\n')
    expect(parse(text)).toEqual([
      ['SX100122', '3', '', 0],
      ['CD100007', null, '', 1],
    ])
  })

  it('takes the barcode column where the number column is empty', () => {
    // The barcode only fills in: the second row has both codes and keeps its goods number. Its
    // quantity also shows that 1,000 in a cell is read as 1000.
    const text = ['货号\t条形码\t数量', '\t6910000001223\t2', 'SX100122\t6910000001230\t1,000'].join('\n')
    expect(parse(text)).toEqual([
      ['6910000001223', '2', '', 0],
      ['SX100122', '1000', '', 0],
    ])
  })

  // The header gives no line of its own, so one result is expected from two lines of text.
  // 6.92E+12 keeps three digits of a 13-digit barcode; the rest cannot be recovered, so it is
  // refused and not searched for.
  it.each([
    ['条码 数量\n6.92E+12 3', { error: EXPONENT_BARCODE, code: '6.92E+12' }],
    ['编号\t数量\nSX100122\t很多', { error: BAD_QUANTITY, code: 'SX100122' }],
    ['编号\t数量\n\t5', { error: NO_CODE, code: '' }],
  ])('refuses a faulty row: %j', (text, want) => {
    expect(parse(text)).toEqual([want])
  })

  it('without a header takes the first code-like column, then the first number after it', () => {
    // The leading 1 and 2 are passed over as row numbers, and the quantity is the first number
    // after the code: 5, not the price 12.50 behind it.
    const text = ['1\tSX100122\t手机壳\t5\t12.50', '2\t6910000001223\t充电器\t10\t30.00'].join('\n')
    expect(parse(text)).toEqual([
      ['SX100122', '5', '', 0],
      ['6910000001223', '10', '', 0],
    ])
  })
})

describe('lines and repeats', () => {
  it('skips blank lines and merges repeats, quantities added', () => {
    // The three lines for SX100122 differ in case but become one under the first spelling: 2 + 3 =
    // 5, plus a count of 1 for the line without a quantity. The line in 箱 stays apart, since
    // amounts in different units cannot be added.
    const text = 'SX100122 2\n\n  \r\nCD100007\r\nsx100122 3\nSX100122\nSX100122 1箱'
    expect(parse(text)).toEqual([
      ['SX100122', '5', '', 1],
      ['CD100007', null, '', 1],
      ['SX100122', '1', '箱', 0],
    ])
    expect(parseLines(text)[0]!.typed).toEqual(['SX100122 2', 'sx100122 3', 'SX100122'])
  })

  it.each([
    ['6.92E+12', { error: EXPONENT_BARCODE, code: '6.92E+12' }],
    ['6.92e12 5', { error: EXPONENT_BARCODE, code: '6.92e12' }],
    ['手机壳 五个', { error: NO_CODE, code: '' }],
    ['，，，', { error: NO_CODE, code: '' }],
    ['××× ', { error: NO_CODE, code: '' }],
  ])('refuses garbage on its own line: %j', (text, want) => {
    // The good line after the garbage checks that one unreadable line does not stop those that
    // follow.
    expect(parse(`${text}\nSX100122 1`)).toEqual([want, ['SX100122', '1', '', 0]])
  })

  it('keeps each faulty line, even when two read the same', () => {
    // Merging would leave one entry for two lines the buyer has to correct.
    expect(parse('6.92E+12\n6.92E+12')).toHaveLength(2)
  })

  it('reads an empty text as no lines', () => {
    expect(parseLines('')).toEqual([])
    expect(parseLines(' \n\t\n')).toEqual([])
  })
})
