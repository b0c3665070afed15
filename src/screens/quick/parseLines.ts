// The quick order pad's text read as lines of goods: a goods number or barcode and an optional
// quantity (with an optional unit word), typed or pasted from a spreadsheet. Pure: the lookup of
// the codes is a separate step.
import { Exact } from '@/lib/decimal'

export const EXPONENT_BARCODE = '条形码格式不完整'
export const NO_CODE = '未识别到商品编号'
export const BAD_QUANTITY = '数量无法识别'

export interface ParsedLine {
  /** The line as typed (several lines where repeats were merged). */
  typed: string[]
  /** The goods number or barcode, as text (leading zeros kept). */
  code: string
  /** The unit word typed after the quantity ("箱" of "5箱"), or ''. */
  unit: string
  /** The quantities typed, added up; null when no line of it gave one. */
  amount: string | null
  /** Lines without a quantity: each stands for the goods' least quantity. */
  defaults: number
  /**
   * A code with an "x" in it may also be a code and a quantity ("AB12x5"): the whole code is
   * looked up first, this reading only when the whole finds nothing.
   */
  split?: { code: string; amount: string; unit: string }
  /** Why the line cannot be looked up. */
  error?: string
}

const CELL_SEPARATORS = /[\s,;、]+/
const EXPONENT = /^\d+(?:\.\d+)?e[+-]?\d+$/i
const QUANTITY = /^(-?\d+(?:\.\d+)?)([^\d\s.,;、×*+-]{0,4})$/
const THOUSANDS = /^\d{1,3}(?:,\d{3})+$/
const ALNUM = /^[0-9a-z][0-9a-z\-_./]*$/i

const CODE_HEADS = ['编号', '商品编号', '货号']
const BARCODE_HEADS = ['条码', '条形码']
const AMOUNT_HEADS = ['数量', '订购数量']

/**
 * Full-width digits, letters and punctuation as their plain forms ("，" → ",", "；" → ";", the
 * full-width space → " "); "×" stays.
 */
function plain(text: string): string {
  return text.normalize('NFKC')
}

/** A code a buyer would type: letters with digits, or a long or zero-led run of digits. */
function codeLike(cell: string): boolean {
  if (!ALNUM.test(cell)) return false
  const digits = /\d/.test(cell)
  if (/[a-z]/i.test(cell)) return digits
  return cell.length >= 6 || (cell.startsWith('0') && cell.length >= 2)
}

function quantityOf(cell: string): { amount: string; unit: string } | null {
  const m = QUANTITY.exec(THOUSANDS.test(cell) ? cell.replace(/,/g, '') : cell)
  if (!m) return null
  const n = Exact.parse(m[1])
  return n ? { amount: n.toString(), unit: m[2] ?? '' } : null
}

/** "1,000" at the end of a line whose rest has no comma: one thousand is the only reading. */
function joinThousands(line: string): string {
  const m = /(^|[\s×*xX])(\d{1,3}(?:,\d{3})+)$/.exec(line)
  if (!m) return line
  const before = line.slice(0, m.index + m[1]!.length)
  if (before.includes(',') || before.trim() === '') return line
  return before + m[2]!.replace(/,/g, '')
}

/** The cells of a header-less line: separators, and "×"/"*" anywhere. */
function cellsOf(line: string): string[] {
  return line
    .split(CELL_SEPARATORS)
    .flatMap((c) => c.split(/[×*]/))
    .filter((c) => c !== '')
    .flatMap((c) => {
      // a unit word after it ("AB12x3箱"): no code reads whole, so the "x" parts the two
      const s = ALNUM.test(c) ? undefined : xSplit(c)
      return s ? [s.code, s.amount + s.unit] : [c]
    })
}

/** Where an "x" could part a code from a trailing quantity: the last such place. */
function xSplit(cell: string): ParsedLine['split'] {
  for (let i = cell.length - 2; i > 0; i--) {
    const ch = cell[i]
    if (ch !== 'x' && ch !== 'X') continue
    const code = cell.slice(0, i)
    const q = quantityOf(cell.slice(i + 1))
    if (q && codeLike(code) && !q.amount.startsWith('-')) return { code, ...q }
  }
  return undefined
}

function line(typed: string, over: Partial<ParsedLine>): ParsedLine {
  return { typed: [typed], code: '', unit: '', amount: null, defaults: 0, ...over }
}

