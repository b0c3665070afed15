// Phone links: the launch, the first sign-in and 下单 of the demo buyer through a delaying proxy on
// loopback (link-proxy.mjs) that models 4G, slow 4G and 3G, with Chromium's own per-request
// emulation of the same figures beside it and loopback as it is, at 4x CPU on an iPhone-13-sized
// phone. Each figure is the median of interleaved rounds; a blank page's first frame in the same
// rounds shows what the machine gave at the time.
//
//   npm run bench -- link
//
// Settings (env): BENCH_LINK_RUNS (7 rounds), BENCH_LINK_PROFILES (4g,slow4g,3g),
// BENCH_LINK_EMULATION (1; 0 leaves the emulated cross-check out), BENCH_LINK_TLS (1; 0 leaves out
// the proxy with TLS 1.3's extra round trip per new connection), BENCH_LINK_CPU (4).
// Prints figures; never judges them.
import http from 'node:http'
import { numberSetting, send, wholeSetting } from './bench-kit.mjs'
import { LOOPBACK_ARGS } from './chromium.mjs'
import { signIn } from './mall.mjs'
import { LINK_PROFILES, startLinkProxy } from './link-proxy.mjs'

const RUNS = wholeSetting('BENCH_LINK_RUNS', 7)
const CPU = numberSetting('BENCH_LINK_CPU', 4)
const EMULATION = process.env.BENCH_LINK_EMULATION?.trim() !== '0'
const TLS = process.env.BENCH_LINK_TLS?.trim() !== '0'
const PROFILE_IDS = (process.env.BENCH_LINK_PROFILES ?? Object.keys(LINK_PROFILES).join(','))
  .split(',')
  .map((id) => id.trim())
  .filter(Boolean)

const DEMO = { name: 'demo', password: 'demo123', customerId: 101 }
const LOGIN_ROUTE = '/#/pages/login/login'
const SUBMIT = '/subpages/shop/submit/submit'
const CART_TAB = 3
const ORDER_LINES = 5
// A round that has not drawn what it waits for by then is counted as failed, and the run goes on.
const WAIT_MS = 45_000
const SAID = 'marlune-link'

// In the page before the app: says through the console (so the driver runs nothing in the page
// while it is timed) when the login form, the first goods card, the submission screen filled in
// and every picture of the cards in the first view are first in a frame, each price the first
// card shows, and when 登录 or 下单 is tapped.
const PROBE = `(() => {
  const marks = {}
  const say = (name, at) => console.debug(['${SAID}', name, String(at)].join('\\t'))
  // a mark's time is the start of the frame it is first in; 'seen:' says when it came into the page
  const drawn = (name, test) => {
    if (marks[name] || !test()) return
    marks[name] = true
    say('seen:' + name, performance.now())
    requestAnimationFrame((frame) => {
      say(name, frame)
      // pictures already in when the grid drew
      if (name === 'grid') drawn('pictures', picturesIn)
    })
  }
  let price = null
  const firstPrice = () => {
    const shown = document.querySelector('.list-item1 .gi-yuan')?.textContent?.trim()
    if (shown && shown !== price) {
      price = shown
      requestAnimationFrame((frame) => say('price:' + shown, frame))
    }
  }
  const filled = () => {
    const s = document.querySelector('section.screen[data-path="${SUBMIT}"]')
    return Boolean(s && s.querySelector('.sb-submit[aria-busy="false"]') && s.querySelector('.sb-pictures img'))
  }
  // Only on a picture's load: measuring the cards in view forces a layout.
  const picturesIn = () => {
    if (!marks.grid || marks.pictures) return false
    const cards = [...document.querySelectorAll('.list-item1')].filter((card) => {
      const box = card.getBoundingClientRect()
      return box.height > 0 && box.top < innerHeight && box.bottom > 0
    })
    return (
      cards.length > 0 &&
      cards.every((card) => {
        const img = card.querySelector('img')
        return img && img.getAttribute('src') && img.complete && img.naturalWidth > 0
      })
    )
  }
  new MutationObserver(() => {
    drawn('login', () => document.querySelector('input[placeholder="请输入账号"]'))
    drawn('grid', () => document.querySelector('.list-item1'))
    if (marks.grid) firstPrice()
    drawn('submit', filled)
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['aria-busy'] })
  document.addEventListener('load', () => drawn('pictures', picturesIn), true)
  document.addEventListener(
    'click',
    (e) => {
      const at = performance.now()
      const button = e.target?.closest?.('button')
      if (!button) return
      if (button.classList.contains('ct-order')) say('tap-order', at)
      else if (button.textContent.trim() === '登录') say('tap-login', at)
    },
    true,
  )
})()`

