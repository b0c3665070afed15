/*
 * Exercises the paging state on its own, without a component, and then the choice of footer line
 * made from that state. Most pager tests queue answers on a mock and await `reload`, `loadMore` or
 * `retry`; those about overlapping requests use `controlled`, where the test decides when and in
 * what order answers arrive. The footer tests build a state by hand with `state` and pass it
 * straight to `footerKind`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPager, footerKind, type FetchPage, type PageResult, type PagerState } from './pager'

/** A fetchPage whose answers the test releases one by one. */
function controlled() {
  const calls: {
    pageNo: number
    pageSize: number
    resolve: (r: PageResult) => void
    reject: (e: unknown) => void
  }[] = []
  // Each call is recorded with the functions that settle it, so `calls[i]` is the i-th request
  // sent, whatever order they are answered in.
  const fetchPage: FetchPage = (pageNo, pageSize) =>
    new Promise((resolve, reject) => calls.push({ pageNo, pageSize, resolve, reject }))
  return { calls, fetchPage }
}

/**
 * A zero timer runs after the pending promise callbacks. The pager calls `fetchPage` inside a
 * `then`, so a request is not yet in `calls` when `reload()` returns; without this wait `calls[0]`
 * would be undefined.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function state(over: Partial<PagerState> = {}): PagerState {
  // The defaults describe a list at rest: page 1 is in with 10 rows and more may follow. A case
  // names only the fields in which it differs.
  return {
    loading: false,
    refreshing: false,
    finished: false,
    error: false,
    failure: '',
    offline: false,
    pageNo: 1,
    rows: 10,
    ...over,
  }
}

describe('the pager', () => {
  it('asks for page 1 with the page size, then the next page, until a short page ends the list', async () => {
    const f = vi.fn<FetchPage>()
    f.mockResolvedValueOnce({ count: 10, more: true }).mockResolvedValueOnce({ count: 7, more: false })
    const p = createPager(
      () => f,
      () => 10,
    )
    await p.reload()
    await p.loadMore()
    await p.loadMore()
    expect(f.mock.calls).toEqual([
      [1, 10],
      [2, 10],
    ])
    // 10 rows and then 7 make 17; the third `loadMore` returned early because `finished` was set.
    expect(p.state).toMatchObject({ finished: true, pageNo: 2, rows: 17, loading: false })
  })

  it('asks for no second page while the first is on its way', async () => {
    const c = controlled()
    const p = createPager(
      () => c.fetchPage,
      () => 10,
    )
    // Not awaited, because nothing answers this request and the promise would never settle.
    void p.reload()
    await flush()
    void p.loadMore()
    await flush()
    expect(c.calls.map((x) => x.pageNo)).toEqual([1])
  })

  it('stops on a failure, keeps the rows counted, and retries the failed page on request', async () => {
    const f = vi.fn<FetchPage>()
    f.mockResolvedValueOnce({ count: 10, more: true })
      .mockRejectedValueOnce(new Error('net'))
      .mockResolvedValueOnce({ count: 3, more: false })
    const p = createPager(
      () => f,
      () => 10,
    )
    await p.reload()
    await p.loadMore()
    // `pageNo` and `rows` are written only when a page arrives, so after page 2 fails they still
    // describe page 1, while the pager remembers 2 as the page to retry.
    expect(p.state).toMatchObject({ error: true, loading: false, pageNo: 1, rows: 10 })
    await p.loadMore() // a failed list waits for the tap
    expect(f).toHaveBeenCalledTimes(2)
    await p.retry()
    expect(f.mock.calls[2]).toEqual([2, 10])
    expect(p.state).toMatchObject({ error: false, finished: true, rows: 13 })
  })

  it('retries page 1 when a reload failed, with the earlier rows still counted', async () => {
    const f = vi.fn<FetchPage>()
    f.mockResolvedValueOnce({ count: 10, more: true })
      .mockRejectedValueOnce(new Error('net'))
      .mockResolvedValueOnce({ count: 4, more: false })
    const p = createPager(
      () => f,
      () => 10,
    )
    await p.reload()
    await p.reload()
    expect(p.state).toMatchObject({ error: true, rows: 10 })
    await p.retry()
    expect(f.mock.calls[2]).toEqual([1, 10])
    // Page 1 restarts the count from 0, so the result is 4 and not 10 + 4.
    expect(p.state.rows).toBe(4)
  })

  it('drops the answer to a page that a reload overtook', async () => {
    const c = controlled()
    const p = createPager(
      () => c.fetchPage,
      () => 10,
    )
    void p.reload()
    await flush()
    c.calls[0]?.resolve({ count: 10, more: true })
    await flush()
    void p.loadMore() // page 2 on its way …
    await flush()
    void p.reload() // … when the buyer pulls down
    await flush()
    // `calls[2]` is the second reload and `calls[1]` the overtaken page 2. The newer one is
    // answered first, so the late answer finds a state it could spoil: if counted, it would give
    // 13 rows, page 2 and `finished` false.
    c.calls[2]?.resolve({ count: 3, more: false })
    await flush()
    c.calls[1]?.resolve({ count: 10, more: true })
    await flush()
    expect(p.state).toMatchObject({ pageNo: 1, rows: 3, finished: true })
  })

  // The text and the offline flag are derived separately: a refusal brings the server's message
  // without being offline, and a plain Error gives an empty text, so its own message is not shown.
  it.each([
    ['the mall away', { errMsg: 'request:fail Failed to fetch' }, '网络不可用，请检查网络后重试', true],
    ['a refusal', { statusCode: 200, data: { code: 500, msg: '服务繁忙' } }, '服务繁忙', false],
    ['an error of the screen', new Error('boom'), '', false],
  ])('keeps what a failed page was reported with: %s', async (_name, failure, text, offline) => {
    const p = createPager(
      () => () => Promise.reject(failure),
      () => 10,
    )
    await p.reload()
    expect(p.state).toMatchObject({ error: true, failure: text, offline })
  })

  it('turns a thrown fetchPage into the error state', async () => {
    const p = createPager(
      () => () => {
        throw new Error('boom')
      },
      () => 10,
    )
    await p.reload()
    expect(p.state.error).toBe(true)
  })

  it('ends the pull-down gesture when page 1 is in, and when it failed', async () => {
    const f = vi
      .fn<FetchPage>()
      .mockResolvedValueOnce({ count: 1, more: false })
      .mockRejectedValueOnce(new Error('x'))
    const p = createPager(
      () => f,
      () => 10,
    )
    // The pager never sets `refreshing` itself, it only clears it when a request settles, so the
    // test sets it as the pull-down gesture would.
    p.state.refreshing = true
    await p.reload()
    expect(p.state.refreshing).toBe(false)
    p.state.refreshing = true
    await p.reload()
    expect(p.state.refreshing).toBe(false)
  })
})

describe('the footer line', () => {
  // The order of the checks decides these cases: an error comes before loading, loading before the
  // end, and an empty list before the minimum for the end text. That is why 0 rows with a minimum
  // of 5 give 'empty', while 4 rows give 'none'.
  it.each([
    ['a page on its way', state({ loading: true }), 0, 'loading'],
    [
      'the pull-down gesture showing its own indicator',
      state({ loading: true, refreshing: true }),
      0,
      'none',
    ],
    ['a failed page', state({ error: true }), 0, 'error'],
    ['a failed page with the mall away', state({ error: true, offline: true }), 0, 'offline'],
    ['a failed first page', state({ error: true, rows: 0 }), 0, 'failed'],
    ['a failed first page with the mall away', state({ error: true, offline: true, rows: 0 }), 0, 'failed'],
    ['a failed reload over rows still shown', state({ error: true, pageNo: 3, rows: 30 }), 0, 'error'],
    ['an empty first page', state({ finished: true, rows: 0 }), 0, 'empty'],
    ['an empty first page where the end text needs 5 rows', state({ finished: true, rows: 0 }), 5, 'empty'],
    ['the last page in', state({ finished: true, rows: 7 }), 0, 'finished'],
    ['the last page in with 1 row on home', state({ finished: true, rows: 1 }), 0, 'finished'],
    ['fewer rows than the end text needs', state({ finished: true, rows: 4 }), 5, 'none'],
    ['exactly the rows the end text needs', state({ finished: true, rows: 5 }), 5, 'finished'],
    ['more pages to come', state({ finished: false, rows: 10 }), 0, 'none'],
  ])('for %s is %s', (_name, s, min, expected) => {
    expect(footerKind(s, min)).toBe(expected)
  })
})
