// What a goods list item shows, derived from the goods record. Plain functions so every
// list item (and the screens) apply the same rule.
import { App } from '@/app/app'
import { formatPriceByPolice, getPoliceValue } from '@/utils/police'
import type { GoodsRecord, UnitRecord } from '@/utils/api'

/** The mall's largest quantity, also what "no maximum" stands for. */
export const MAX_QUANTITY = 99999999

/** Bounds a list item falls back to when the goods gives none (a unit choice replaces them). */
export interface FallbackBounds {
  min: unknown
  max: unknown
  step: unknown
}

export const DEFAULT_BOUNDS: FallbackBounds = { min: 0, max: MAX_QUANTITY, step: 1 }

// null, absent and 0 all mean "not given".
function given(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && Number(v) !== 0
}

/** The price through the goods-price policy formatter; 0 when absent. */
export function priceText(item: GoodsRecord): string {
  return formatPriceByPolice(item.price ?? 0)
}

/** `mallUnit.name`, else the unit chosen in the item. */
export function unitName(item: GoodsRecord, chosen = ''): string {
  return item.mallUnit?.name || chosen || ''
}

/**
 * Quantity bounds for the stepper, as the mall counts them: the goods' own where given, else the
 * fallbacks (a unit chosen in the item), else the record's unit (`mallUnit`), else none.
 */
export function quantityBounds(
  item: Pick<GoodsRecord, 'goodsMall' | 'mallUnit'>,
  fb: FallbackBounds = unitFallbacks(item.mallUnit ?? {}),
): { min: number; max: number; step: number } {
  const g = item.goodsMall as Partial<GoodsRecord['goodsMall']> | null | undefined
  const min = given(g?.minAmount) ? g?.minAmount : fb.min
  const max = given(g?.maxAmount) ? g?.maxAmount : fb.max
  const step = given(g?.step) ? g?.step : given(fb.step) ? fb.step : 1
  return { min: Number(min ?? 0), max: Number(max ?? 0), step: Number(step) }
}

/** Decimals of quantities: the amount policy, or 0. */
export function quantityPrecision(): number | string {
  const v = getPoliceValue(App.globalData.policeGoodsAmount)
  return typeof v === 'number' || typeof v === 'string' ? v : 0
}

/** True when the amount policy is absent or 0: the stepper takes whole numbers only. */
export function wholeNumbersOnly(): boolean {
  return getPoliceValue(App.globalData.policeGoodsAmount) === null
}

/** `goodsMall.label` split at commas, in order. */
export function tagsOf(label: string | null | undefined): string[] {
  return label ? label.split(',') : []
}

export function descriptionOf(item: GoodsRecord): string {
  return item.texts?.s1 ?? ''
}

/** Stock above 0 (numeric text as its number) or exactly "充足". */
export function hasStock(item: GoodsRecord): boolean {
  const s = item.storageAvailable
  if (s === '充足') return true
  if (s === null || s === undefined || s === '') return false
  return Number(s) > 0
}

/** A stock figure of none or less: an oversold goods counts below 0. */
function noneLeft(s: unknown): boolean {
  return (typeof s === 'number' || (typeof s === 'string' && s.trim() !== '')) && Number(s) <= 0
}

/** "缺货" for null, 0 or "0", else the stock as the server sent it. */
export function outOfStockText(item: GoodsRecord): string {
  const s = item.storageAvailable
  if (s === null || s === undefined || s === 0 || s === '0') return '缺货'
  return String(s)
}

/** The stock policy value read when an item is created; "YES" shows stock figures. */
export function inventoryShowOpen(): string {
  const v = getPoliceValue('CHAIN_INVENTORY_SHOW_OPEN')
  return typeof v === 'string' ? v : ''
}

/** list-item2: "5 箱起订", then "|库存 12" when stock is shown. */
export function minimumLine(
  item: GoodsRecord,
  chosenUnit: string,
  fb: FallbackBounds | undefined,
  showStock: boolean,
): string {
  const line = `${quantityBounds(item, fb).min} ${unitName(item, chosenUnit)}起订`
  return showStock ? `${line}|库存 ${item.storageAvailable ?? 0}` : line
}

/** list-item3: "库存 12" when stock is shown, else nothing. */
export function stockLine(item: GoodsRecord, showStock: boolean): string {
  return showStock ? `库存 ${item.storageAvailable ?? 0}` : ''
}

/** list-item4: the goods' own minimum and unit, then the stock unformatted ("缺货" at 0 or below). */
export function promoteMinimumLine(item: GoodsRecord): { minimum: string; stock: string } {
  const g = item.goodsMall as GoodsRecord['goodsMall'] | undefined
  return {
    minimum: `${g?.minAmount ?? 0}${g?.unit?.name ?? ''}起订`,
    stock: noneLeft(item.storageAvailable) ? '缺货' : `库存${item.storageAvailable ?? ''}`,
  }
}

/**
 * The bounds a chosen unit leaves as fallbacks. A unit maximum of 0 or null means no bound,
 * as it does on the goods itself; taken literally it would pin the quantity at its minimum.
 */
export function unitFallbacks(u: UnitRecord): FallbackBounds {
  return {
    min: given(u.minAmount) ? u.minAmount : 0,
    max: given(u.maxAmount) ? u.maxAmount : MAX_QUANTITY,
    step: given(u.step) ? u.step : 1,
  }
}

/** The displayed quantity held inside a chosen unit's bounds. */
export function clampAmount(amount: unknown, fb: FallbackBounds): number | string {
  const n = Number(amount ?? 0)
  const min = Number(fb.min ?? 0)
  const max = Number(fb.max ?? 0)
  if (n < min) return min
  if (n > max) return max
  return (amount as number | string | null | undefined) ?? 0
}

const HOT_TAGS: Record<string, { color: string; label: string }> = {
  新品: { color: 'rgb(158, 58, 255)', label: '新' },
  热销: { color: 'rgb(255, 86, 86)', label: '热' },
  推荐: { color: 'rgb(255, 99, 0)', label: '荐' },
  赠品: { color: '#25B8B6', label: '赠' },
}

/** Chip colour and one-character label of a tag word; other words get neither. */
export function hotTag(word: string): { color: string; label: string } {
  return HOT_TAGS[word] ?? { color: '', label: '' }
}
