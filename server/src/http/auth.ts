import type { FastifyInstance, FastifyRequest } from 'fastify'
import { MallError } from './envelope.ts'

/** Who is calling: set on every authenticated selling request. */
export interface Auth {
  userId: number
  /** Set when the ticket was bound to a shop and customer account by getTicket. */
  shopId: number | null
  customerId: number | null
}

export interface CustomerAuth {
  userId: number
  shopId: number
  customerId: number
}

/** Looks up a live token and ticket of the same user (the sign-in service's credential store). */
export interface CredentialResolver {
  resolve(token: string, ticket: string): Auth | null
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth
    /** The ticket's shop and customer, set once by the area's customer hook. */
    customer: CustomerAuth
  }
  interface FastifyContextConfig {
    /** false: a route of a customer area that answers any signed-in user. */
    customer?: boolean
  }
}

const EXPIRED_MSG = '登录已过期，请重新登录'
const CHOOSE_CUSTOMER_MSG = '请先选择店铺和客户账户'

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Registers, in the calling plugin's scope (routes registered there and below), the check for a
 * live token and ticket of the same user; 401 otherwise.
 */
export function requireAuth(app: FastifyInstance, credentials: CredentialResolver): void {
  app.addHook('onRequest', async (request) => {
    const credential = credentials.resolve(header(request, 'sso-token'), header(request, 'sso-ticket'))
    if (!credential) throw new MallError(EXPIRED_MSG, { code: 401, status: 401 })
    request.auth = credential
  })
}

/** The bound shop and customer of the request; 403 when the ticket is not bound to one. */
export function requireCustomer(request: FastifyRequest): CustomerAuth {
  const { userId, shopId, customerId } = request.auth
  if (shopId === null || customerId === null) {
    throw new MallError(CHOOSE_CUSTOMER_MSG, { code: 403, status: 403 })
  }
  return { userId, shopId, customerId }
}

/** Sets the request's customer from its ticket; 403 when the ticket names none. */
export async function bindCustomer(request: FastifyRequest): Promise<void> {
  request.customer = requireCustomer(request)
}

/**
 * Registers, in the calling area's scope, the one customer check of its routes: each acts for the
 * ticket's shop and customer (`request.customer`), except a route whose config says `customer: false`.
 */
export function customerArea(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config.customer === false) return
    await bindCustomer(request)
  })
}
