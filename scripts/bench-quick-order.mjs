// The quick order pad with a long paste: signs in as `demo` (shop 1) in a fresh mall, opens the pad
// from the search screen and, at 4× CPU slowdown, pastes 200 lines (goods numbers, and barcodes
// where the goods has one) and taps "识别", round after round (the pad emptied before each).
// Prints per round: the time from the tap to every row looked up and drawn, and the most requests
// to the mall in flight at once, counted at the browser's network.
//
//   node scripts/bench-quick-order.mjs       (builds dist/ when stale, starts its own mall)
//   npm run bench -- quick-order
//
// Settings (env): BENCH_RUNS (5), BENCH_CPU (4), BENCH_LINES (200).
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
import { signIn } from './mall.mjs'

const BUDGET = { rowsMs: 4000, inFlight: 4 }
const CENTER = '/subpages/center/center'
const SEARCH = '/subpages/basic/search_controller/search_controller'
const QUICK = '/subpages/shop/quick_order/quick_order'

const RUNS = Math.floor(numberSetting('BENCH_RUNS', 5))
const CPU = numberSetting('BENCH_CPU', 4)
const LINES = Math.floor(numberSetting('BENCH_LINES', 200))

// Runs in the page before the app: a tap on "识别" starts a clock that stops at the paint after no
// row is being looked up any more and the button is free again.
function clocks() {
  const bench = { rounds: [], changed: () => undefined }
  Object.defineProperty(window, '__padBench', { value: bench })
  const afterPaint = (fn) => requestAnimationFrame(() => setTimeout(fn, 0))
  document.addEventListener(
    'click',
    (e) => {
      if (!e.target?.closest?.('.qo-find')) return
      const t0 = performance.now()
      const want = bench.want
      const done = () => {
        const rows = document.querySelectorAll('.qo-row').length
        const open = document.querySelectorAll('.qo-checking').length
        const busy = document.querySelector('.qo-find')?.getAttribute('aria-busy') === 'true'
        return rows >= want && open === 0 && !busy
      }
      const seen = new MutationObserver(() => {
        if (!done()) return
        seen.disconnect()
        afterPaint(() => {
          bench.rounds.push({ ms: performance.now() - t0, rows: document.querySelectorAll('.qo-row').length })
          bench.changed()
        })
      })
      seen.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    },
    true,
  )
}

/** Lines for the paste: each goods once, by its number or (every other one) by its barcode. */
async function pasteLines(mall, headers) {
  const lines = []
  for (let pageNo = 1; lines.length < LINES; pageNo++) {
    const body = await send(mall.url, '/sell-server/rest/shop/goods/goods/queryAdvance', {
      method: 'POST',
      headers,
      body: { criteriaCode: 'SELL_GOODS_GOODS_QUERY', pageNo, pageSize: 100, parameters: {} },
    })
    const page = Array.isArray(body) ? body : []
    if (page.length === 0) break
    for (const g of page) {
      const m = g.goodsMall
      lines.push(lines.length % 2 === 1 && m.barcode ? m.barcode : m.code)
      if (lines.length >= LINES) break
    }
  }
  return lines
}

async function main() {
  await readyBuild()
  const bench = await startBrowserBench()
  const { mall } = bench
  try {
    const { headers } = await signIn(mall.url, 'demo', 'demo123', { shopId: 1 })
    const lines = await pasteLines(mall, headers)
    if (lines.length < LINES)
      throw new Error(`the demo shop offers ${lines.length} goods, fewer than ${LINES}`)

    const context = await phoneContext(bench)
    await context.addInitScript(clocks)
    // requests to the mall in flight, as the browser's network sees them
    const net = mallRequests(context)

    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await signInOnPage(page, 'demo', 'demo123')
    const center = screen(page, CENTER)
    await center.waitFor({ state: 'visible' })
    await center.getByRole('button', { name: '商品名称/编号/条形码' }).tap()
    await screen(page, SEARCH).getByRole('button', { name: '快速下单' }).tap()
    const pad = screen(page, QUICK)
    await pad.waitFor({ state: 'visible' })
    await settle(page)
    console.log(`Mall at ${mall.url}; ${LINES} pasted lines; CPU ${CPU}× slower.`)
    console.log(`\n== Quick order "识别" of ${LINES} lines, ${RUNS} rounds ==`)

    const field = pad.getByRole('textbox', { name: '商品编号或条形码及数量' })
    const rounds = []
    for (let i = 0; i < RUNS; i++) {
      if ((await pad.locator('.qo-row').count()) > 0) {
        await pad.getByRole('button', { name: '清空' }).tap()
        const dialog = page.getByRole('dialog').filter({ hasText: '清空快速下单的全部内容' })
        await dialog.getByRole('button', { name: /^(确认|确定)$/ }).tap()
        await pad.locator('.qo-row').first().waitFor({ state: 'detached' })
      }
      await field.fill(lines.join('\n'))
      await settle(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
      net.most = net.open
      // the tap and the wait run inside the page, so the harness adds no work to the thread measured
      await page.evaluate(
        (want) =>
          new Promise((resolve) => {
            const b = window.__padBench
            b.want = want
            const done = b.rounds.length + 1
            b.changed = () => b.rounds.length >= done && resolve(undefined)
            document.querySelector('.qo-find')?.click()
          }),
        LINES,
      )
      const { ms, rows } = await page.evaluate(() => window.__padBench.rounds.at(-1))
      const most = net.most
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const summary = (await pad.locator('.qo-summary').textContent())?.trim()
      rounds.push({ ms, most })
      console.log(
        `  round ${i + 1}: 识别 → ${rows} rows drawn ${ms.toFixed(0)} ms, most in flight ${most} (${summary})`,
      )
      await settle(page)
    }
    const slowest = Math.max(...rounds.map((r) => r.ms))
    const most = Math.max(...rounds.map((r) => r.most))
    console.log(
      `  slowest 识别 → rows: ${slowest.toFixed(0)} ms  budget ≤ ${BUDGET.rowsMs} ms: ${verdict(slowest <= BUDGET.rowsMs)}`,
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
