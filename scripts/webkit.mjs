// The iPhone's engine for the browser journey: Debian's WebKitGTK (its WebDriver and MiniBrowser)
// under Xvfb, driven over W3C WebDriver with plain HTTP. Node built-ins only.
// `node scripts/webkit.mjs` prints what it found or what to install.
import { spawn } from 'node:child_process'
import { chmodSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { aptInstall, isExecutable, onPath } from './chromium.mjs'

export const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'xvfb']

/** Safari on an iPhone with iOS 17: what the app's iPhone-only paths look for. */
export const IPHONE_SAFARI_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

const INSTALL_HINT = [
  'Install them, then run the command again:',
  `  sudo apt-get update && sudo apt-get install -y ${WEBKIT_PACKAGES.join(' ')}`,
].join('\n')

/** MiniBrowser ships inside the WebKitGTK library package, under the library's own folder. */
export function findMiniBrowser() {
  for (const lib of ['/usr/lib', '/usr/libexec', '/usr/lib64']) {
    let entries = []
    try {
      entries = readdirSync(lib)
    } catch {
      continue
    }
    const folders = [lib, ...entries.map((e) => join(lib, e))]
    for (const folder of folders) {
      for (const version of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
        const candidate = join(folder, version, 'MiniBrowser')
        if (isExecutable(candidate)) return candidate
      }
    }
  }
  return undefined
}

/** The three programs the journey needs, each a path or undefined. */
export function findWebKit() {
  return { driver: onPath('WebKitWebDriver'), xvfb: onPath('Xvfb'), miniBrowser: findMiniBrowser() }
}

function missing() {
  const found = findWebKit()
  const gaps = []
  if (!found.driver) gaps.push('no WebKitWebDriver on PATH')
  if (!found.miniBrowser) gaps.push("no MiniBrowser (it comes with WebKitGTK's library)")
  if (!found.xvfb) gaps.push('no Xvfb on PATH')
  return gaps
}

/**
 * Returns the programs once WebKitGTK's driver, MiniBrowser and Xvfb are present. When one is
 * missing and this runs as root with apt-get (CI), installs them first. Otherwise throws an Error
 * whose message says exactly what to install. `install: false` only reports.
 */
export function ensureWebKit({ install = process.getuid?.() === 0 } = {}) {
  let gaps = missing()
  if (gaps.length === 0) return findWebKit()
  let tried = ''
  if (install && onPath('apt-get')) {
    console.error(`The WebKit journey needs WebKitGTK and Xvfb: ${gaps.join('; ')}. Installing with apt-get.`)
    tried = aptInstall(WEBKIT_PACKAGES)
      ? ''
      : `apt-get could not install ${WEBKIT_PACKAGES.join(' ')} (see its output above).\n`
    gaps = missing()
    if (gaps.length === 0) return findWebKit()
  }
  throw new Error(`The WebKit journey needs WebKitGTK and Xvfb: ${gaps.join('; ')}.\n${tried}${INSTALL_HINT}`)
}

/** A loopback port nothing listens on for long: asked of the system, then let go. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address())
      server.close(() => resolve(port))
    })
  })
}

/** A loopback port that hangs up on every connection: the proxy the browser is given. */
function refusingProxy() {
  return new Promise((resolve, reject) => {
    const tried = []
    const server = createServer((socket) => {
      tried.push(Date.now())
      socket.destroy()
    })
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address())
      resolve({ port, tried, close: () => new Promise((done) => server.close(() => done(undefined))) })
    })
  })
}

const running = new Set()
// A run that ends without stopping its session still takes its Xvfb and driver with it.
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

function waitExit(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(undefined)
    else child.once('exit', () => resolve(undefined))
  })
}

async function halt(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
  await waitExit(child)
  clearTimeout(timer)
}

