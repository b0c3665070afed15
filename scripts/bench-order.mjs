// Order creation under load: starts a throw-away mall (fresh database, loopback), adds buyers at
// shop 1, and has each of them fill a 100-line cart in 10 groups, prepare it and create the order,
// again and again, all buyers at once. Only createOrder is timed.
//
//   node scripts/bench-order.mjs
//
// Settings (env): BENCH_CONCURRENCY (8 buyers at once), BENCH_ORDERS (400 timed orders in all),
// BENCH_WARMUP (5 per buyer), BENCH_LINES (100), BENCH_GROUPS (10).
// Prints figures; the goal for p99 is 50 ms or less. Exits non-zero only when it cannot measure.
import { signIn, startMall } from './mall.mjs'
import { ensureBuild } from './prepare.mjs'

const GOAL_P99_MS = 50
const SHOP_ID = 1

function setting(name, fallback) {
  const raw = process.env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 1) {
    console.error(`${name} must be a whole number above 0, got "${raw}"`)
    process.exit(2)
  }
  return value
}

const concurrency = setting('BENCH_CONCURRENCY', 8)
const orders = setting('BENCH_ORDERS', 400)
const warmup = setting('BENCH_WARMUP', 5)
const lines = setting('BENCH_LINES', 100)
const groups = setting('BENCH_GROUPS', 10)

async function send(base, path, { method = 'GET', body, headers = {} } = {}) {
  const response = await fetch(new URL(path, base), {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const parsed = await response.json()
  if (response.status !== 200 || parsed.code !== 200) {
    throw new Error(`${method} ${path}: HTTP ${response.status} ${parsed.code} ${parsed.msg}`)
  }
  return parsed.data
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function buyer(mall, index) {
  const supplier = { 'x-supplier-token': mall.supplierToken }
  const { id } = await send(mall.url, '/supplier/customers/create', {
    method: 'POST',
    body: { userName: 'demo', shopId: SHOP_ID, name: `批量采购${index + 1}` },
    headers: supplier,
  })
  const who = await signIn(mall.url, 'demo', 'demo123', { shopId: SHOP_ID, customerId: id })
  const blank = await send(mall.url, '/sell-server/rest/mine/profile/address/getOfEditAdvance?id=', {
    headers: who.headers,
  })
  const addressId = await send(mall.url, '/sell-server/rest/mine/profile/address/submit', {
    method: 'POST',
    body: {
      ...blank,
      title: '仓库',
      name: `采购员${index + 1}`,
      phone: '13900000000',
      districts: ['440000', '440300', '440305'],
      detail: '科技园 1 号',
    },
    headers: who.headers,
  })
  return { customerId: id, headers: who.headers, supplier, addressId }
}

/** One order of a full cart; answers the milliseconds of createOrder alone. */
async function oneOrder(mall, b) {
  await send(mall.url, '/supplier/cart/fill', {
    method: 'POST',
    body: { customerId: b.customerId, lines, groups },
    headers: b.supplier,
  })
  const prepared = await send(mall.url, '/sell-server/rest/order/shopping-cart/getOfCreateOrder', {
    headers: b.headers,
  })
  const body = { ...prepared, address: { id: b.addressId }, wantDate: '', note: '' }
  const started = performance.now()
  const created = await send(mall.url, '/sell-server/rest/order/shopping-cart/createOrder', {
    method: 'POST',
    body,
    headers: b.headers,
  })
  const ms = performance.now() - started
  if (!created?.id) throw new Error('createOrder answered no order id')
  return ms
}

async function main() {
  if (!(await ensureBuild())) {
    console.error('The build failed: nothing to measure.')
    process.exit(1)
  }
  const mall = await startMall()
  try {
    const buyers = await Promise.all(Array.from({ length: concurrency }, (_, i) => buyer(mall, i)))
    for (const b of buyers) for (let i = 0; i < warmup; i++) await oneOrder(mall, b)

    // One buyer alone first: the cost of one order with nothing else running.
    const alone = []
    for (let i = 0; i < Math.min(50, orders); i++) alone.push(await oneOrder(mall, buyers[0]))

    const times = []
    const perBuyer = Math.ceil(orders / concurrency)
    const started = performance.now()
    await Promise.all(
      buyers.map(async (b) => {
        for (let i = 0; i < perBuyer; i++) times.push(await oneOrder(mall, b))
      }),
    )
    const wall = performance.now() - started

    const report = (title, list) => {
      const sorted = [...list].sort((a, b) => a - b)
      const f = (p) => percentile(sorted, p).toFixed(1)
      console.log(
        `${title}: ${sorted.length} orders, p50 ${f(50)} ms, p90 ${f(90)} ms, p99 ${f(99)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`,
      )
      return percentile(sorted, 99)
    }
    console.log(`createOrder, ${lines} lines in ${groups} groups, loopback`)
    report('  one buyer alone', alone)
    const p99 = report(`  ${concurrency} buyers at once`, times)
    console.log(
      `  ${(times.length / (wall / 1000)).toFixed(0)} orders/s with filling and preparing in between`,
    )
    console.log(`  goal: p99 ≤ ${GOAL_P99_MS} ms under load: ${p99 <= GOAL_P99_MS ? 'met' : 'NOT met'}`)
  } finally {
    await mall.stop()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
