// What the goods detail shows and sends, derived from the detail record. Plain functions
// so the screen and its popup apply one rule.
import { comboUrl, promoteDetailUrl, type ScreenUrl } from '@/app/routes'
import { formatPriceByPolice } from '@/utils/policyFormat'
import { hasStock, outOfStockText, tagsOf } from '@/components/product/goodsRules'
import { quantityBounds } from '@/cart'
import type { GoodsDetail, GoodsPromote, GoodsRecord, Id, UnitRecord } from '@/utils/api'

/** The stepper's own ceiling, used where a record gives no maximum. */
export const NO_MAXIMUM = 99999999

export interface DetailView {
  goodsInfo: GoodsDetail['goods'] | Record<string, never>
  swiperList: string[]
  price: string
  marketPrice: string
  tags: string[]
  unit: string
  star: boolean
  storageAvailable: number | string
  waresId: Id | ''
  mallUnit: UnitRecord
  activityList: GoodsPromote[]
}

/** The screen before (or without) a loaded record. */
export function emptyView(): DetailView {
  return {
    goodsInfo: {},
    swiperList: [],
    price: formatPriceByPolice(0),
    marketPrice: formatPriceByPolice(0),
    tags: [],
    unit: '',
    star: false,
    storageAvailable: 0,
    waresId: '',
    mallUnit: {},
    activityList: [],
  }
}

/** Everything the screen shows, read from a loaded record. */
export function detailView(d: GoodsDetail): DetailView {
  const goods = d.goods ?? {}
  return {
    goodsInfo: goods,
    swiperList: (Array.isArray(d.pictures) ? d.pictures : []).map((p) => p?.url ?? '').filter(Boolean),
    price: formatPriceByPolice(d.price ?? 0),
    marketPrice: formatPriceByPolice(goods.priceSmall ?? 0),
    tags: tagsOf(goods.label),
    unit: d.mallUnit?.name ?? '',
    star: d.favorite === true,
    storageAvailable: d.storageAvailable ?? 0,
    waresId: goods.wares?.id ?? '',
    mallUnit: d.mallUnit ?? {},
    activityList: Array.isArray(d.promotes) ? d.promotes : [],
  }
}

const stockOf = (s: number | string | null | undefined): GoodsRecord => ({
  goodsMall: { id: '' },
  storageAvailable: s,
})

/** "加入购物车" is offered only while the goods has stock. */
export function detailHasStock(s: number | string | null | undefined): boolean {
  return hasStock(stockOf(s))
}

/** The footer text in place of "加入购物车": "缺货" for none, else the stock as sent. */
export function stockText(s: number | string | null | undefined): string {
  return outOfStockText(stockOf(s))
}

export const COMBO = 'COMBO'

/** The promotion the main quantity is added under: the first that is not a combo. */
export function promoteIdFor(promotes: readonly GoodsPromote[]): Id | undefined {
  return promotes.find((p) => p?.type?.code !== COMBO)?.id
}

/** The combo screen for a combo, the promotion detail for any other promotion. */
export function promotionUrl(p: GoodsPromote): ScreenUrl {
  return p.type?.code === COMBO ? comboUrl(p.id) : promoteDetailUrl(p.id)
}

// null, absent and 0 all mean "not given".
const given = (v: unknown): v is number | string =>
  v !== null && v !== undefined && v !== '' && Number(v) !== 0

export interface Bounds {
  min: number
  max: number
  step: number
}

/**
 * Bounds of the popup's main control, from the buyer's unit. A unit maximum of 0 or none
 * means no bound, as everywhere else for units; taken literally it would pin the control at 0.
 */
export function unitBounds(u: UnitRecord | null | undefined): Bounds {
  return {
    min: given(u?.minAmount) ? Number(u.minAmount) : 0,
    max: given(u?.maxAmount) ? Number(u.maxAmount) : NO_MAXIMUM,
    step: given(u?.step) ? Number(u.step) : 1,
  }
}

/** Bounds of the main control as the mall counts them: the goods' own, else its unit's. */
export function mainBounds(goods: DetailView['goodsInfo'], u: UnitRecord | null | undefined): Bounds {
  const own = unitBounds(u)
  return quantityBounds({ goodsMall: { id: '', ...goods }, mallUnit: u }, own)
}

/** Bounds of a variant row: the goods' own, else its unit's, as in every goods list. */
export function variantBounds(r: GoodsRecord): Bounds {
  return quantityBounds(r)
}

/** Whether the main control's value is sent at all: 0 or less is not. */
export function isPositive(v: unknown): boolean {
  const n = Number(v)
  return Number.isFinite(n) && n > 0
}

/** Calls `fn` once `wait` ms have passed without another call, with the last arguments. */
export function debounce<A extends unknown[]>(
  fn: (...args: A) => void,
  wait: number,
): ((...args: A) => void) & { cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const run = (...args: A) => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, wait)
  }
  run.cancel = () => clearTimeout(timer)
  return run
}
