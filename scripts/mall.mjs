// Starting a throw-away mall server (free port, fresh database) and signing in through its API.
// Used by the browser tests (e2e/support) and the benchmark. Node built-ins only.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { isAbsolute, join } from 'node:path'
import { root } from './prepare.mjs'
import { CLOCK_OFFSET_MS, SHOP_ZONE } from './shop-clock.mjs'

const LISTENING = /Marlune mall listening at (http:\/\/\S+)/
const OUTPUT_KEPT = 64 * 1024
const watch = new URL('./parent-watch.mjs', import.meta.url).href
const clock = new URL('./clock-preload.mjs', import.meta.url).href
const running = new Set()

// Last line of defence; the parent-watch preload covers a parent that dies without running this.
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

/**
 * Starts `node dist/server/main.js` (or `entry`) on 127.0.0.1 with MARLUNE_PORT=0, a new database file
 * in a new temp folder and MARLUNE_LOG=0, and resolves once it prints its address. It runs in the shop's
 * zone and on the run's clock (see shop-clock.mjs), so its dates agree with the test browser's.
 * MARLUNE_E2E_SERVER and MARLUNE_E2E_CLIENT point a run at a build of its own instead of dist/.
 */
export async function startMall(options = {}) {
  const entry = options.entry ?? process.env.MARLUNE_E2E_SERVER ?? 'dist/server/main.js'
  const entryPath = isAbsolute(entry) ? entry : join(root, entry)
  if (!existsSync(entryPath)) {
    throw new Error(
      `${entry} does not exist: build first (npm test builds; or npx vite build && npx tsc -p server/tsconfig.json).`,
    )
  }
  const timeoutMs = options.timeoutMs ?? 40_000
  const echo = options.echo ?? process.env.MARLUNE_E2E_LOG === '1'
  const dataDir = mkdtempSync(join(tmpdir(), 'marlune-mall-'))
  const dbPath = join(dataDir, 'mall.db')
  const supplierToken = randomBytes(16).toString('hex')
  const env = {
    ...process.env,
    MARLUNE_HOST: '127.0.0.1',
    MARLUNE_DATA_DIR: dataDir,
    MARLUNE_DB: dbPath,
    MARLUNE_LOG: '0',
    MARLUNE_CLIENT_DIR: process.env.MARLUNE_E2E_CLIENT ?? join(root, 'dist', 'client'),
    MARLUNE_SUPPLIER_TOKEN: supplierToken,
    TZ: SHOP_ZONE,
    MARLUNE_CLOCK_OFFSET_MS: String(CLOCK_OFFSET_MS),
    ...options.env,
  }
  const preloads = ['--import', watch, ...(CLOCK_OFFSET_MS ? ['--import', clock] : [])]
  let output = ''
  const keep = (chunk) => {
    const text = chunk.toString()
    if (echo) process.stderr.write(text)
    output = (output + text).slice(-OUTPUT_KEPT)
  }

  /** Spawns the server on `port` ('0': a free one) and resolves once it prints its address. */
  const launch = async (port) => {
    const child = spawn(process.execPath, [...preloads, entryPath], {
      cwd: root,
      env: { ...env, MARLUNE_PORT: port },
      stdio: ['pipe', 'pipe', 'pipe'],
    })
    running.add(child)
    let printed = ''
    // Always drained: a server blocked on a full stdout pipe would stop answering.
    child.stdout.on('data', keep)
    child.stderr.on('data', keep)

    const exited = new Promise((resolve) => {
      child.on('exit', (code, signal) => {
        running.delete(child)
        resolve({ code, signal })
      })
    })

    const url = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL')
        reject(new Error(`The mall did not print its address within ${timeoutMs} ms. Its output:\n${output}`))
      }, timeoutMs)
      const onData = (chunk) => {
        printed += chunk.toString()
        const found = LISTENING.exec(printed)
        if (!found) return
        clearTimeout(timer)
        child.stdout.off('data', onData)
        resolve(found[1].replace(/\/+$/, ''))
      }
      child.stdout.on('data', onData)
      child.on('error', (error) => {
        clearTimeout(timer)
        reject(new Error(`Could not start the mall: ${error.message}`))
      })
      exited.then(({ code, signal }) => {
        clearTimeout(timer)
        reject(
          new Error(`The mall exited (${signal ?? `code ${code}`}) before listening. Its output:\n${output}`),
        )
      })
    })
    const halt = async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM')
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
        await exited
        clearTimeout(timer)
      }
    }
    return { child, url, halt }
  }

  const startedAt = performance.now()
  let server = await launch(options.env?.MARLUNE_PORT ?? '0').catch((error) => {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  })
  const startMs = performance.now() - startedAt
  const url = server.url
  const port = new URL(url).port

  let stopping
  const stop = () => {
    stopping ??= (async () => {
      await server.halt()
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 3 })
    })()
    return stopping
  }
  // The mall going away and coming back: same port, same database, so sign-ins stay valid.
  const pause = () => server.halt()
  const resume = async () => {
    await server.halt()
    server = await launch(port)
  }

  return {
    url,
    dataDir,
    dbPath,
    supplierToken,
    get pid() {
      return server.child.pid
    },
    startMs,
    stop,
    pause,
    resume,
    output: () => output,
  }
}

const BASE_HEADERS = { 'user-agent-alias': 'UNI', 'content-type': 'application/json' }

async function call(baseUrl, path, { method = 'GET', query, body, headers = {} } = {}) {
  const url = new URL(path, baseUrl)
  for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, String(value))
  const response = await fetch(url, {
    method,
    headers: { ...BASE_HEADERS, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await response.text()
  let parsed
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = undefined
  }
  if (response.status !== 200 || !parsed || Number(parsed.code) !== 200) {
    throw new Error(`${method} ${url.pathname} answered HTTP ${response.status}: ${text.slice(0, 300)}`)
  }
  return parsed.data
}

/**
 * Signs in through the identity service and, given a shop, binds the ticket to a customer account
 * at that shop (the given one, else the first). Returns the headers every selling request needs.
 */
export async function signIn(baseUrl, name, password, pick = {}) {
  const login = await call(baseUrl, '/passport-server/rest/login/loginByName', {
    method: 'POST',
    body: { name, password, systemCode: 'SELL' },
    headers: { 'sso-token': '', 'sso-ticket': '' },
  })
  let ticket = String(login?.ticket ?? '')
  if (!ticket) throw new Error(`loginByName for ${name} returned no ticket`)
  const token = String(
    await call(baseUrl, '/passport-server/rest/auth/getTokenByTicket', {
      query: { ticketId: ticket },
      headers: { 'sso-token': '', 'sso-ticket': ticket },
    }),
  )
  let customerId = pick.customerId
  if (pick.shopId !== undefined) {
    const headers = { 'sso-token': token, 'sso-ticket': ticket }
    const customers = await call(baseUrl, '/sell-server/rest/shop/market/customerItems', {
      query: { shopId: pick.shopId },
      headers,
    })
    const list = Array.isArray(customers) ? customers : []
    const chosen = list.find((c) => customerId === undefined || Number(c.id) === Number(customerId))
    if (!chosen) throw new Error(`${name} has no customer account ${customerId ?? ''} at shop ${pick.shopId}`)
    customerId = chosen.id
    ticket = String(
      await call(baseUrl, '/sell-server/rest/shop/market/getTicket', {
        query: { corporationId: chosen.id, shopId: pick.shopId },
        headers,
      }),
    )
  }
  return {
    token,
    ticket,
    customerId,
    headers: { 'sso-token': token, 'sso-ticket': ticket, 'user-agent-alias': 'UNI' },
  }
}
