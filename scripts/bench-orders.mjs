// The orders tab through 1,000 orders and the detail of a 100-line order: starts a throw-away mall,
// gives the demo buyer 1,000 more orders of 3 lines and one of 100 lines, and at 4× CPU slowdown
// scrolls the orders tab page by page (100 pages of 10). Prints the DOM size, the JS heap after a
// garbage collection and the time to append a page (from the answer's body in hand to the first
// paint after the list took it); then opens the 100-line order and prints the time from its detail
// answer in hand to the first paint that shows it.
//
//   node scripts/bench-orders.mjs            (builds dist/ when stale, starts its own mall)
//
// Settings (env): BENCH_PAGES (100), BENCH_CPU (4), BENCH_DETAIL_RUNS (5). Prints figures; never
// fails on a figure, exits non-zero only when it could not measure.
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
import { signIn } from './mall.mjs'
import { appendClock, appendLine, domLine, percentile, scrollThrough } from './scroll-bench.mjs'

const BUDGET = { dom: 1500, heapMiB: 10, appendMs: 50, detailMs: 150 }
const CENTER = '/subpages/center/center'
const DETAIL = '/subpages/shop/order/orderDetail/orderDetail'
const ORDER_TAB = 2
const PAGE_TIMEOUT = 20_000
const STEP_PX = 200

const PAGES = Math.floor(numberSetting('BENCH_PAGES', 100))
const CPU = numberSetting('BENCH_CPU', 4)
const DETAIL_RUNS = Math.floor(numberSetting('BENCH_DETAIL_RUNS', 5))

async function supplier(mall, path, body) {
  const res = await fetch(`${mall.url}/supplier${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-supplier-token': mall.supplierToken },
    body: JSON.stringify(body),
  })
  const answer = await res.json()
  if (answer.code !== 200) throw new Error(`supplier ${path}: ${answer.msg ?? res.status}`)
  return answer.data
}

async function main() {
  await readyBuild()
  const bench = await startBrowserBench()
  const { mall } = bench
  try {
    const { customerId, headers } = await signIn(mall.url, 'demo', 'demo123', { shopId: 1 })
    const big = await supplier(mall, '/orders/fill', { customerId, count: 1, lines: 100 })
    await supplier(mall, '/orders/fill', { customerId, count: 1000, lines: 3 })
    const detailAnswer = await (
      await fetch(`${mall.url}/sell-server/rest/order/sold/getOfDetail?id=${big.first}`, { headers })
    ).json()
    const bigCode = detailAnswer.data.order.code
    const lines = detailAnswer.data.items.length

    const context = await phoneContext(bench)
    // the detail answers are timed the same way, once the scrolling is done
    await context.addInitScript(appendClock, ['/order/sold/query', '/order/sold/getOfDetail'])
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)

    console.log(
      `Mall at ${mall.url}; signing in as demo, 1,000 more orders and one of ${lines} lines (${bigCode}).`,
    )
    await signInOnPage(page, 'demo', 'demo123')
    const center = screen(page, CENTER)
    await center.waitFor({ state: 'visible' })
    await center.locator('.van-tabbar-item').nth(ORDER_TAB).tap()
    await center.locator('.order-item-card').first().waitFor()
    await settle(page)
    await page.evaluate(() => (window.__scrollBench.appends.length = 0))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })

    const { most, asked } = await scrollThrough(center, PAGES - 1, { step: STEP_PX, timeout: PAGE_TIMEOUT })
    const cards = await page.evaluate(() => document.querySelectorAll('.order-item-card').length)
    const dom = await domSize(page)
    const usedSize = await heapAfterGc(cdp)
    const sorted = (await page.evaluate(() => window.__scrollBench.appends.slice())).sort((a, b) => a - b)
    // the pages the list loaded (the first and those asked while scrolling), not the setting
    console.log(`\n== Orders tab: ${asked + 1} pages loaded (${PAGES} wanted), CPU ${CPU}× slower ==`)
    console.log(domLine(dom, most, `cards drawn: ${cards}`, BUDGET.dom))
    console.log(
      `  JS heap after GC: ${mib(usedSize).toFixed(2)} MiB  budget ≤ ${BUDGET.heapMiB} MiB: ${verdict(mib(usedSize) <= BUDGET.heapMiB)}`,
    )
    console.log(appendLine(sorted, BUDGET.appendMs))

    // The 100-line order, found by its number and opened from the list, several times.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const box = center.getByPlaceholder('订单号')
    await box.fill(bigCode)
    await box.press('Enter')
    await center.locator('.order-item-card').filter({ hasText: bigCode }).first().waitFor()
    await settle(page)
    await page.evaluate(() => (window.__scrollBench.appends.length = 0))
    for (let i = 0; i < DETAIL_RUNS; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
      await center.locator('.order-item-card').filter({ hasText: bigCode }).first().tap()
      const detail = screen(page, DETAIL)
      await detail.getByText(`订单号：${bigCode}`).waitFor()
      await settle(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await detail.locator('.g-nav-bar .back').tap()
      await detail.waitFor({ state: 'detached' })
      await settle(page)
    }
    const details = (await page.evaluate(() => window.__scrollBench.appends.slice())).sort((a, b) => a - b)
    console.log(`\n== Order detail of ${lines} lines: ${details.length} openings, CPU ${CPU}× slower ==`)
    console.log(
      `  drawn after its answer: median ${percentile(details, 50).toFixed(1)} ms, max ${(details.at(-1) ?? NaN).toFixed(1)} ms  ` +
        `budget ≤ ${BUDGET.detailMs} ms: ${verdict((details.at(-1) ?? Infinity) <= BUDGET.detailMs)}`,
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
