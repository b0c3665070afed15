import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * Headers of a generated picture: kept for a year (a picture of an id never changes), never
 * sniffed as another type, and an SVG may run nothing and load nothing.
 */
export function pictureHeaders(reply: FastifyReply, type: string): FastifyReply {
  return reply
    .header('content-type', type)
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    )
}

/** Where the app's own page may load from, frame, and be framed. */
export interface PageOrigins {
  /** Origins besides our own that serve the mall's files (its public address, when set). */
  mall: string[]
  /** Further origins the web page screen may show. */
  frames: string[]
}

function list(values: string[]): string {
  return values.length > 0 ? ` ${[...new Set(values)].join(' ')}` : ''
}

/**
 * The app's HTML: its scripts, styles and font come from its own files only, no inline script
 * runs, pictures come from the mall, and only the mall's pages (and the listed ones) are framed.
 * Style attributes stay allowed for the supplier's cleaned rich text; `<style>` elements do not.
 */
export function appPagePolicy(origins: PageOrigins): string {
  const mall = list(origins.mall)
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' data: blob:${mall}`,
    "font-src 'self'",
    `connect-src 'self'${mall}`,
    `frame-src 'self'${list([...origins.mall, ...origins.frames])}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The mall's own documents (agreement, privacy): plain pages the app shows in its web view. */
export function documentPolicy(origins: PageOrigins): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors 'self'${list(origins.mall)}`,
  ].join('; ')
}

/** Service answers and everything else: nothing to run, nothing to frame. */
const ANSWER_POLICY = "default-src 'none'; frame-ancestors 'none'"

/** Marks a reply as one of the mall's documents, which the app may frame. */
export function documentHeaders(reply: FastifyReply, origins: PageOrigins): FastifyReply {
  return reply
    .header('content-security-policy', documentPolicy(origins))
    .header('x-frame-options', 'SAMEORIGIN')
}

/**
 * Adds to every answer, whatever produced it (routes, static files, errors, 404s): no type
 * sniffing, no referrer, no framing by others, and a policy by kind unless the route set its own.
 */
export function installSecurityHeaders(app: FastifyInstance, origins: PageOrigins): void {
  const pagePolicy = appPagePolicy(origins)
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY')
    if (!reply.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '')
      reply.header('content-security-policy', type.startsWith('text/html') ? pagePolicy : ANSWER_POLICY)
    }
    return payload
  })
}
