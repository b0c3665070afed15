// The return choice as plain functions: what can still be returned, the bounds of a quantity,
// which goods count as chosen, and the total in exact decimals.
import { Exact } from '@/lib/decimal'
import { fromQuery } from '@/app/routes'
import type { ReturnableGoods, ReturnApply } from '@/utils/api'

/** A goods while the selection runs. */
export interface SelectGoods extends ReturnableGoods {
  /** What can still be returned: delivered − returned. */
  maxAmount: string
  checked: boolean
}

const exact = (v: unknown): Exact => Exact.parse(v) ?? Exact.zero()

const min = (a: Exact, b: Exact): Exact => (a.minus(b).isNegative() ? a : b)
const isAbove = (a: Exact, b: Exact): boolean => {
  const d = a.minus(b)
  return !d.isNegative() && !d.isZero()
}

/** The application of a query value, decoded once; anything unreadable is an empty one. */
export function readApplication(raw: string | undefined): ReturnApply {
  try {
    const v = JSON.parse(fromQuery(raw)) as unknown
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as ReturnApply) : {}
  } catch {
    return {}
  }
}

export function goodsOf(application: ReturnApply): ReturnableGoods[] {
  const list = application.goods
  return Array.isArray(list) ? list.filter((g) => typeof g === 'object' && g !== null) : []
}

/** What can still be returned, never below 0. */
export function returnable(g: ReturnableGoods): Exact {
  const left = exact(g.outAmount).minus(exact(g.returnedAmount))
  return left.isNegative() ? Exact.zero() : left
}

/** The smallest quantity one may return: the goods' minimum (1 when unset), at most what is left. */
export function lowest(g: ReturnableGoods): Exact {
  const m = Exact.parse(g.goodsMall?.minAmount)
  const least = m && isAbove(m, Exact.zero()) ? m : Exact.parse(1)!
  return min(least, returnable(g))
}

/** A quantity held inside [lowest, returnable]; text that is not a number reads as the lowest. */
export function clampAmount(g: ReturnableGoods, value: unknown): string {
  const max = returnable(g)
  const lo = lowest(g)
  const v = Exact.parse(value)
  if (!v || v.minus(lo).isNegative()) return lo.toString()
  if (isAbove(v, max)) return max.toString()
  return v.toString()
}

/** Whether the goods has anything left to return (otherwise its box cannot be checked). */
export function canReturn(g: ReturnableGoods): boolean {
  return isAbove(returnable(g), Exact.zero())
}

/** The goods of an application as the selection shows them: bounded amounts, none checked. */
export function prepareGoods(application: ReturnApply): SelectGoods[] {
  return goodsOf(application).map((g) => ({
    ...g,
    maxAmount: returnable(g).toString(),
    amount: canReturn(g) ? clampAmount(g, g.amount ?? returnable(g).toString()) : '0',
    checked: false,
  }))
}

/**
 * A key per goods that tells every entry apart: the server's key, else goods and unit; an entry
 * repeating a key earlier in the list (the same goods twice) gets its position added.
 */
export function goodsKeys(goods: readonly ReturnableGoods[]): string[] {
  const seen = new Set<string>()
  return goods.map((g, i) => {
    const own =
      typeof g.key === 'string' && g.key !== ''
        ? g.key
        : `${String(g.goodsMall?.id ?? '')}:${String(g.goodsMall?.unit?.id ?? '')}`
    const key = seen.has(own) ? `${own}#${i}` : own
    seen.add(key)
    return key
  })
}

/** Chosen: checked with a quantity above 0. */
export function isChosen(g: SelectGoods): boolean {
  return g.checked && isAbove(exact(g.amount), Exact.zero())
}

/**
 * What returning the goods' chosen amount refunds: price × amount, but never more than the mall
 * says its paid pieces still hold (gift pieces and combo parts were not paid at their price);
 * returning every piece ordered that is still out refunds all that is left, as the mall does.
 */
export function refundOf(g: ReturnableGoods): Exact {
  const atPrice = exact(g.price).times(exact(g.amount))
  const most = Exact.parse(g.maxRefund)
  if (!most || most.isNegative()) return atPrice
  const ordered = Exact.parse(g.orderAmount)
  const last = ordered && !exact(g.returnedAmount).plus(exact(g.amount)).minus(ordered).isNegative()
  return last ? most : min(atPrice, most)
}

export interface ReturnTotals {
  /** How many goods are chosen: a whole number. */
  count: number
  /** Σ price × amount over the chosen goods, exact. */
  total: string
  /** The keys of the chosen goods, in list order. */
  keys: string[]
}

export function totals(goods: readonly SelectGoods[]): ReturnTotals {
  const keys = goodsKeys(goods)
  let total = Exact.zero()
  const chosen: string[] = []
  goods.forEach((g, i) => {
    if (!isChosen(g)) return
    total = total.plus(refundOf(g))
    chosen.push(keys[i]!)
  })
  return { count: chosen.length, total: total.toString(), keys: chosen }
}

/** The application that goes on: every goods with its amount, the selection's own fields gone. */
export function applicationToConfirm(application: ReturnApply, goods: readonly SelectGoods[]): ReturnApply {
  return {
    ...application,
    goods: goods.map(({ checked: _c, maxAmount: _m, orderAmount: _o, ...rest }) => {
      void _c
      void _m
      void _o
      // the quantity goes out as the number it is (exact in its decimal text)
      return { ...rest, amount: exact(rest.amount).toNumber() }
    }),
  }
}

/** The chosen keys of the confirmation's query, decoded once each. */
export function readChosenKeys(raw: string | undefined): string[] {
  const text = fromQuery(raw)
  if (text === '') return []
  return text.split(',').map((k) => fromQuery(k))
}

/** The goods to return: those whose key is one of the chosen keys, compared whole. */
export function chosenGoods(application: ReturnApply, chosen: readonly string[]): ReturnableGoods[] {
  const goods = goodsOf(application)
  const keys = goodsKeys(goods)
  const wanted = new Set(chosen)
  return goods.filter((g, i) => wanted.has(keys[i]!) && isAbove(exact(g.amount), Exact.zero()))
}

/** A query number read exactly; 0 for anything else. */
export function queryNumber(raw: string | undefined): string {
  return (Exact.parse(fromQuery(raw)) ?? Exact.zero()).toString()
}
