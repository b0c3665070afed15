// What the benchmark scripts share: reading their settings, calling the mall, the latency figures,
// and a phone in Chromium against a throw-away mall that nothing leaves loopback from.
import { LOOPBACK_ARGS, ensureChromium } from './chromium.mjs'
import { signIn, startMall } from './mall.mjs'
import { ensureBuild, ensureDeps } from './prepare.mjs'

/** A count from the environment: a whole number above 0, or the fallback when unset. */
export function wholeSetting(name, fallback) {
  const raw = process.env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 1) {
    console.error(`${name} must be a whole number above 0, got "${raw}"`)
    process.exit(2)
  }
  return value
}

/** A number from the environment of at least 1 (a CPU slowdown may be 2.5), or the fallback. */
export function numberSetting(name, fallback) {
  const raw = process.env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value < 1) {
    console.error(`${name} must be a number of at least 1, got "${raw}"`)
    process.exit(2)
  }
  return value
}

/** A JSON call to the mall that must answer code 200; answers its data. */
export async function send(base, path, { method = 'GET', body, headers = {} } = {}) {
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

/** The nearest-rank percentile of ascending `sorted`: at least p% of the values are at or below it. */
export function nearestRank(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** Prints one line of p50, p90, p99 and max of `list` (milliseconds) and answers its p99. */
export function latencyLine(title, list, noun) {
  const sorted = [...list].sort((a, b) => a - b)
  const f = (p) => nearestRank(sorted, p).toFixed(1)
  console.log(
    `${title}: ${sorted.length} ${noun}, p50 ${f(50)} ms, p90 ${f(90)} ms, p99 ${f(99)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`,
  )
  return nearestRank(sorted, 99)
}

/** The goods shop of 10,000 and the keywords its search is measured with. */
export const BIG_SHOP = { shopId: 4, customerId: 401 }
export const KEYWORDS = [
  '手机壳',
  '数据线',
  '迈岚',
  '充电器',
  'iPhone 15',
  'SK4',
  '69400',
  '蓝牙耳机',
  '钢化膜',
  '移动电源',
]

/**
 * A new customer of `demo` at `shopId`, signed in, with one delivery address: what an order needs.
 * Answers its id, sign-in headers, the supplier's headers and the address id.
 */
export async function newBuyer(mall, shopId, name, index) {
  const supplier = { 'x-supplier-token': mall.supplierToken }
  const { id } = await send(mall.url, '/supplier/customers/create', {
    method: 'POST',
    body: { userName: 'demo', shopId, name },
    headers: supplier,
  })
  const who = await signIn(mall.url, 'demo', 'demo123', { shopId, customerId: id })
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

/** Builds when stale (unless MARLUNE_E2E_CLIENT names a build of its own); throws when it cannot. */
export async function readyBuild() {
  if (!process.env.MARLUNE_E2E_CLIENT) {
    if (!(await ensureDeps()) || !(await ensureBuild())) throw new Error('install or build failed')
  }
}

/** A fresh mall and Chromium on loopback (with further flags `args`); `stop()` closes both. */
export async function startBrowserBench({ args = [] } = {}) {
  const executablePath = ensureChromium()
  const { chromium, devices } = await import('playwright-core')
  const mall = await startMall()
  const browser = await chromium.launch({ executablePath, args: [...LOOPBACK_ARGS, ...args] })
  return {
    mall,
    browser,
    devices,
    async stop() {
      await browser.close().catch(() => undefined)
      await mall.stop()
    },
  }
}

/**
 * An iPhone-sized Chinese context on the mall. Requests off loopback are refused; `refuse(pathname)`
 * may refuse more.
 */
export async function phoneContext({ browser, devices, mall }, { refuse, permissions } = {}) {
  const { defaultBrowserType: _unused, ...iPhone } = devices['iPhone 13']
  const context = await browser.newContext({
    ...iPhone,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: mall.url,
    serviceWorkers: 'block',
    permissions,
  })
  context.setDefaultTimeout(30_000)
  watchRequests(context)
  await context.route('**/*', (route) => {
    const { hostname, pathname } = new URL(route.request().url())
    if (refuse?.(pathname)) return route.abort('blockedbyclient')
    return hostname === '127.0.0.1' || hostname === 'localhost'
      ? route.fallback()
      : route.abort('blockedbyclient')
  })
  return context
}

export const screen = (page, path) => page.locator(`section.screen[data-path="${path}"]`)

/** Signs in on the login screen as a buyer taps it; the caller waits for what comes next. */
export async function signInOnPage(page, name, password) {
  await page.goto('/')
  const login = screen(page, '/pages/login/login')
  await login.getByLabel('账号', { exact: true }).fill(name)
  await login.getByLabel('密码', { exact: true }).fill(password)
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '登录' }).tap()
}

export const domSize = (page) => page.evaluate(() => document.getElementsByTagName('*').length)

// Requests of each context still on their way, and who waits for none to be.
const requests = new WeakMap()
function watchRequests(context) {
  const state = { open: 0, waiters: new Set() }
  requests.set(context, state)
  const closed = () => {
    state.open = Math.max(0, state.open - 1)
    if (state.open === 0) for (const wake of state.waiters) wake()
  }
  context.on('request', () => state.open++)
  context.on('requestfinished', closed)
  context.on('requestfailed', closed)
}

/**
 * Resolves true once no request of the page's context is on its way; false when `guardMs` passed
 * first, so a request that hangs stops the wait.
 */
function noRequests(page, guardMs = 10_000) {
  const state = requests.get(page.context())
  if (!state || state.open === 0) return Promise.resolve(true)
  return new Promise((resolve) => {
    const done = (quiet = true) => {
      clearTimeout(guard)
      state.waiters.delete(done)
      resolve(quiet)
    }
    const guard = setTimeout(() => done(false), guardMs)
    state.waiters.add(done)
  })
}

/** Resolves once the page has drawn a frame that changed nothing and has then had time to spare. */
const stillPage = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        let changed = true
        const seen = new MutationObserver(() => (changed = true))
        seen.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
        const frame = () =>
          requestAnimationFrame(() => {
            if (changed) {
              changed = false
              return frame()
            }
            requestIdleCallback(() => {
              if (changed) return frame()
              seen.disconnect()
              resolve(undefined)
            })
          })
        frame()
      }),
  )

