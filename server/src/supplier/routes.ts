import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { MallError, NOT_FOUND_MSG, ok } from '../http/envelope.ts'
import type { RecoveryStore } from '../passport/recoveryStore.ts'
import type { FinanceRepo } from '../sell/finance/repo.ts'
import { supplierFinanceRoutes } from '../sell/finance/routes.ts'
import type { FulfilmentRepo } from '../sell/order/fulfilment.ts'
import type { ReturnRepo } from '../sell/returned/repo.ts'
import type { MineRepo } from '../sell/mine/repo.ts'
import type { Settings } from '../settings.ts'
import { supplierAccountRoutes } from './account.ts'
import { supplierMallRoutes } from './mall.ts'
import { supplierOrderRoutes } from './orders.ts'
import { supplierPaymentFillRoutes } from './payments.ts'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

function sameSecret(given: string, expected: string): boolean {
  // Digests first, so the comparison takes the same time whatever the lengths.
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b) && given.length > 0
}

/** Loopback callers that present the supplier token only; the socket address, never a forwarded header. */
function isSupplierRequest(request: FastifyRequest, token: string): boolean {
  const address = request.socket.remoteAddress ?? ''
  const header = request.headers['x-supplier-token']
  return LOOPBACK.has(address) && typeof header === 'string' && sameSecret(header, token)
}

/** The supplier's side of the mall, simulated for demos and tests (registered under `/supplier`). */
export default async function supplierRoutes(
  app: FastifyInstance,
  opts: {
    settings: Settings
    finance: FinanceRepo
    fulfilment: FulfilmentRepo
    returns: ReturnRepo
    recovery: RecoveryStore
    mine: MineRepo
  },
): Promise<void> {
  app.addHook('onRequest', async (request) => {
    if (!isSupplierRequest(request, opts.settings.supplierToken)) {
      throw new MallError('禁止访问', { code: 403, status: 403 })
    }
  })

  app.get('/health', async () => ok({ status: 'ok' }))
  await supplierMallRoutes(app)
  await supplierFinanceRoutes(app, { finance: opts.finance })
  await supplierOrderRoutes(app, { fulfilment: opts.fulfilment, returns: opts.returns })
  await supplierAccountRoutes(app, opts)
  await supplierPaymentFillRoutes(app)

  // Inside the guarded scope, so unknown supplier paths are refused like known ones.
  app.all('/*', async () => {
    throw new MallError(NOT_FOUND_MSG, { code: 404, status: 404 })
  })
}
