// Browsing the catalogue against the real mall: home, a preset list in its three layouts, a goods
// detail, a search that keeps the list's code, the cart entry, and the category browser's filter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  launchPhone,
  shot,
  startMall,
  type Mall,
  type Phone,
  type WireRequest,
  screen,
  settled,
  framesDrawn,
  signInOnLoginScreen,
  CENTER,
  closeAll,
} from './support/index.ts'

/**
 * The first three are screen paths, matched against a screen's data-path and the address hash. The
 * two REST paths select entries from the calls the phone has recorded.
 */
const LIST = '/subpages/shop/product/list'
const DETAIL = '/subpages/shop/product/goodsDetail'
const SEARCH = '/subpages/basic/search_controller/search_controller'
const GOODS_QUERY = '/rest/shop/goods/goods/queryAdvance'
const UNITS = '/rest/shop/goods/goods/selectGoodsUnit'

/**
 * Nothing is looked up until the locator is used, so one stored result keeps following whichever
 * screen is on top. Reading an attribute through it needs exactly one visible screen, because
 * Playwright refuses an ambiguous match.
 */
const top = (page: Page) => page.locator('section.screen:visible')

/**
 * The fields these cases read from a goods query body. They are optional because the body is
 * merely cast to this type and nothing checks it at run time.
 */
interface GoodsQuery {
  pageNo?: number
  pageSize?: number
  parameters?: Record<string, unknown>
}

/**
 * Bodies in the order they were recorded: index 0 is the first query and at(-1) the latest. The
 * phone is shared by all cases, so a case that counts requests takes a baseline first and compares
 * against that.
 */
const goodsQueries = (phone: Phone): GoodsQuery[] =>
  phone.calls(GOODS_QUERY).map((w: WireRequest) => w.json as GoodsQuery)

/** The query string of the top screen as the address bar mirrors it. */
async function topQuery(page: Page): Promise<URLSearchParams> {
  // The route lives behind the "#", so location.search would not hold these parameters.
  // "#/subpages/shop/product/list?showType=0&classfy=4" gives "showType=0&classfy=4"; a hash
  // without "?" gives an empty set.
  const hash = await page.evaluate(() => location.hash)
  return new URLSearchParams(hash.split('?')[1] ?? '')
}

/** Scrolls, then waits until a page of goods the scroll asked for has come and been drawn. */
async function scrollBy(phone: Phone, path: string, dy: number): Promise<void> {
  const { page } = phone
  // The frames drawn after the scroll give the page time to send its request. Without them the
  // poll could pass at once, since every earlier call is already finished. A failed call counts as
  // finished too, so it cannot hold up the poll.
  await screen(page, path).evaluate((el, d) => el.scrollBy(0, d), dy)
  await framesDrawn(page)
  await expect
    .poll(() => phone.calls(GOODS_QUERY).every((c) => c.status !== undefined || c.failure !== undefined))
    .toBe(true)
  await framesDrawn(page)
}

