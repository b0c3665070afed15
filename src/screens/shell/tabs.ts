// The shell's five tabs and the cart badge rule.

export interface TabItem {
  text: string
  icon: string
  selectedIcon: string
  /** A dot on the tab, always. */
  dot: boolean
  /** Number badge; 0 hides it. */
  count: number
}

export const TAB_HOME = 0
export const TAB_CLASSIFY = 1
export const TAB_ORDER = 2
export const TAB_CART = 3
export const TAB_MINE = 4

/** The tab bar as it starts: home carries a dot, the cart a number once it is known. */
export function initialTabs(): TabItem[] {
  return [
    { text: '首页', icon: 'home-o', selectedIcon: 'wap-home', dot: true, count: 0 },
    // The icon set has no filled grid: the colour alone marks it selected.
    { text: '分类', icon: 'apps-o', selectedIcon: 'apps-o', dot: false, count: 0 },
    { text: '订单', icon: 'orders-o', selectedIcon: 'description', dot: false, count: 0 },
    { text: '购物车', icon: 'shopping-cart-o', selectedIcon: 'shopping-cart', dot: false, count: 0 },
    { text: '我的', icon: 'user-o', selectedIcon: 'manager', dot: false, count: 0 },
  ]
}

const BADGE_MAX = 999

/** What a screen reader says after a tab's name: its cart count, or that the dot marks news. */
export function tabNews(tab: TabItem): string {
  if (tab.dot) return '有新消息'
  return tab.count > 0 ? `${tab.count}件商品` : ''
}

/** The tab an arrow, Home or End key moves to from tab `i` of `n` (wrapping), or null for other keys. */
export function tabAfterKey(key: string, i: number, n: number): number | null {
  if (key === 'ArrowRight' || key === 'ArrowDown') return (i + 1) % n
  if (key === 'ArrowLeft' || key === 'ArrowUp') return (i - 1 + n) % n
  if (key === 'Home') return 0
  if (key === 'End') return n - 1
  return null
}

/** The cart badge for the cart query's `totalCount`: 0 (hidden) when absent or not above 0, at most 999. */
export function cartBadge(totalCount: unknown): number {
  const n =
    typeof totalCount === 'number'
      ? totalCount
      : typeof totalCount === 'string' && totalCount.trim() !== ''
        ? Number(totalCount)
        : NaN
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.min(n, BADGE_MAX)
}

/** The app-wide events that select a tab. */
export const TAB_EVENTS: readonly (readonly [string, number])[] = [
  ['goHome', TAB_HOME],
  ['goClassify', TAB_CLASSIFY],
  ['goOrder', TAB_ORDER],
  ['goCart', TAB_CART],
  ['goMine', TAB_MINE],
]

/** The shop and customer the shell was opened with (URI-encoded JSON); null when unreadable. */
export function readShellParameters(raw: string | undefined): { shop: unknown; customer: unknown } | null {
  if (!raw) return null
  try {
    const v = JSON.parse(decodeURIComponent(raw)) as unknown
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
    const { shop, customer } = v as { shop?: unknown; customer?: unknown }
    if (!shop && !customer) return null
    return { shop: shop ?? null, customer: customer ?? null }
  } catch {
    return null
  }
}
