// The pad's rows: one per looked-up line, its goods and the quantity it will put into the cart, or
// why it cannot go yet. Plain functions, so the screen and the lookup share one reading of a row.
import { Exact } from '@/lib/decimal'
import {
  allowedAtMost,
  allowedDecimals,
  hasStock,
  quantityBounds,
  quantityPrecision,
  wholeNumbersOnly,
  type Bounds,
  type GoodsLine,
} from '@/cart'
import type { GoodsRecord } from '@/utils/api'
import type { ParsedLine } from './parseLines'

export type RowState =
  /** being looked up */
  | 'checking'
  /** looked up while the network was away: 识别 again */
  | 'waiting'
  | 'found'
  | 'missing'
  | 'multiple'
  | 'outOfStock'
  | 'mismatch'
  /** the parser could not read the line */
  | 'invalid'

export const STATE_TEXT: Record<Exclude<RowState, 'found'>, string> = {
  checking: '识别中',
  waiting: '待识别',
  missing: '未找到',
  multiple: '多个匹配',
  outOfStock: '缺货',
  mismatch: '数量不符',
  invalid: '格式有误',
}

export interface PadRow extends ParsedLine {
  key: string
  state: RowState
  /** The parser's or the mall's message, or why the quantity does not fit. */
  message?: string
  /** The goods, in the unit the row orders. */
  goods?: GoodsRecord
  /** What the stepper holds (a found row), or the suggestion (a row to check). */
  quantity?: string
  /** The goods offers no unit of the typed word: the suggestion is in its own unit. */
  unitMissing?: boolean
  /** The buyer orders the goods although the mall shows no stock. */
  stockAccepted?: boolean
  /** The goods the keyword found, for the buyer to pick one. */
  matches?: GoodsRecord[]
}

export interface Summary {
  found: number
  missing: number
  check: number
}

export function summaryOf(rows: readonly PadRow[]): Summary {
  const s: Summary = { found: 0, missing: 0, check: 0 }
  for (const r of rows) {
    if (r.state === 'found') s.found++
    else if (r.state === 'missing') s.missing++
    else if (r.state !== 'checking') s.check++
  }
  return s
}

const num = (v: string | null | undefined): Exact => Exact.parse(v) ?? Exact.zero()
const below = (a: Exact, b: Exact): boolean => a.minus(b).isNegative()

function decimals(): number {
  return allowedDecimals(wholeNumbersOnly(), quantityPrecision())
}

/** The allowed quantity nearest to `wanted` (the larger one of two as near). */
export function nearestAllowed(wanted: string, b: Bounds, places: number): string {
  const want = num(wanted)
  const down = allowedAtMost(wanted, b, places)
  if (!below(num(down), want)) return down
  const stepGiven = Exact.parse(b.step)
  const step =
    stepGiven && !stepGiven.isZero() && !stepGiven.isNegative()
      ? stepGiven
      : (Exact.parse(`1e-${Math.max(0, places)}`) ?? Exact.zero())
  const up = allowedAtMost(num(down).plus(step).toString(), b, places)
  if (!below(want, num(up))) return down
  return below(want.minus(num(down)), num(up).minus(want)) ? down : up
}

/** The row with its goods: found with its quantity, or to check (no stock, a quantity it cannot take). */
export function settle(row: PadRow, goods: GoodsRecord): PadRow {
  const bounds = quantityBounds(goods)
  const places = decimals()
  const least = allowedAtMost('0', bounds, places)
  const total = num(row.amount).plus(num(least).times(Exact.parse(row.defaults) ?? Exact.zero()))
  const fits =
    !total.isZero() && num(allowedAtMost(total.toString(), bounds, places)).toString() === total.toString()
  const base: PadRow = { ...row, goods, matches: undefined, message: undefined }
  if (!hasStock(goods) && !row.stockAccepted)
    return { ...base, state: 'outOfStock', quantity: total.toString() }
  if (fits && !row.unitMissing) return { ...base, state: 'found', quantity: total.toString() }
  const unitName = String(goods.mallUnit?.name ?? '')
  return {
    ...base,
    state: 'mismatch',
    quantity: nearestAllowed(total.toString(), bounds, places),
    message: row.unitMissing
      ? `没有单位“${row.unit}”，按${unitName}订购`
      : `${total.toString()}${unitName}不可订购`,
  }
}

