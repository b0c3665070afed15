import type { FastifyReply } from 'fastify'

/**
 * Headers of a generated picture: kept for a year (a picture of an id never changes), never
 * sniffed as another type, and an SVG may run nothing and load nothing.
 */
export function pictureHeaders(reply: FastifyReply, type: string): FastifyReply {
  return reply
    .header('content-type', type)
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
}
