// What a goods list item shows, derived from the goods record. Plain functions so every
// list item (and the screens) apply the same rule.
import { getPoliceValue } from '@/utils/police'
import { formatPriceByPolice } from '@/utils/policyFormat'
import type { GoodsRecord } from '@/utils/api'
import { hasStock, quantityBounds, type FallbackBounds } from '@/cart'

// The has-stock rule is the cart's (what buy again reports as out of stock) and the lists'.
export { hasStock }

/** The price through the goods-price policy formatter; 0 when absent. */
export function priceText(item: GoodsRecord): string {
  return formatPriceByPolice(item.price ?? 0)
}

/** `mallUnit.name`, else the unit chosen in the item. */
export function unitName(item: GoodsRecord, chosen = ''): string {
  return item.mallUnit?.name || chosen || ''
}

/** `goodsMall.label` split at commas, in order. */
export function tagsOf(label: string | null | undefined): string[] {
  return label ? label.split(',') : []
}

export function descriptionOf(item: GoodsRecord): string {
  return item.texts?.s1 ?? ''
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
