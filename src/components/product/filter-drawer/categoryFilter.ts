// The category filter codes shared by the category browser, home and the product list,
// and the listing-date order of a page of goods.
import type { GoodsRecord } from '@/utils/api'

/** The six category filter tags, in the drawer's order. */
export const CATEGORY_TAGS: readonly { code: string; text: string }[] = [
  { code: '1', text: '收藏的' },
  { code: '2', text: '订过的' },
  { code: '3', text: '有库存' },
  { code: '4', text: '新品' },
  { code: '5', text: '推荐' },
  { code: '6', text: '热销' },
]

/** The two sorts: 0 the server's order, 1 listing date, newest first. */
export const SORTS: readonly string[] = ['综合', '上架时间']
export const SORT_BY_DATE = 1

export interface FilterSplit {
  queryFilter: string
  labelFilter: string
}

/** Codes below 4 go to `queryFilter`, any other given code to `labelFilter`; no code, neither. */
export function splitFilter(code: string | null | undefined): FilterSplit {
  const c = code ?? ''
  if (c === '') return { queryFilter: '', labelFilter: '' }
  return Number(c) < 4 ? { queryFilter: c, labelFilter: '' } : { queryFilter: '', labelFilter: c }
}

// "YYYY-MM-DD HH:mm:ss" as the server writes it; an unreadable date sorts last.
function shelvedAt(g: GoodsRecord): number {
  const text = g.goodsMall?.shelvesDate
  if (typeof text !== 'string' || text === '') return -Infinity
  const t = Date.parse(text.trim().replace(' ', 'T'))
  return Number.isNaN(t) ? -Infinity : t
}

/** The page's goods by listing date, newest first (a new list; equal dates keep their order). */
export function sortByShelvesDate(page: readonly GoodsRecord[]): GoodsRecord[] {
  return page
    .map((g, i) => ({ g, i, t: shelvedAt(g) }))
    .sort((a, b) => (b.t === a.t ? a.i - b.i : b.t > a.t ? 1 : -1))
    .map((e) => e.g)
}
