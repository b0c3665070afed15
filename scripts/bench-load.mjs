// Load and attack figures of the mall, on loopback only, with bounded loops:
//   - the keyword query on the 10,000-goods shop at concurrency 64 (requests/s, p50, p99);
//   - the catalogue query's p50 idle and during a 64-client wrong-password flood;
//   - the flood itself (tries/s) and a right sign-in from another address while it runs.
// Each run starts its own mall from dist/ (build first): once as shipped, once with the sign-in
// waits off, which shows the raw cost of hashing that a flood from many addresses would bring.
//
//   node scripts/bench-load.mjs
//
// Settings (env): BENCH_QUERIES (3000), BENCH_CONCURRENCY (64), BENCH_SAMPLES (300).
import http from 'node:http'
import { BIG_SHOP, KEYWORDS } from './bench-kit.mjs'
import { startMall } from './mall.mjs'

const QUERIES = whole('BENCH_QUERIES', 3000)
const CONCURRENCY = whole('BENCH_CONCURRENCY', 64)
const SAMPLES = whole('BENCH_SAMPLES', 300)
const { shopId: SHOP_ID, customerId: CUSTOMER_ID } = BIG_SHOP
// the flood comes from another loopback address, so the buyer's own address is not the one slowed
const FLOOD_FROM = '127.0.0.2'

function whole(name, fallback) {
  const raw = process.env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 1 || value > 1_000_000) {
    console.error(`${name} must be a whole number from 1 to 1000000, got "${raw}"`)
    process.exit(2)
  }
  return value
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 })
const floodAgent = new http.Agent({ keepAlive: true, maxSockets: 256, localAddress: FLOOD_FROM })

/** One request; resolves with status, parsed JSON (when it is) and milliseconds. */
function send(base, path, { method = 'GET', body, headers = {}, via = agent, encoding = 'br, gzip' } = {}) {
  const url = new URL(path, base)
  if (url.hostname !== '127.0.0.1') throw new Error(`loopback only, not ${url.hostname}`)
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const req = http.request(
      url,
      {
        method,
        agent: via,
        headers: {
          'user-agent-alias': 'UNI',
          'accept-encoding': encoding,
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks = []
        res.on('data', (chunk) => chunks.push(chunk))
        res.on('end', () => {
          const ms = performance.now() - started
          const raw = Buffer.concat(chunks)
          let json
          if (!res.headers['content-encoding']) {
            try {
              json = JSON.parse(raw.toString())
            } catch {
              json = undefined
            }
          }
          resolve({ status: res.statusCode, json, ms, encoding: res.headers['content-encoding'] })
        })
      },
    )
    req.on('error', reject)
    if (payload) req.write(payload)
    req.end()
  })
}

async function signIn(base, name, password) {
  const plain = { encoding: 'identity' }
  const login = await send(base, '/passport-server/rest/login/loginByName', {
    ...plain,
    method: 'POST',
    body: { name, password, systemCode: 'SELL' },
  })
  if (login.json?.code !== 200) throw new Error(`sign-in failed: ${JSON.stringify(login.json)}`)
  const ticket = login.json.data.ticket
  const token = (
    await send(
      base,
      `/passport-server/rest/auth/getTokenByTicket?ticketId=${encodeURIComponent(ticket)}`,
      plain,
    )
  ).json.data
  const first = { 'sso-token': token, 'sso-ticket': ticket }
  const bound = await send(
    base,
    `/sell-server/rest/shop/market/getTicket?corporationId=${CUSTOMER_ID}&shopId=${SHOP_ID}`,
    {
      ...plain,
      headers: first,
    },
  )
  return { ...first, 'sso-ticket': bound.json.data }
}

function query(base, headers, i) {
  return send(base, '/sell-server/rest/shop/goods/goods/queryAdvance', {
    method: 'POST',
    headers,
    body: {
      criteriaCode: 'SELL_GOODS_GOODS_QUERY',
      pageNo: 1 + (i % 3),
      pageSize: 10,
      parameters: { keyword: KEYWORDS[i % KEYWORDS.length] },
    },
  })
}

