// The paging state behind the paged list: which page comes next, whether the list has
// ended, failed or is empty. Only the latest request counts: an answer to a request
// that a reload has overtaken is dropped.
import { reactive } from 'vue'
import { newestWins } from '@/lib/newestWins'
import { failureText, isNetworkFailure } from '@/utils/netTool'

/** What a screen reports after putting a page into its list. */
export interface PageResult {
  /** Rows the page held. */
  count: number
  /** Whether more pages follow (the page came back full). */
  more: boolean
}

/** Asks the screen for page `pageNo` (from 1) of `pageSize` rows. */
export type FetchPage = (pageNo: number, pageSize: number) => Promise<PageResult>

export interface PagerState {
  /** A page request is on its way. */
  loading: boolean
  /** The pull-down gesture is waiting for page 1. */
  refreshing: boolean
  /** The last page is in. */
  finished: boolean
  /** The last request failed; the next tap retries it. */
  error: boolean
  /** What the failure was reported with ('' when it did not come from a request). */
  failure: string
  /** The failure was a mall that could not be reached. */
  offline: boolean
  /** Last page put into the list; 0 before the first. */
  pageNo: number
  /** Rows in the list since page 1. */
  rows: number
}

export interface Pager {
  state: PagerState
  /** Starts again from page 1 (the screen empties its list when page 1 arrives). */
  reload: () => Promise<void>
  /** Asks for the next page unless one is on its way, the list has ended or failed. */
  loadMore: () => Promise<void>
  /** Asks again for the page that failed. */
  retry: () => Promise<void>
}

export function createPager(fetchPage: () => FetchPage, pageSize: () => number): Pager {
  const state = reactive<PagerState>({
    loading: false,
    refreshing: false,
    finished: false,
    error: false,
    failure: '',
    offline: false,
    pageNo: 0,
    rows: 0,
  })
  const newest = newestWins()
  let failedPage = 1

  function run(n: number): Promise<void> {
    const isNewest = newest.begin()
    state.loading = true
    state.error = false
    const size = pageSize()
    return Promise.resolve()
      .then(() => fetchPage()(n, size))
      .then(
        (r) => {
          if (!isNewest()) return
          const count = Math.max(0, Number(r?.count) || 0)
          state.rows = (n === 1 ? 0 : state.rows) + count
          state.pageNo = n
          state.finished = !r?.more
          state.loading = false
          state.refreshing = false
        },
        (e: unknown) => {
          if (!isNewest()) return
          failedPage = n
          state.failure = failureText(e)
          state.offline = isNetworkFailure(e)
          state.error = true
          state.loading = false
          state.refreshing = false
        },
      )
  }

  return {
    state,
    reload() {
      state.finished = false
      return run(1)
    },
    loadMore() {
      if (state.loading || state.finished || state.error) return Promise.resolve()
      return run(state.pageNo + 1)
    },
    retry() {
      if (!state.error || state.loading) return Promise.resolve()
      return run(failedPage)
    },
  }
}

/**
 * The footer line the list shows under its rows. A failure stands for the whole list when no
 * rows are shown ('failed'), and when the mall is away ('offline': a line with the message);
 * otherwise a tap-to-retry line ('error').
 */
export type FooterKind = 'loading' | 'error' | 'offline' | 'failed' | 'empty' | 'finished' | 'none'

export function footerKind(s: PagerState, finishedMin: number): FooterKind {
  if (s.error && s.rows === 0) return 'failed'
  if (s.error) return s.offline ? 'offline' : 'error'
  if (s.loading) return s.refreshing ? 'none' : 'loading'
  if (!s.finished) return 'none'
  if (s.rows === 0) return 'empty'
  return s.rows >= finishedMin ? 'finished' : 'none'
}
