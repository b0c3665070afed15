// Rules the promotion screens and the cart share: where a promotion opens, its status
// colour, its picture, the time left and the figures of its goods in the cart.
import { Exact } from '@/lib/decimal'
import { comboUrl, fullGiftDetailUrl, promoteDetailUrl, type ScreenUrl } from '@/app/routes'
import { parseDateTime } from '@/utils/dates'
import type { GoodsRecord, PromoteRecord } from '@/utils/api'

export const GREEN = '#4CD964'
export const GREY = '#999999'
export const ENDED_TOAST = '活动已结束！'

export const PLACEHOLDER_FULL_MINUS = '/static/img/promote_placeholder.jpg'
export const PLACEHOLDER_FULL_GIFT = '/static/img/promote-fullGift.png'

/** The screen a promotion opens by its type code; null for a kind without one. */
export function promoteUrl(
  promote: Partial<Pick<PromoteRecord, 'id' | 'type'>> | null | undefined,
): ScreenUrl | null {
  if (!promote) return null
  const id = promote.id ?? ''
  switch (promote.type?.code) {
    case 'COMBO':
      return comboUrl(id)
    case 'FULL_MINUS':
      return promoteDetailUrl(id)
    case 'FULL_GIFT':
      return fullGiftDetailUrl(id)
    default:
      return null
  }
}

/** The criteria code of the promotion list's `Type`; null loads nothing. */
export function listCriteria(type: string | undefined): string | null {
  if (type === 'fullReduction') return 'SELL_PROMOTE_FULL_QUERY'
  if (type === 'buy') return 'SELL_PROMOTE_FULL_GIFT_QUERY'
  return null
}

const statusCode = (p: PromoteRecord | null | undefined) => p?.status?.code

/** On the list every status but "END" is green. */
export function listStatusColor(p: PromoteRecord): string {
  return statusCode(p) === 'END' ? GREY : GREEN
}

/** On the detail only the two known statuses have a colour. */
export function detailStatusColor(p: PromoteRecord | null | undefined): string {
  const code = statusCode(p)
  return code === 'END' ? GREY : code === 'BEGIN' ? GREEN : ''
}

/** The combo screen starts green and greys only an ended combo. */
export function comboStatusColor(p: PromoteRecord | null | undefined): string {
  return statusCode(p) === 'END' ? GREY : GREEN
}

export function hasEnded(p: PromoteRecord | null | undefined): boolean {
  return statusCode(p) === 'END'
}

/**
 * A full gift, whether the opener said so (`full`="gift") or only the loaded record does
 * (a banner or a goods detail opens it with its id alone).
 */
export function isFullGift(full: string | undefined, p: PromoteRecord | null | undefined): boolean {
  return full === 'gift' || p?.type?.code === 'FULL_GIFT'
}

/** The list card's picture: its own, or the placeholder of its kind; none for other kinds. */
export function listPicture(p: PromoteRecord): string | null {
  const code = p.type?.code
  if (code !== 'FULL_MINUS' && code !== 'FULL_GIFT') return null
  return p.picture?.url || (code === 'FULL_GIFT' ? PLACEHOLDER_FULL_GIFT : PLACEHOLDER_FULL_MINUS)
}

/** The detail's picture: its own, or the placeholder of its kind. */
export function detailPicture(p: PromoteRecord | null | undefined, gift: boolean): string {
  return p?.picture?.url || (gift ? PLACEHOLDER_FULL_GIFT : PLACEHOLDER_FULL_MINUS)
}

export interface TimeLeft {
  restDay: number
  restHour: number
  restMin: number
}

const MINUTE = 60_000

/**
 * Whole days, hours and minutes from `now` to the running promotion's end (minutes
 * rounded down); 0 each for any other status, an unreadable end, or an end passed.
 */
export function timeLeft(p: PromoteRecord | null | undefined, now: Date): TimeLeft {
  const zero = { restDay: 0, restHour: 0, restMin: 0 }
  if (statusCode(p) !== 'BEGIN') return zero
  const end = parseDateTime(p?.endDate)
  if (!end) return zero
  const minutes = Math.floor((end.getTime() - now.getTime()) / MINUTE)
  if (minutes <= 0) return zero
  return {
    restDay: Math.floor(minutes / 1440),
    restHour: Math.floor((minutes % 1440) / 60),
    restMin: minutes % 60,
  }
}

export interface PromoteFigures {
  /** Pieces: the sum of the cart quantities. */
  totalAmount: string
  /** Kinds: goods with a quantity in the cart. */
  typeAmount: number
  /** Subtotal: quantity × price summed, exact. */
  totalPrice: string
}

export const NO_FIGURES: PromoteFigures = { totalAmount: '0', typeAmount: 0, totalPrice: '0' }

/** The bottom bar's figures over the promotion goods; a missing or 0 amount counts for nothing. */
export function promoteFigures(goods: readonly GoodsRecord[] | null | undefined): PromoteFigures {
  let pieces = Exact.zero()
  let total = Exact.zero()
  let kinds = 0
  for (const g of goods ?? []) {
    const amount = Exact.parse(g.amount)
    if (!amount || amount.isZero()) continue
    kinds++
    pieces = pieces.plus(amount)
    total = total.plus(amount.times(Exact.parse(g.price) ?? Exact.zero()))
  }
  return { totalAmount: pieces.toString(), typeAmount: kinds, totalPrice: total.toString() }
}

/** Most sets a combo takes at once. */
export const MAX_SETS = 9_999_999

/** The typed number of sets, when it is a whole number from 1 to the maximum; else null. */
export function setCount(typed: unknown): number | null {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : ''
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return n >= 1 && n <= MAX_SETS ? n : null
}