/** `count` calls of `one(i)` by `concurrency` workers; latencies of the ones that answered 200. */
async function drive(count, concurrency, one) {
  let next = 0
  let failed = 0
  const ms = []
  const started = performance.now()
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        const answer = await one(next++).catch(() => null)
        if (answer && answer.status === 200) ms.push(answer.ms)
        else failed++
      }
    }),
  )
  return { ms: ms.sort((a, b) => a - b), failed, seconds: (performance.now() - started) / 1000 }
}

const pct = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN
const f = (n) => (Number.isFinite(n) ? n.toFixed(1) : '—')

/**
 * Wrong passwords from 64 clients until `stop()`; at most `limit` tries in all. `underWay` resolves
 * once every client has had an answer: the flood is at full strength.
 */
function flood(base, limit) {
  let running = true
  let tries = 0
  let answered = 0
  let full
  const underWay = new Promise((resolve) => (full = resolve))
  const started = performance.now()
  const done = Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, c) => {
      while (running && tries < limit) {
        tries++
        await send(base, '/passport-server/rest/login/loginByName', {
          method: 'POST',
          via: floodAgent,
          encoding: 'identity',
          body: { name: c % 2 ? 'multi' : `guess-${c}`, password: `wrong-${tries}`, systemCode: 'SELL' },
        }).catch(() => null)
        if (++answered >= CONCURRENCY) full()
      }
    }),
  ).finally(() => full())
  return {
    underWay,
    async stop() {
      running = false
      await done
      const seconds = (performance.now() - started) / 1000
      return { tries, perSecond: tries / seconds }
    },
  }
}

async function measure(label, env) {
  const mall = await startMall({ env })
  try {
    const base = mall.url
    const headers = await signIn(base, 'multi', 'multi123')
    console.log(`\n${label}`)

    await drive(300, CONCURRENCY, (i) => query(base, headers, i))
    const load = await drive(QUERIES, CONCURRENCY, (i) => query(base, headers, i))
    console.log(
      `  keyword query, 10,000 goods, concurrency ${CONCURRENCY}: ${load.ms.length} ok, ${load.failed} failed, ` +
        `${(load.ms.length / load.seconds).toFixed(0)} requests/s, p50 ${f(pct(load.ms, 50))} ms, p99 ${f(pct(load.ms, 99))} ms`,
    )

    const idle = await drive(SAMPLES, 1, (i) => query(base, headers, i))
    const attack = flood(base, 200_000)
    await attack.underWay
    const during = await drive(SAMPLES, 1, (i) => query(base, headers, i))
    const rightSignIn = []
    for (let i = 0; i < 5; i++) {
      const answer = await send(base, '/passport-server/rest/login/loginByName', {
        method: 'POST',
        encoding: 'identity',
        body: { name: 'demo', password: 'demo123', systemCode: 'SELL' },
      })
      rightSignIn.push(answer.json?.code === 200 ? answer.ms : NaN)
    }
    const flooded = await attack.stop()
    const ratio = pct(during.ms, 50) / pct(idle.ms, 50)
    console.log(
      `  catalogue p50 (compressed, one at a time): idle ${f(pct(idle.ms, 50))} ms, during the flood ${f(pct(during.ms, 50))} ms ` +
        `(×${ratio.toFixed(2)}, goal within ×2: ${ratio <= 2 ? 'met' : 'NOT met'}); p99 idle ${f(pct(idle.ms, 99))} ms, during ${f(pct(during.ms, 99))} ms`,
    )
    console.log(
      `  flood: ${flooded.tries} wrong sign-ins from ${FLOOD_FROM} at ${flooded.perSecond.toFixed(0)}/s, ` +
        `a right sign-in from 127.0.0.1 meanwhile: ${rightSignIn.map(f).join(', ')} ms`,
    )
  } finally {
    await mall.stop()
  }
}

await measure('As shipped (sign-in waits on)', {})
await measure('Sign-in waits off (every wrong try is hashed)', { MARLUNE_SIGNIN_THROTTLE: '0' })
agent.destroy()
floodAgent.destroy()
