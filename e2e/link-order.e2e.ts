// The order in which the launch, the first sign-in and "下单" put their requests on the wire. On a
// slow phone link (Chromium's own emulation: 150 ms a round trip, 1.6 Mbps) the sign-in's first
// call never waits for a connection behind the launch's code, pictures or the worker's files,
// cold or warm; the supplier list leaves before that screen's code has arrived; "下单" sends the
// submission's asks beside the prepared order; and the first view's pictures do not wait for an
// idle moment.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page, Route } from 'playwright-core'
import {
  closeAll,
  launchPhone,
  screen,
  sellReads,
  settled,
  shot,
  signInOnLoginScreen,
  startMall,
  CENTER,
  type Mall,
  type Phone,
  type SellReads,
} from './support/index.ts'

const RTT_MS = 150
const SLOW_4G = {
  offline: false,
  latency: RTT_MS,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (0.75 * 1024 * 1024) / 8,
}
const SUBMIT = '/subpages/shop/submit/submit'
const CART = '/rest/order/shopping-cart'
const CART_TAB = 3

let mall: Mall
let phone: Phone | undefined

beforeAll(async () => {
  mall = await startMall()
})
afterEach(async () => {
  await phone?.close()
  phone = undefined
})
afterAll(async () => {
  await closeAll(undefined, mall)
})

async function slowLink(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  return cdp
}

/** What the page's resource timing says of the sign-in call: its wait, and what was in flight. */
function loginTiming(page: Page) {
  return page.evaluate(() => {
    const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const login = all.find((e) => e.name.includes('/loginByName'))
    if (!login) return null
    return {
      queued: login.requestStart - login.startTime,
      started: login.startTime,
      // every other fetch started before the call and still on its way when it started
      inFlight: all
        .filter((e) => e !== login && e.startTime <= login.startTime && e.responseEnd > login.startTime)
        .map((e) => new URL(e.name).pathname),
      // what the launch fetched before the call, besides the page and the way in's own files
      before: all.filter((e) => e.startTime < login.startTime).map((e) => new URL(e.name).pathname),
    }
  })
}

describe('the sign-in call first in line on a slow link', () => {
  it.each([
    ['cold (a first visit, nothing cached)', 'block'],
    ['warm (the installed app)', 'allow'],
  ] as const)('a %s launch sends loginByName at once', async (_name, workers) => {
    phone = await launchPhone({ baseURL: mall.url, serviceWorkers: workers })
    const { page } = phone
    await page.goto('/')
    await signInOnLoginScreen(page, 'demo', 'demo123')
    if (workers === 'allow') {
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      // one launch under the worker: everything of the app comes from it next time
      await page.goto('/')
      await screen(page, CENTER).waitFor({ state: 'visible' })
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    }
    await slowLink(page)
    await page.goto('/')
    await screen(page, CENTER).waitFor({ state: 'visible', timeout: 30_000 })
    // a returning buyer's home is drawn from the kept copy before the sign-in's answer: the call's
    // timing is in the page's record once its answer has come
    await expect.poll(() => loginTiming(page), { timeout: 30_000 }).not.toBeNull()
    const login = await loginTiming(page)
    // nothing of the app's held a connection the call could have waited for (the browser asks
    // for the page's icon by itself: one connection of six)
    expect(login?.inFlight.filter((path) => !path.startsWith('/static/icons/'))).toEqual([])
    expect(login?.inFlight.length).toBeLessThan(6)
    // a call queued for a connection waits a whole round trip at least
    expect(login?.queued).toBeLessThan(RTT_MS / 2)
    // neither the shell's code, the toast's, the logo nor the worker went before it
    expect(login?.before.filter((path) => /shell|soon|mall_logo|sw\.js|\.woff2?$/.test(path))).toEqual([])
  })
})

describe('the first sign-in', () => {
  it("asks for the buyer's shops before the supplier choice's code has arrived", async () => {
    phone = await launchPhone({ baseURL: mall.url })
    const { page } = phone
    const own = phone
    let codeAsked = false
    let shopsFirst = false
    // the supplier choice's code is held until the list has been asked (or for a while, to fail)
    await page.route(/\/assets\/select_supplier-[^/]+\.js$/, async (route: Route) => {
      codeAsked = true
      shopsFirst = await own.waitForCall('/shopItems', { timeout: 10_000 }).then(
        () => true,
        () => false,
      )
      await route.continue()
    })
    await page.goto('/')
    await signInOnLoginScreen(page, 'demo', 'demo123')
    expect(codeAsked).toBe(true)
    expect(shopsFirst).toBe(true)
    // asked once: the screen took the answer on its way
    expect(phone.calls('/shopItems')).toHaveLength(1)
  })
})

interface GoodsRecord {
  goodsMall: { id: number; minAmount?: number | null; step?: number | null }
  storageAvailable?: unknown
  [k: string]: unknown
}

