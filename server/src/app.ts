/*
 * Puts the mall server together from an open database and the settings. Request decorations, error
 * envelope, headers and compression come first, then one set of repositories, then the route
 * plugins that receive them, and last the client pages and the not-found answer. Several plugins
 * are handed the same repository, guard or clock, so they work on shared instances. The selling
 * routes sit in a scope of their own, where requireAuth is called with the same credential store
 * the passport routes use.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { assetRepo } from './assets/repo.ts'
import assetRoutes from './assets/routes.ts'
import { ASSET_PREFIX } from './assets/urls.ts'
import { requireAuth, type Auth, type CustomerAuth } from './http/auth.ts'
import { fail, installEnvelope, NOT_FOUND_MSG } from './http/envelope.ts'
import { installSecurityHeaders, type PageOrigins } from './http/headers.ts'
import { clientIndex, ROBOTS_TXT, sendClientPage, serveClient, wantsClientPage } from './http/static.ts'
import { accountRepo } from './passport/accounts.ts'
import { signInGuard } from './passport/guard.ts'
import recoveryRoutes from './passport/recovery.ts'
import { recoveryStore } from './passport/recoveryStore.ts'
import registerRoutes from './passport/register.ts'
import { credentialStore, userRepo } from './passport/repo.ts'
import passportRoutes from './passport/routes.ts'
import { addressRepo } from './sell/address/repo.ts'
import addressRoutes from './sell/address/routes.ts'
import { cartRepo } from './sell/cart/repo.ts'
import { financeRepo } from './sell/finance/repo.ts'
import financeRoutes from './sell/finance/routes.ts'
import { fileRepo, folderStore, memoryStore } from './sell/file/repo.ts'
import fileRoutes from './sell/file/routes.ts'
import cartRoutes from './sell/cart/routes.ts'
import ezcompRoutes from './sell/ezcomp/routes.ts'
import { criteriaTable } from './sell/ezcomp/criteria.ts'
import { goodsRepo } from './sell/goods/repo.ts'
import { mineRepo } from './sell/mine/repo.ts'
import mineRoutes from './sell/mine/routes.ts'
import goodsRoutes from './sell/goods/routes.ts'
import { noticeRepo } from './sell/notice/repo.ts'
import noticeRoutes from './sell/notice/routes.ts'
import { orderRepo } from './sell/order/repo.ts'
import orderRoutes from './sell/order/routes.ts'
import { soldRepo } from './sell/order/sold.ts'
import { fulfilmentRepo } from './sell/order/fulfilment.ts'
import { ORDER_STATUSES, PAY_STATUSES } from './sell/order/status.ts'
import { returnRepo } from './sell/returned/repo.ts'
import returnRoutes from './sell/returned/routes.ts'
import { promoteRepo } from './sell/promote/repo.ts'
import promoteRoutes from './sell/promote/routes.ts'
import { shopRepo } from './sell/shop/repo.ts'
import shopRoutes, { mallInfoRoutes } from './sell/shop/routes.ts'
import type { Settings } from './settings.ts'
import supplierRoutes from './supplier/routes.ts'

/** The two services the client calls, each under its own path prefix. */
const PASSPORT_PREFIX = '/passport-server/rest'
const SELL_PREFIX = '/sell-server/rest'

/**
 * The caller opens the database and keeps ownership of it: buildApp adds no hook that closes it.
 */
export interface AppOptions {
  db: Database
  settings: Settings
  /** One line per request: method, path without query, status, milliseconds. */
  logger?: boolean
  /** Where log lines go; standard output by default. */
  logSink?: (line: string) => void
  /** Clock of the sign-in waits and the upload limits; tests move it on. */
  now?: () => number
  /** Timer of the server's own pauses, on the same clock as `now`. */
  sleep?: (ms: number) => Promise<void>
}

/**
 * Cuts at the first ? or #, so '/a/b?id=1' gives '/a/b'; a URL with neither comes back unchanged.
 */