const median = (values) => {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b)
  return sorted.length === 0 ? undefined : sorted[Math.floor((sorted.length - 1) / 2)]
}
const ms = (v) => (typeof v === 'number' ? `${Math.round(v)}` : '—')
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`

/** The links of the run: loopback as it is, and each profile through the proxy and emulated. */
function linksOfRun() {
  const links = [{ key: 'loopback', label: 'loopback', profile: null, via: 'loopback' }]
  for (const id of PROFILE_IDS) {
    const profile = LINK_PROFILES[id]
    if (!profile) throw new Error(`BENCH_LINK_PROFILES: no profile "${id}" (${Object.keys(LINK_PROFILES)})`)
    links.push({ key: `${id}:proxy`, label: `${profile.name} proxy`, profile, via: 'proxy' })
    if (EMULATION)
      links.push({ key: `${id}:emulated`, label: `${profile.name} emul.`, profile, via: 'emulated' })
    if (TLS) {
      const tls = { ...profile, handshakeRtts: 2 }
      links.push({ key: `${id}:tls`, label: `${profile.name} TLS`, profile: tls, via: 'proxy', tls: true })
    }
  }
  return links
}

/** An iPhone-13-sized Chinese phone on `origin`; requests off loopback are refused. */
async function phone(browser, playwright, origin, { worker }) {
  const { defaultBrowserType: _unused, ...iPhone } = playwright.devices['iPhone 13']
  const context = await browser.newContext({
    ...iPhone,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: origin,
    serviceWorkers: worker ? 'allow' : 'block',
  })
  context.setDefaultTimeout(WAIT_MS)
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url())
    return hostname === '127.0.0.1' || hostname === 'localhost'
      ? route.fallback()
      : route.abort('blockedbyclient')
  })
  await context.addInitScript(PROBE)
  const page = await context.newPage()
  // The probe's words since the last `listen()`: [name, time in the page].
  let said = []
  let wake = () => undefined
  page.on('console', (message) => {
    const [tag, name, at] = message.text().split('\t')
    if (tag !== SAID) return
    said.push([name, Number(at)])
    wake()
  })
  return {
    context,
    page,
    listen: () => (said = []),
    /** Resolves with the page time of the first word `test` takes, or undefined after `wait` ms. */
    when(test, wait = WAIT_MS) {
      return new Promise((resolve) => {
        const look = () => {
          const found = said.find(([name]) => test(name))
          if (!found) return false
          clearTimeout(timer)
          wake = () => undefined
          resolve(found[1])
          return true
        }
        const timer = setTimeout(() => {
          wake = () => undefined
          resolve(undefined)
        }, wait)
        if (!look()) wake = look
      })
    },
    said: () => said,
  }
}

const is = (name) => (word) => word === name

/** Fills the login form as a buyer does, without the tap. */
async function fillLogin(page) {
  const login = page.locator('section.screen[data-path="/pages/login/login"]')
  await login.getByLabel('账号', { exact: true }).fill(DEMO.name)
  await login.getByLabel('密码', { exact: true }).fill(DEMO.password)
  await login.getByRole('checkbox').tap()
  return login.getByRole('button', { name: '登录' })
}

async function signedIn(p) {
  p.listen()
  await p.page.goto(LOGIN_ROUTE)
  await (await fillLogin(p.page)).tap()
  if ((await p.when(is('grid'))) === undefined) throw new Error('the home never drew its first goods card')
  // a returning buyer closed the add-to-home-screen hint on the first visit
  const hint = p.page.getByRole('button', { name: '知道了' })
  if (await hint.isVisible()) {
    await hint.tap()
    await hint.waitFor({ state: 'hidden' })
  }
}

/** The worker controls the page (it claims it once active); false after 15 s. */
const workerInCharge = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        if (navigator.serviceWorker?.controller) return resolve(true)
        const timer = setTimeout(() => resolve(false), 15_000)
        navigator.serviceWorker?.addEventListener('controllerchange', () => {
          clearTimeout(timer)
          resolve(true)
        })
      }),
  )

/** The phone's CPU slowed down, with the network domain on; answers the page's CDP session. */
async function slowCpu(p) {
  const cdp = await p.context.newCDPSession(p.page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  await cdp.send('Network.enable')
  return cdp
}

/** From here on the bytes cross `link`: the proxy's model or Chromium's emulation of it. */
async function onLink(cdp, proxy, link) {
  if (link.via === 'proxy') proxy.use(link.profile)
  if (link.via === 'emulated') {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.profile.rttMs,
      downloadThroughput: (link.profile.downKbps * 1000) / 8,
      uploadThroughput: (link.profile.upKbps * 1000) / 8,
    })
  }
  proxy.requests.length = 0
}

/** What the page fetched, from its own timing records, joined with the proxy's notes of new connections. */
async function fetchedBy(page, proxy, link) {
  const entries = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({
      path: new URL(e.name).pathname + new URL(e.name).search,
      start: e.startTime,
      requestStart: e.requestStart,
      connect: e.connectEnd - e.connectStart,
      responseStart: e.responseStart,
      end: e.responseEnd,
      bytes: e.transferSize,
      worker: e.workerStart > 0,
    })),
  )
  // the proxy saw the requests in the order they were sent; the page's records are in start order
  const seen = new Map()
  for (const r of link.via === 'proxy' ? proxy.requests : []) {
    const list = seen.get(r.path) ?? []
    list.push(r)
    seen.set(r.path, list)
  }
  return entries.map((e) => {
    const onWire = e.bytes > 0
    const r = onWire ? seen.get(e.path)?.shift() : undefined
    return {
      ...e,
      onWire,
      newConnection: r ? r.first : undefined,
      queue: onWire && e.requestStart > 0 ? Math.max(0, e.requestStart - e.start - e.connect) : undefined,
    }
  })
}

/**
 * The critical path back from `until`: the request that ended last before it (of those `anchor`
 * matches, when any does), the one that ended last before that one started, and so on, down to `from`.
 */
function criticalPath(entries, from, until, anchor) {
  const chain = []
  let limit = until
  const target = entries
    .filter((e) => anchor?.test(e.path) && e.start >= from - 1 && e.end <= until + 1)
    .sort((a, b) => b.end - a.end)[0]
  if (target) {
    chain.push(target)
    limit = target.start
  }
  for (;;) {
    const before = entries.filter(
      (e) => !chain.includes(e) && !PICTURE_OR_FONT.test(e.path) && e.start >= from - 1 && e.end <= limit + 1,
    )
    if (before.length === 0) break
    const latest = Math.max(...before.map((e) => e.end))
    // of requests that ended together, a call to the mall is the one the next step waited for
    const calls = before.filter((e) => MALL_CALL.test(e.path) && e.end >= latest - TIE_MS)
    const last =
      calls.length > 0
        ? calls.reduce((a, b) => (b.end > a.end ? b : a))
        : before.find((e) => e.end === latest)
    chain.unshift(last)
    limit = last.start
  }
  return chain
}

/** Round trips on a path: one per request on the wire, one more per new connection seen. */
function roundTrips(chain) {
  const wire = chain.filter((e) => e.onWire)
  return { requests: wire.length, handshakes: wire.filter((e) => e.newConnection).length }
}

const TIE_MS = 3
// Pictures and fonts never hold back a card.
const PICTURE_OR_FONT = /\.(png|jpe?g|webp|gif|svg|woff2?|ttf)(\?|$)/
const MALL_CALL = /^\/(passport-server|sell-server)\//

// ---------------------------------------------------------------- the measures

/** The first record of the demo buyer's first goods page, as the home asks for it. */
async function firstGoods(mall) {
  const { headers } = await signIn(mall.url, DEMO.name, DEMO.password, {
    shopId: 1,
    customerId: DEMO.customerId,
  })
  const page = await send(mall.url, '/sell-server/rest/shop/goods/goods/queryAdvance', {
    method: 'POST',
    headers,
    body: { criteriaCode: 'SELL_GOODS_GOODS_QUERY', pageNo: 1, pageSize: 20, parameters: {} },
  })
  const list = Array.isArray(page) ? page : (page?.data ?? [])
  return list[0]?.goodsMall?.id ? list[0] : undefined
}

/** Navigation to the first goods card: warm (worker and every byte kept) or cold (nothing kept). */
async function launch({ browser, playwright, proxy, mall }, link, mode) {
  proxy.use(null)
  const p = await phone(browser, playwright, proxy.url, { worker: mode === 'warm' })
  try {
    await signedIn(p)
    let oldPrice
    if (mode === 'warm') {
      if (!(await workerInCharge(p.page))) throw new Error('no service worker took the page within 15 s')
      // one launch under the worker, pictures and all, as a returning buyer's phone keeps them
      p.listen()
      await p.page.goto('/')
      await p.when(is('pictures'))
      oldPrice = p
        .said()
        .filter(([name]) => name.startsWith('price:'))
        .pop()?.[0]
      const first = await firstGoods(mall)
      if (!first || !oldPrice) throw new Error('no first goods card to change the price of')
      // the supplier changes the first card's price while the phone is away
      await send(mall.url, '/supplier/goods/update', {
        method: 'POST',
        headers: { 'x-supplier-token': mall.supplierToken },
        body: { goodsId: Number(first.goodsMall.id), price: (Number(first.price ?? 0) + 1).toFixed(2) },
      })
    }
    const cdp = await slowCpu(p)
    if (mode === 'cold') await cdp.send('Network.clearBrowserCache')
    await p.page.goto('about:blank')
    // the app was closed a while: no connection of the last visit is left
    await proxy.closeConnections()
    await onLink(cdp, proxy, link)
    p.listen()
    await p.page.goto('/', { waitUntil: 'commit' })
    const grid = await p.when(is('grid'))
    if (grid === undefined) throw new Error('no goods card drawn')
    const fresh =
      mode === 'warm' ? await p.when((name) => name.startsWith('price:') && name !== oldPrice) : undefined
    const pictures = await p.when(is('pictures'))
    const entries = await fetchedBy(p.page, proxy, link)
    return { value: grid, grid, seen: await p.when(is('seen:grid')), fresh, pictures, entries }
  } finally {
    await p.context.close()
    proxy.use(null)
  }
}

/** A first sign-in: the tap on 登录 to the first goods card drawn. */
async function firstSignIn({ browser, playwright, proxy }, link) {
  proxy.use(null)
  const p = await phone(browser, playwright, proxy.url, { worker: false })
  try {
    p.listen()
    await p.page.goto('/')
    if ((await p.when(is('login'))) === undefined) throw new Error('no login screen')
    // the buyer types while the login screen's own fetches end
    await p.page.waitForLoadState('networkidle')
    const button = await fillLogin(p.page)
    await onLink(await slowCpu(p), proxy, link)
    p.listen()
    await button.tap()
    const tap = await p.when(is('tap-login'))
    const grid = await p.when(is('grid'))
    if (tap === undefined || grid === undefined) throw new Error('no goods card after the sign-in')
    const entries = await fetchedBy(p.page, proxy, link)
    return { value: grid - tap, tap, end: grid, seen: await p.when(is('seen:grid')), entries }
  } finally {
    await p.context.close()
    proxy.use(null)
  }
}

/** 下单 on the cart tab with checked lines to the submission screen filled in. */
async function placeOrder({ browser, playwright, proxy, mall }, link) {
  proxy.use(null)
  const p = await phone(browser, playwright, proxy.url, { worker: true })
  try {
    await send(mall.url, '/supplier/cart/fill', {
      method: 'POST',
      headers: { 'x-supplier-token': mall.supplierToken },
      body: { customerId: DEMO.customerId, lines: ORDER_LINES, groups: 1 },
    })
    await signedIn(p)
    if (!(await workerInCharge(p.page))) throw new Error('no service worker took the page within 15 s')
    const center = p.page.locator('section.screen[data-path="/subpages/center/center"]')
    await center.locator('.van-tabbar-item').nth(CART_TAB).tap()
    await center.locator('.cart-good-card').first().waitFor()
    await p.page.waitForLoadState('networkidle')
    const button = center.getByRole('button', { name: '下单', exact: true })
    await onLink(await slowCpu(p), proxy, link)
    p.listen()
    await button.tap()
    const tap = await p.when(is('tap-order'))
    const filled = await p.when(is('submit'))
    if (tap === undefined || filled === undefined) throw new Error('the submission screen was not filled in')
    const entries = await fetchedBy(p.page, proxy, link)
    return { value: filled - tap, tap, end: filled, seen: await p.when(is('seen:submit')), entries }
  } finally {
    await p.context.close()
    proxy.use(null)
  }
}

// Says when its first frame began, as the app's marks do.
const BLANK = `<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><p>blank</p>
<script>requestAnimationFrame((frame) => console.debug(['${SAID}', 'blank', String(frame)].join('\\t')))</script></body></html>`

async function blankServer() {
  const server = http.createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8')
    response.end(BLANK)
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () => new Promise((r) => server.close(r)),
  }
}

async function blankFrame({ browser, playwright }, blank) {
  const p = await phone(browser, playwright, blank.url, { worker: false })
  try {
    await p.page.goto(blank.url)
    await slowCpu(p)
    p.listen()
    await p.page.goto(`${blank.url}?again`, { waitUntil: 'commit' })
    return { value: await p.when(is('blank')) }
  } finally {
    await p.context.close()
  }
}

// ---------------------------------------------------------------- printing

const MEASURES = [
  ['warm', 'warm launch → first goods card'],
  ['fresh', 'warm launch → changed price on screen'],
  ['cold', 'cold launch → first goods card'],
  ['signin', 'first sign-in tap → goods card'],
  ['order', '下单 → submission filled in'],
]

function figuresOf(results, key, measure) {
  const rounds = results.get(key)?.[measure === 'fresh' ? 'warm' : measure] ?? []
  return rounds.map((r) => (r ? (measure === 'fresh' ? r.fresh : r.value) : undefined))
}

function printRounds(links, results) {
  for (const [measure, title] of MEASURES) {
    console.log(`  ${title} (ms, each round):`)
    for (const link of links) {
      const values = figuresOf(results, link.key, measure)
      console.log(
        `    ${link.label.padEnd(16)} median ${ms(median(values)).padStart(5)}   rounds ${values.map(ms).join(', ')}`,
      )
    }
  }
  console.log('  pictures of the first view loaded, navigation → last picture in a frame (ms, each round):')
  for (const link of links) {
    for (const mode of ['warm', 'cold']) {
      const values = (results.get(link.key)?.[mode] ?? []).map((r) => r?.pictures)
      console.log(
        `    ${`${link.label}, ${mode}`.padEnd(22)} median ${ms(median(values)).padStart(5)}   rounds ${values.map(ms).join(', ')}`,
      )
    }
  }
}

function printMedians(links, results) {
  const width = 12
  console.log(`  ${'medians, ms'.padEnd(40)}${links.map((l) => l.label.padStart(width + 2)).join('')}`)
  for (const [measure, title] of MEASURES) {
    const cells = links.map((l) => ms(median(figuresOf(results, l.key, measure))).padStart(width + 2))
    console.log(`  ${title.padEnd(40)}${cells.join('')}`)
  }
  for (const mode of ['warm', 'cold']) {
    const pictures = links.map((l) =>
      ms(median((results.get(l.key)?.[mode] ?? []).map((r) => r?.pictures))).padStart(width + 2),
    )
    console.log(`  ${`${mode} launch → first-view pictures`.padEnd(40)}${pictures.join('')}`)
  }
}

/** The median round of `rounds` by its figure. */
function medianRound(rounds) {
  const done = rounds.filter(Boolean).sort((a, b) => a.value - b.value)
  return done[Math.floor((done.length - 1) / 2)]
}

// The first goods card draws from the goods page; the banners and notices asked beside it do not hold it.
const GOODS_PAGE = /\/shop\/goods\/goods\/queryAdvance/

function printWaterfall(title, round, from, until, profile, anchor) {
  const rtt = profile?.rttMs
  const entries = round.entries.filter((e) => e.start >= from - 1 && e.start <= until)
  const chain = criticalPath(round.entries, from, round.seen ?? until, anchor)
  console.log(`  ${title}: ${Math.round(until - from)} ms in the median round`)
  console.log(
    `    ${'path'.padEnd(58)}${'start'.padStart(7)}${'queue'.padStart(7)}${'wait'.padStart(7)}${'end'.padStart(7)}${'bytes'.padStart(11)}  `,
  )
  for (const e of entries.sort((a, b) => a.start - b.start)) {
    const path = e.path.length > 55 ? `${e.path.slice(0, 54)}…` : e.path
    const wait = e.requestStart > 0 && e.responseStart > 0 ? e.responseStart - e.requestStart : undefined
    const notes = [
      chain.includes(e) ? 'critical' : '',
      e.onWire ? '' : e.worker ? 'from the worker' : 'kept',
      e.newConnection ? 'new connection' : '',
    ].filter(Boolean)
    console.log(
      `    ${(chain.includes(e) ? '* ' : '  ') + path.padEnd(56)}${ms(e.start - from).padStart(7)}${ms(e.queue).padStart(7)}` +
        `${ms(wait).padStart(7)}${ms(e.end - from).padStart(7)}${(e.onWire ? kib(e.bytes) : '0').padStart(11)}  ${notes.join(', ')}`,
    )
  }
  const trips = roundTrips(chain)
  const calls = chain.filter((e) => MALL_CALL.test(e.path))
  const span = calls.length > 0 ? calls[calls.length - 1].end - calls[0].start : 0
  console.log(
    `    critical path: ${chain.length} requests, ${trips.requests} on the wire (${calls.length} calls to the mall), ` +
      `${trips.handshakes} new connections → ${trips.requests + trips.handshakes} round trips` +
      (rtt
        ? `; first call's start to last answer ${Math.round(span)} ms = ${(span / rtt).toFixed(1)} × ${rtt} ms`
        : ''),
  )
  return trips
}

