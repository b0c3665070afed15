// The cart tab with a big cart: signs in as `demo` (shop 1), has the supplier side fill the cart
// with 100 checked lines in 10 groups, then at 4× CPU slowdown opens the cart tab several times and
// ticks one line. Prints: the time from the cart answer's body in hand to the first paint after the
// list took it, the DOM size of the drawn cart, and the time from a check tap to the summary shown
// (the tap's write, the reload and the summary, painted).
//
//   node scripts/bench-cart.mjs            (builds dist/ when stale, starts its own mall)
//
// Settings (env): BENCH_RUNS (8), BENCH_CPU (4), BENCH_LINES (100), BENCH_GROUPS (10), BENCH_PROFILE (a file
// to write the CPU profile of the openings to, for Chrome's performance panel).
// Prints figures; never fails on a figure, exits non-zero only when it could not measure.
import { writeFileSync } from 'node:fs'
import {
  domSize,
  numberSetting,
  phoneContext,
  readyBuild,
  screen,
  settle,
  signInOnPage,
  startBrowserBench,
  verdict,
} from './bench-kit.mjs'

const BUDGET = { drawMs: 100, dom: 2500, checkMs: 150 }
const CENTER = '/subpages/center/center'
const CUSTOMER_ID = 101

const RUNS = Math.floor(numberSetting('BENCH_RUNS', 8))
const CPU = numberSetting('BENCH_CPU', 4)
const LINES = Math.floor(numberSetting('BENCH_LINES', 100))
const GROUPS = Math.floor(numberSetting('BENCH_GROUPS', 10))
const PROFILE = process.env.BENCH_PROFILE?.trim()

// Runs in the page before the app. Each cart answer's body starts a clock that stops at the paint
// after the DOM next changes; a tap on a line's check box starts one that stops at the paint after
// the bar's counts change.
function clocks() {
  // `changed` is called whenever a figure is taken: the harness waits on it, never on a timer
  const bench = { draws: [], checks: [], answers: 0, changed: () => undefined }
  Object.defineProperty(window, '__cartBench', { value: bench })
  const afterPaint = (fn) =>
    requestAnimationFrame(() =>
      globalThis.scheduler?.postTask
        ? globalThis.scheduler.postTask(fn, { priority: 'user-blocking' })
        : setTimeout(fn, 0),
    )
  const read = Response.prototype.text
  Response.prototype.text = function () {
    const body = read.call(this)
    if (!this.url.includes('/rest/order/shopping-cart/queryAdvanceByPromote') || bench.checking) return body
    return body.then((text) => {
      const t0 = performance.now()
      const seen = new MutationObserver(() => {
        seen.disconnect()
        afterPaint(() => {
          bench.draws.push(performance.now() - t0)
          bench.answers++
          bench.changed()
        })
      })
      seen.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
      return text
    })
  }
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (!e.target?.closest?.('.cart-good-card .van-checkbox')) return
      const counts = document.querySelector('.ct-counts')
      if (!counts) return
      const t0 = performance.now()
      const before = counts.textContent
      bench.checking = true
      const seen = new MutationObserver(() => {
        if (counts.textContent === before) return
        seen.disconnect()
        afterPaint(() => {
          bench.checks.push(performance.now() - t0)
          bench.checking = false
          bench.changed()
        })
      })
      seen.observe(counts, { subtree: true, childList: true, characterData: true })
    },
    true,
  )
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
const most = (xs) => Math.max(...xs)

async function fillCart(mall) {
  const res = await fetch(`${mall.url}/supplier/cart/fill`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-supplier-token': mall.supplierToken },
    body: JSON.stringify({ customerId: CUSTOMER_ID, lines: LINES, groups: GROUPS }),
  })
  const body = await res.json().catch(() => null)
  if (res.status !== 200 || body?.code !== 200)
    throw new Error(`cart fill refused: ${res.status} ${JSON.stringify(body)}`)
}

async function main() {
  await readyBuild()
  const bench = await startBrowserBench()
  const { mall } = bench
  try {
    const context = await phoneContext(bench)
    await context.addInitScript(clocks)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)

    await signInOnPage(page, 'demo', 'demo123')
    const center = screen(page, CENTER)
    await center.waitFor({ state: 'visible' })
    await fillCart(mall)
    console.log(`Mall at ${mall.url}; cart of ${LINES} lines in ${GROUPS} groups; CPU ${CPU}× slower.`)

    const tabs = center.locator('.van-tabbar-item')
    const doms = []
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    if (PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    for (let i = 0; i < RUNS; i++) {
      // a fresh cart body each time: the home tab first, then the cart again. The taps and the
      // wait run inside the page: polling from here would put the harness's work on the main
      // thread being measured.
      await tabs.nth(0).tap()
      await settle(page)
      await page.evaluate(
        (index) =>
          new Promise((resolve) => {
            const bench = window.__cartBench
            const drawn = bench.answers + 1
            bench.changed = () => bench.answers >= drawn && resolve(undefined)
            document.querySelectorAll('.van-tabbar-item')[index]?.click()
          }),
        3,
      )
      await settle(page)
      doms.push(await domSize(page))
    }
    if (PROFILE) {
      const { profile } = await cdp.send('Profiler.stop')
      writeFileSync(PROFILE, JSON.stringify(profile))
      console.log(`  CPU profile of the openings: ${PROFILE}`)
    }
    const cards = await center.locator('.cart-good-card').count()
    const draws = await page.evaluate(() => window.__cartBench.draws.slice())

    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(
        (nth) =>
          new Promise((resolve) => {
            const bench = window.__cartBench
            const done = bench.checks.length + 1
            bench.changed = () => bench.checks.length >= done && resolve(undefined)
            const box = document.querySelectorAll('.cart-good-card .van-checkbox')[nth]
            box?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
            box?.click()
          }),
        i % 4,
      )
      await settle(page)
    }
    const checks = await page.evaluate(() => window.__cartBench.checks.slice())
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    console.log(`\n== Cart tab: ${cards} lines drawn, ${RUNS} openings, CPU ${CPU}× slower ==`)
    console.log(
      `  answer → drawn: median ${median(draws).toFixed(1)} ms, most ${most(draws).toFixed(1)} ms  budget ≤ ${BUDGET.drawMs} ms (median): ${verdict(median(draws) <= BUDGET.drawMs)}`,
    )
    console.log(`  DOM elements: ${most(doms)}  budget ≤ ${BUDGET.dom}: ${verdict(most(doms) <= BUDGET.dom)}`)
    console.log(
      `  check tap → summary shown: median ${median(checks).toFixed(1)} ms, most ${most(checks).toFixed(1)} ms  budget ≤ ${BUDGET.checkMs} ms (median): ${verdict(median(checks) <= BUDGET.checkMs)}`,
    )
  } finally {
    await bench.stop()
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
