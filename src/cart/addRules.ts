// The rules of putting a list of lines into the cart (buy again, saved lists, the order pad) as
// plain functions: which lines go, in which unit, which quantity the goods still takes, how many
// sets a combo's parts make, and what the cart holds already.
import { Exact } from '@/lib/decimal'
import type { CartGroup, ComboItem, GoodsRecord, Id, OrderLine, UnitRecord } from '@/utils/api'

/** The mall no longer offers the goods (the goods query does not find it). */
export const GOODS_GONE = '商品不存在或已下架'

/** One goods to put into the cart, as it was ordered or saved. */
export interface GoodsLine {
  goodsId: Id
  /** The goods number: the goods query's keyword. */
  code: string
  name: string
  model: string
  unitName: string
  amount: number | string
  /** A gift line: the mall adds gifts itself, so it is never sent. */
  gift?: boolean
  /** The combo the line was ordered in, where the mall marks it. */
  comboId?: Id | null
}

/** Whether a mall flag (0/1, false/true, as text or number) is set. */
export function isSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}

export const sameId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)

/**
 * An order's lines as lines to add. A line is a combo part only where the mall marks it so and
 * names the promotion; a mall that sends no `combo` flag but a promotion id leaves it to the
 * combo's own record to say whether it is one.
 */
export function linesFromOrder(items: readonly OrderLine[] | null | undefined): GoodsLine[] {
  if (!Array.isArray(items)) return []
  return items.flatMap((l): GoodsLine[] => {
    const id = l?.goodsMall?.id ?? l?.goodsId
    if (id === undefined || id === null || id === '') return []
    const promoteId = l.promoteId ?? null
    const comboMarked = l.combo === undefined ? promoteId !== null : isSet(l.combo)
    return [
      {
        goodsId: id as Id,
        code: String(l.goodsMall?.code ?? ''),
        name: String(l.goodsMall?.name ?? ''),
        model: String(l.goodsMall?.model ?? ''),
        unitName: String(l.orderUnit?.unit?.name ?? ''),
        amount: l.orderAmount ?? 0,
        gift: isSet(l.gift),
        comboId: comboMarked ? promoteId : null,
      },
    ]
  })
}

/** The unit of that name among the goods' units, or null when the goods no longer offers it. */
export function unitByName(units: readonly UnitRecord[] | null | undefined, name: string): UnitRecord | null {
  if (!Array.isArray(units)) return null
  return units.find((u) => u?.name === name) ?? null
}

/** Stock above 0 (numeric text as its number) or exactly "充足". */
export function hasStock(item: Pick<GoodsRecord, 'storageAvailable'>): boolean {
  const s = item.storageAvailable
  if (s === '充足') return true
  if (s === null || s === undefined || s === '') return false
  return Number(s) > 0
}

export interface Bounds {
  min: number
  max: number
  step: number
}

// The largest whole number of `step`s not above `x` (x ≥ 0, step > 0), times `step`.
function floorTo(x: Exact, step: Exact): Exact {
  const s = Math.max(x.scale, step.scale)
  const xu = x.units * 10n ** BigInt(s - x.scale)
  const su = step.units * 10n ** BigInt(s - step.scale)
  const k = Exact.parse((xu / su).toString()) ?? Exact.zero()
  return k.times(step)
}

const bigger = (a: Exact, b: Exact): Exact => (b.minus(a).isNegative() ? a : b)
const below = (a: Exact, b: Exact): boolean => a.minus(b).isNegative()

/**
 * The largest quantity the bounds allow that is not above `wanted`, and at least the smallest
 * one allowed. As the mall counts, the minimum, the maximum, whole steps and the minimum plus
 * whole steps are allowed, with at most `decimals` decimals; 0 is no quantity (it empties the line).
 */