// The cases form one session on one phone and depend on their order: the list opened from home is
// reused by the layout, units, detail and search cases, and the cart case closes it.
describe('browsing the catalogue', () => {
  let mall: Mall
  let phone: Phone
  /** When the shell appeared, in the page's clock. */
  let shellAt = 0

  beforeAll(async () => {
    mall = await startMall()
    phone = await launchPhone({ baseURL: mall.url })
    const { page } = phone
    await page.goto('/')
    await signInOnLoginScreen(page, 'demo', 'demo123')
    // Taken on the same clock as the startTime of performance entries, so the layout shift check
    // can leave out whatever moved on the login screen.
    shellAt = await page.evaluate(() => performance.now())
  })
  afterAll(() => closeAll(phone, mall))

  it('shows home with the shop bar, banners, two notices, the entries and the goods grid', async () => {
    const { page } = phone
    const home = screen(page, CENTER)
    await home.locator('.gvl-cell').first().waitFor()
    await page.waitForLoadState('networkidle')
    await settled(page)
    await shot(page, 'browse-home-top')
    expect(await home.locator('h1').textContent()).toBe('晨光数码旗舰店') // whole: the bar has room for it
    expect(await home.getByRole('button', { name: '切换店铺' }).count()).toBe(0)
    expect(await home.locator('.notice-row').count()).toBe(2)
    expect(await home.locator('.notice-date').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // A name given as a string matches any part of a label, so exact is needed to count the entry
    // itself and not a longer label containing it.
    for (const text of ['满减', '买赠', '推荐', '新品', '热销', '收藏']) {
      expect(await home.getByRole('button', { name: text, exact: true }).count()).toBe(1)
    }
    // The very first query of the session must ask for page 1 without any filter. The comparison
    // covers the whole body, including criteriaCode, which GoodsQuery does not declare.
    expect(goodsQueries(phone)[0]).toEqual({
      criteriaCode: 'SELL_GOODS_GOODS_QUERY',
      pageNo: 1,
      pageSize: 10,
      parameters: {},
    })
    // the banner keeps its box before and after its pictures
    const banner = await home.locator('.banner').boundingBox()
    // 750 / 320 is about 2.34, and one digit of precision allows a difference below 0.05. A
    // missing box yields null, which fails the check too.
    expect(banner && banner.width / banner.height).toBeCloseTo(750 / 320, 1)
    // nothing moves while banners, notices, goods and pictures arrive
    const shifts = await page.evaluate(
      (since) =>
        new Promise<number>((resolve) => {
          let sum = 0
          // With buffered set, the observer also receives shifts that happened before it was
          // created. They arrive in a callback, so the sum is read after 200 ms.
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as (PerformanceEntry & {
              value: number
              hadRecentInput: boolean
            })[]) {
              // Shifts that follow a user's input closely are flagged by the browser and left out,
              // as are those from before the shell appeared.
              if (e.startTime >= since && !e.hadRecentInput) sum += e.value
            }
          }).observe({ type: 'layout-shift', buffered: true })
          setTimeout(() => resolve(sum), 200)
        }),
      shellAt,
    )
    expect(shifts).toBeLessThanOrEqual(0.05)
    phone.assertNoPageErrors()
  })

  it('loads the next page at the end of the grid and keeps the DOM small while it grows', async () => {
    const { page } = phone
    const before = goodsQueries(phone).length
    // Stops after four more queries, or after 40 scrolls of 700 px if the grid stops loading, so a
    // broken grid fails the check below and does not loop forever. Starting from one query, four
    // more make pages 1 to 5.
    for (let i = 0; i < 40 && goodsQueries(phone).length < before + 4; i++) await scrollBy(phone, CENTER, 700)
    await settled(page)
    expect(
      goodsQueries(phone)
        .map((q) => q.pageNo)
        .slice(0, 5),
    ).toEqual([1, 2, 3, 4, 5])
    await shot(page, 'browse-home-scrolled')
    // Five pages of ten goods are loaded by now, so at most 30 cells shows that the grid draws
    // just a window of them. The element count below guards the whole document in the same way.
    const cells = await screen(page, CENTER).locator('.gvl-cell').count()
    expect(cells).toBeLessThanOrEqual(30) // of 50 goods loaded
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(1500)
    await screen(page, CENTER).evaluate((el) => el.scrollTo(0, 0))
  })

  it('reloads the grid from page 1 when it is pulled down at the top', async () => {
    const { page } = phone
    const home = screen(page, CENTER)
    await home.evaluate((el) => el.scrollTo(0, 0))
    await framesDrawn(page)
    const box = await home.locator('.gvl-cell').first().boundingBox()
    if (!box) throw new Error('no goods card to pull')
    const before = goodsQueries(phone).length
    const x = box.x + box.width / 2
    const y = box.y + 20
    // Playwright's touchscreen can tap but not drag, so the pull is sent as raw touch events over
    // a DevTools session, which needs Chromium.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Twenty moves of 10 px each, ending 200 px below the start, so that the page sees a
    // continuous drag.
    for (let d = 10; d <= 200; d += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    // Exactly one more query, for page 1: the pull must not load the following page as well.
    await expect.poll(() => goodsQueries(phone).length).toBe(before + 1)
    expect(goodsQueries(phone).at(-1)?.pageNo).toBe(1)
    await settled(page)
  })

  it('opens a preset list with its code and switches the three layouts without asking again', async () => {
    const { page } = phone
    await screen(page, CENTER).getByRole('button', { name: '新品', exact: true }).tap()
    const list = screen(page, LIST)
    await list.locator('.gvl-cell').first().waitFor()
    await settled(page)
    const query = await topQuery(page)
    // The entry's code travels as classfy in the address and goes to the server as labelFilter,
    // "4" in both places.
    expect([query.get('showType'), query.get('classfy')]).toEqual(['0', '4'])
    const sent = phone.calls(GOODS_QUERY).at(-1)
    expect((sent?.json as GoodsQuery).parameters).toEqual({ labelFilter: '4' })
    await expect.poll(() => list.locator('.pl-count').textContent()).toMatch(/^共\d+种商品$/)
    // Baseline for the whole round of layouts; the count has to be the same after the third
    // switch.
    const asked = phone.calls(GOODS_QUERY).length
    await shot(page, 'browse-list-grid')
    // Reports which row class is in the DOM. While a switch is being drawn it may answer "none",
    // which is why it is polled.
    const layout = async () =>
      (await list.locator('.list-item1').count()) > 0
        ? 'item1'
        : (await list.locator('.list-item2').count()) > 0
          ? 'item2'
          : (await list.locator('.list-item3').count()) > 0
            ? 'item3'
            : 'none'
    // The button cycles from item1 to item2, item3 and back to item1. The round ends in the grid,
    // which the next case relies on when it taps once to reach item2.
    for (const [name, drawn] of [
      ['rows', 'item2'],
      ['plain-rows', 'item3'],
      ['grid-again', 'item1'],
    ] as const) {
      await list.getByRole('button', { name: /切换布局/ }).tap()
      await expect.poll(layout).toBe(drawn)
      await list.locator('.gvl-cell').first().waitFor()
      if (name !== 'grid-again') await shot(page, `browse-list-${name}`)
    }
    expect(phone.calls(GOODS_QUERY).length).toBe(asked)
    phone.assertNoPageErrors()
  })

  it('keeps a row’s record when it scrolls out of the window and back: its units are not asked again', async () => {
    const { page } = phone
    const list = screen(page, LIST)
    await list.getByRole('button', { name: /切换布局/ }).tap() // rows of list-item2, which load units
    await list.locator('.list-item2').first().waitFor()
    await page.waitForLoadState('networkidle')
    // Covers every recorded units call, so rows drawn as item2 in the layout case count as well.
    const unitCalls = () => phone.calls(UNITS).map((w) => w.query.goodsId)
    const firstIds = unitCalls()
    expect(firstIds.length).toBeGreaterThan(0)
    for (let i = 0; i < 8; i++) await scrollBy(phone, LIST, 600)
    // Proves that the cell was really removed, so its return below is a fresh mount and not the
    // old element scrolled back into view.
    expect(await list.locator('.gvl-cell[data-index="0"]').count()).toBe(0) // the first row has left the DOM
    await list.evaluate((el) => el.scrollTo(0, 0))
    await list.locator('.gvl-cell[data-index="0"]').waitFor()
    await page.waitForLoadState('networkidle')
    const asked = unitCalls()
    // Each distinct id must occur once: ids 7, 8, 7 would fail for 7.
    for (const id of new Set(asked)) expect(asked.filter((x) => x === id)).toHaveLength(1)
    // back to the grid for what follows
    await list.getByRole('button', { name: /切换布局/ }).tap()
    // From item2 it takes two switches to reach the grid: item3, then item1.
    await list.getByRole('button', { name: /切换布局/ }).tap()
    await list.locator('.list-item1').first().waitFor()
  })

  it('opens the goods detail of a tapped goods', async () => {
    const { page } = phone
    const list = screen(page, LIST)
    const first = phone.calls(GOODS_QUERY).at(-1)
    expect(first).toBeDefined()
    await list.locator('.gvl-cell[data-index="0"] .gi-name').tap()
    await screen(page, DETAIL).waitFor({ state: 'visible' })
    expect((await topQuery(page)).get('goodsId')).toMatch(/^\d+$/)
    await shot(page, 'browse-goods-detail')
    await page.goBack()
    await list.waitFor({ state: 'visible' })
  })

  it('keeps the list’s code through a search started from it', async () => {
    const { page } = phone
    await screen(page, LIST).getByRole('button', { name: '搜索', exact: true }).tap()
    const search = screen(page, SEARCH)
    await search.waitFor({ state: 'visible' })
    expect((await topQuery(page)).get('classfy')).toBe('4')
    // Accepts a field with the searchbox role or a plain input; first() keeps the locator
    // unambiguous when both match.
    const field = search.getByRole('searchbox').or(search.locator('input')).first()
    await field.fill('手机壳')
    await field.press('Enter')
    const results = top(page)
    // The search screen may still be on top right after Enter, so the path is polled before
    // anything is read from the results.
    await expect.poll(() => results.getAttribute('data-path')).toBe(LIST)
    await results.locator('.pl-count').waitFor()
    await settled(page)
    const q = await topQuery(page)
    // The results are the same list screen with showType "2" where the preset list had "0";
    // classfy is still "4".
    expect([q.get('showType'), q.get('classfy')]).toEqual(['2', '4'])
    expect((phone.calls(GOODS_QUERY).at(-1)?.json as GoodsQuery).parameters).toEqual({
      keyword: '手机壳',
      labelFilter: '4',
    })
    expect(await results.getByRole('button', { name: '返回搜索' }).textContent()).toContain('手机壳')
    await shot(page, 'browse-search-results')
  })

  it('goes back to the shell’s cart tab from "购物车"', async () => {
    const { page } = phone
    await top(page).locator('.pl-cart').tap()
    const center = screen(page, CENTER)
    await expect.poll(() => center.locator('.van-tabbar-item--active').textContent()).toContain('购物车')
    // Counts screens in the DOM, hidden ones included, so the lists and the search must be gone
    // and not just covered.
    expect(await page.locator('section.screen').count()).toBe(1)
  })

  it('opens a grandchild category and narrows it to new goods with labelFilter "4"', async () => {
    const { page } = phone
    const center = screen(page, CENTER)
    await center.locator('.van-tabbar-item').nth(1).tap()
    await center.locator('.cl-top').first().waitFor()
    await settled(page)
    await shot(page, 'browse-categories')
    await center.locator('.cl-cells .van-cell').filter({ hasText: '千元手机' }).tap()
    await expect
      .poll(() => center.locator('.cl-crumb').textContent())
      .toContain('手机整机>5G智能手机>千元手机')
    // Until the new request goes out, the latest query is an earlier one, hence the poll. Unset
    // filters are sent as empty strings.
    await expect
      .poll(() => goodsQueries(phone).at(-1)?.parameters)
      .toEqual({ catalogCode: '010102', queryFilter: '', labelFilter: '' })
    await center.locator('.list-item2').first().waitFor()
    await settled(page)
    await shot(page, 'browse-categories-grandchild')
    await center.getByRole('button', { name: '筛选' }).tap()
    await page.getByRole('radio', { name: '新品' }).tap()
    await shot(page, 'browse-categories-filter')
    // Taken after the radio is tapped, so the one extra query is counted from the confirm button.
    const before = goodsQueries(phone).length
    await page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => goodsQueries(phone).length).toBe(before + 1)
    // The filter keeps the category and starts again at page 1; labelFilter goes from "" to "4",
    // the code the home entry 新品 uses.
    expect(goodsQueries(phone).at(-1)).toMatchObject({
      pageNo: 1,
      parameters: { catalogCode: '010102', queryFilter: '', labelFilter: '4' },
    })
    await settled(page)
    await shot(page, 'browse-categories-goods')
    phone.assertNoPageErrors()
  })
})
