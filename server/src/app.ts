import Fastify, { type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import type { Database } from 'better-sqlite3'
import { requireAuth, type Auth } from './auth.ts'
import { fail, installEnvelope, NOT_FOUND_MSG } from './envelope.ts'
import mallAssetRoutes from './mall/index.ts'
import passportRoutes from './passport/index.ts'
import { credentialStore } from './passport/credentials.ts'
import catalogueRoutes, { catalogueAssets } from './sell/catalogue.ts'
import ezcompRoutes from './sell/ezcomp.ts'
import shopRoutes, { mallInfoRoutes } from './sell/shop.ts'
import { addressTableBook, createOrderRepo } from './sell/order/repo.ts'
import { orderRoutes } from './sell/order/routes.ts'
import { createPromoteRepo } from './sell/promote/repo.ts'
import { promoteRoutes } from './sell/promote/routes.ts'
import type { Settings } from './settings.ts'
import { clientIndex, ROBOTS_TXT, sendClientPage, serveClient, wantsClientPage } from './static.ts'
import supplierRoutes from './supplier/index.ts'

export interface AppOptions {
  db: Database
  settings: Settings
  /** One line per request: method, path without query, status, milliseconds. */
  logger?: boolean
  /** Where log lines go; standard output by default. */
  logSink?: (line: string) => void
}

function pathOnly(url: string): string {
  const end = url.search(/[?#]/)
  return end === -1 ? url : url.slice(0, end)
}

/** Builds the mall server without listening. */
export function buildApp(opts: AppOptions): FastifyInstance {
  const { db, settings } = opts
  const sink = opts.logSink ?? ((line: string) => void process.stdout.write(`${line}\n`))
  const log = opts.logger ? sink : null

  // Fastify's own logger stays off: it would print full URLs, query strings included.
  const app = Fastify({ logger: false, return503OnClosing: true })

  app.decorate('db', db)
  app.decorate('credentials', credentialStore(db, settings.tokenTtlHours))
  app.decorateRequest('auth', null as unknown as Auth)

  installEnvelope(app, (error) => {
    const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
    ;(opts.logSink ?? ((line: string) => void process.stderr.write(`${line}\n`)))(`error ${detail}`)
  })

  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${pathOnly(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
    })
  }

  app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 })

  app.register(passportRoutes)
  app.register(mallInfoRoutes, { settings })
  app.register(async (selling) => {
    requireAuth(selling)
    await selling.register(shopRoutes, { settings })
    await selling.register(ezcompRoutes)
    await selling.register(catalogueRoutes)
    await selling.register(orderRoutes, { repo: createOrderRepo(db, addressTableBook(db)) })
    await selling.register(promoteRoutes, { repo: createPromoteRepo(db) })
  })
  app.register(supplierRoutes, { settings })
  app.register(mallAssetRoutes)
  app.register(catalogueAssets)

  app.get('/robots.txt', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(ROBOTS_TXT))

  const hasClient = clientIndex(settings.clientDir) !== null
  if (hasClient) serveClient(app, settings.clientDir)

  app.setNotFoundHandler((request, reply) => {
    if (wantsClientPage(request, hasClient)) return sendClientPage(reply)
    return reply.code(404).send(fail(NOT_FOUND_MSG, 404))
  })

  return app
}