/**
 * Waits for the page to come to rest: no loading layer, no request on its way, and a drawn frame
 * that changed nothing. Waits on those events, never on a fixed pause.
 */
export async function settle(page) {
  await page
    .locator('.loading-layer')
    .waitFor({ state: 'detached' })
    .catch(() => undefined)
  for (;;) {
    const quiet = await noRequests(page)
    await stillPage(page)
    if ((requests.get(page.context())?.open ?? 0) === 0) return
    // a request that never ends would keep the loop going: say so and measure on
    if (!quiet) {
      console.warn('  (a request is still open after 10 s; settling without it)')
      return
    }
  }
}

/** The JS heap in use after two garbage collections, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

export const mib = (bytes) => bytes / (1024 * 1024)
export const verdict = (ok) => (ok ? 'within budget' : 'OVER BUDGET')

/**
 * Requests to the selling service as the context's network sees them: `made` in all, `open` now and
 * the `most` open at once since the caller last set it.
 */
export function mallRequests(context) {
  const net = { open: 0, most: 0, made: 0 }
  const mine = (r) => new URL(r.url()).pathname.startsWith('/sell-server/')
  context.on('request', (r) => {
    if (!mine(r)) return
    net.made++
    net.open++
    net.most = Math.max(net.most, net.open)
  })
  const closed = (r) => mine(r) && net.open--
  context.on('requestfinished', closed)
  context.on('requestfailed', closed)
  return net
}
