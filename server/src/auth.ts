import type { FastifyInstance, FastifyRequest } from 'fastify'
import { MallError } from './envelope.ts'
import type { CredentialStore } from './passport/credentials.ts'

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

declare module 'fastify' {
  interface FastifyInstance {
    credentials: CredentialStore
  }
  interface FastifyRequest {
    auth: Auth
  }
}

export const EXPIRED_MSG = '登录已过期，请重新登录'
export const CHOOSE_CUSTOMER_MSG = '请先选择店铺和客户账户'

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return typeof value === 'string' ? value.trim() : ''
}

/** onRequest hook: a live token and ticket of the same user, else 401. */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const credential = request.server.credentials.resolve(
    header(request, 'sso-token'),
    header(request, 'sso-ticket'),
  )
  if (!credential) throw new MallError(EXPIRED_MSG, { code: 401, status: 401 })
  request.auth = credential
}

/** Registers the hook in the calling plugin's scope (routes registered there and below). */
export function requireAuth(app: FastifyInstance): void {
  app.addHook('onRequest', authenticate)
}

/** The bound shop and customer of the request; 403 when the ticket is not bound to one. */
export function requireCustomer(request: FastifyRequest): CustomerAuth {
  const { userId, shopId, customerId } = request.auth
  if (shopId === null || customerId === null) {
    throw new MallError(CHOOSE_CUSTOMER_MSG, { code: 403, status: 403 })
  }
  return { userId, shopId, customerId }
}
