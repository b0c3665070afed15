// Buying again from a big order: signs in as `demo` (shop 1), has the supplier side make one order of
// 40 lines in a fresh mall, opens its detail and, at 4× CPU slowdown, taps "再次购买" several times
// (the cart emptied before each round). Prints per round: the time from the tap to the result sheet
// drawn, and the most requests to the mall in flight at once, counted at the browser's network.
//
//   node scripts/bench-buy-again.mjs       (builds dist/ when stale, starts its own mall)
//
// Settings (env): BENCH_RUNS (5), BENCH_CPU (4), BENCH_LINES (40).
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

const BUDGET = { sheetMs: 3000, inFlight: 4 }
const CENTER = '/subpages/center/center'
const DETAIL = '/subpages/shop/order/orderDetail/orderDetail'
const CART = '/sell-server/rest/order/shopping-cart'
const CUSTOMER_ID = 101
const ORDER_TAB = 2

const RUNS = Math.floor(numberSetting('BENCH_RUNS', 5))
const CPU = numberSetting('BENCH_CPU', 4)
const LINES = Math.floor(numberSetting('BENCH_LINES', 40))

// Runs in the page before the app: a tap on "再次购买" starts a clock that stops at the paint after
// the result sheet shows its count.
function clocks() {
  const bench = { sheets: [], changed: () => undefined }
  Object.defineProperty(window, '__againBench', { value: bench })
  const afterPaint = (fn) => requestAnimationFrame(() => setTimeout(fn, 0))
  document.addEventListener(
    'click',
    (e) => {
      if (!e.target?.closest?.('.od-again')) return
      const t0 = performance.now()
      const seen = new MutationObserver(() => {
        const sheet = document.querySelector('[role="dialog"][aria-label="再次购买"]')
        // the sheet of the round before stays in the page, hidden
        if (!sheet || getComputedStyle(sheet).display === 'none') return
        seen.disconnect()
        afterPaint(() => {
          bench.sheets.push(performance.now() - t0)
          bench.changed()
        })
      })
      seen.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    },
    true,
  )
}

/** The demo buyer's cart emptied, so every round puts the same 40 lines in. */
async function emptyCart(mall, headers) {
  const body = await send(mall.url, `${CART}/queryAdvanceByPromote`, {
    method: 'POST',
    headers,
    body: { criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY', pageNo: 1, pageSize: 999, parameters: {} },
  })
  const groups = Array.isArray(body) ? body : []
  for (const g of groups) {
    if (g.promote?.type?.code === 'COMBO') {
      await send(mall.url, `${CART}/removeCartCombo`, {
        method: 'POST',
        headers,
        body: { promoteId: g.promote.id },
      })
    }
  }
  const idList = groups.flatMap((g) => (g.carts ?? []).filter((l) => !l.gift && !l.combo).map((l) => l.id))
  if (idList.length)
    await send(mall.url, `${CART}/removeByIds`, { method: 'POST', headers, body: { idList } })
}

async function main() {
  await readyBuild()
  const bench = await startBrowserBench()
  const { mall } = bench
  try {
    const { first: orderId } = await send(mall.url, '/supplier/orders/fill', {
      method: 'POST',
      headers: { 'x-supplier-token': mall.supplierToken },
      body: { customerId: CUSTOMER_ID, count: 1, lines: LINES },
    })
    const { headers } = await signIn(mall.url, 'demo', 'demo123', { shopId: 1 })

    const context = await phoneContext(bench)
    await context.addInitScript(clocks)
    // requests to the mall in flight, as the browser's network sees them
    const net = mallRequests(context)

    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await signInOnPage(page, 'demo', 'demo123')
    const center = screen(page, CENTER)
    await center.waitFor({ state: 'visible' })
    await center.locator('.van-tabbar-item').nth(ORDER_TAB).tap()
    const box = center.getByPlaceholder('订单号')
    await box.fill(`SO${orderId}`)
    await box.press('Enter')
    const card = center.locator('.order-item-card').filter({ hasText: `SO${orderId}` })
    await card.waitFor()
    await card.locator('.oic-code').tap()
    const detail = screen(page, DETAIL)
    await detail.getByRole('button', { name: '再次购买' }).waitFor()
    await settle(page)
    console.log(`Mall at ${mall.url}; order SO${orderId} of ${LINES} lines; CPU ${CPU}× slower.`)
    console.log(`\n== Buy again of ${LINES} lines, ${RUNS} rounds ==`)

    const sheet = page.getByRole('dialog', { name: '再次购买' })
    const rounds = []
    for (let i = 0; i < RUNS; i++) {
      await emptyCart(mall, headers)
      await settle(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
      net.most = net.open
      // the tap and the wait run inside the page, so the harness adds no work to the thread measured
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const b = window.__againBench
            const done = b.sheets.length + 1
            b.changed = () => b.sheets.length >= done && resolve(undefined)
            document.querySelector('.od-again')?.click()
          }),
      )
      const ms = await page.evaluate(() => window.__againBench.sheets.at(-1))
      const most = net.most
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const added = await sheet.locator('.ars-added').textContent()
      // the lines the sheet names (left out, changed, out of stock) and why, so a round adding
      // fewer lines than the order has says which and why
      const named = await sheet
        .locator('.ars-row')
        .evaluateAll((rows) => rows.map((r) => r.textContent?.replace(/\s+/g, ' ').trim()))
      rounds.push({ ms, most })
      console.log(
        `  round ${i + 1}: tap → sheet ${ms.toFixed(0)} ms, most in flight ${most} (${added?.trim()})`,
      )
      for (const row of named) console.log(`    ${row}`)
      await page.getByRole('button', { name: '继续逛逛' }).tap()
      // the sheet slides away before the next round's tap
      await sheet.waitFor({ state: 'hidden' })
      await settle(page)
    }
    const slowest = Math.max(...rounds.map((r) => r.ms))
    const most = Math.max(...rounds.map((r) => r.most))
    console.log(
      `  slowest tap → sheet: ${slowest.toFixed(0)} ms  budget ≤ ${BUDGET.sheetMs} ms: ${verdict(slowest <= BUDGET.sheetMs)}`,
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
