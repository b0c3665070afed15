// Loading the cart and its checked summary as one unit. Actions reload after every change,
// and two quick actions overlap: only the newest load may write the list and the totals,
// and a page-1 answer replaces the list rather than adding to it.
import { newestWins } from '@/lib/newestWins'
import type { CartGroup, CheckedSummary, PagedResult } from '@/utils/api'

export interface CartLoadOps {
  query: (pageNo: number) => Promise<PagedResult<CartGroup>>
  summary: () => Promise<CheckedSummary>
}

export interface CartLoadSink {
  list: () => readonly CartGroup[]
  setList: (groups: CartGroup[]) => void
  setSummary: (s: CheckedSummary) => void
}

export interface PageOutcome {
  /** Groups the page held. */
  count: number
  /** More pages follow. */
  more: boolean
  /** A newer load took over; nothing was written. */
  stale: boolean
}

export function createCartLoader(ops: CartLoadOps, sink: CartLoadSink) {
  const newest = newestWins()
  let pending = 0

  /**
   * Loads a page, then the summary; fails when either call fails. Both are written together, so
   * a summary that fails leaves the lines and totals shown before, never new lines with old totals.
   */
  function load(pageNo: number): Promise<PageOutcome> {
    pending++
    return newest
      .run(async (isNewest) => {
        const body = await ops.query(pageNo)
        const groups = Array.isArray(body?.data) ? body.data : []
        if (!isNewest()) return { count: groups.length, more: false, stale: true }
        const pageCount = Number(body?.pageCount ?? 1) || 1
        const summary = await ops.summary()
        if (!isNewest()) return { count: groups.length, more: false, stale: true }
        sink.setList(pageNo === 1 ? groups : [...sink.list(), ...groups])
        sink.setSummary(summary)
        return { count: groups.length, more: pageNo < pageCount, stale: false }
      })
      .finally(() => pending--)
  }

  return {
    load,
    /** A load or its summary is still on its way. */
    busy: () => pending > 0,
    /** Resolves once no load of the cart is on its way: the list shown is the newest one. */
    loadsDone: () => newest.settled(),
  }
}
