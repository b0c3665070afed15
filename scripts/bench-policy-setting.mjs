// Throughput of an authenticated request (getPolicySetting) against the compiled server on loopback.
// Usage: node scripts/bench-policy-setting.mjs [seconds=5] [concurrency=32]   (build first)
import http from 'node:http'
import { signIn, startMall } from './mall.mjs'

const seconds = Number(process.argv[2] ?? 5)
const concurrency = Number(process.argv[3] ?? 32)

const mall = await startMall()
try {
  const { headers } = await signIn(mall.url, 'multi', 'multi123', { shopId: 3, customerId: 302 })
  const { hostname, port } = new URL(mall.url)
  // At most one socket per worker, kept open between requests, so the timed loop doesn't pay for a
  // new connection each time; the warm-up's fourfold burst queues for these same sockets.
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
  const path = '/sell-server/rest/shop/index/getPolicySetting'

  const once = () =>
    new Promise((resolve, reject) => {
      const req = http.get({ hostname, port, path, headers, agent }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (body += c))
        // A wrong status or body resolves to false and is counted as a failure, while a connection
        // error rejects and ends the whole run.
        res.on('end', () => resolve(res.statusCode === 200 && body.includes('"code":200')))
      })
      req.on('error', reject)
    })

  // Warm up the connections and the JIT.
  await Promise.all(Array.from({ length: concurrency * 4 }, once))

  const latencies = []
  let failures = 0
  const end = performance.now() + seconds * 1000
  // Each worker sends its next request only after the last one answered. The deadline is checked
  // before sending, so requests under way at the end still finish and count, which is why elapsed
  // is measured, not taken from seconds.
  const worker = async () => {
    while (performance.now() < end) {
      const t = performance.now()
      if (!(await once())) failures++
      latencies.push(performance.now() - t)
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: concurrency }, worker))
  const elapsed = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  // Needs latencies sorted ascending: with 1,000 samples, 0.99 reads index 990; the cap keeps p =
  // 1 inside the array.
  const pct = (p) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))].toFixed(2)
  console.log(
    `getPolicySetting: ${latencies.length} requests in ${elapsed.toFixed(1)} s, concurrency ${concurrency}`,
  )
  console.log(
    `  ${Math.round(latencies.length / elapsed)} requests/s, p50 ${pct(0.5)} ms, p99 ${pct(0.99)} ms, failures ${failures}`,
  )
  agent.destroy()
} finally {
  await mall.stop()
}
