// Scrolling the goods lists through 1,000 goods: signs in as `multi`, chooses the 10,000-goods shop,
// and at 4× CPU slowdown scrolls the home grid and then the "新品" product list page by page
// (100 pages of 10). Prints the DOM size, the JS heap after a garbage collection and the time to
// append a page: from the answer's body in hand to the first paint after the list took it. The
// view keeps moving while the page is asked for, so a page often lands in view; the list then draws
// its first goods in view in that paint and any further rows in view in the frames right after.
//
//   node scripts/bench-scroll.mjs            (builds dist/ when stale, starts its own mall)
//
// Settings (env): BENCH_PAGES (100), BENCH_CPU (4), BENCH_PROFILE (a file to write the home phase's
// CPU profile to, for Chrome's performance panel; BENCH_LIST_PROFILE the list phase's), BENCH_TRACE and BENCH_LIST_TRACE (files to write the
// home and list phases' timeline traces to: style, layout and paint as well as scripts; each append is
// an "append" span), BENCH_NO_IMAGES (1: pictures are refused); MARLUNE_E2E_SERVER / MARLUNE_E2E_CLIENT point it
// at a build of its own instead of dist/. Prints figures; never fails on a figure, exits non-zero only
// when it could not measure.
import { writeFileSync } from 'node:fs'
import {
  domSize,
  heapAfterGc,
  mib,
  numberSetting,
  phoneContext,
  readyBuild,
  screen,
  settle,
  signInOnPage,
  startBrowserBench,
  verdict,
} from './bench-kit.mjs'
import { appendClock, appendLine, domLine, scrollThrough } from './scroll-bench.mjs'

const BUDGET = { dom: 1500, heapMiB: 10, appendMs: 50 }
const CENTER = '/subpages/center/center'
const LIST = '/subpages/shop/product/list'
const GOODS_QUERY = '/sell-server/rest/shop/goods/goods/queryAdvance'
const SHOP = '海量商品体验店'
const PAGE_TIMEOUT = 20_000
const STEP_PX = 200

const PAGES = Math.floor(numberSetting('BENCH_PAGES', 100))
const PROFILE = process.env.BENCH_PROFILE?.trim()
const TRACE = process.env.BENCH_TRACE?.trim()
const LIST_TRACE = process.env.BENCH_LIST_TRACE?.trim()
const LIST_PROFILE = process.env.BENCH_LIST_PROFILE?.trim()
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'blink',
  'blink.user_timing',
  'cc',
  'disabled-by-default-devtools.timeline',
]
const CPU = numberSetting('BENCH_CPU', 4)
const NO_IMAGES = Boolean(process.env.BENCH_NO_IMAGES?.trim())

async function signInToBigShop(page) {
  await signInOnPage(page, 'multi', 'multi123')
  const supplier = screen(page, '/subpages/shop/select_supplier/select_supplier')
  await supplier.getByRole('button', { name: new RegExp(SHOP) }).tap()
  const center = screen(page, CENTER)
  const sheet = page.locator('.van-action-sheet__item').first()
  await Promise.race([center.waitFor({ state: 'visible' }), sheet.waitFor({ state: 'visible' })])
  if (await sheet.isVisible()) await sheet.tap()
  await center.waitFor({ state: 'visible' })
}

async function report(label, page, cdp, answeredCount, mostDom) {
  const goods = await page.evaluate(() => document.querySelectorAll('.gvl-cell').length)
  const dom = await domSize(page)
  const heap = await heapAfterGc(cdp)
  // page 1 draws the whole view and is not an append: each phase starts counting after it
  const appends = await page.evaluate(() => window.__scrollBench.appends.slice())
  const sorted = [...appends].sort((a, b) => a - b)
  console.log(`\n== ${label}: ${answeredCount} pages, CPU ${CPU}× slower ==`)
  console.log(domLine(dom, mostDom, `goods drawn: ${goods}`, BUDGET.dom))
  console.log(
    `  JS heap after GC: ${mib(heap).toFixed(2)} MiB  budget ≤ ${BUDGET.heapMiB} MiB: ${verdict(mib(heap) <= BUDGET.heapMiB)}`,
  )
  console.log(appendLine(sorted, BUDGET.appendMs))
}

async function main() {
  await readyBuild()
  const bench = await startBrowserBench()
  const { mall, browser } = bench
  try {
    // BENCH_NO_IMAGES: the same scrolling without pictures, to tell their share of the cost
    const context = await phoneContext(bench, {
      refuse: (pathname) => NO_IMAGES && pathname.startsWith('/mall/img/'),
    })
    await context.addInitScript(appendClock, ['/shop/goods/goods/queryAdvance'])
    const page = await context.newPage()
    let goodsAsked = 0
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === GOODS_QUERY) goodsAsked++
    })
    const cdp = await context.newCDPSession(page)

    console.log(`Mall at ${mall.url}; signing in as multi, shop "${SHOP}".`)
    await signInToBigShop(page)
    await screen(page, CENTER).locator('.gvl-cell').first().waitFor()
    await settle(page)
    await page.evaluate(() => (window.__scrollBench.appends.length = 0))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })

    // Home: its answers are all the goods answers so far.
    if (PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    if (TRACE) await browser.startTracing(page, { path: TRACE, categories: TRACE_CATEGORIES })
    const { most: homeMost } = await scrollThrough(screen(page, CENTER), PAGES - 1, {
      step: STEP_PX,
      timeout: PAGE_TIMEOUT,
    })
    if (TRACE) {
      await browser.stopTracing()
      console.log(`  trace of the home phase: ${TRACE}`)
    }
    if (PROFILE) {
      const { profile } = await cdp.send('Profiler.stop')
      writeFileSync(PROFILE, JSON.stringify(profile))
      console.log(`  CPU profile of the home phase: ${PROFILE}`)
    }
    await report('Home grid (list-item1, two columns)', page, cdp, goodsAsked, homeMost)

    // A product list on a fresh page load: the app signs in again by itself and the home holds one page.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.reload()
    await screen(page, CENTER).locator('.gvl-cell').first().waitFor()
    await settle(page)
    await screen(page, CENTER).getByRole('button', { name: '新品' }).tap()
    await screen(page, LIST).locator('.gvl-cell').first().waitFor()
    await settle(page)
    const before = goodsAsked - 1 // the list's first page is in
    await page.evaluate(() => (window.__scrollBench.appends.length = 0))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    if (LIST_TRACE) await browser.startTracing(page, { path: LIST_TRACE, categories: TRACE_CATEGORIES })
    if (LIST_PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    const { most: listMost } = await scrollThrough(screen(page, LIST), PAGES - 1, {
      step: STEP_PX,
      timeout: PAGE_TIMEOUT,
    })
    if (LIST_TRACE) {
      await browser.stopTracing()
      console.log(`  trace of the list phase: ${LIST_TRACE}`)
    }
    if (LIST_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop')
      writeFileSync(LIST_PROFILE, JSON.stringify(profile))
      console.log(`  CPU profile of the list phase: ${LIST_PROFILE}`)
    }
    await report('Product list "新品" (list-item1 grid)', page, cdp, goodsAsked - before, listMost)

    // The same goods drawn as rows: the layout switch asks for nothing.
    await page.getByRole('button', { name: /切换布局/ }).tap()
    await settle(page)
    await screen(page, LIST).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await settle(page)
    console.log(
      `  after switching to rows mid-list: ${await domSize(page)} DOM elements, ${goodsAsked - before} pages asked in all`,
    )
  } finally {
    await bench.stop()
  }
}

try {
  await main()
} catch (error) {
  console.error(`\nNot measured: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
}
