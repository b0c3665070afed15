/*
 * Answers the mall's public record and, for a signed-in user, the path from choosing a shop to
 * holding a ticket bound to it. The buyer lists shops, then the customer accounts at one shop,
 * then trades a pair of ids for a ticket; later requests read the shop and customer from
 * request.auth. The second plugin therefore needs request.auth filled before its handlers run, and
 * app.db present at registration, when its statements are prepared.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { MallError, ok } from '../envelope.ts'
import type { Settings } from '../settings.ts'
import { MALL_NAME } from '../mall/index.ts'

export const UNKNOWN_MALL_MSG = '商城不存在，请检查商城域名'
export const FOREIGN_CUSTOMER_MSG = '无权使用该客户账户，请重新选择'

const PrefixQuery = Type.Object({ prefix: Type.String({ maxLength: 128 }) })
const ShopQuery = Type.Object({ shopId: Type.Integer({ minimum: 1 }) })
const TicketQuery = Type.Object({
  corporationId: Type.Integer({ minimum: 1 }),
  shopId: Type.Integer({ minimum: 1 }),
})

/**
 * Surrounding blanks are tolerated but case is not: " demo " matches a mall domain of "demo",
 * "Demo" gets the 404 code.
 */
function checkMall(settings: Settings, prefix: string): void {
  if (prefix.trim() !== settings.mallDomain) throw new MallError(UNKNOWN_MALL_MSG, { code: 404 })
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** Public part of the selling service: the mall's own record, shown before sign-in. */
export async function mallInfoRoutes(root: FastifyInstance, opts: { settings: Settings }): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/sell-server/rest/index/getMall', { schema: { querystring: PrefixQuery } }, async (request) => {
    checkMall(opts.settings, request.query.prefix)
    const base = origin(request)
    return ok({
      name: MALL_NAME,
      prefix: opts.settings.mallDomain,
      logo: `${base}/mall/logo.png`,
      serviceAgreement: `${base}/mall/agreement.html`,
      privacyPolicy: `${base}/mall/privacy.html`,
    })
  })
}

interface ShopRow {
  id: number
  title: string
  orgName: string
}

/** Shop and customer choice, the bound ticket, and the bound shop's policies (authenticated scope). */
export default async function shopRoutes(root: FastifyInstance, opts: { settings: Settings }): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  // The IN subquery yields one row per shop however many accounts the user holds there; a plain
  // join would repeat a shop with three accounts three times.
  const shopsOfUser = db.prepare(
    `SELECT s.id, s.title, s.org_name AS orgName FROM shops s
      WHERE s.id IN (SELECT c.shop_id FROM user_customers uc JOIN customers c ON c.id = uc.customer_id WHERE uc.user_id = ?)
      ORDER BY s.sort, s.id`,
  )
  const customersOfUser = db.prepare(
    `SELECT c.id, c.name, c.code FROM user_customers uc JOIN customers c ON c.id = uc.customer_id
      WHERE uc.user_id = ? AND c.shop_id = ? ORDER BY c.sort, c.id`,
  )
  // All three ids must agree. The shop condition stops a user from pairing their own customer with
  // a shop it does not belong to. With pluck, get returns 1 for a match and undefined otherwise.
  const ownsCustomer = db
    .prepare(
      `SELECT 1 FROM user_customers uc JOIN customers c ON c.id = uc.customer_id
        WHERE uc.user_id = ? AND c.id = ? AND c.shop_id = ?`,
    )
    .pluck()
  // raw() returns rows as arrays, which the [key, value] destructuring below relies on.
  const policiesOfShop = db.prepare('SELECT key, value FROM shop_policies WHERE shop_id = ?').raw()

  app.get(
    '/sell-server/rest/shop/market/shopItems',
    { schema: { querystring: PrefixQuery } },
    async (request) => {
      checkMall(opts.settings, request.query.prefix)
      const rows = shopsOfUser.all(request.auth.userId) as ShopRow[]
      return ok(rows.map((s) => ({ id: s.id, title: s.title, organization: { name: s.orgName } })))
    },
  )

  app.get(
    '/sell-server/rest/shop/market/customerItems',
    { schema: { querystring: ShopQuery } },
    async (request) => {
      return ok(customersOfUser.all(request.auth.userId, request.query.shopId))
    },
  )

  app.get(
    '/sell-server/rest/shop/market/getTicket',
    { schema: { querystring: TicketQuery } },
    async (request) => {
      // corporationId is the request's name for the customer id: it is compared with customers.id
      // and stored in the ticket as customerId.
      const { corporationId, shopId } = request.query
      const { userId } = request.auth
      // HTTP 200: a 403 status would send the buyer back to the login screen instead of letting them choose again.
      if (!ownsCustomer.get(userId, corporationId, shopId))
        throw new MallError(FOREIGN_CUSTOMER_MSG, { code: 403 })
      return ok(app.credentials.issueTicket(userId, { shopId, customerId: corporationId }))
    },
  )

  app.get('/sell-server/rest/shop/index/getPolicySetting', async (request) => {
    const { shopId, customerId } = request.auth
    // The client loads policies right after signing in, before a shop is chosen; a refusal
    // there would bounce it back to the login screen, so an unbound ticket gets "no policies".
    if (shopId === null || customerId === null) return ok({})
    // A shop without policy rows also ends up with an empty object.
    const policies: Record<string, string> = {}
    for (const [key, value] of policiesOfShop.all(shopId) as [string, string][]) policies[key] = value
    return ok(policies)
  })
}