/** The buyer takes the suggestion, or sets another quantity: it is what the row orders now. */
export function withQuantity(row: PadRow, quantity: string): PadRow {
  if (!row.goods) return row
  return settle({ ...row, amount: num(quantity).toString(), defaults: 0, unitMissing: false }, row.goods)
}

/** A row without stock ordered all the same: the mall may still take it. */
export function orderedAnyway(row: PadRow): PadRow {
  return row.goods ? settle({ ...row, stockAccepted: true }, row.goods) : row
}

/** The goods and unit a row orders, for rows that have one. */
export const goodsKey = (r: PadRow): string | null =>
  r.goods && (r.state === 'found' || r.state === 'mismatch' || r.state === 'outOfStock')
    ? `${String(r.goods.goodsMall.id)}\u0000${String(r.goods.mallUnit?.name ?? '')}`
    : null

/** Rows that came to the same goods in the same unit (by number and by barcode): one row, quantities added. */
export function mergeRows(rows: readonly PadRow[]): PadRow[] {
  const out: PadRow[] = []
  const at = new Map<string, number>()
  for (const r of rows) {
    const key = goodsKey(r)
    const i = key === null ? undefined : at.get(key)
    if (i === undefined) {
      if (key !== null) at.set(key, out.length)
      out.push(r)
      continue
    }
    const into = out[i]!
    // what each row orders now: a found row its stepper's quantity
    const amountOf = (x: PadRow) => (x.state === 'found' ? (x.quantity ?? null) : x.amount)
    const merged: PadRow = {
      ...into,
      typed: [...into.typed, ...r.typed],
      amount: num(amountOf(into))
        .plus(num(amountOf(r)))
        .toString(),
      defaults: (into.state === 'found' ? 0 : into.defaults) + (r.state === 'found' ? 0 : r.defaults),
      unitMissing: into.unitMissing || r.unitMissing,
    }
    out[i] = settle(merged, into.goods!)
  }
  return out
}

/** The found rows as lines for the cart. */
export function linesOf(rows: readonly PadRow[]): GoodsLine[] {
  return rows.flatMap((r): GoodsLine[] =>
    r.state === 'found' && r.goods && r.quantity
      ? [
          {
            goodsId: r.goods.goodsMall.id,
            code: String(r.goods.goodsMall.code ?? ''),
            name: String(r.goods.goodsMall.name ?? ''),
            model: String(r.goods.goodsMall.model ?? ''),
            unitName: String(r.goods.mallUnit?.name ?? ''),
            amount: r.quantity,
          },
        ]
      : [],
  )
}

/** A code read by the camera: a line with no quantity (the goods' least quantity). */
export function readLine(code: string): ParsedLine {
  return { typed: [code], code, unit: '', amount: null, defaults: 1 }
}

/**
 * The row's goods read once more: one more step of it (its least quantity where it has no step).
 * A row without goods counts one more line without a quantity.
 */
export function oneMore(row: PadRow, code: string): PadRow {
  const typed = row.typed.some((t) => t.toUpperCase() === code.toUpperCase())
    ? row.typed
    : [...row.typed, code]
  if (!row.goods) return { ...row, typed, defaults: row.defaults + 1 }
  const bounds = quantityBounds(row.goods)
  const least = num(allowedAtMost('0', bounds, decimals()))
  const stepGiven = Exact.parse(bounds.step)
  const step = stepGiven && !stepGiven.isZero() && !stepGiven.isNegative() ? stepGiven : least
  // what the row orders now: a found row its stepper's quantity, another what was asked
  const now =
    row.state === 'found' && row.quantity
      ? num(row.quantity)
      : num(row.amount).plus(least.times(Exact.parse(row.defaults) ?? Exact.zero()))
  return settle({ ...row, typed, amount: now.plus(step).toString(), defaults: 0 }, row.goods)
}