function printWaterfalls(links, results) {
  const trips = new Map()
  for (const link of links.filter((l) => l.via !== 'emulated')) {
    const byMeasure = {}
    for (const [measure, label] of [
      ['warm', 'warm launch'],
      ['cold', 'cold launch'],
      ['signin', 'first sign-in'],
      ['order', '下单'],
    ]) {
      // with TLS, the warm launch's waterfall says enough
      if (link.tls && measure !== 'warm') continue
      const round = medianRound(results.get(link.key)?.[measure] ?? [])
      if (!round) continue
      const from = round.tap ?? 0
      const until = round.end ?? round.grid
      const anchor = measure === 'order' ? undefined : GOODS_PAGE
      byMeasure[measure] = printWaterfall(`${label}, ${link.label}`, round, from, until, link.profile, anchor)
    }
    trips.set(link.key, byMeasure)
  }
  return trips
}

/**
 * With TLS 1.3 each new connection costs one more round trip before its first request: estimated
 * from the plain run's critical path, and measured through the proxy that holds it.
 */
function printHttps(links, results, trips) {
  console.log('  with HTTPS (TLS 1.3: one more round trip per new connection), medians in ms:')
  console.log('    estimate: the plain figure plus one round trip per new connection on its critical path;')
  console.log('    measured: through the proxy holding a new connection two round trips')
  for (const link of links.filter((l) => l.via === 'proxy' && !l.tls)) {
    const tlsKey = link.key.replace(/:proxy$/, ':tls')
    const parts = []
    for (const [measure, label] of [
      ['warm', 'warm'],
      ['cold', 'cold'],
      ['signin', 'sign-in'],
      ['order', '下单'],
    ]) {
      const value = median(figuresOf(results, link.key, measure))
      const handshakes = trips.get(link.key)?.[measure]?.handshakes
      if (value === undefined || handshakes === undefined) continue
      const measured = median(figuresOf(results, tlsKey, measure))
      parts.push(
        `${label} ${ms(value)} → est. ${ms(value + handshakes * link.profile.rttMs)} (+${handshakes} RTT)` +
          (measured === undefined ? '' : `, measured ${ms(measured)}`),
      )
    }
    console.log(`    ${link.label}: ${parts.join('; ')}`)
  }
}

