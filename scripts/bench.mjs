// npm run bench [-- sizes launch lighthouse signin rps scan statement quick-order link] [--home]  (BENCH_HOME_RUNS=5 runs for the home medians;
// BENCH_LAUNCH_RUNS=9 runs for the launch medians; `link`, the phone links of bench-link.mjs, runs only when named)
// Prints figures; never fails on a figure, but exits non-zero when a part could not measure at all.
import { readFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawn } from 'node:child_process'
import { LOOPBACK_ARGS, ensureChromium } from './chromium.mjs'
import { signIn, startMall } from './mall.mjs'
import { ensureBuild, ensureDeps, root } from './prepare.mjs'

const PARTS = ['sizes', 'launch', 'lighthouse', 'signin', 'rps', 'scan', 'statement', 'quick-order', 'link']
// Parts a run without names leaves out: the phone links take a quarter of an hour.
const NAMED_ONLY = ['link']
const args = process.argv.slice(2)
const chosen = args.filter((arg) => PARTS.includes(arg))
const unknown = args.filter((arg) => !PARTS.includes(arg) && arg !== '--home')
if (unknown.length > 0) {
  console.error(`Unknown argument(s): ${unknown.join(' ')}. Parts: ${PARTS.join(', ')}; option: --home.`)
  process.exit(2)
}
const parts = new Set(chosen.length > 0 ? chosen : PARTS.filter((part) => !NAMED_ONLY.includes(part)))
// A full run takes the signed-in launch's Lighthouse figures too; with parts named, `--home` adds them.
const withHome = args.includes('--home') || chosen.length === 0
// The home tab's figures are medians over several runs; a single run moves by a few points.
const HOME_RUNS = Number(process.env.BENCH_HOME_RUNS ?? 5)
// A launch at 4x CPU moves by tens of milliseconds from one run to the next on a shared machine.
const LAUNCH_RUNS = Number(process.env.BENCH_LAUNCH_RUNS ?? 9)

