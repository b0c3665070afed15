// The statement of a long month: in a fresh mall the supplier side adds 1,000 orders (100 of them
// unpaid) and 1,000 confirmed payments for `demo`, the phone opens "对账单" from the mine tab and, at
// 4× CPU slowdown, gathers this month several times (a pull refreshes it between rounds). Prints
// per round: the time from the tap (or the pull) to the final summary drawn after "正在汇总 M/M",
// the requests made and the most in flight at once, counted at the browser's network.
//
//   node scripts/bench-statement.mjs        (builds dist/ when stale, starts its own mall)
//
// Settings (env): BENCH_RUNS (3), BENCH_CPU (4), BENCH_ORDERS (1000), BENCH_UNPAID (100),
// BENCH_PAYMENTS (1000).
// Prints figures; never fails on a figure, exits non-zero only when it could not measure.
import {
  mallRequests,
  numberSetting,
  phoneContext,
  readyBuild,
  screen,
  send,
  settle,
  signInOnPage,
  startBrowserBench,
  verdict,
} from './bench-kit.mjs'

const BUDGET = { ms: 5000, inFlight: 4 }
const CENTER = '/subpages/center/center'
const STATEMENT = '/subpages/mine/statement/statement'
const CUSTOMER_ID = 101
const MINE_TAB = 4

const RUNS = Math.floor(numberSetting('BENCH_RUNS', 3))
const CPU = numberSetting('BENCH_CPU', 4)
const ORDERS = Math.floor(numberSetting('BENCH_ORDERS', 1000))
const UNPAID = Math.floor(numberSetting('BENCH_UNPAID', 100))
const PAYMENTS = Math.floor(numberSetting('BENCH_PAYMENTS', 1000))

// Runs in the page before the app: a start mark (the tap on "对账单" or the end of a pull) starts a
// clock that stops at the paint after the summary shows with no gathering left, having seen the
// progress reach M/M on the way.
function clocks() {
  const bench = { rounds: [], t0: 0, last: '', changed: () => undefined }
  Object.defineProperty(window, '__statementBench', { value: bench })
  const afterPaint = (fn) => requestAnimationFrame(() => setTimeout(fn, 0))
  bench.start = () => {
    bench.t0 = performance.now()
    bench.last = ''
    const seen = new MutationObserver(() => {
      const progress = document.querySelector('.st-progress')
      if (progress) bench.last = progress.textContent.trim()
      const summary = document.querySelector('.st-summary')
      if (!summary || document.querySelector('.st-gathering') || !bench.last) return
      seen.disconnect()
      afterPaint(() => {
        bench.rounds.push({ ms: performance.now() - bench.t0, progress: bench.last })
        bench.changed()
      })
    })
    seen.observe(document.body, { subtree: true, childList: true, characterData: true })
  }
  document.addEventListener(
    'click',
    (e) => {
      if (e.target?.closest?.('.van-cell')?.textContent?.includes('对账单')) bench.start()
    },
    true,
  )
  document.addEventListener('touchend', () => bench.pulling && bench.start(), true)
}

async function pull(page, cdp) {
  const box = await screen(page, STATEMENT).locator('.st-summary').boundingBox()
  const [x, y] = [box.x + box.width / 2, box.y + 20]
  await page.evaluate(() => (window.__statementBench.pulling = true))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let d = 10; d <= 200; d += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] })
}

async function main() {
  await readyBuild()
  const bench = await startBrowserBench()
  const { mall } = bench
  try {
    const supplier = { method: 'POST', headers: { 'x-supplier-token': mall.supplierToken } }
    await send(mall.url, '/supplier/orders/fill', {
      ...supplier,
      body: { customerId: CUSTOMER_ID, count: ORDERS, lines: 1, unpaid: UNPAID },
    })
    await send(mall.url, '/supplier/payments/fill', {
      ...supplier,
      body: { customerId: CUSTOMER_ID, count: PAYMENTS },
    })

    const context = await phoneContext(bench)
    await context.addInitScript(clocks)
    // the hint to add the app to the home screen would cover the tab bar
    await context.addInitScript(() => localStorage.setItem('marlune:homeScreenHintDismissed', 'true'))
    const net = mallRequests(context)

    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await signInOnPage(page, 'demo', 'demo123')
    const center = screen(page, CENTER)
    await center.waitFor({ state: 'visible' })
    await center.locator('.van-tabbar-item').nth(MINE_TAB).tap()
    await center.getByText('对账单', { exact: true }).waitFor()
    await settle(page)
    console.log(
      `Mall at ${mall.url}; ${ORDERS} orders (${UNPAID} unpaid) and ${PAYMENTS} payments this month; CPU ${CPU}× slower.`,
    )
    console.log(`\n== Statement of this month, ${RUNS} rounds ==`)

    const rounds = []
    for (let i = 0; i < RUNS; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
      net.most = net.open
      const made = net.made
      const done = page.evaluate(
        (n) =>
          new Promise((resolve) => {
            const b = window.__statementBench
            b.changed = () => b.rounds.length >= n && resolve(undefined)
          }),
        i + 1,
      )
      done.catch(() => undefined)
      if (i === 0) await center.getByText('对账单', { exact: true }).tap()
      else {
        await pull(page, cdp)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      }
      await done
      const { ms, progress } = await page.evaluate(() => window.__statementBench.rounds.at(-1))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const requests = net.made - made
      const most = net.most
      const count = await screen(page, STATEMENT)
        .locator('.st-row')
        .first()
        .locator('.st-count')
        .textContent()
      rounds.push({ ms, most })
      console.log(
        `  round ${i + 1}: ${i === 0 ? 'tap' : 'pull'} → summary ${ms.toFixed(0)} ms (last progress "${progress}"), ` +
          `${requests} requests, most in flight ${most}; 订单金额 ${count?.trim()}`,
      )
      await page.evaluate(() => (window.__statementBench.pulling = false))
      await settle(page)
    }
    const slowest = Math.max(...rounds.map((r) => r.ms))
    const most = Math.max(...rounds.map((r) => r.most))
    console.log(
      `  slowest to the final summary: ${slowest.toFixed(0)} ms  budget ≤ ${BUDGET.ms} ms: ${verdict(slowest <= BUDGET.ms)}`,
    )
    console.log(
      `  most requests in flight: ${most}  budget ≤ ${BUDGET.inFlight}: ${verdict(most <= BUDGET.inFlight)}`,
    )
  } finally {
    await bench.stop()
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
