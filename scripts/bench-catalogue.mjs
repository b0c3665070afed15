// Goods search under load: signs in as `multi`, binds the 10,000-goods shop, and fires a fixed
// number of keyword queries at a steady concurrency against a running mall server.
//
//   MARLUNE_URL=http://127.0.0.1:3000 node scripts/bench-catalogue.mjs
//
// Settings (env): MARLUNE_URL (required, loopback only), BENCH_REQUESTS (2000),
// BENCH_CONCURRENCY (4), BENCH_WARMUP (200), BENCH_USER / BENCH_PASSWORD (multi / multi123),
// BENCH_ACCEPT_ENCODING (what fetch sends by default, i.e. compressed answers, as a phone gets them).
// Prints figures; the goal for p99 is under 20 ms. Exits non-zero only when it cannot measure.
import { BIG_SHOP, KEYWORDS, nearestRank, wholeSetting } from './bench-kit.mjs'

const GOAL_P99_MS = 20
const { shopId: SHOP_ID, customerId: CUSTOMER_ID } = BIG_SHOP

/**
 * Wrong settings exit with code 2, while a failed sign-in or a run with no success exits with 1.
 * Only the origin is kept, so a path or query in the setting is dropped.
 */
function baseUrl() {
  const raw = process.env.MARLUNE_URL?.trim()
  if (!raw) {
    console.error('Set MARLUNE_URL to the running mall server, for example http://127.0.0.1:3000')
    process.exit(2)
  }
  // `hostname` keeps the square brackets of an IPv6 address, hence `[::1]` in the list.
  const url = new URL(raw)
  // The load stays on this machine.
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
    console.error(`MARLUNE_URL must point at loopback, got ${url.hostname}`)
    process.exit(2)
  }
  return url.origin
}

const base = baseUrl()
const total = wholeSetting('BENCH_REQUESTS', 2000)
const concurrency = wholeSetting('BENCH_CONCURRENCY', 4)
const warmup = wholeSetting('BENCH_WARMUP', 200)
const acceptEncoding = process.env.BENCH_ACCEPT_ENCODING?.trim()
const user = process.env.BENCH_USER?.trim() || 'multi'
/**
 * Unlike the user name, the password is not trimmed, and an empty value is sent as given because
 * `??` falls back only when the variable is unset.
 */
const password = process.env.BENCH_PASSWORD ?? 'multi123'

/**
 * Success needs both the HTTP status and the `code` inside the body to be 200. The body is parsed
 * first, so a caller's timing includes download and parsing.
 */
async function call(path, { method = 'GET', body, headers = {} } = {}) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = await res.json()
  if (res.status !== 200 || json.code !== 200)
    throw new Error(`${path}: HTTP ${res.status}, code ${json.code}, ${json.msg}`)
  return json
}

async function signIn() {
  const login = await call('/passport-server/rest/login/loginByName', {
    method: 'POST',
    body: { name: user, password, systemCode: 'SELL' },
  })
  const ticket = login.data.ticket
  const token = (
    await call(`/passport-server/rest/auth/getTokenByTicket?ticketId=${encodeURIComponent(ticket)}`)
  ).data
  // The binding call is itself authenticated with the login ticket; its answer then replaces that
  // ticket, while the token stays the same.
  const first = { 'sso-token': token, 'sso-ticket': ticket, 'user-agent-alias': 'UNI' }
  const bound = (
    await call(`/sell-server/rest/shop/market/getTicket?corporationId=${CUSTOMER_ID}&shopId=${SHOP_ID}`, {
      headers: first,
    })
  ).data
  return { ...first, 'sso-ticket': bound }
}

/**
 * The workers share `next`. No await separates the check from the increment, so each index is
 * taken once and exactly `count` requests are sent. Without `record`, as in the warm-up, timings
 * are dropped.
 */
async function run(headers, count, record) {
  const queryHeaders = acceptEncoding ? { ...headers, 'accept-encoding': acceptEncoding } : headers
  let next = 0
  let failures = 0
  const worker = async () => {
    while (next < count) {
      const i = next++
      // Page and keyword cycle independently: i = 14 asks for page 3 (14 % 3 = 2) of
      // `KEYWORDS[4]`, and the 10 keywords over 3 pages give 30 different queries before one
      // repeats.
      const body = {
        criteriaCode: 'SELL_GOODS_GOODS_QUERY',
        pageNo: 1 + (i % 3),
        pageSize: 10,
        parameters: { keyword: KEYWORDS[i % KEYWORDS.length] },
      }
      const started = performance.now()
      try {
        const answer = await call('/sell-server/rest/shop/goods/goods/queryAdvance', {
          method: 'POST',
          body,
          headers: queryHeaders,
        })
        // An answer without a list throws before the push, so it counts as a failure and leaves no
        // latency.
        if (!Array.isArray(answer.data)) throw new Error('no goods list in the answer')
        record?.push(performance.now() - started)
      } catch (error) {
        failures++
        if (failures <= 3) console.error(`  request failed: ${error.message}`)
      }
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker))
  return failures
}

let headers
try {
  headers = await signIn()
} catch (error) {
  console.error(`Cannot sign in at ${base}: ${error.message}`)
  process.exit(1)
}

await run(headers, warmup)
const latencies = []
const started = performance.now()
const failures = await run(headers, total, latencies)
/**
 * Wall time of the whole run, failed requests included, whereas the printed rate divides only the
 * successes by it.
 */
const seconds = (performance.now() - started) / 1000

// The figures below need at least one latency: on an empty list `toFixed` would be called on
// undefined.
if (latencies.length === 0) {
  console.error('No request succeeded; nothing measured.')
  process.exit(1)
}
// `nearestRank` expects ascending values, and the maximum is read from the end. With 2000
// latencies, p50 is index 999 and p99 index 1979.
latencies.sort((a, b) => a - b)
const p50 = nearestRank(latencies, 50)
const p99 = nearestRank(latencies, 99)
console.log(`queryAdvance with keyword, shop ${SHOP_ID} (10,000 goods), ${base}`)
console.log(
  `  requests ${latencies.length} ok, ${failures} failed, concurrency ${concurrency}, warm-up ${warmup}, accept-encoding ${acceptEncoding ?? 'fetch default'}`,
)
console.log(`  p50 ${p50.toFixed(2)} ms   p99 ${p99.toFixed(2)} ms   max ${latencies.at(-1).toFixed(2)} ms`)
console.log(`  ${(latencies.length / seconds).toFixed(0)} requests/s`)
console.log(`  p99 goal < ${GOAL_P99_MS} ms: ${p99 < GOAL_P99_MS ? 'met' : 'NOT met'}`)
