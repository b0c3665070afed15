/*
 * Runs the goods pager against a faked mall in three settings: plain paging, a first page the
 * launch asked for ahead of the grid, and a grid drawn from a kept copy until the launch's answer
 * comes. The launch's request and the grid's own use the same path, so the number of requests
 * tells whether the launch's page was taken. That page waits in state shared between tests, hence
 * the `dropLaunchGoods` where a test leaves it unused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goods } from '@/testing/fixtures'
import type { GoodsRecord, PagedResult } from '@/utils/api'
import { drawFromCopy } from '@/utils/launchCopy'
import { HELD_CALL_DROPPED } from '@/utils/launchGate'
import { fakeMall, goodsBody, GOODS_QUERY, type Sent } from '@/testing/fakeMall'
import { useGoodsPages } from './useGoodsPages'
import { askLaunchGoods, dropLaunchGoods } from '@/utils/launchGoods'

// One test fakes the date, so real timers are put back here even if it fails halfway.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * The name gives the origin of a goods: the prefix tells which answer it came in, the number its
 * place in that answer.
 */
const page = (n: number, prefix = 'g') =>
  Array.from({ length: n }, (_, i) => goods({ goodsMall: { name: `${prefix}${i}` } }))
const names = (list: GoodsRecord[]) => list.map((g) => g.goodsMall.name)