/** Xvfb on the first free display it finds itself (-displayfd), resolved with that display. */
function startXvfb(xvfb) {
  return new Promise((resolve, reject) => {
    const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1600x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    })
    let err = ''
    let printed = ''
    child.stderr.on('data', (c) => (err = (err + c.toString()).slice(-4000)))
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`Xvfb did not name its display within 20 s:\n${err}`))
    }, 20_000)
    child.stdio[3].on('data', (chunk) => {
      printed += chunk.toString()
      const found = /(\d+)\s/.exec(printed)
      if (!found) return
      clearTimeout(timer)
      resolve({ child, display: `:${found[1]}` })
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Xvfb exited (code ${code}) before naming a display:\n${err}`))
    })
  })
}

async function waitForDriver(url, child, output) {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null)
      throw new Error(`WebKitWebDriver exited (code ${child.exitCode}):\n${output()}`)
    try {
      const res = await fetch(`${url}/status`)
      if (res.ok) return
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`WebKitWebDriver did not answer at ${url} within 20 s:\n${output()}`)
}

/** A W3C WebDriver error, with the driver's own error code. */
export class WebDriverError extends Error {
  constructor(code, message) {
    super(`${code}: ${message}`)
    this.code = code
  }
}

const ELEMENT = 'element-6066-11e4-a52e-4f741a4a4d4b'

/**
 * Starts Xvfb, WebKitWebDriver and one MiniBrowser session that looks like Safari on an iPhone.
 * Every request other than to 127.0.0.1 goes to a proxy that hangs up, so nothing leaves the machine.
 * Resolves with the session's commands and `stop()`.
 */
export async function startWebKit(options = {}) {
  const found = ensureWebKit()
  const dir = mkdtempSync(join(tmpdir(), 'marlune-webkit-'))
  const consoleLog = join(dir, 'console.log')
  const children = []
  let proxy
  const stopAll = async () => {
    for (const child of children.reverse()) {
      await halt(child)
      running.delete(child)
    }
    await proxy?.close()
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    proxy = await refusingProxy()
    const { child: xvfb, display } = await startXvfb(found.xvfb)
    children.push(xvfb)
    running.add(xvfb)

    // The driver splits browser arguments at spaces, so the user agent goes into a wrapper.
    const wrapper = join(dir, 'minibrowser.sh')
    const quote = (s) => `'${s.replaceAll("'", `'\\''`)}'`
    writeFileSync(
      wrapper,
      [
        '#!/bin/sh',
        `exec ${quote(found.miniBrowser)} ${quote(`--user-agent=${options.userAgent ?? IPHONE_SAFARI_UA}`)} \\`,
        `  ${quote(`--time-zone=${options.timeZone ?? 'Asia/Shanghai'}`)} \\`,
        `  "$@" >>${quote(consoleLog)} 2>&1`,
        '',
      ].join('\n'),
    )
    chmodSync(wrapper, 0o755)

    const port = await freePort()
    let driverOutput = ''
    const driver = spawn(found.driver, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display, TZ: options.timeZone ?? 'Asia/Shanghai' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    children.push(driver)
    running.add(driver)
    const keep = (c) => (driverOutput = (driverOutput + c.toString()).slice(-16_000))
    driver.stdout.on('data', keep)
    driver.stderr.on('data', keep)
    const base = `http://127.0.0.1:${port}`
    await waitForDriver(base, driver, () => driverOutput)

    const call = async (method, path, body) => {
      const res = await fetch(`${base}${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const text = await res.text()
      let parsed
      try {
        parsed = JSON.parse(text)
      } catch {
        throw new Error(`WebDriver ${method} ${path} answered HTTP ${res.status}: ${text.slice(0, 300)}`)
      }
      const value = parsed?.value
      if (!res.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
        throw new WebDriverError(value?.error ?? `HTTP ${res.status}`, value?.message ?? text.slice(0, 300))
      }
      return value
    }

    const proxyAt = `127.0.0.1:${proxy.port}`
    const created = await call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: wrapper, args: ['--automation'] },
          proxy: {
            proxyType: 'manual',
            httpProxy: proxyAt,
            sslProxy: proxyAt,
            noProxy: ['127.0.0.1'],
          },
          timeouts: { script: 30_000, pageLoad: 60_000, implicit: 0 },
        },
      },
    })
    const sessionPath = `/session/${created.sessionId}`
    const cmd = (method, path, body) => call(method, `${sessionPath}${path}`, body)

    const session = {
      capabilities: created.capabilities,
      display,
      /** What MiniBrowser wrote to its output (GTK's warnings; kept for a failed run's diagnosis). */
      consoleLogPath: consoleLog,
      /** Times the refusing proxy was tried: a request that wanted to leave the machine. */
      proxyTries: proxy.tried,
      go: (url) => cmd('POST', '/url', { url }),
      url: () => cmd('GET', '/url'),
      refresh: () => cmd('POST', '/refresh', {}),
      /** Runs a function body in the page; `arguments` are the args. */
      execute: (script, args = []) => cmd('POST', '/execute/sync', { script, args }),
      executeAsync: (script, args = []) => cmd('POST', '/execute/async', { script, args }),
      setWindowRect: (rect) => cmd('POST', '/window/rect', rect),
      windowRect: () => cmd('GET', '/window/rect'),
      /** A PNG of the page's viewport. */
      screenshot: async () => Buffer.from(await cmd('GET', '/screenshot'), 'base64'),
      /** The element found by a CSS selector, or an error when none matches. */
      find: async (css) => (await cmd('POST', '/element', { using: 'css selector', value: css }))[ELEMENT],
      findAll: async (css) =>
        (await cmd('POST', '/elements', { using: 'css selector', value: css })).map((e) => e[ELEMENT]),
      click: (id) => cmd('POST', `/element/${id}/click`, {}),
      type: (id, text) => cmd('POST', `/element/${id}/value`, { text }),
      clear: (id) => cmd('POST', `/element/${id}/clear`, {}),
      text: (id) => cmd('GET', `/element/${id}/text`),
      /** Passes an element to `execute` as an argument. */
      ref: (id) => ({ [ELEMENT]: id }),
      stop: async () => {
        await cmd('DELETE', '', undefined).catch(() => {})
        await stopAll()
      },
    }
    return session
  } catch (error) {
    await stopAll()
    throw error
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    console.log(JSON.stringify(ensureWebKit()))
  } catch (error) {
    console.error(error.message)
    process.exit(1)
  }
}
