// The installed app's service worker, written by the build with the list of every file it made:
// the app's code, styles, font, page and own pictures are kept on the phone, so a launch loads no
// code over the network and opens without one. Answers of the mall's services are never touched,
// so nothing of one buyer is ever kept where another could read it.
import type { Plugin, Rollup } from 'vite'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

type OutputChunk = Rollup.OutputChunk
type OutputAsset = Rollup.OutputAsset

export const SW_FILE = 'sw.js'
/** Written into the new cache when it replaces an older one; the next launch says "已更新". */
export const UPDATED_MARK = '/__marlune/updated'

function* publicFiles(dir: string): Generator<string> {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return
  }
  for (const name of names) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* publicFiles(path)
    else yield path
  }
}

/** The worker itself: plain script, no imports, the build's id and file list filled in. */
export function workerSource(build: string, files: string[], onUse: string[] = []): string {
  return `// Marlune: keeps the app's own files on the phone. Build ${build}.
const BUILD = ${JSON.stringify(build)}
const PREFIX = 'marlune-'
const CACHE = PREFIX + BUILD
const FILES = ${JSON.stringify(files)}
const KEPT = new Set(FILES)
// Large files few buyers need (the barcode reader): fetched when first used, then kept.
const ON_USE = new Set(${JSON.stringify(onUse)})
const SHELL = '/index.html'
const UPDATED = ${JSON.stringify(UPDATED_MARK)}
const INSTALLED = '/__marlune/installed'
// The mall's services and pictures: always asked of the mall, never kept.
const SERVICE = /^\\/(passport-server|sell-server|supplier|mall)(\\/|$)/

// Where the browser can answer without starting this script: hashed files straight from the caches
// (a page of the build before still finds its own), the page from this build's cache, the
// services straight from the mall. What these do not cover goes through the fetch handler below.
const ROUTES = [
  // First, so the kept-on-use files reach the handler that keeps them (a cache miss would not).
  ...(ON_USE.size > 0 ? [[{ condition: { or: [...ON_USE].map((urlPattern) => ({ urlPattern })) }, source: 'fetch-event' }]] : []),
  [{ condition: { urlPattern: '/assets/*' }, source: 'cache' }],
  [
    {
      condition: { urlPattern: { pathname: '/', search: '' }, requestMode: 'navigate' },
      source: { cacheName: CACHE },
    },
  ],
  [
    {
      condition: {
        or: ['/passport-server/*', '/sell-server/*', '/supplier/*', '/mall/*'].map((urlPattern) => ({ urlPattern })),
      },
      source: 'network',
    },
  ],
]

self.addEventListener('install', (event) => {
  // Each on its own: a browser that cannot take one still takes the others.
  if (event.addRoutes) for (const routes of ROUTES) event.addRoutes(routes).catch(() => undefined)
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE)
      // Fresh from the mall, not from the browser's HTTP cache, so the list is this build's.
      await cache.addAll(FILES.map((file) => new Request(file, { cache: 'reload' })))
      await cache.put(INSTALLED, new Response(String(Date.now())))
      // A kept-on-use file the build before had fetched (same name, same content) stays kept.
      for (const file of ON_USE) {
        const had = await caches.match(file)
        if (had) await cache.put(file, had)
      }
      const older = (await caches.keys()).filter((name) => name.startsWith(PREFIX) && name !== CACHE)
      if (older.length > 0) await cache.put(UPDATED, new Response(BUILD))
      await self.skipWaiting()
    })(),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The build before stays one more round: a page still running it can fetch its screens.
      const older = (await caches.keys()).filter((name) => name.startsWith(PREFIX) && name !== CACHE)
      const dated = await Promise.all(
        older.map(async (name) => {
          const mark = await (await caches.open(name)).match(INSTALLED)
          return { name, at: Number(mark ? await mark.text() : 0) }
        }),
      )
      dated.sort((a, b) => b.at - a.at)
      await Promise.all(dated.slice(1).map(({ name }) => caches.delete(name)))
      await self.clients.claim()
    })(),
  )
})

/**
 * The app's own address: its screens live in the hash, so only the entry page is the app's. Every
 * other page of the origin (the mall's registration, site and documents) is the mall's to answer.
 */
function isAppPage(path) {
  return path === '/' || path === SHELL
}

/** This build's copy first: files of the same name (pictures, the manifest) may differ by build. */
async function kept(request) {
  const own = await (await caches.open(CACHE)).match(request)
  return own ?? (await caches.match(request)) ?? fetch(request)
}

async function onFirstUse(request) {
  const had = await caches.match(request)
  if (had) return had
  const answer = await fetch(request)
  if (answer.ok) {
    const copy = answer.clone()
    await (await caches.open(CACHE)).put(request, copy)
  }
  return answer
}

async function page(request) {
  const cache = await caches.open(CACHE)
  return (await cache.match(SHELL)) ?? fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || SERVICE.test(url.pathname)) return
  if (request.mode === 'navigate') {
    if (isAppPage(url.pathname)) event.respondWith(page(request))
    return
  }
  if (KEPT.has(url.pathname)) event.respondWith(kept(request))
  else if (ON_USE.has(url.pathname)) event.respondWith(onFirstUse(request))
})
`
}

/** The name of the page's meta element that carries the build's id. */
export const BUILD_META = 'marlune-build'

/**
 * Writes `sw.js` with every file of the build (and of `public/`) to keep, and names the build in
 * the page, so a launch knows which build it runs.
 */
export function serviceWorker(options: { onFirstUse?: RegExp } = {}): Plugin {
  let publicDir = ''
  let build = ''
  const files = new Set<string>()
  const onUse = new Set<string>()
  /** A file every module (or source) of which the option names: kept once fetched, not installed. */
  const firstUse = (item: OutputChunk | OutputAsset): boolean => {
    const test = options.onFirstUse
    if (!test) return false
    const sources = item.type === 'chunk' ? item.moduleIds : item.originalFileNames.map((f) => `/${f}`)
    return sources.length > 0 && sources.every((id) => test.test(id.replaceAll('\\', '/')))
  }
  return {
    name: 'marlune-service-worker',
    apply: 'build',
    // After the page is written (its build id is made there).
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        files.clear()
        onUse.clear()
        files.add('/index.html')
        // The page as every launch asks for it (screens live in the hash).
        files.add('/')
        for (const [file, item] of Object.entries(ctx.bundle ?? {})) {
          if (file.startsWith('.vite/') || file.endsWith('.map') || file === 'index.html') continue
          if (firstUse(item)) onUse.add(`/${file}`)
          else files.add(`/${file}`)
        }
        const hash = createHash('sha256')
        for (const path of publicFiles(publicDir)) {
          const file = relative(publicDir, path).split(sep).join('/')
          if (file === SW_FILE || file === 'robots.txt') continue
          files.add(`/${file}`)
          hash.update(file).update(readFileSync(path))
        }
        // Hashed names change with their content; the page and the public files are hashed here.
        hash.update([...files, ...onUse].sort().join('\n')).update(html)
        build = hash.digest('hex').slice(0, 12)
        return [{ tag: 'meta', attrs: { name: BUILD_META, content: build }, injectTo: 'head' }]
      },
    },
    generateBundle() {
      if (!build) return
      this.emitFile({
        type: 'asset',
        fileName: SW_FILE,
        source: workerSource(build, [...files].sort(), [...onUse].sort()),
      })
    },
  }
}