describe('loading goods page by page', () => {
  it('sends the criteria code, page, size and parameters, and reports a full page as having more', async () => {
    const mall = fakeMall({ [GOODS_QUERY]: () => goodsBody(page(10)) })
    const { fetchPage } = useGoodsPages({
      parameters: () => ({ catalogCode: '0101', queryFilter: '', labelFilter: '4' }),
    })
    await expect(fetchPage(1, 10)).resolves.toEqual({ count: 10, more: true })
    expect(mall.of(GOODS_QUERY)[0]?.body).toEqual({
      criteriaCode: 'SELL_GOODS_GOODS_QUERY',
      pageNo: 1,
      pageSize: 10,
      parameters: { catalogCode: '0101', queryFilter: '', labelFilter: '4' },
    })
  })

  it('replaces the list with page 1 and appends later pages, keeping the same records', async () => {
    const first = page(10, 'a')
    // Answers go out in request order: page 1 with ten, page 2 with three, then page 1 again with
    // two. The list goes from 10 to 13 and then down to 2, because page 1 starts it over.
    const answers = [goodsBody(first), goodsBody(page(3, 'b')), goodsBody(page(2, 'c'))]
    fakeMall({ [GOODS_QUERY]: () => answers.shift() })
    const { goodsList, fetchPage } = useGoodsPages({ parameters: () => ({}) })
    await fetchPage(1, 10)
    await expect(fetchPage(2, 10)).resolves.toEqual({ count: 3, more: false })
    expect(goodsList.value).toHaveLength(13)
    expect(goodsList.value[0]?.goodsMall.name).toBe(first[0]?.goodsMall.name)
    await fetchPage(1, 10)
    expect(names(goodsList.value)).toEqual(['c0', 'c1'])
  })

  it('ends the list on an empty page after a page of exactly the page size', async () => {
    const answers = [goodsBody(page(10)), goodsBody([])]
    fakeMall({ [GOODS_QUERY]: () => answers.shift() })
    const { fetchPage } = useGoodsPages({ parameters: () => ({}) })
    await expect(fetchPage(1, 10)).resolves.toEqual({ count: 10, more: true })
    // A full page is reported as having more, even if the next turns out empty; it takes this
    // empty answer to end the list.
    await expect(fetchPage(2, 10)).resolves.toEqual({ count: 0, more: false })
  })

  it('sorts each page by listing date on its own when asked, leaving earlier pages as they were', async () => {
    const dated = (name: string, day: number) =>
      goods({ goodsMall: { name, shelvesDate: `2026-12-${String(day).padStart(2, '0')} 10:00:00` } })
    // Both pages arrive oldest first. Sorted as one list they would read p2-new, p1-new, p2-old,
    // p1-old; the expected order keeps the page border, so goods already shown do not move when
    // page 2 arrives.
    const answers = [
      goodsBody([dated('p1-old', 1), dated('p1-new', 9)]),
      goodsBody([dated('p2-old', 2), dated('p2-new', 30)]),
    ]
    fakeMall({ [GOODS_QUERY]: () => answers.shift() })
    const { goodsList, fetchPage } = useGoodsPages({ parameters: () => ({}), byDate: () => true })
    await fetchPage(1, 2)
    await fetchPage(2, 2)
    expect(names(goodsList.value)).toEqual(['p1-new', 'p1-old', 'p2-new', 'p2-old'])
  })

  it('drops a late page of a run that page 1 has started over', async () => {
    // The page number is put into the names, so the final list shows which request its goods came
    // from.
    const mall = fakeMall({ [GOODS_QUERY]: (s: Sent) => goodsBody(page(10, `p${String(s.body?.pageNo)}-`)) })
    const { goodsList, fetchPage } = useGoodsPages({ parameters: () => ({}) })
    await fetchPage(1, 10)
    mall.hold(GOODS_QUERY)
    // Neither call is awaited yet: both requests must be pending together for their answers to be
    // released in reverse order.
    const late = fetchPage(2, 10)
    const fresh = fetchPage(1, 10)
    await flushPromises()
    mall.release(GOODS_QUERY, true) // page 1 of the new run comes first …
    await fresh
    mall.release(GOODS_QUERY) // … then page 2 of the old one
    // The overtaken page resolves as an empty last page instead of rejecting, so its caller sees
    // no failure, and its ten goods are not added.
    await expect(late).resolves.toEqual({ count: 0, more: false })
    expect(goodsList.value).toHaveLength(10)
    expect(goodsList.value.every((g) => String(g.goodsMall.name).startsWith('p1-'))).toBe(true)
  })

  it('keeps the goods shown when a page fails, and fails the page for the paged list', async () => {
    const mall = fakeMall({ [GOODS_QUERY]: () => goodsBody(page(10)) })
    const { goodsList, fetchPage } = useGoodsPages({ parameters: () => ({}) })
    await fetchPage(1, 10)
    mall.fail(GOODS_QUERY)
    await expect(fetchPage(2, 10)).rejects.toBeDefined()
    expect(goodsList.value).toHaveLength(10)
  })

  it('hands each taken page body on (the product list reads its totalCount)', async () => {
    // The total of 37 differs from the three goods sent, so the callback must have been given the
    // body's own figure and not a count of the list.
    fakeMall({ [GOODS_QUERY]: () => goodsBody(page(3), 37) })
    const seen: unknown[] = []
    const { fetchPage } = useGoodsPages({ parameters: () => ({}), onPage: (b) => seen.push(b.totalCount) })
    await fetchPage(1, 10)
    expect(seen).toEqual([37])
  })
})