export function allowedAtMost(wanted: number | string, b: Bounds, decimals: number): string {
  const want = Exact.parse(wanted) ?? Exact.zero()
  const min = Exact.parse(b.min) ?? Exact.zero()
  const max = Exact.parse(b.max) ?? want
  const stepGiven = Exact.parse(b.step)
  const step = stepGiven && !stepGiven.isNegative() && !stepGiven.isZero() ? stepGiven : Exact.zero()
  const unit = Exact.parse(`1e-${Math.max(0, decimals)}`) ?? Exact.zero()
  // the smallest allowed quantity: the minimum, else one step, else the smallest number written
  const least = !min.isZero() ? min : !step.isZero() ? step : unit
  if (!below(want, max)) return max.toString()
  if (!below(least, want)) return least.toString()
  const written = floorTo(want, unit)
  if (below(written, min)) return least.toString()
  let best = bigger(min, written)
  if (!step.isZero()) {
    best = bigger(min, floorTo(written, step))
    best = bigger(best, min.plus(floorTo(written.minus(min), step)))
  }
  return bigger(best, least).toString()
}

/** What the cart holds already: a goods' line (its unit and quantity) and a combo's sets. */
export interface CartHoldings {
  goods: Map<string, { unitName: string; amount: string }>
  combos: Map<string, number>
}

export function emptyHoldings(): CartHoldings {
  return { goods: new Map(), combos: new Map() }
}

/** Reads the cart's groups into holdings; combo and gift lines are not a goods' own line. */
export function addHoldings(into: CartHoldings, groups: readonly CartGroup[] | null | undefined): void {
  if (!Array.isArray(groups)) return
  for (const g of groups) {
    const combo = g?.promote?.type?.code === 'COMBO'
    if (combo && g.promote?.id !== undefined) {
      into.combos.set(String(g.promote.id), Number(g.promote.comboNum ?? 0) || 0)
      continue
    }
    for (const line of Array.isArray(g?.carts) ? g.carts : []) {
      const id = line?.goodsMall?.id
      if (id === undefined || isSet(line.gift) || isSet(line.combo)) continue
      into.goods.set(String(id), {
        unitName: String(line.orderUnit?.unit?.name ?? ''),
        amount: String(line.orderAmount ?? 0),
      })
    }
  }
}

export type ComboOutcome = { kind: 'sets'; sets: number } | { kind: 'parts'; why: string }

export const COMBO_ENDED = '套餐活动已结束，已按单品加入'
export const COMBO_CHANGED = '套餐内容已变更，已按单品加入'

/**
 * How many sets the ordered parts make: each part's quantity divided by its quantity per set,
 * the same whole number for every part of the combo as it is now; else the parts go one by one.
 */
export function comboSets(
  parts: readonly GoodsLine[],
  items: readonly ComboItem[] | null | undefined,
  running: boolean,
): ComboOutcome {
  if (!running) return { kind: 'parts', why: COMBO_ENDED }
  const list = Array.isArray(items) ? items : []
  if (list.length === 0 || list.length !== parts.length) return { kind: 'parts', why: COMBO_CHANGED }
  let sets: bigint | null = null
  for (const item of list) {
    const part = parts.find((p) => sameId(p.goodsId, item?.goods?.id))
    const per = Exact.parse(item?.comboNum)
    const got = Exact.parse(part?.amount)
    const unitName = item?.units?.name
    if (!part || !per || !got || per.isZero() || per.isNegative() || got.isNegative())
      return { kind: 'parts', why: COMBO_CHANGED }
    if (unitName !== undefined && unitName !== part.unitName) return { kind: 'parts', why: COMBO_CHANGED }
    if (!got.isMultipleOf(per)) return { kind: 'parts', why: COMBO_CHANGED }
    const s = Math.max(got.scale, per.scale)
    const n = (got.units * 10n ** BigInt(s - got.scale)) / (per.units * 10n ** BigInt(s - per.scale))
    if (sets !== null && n !== sets) return { kind: 'parts', why: COMBO_CHANGED }
    sets = n
  }
  return sets === null || sets <= 0n
    ? { kind: 'parts', why: COMBO_CHANGED }
    : { kind: 'sets', sets: Number(sets) }
}