const DEMO = { name: 'demo', password: 'demo123', shopId: 1, customerId: 101 }
const LOGIN_ROUTE = '/#/pages/login/login'
const unmeasured = []

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`
}

function heading(title) {
  console.log(`\n== ${title} ==`)
}

function cannot(part, why) {
  console.log(`  not measured: ${why}`)
  unmeasured.push(part)
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor((sorted.length - 1) / 2)]
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

// ---------------------------------------------------------------- (a) sizes

function sizeOf(file) {
  const content = readFileSync(join(root, 'dist', 'client', file))
  return { raw: content.length, gzip: gzipSync(content, { level: 9 }).length }
}

/** Manifest keys reachable from `keys` through static imports (dynamic imports load later). */
function staticClosure(manifest, keys) {
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const next of manifest[key].imports ?? []) visit(next)
  }
  for (const key of keys) visit(key)
  return seen
}

function filesOf(manifest, keys) {
  const files = new Set()
  for (const key of keys) {
    const chunk = manifest[key]
    if (!chunk) continue
    if (chunk.file?.endsWith('.js') || chunk.file?.endsWith('.css')) files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
  }
  return files
}

function summarise(label, files) {
  const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } }
  for (const file of files) {
    const size = sizeOf(file)
    const kind = file.endsWith('.css') ? totals.css : totals.js
    kind.raw += size.raw
    kind.gzip += size.gzip
  }
  const all = totals.js.gzip + totals.css.gzip
  console.log(
    `  ${label}: ${kib(all)} gzip  (JS ${kib(totals.js.gzip)} gzip / ${kib(totals.js.raw)} raw, ` +
      `CSS ${kib(totals.css.gzip)} gzip / ${kib(totals.css.raw)} raw, ${files.size} files)`,
  )
}

function measureSizes() {
  heading('Sizes: what the first screens need before they can draw (gzip -9 per file)')
  const manifestPath = join(root, 'dist', 'client', '.vite', 'manifest.json')
  if (!existsSync(manifestPath)) {
    cannot('sizes', 'dist/client/.vite/manifest.json is missing (vite.config.ts needs build.manifest: true)')
    return
  }
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'))
  if (!entryKey) {
    cannot('sizes', 'the manifest has no index.html entry')
    return
  }
  const entry = staticClosure(manifest, [entryKey])
  const screens = ['src/screens/entry/launch/index.vue', 'src/screens/entry/login/login.vue']
  const startKeys = [entryKey]
  for (const screen of screens) {
    if (manifest[screen]) startKeys.push(screen)
    else if (existsSync(join(root, screen))) console.log(`  ${screen}: in the way-in chunk`)
    else {
      cannot('sizes', `${screen} does not exist`)
      return
    }
  }
  // The screens of the way in and the shell may travel in chunks named for them rather than their own.
  const named = (name) =>
    Object.keys(manifest).filter((key) => manifest[key].name === name && key.startsWith('_'))
  startKeys.push(...named('way-in'))
  const startup = staticClosure(manifest, startKeys)
  summarise('entry chunk and its imports', filesOf(manifest, entry))
  summarise('entry + index + login screens', filesOf(manifest, startup))
  for (const file of [...filesOf(manifest, startup)].sort()) {
    const size = sizeOf(file)
    console.log(
      `    ${file.padEnd(48)} ${kib(size.gzip).padStart(10)} gzip ${kib(size.raw).padStart(10)} raw`,
    )
  }

  const homeKey = 'src/screens/catalogue/home/home.vue'
  const shellKeys = [homeKey, 'src/screens/shell/center.vue', ...named('shell')].filter(
    (key) => manifest[key],
  )
  if (shellKeys.length > 0) {
    const entryFiles = filesOf(manifest, entry)
    const home = new Set(
      [...filesOf(manifest, staticClosure(manifest, shellKeys))].filter((file) => !entryFiles.has(file)),
    )
    summarise('tab shell and home beyond the entry', home)
    summarise(
      'entry, tab shell and home',
      filesOf(manifest, staticClosure(manifest, [entryKey, ...shellKeys])),
    )
  } else {
    console.log(
      `  home tab: ${existsSync(join(root, homeKey)) ? 'no chunk of its own' : `${homeKey} does not exist yet`}`,
    )
  }

  const byFile = new Map()
  for (const [key, chunk] of Object.entries(manifest)) {
    for (const file of [chunk.file, ...(chunk.css ?? [])]) {
      if (file && (file.endsWith('.js') || file.endsWith('.css')) && !byFile.has(file)) byFile.set(file, key)
    }
  }
  const largest = [...byFile.keys()]
    .map((file) => ({ file, key: byFile.get(file), ...sizeOf(file) }))
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, 5)
  // The barcode reader loads when the camera view first opens, never with the first screens.
  const launchFiles = new Set([
    ...filesOf(manifest, startup),
    ...filesOf(manifest, staticClosure(manifest, [entryKey, ...shellKeys])),
  ])
  const reader = Object.values(manifest).filter((chunk) =>
    /(^|\/)(reader-[^/]*\.js|[^/]*\.wasm)$/.test(chunk.file ?? ''),
  )
  for (const chunk of reader) {
    const size = sizeOf(chunk.file)
    console.log(
      `  barcode reader ${chunk.file}: ${kib(size.gzip)} gzip / ${kib(size.raw)} raw, ` +
        `${launchFiles.has(chunk.file) ? 'LOADED AT LAUNCH' : 'not loaded before the camera view opens'}`,
    )
  }
  const small = [...byFile.keys()].filter((file) => sizeOf(file).raw < 1024).sort()
  console.log(`  files under 1 KB: ${small.length === 0 ? 'none' : small.join(', ')}`)
  console.log('  five largest chunks:')
  for (const chunk of largest) {
    console.log(
      `    ${chunk.file.padEnd(48)} ${kib(chunk.gzip).padStart(10)} gzip ${kib(chunk.raw).padStart(10)} raw  (${chunk.key})`,
    )
  }
}

// ---------------------------------------------------------------- browser helpers

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

function phoneOptions(playwright) {
  const { defaultBrowserType: _unused, ...iPhone } = playwright.devices['iPhone 13']
  return { ...iPhone, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }
}

// Same guard as the browser tests: nothing leaves loopback.
async function guard(context) {
  context.setDefaultTimeout(30_000)
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url())
    return hostname === '127.0.0.1' || hostname === 'localhost'
      ? route.fallback()
      : route.abort('blockedbyclient')
  })
  return context
}

/** Signs `demo` in on the login screen the way a user does; resolves when the tab bar shows. */
async function signInOnScreen(page, account) {
  await page.getByPlaceholder('请输入账号').fill(account.name)
  await page.getByPlaceholder('请输入密码').fill(account.password)
  await page.getByText('已阅读并同意').first().click()
  await page
    .getByRole('button', { name: '登录', exact: true })
    .or(page.getByText('登录', { exact: true }))
    .first()
    .tap()
  await page.getByText('购物车', { exact: true }).first().waitFor({ state: 'visible' })
}

// ---------------------------------------------------------------- (b) Lighthouse

function chromeFlags(extra = []) {
  // Lighthouse splits this on spaces; the resolver rule's value is quoted to stay one flag.
  return [
    '--headless=new',
    '--no-sandbox',
    '--host-resolver-rules="MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost"',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...extra,
  ].join(' ')
}

function runLighthouse(url, extraArgs) {
  const dir = mkdtempSync(join(tmpdir(), 'marlune-lh-'))
  const output = join(dir, 'report.json')
  return new Promise((resolve) => {
    const child = spawn(
      'npx',
      [
        'lighthouse',
        url,
        '--output=json',
        `--output-path=${output}`,
        '--quiet',
        '--only-categories=performance,accessibility',
        ...extraArgs,
      ],
      { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
    )
    child.on('error', (error) => resolve({ error: error.message }))
    child.on('exit', (code) => {
      let report
      try {
        report = JSON.parse(readFileSync(output, 'utf8'))
      } catch {
        report = undefined
      }
      rmSync(dir, { recursive: true, force: true })
      resolve(report ? { report } : { error: `lighthouse exited with code ${code} and wrote no report` })
    })
  })
}

function printLighthouse(label, report) {
  const score = (id) => {
    const value = report.categories?.[id]?.score
    return typeof value === 'number' ? Math.round(value * 100) : 'n/a'
  }
  const metric = (id) => report.audits?.[id]?.numericValue
  const ms = (id) => (typeof metric(id) === 'number' ? `${Math.round(metric(id))} ms` : 'n/a')
  const cls = metric('cumulative-layout-shift')
  console.log(`  ${label}: performance ${score('performance')}, accessibility ${score('accessibility')}`)
  if (report.finalDisplayedUrl) {
    const ended = decodeURIComponent(new URL(report.finalDisplayedUrl).hash)
    console.log(`    ended at ${ended.length > 100 ? `${ended.slice(0, 100)}…` : ended}`)
  }
  console.log(
    `    LCP ${ms('largest-contentful-paint')}, CLS ${typeof cls === 'number' ? cls.toFixed(3) : 'n/a'}, ` +
      `TBT ${ms('total-blocking-time')}, FCP ${ms('first-contentful-paint')}`,
  )
  const lcpNode = report.audits?.['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
  if (lcpNode?.snippet) console.log(`    LCP element: ${lcpNode.snippet.slice(0, 140)}`)
  if (report.runtimeError?.message) console.log(`    runtime error: ${report.runtimeError.message}`)
  const failed = Object.values(report.audits ?? {})
    .filter((audit) => audit.scoreDisplayMode === 'binary' && audit.score === 0)
    .map((audit) => audit.id)
  if (failed.length > 0) console.log(`    failing audits: ${failed.join(', ')}`)
  // Where an accessibility audit fails, name the elements, so the fault can be found.
  for (const id of failed) {
    const items = report.audits[id]?.details?.items ?? []
    for (const item of items.slice(0, 3)) {
      const snippet = item?.node?.snippet
      if (snippet) console.log(`      ${id}: ${snippet.slice(0, 140)}`)
    }
  }
}

/** One line of medians over several Lighthouse runs. */
function printLighthouseMedians(label, reports) {
  const score = (r, id) => Math.round((r.categories?.[id]?.score ?? 0) * 100)
  const metric = (r, id) => r.audits?.[id]?.numericValue ?? Number.NaN
  console.log(
    `  ${label}, median of ${reports.length}: performance ${median(reports.map((r) => score(r, 'performance')))}, ` +
      `accessibility ${median(reports.map((r) => score(r, 'accessibility')))}, ` +
      `LCP ${Math.round(median(reports.map((r) => metric(r, 'largest-contentful-paint'))))} ms, ` +
      `CLS ${median(reports.map((r) => metric(r, 'cumulative-layout-shift'))).toFixed(3)}, ` +
      `TBT ${Math.round(median(reports.map((r) => metric(r, 'total-blocking-time'))))} ms`,
  )
  console.log(`    performance per run: ${reports.map((r) => score(r, 'performance')).join(', ')}`)
}

async function lighthouseLogin(mall, chromePath) {
  heading('Lighthouse: login screen (mobile defaults)')
  const { report, error } = await runLighthouse(`${mall.url}${LOGIN_ROUTE}`, [
    `--chrome-path=${chromePath}`,
    `--chrome-flags=${chromeFlags()}`,
  ])
  if (!report) return cannot('lighthouse', error)
  printLighthouse(LOGIN_ROUTE, report)
}

/**
 * Lighthouse on the app as a returning user sees it: `demo` signs in on the login screen of a
 * browser Lighthouse then attaches to (storage kept), and `/` is audited, which signs in
 * automatically and lands in the tab shell.
 */
async function lighthouseSignedInHome(mall, chromePath, playwright) {
  heading('Lighthouse: signed in, launch to the tab shell (--home)')
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'marlune-profile-'))
  // A persistent context is the browser's default one, whose storage the page Lighthouse opens shares.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...phoneOptions(playwright),
    executablePath: chromePath,
    args: [...LOOPBACK_ARGS, `--remote-debugging-port=${port}`],
  })
  try {
    await guard(context)
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${mall.url}${LOGIN_ROUTE}`)
    await signInOnScreen(page, DEMO)
    const reports = []
    for (let i = 0; i < HOME_RUNS; i++) {
      const { report, error } = await runLighthouse(`${mall.url}/`, [
        `--port=${port}`,
        '--disable-storage-reset',
      ])
      if (!report) return cannot('lighthouse --home', error)
      if (i === 0) printLighthouse('/ signed in', report)
      reports.push(report)
    }
    printLighthouseMedians('/ signed in', reports)
  } catch (error) {
    cannot('lighthouse --home', error.message.split('\n')[0])
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

// ---------------------------------------------------------------- (c) sign-in to the tab shell

async function measureSignIn(mall, chromePath, playwright) {
  heading('Sign-in: / to the tab shell for demo (phone context, fresh each run)')
  const browser = await playwright.chromium.launch({ executablePath: chromePath, args: [...LOOPBACK_ARGS] })
  const runs = []
  try {
    for (let i = 0; i < 3; i++) {
      const context = await guard(await browser.newContext(phoneOptions(playwright)))
      const page = await context.newPage()
      const start = performance.now()
      await page.goto(`${mall.url}/`)
      await page.getByPlaceholder('请输入账号').waitFor({ state: 'visible' })
      const loginDrawn = performance.now() - start
      const tapped = performance.now()
      await signInOnScreen(page, DEMO)
      const end = performance.now()
      runs.push({ loginDrawn, afterTap: end - tapped, total: end - start })
      await context.close()
    }
  } catch (error) {
    cannot('signin', error.message.split('\n')[0])
  } finally {
    await browser.close()
  }
  runs.forEach((run, i) => {
    console.log(
      `  run ${i + 1}: login screen drawn ${Math.round(run.loginDrawn)} ms, ` +
        `fill + tap to tab bar ${Math.round(run.afterTap)} ms, total ${Math.round(run.total)} ms`,
    )
  })
  if (runs.length > 0) {
    console.log(
      `  median: login screen ${Math.round(median(runs.map((r) => r.loginDrawn)))} ms, ` +
        `to tab shell ${Math.round(median(runs.map((r) => r.total)))} ms`,
    )
  }
}

// ---------------------------------------------------------------- (d) requests per second

function getOnce(agent, url, headers) {
  return new Promise((resolve) => {
    const request = http.get(url, { agent, headers }, (response) => {
      const chunks = []
      response.on('data', (chunk) => chunks.push(chunk))
      response.on('end', () => {
        let ok = response.statusCode === 200
        if (ok) {
          try {
            ok = Number(JSON.parse(Buffer.concat(chunks).toString()).code) === 200
          } catch {
            ok = false
          }
        }
        resolve(ok)
      })
      response.on('error', () => resolve(false))
    })
    request.on('error', () => resolve(false))
  })
}

async function load(url, headers, { concurrency, seconds, maxRequests }) {
  if (new URL(url).hostname !== '127.0.0.1') throw new Error('load is only ever sent to 127.0.0.1')
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
  const latencies = []
  let started = 0
  let errors = 0
  const begin = performance.now()
  const deadline = begin + seconds * 1000
  const worker = async () => {
    while (started < maxRequests && performance.now() < deadline) {
      started += 1
      const t = performance.now()
      const ok = await getOnce(agent, url, headers)
      latencies.push(performance.now() - t)
      if (!ok) errors += 1
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker))
  const elapsed = (performance.now() - begin) / 1000
  agent.destroy()
  return { count: latencies.length, errors, elapsed, latencies: latencies.sort((a, b) => a - b) }
}

async function measureRps(mall) {
  heading('Throughput: GET /sell-server/rest/shop/index/getPolicySetting (loopback, keep-alive)')
  let session
  try {
    session = await signIn(mall.url, DEMO.name, DEMO.password, {
      shopId: DEMO.shopId,
      customerId: DEMO.customerId,
    })
  } catch (error) {
    return cannot('rps', `signing in demo failed: ${error.message}`)
  }
  const url = `${mall.url}/sell-server/rest/shop/index/getPolicySetting`
  const options = { concurrency: 32, seconds: 5, maxRequests: 200_000 }
  await load(url, session.headers, { ...options, seconds: 1, maxRequests: 2000 })
  const result = await load(url, session.headers, options)
  if (result.count === 0 || result.errors === result.count) {
    return cannot('rps', `all ${result.count} requests failed`)
  }
  const p = (n) => `${percentile(result.latencies, n).toFixed(1)} ms`
  console.log(
    `  ${Math.round(result.count / result.elapsed)} requests/s (${result.count} in ${result.elapsed.toFixed(1)} s, ` +
      `concurrency ${options.concurrency}, ${result.errors} errors)`,
  )
  console.log(`  latency p50 ${p(50)}, p95 ${p(95)}, p99 ${p(99)}`)
}

// ---------------------------------------------------------------- (e) launch to the first goods

// Notes, in the page, when the login form and the first goods card are first in a frame, and what
// was fetched before each (resource timing: bytes over the wire, by kind).
// The page says when a mark is drawn through the console: waiting for it from here must not run
// any script of the test driver in the page, whose compiling would land in the middle of the launch.
const MARK_SAID = 'marlune-mark'
const DRAW_PROBE = `(() => {
  const marks = {}
  window.__marluneMarks = marks
  const seen = (name, selector) => {
    if (marks[name] !== undefined || !document.querySelector(selector)) return
    marks[name] = -1
    requestAnimationFrame(() => {
      marks[name] = performance.now()
      console.debug('${MARK_SAID}', name)
    })
  }
  new MutationObserver(() => {
    seen('login', 'input[placeholder="请输入账号"]')
    seen('grid', '.list-item1')
  }).observe(document, { childList: true, subtree: true })
  // The first view's pictures are in once every card in the window shows its picture (a card
  // without one has nothing to wait for): noted when the last of them has loaded.
  const inView = (card) => {
    const box = card.getBoundingClientRect()
    return box.bottom > 0 && box.top < innerHeight
  }
  const shown = (card) => {
    const img = card.querySelector('img')
    return !img || img.hidden || (img.getAttribute('src') && img.complete && img.naturalWidth > 0)
  }
  document.addEventListener('load', () => {
    if (marks.grid === undefined || marks.pictures !== undefined) return
    const cards = [...document.querySelectorAll('.list-item1')].filter(inView)
    if (cards.length === 0 || !cards.every(shown)) return
    marks.pictures = performance.now()
    console.debug('${MARK_SAID}', 'pictures')
  }, true)
})()`

/**
 * Opens `url` and resolves once its page has drawn the mark. Listening starts once the new page
 * has replaced the old one, whose own late mark would otherwise be taken for the new page's.
 */
async function launchTo(page, url, name, { pictures = false } = {}) {
  await page.goto(url, { waitUntil: 'commit' })
  const said = (mark) =>
    page.waitForEvent('console', { predicate: (message) => message.text() === `${MARK_SAID} ${mark}` })
  const inView = pictures ? said('pictures') : null
  await said(name)
  const marks = await pageMarks(page, name)
  if (!inView) return marks
  await inView
  return { ...marks, pictures: await page.evaluate(() => window.__marluneMarks.pictures) }
}

/** When the mark was drawn, and what the page had fetched by then. */
async function pageMarks(page, name) {
  return page.evaluate((n) => {
    const at = window.__marluneMarks[n]
    const loaded = { js: { bytes: 0, files: 0 }, css: { bytes: 0, files: 0 }, font: { bytes: 0, files: 0 } }
    let fromWorker = 0
    for (const entry of performance.getEntriesByType('resource')) {
      if (entry.responseEnd > at) continue
      const path = new URL(entry.name).pathname
      const kind = path.endsWith('.js')
        ? 'js'
        : path.endsWith('.css')
          ? 'css'
          : /\\.(woff2?|ttf|otf)$/.test(path)
            ? 'font'
            : null
      if (!kind) continue
      loaded[kind].files += 1
      // An answer of the service worker crossed no wire: it counts as a file, not as bytes.
      if (entry.workerStart > 0 && entry.transferSize === 0) fromWorker += 1
      else loaded[kind].bytes += entry.transferSize || entry.encodedBodySize
    }
    return { at, loaded, fromWorker }
  }, name)
}

function loadedText(loaded) {
  return ['js', 'css', 'font']
    .map((kind) => `${kind.toUpperCase()} ${kib(loaded[kind].bytes)} in ${loaded[kind].files}`)
    .join(', ')
}

async function throttled(page, rate) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

/** The browser's own installability check (the one Lighthouse's install audit ran) and the manifest's errors. */
async function reportInstallability(cdp) {
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  const { errors } = await cdp.send('Page.getAppManifest')
  // A benchmark context is private, which alone bars installing; it says nothing of the app.
  const found = installabilityErrors.filter((e) => e.errorId !== 'in-incognito').map((e) => e.errorId)
  console.log(
    `  installable: ${found.length === 0 ? 'the browser finds nothing missing' : found.join(', ')}; ` +
      `manifest errors: ${errors.length === 0 ? 'none' : errors.map((e) => e.message).join('; ')}`,
  )
}

// Says when its first frame began, as the app's marks do.
const BLANK_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><p>blank</p>
<script>requestAnimationFrame(() => console.debug('${MARK_SAID} blank', performance.now()))</script></body></html>`

/**
 * A blank page's first frame with the same browser, phone and slowdown: the part of each launch
 * figure that is the browser's own (a navigation, a new document, a frame), and how fast the machine
 * is at the moment (shared with other work, it moves, and the launch figures with it).
 */
/** Serves the blank page on loopback; `frame` opens it once and says when its first frame began. */
async function blankPage(browser, playwright) {
  const server = http.createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8')
    response.end(BLANK_PAGE)
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${server.address().port}/`
  return {
    async frame() {
      const context = await guard(
        await browser.newContext({ ...phoneOptions(playwright), serviceWorkers: 'block' }),
      )
      try {
        const page = await context.newPage()
        await page.goto(url)
        await throttled(page, 4)
        await page.goto(`${url}?again`, { waitUntil: 'commit' })
        const said = await page.waitForEvent('console', {
          predicate: (message) => message.text().startsWith(`${MARK_SAID} blank `),
        })
        return Number(said.text().split(' ').pop())
      } finally {
        await context.close()
      }
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  }
}

/**
 * Navigation to the first goods card drawn, signed-in demo, 4x CPU: cold (a fresh context whose
 * HTTP cache is emptied after the sign-in; no service worker) and warm (the service worker
 * installed by an earlier launch, HTTP cache emptied too, so what it holds is what counts).
 */
async function measureLaunch(mall, chromePath, playwright) {
  heading(`Launch: / to the first goods card drawn, signed-in demo, 4x CPU (median of ${LAUNCH_RUNS})`)
  const browser = await playwright.chromium.launch({ executablePath: chromePath, args: [...LOOPBACK_ARGS] })
  const results = { cold: [], warm: [] }
  try {
    // Before the login screen draws: a fresh visitor, nothing stored, cold cache, 4x CPU.
    {
      const context = await guard(
        await browser.newContext({ ...phoneOptions(playwright), serviceWorkers: 'block' }),
      )
      await context.addInitScript(DRAW_PROBE)
      const page = await context.newPage()
      await throttled(page, 4)
      const login = await launchTo(page, `${mall.url}/`, 'login')
      console.log(
        `  login screen drawn at ${Math.round(login.at)} ms; before it: ${loadedText(login.loaded)}`,
      )
      await context.close()
    }
    // One blank page, one cold and one warm launch per round: the three figures share the
    // machine's moments, so a slower minute moves them together.
    const launch = async (mode, round) => {
      const context = await guard(
        await browser.newContext({
          ...phoneOptions(playwright),
          serviceWorkers: mode === 'warm' ? 'allow' : 'block',
        }),
      )
      try {
        await context.addInitScript(DRAW_PROBE)
        const page = await context.newPage()
        await page.goto(`${mall.url}${LOGIN_ROUTE}`)
        await signInOnScreen(page, DEMO)
        if (mode === 'warm') {
          // The worker of the first visit precaches the app; one more launch runs under it.
          const active = await page.evaluate(() =>
            Promise.race([
              navigator.serviceWorker?.ready.then(() => true) ?? false,
              new Promise((resolve) => setTimeout(() => resolve(false), 10_000)),
            ]),
          )
          if (!active) throw new Error('no service worker became active within 10 s')
          await launchTo(page, `${mall.url}/`, 'grid')
        }
        const cdp = await throttled(page, 4)
        await cdp.send('Network.enable')
        await cdp.send('Network.clearBrowserCache')
        const grid = await launchTo(page, `${mall.url}/`, 'grid', { pictures: true })
        if (mode === 'warm' && round === 0) await reportInstallability(cdp)
        return grid
      } finally {
        await context.close()
      }
    }
    const blank = await blankPage(browser, playwright)
    const floor = []
    try {
      for (let round = 0; round < LAUNCH_RUNS; round++) {
        floor.push(await blank.frame())
        for (const mode of ['cold', 'warm']) results[mode].push(await launch(mode, round))
      }
    } finally {
      await blank.close()
    }
    const runsText = (values) => values.map((v) => Math.round(v)).join(', ')
    console.log(
      `  a blank page's first frame, same browser and slowdown: median ${Math.round(median(floor))} ms ` +
        `(runs ${runsText(floor)})`,
    )
    for (const mode of ['cold', 'warm']) {
      const runs = results[mode]
      const at = runs.map((r) => r.at)
      console.log(
        `  ${mode === 'cold' ? 'cold cache' : 'warm, service worker'}: median ${Math.round(median(at))} ms ` +
          `(runs ${runsText(at)})`,
      )
      const pictures = runs.map((r) => r.pictures)
      console.log(
        `    pictures of the first view loaded: median ${Math.round(median(pictures))} ms ` +
          `(runs ${runsText(pictures)})`,
      )
      const mid = [...runs].sort((a, b) => a.at - b.at)[Math.floor((runs.length - 1) / 2)]
      console.log(
        `    fetched before the grid drew (median run; bytes over the wire): ${loadedText(mid.loaded)}` +
          (mid.fromWorker > 0 ? `; ${mid.fromWorker} of the files from the service worker` : ''),
      )
    }
  } catch (error) {
    cannot('launch', error.message.split('\n')[0])
  } finally {
    await browser.close()
  }
}

// ---------------------------------------------------------------- parts run as scripts of their own

/** Runs `scripts/<file>` (it starts its own mall and browser), its figures printed as they come. */
function benchScript(part, file) {
  heading(`${part}: scripts/${file}`)
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(root, 'scripts', file)], { stdio: 'inherit' })
    child.on('error', (error) => {
      cannot(part, error.message)
      resolve()
    })
    child.on('exit', (code) => {
      if (code !== 0) cannot(part, `scripts/${file} exited with ${code}`)
      resolve()
    })
  })
}

