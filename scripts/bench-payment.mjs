// Wallet payments under load: starts a throw-away mall (fresh database, loopback), adds buyers at
// shop 1 with a well-filled wallet and one order each, and has every buyer pay small parts of its
// order from the wallet again and again, all buyers at once. Only submitPayment is timed.
//
//   node scripts/bench-payment.mjs
//
// Settings (env): BENCH_CONCURRENCY (8 buyers at once), BENCH_PAYMENTS (800 timed payments in all),
// BENCH_WARMUP (10 per buyer).
// Prints figures; the goal for p99 is 30 ms or less. Exits non-zero only when it cannot measure.
import { latencyLine, newBuyer, send, wholeSetting } from './bench-kit.mjs'
import { startMall } from './mall.mjs'
import { ensureBuild } from './prepare.mjs'

const GOAL_P99_MS = 30
const SHOP_ID = 1
const PART = 0.01

const concurrency = wholeSetting('BENCH_CONCURRENCY', 8)
const payments = wholeSetting('BENCH_PAYMENTS', 800)
const warmup = wholeSetting('BENCH_WARMUP', 10)

/** A buyer with a well-filled wallet and one order of 20 lines to pay in parts. */
async function buyer(mall, index) {
  const {
    customerId: id,
    headers,
    supplier,
    addressId,
  } = await newBuyer(mall, SHOP_ID, `钱包采购${index + 1}`, index)
  await send(mall.url, '/supplier/wallet/set', {
    method: 'POST',
    body: { customerId: id, amount: 1_000_000 },
    headers: supplier,
  })
  await send(mall.url, '/supplier/cart/fill', {
    method: 'POST',
    body: { customerId: id, lines: 20, groups: 1 },
    headers: supplier,
  })
  const prepared = await send(mall.url, '/sell-server/rest/order/shopping-cart/getOfCreateOrder', {
    headers,
  })
  const order = await send(mall.url, '/sell-server/rest/order/shopping-cart/createOrder', {
    method: 'POST',
    body: { ...prepared, address: { id: addressId }, wantDate: '', note: '' },
    headers,
  })
  const [prepay] = (
    await send(mall.url, '/sell-server/rest/shop/coop/coop/payTypeListBySell', { headers })
  ).filter((p) => p.code === 'PREPAY')
  if (!prepay) throw new Error('shop 1 offers no wallet payment')
  return { headers, orderId: order.id, total: order.total, prepay }
}

/** One part payment from the wallet; answers the milliseconds of submitPayment alone. */
async function onePayment(mall, b) {
  const { payment } = await send(
    mall.url,
    `/sell-server/rest/finance/payment/createPayment?orderId=${b.orderId}`,
    { headers: b.headers },
  )
  const started = performance.now()
  const done = await send(mall.url, '/sell-server/rest/finance/payment/submit', {
    method: 'POST',
    body: { payment: { ...payment, payType: b.prepay, amount: PART }, paymentAttachs: [] },
    headers: b.headers,
  })
  const ms = performance.now() - started
  if (done?.status?.code !== 'CONFIRMED') throw new Error('submitPayment did not pay')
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
    const perBuyer = Math.ceil(payments / concurrency)
    const needed = (perBuyer + warmup + 50) * PART
    if (buyers.some((b) => b.total < needed))
      throw new Error(`an order below ${needed} cannot take every part`)
    for (const b of buyers) for (let i = 0; i < warmup; i++) await onePayment(mall, b)

    const alone = []
    for (let i = 0; i < Math.min(50, payments); i++) alone.push(await onePayment(mall, buyers[0]))

    const times = []
    const started = performance.now()
    await Promise.all(
      buyers.map(async (b) => {
        for (let i = 0; i < perBuyer; i++) times.push(await onePayment(mall, b))
      }),
    )
    const wall = performance.now() - started

    console.log('submitPayment from the wallet, loopback')
    latencyLine('  one buyer alone', alone, 'payments')
    const p99 = latencyLine(`  ${concurrency} buyers at once`, times, 'payments')
    console.log(`  ${(times.length / (wall / 1000)).toFixed(0)} payments/s with createPayment in between`)
    console.log(`  goal: p99 ≤ ${GOAL_P99_MS} ms under load: ${p99 <= GOAL_P99_MS ? 'met' : 'NOT met'}`)
  } finally {
    await mall.stop()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
