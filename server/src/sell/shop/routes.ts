import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { MallError, ok } from '../../http/envelope.ts'
import type { CredentialStore } from '../../passport/repo.ts'
import { MALL_NAME, type Settings } from '../../settings.ts'
import type { ShopRepo } from './repo.ts'
import { PrefixQuery, ShopQuery, TicketQuery } from './schemas.ts'

const UNKNOWN_MALL_MSG = '商城不存在，请检查商城域名'
const FOREIGN_CUSTOMER_MSG = '无权使用该客户账户，请重新选择'

function checkMall(settings: Settings, prefix: string): void {
  if (prefix.trim() !== settings.mallDomain) throw new MallError(UNKNOWN_MALL_MSG, { code: 404 })
}

/**
 * The mall's own address: the configured one, else the address and port this connection
 * arrived at. Never the `Host` header, which the caller writes.
 */
function origin(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl
  const socket = request.raw.socket
  const address = (socket.localAddress ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.)/, '')
  const host = address.includes(':') ? `[${address}]` : address
  const port = socket.localPort
  const usual = port === undefined || port === (request.protocol === 'https' ? 443 : 80)
  return `${request.protocol}://${host}${usual ? '' : `:${port}`}`
}

/** Public part of the selling service: the mall's own record, shown before sign-in. */
export async function mallInfoRoutes(root: FastifyInstance, opts: { settings: Settings }): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/index/getMall', { schema: { querystring: PrefixQuery } }, async (request) => {
    checkMall(opts.settings, request.query.prefix)
    const base = origin(request, opts.settings)
    return ok({
      name: MALL_NAME,
      prefix: opts.settings.mallDomain,
      logo: `${base}/mall/logo.png`,
      serviceAgreement: `${base}/mall/agreement.html`,
      privacyPolicy: `${base}/mall/privacy.html`,
    })
  })
}

/** Shop and customer choice, the bound ticket, and the bound shop's policies (authenticated scope). */
export default async function shopRoutes(
  root: FastifyInstance,
  opts: { shops: ShopRepo; credentials: CredentialStore; settings: Settings },
): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>()
  const { shops, credentials } = opts

  app.get('/shop/market/shopItems', { schema: { querystring: PrefixQuery } }, async (request) => {
    checkMall(opts.settings, request.query.prefix)
    const rows = shops.shopsOfUser(request.auth.userId)
    return ok(rows.map((s) => ({ id: s.id, title: s.title, organization: { name: s.orgName } })))
  })

  app.get('/shop/market/customerItems', { schema: { querystring: ShopQuery } }, async (request) => {
    return ok(shops.customersOfUser(request.auth.userId, request.query.shopId))
  })

  app.get('/shop/market/getTicket', { schema: { querystring: TicketQuery } }, async (request) => {
    const { corporationId, shopId } = request.query
    const { userId } = request.auth
    // HTTP 200: a 403 status would send the buyer back to the login screen instead of letting them choose again.
    if (!shops.ownsCustomer(userId, corporationId, shopId))
      throw new MallError(FOREIGN_CUSTOMER_MSG, { code: 403 })
    return ok(credentials.issueTicket(userId, { shopId, customerId: corporationId }))
  })

  app.get('/shop/index/getPolicySetting', async (request) => {
    const { shopId, customerId } = request.auth
    // The client loads policies right after signing in, before a shop is chosen; a refusal
    // there would bounce it back to the login screen, so an unbound ticket gets "no policies".
    if (shopId === null || customerId === null) return ok({})
    return ok(shops.policies(shopId))
  })
}
