// Scrolling the payment history and the wallet history through 1,000 rows each: gives the demo
// customer 1,000 recharges (each a payment and a wallet movement), signs in as `demo` and at 4× CPU
// slowdown scrolls each history page by page (100 pages of 10). Prints the DOM size and the time to
// append a page: from the answer's body in hand to the first paint after the list took it.
//
//   node scripts/bench-pay-history.mjs       (builds dist/ when stale, starts its own mall)
//
// Settings (env): BENCH_PAGES (100), BENCH_CPU (4); MARLUNE_E2E_SERVER / MARLUNE_E2E_CLIENT point it
// at a build of its own instead of dist/. Prints figures; never fails on a figure, exits non-zero only
// when it could not measure.
import {
  domSize,
  numberSetting,
  phoneContext,
  readyBuild,
  screen,
  settle,
  signInOnPage,
  startBrowserBench,
} from './bench-kit.mjs'
import { signIn } from './mall.mjs'
import { appendClock, appendLine, domLine, scrollThrough } from './scroll-bench.mjs'

const BUDGET = { dom: 1500, appendMs: 50 }
const HISTORIES = [
  {
    label: 'Payment history (支付记录)',
    path: '/subpages/mine/pay/payRecords',
    query: '/finance/payment/queryAdvance',
  },
  {
    label: 'Wallet history (收支明细)',
    path: '/subpages/mine/wallet/walletRecord',
    query: '/finance/customer-account-item/queryAdvance',
  },
]
const PAGE_TIMEOUT = 20_000
const STEP_PX = 200

const PAGES = Math.floor(numberSetting('BENCH_PAGES', 100))
const CPU = numberSetting('BENCH_CPU', 4)

/** 1,000 recharges by transfer, waiting for the supplier: a payment row and a wallet row each. */
async function manyRecharges(mall, n) {
  const { headers } = await signIn(mall.url, 'demo', 'demo123', { shopId: 1 })
  const sell = async (path, init = {}) => {
    const res = await fetch(`${mall.url}/sell-server/rest${path}`, {
      ...init,
      headers: { ...headers, 'content-type': 'application/json' },
    })
    const body = await res.json()
    if (body.code !== 200) throw new Error(`${path}: ${body.msg ?? res.status}`)
    return body.data
  }
  const accounts = await sell('/excomp/finance/receiptAccount/selectReceiptAccount', {
    method: 'POST',
    body: JSON.stringify({ criteriaCode: 'CHAIN_FINANCE_ACCOUNT_QUERY' }),
  })
  const account = accounts.find((a) => a.checked) ?? accounts[0]
  for (let i = 1; i <= n; i++) {
    const { payment } = await sell('/finance/payment/createRecharge')
    await sell('/finance/payment/recharge', {
      method: 'POST',
      body: JSON.stringify({
        payment: {
          ...payment,
          amount: i,
          orderId: '',
          account: { number: account.number, bank: account.bank },
        },
        attachs: [],
      }),
    })
  }
}

/** Opens a screen over the tab shell by its address, as a reload of it would. */
async function openAt(page, path) {
  await page.evaluate((u) => history.replaceState({ marlune: 0, url: u }, '', '#' + u), path)
  await page.reload()
  await screen(page, path).locator('.gvl-cell').first().waitFor()
  await settle(page)
}

async function main() {
  await readyBuild()
  const bench = await startBrowserBench()
  const { mall } = bench
  try {
    console.log(`Mall at ${mall.url}; giving the demo customer ${PAGES * 10 + 10} recharges.`)
    await manyRecharges(mall, PAGES * 10 + 10)
    const context = await phoneContext(bench)
    await context.addInitScript(
      appendClock,
      HISTORIES.map((h) => h.query),
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await signInOnPage(page, 'demo', 'demo123')
    await screen(page, '/subpages/center/center').waitFor({ state: 'visible' })

    for (const h of HISTORIES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await openAt(page, h.path)
      // every answer so far drawn, so the count of appends starts at page 2
      await page.waitForFunction(() => window.__scrollBench.answers === window.__scrollBench.bodies)
      await page.evaluate(() => (window.__scrollBench.appends.length = 0))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
      const { most, asked } = await scrollThrough(screen(page, h.path), PAGES - 1, {
        step: STEP_PX,
        timeout: PAGE_TIMEOUT,
      })
      const rows = await page.evaluate(() => document.querySelectorAll('.gvl-cell').length)
      const dom = await domSize(page)
      const sorted = (await page.evaluate(() => window.__scrollBench.appends.slice())).sort((a, b) => a - b)
      console.log(`\n== ${h.label}: ${asked + 1} pages asked for, CPU ${CPU}× slower ==`)
      console.log(domLine(dom, most, `rows drawn: ${rows}`, BUDGET.dom))
      console.log(appendLine(sorted, BUDGET.appendMs))
    }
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