describe("the home's first page asked by the launch", () => {
  it('is taken by the home grid once: its page 1 sends nothing, a reload asks the mall', async () => {
    const answers = [goodsBody(page(10, 'launch')), goodsBody(page(4, 'again'))]
    const mall = fakeMall({ [GOODS_QUERY]: () => answers.shift() })
    // Not awaited, so the home grid meets a request that is still under way and has to wait for
    // that one instead of sending its own.
    askLaunchGoods()
    const home = useGoodsPages({ parameters: () => ({}), launch: true })
    await expect(home.fetchPage(1, 10)).resolves.toEqual({ count: 10, more: true })
    expect(names(home.goodsList.value)[0]).toBe('launch0')
    expect(mall.of(GOODS_QUERY)).toHaveLength(1)
    await home.fetchPage(1, 10)
    expect(names(home.goodsList.value)).toEqual(['again0', 'again1', 'again2', 'again3'])
    // The launch's request plus the reload's: the launch page was used up by the first call.
    expect(mall.of(GOODS_QUERY)).toHaveLength(2)
  })

  it.each([
    ['a grid that is not the home', { launch: false, filter: {} }],
    ['a home grid with a filter', { launch: true, filter: { queryFilter: 'x' } }],
  ])('is left alone by %s, which asks the mall itself', async (_n, { launch, filter }) => {
    const mall = fakeMall({ [GOODS_QUERY]: () => goodsBody(page(2)) })
    const launched = askLaunchGoods()
    const grid = useGoodsPages({ parameters: () => filter, launch })
    await grid.fetchPage(1, 10)
    await launched
    // One request is the launch's and one the grid's own. The launch is awaited first, so its
    // request is sure to be counted.
    expect(mall.of(GOODS_QUERY)).toHaveLength(2)
    dropLaunchGoods()
  })

  it('is in the list from the start once in hand, and page 1 then takes it without asking or redrawing', async () => {
    const mall = fakeMall({ [GOODS_QUERY]: () => goodsBody(page(10, 'launch')) })
    // Awaited this time: with the answer in hand, the list is filled as soon as `useGoodsPages`
    // returns, before any page is fetched.
    await askLaunchGoods()
    const home = useGoodsPages({ parameters: () => ({}), launch: true, pageSize: 10 })
    const first = home.goodsList.value
    expect(names(first)[0]).toBe('launch0')
    await expect(home.fetchPage(1, 10)).resolves.toEqual({ count: 10, more: true })
    // The very same array must remain. A new one with equal goods would pass a comparison by
    // content but make the grid redraw.
    expect(home.goodsList.value).toBe(first)
    expect(mall.of(GOODS_QUERY)).toHaveLength(1)
  })

  it('stays out of a home grid with a filter even when in hand', async () => {
    fakeMall({ [GOODS_QUERY]: () => goodsBody(page(2, 'asked')) })
    await askLaunchGoods()
    const grid = useGoodsPages({ parameters: () => ({ queryFilter: 'x' }), launch: true, pageSize: 10 })
    expect(grid.goodsList.value).toEqual([])
    dropLaunchGoods()
  })

  it('runs its after-send step once the request is out, not before its code has come', async () => {
    const mall = fakeMall({ [GOODS_QUERY]: () => goodsBody(page(2)) })
    const sentWhenCalled: number[] = []
    // Notes how many requests are out at the moment the step runs. [1] means it ran once and after
    // the send; a 0 would mean it ran too early.
    await askLaunchGoods(() => sentWhenCalled.push(mall.of(GOODS_QUERY).length))
    expect(sentWhenCalled).toEqual([1])
    dropLaunchGoods()
  })

  it('is not taken once stale: the grid asks again', async () => {
    // Just `Date` is faked, so timers and the flushing of promises go on as usual while the clock
    // jumps.
    vi.useFakeTimers({ toFake: ['Date'] })
    const mall = fakeMall({ [GOODS_QUERY]: () => goodsBody(page(2)) })
    const launched = askLaunchGoods()
    // A minute later the launch's page is too old to use, though nobody has taken it.
    vi.setSystemTime(Date.now() + 60_000)
    await useGoodsPages({ parameters: () => ({}), launch: true }).fetchPage(1, 10)
    await launched
    expect(mall.of(GOODS_QUERY)).toHaveLength(2)
  })

  it('passes a failed launch answer on to the grid, which reports the failure', async () => {
    // The failure is a code in the answer's body. It must surface from the grid's `fetchPage`,
    // since the launch's own promise is not looked at here.
    fakeMall({ [GOODS_QUERY]: () => ({ code: 500, msg: '查询失败' }) })
    askLaunchGoods()
    await expect(
      useGoodsPages({ parameters: () => ({}), launch: true }).fetchPage(1, 10),
    ).rejects.toBeTruthy()
  })
})

