/*
 * Serves the mall's logo and legal pages from memory: they are built while the plugin registers,
 * and each request sends the same prepared content.
 */
import type { FastifyInstance } from 'fastify'
import { drawLogo } from './png.ts'
import { agreementPage, privacyPage } from './pages.ts'

export const MALL_NAME = 'Marlune批发商城'

/** Public mall assets: the logo and the two legal pages, generated once at start. */
export default async function mallAssetRoutes(app: FastifyInstance): Promise<void> {
  const logo = drawLogo()
  const agreement = agreementPage(MALL_NAME)
  const privacy = privacyPage(MALL_NAME)
  // One hour, and not immutable: these addresses stay the same when their content changes.
  const cache = 'public, max-age=3600'

  app.get('/mall/logo.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', cache).send(logo),
  )
  app.get('/mall/agreement.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', cache).send(agreement),
  )
  app.get('/mall/privacy.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', cache).send(privacy),
  )
}
