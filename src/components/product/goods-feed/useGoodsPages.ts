// Loading a goods list page by page for the paged list: page 1 replaces the list, later
// pages are appended, and a page may be put into listing-date order on its own.
import { shallowRef, type ShallowRef } from 'vue'
import { queryGoodsAdvance, type GoodsQueryParameters, type GoodsRecord, type PagedResult } from '@/utils/api'
import type { FetchPage } from '@/components/common/g-paged-list/pager'
import { holdBack } from '@/components/common/holdBack'
import { afterNextPaint } from '@/components/common/g-virtual-list/scroller'
import { sortByShelvesDate } from '@/components/product/filter-drawer/categoryFilter'
import { GOODS_CRITERIA, LAUNCH_PAGE_SIZE, launchGoodsInHand, takeLaunchGoods } from '@/utils/launchGoods'
import { drawnCopy } from '@/utils/launchCopy'
import { keepInLaunchCopy, storedTheme } from '@/utils/launchCopyKeep'
import { App } from '@/app/app'
import type { PolicyRecord } from '@/utils/api/types'
import { launchWriteWaiting } from '@/cart/launchWrites'
import { HELD_CALL_DROPPED } from '@/utils/launchGate'
import { mergeFreshPage } from './freshPage'

/** What a screen drives in its goods list. */
export interface GoodsListHandle {
  reload: () => Promise<void>
  scrollToTop: (smooth?: boolean) => void
}

export interface GoodsPagesOptions {
  /** The query's `parameters`, read at each request. */
  parameters: () => GoodsQueryParameters
  /** Whether a received page is put into listing-date order. */
  byDate?: () => boolean
  /** Told the body of every page that is taken (the product list reads `totalCount`). */
  onPage?: (body: PagedResult<GoodsRecord>) => void
  /** The first page may be the one the launch asked already (the home's grid, without a filter). */
  launch?: boolean
  /** Goods per page the list asks for (10 unless said). */
  pageSize?: number
}

export interface GoodsPages {
  /** The goods shown; replaced whole, its records never copied, so a row's state stays with its record. */
  goodsList: ShallowRef<GoodsRecord[]>
  fetchPage: FetchPage
}

export function useGoodsPages(opts: GoodsPagesOptions): GoodsPages {
  const goodsList = shallowRef<GoodsRecord[]>([])
  const arranged = (body: PagedResult<GoodsRecord>): GoodsRecord[] => {
    const received = Array.isArray(body?.data) ? body.data : []
    return opts.byDate?.() ? sortByShelvesDate(received) : received
  }
  // Page 1 starts a new run of pages; a late answer from an older run is dropped.
  let run = 0
  const unfiltered = () => Object.keys(opts.parameters()).length === 0
  // The launch's first page, when it is in hand already, is in the list from the start, so the grid
  // draws it with the screen around it; the list's own page 1 then takes it without asking.
  const home = opts.launch === true && unfiltered()
  // While the launch signs in, the home draws the goods the last launch left; its fresh first page
  // then takes their records over.
  let drawn = home && (opts.pageSize ?? 10) === LAUNCH_PAGE_SIZE ? drawnCopy() : null
  if (drawn) goodsList.value = arranged({ code: 200, data: drawn.copy.goods })
  let inHand = home && !drawn ? launchGoodsInHand(opts.pageSize ?? 10) : null
  if (inHand) goodsList.value = arranged(inHand)
  let launchTried = !opts.launch || inHand !== null

  const fetchPage: FetchPage = (pageNo, pageSize) => {
    const n = pageNo || 1
    const s = pageSize || 10
    const mine = n === 1 ? ++run : run
    // pictures and rows beyond the view wait until the page is drawn
    const release = holdBack()
    const parameters = opts.parameters()
    const fromLaunch = n === 1 && Object.keys(parameters).length === 0
    // the page in hand is in the list already: taking it redraws nothing
    const shown = fromLaunch && s === (opts.pageSize ?? 10) ? inHand : null
    const copied = fromLaunch && s === LAUNCH_PAGE_SIZE ? drawn : null
    const early = shown
      ? Promise.resolve(shown)
      : copied
        ? copied.fresh.then(
            (body) => {
              // the launch's page, taken here: no later grid takes it again
              takeLaunchGoods(s)
              return body
            },
            // a failed sign-in leaves for the login screen; a failed goods call is asked again
            (e: unknown) =>
              e === HELD_CALL_DROPPED
                ? Promise.reject(e)
                : queryGoodsAdvance(GOODS_CRITERIA, n, s, parameters),
          )
        : launchTried || !fromLaunch
          ? null
          : takeLaunchGoods(s)
    inHand = null
    drawn = null
    launchTried = true
    const done = early ?? queryGoodsAdvance(GOODS_CRITERIA, n, s, parameters)
    // the kept page is drawn already: its pictures need not wait for the sign-in
    if (copied) afterNextPaint(release)
    else done.then(() => afterNextPaint(release), release)
    return done.then((body) => {
      if (mine !== run) return { count: 0, more: false }
      opts.onPage?.(body)
      const k = Array.isArray(body?.data) ? body.data.length : 0
      if (copied) goodsList.value = mergeFreshPage(goodsList.value, arranged(body), launchWriteWaiting)
      else if (body !== shown)
        goodsList.value = n === 1 ? arranged(body) : goodsList.value.concat(arranged(body))
      if (n === 1 && home && s === LAUNCH_PAGE_SIZE && Object.keys(parameters).length === 0)
        // the home's next launch starts from these, written the way these policies write them
        keepInLaunchCopy({
          goods: Array.isArray(body?.data) ? body.data : [],
          polices: (App.globalData.polices ?? {}) as PolicyRecord,
          theme: storedTheme(),
        })
      return { count: k, more: k >= s }
    })
  }

  return { goodsList, fetchPage }
}