describe("the home's grid drawn from the kept copy while the launch signs in", () => {
  // Draws the kept goods and returns the function that settles the launch's fresh page. A promise
  // runs its executor at once, so `settle` is the real resolver by the time it is returned. It
  // takes a promise so that a test can also hand in a rejected one, which makes `fresh` reject.
  function drawnHome(kept: GoodsRecord[]) {
    let settle = (_p: Promise<PagedResult<GoodsRecord>>): void => undefined
    const fresh = new Promise<PagedResult<GoodsRecord>>((done) => (settle = done))
    drawFromCopy({ polices: {}, theme: null, goods: kept, banners: [], cartCount: 0 }, fresh)
    return settle
  }

  it('shows the kept goods at once, then the fresh first page in the same records; page 2 follows it', async () => {
    const kept = page(10, 'k')
    const settle = drawnHome(kept)
    // Spreading makes new records around the same `goodsMall`, with the price set to 7, so old and
    // fresh can be told apart by identity and by price.
    const fresh = kept.map((g) => ({ ...g, price: 7 }))
    const mall = fakeMall({ [GOODS_QUERY]: () => goodsBody(page(3, 'p2')) })
    const home = useGoodsPages({ parameters: () => ({}), launch: true, pageSize: 10 })
    expect(home.goodsList.value).toEqual(kept)
    const first = home.fetchPage(1, 10)
    await flushPromises()
    // the launch asks the page itself: the grid waits for its answer
    expect(mall.sent).toEqual([])
    settle(Promise.resolve(goodsBody(fresh) as unknown as PagedResult<GoodsRecord>))
    await expect(first).resolves.toEqual({ count: 10, more: true })
    // The identity check also needs the list to give out raw records; a deep `ref` would wrap them
    // in proxies, and `toBe` would fail.
    home.goodsList.value.forEach((g, i) => expect(g).toBe(kept[i]))
    expect(home.goodsList.value.map((g) => g.price)).toEqual(fresh.map(() => 7))
    await home.fetchPage(2, 10)
    // From index 9 on come the last kept goods and page 2. `p20` is prefix `p2` with index 0, not
    // a twentieth goods.
    expect(names(home.goodsList.value).slice(9)).toEqual(['k9', 'p20', 'p21', 'p22'])
    // Page 1 never went out from the grid; its one request is for page 2.
    expect(mall.of(GOODS_QUERY).map((s) => (s.body as { pageNo: number }).pageNo)).toEqual([2])
  })

  it('asks nothing when the sign-in fails, and keeps the kept goods for the way out', async () => {
    const kept = page(2, 'k')
    const settle = drawnHome(kept)
    const mall = fakeMall({ [GOODS_QUERY]: () => goodsBody(page(2)) })
    const home = useGoodsPages({ parameters: () => ({}), launch: true, pageSize: 10 })
    const first = home.fetchPage(1, 10)
    settle(Promise.reject(HELD_CALL_DROPPED))
    // The very reason the launch was rejected with comes through unwrapped, so a caller can
    // compare against it.
    await expect(first).rejects.toBe(HELD_CALL_DROPPED)
    expect(mall.sent).toEqual([])
    expect(home.goodsList.value).toEqual(kept)
  })

  it('is not drawn in a grid with a filter or another page size', () => {
    // The copy is on offer to all three grids below, and each starts empty for a reason of its
    // own: a filter, a page size of 20, or not being the launch grid.
    drawnHome(page(2, 'k'))
    expect(useGoodsPages({ parameters: () => ({ queryFilter: 'x' }), launch: true }).goodsList.value).toEqual(
      [],
    )
    expect(useGoodsPages({ parameters: () => ({}), launch: true, pageSize: 20 }).goodsList.value).toEqual([])
    expect(useGoodsPages({ parameters: () => ({}) }).goodsList.value).toEqual([])
  })
})