/** Empties the cart and puts one goods of shop 1 in stock into it, checked. */
async function cartOfOne(api: SellReads): Promise<void> {
  const cart = (await api.post(`${CART}/queryAdvanceByPromote`, {
    criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
    pageNo: 1,
    pageSize: 999,
    parameters: {},
  })) as { data?: { carts: { id: number }[] }[] | null }
  const ids = (cart.data ?? []).flatMap((g) => g.carts.map((l) => l.id))
  if (ids.length) await api.post(`${CART}/removeByIds`, { idList: ids })
  const goods = (await api.post('/rest/shop/goods/goods/queryAdvance', {
    criteriaCode: 'SELL_GOODS_GOODS_QUERY',
    pageNo: 1,
    pageSize: 20,
    parameters: {},
  })) as { data?: GoodsRecord[] }
  const g = (goods.data ?? []).find(
    (r) => (r.storageAvailable === '充足' || Number(r.storageAvailable) > 0) && !r.goodsMall.minAmount,
  )
  if (!g) throw new Error('no goods in stock')
  const sent = (await api.post(`${CART}/addShoppingCart`, { ...g, amount: g.goodsMall.step || 1 })) as {
    code: number
    msg?: string
  }
  if (sent.code !== 200) throw new Error(`addShoppingCart: ${sent.msg}`)
  await api.post(`${CART}/checkAll`, {})
}

/** When each request to the mall started and ended, from the page's resource timing. */
function timings(page: Page, names: string[]) {
  return page.evaluate((wanted) => {
    const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    return wanted.map((name) => {
      const found = all.filter((e) => new URL(e.name).pathname.endsWith(name)).at(-1)
      return found ? { name, start: found.startTime, end: found.responseEnd } : { name, start: NaN, end: NaN }
    })
  }, names)
}

describe('"下单"', () => {
  it('sends the checked lines and the delivery modes beside the prepared order, and shows the kept modes at once', async () => {
    phone = await launchPhone({ baseURL: mall.url })
    const { page } = phone
    await page.goto('/')
    await signInOnLoginScreen(page, 'demo', 'demo123')
    await cartOfOne(await sellReads(mall))
    const tabs = screen(page, CENTER).locator('.van-tabbar-item')
    await tabs.nth(CART_TAB).tap()
    const cart = screen(page, CENTER).locator('.cart')
    await cart.getByRole('button', { name: '下单', exact: true }).waitFor({ state: 'visible' })
    await settled(page)
    await performanceCleared(page)
    await cart.getByRole('button', { name: '下单', exact: true }).tap()
    const submit = screen(page, SUBMIT)
    await submit.waitFor({ state: 'visible' })
    await expect.poll(() => submit.locator('.sb-cell .sb-value').nth(1).textContent()).not.toBe('')
    const [prepared, lines, modes, summary] = await timings(page, [
      `${CART}/getOfCreateOrder`,
      `${CART}/queryAdvance`,
      '/ezcomp/basic/selectType',
      `${CART}/getCheckedInfo`,
    ])
    // one round trip: every ask left before the prepared order was answered
    for (const ask of [lines, modes, summary]) expect(ask?.start).toBeLessThan(prepared?.end ?? NaN)
    expect(phone.calls(`${CART}/getOfCreateOrder`)).toHaveLength(1)

    // back on the cart, a second "下单" draws the modes kept from the first while the fresh list is held
    await page.goBack()
    await cart.getByRole('button', { name: '下单', exact: true }).waitFor({ state: 'visible' })
    let release: () => void = () => undefined
    const held = new Promise<void>((done) => (release = done))
    await page.route(/\/ezcomp\/basic\/selectType/, async (route) => {
      await held
      await route.continue()
    })
    await cart.getByRole('button', { name: '下单', exact: true }).tap()
    const again = screen(page, SUBMIT)
    await again.waitFor({ state: 'visible' })
    // (without the kept copy the mode stays blank until the fresh list is in)
    await expect.poll(() => again.locator('.sb-cell .sb-value').nth(1).textContent()).not.toBe('')
    expect(await again.locator('.sb-submit').getAttribute('aria-busy')).toBe('true')
    await settled(page)
    await shot(page, 'submission-kept-delivery-modes')
    release()
    await expect.poll(() => phone?.calls('/ezcomp/basic/selectType').filter((c) => c.status).length).toBe(2)
  })
})

async function performanceCleared(page: Page): Promise<void> {
  await page.evaluate(() => performance.clearResourceTimings())
}

describe('pictures in view', () => {
  it('the first view asks for its pictures at once, at high priority; those below wait for an idle moment', async () => {
    phone = await launchPhone({ baseURL: mall.url })
    const { page } = phone
    await page.goto('/')
    await signInOnLoginScreen(page, 'demo', 'demo123')
    // no idle moment ever comes: what waits for one stays unasked
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0
    })
    await page.goto('/')
    const home = screen(page, CENTER)
    await home.locator('.list-item1').first().waitFor({ state: 'visible' })
    const pictures = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('.list-item1 .gi-pic img')].map((img) => {
          const box = img.getBoundingClientRect()
          return {
            inView: box.bottom > 0 && box.top < innerHeight,
            src: img.getAttribute('src'),
            priority: img.getAttribute('fetchpriority'),
            loaded: img.complete && img.naturalWidth > 0,
          }
        }),
      )
    await expect
      .poll(async () => (await pictures()).filter((p) => p.inView).every((p) => p.loaded))
      .toBe(true)
    const drawn = await pictures()
    expect(drawn.filter((p) => p.inView).length).toBeGreaterThan(0)
    expect(drawn.filter((p) => p.inView).every((p) => p.priority === 'high')).toBe(true)
    // below the view they wait for the idle moment, which never came
    expect(drawn.filter((p) => !p.inView).every((p) => p.src === null)).toBe(true)
    await settled(page)
    await shot(page, 'home-first-view-pictures')
  })
})
