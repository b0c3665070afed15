import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Paths answered by the mall itself; they never fall back to the client's index.html. */
const API_PREFIXES = ['/passport-server', '/sell-server', '/supplier', '/mall'] as const

export const ROBOTS_TXT =
  'User-agent: *\nDisallow: /passport-server/\nDisallow: /sell-server/\nDisallow: /supplier/\n'

/** The installed app's service worker, at the root so that it covers every screen. */
export const SERVICE_WORKER = 'sw.js'
export const WORKER_POLICY = "default-src 'none'; connect-src 'self'; frame-ancestors 'none'"

function isApiPath(pathname: string): boolean {
  return API_PREFIXES.some((p) => pathname === p || pathname.startsWith(`${p}/`))
}

export function clientIndex(clientDir: string): string | null {
  const index = path.resolve(clientDir, 'index.html')
  return fs.existsSync(index) ? index : null
}

/**
 * Serves the built client at `/`: hashed files under /assets are cached for a year,
 * everything else (index.html, the service worker, the manifest) is revalidated. A file with a
 * `.br` or `.gz` sibling made at build time is sent as that, costing no compression per answer.
 */
export function serveClient(app: FastifyInstance, clientDir: string): void {
  app.register(fastifyStatic, {
    root: path.resolve(clientDir),
    prefix: '/',
    cacheControl: false,
    index: ['index.html'],
    preCompressed: true,
    setHeaders(reply, filePath) {
      // A file sent as its compressed sibling is named by the original.
      const rel = path.relative(path.resolve(clientDir), filePath.replace(/\.(br|gz)$/, '')).split(path.sep)
      reply.header('cache-control', rel[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache')
      // The service worker fetches the app's own files to keep them, and runs nothing else.
      if (rel.length === 1 && rel[0] === SERVICE_WORKER)
        reply.header('content-security-policy', WORKER_POLICY)
    },
  })
}

/**
 * The screen paths of the client (no file extension) get index.html so a reload keeps the
 * screen; API paths and missing files get the JSON 404.
 */
export function wantsClientPage(request: FastifyRequest, hasClient: boolean): boolean {
  if (!hasClient || (request.method !== 'GET' && request.method !== 'HEAD')) return false
  const pathname = request.url.split('?')[0] ?? '/'
  if (isApiPath(pathname) || pathname.startsWith('/assets/')) return false
  const last = pathname.slice(pathname.lastIndexOf('/') + 1)
  return !last.includes('.')
}

export function sendClientPage(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-cache').sendFile('index.html')
}
