// A phone-sized Chromium that stays on loopback and records what the page sends over the wire.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type Request,
} from 'playwright-core'
import { LOOPBACK_ARGS, findChromium } from '../../scripts/chromium.mjs'
import { CLOCK_OFFSET_MS, SHOP_ZONE, shiftDate } from '../../scripts/shop-clock.mjs'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
export const screensDir = join(repoRoot, 'test-results', 'screens')

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost'])

/** One request the page made, as it went over the wire. */
export interface WireRequest {
  method: string
  url: string
  /** Path without the query, e.g. /passport-server/rest/login/loginByName */
  path: string
  /** The URL's query parameters, decoded (a repeated name keeps its last value). */
  query: Record<string, string>
  headers: Record<string, string>
  /** The POST body as text, or null. */
  body: string | null
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown
  resourceType: string
  /** HTTP status once the response arrived. */
  status?: number
  /** Why it failed, when it failed (an outside request shows net::ERR_BLOCKED_BY_CLIENT). */
  failure?: string
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  /** Every loopback request of every page of the context, in order. */
  requests: WireRequest[]
  /** URLs of requests to any other host; each was aborted. */
  outsideRequests: string[]
  consoleErrors: string[]
  /** What the page's Content-Security-Policy refused; any one fails the test at close. */
  cspViolations: string[]
  /** Uncaught exceptions and unhandled rejections in the page. */
  pageErrors: string[]
  /** Requests whose path ends with `path` (or matches it). */
  calls(path: string | RegExp): WireRequest[]
  /** Resolves with the first request (already made or coming) whose path ends with / matches `path`. */
  waitForCall(path: string | RegExp, options?: { timeout?: number }): Promise<WireRequest>
  /** Throws, listing them, when the page tried to reach outside the machine. */
  assertNoOutsideRequests(): void
  /** Throws, listing them, when the page threw. */
  assertNoPageErrors(): void
  /**
   * Closes the browser, then throws if any outside request was made or the page's policy refused
   * anything (pass check: false to skip).
   */
  close(options?: { check?: boolean }): Promise<void>
}

export interface PhoneOptions {
  /** Origin that relative page.goto() paths resolve against (the mall's url). */
  baseURL?: string
  /**
   * Blocked by default so that every request is seen on the wire and none is answered from a
   * service worker's cache; the offline tests allow them.
   */
  serviceWorkers?: 'allow' | 'block'
  /**
   * The phone reads as Safari on an iPhone, so the hint to add the app to the home screen would
   * cover the bottom of the shell; it starts closed unless a test asks for it.
   */
  homeScreenHint?: boolean
  context?: BrowserContextOptions
  /** Further Chromium flags (the fake camera's, for one). */
  args?: string[]
}

const ACTION_TIMEOUT = 15_000
const NAVIGATION_TIMEOUT = 30_000

function isLocal(url: URL): boolean {
  return LOCAL_HOSTS.has(url.hostname)
}

function matches(path: string | RegExp, wire: WireRequest): boolean {
  return typeof path === 'string' ? wire.path.endsWith(path) : path.test(wire.path)
}

function record(request: Request, url: URL): WireRequest {
  const body = request.postData()
  let json: unknown
  if (body !== null) {
    try {
      json = JSON.parse(body)
    } catch {
      json = undefined
    }
  }
  return {
    method: request.method(),
    url: request.url(),
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: request.headers(),
    body,
    json,
    resourceType: request.resourceType(),
  }
}

/**
 * Launches Chromium as an iPhone 13 (zh-CN, touch, the shop's zone, the run's clock) with the loopback
 * guard and wire recording on.
 */