// ---------------------------------------------------------------- main

async function main() {
  if (!(await ensureDeps())) return cannot('setup', 'npm ci failed')
  if (!(await ensureBuild())) return cannot('setup', 'the build failed')

  if (parts.has('sizes')) measureSizes()
  if (parts.has('scan')) await benchScript('scan', 'bench-scan.mjs')
  if (parts.has('statement')) await benchScript('statement', 'bench-statement.mjs')
  if (parts.has('quick-order')) await benchScript('quick-order', 'bench-quick-order.mjs')

  const browserParts = ['launch', 'lighthouse', 'signin', 'link'].filter((part) => parts.has(part))
  if (browserParts.length === 0 && !parts.has('rps')) return

  let mall
  try {
    mall = await startMall()
  } catch (error) {
    for (const part of [...browserParts, ...(parts.has('rps') ? ['rps'] : [])])
      cannot(part, error.message.split('\n')[0])
    return
  }
  try {
    heading('Mall')
    console.log(`  ${mall.url}: started with a fresh database in ${Math.round(mall.startMs)} ms`)
    // Warm: the first requests compile routes and fill caches; the figures below are for a warm server.
    await fetch(`${mall.url}/`).catch(() => undefined)
    await fetch(`${mall.url}/sell-server/rest/index/getMall?prefix=demo`).catch(() => undefined)

    let chromePath
    let playwright
    if (browserParts.length > 0) {
      try {
        chromePath = ensureChromium()
        playwright = await import('playwright-core')
      } catch (error) {
        for (const part of browserParts) cannot(part, error.message)
      }
    }
    if (chromePath && parts.has('launch')) await measureLaunch(mall, chromePath, playwright)
    if (chromePath && parts.has('lighthouse')) {
      await lighthouseLogin(mall, chromePath)
      if (withHome) await lighthouseSignedInHome(mall, chromePath, playwright)
    }
    if (chromePath && parts.has('signin')) await measureSignIn(mall, chromePath, playwright)
    if (chromePath && parts.has('link')) {
      const { measureLinks } = await import('./bench-link.mjs')
      await measureLinks({ mall, chromePath, playwright, cannot: (why) => cannot('link', why) })
    }
    if (parts.has('rps')) await measureRps(mall)
  } finally {
    await mall.stop()
  }
}

try {
  await main()
} catch (error) {
  console.error(error)
  unmeasured.push('bench')
}
if (unmeasured.length > 0) {
  console.log(`\nNot measured: ${[...new Set(unmeasured)].join(', ')}`)
  process.exitCode = 1
}