// ---------------------------------------------------------------- the run

/**
 * Runs every round and prints the figures; `cannot(why)` reports a part that measured nothing.
 * `mall` is a running mall on loopback; `chromePath` and `playwright` drive the phone.
 */
export async function measureLinks({ mall, chromePath, playwright, cannot }) {
  const links = linksOfRun()
  console.log(
    `\n== Phone links: demo at ${CPU}x CPU, iPhone 13 size, median of ${RUNS} interleaved rounds ==\n` +
      LINKS_TEXT,
  )
  const browser = await playwright.chromium.launch({ executablePath: chromePath, args: [...LOOPBACK_ARGS] })
  const proxy = await startLinkProxy(mall.url)
  const blank = await blankServer()
  const bench = { browser, playwright, proxy, mall }
  const results = new Map(links.map((l) => [l.key, { warm: [], cold: [], signin: [], order: [] }]))
  const floor = []
  let failed = 0
  const attempt = async (what, fn) => {
    try {
      return await fn()
    } catch (error) {
      failed += 1
      console.log(`    ${what}: failed: ${String(error?.message ?? error).split('\n')[0]}`)
      return undefined
    }
  }
  try {
    for (let round = 0; round < RUNS; round++) {
      const started = performance.now()
      floor.push((await attempt('blank page', () => blankFrame(bench, blank)))?.value)
      for (const link of links) {
        const into = results.get(link.key)
        into.warm.push(await attempt(`${link.label} warm`, () => launch(bench, link, 'warm')))
        into.cold.push(await attempt(`${link.label} cold`, () => launch(bench, link, 'cold')))
        into.signin.push(await attempt(`${link.label} sign-in`, () => firstSignIn(bench, link)))
        into.order.push(await attempt(`${link.label} 下单`, () => placeOrder(bench, link)))
      }
      console.log(
        `  round ${round + 1} of ${RUNS} done in ${Math.round((performance.now() - started) / 1000)} s`,
      )
    }
  } finally {
    await blank.close()
    await proxy.close()
    await browser.close()
  }
  console.log(
    `  a blank page's first frame, same browser and slowdown: median ${ms(median(floor))} ms (rounds ${floor.map(ms).join(', ')})`,
  )
  printRounds(links, results)
  console.log('')
  printMedians(links, results)
  console.log(
    '\n  waterfalls (ms from navigation, or from the tap; queue: waiting in the browser for a connection;',
  )
  console.log('  wait: request sent to first byte; * on the critical path):')
  const trips = printWaterfalls(links, results)
  console.log('')
  printHttps(links, results, trips)
  if (failed > 0) console.log(`  ${failed} measurements failed (see above)`)
  const measured = [...results.values()].some((r) => r.warm.some(Boolean))
  if (!measured) cannot('nothing could be measured')
}

const LINKS_TEXT = [
  '  loopback: the mall as it is. proxy: a TCP proxy on loopback that holds a new connection’s first',
  '  bytes one round trip, sends every segment of every connection over one shared line per direction',
  '  at the link’s rate and delivers it half a round trip later. emul.: Chromium’s own emulation',
  '  (latency added per request, rates per page), the cross-check. TLS: the proxy with one more round',
  '  trip per new connection (TLS 1.3). Profiles:',
  ...PROFILE_IDS.map((id) => LINK_PROFILES[id])
    .filter(Boolean)
    .map(
      (l) =>
        `    ${l.name}: ${l.rttMs} ms round trip, ${l.downKbps / 1000} Mbps down, ${l.upKbps / 1000} Mbps up`,
    ),
].join('\n')
