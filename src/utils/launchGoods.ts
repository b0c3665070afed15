// The home's first goods page, asked by the launch as soon as the shop-bound ticket is stored, so
// it is on its way while the policies load. The home's goods grid takes it once for its first
// page; anything else asks the mall itself. The goods calls travel with the tab shell's code
// (fetched beside the sign-in), not with the login screen's.
import type { GoodsRecord } from './api/catalog'
import type { PagedResult } from './api/types'
import { passHeld } from './launchGate'

/** Criteria code of the goods grids. */
export const GOODS_CRITERIA = 'SELL_GOODS_GOODS_QUERY'
export const LAUNCH_PAGE_SIZE = 10
/** An answer older than this is not shown as the home's first page: the grid asks again. */
const FRESH_MS = 30_000

let asked: {
  at: number
  answer: Promise<PagedResult<GoodsRecord>>
  /** The answer once it is in (and the policies with it): the grid can draw it in its first pass. */
  settled?: PagedResult<GoodsRecord>
} | null = null

/**
 * Asks the home's first goods page (no filter) under the ticket stored now; settles with its answer.
 * `afterSend` runs once the request has started (the calls' code may still have been on its way);
 * the grid is handed the answer once `before` has settled as well (the policies its prices follow).
 */
export function askLaunchGoods(
  afterSend?: () => void,
  before: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  const goods = import('./api/catalog').then((calls) => {
    // one of the launch's own calls: it passes the hold a launch from the kept copy puts on the rest
    const sent = passHeld(() => calls.queryGoodsAdvance(GOODS_CRITERIA, 1, LAUNCH_PAGE_SIZE, {}))
    afterSend?.()
    return sent
  })
  const answer = goods.then((page) =>
    before.then(
      () => page,
      () => page,
    ),
  )
  const mine: NonNullable<typeof asked> = { at: Date.now(), answer }
  asked = mine
  answer.then(
    (page) => (mine.settled = page),
    () => undefined,
  )
  // A failure is reported by the request layer; the grid that takes it shows its own state.
  return answer.then(
    () => undefined,
    () => undefined,
  )
}

/** The launch's first page for a grid asking page 1 of `pageSize` without a filter, once; else null. */
export function takeLaunchGoods(pageSize: number): Promise<PagedResult<GoodsRecord>> | null {
  const mine = asked
  asked = null
  if (!mine || pageSize !== LAUNCH_PAGE_SIZE || Date.now() - mine.at > FRESH_MS) return null
  return mine.answer
}

/**
 * The launch's first page when it is in hand already (the shell opens once it is), for the home's
 * grid to draw with its first drawing; taken once, like `takeLaunchGoods`, and null otherwise.
 */
export function launchGoodsInHand(pageSize: number): PagedResult<GoodsRecord> | null {
  const mine = asked
  if (!mine?.settled || pageSize !== LAUNCH_PAGE_SIZE || Date.now() - mine.at > FRESH_MS) return null
  asked = null
  return mine.settled
}

/** The answer of the page asked last, whether or not a grid has taken it; null before one is asked. */
export function launchAnswer(): Promise<PagedResult<GoodsRecord>> | null {
  return asked?.answer ?? null
}

/** Drops an answer no grid took (a new sign-in starts). */
export function dropLaunchGoods(): void {
  asked = null
}
