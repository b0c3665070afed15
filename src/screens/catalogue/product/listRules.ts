// The product list's rules that need no screen: its opening parameters, the query members
// it sends, the three layouts and the way to the search screen.
import type { Query } from '@/platform'
import { splitFilter } from '@/components/product/filter-drawer/categoryFilter'

export const SHOW_PRESET = '0'
export const SHOW_FAVORITES = '1'
export const SHOW_SEARCH = '2'

/** The three layouts, in the order the layout button steps through them. */
export const LIST_MODES = [
  { icon: 'grid', vant: 'apps-o', label: '网格' },
  { icon: 'list-dot', vant: 'bars', label: '列表' },
  { icon: 'list', vant: 'notes-o', label: '简洁列表' },
] as const

export function nextListMode(mode: number): number {
  return (mode + 1) % LIST_MODES.length
}

export interface ListParams {
  showType: string
  keyword: string
  classfy: string
}

// A text typed into the search box may arrive URI-encoded or as typed; one that is not
// valid URI text is taken as it stands.
function decoded(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** The screen's parameters as opened. */
export function readListParams(query: Query): ListParams {
  return { showType: query.showType ?? '', keyword: decoded(query.keyword), classfy: query.classfy ?? '' }
}

export interface ListFilterParams {
  queryFilter: string
  labelFilter: string
  keyword: string
}

/** The query members at load: the code split into its filter, the search text as keyword. */
export function initialFilterParams(p: ListParams): ListFilterParams {
  return { ...splitFilter(p.classfy), keyword: p.keyword }
}

/** The `parameters` sent: members without a value are left out. */
export function queryParameters(f: ListFilterParams): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(f)) if (v !== '') out[k] = v
  return out
}

export function titleFor(showType: string): string {
  return showType === SHOW_FAVORITES ? '我的收藏' : ''
}