function headerless(typed: string): ParsedLine {
  const cells = cellsOf(joinThousands(plain(typed)))
  let at = cells.findIndex((c) => EXPONENT.test(c) || codeLike(c))
  // nothing code-like: a short code of digits or letters still counts when it comes first
  if (at < 0) at = cells.findIndex((c) => ALNUM.test(c))
  if (at < 0) return line(typed, { error: NO_CODE })
  const code = cells[at]!
  if (EXPONENT.test(code)) return line(typed, { code, error: EXPONENT_BARCODE })
  for (const cell of cells.slice(at + 1)) {
    if (cell === 'x' || cell === 'X') continue
    const q = quantityOf(/^[xX]\d/.test(cell) ? cell.slice(1) : cell)
    if (q) return line(typed, { code, amount: q.amount, unit: q.unit })
  }
  const split = xSplit(code)
  return line(typed, { code, defaults: 1, ...(split ? { split } : {}) })
}

interface Columns {
  byTab: boolean
  code: number
  barcode: number
  amount: number
}

function headerOf(first: string): Columns | null {
  const text = plain(first)
  const byTab = text.includes('\t')
  const cells = (byTab ? text.split('\t') : text.split(CELL_SEPARATORS)).map((c) => c.trim())
  const find = (names: string[]) => cells.findIndex((c) => names.includes(c))
  const cols = { byTab, code: find(CODE_HEADS), barcode: find(BARCODE_HEADS), amount: find(AMOUNT_HEADS) }
  return cols.code >= 0 || cols.barcode >= 0 ? cols : null
}

function fromColumns(typed: string, cols: Columns): ParsedLine {
  const text = plain(typed)
  const cells = (cols.byTab ? text.split('\t') : text.split(CELL_SEPARATORS)).map((c) => c.trim())
  const cell = (i: number) => (i >= 0 ? (cells[i] ?? '') : '')
  const code = cell(cols.code) || cell(cols.barcode)
  if (code === '') return line(typed, { error: NO_CODE })
  if (EXPONENT.test(code)) return line(typed, { code, error: EXPONENT_BARCODE })
  const given = cell(cols.amount)
  if (given === '') return line(typed, { code, defaults: 1 })
  const q = quantityOf(given)
  if (!q) return line(typed, { code, error: BAD_QUANTITY })
  return line(typed, { code, amount: q.amount, unit: q.unit })
}

const add = (a: string | null, b: string | null): string | null =>
  a === null
    ? b
    : b === null
      ? a
      : (Exact.parse(a) ?? Exact.zero()).plus(Exact.parse(b) ?? Exact.zero()).toString()

/** The same goods (same code, same unit word) twice: one line with the quantities added. */
export function mergeInto(into: ParsedLine, more: ParsedLine): void {
  into.typed.push(...more.typed)
  into.amount = add(into.amount, more.amount)
  into.defaults += more.defaults
  const a = into.split
  const b = more.split
  into.split =
    a && b && a.code === b.code && a.unit === b.unit
      ? { ...a, amount: add(a.amount, b.amount) ?? a.amount }
      : undefined
  if (!into.split) delete into.split
}

export const lineKey = (l: Pick<ParsedLine, 'code' | 'unit'>): string =>
  `${l.code.toUpperCase()}\u0000${l.unit}`

/** The text's lines of goods, in order; blank lines skipped, repeats merged, faulty lines kept. */
export function parseLines(text: string): ParsedLine[] {
  // spreadsheet rows keep their leading tabs: an empty first cell is still a column
  const raw = text.split(/\r\n|\r|\n/).filter((l) => l.trim() !== '')
  if (raw.length === 0) return []
  const cols = headerOf(raw[0]!)
  const body = cols ? raw.slice(1) : raw
  const out: ParsedLine[] = []
  const seen = new Map<string, ParsedLine>()
  for (const row of body) {
    const typed = row.trim()
    const parsed = cols ? fromColumns(row, cols) : headerless(typed)
    parsed.typed = [typed]
    if (parsed.error) {
      out.push(parsed)
      continue
    }
    const key = lineKey(parsed)
    const before = seen.get(key)
    if (before) mergeInto(before, parsed)
    else {
      seen.set(key, parsed)
      out.push(parsed)
    }
  }
  return out
}
