// Order creation under load: starts a throw-away mall (fresh database, loopback), adds buyers at
// shop 1, and has each of them fill a 100-line cart in 10 groups, prepare it and create the order,
// again and again, all buyers at once. Only createOrder is timed.
//
//   node scripts/bench-order.mjs
//
// Settings (env): BENCH_CONCURRENCY (8 buyers at once), BENCH_ORDERS (400 timed orders in all),
// BENCH_WARMUP (5 per buyer), BENCH_LINES (100), BENCH_GROUPS (10).
// Prints figures; the goal for p99 is 50 ms or less. Exits non-zero only when it cannot measure.
import { latencyLine, newBuyer, send, wholeSetting } from './bench-kit.mjs'
import { startMall } from './mall.mjs'
import { ensureBuild } from './prepare.mjs'

const GOAL_P99_MS = 50
const SHOP_ID = 1

const concurrency = wholeSetting('BENCH_CONCURRENCY', 8)
const orders = wholeSetting('BENCH_ORDERS', 400)
const warmup = wholeSetting('BENCH_WARMUP', 5)
const lines = wholeSetting('BENCH_LINES', 100)
const groups = wholeSetting('BENCH_GROUPS', 10)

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
    const buyers = await Promise.all(
      Array.from({ length: concurrency }, (_, i) => newBuyer(mall, SHOP_ID, `批量采购${i + 1}`, i)),
    )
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

    console.log(`createOrder, ${lines} lines in ${groups} groups, loopback`)
    latencyLine('  one buyer alone', alone, 'orders')
    const p99 = latencyLine(`  ${concurrency} buyers at once`, times, 'orders')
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