export async function launchPhone(options: PhoneOptions = {}): Promise<Phone> {
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('Chromium not found: run `node scripts/chromium.mjs` for what to install.')
  const browser = await chromium.launch({ executablePath, args: [...LOOPBACK_ARGS, ...(options.args ?? [])] })
  const { defaultBrowserType: _unused, ...iPhone } = devices['iPhone 13']
  const context = await browser.newContext({
    ...iPhone,
    locale: 'zh-CN',
    timezoneId: SHOP_ZONE,
    baseURL: options.baseURL,
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...options.context,
  })
  if (!options.homeScreenHint) {
    await context.addInitScript(() => {
      try {
        const key = 'marlune:homeScreenHintDismissed'
        if (localStorage.getItem(key) === null) localStorage.setItem(key, 'true')
      } catch {
        /* a page without storage shows no hint either */
      }
    })
  }
  context.setDefaultTimeout(ACTION_TIMEOUT)
  // The page's dates on the same clock as the test mall's; its timers keep their real pace.
  if (CLOCK_OFFSET_MS) await context.addInitScript(shiftDate, CLOCK_OFFSET_MS)
  context.setDefaultNavigationTimeout(NAVIGATION_TIMEOUT)

  const requests: WireRequest[] = []
  const outsideRequests: string[] = []
  const consoleErrors: string[] = []
  const cspViolations: string[] = []
  const pageErrors: string[] = []
  const byRequest = new Map<Request, WireRequest>()
  const waiters: { path: string | RegExp; resolve: (wire: WireRequest) => void }[] = []
  const noteOutside = (url: string) => {
    if (!outsideRequests.includes(url)) outsideRequests.push(url)
  }

  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url())
    if (isLocal(url)) {
      await route.fallback()
    } else {
      noteOutside(url.href)
      await route.abort('blockedbyclient')
    }
  })
  await context.routeWebSocket(/.*/, (ws) => {
    const url = new URL(ws.url())
    if (isLocal(url)) {
      ws.connectToServer()
    } else {
      noteOutside(url.href)
      void ws.close({ code: 1008, reason: 'outside loopback' })
    }
  })

  context.on('request', (request) => {
    let url: URL
    try {
      url = new URL(request.url())
    } catch {
      return
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return
    if (!isLocal(url)) {
      noteOutside(url.href)
      return
    }
    const wire = record(request, url)
    byRequest.set(request, wire)
    requests.push(wire)
    for (let i = waiters.length - 1; i >= 0; i--) {
      const waiter = waiters[i]
      if (waiter && matches(waiter.path, wire)) {
        waiters.splice(i, 1)
        waiter.resolve(wire)
      }
    }
  })
  context.on('response', (response) => {
    const wire = byRequest.get(response.request())
    if (wire) wire.status = response.status()
  })
  context.on('requestfailed', (request) => {
    const wire = byRequest.get(request)
    if (wire) wire.failure = request.failure()?.errorText ?? 'failed'
  })
  context.on('console', (message) => {
    if (message.type() !== 'error') return
    const where = message.location().url
    const text = where ? `${message.text()} (${where})` : message.text()
    consoleErrors.push(text)
    if (/Content Security Policy/i.test(message.text())) cspViolations.push(text)
  })
  context.on('weberror', (webError) => {
    const error = webError.error()
    pageErrors.push(error.stack ?? `${error.name}: ${error.message}`)
  })

  const page = await context.newPage()

  const phone: Phone = {
    browser,
    context,
    page,
    requests,
    outsideRequests,
    consoleErrors,
    cspViolations,
    pageErrors,
    calls: (path) => requests.filter((wire) => matches(path, wire)),
    waitForCall: (path, { timeout = ACTION_TIMEOUT } = {}) => {
      const seen = requests.find((wire) => matches(path, wire))
      if (seen) return Promise.resolve(seen)
      return new Promise((resolve, reject) => {
        const waiter = {
          path,
          resolve: (wire: WireRequest) => {
            clearTimeout(timer)
            resolve(wire)
          },
        }
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1)
          const made = requests.map((wire) => `${wire.method} ${wire.path}`).join('\n  ')
          reject(new Error(`No request to ${String(path)} within ${timeout} ms. Requests made:\n  ${made}`))
        }, timeout)
        waiters.push(waiter)
      })
    },
    assertNoOutsideRequests: () => {
      if (outsideRequests.length > 0) {
        throw new Error(`The page tried to reach outside the machine:\n  ${outsideRequests.join('\n  ')}`)
      }
    },
    assertNoPageErrors: () => {
      if (pageErrors.length > 0) throw new Error(`The page threw:\n${pageErrors.join('\n')}`)
    },
    close: async ({ check = true } = {}) => {
      await browser.close()
      if (!check) return
      phone.assertNoOutsideRequests()
      if (cspViolations.length > 0) {
        throw new Error(`The page's security policy refused:\n  ${cspViolations.join('\n  ')}`)
      }
    },
  }
  return phone
}

/** Saves a PNG of what the phone shows under test-results/screens/; returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(screensDir, { recursive: true })
  const path = join(screensDir, `${name.replace(/[^\p{L}\p{N}._-]+/gu, '-')}.png`)
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' })
  return path
}