function pathOnly(url: string): string {
  const end = url.search(/[?#]/)
  return end === -1 ? url : url.slice(0, end)
}

/** Builds the mall server without listening. */
export function buildApp(opts: AppOptions): FastifyInstance {
  const { db, settings } = opts
  const sink = opts.logSink ?? ((line: string) => void process.stdout.write(`${line}\n`))
  // Null turns off only the request lines; errors are written through the envelope's callback
  // whether or not `logger` is set.
  const log = opts.logger ? sink : null

  // Fastify's own logger stays off: it would print full URLs, query strings included.
  const app = Fastify({
    logger: false,
    return503OnClosing: true,
    // A slow sender cannot hold a connection open: whole request, headers, idle keep-alive.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // how often the server looks for overdue requests (Node's default is 30 s)
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
    },
  })

  // For tests that look into the database; routes get their area's repository instead.
  app.decorate('db', db)
  // Both start as null on every request, and the cast hides that from the type checker. A handler
  // that runs without the sign-in check must not count on them.
  app.decorateRequest('auth', null as unknown as Auth)
  app.decorateRequest('customer', null as unknown as CustomerAuth)

  // A thrown value need not be an Error, so anything else is turned into a string. Without a
  // logSink these lines go to standard error, apart from the request lines on standard output.
  installEnvelope(app, (error) => {
    const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
    ;(opts.logSink ?? ((line: string) => void process.stderr.write(`${line}\n`)))(`error ${detail}`)
  })

  // onResponse fires once the answer has gone out, so status and elapsed time are final.
  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${pathOnly(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
    })
  }

  // Without a public URL the mall has an empty list of origins. The same object goes to the
  // headers, the registration routes and the picture routes.
  const origins: PageOrigins = {
    mall: settings.publicUrl ? [settings.publicUrl] : [],
    frames: settings.frameOrigins,
  }
  installSecurityHeaders(app, origins)

  // Answers under 1024 bytes go out uncompressed. Registered ahead of the route plugins, because
  // global compression attaches to routes as they are added.
  app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 })

  // Each area's repository is built once here and handed to its routes.
  const credentials = credentialStore(db, settings.tokenTtlHours)
  const shops = shopRepo(db)
  const goods = goodsRepo(db)
  const cart = cartRepo(db)
  const notices = noticeRepo(db)
  const addresses = addressRepo(db)
  const orders = orderRepo(db, addresses)
  const promotes = promoteRepo(db)
  const accounts = accountRepo(db)
  const mine = mineRepo(db)
  // Takes no database, only the clock. The recovery and supplier routes must get this one instance
  // to see the same requests.
  const recovery = recoveryStore({ now: opts.now })
  // Uploads of an in-memory mall (tests) stay in memory too.
  const files = fileRepo(
    db,
    settings.dbPath === ':memory:' ? memoryStore() : folderStore(path.join(settings.dataDir, 'uploads')),
  )
  // From here repositories build on each other: finance needs files, sold needs finance, returns
  // needs sold and files. Moving one above what it needs would throw when the app is built.
  const finance = financeRepo(db, files)
  const sold = soldRepo(db, finance)
  const fulfilment = fulfilmentRepo(db)
  const criteria = criteriaTable({ statuses: ORDER_STATUSES, payStatuses: PAY_STATUSES })
  const returns = returnRepo(db, sold, files)

  // Waits in real time by default. A test that replaces `now` should replace this too, or the
  // pauses would run on another clock.
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  // One guard for both the sign-in and the registration routes, so the two are held to the same
  // instance.
  const guard = signInGuard({
    enabled: settings.signInThrottle,
    now: opts.now,
    firstWaitMs: settings.signInWaitMs,
  })
  app.register(passportRoutes, {
    prefix: PASSPORT_PREFIX,
    users: userRepo(db),
    credentials,
    guard,
    pauseMs: settings.signInPauseMs,
    sleep,
  })
  app.register(recoveryRoutes, { prefix: PASSPORT_PREFIX, recovery, accounts, settings })
  app.register(registerRoutes, { prefix: '/wechat', accounts, guard, origins, now: opts.now })
  // Shares the selling prefix but is registered outside the selling scope, so requireAuth below
  // does not cover it.
  app.register(mallInfoRoutes, { prefix: SELL_PREFIX, settings })
  app.register(
    async (selling) => {
      // Called on the scope, not on the app, and ahead of its routes: by Fastify's encapsulation,
      // what it adds to `selling` reaches the plugins registered below and not the passport,
      // supplier or asset routes.
      requireAuth(selling, credentials)
      await selling.register(shopRoutes, { shops, credentials, settings })
      await selling.register(ezcompRoutes, { criteria })
      await selling.register(goodsRoutes, { goods })
      await selling.register(cartRoutes, { cart })
      await selling.register(noticeRoutes, { notices })
      await selling.register(addressRoutes, { addresses })
      await selling.register(orderRoutes, { orders, sold })
      await selling.register(returnRoutes, { returns, sold })
      await selling.register(promoteRoutes, { promotes })
      await selling.register(financeRoutes, { finance })
      await selling.register(fileRoutes, { files, limits: settings.uploads, now: opts.now })
      await selling.register(mineRoutes, { mine, accounts, now: opts.now })
    },
    { prefix: SELL_PREFIX },
  )
  // Outside the selling scope, so no customer sign-in applies here. It shares finance, returns,
  // recovery and mine with the buyer's side.
  app.register(supplierRoutes, {
    prefix: '/supplier',
    settings,
    finance,
    fulfilment,
    returns,
    recovery,
    mine,
  })
  app.register(assetRoutes, { prefix: ASSET_PREFIX, pictures: assetRepo(db), origins })

  app.get('/robots.txt', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(ROBOTS_TXT))

  // Looked up once while building: a client folder that appears later is not served until the app
  // is built again.
  const hasClient = clientIndex(settings.clientDir) !== null
  if (hasClient) serveClient(app, settings.clientDir)

  // Decides by request: one that wantsClientPage accepts gets the client's page, any other a JSON
  // body with HTTP status 404.
  app.setNotFoundHandler((request, reply) => {
    if (wantsClientPage(request, hasClient)) return sendClientPage(reply)
    return reply.code(404).send(fail(NOT_FOUND_MSG, 404))
  })

  return app
}
