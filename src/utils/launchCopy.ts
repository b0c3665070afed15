// The home's first frame as the last launch left it, kept per shop and customer account, so the
// next launch draws the goods while the sign-in runs. Only what the mall answered for the home:
// never the token, ticket or password.
import { readKept } from '@/app/deviceKept'
import type { Banner, GoodsRecord } from './api/catalog'
import type { PagedResult, PolicyRecord } from './api/types'

export interface LaunchCopy {
  polices: PolicyRecord
  /** The theme's index as the policies were drawn with; null when none was stored. */
  theme: number | null
  /** The home grid's first page. */
  goods: GoodsRecord[]
  banners: Banner[]
  cartCount: number
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const isGoods = (g: unknown): boolean => {
  const id = isRecord(g) && isRecord(g.goodsMall) ? g.goodsMall.id : undefined
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

/** The chosen account's copy; null when there is none, it is too old or a part of it is malformed. */
export function readLaunchCopy(now = Date.now()): LaunchCopy | null {
  const v = readKept('launchCopy', now)
  if (!isRecord(v) || !isRecord(v.polices) || !Array.isArray(v.goods) || !v.goods.every(isGoods)) return null
  const banners = v.banners ?? []
  const cartCount = v.cartCount ?? 0
  if (!Array.isArray(banners) || !banners.every(isRecord)) return null
  if (typeof cartCount !== 'number' || !(cartCount >= 0)) return null
  return {
    polices: v.polices,
    theme: Number.isInteger(v.theme) ? (v.theme as number) : null,
    goods: v.goods as GoodsRecord[],
    banners: banners as Banner[],
    cartCount,
  }
}

interface Drawn {
  copy: LaunchCopy
  /** The launch's fresh first goods page; fails when the sign-in or the call did. */
  fresh: Promise<PagedResult<GoodsRecord>>
}

let drawn: Drawn | null = null

/** The shell opens from `copy` until the fresh first page settles. */
export function drawFromCopy(copy: LaunchCopy, fresh: Promise<PagedResult<GoodsRecord>>): void {
  const mine = { copy, fresh }
  drawn = mine
  const end = () => {
    if (drawn === mine) drawn = null
  }
  fresh.then(end, end)
}

/** The copy the shell is drawn from while the launch signs in; null otherwise. */
export function drawnCopy(): Drawn | null {
  return drawn
}
