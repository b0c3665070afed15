import BetterSqlite3, { type Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { openDatabase } from './db/index.ts'
import { setHashLanes } from './passport/hasher.ts'
import { setHashCost } from './passport/password.ts'
import { seed } from './seed/index.ts'
import { testSettings, type Settings } from './settings.ts'

// Tests check what the hashing is asked for, not how long it takes: a cheap cost keeps them off
// the machine's speed.
setHashCost(16)
setHashLanes(1)

// Seeding the demo mall costs far more than a test: it is done once per test file, while the
// file is loaded (outside any test's time limit), and each mall opens a copy of it.
const seeded = (() => {
  const first = openDatabase(':memory:')
  seed(first)
  const copy = first.serialize()
  first.close()
  return copy
})()

function seededDatabase(): Database {
  const db = new BetterSqlite3(seeded)
  db.pragma('foreign_keys = ON')
  return db
}

/** A clock that moves only when the test moves it, with the server's pauses on it. */
export function testClock(start = 1_000_000) {
  let at = start
  let sleepers: { until: number; wake(): void }[] = []
  return {
    now: () => at,
    sleep: (ms: number) => new Promise<void>((wake) => sleepers.push({ until: at + ms, wake })),
    /** Pauses still running. */
    sleeping: () => sleepers.length,
    /** Moves the clock on, ending the pauses that are over. */
    advance(ms: number) {
      at += ms
      const due = sleepers.filter((s) => s.until <= at)
      sleepers = sleepers.filter((s) => s.until > at)
      for (const s of due) s.wake()
    },
  }
}

/** A fresh, seeded in-memory mall. */
export function makeApp(
  opts: {
    settings?: Partial<Settings>
    logger?: boolean
    logSink?: (line: string) => void
    /** Clock of the sign-in waits. */
    now?: () => number
    /** Timer of the server's pauses (see `testClock`). */
    sleep?: (ms: number) => Promise<void>
  } = {},
): FastifyInstance {
  const db = seededDatabase()
  const app = buildApp({
    db,
    settings: testSettings(opts.settings),
    logger: opts.logger,
    logSink: opts.logSink,
    now: opts.now,
    sleep: opts.sleep,
  })
  app.addHook('onClose', async () => db.close())
  return app
}

export interface SignedIn {
  token: string
  ticket: string
  /** Ready for `app.inject({ headers })`. */
  headers: Record<string, string>
}

/**
 * Unwraps an answer during sign-in. It judges by the `code` inside the body, not by the HTTP
 * status, and names the failed step, so a broken sign-in shows up here and not as a puzzling error
 * later in the test.
 */
function body(payload: string, step: string): { code: number; data: unknown; msg: string } {
  const parsed = JSON.parse(payload) as { code: number; data: unknown; msg: string }
  if (parsed.code !== 200) throw new Error(`${step} failed: ${parsed.code} ${parsed.msg}`)
  return parsed
}

/** Signs in as the client does; with shop and customer, also binds the ticket to them. */
export async function signIn(
  app: FastifyInstance,
  name: string,
  password: string,
  shopId?: number,
  customerId?: number,
): Promise<SignedIn> {
  const login = await app.inject({
    method: 'POST',
    url: '/passport-server/rest/login/loginByName',
    payload: { name, password, systemCode: 'SELL' },
  })
  let ticket = (body(login.payload, 'login').data as { ticket: string }).ticket
  const tokenRes = await app.inject({
    method: 'GET',
    url: '/passport-server/rest/auth/getTokenByTicket',
    query: { ticketId: ticket },
  })
  const token = body(tokenRes.payload, 'getTokenByTicket').data as string
  const headers = { 'sso-token': token, 'sso-ticket': ticket, 'user-agent-alias': 'UNI' }
  // Binding needs both ids; with only one of them the ticket stays unbound.
  if (shopId !== undefined && customerId !== undefined) {
    const bound = await app.inject({
      method: 'GET',
      url: '/sell-server/rest/shop/market/getTicket',
      query: { corporationId: String(customerId), shopId: String(shopId) },
      headers,
    })
    // Replaces the ticket from the login; the token stays the same.
    ticket = body(bound.payload, 'getTicket').data as string
  }
  // Built anew because `headers` above still holds the ticket from before the binding.
  return { token, ticket, headers: { 'sso-token': token, 'sso-ticket': ticket, 'user-agent-alias': 'UNI' } }
}

/**
 * The envelope as a test sees it. `T` is only a cast, so nothing checks at run time that `data`
 * has that shape.
 */
export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
  errors?: { level: number; message: string }[]
  [extra: string]: unknown
}

/** GET and POST as a signed-in buyer, and POST as the supplier (loopback with its token). */
export function caller(app: FastifyInstance, supplierToken: string) {
  // Unlike `body`, these return a refused answer as it is, so a test can check its code and
  // message.
  return {
    async get<T = unknown>(url: string, who: SignedIn, query?: Record<string, string>): Promise<Answer<T>> {
      return (await app.inject({ method: 'GET', url, query, headers: who.headers })).json() as Answer<T>
    },
    async post<T = unknown>(url: string, payload: object, who: SignedIn): Promise<Answer<T>> {
      return (await app.inject({ method: 'POST', url, payload, headers: who.headers })).json() as Answer<T>
    },
    // Sends both things the supplier guard asks for, a loopback address and the token, which must
    // equal the app's `supplierToken` setting.
    async supplier<T = unknown>(url: string, payload: object): Promise<Answer<T>> {
      const res = await app.inject({
        method: 'POST',
        url,
        payload,
        remoteAddress: '127.0.0.1',
        headers: { 'x-supplier-token': supplierToken },
      })
      return res.json() as Answer<T>
    },
  }
}

/**
 * Adds to an order a gift line (price 0) of the goods of `like`, one of its order lines, as a
 * promotion gives it; `delivered` puts it into the order's first delivery too. The new line's id.
 */
export function addGiftLine(
  db: Database,
  like: Record<string, unknown>,
  amount: string,
  opts: { delivered?: boolean } = {},
): number {
  // The named parameters are filled from the keys of `like`, so it must be a full `order_lines`
  // row; better-sqlite3 throws when one is missing. `amount` is spread last and replaces the row's
  // own. Sort 99 places the gift after lines with a lower sort.
  const id = Number(
    db
      .prepare(
        `INSERT INTO order_lines (order_id, sort, goods_id, goods_code, goods_name, goods_model, picture, summary,
           unit_id, unit_name, unit_ratio, amount, price, line_total, gift)
         VALUES (@order_id, 99, @goods_id, @goods_code, @goods_name, @goods_model, @picture, @summary, @unit_id,
           @unit_name, @unit_ratio, @amount, '0', '0', 1)`,
      )
      .run({ ...like, amount }).lastInsertRowid,
  )
  // The order must already have a delivery; the one with the lowest id counts as the first.
  if (opts.delivered) {
    const delivery = db
      .prepare('SELECT id FROM deliveries WHERE order_id = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(like['order_id']) as number
    db.prepare('INSERT INTO delivery_lines (delivery_id, order_line_id, amount) VALUES (?, ?, ?)').run(
      delivery,
      id,
      amount,
    )
  }
  return id
}
