/*
 * Binds the customer's return endpoints to two repositories handed in through `opts`. A request
 * passes its schema first; the handler then gives `request.customer` and the checked input to one
 * repository call and wraps the outcome in `ok` or `okPage`. Logs come from `sold`, everything
 * else from `returns`. No state is kept here between requests.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { customerArea } from '../../http/auth.ts'
import { ok, okPage } from '../../http/envelope.ts'
import { IdQuery, offsetOf, page } from '../../http/schemas.ts'
import type { SoldRepo } from '../order/sold.ts'
import type { ReturnRepo } from './repo.ts'
import { CreateReturnBody, MessageQuery, ReturnQueryBody } from './schemas.ts'

const RETURNED = '/order/returned'

/** Returns: the application from a finished order, the return order, its list, detail, log and messages. */
export default async function returnRoutes(
  parent: FastifyInstance,
  opts: { returns: ReturnRepo; sold: SoldRepo },
): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  // Called before any route is added, because every handler below reads `request.customer` and
  // none sets it.
  customerArea(app)
  const { returns, sold } = opts

  app.get('/order/sold/applyReturn', { schema: { querystring: IdQuery } }, async (request) =>
    ok(returns.apply(request.customer, request.query.id)),
  )

  app.post(`${RETURNED}/createOrder`, { schema: { body: CreateReturnBody } }, async (request) =>
    ok(returns.create(request.customer, request.body)),
  )

  app.post(`${RETURNED}/query`, { schema: { body: ReturnQueryBody } }, async (request) => {
    const viewer = request.customer
    const paging = page(request.body, 10)
    // `parameters` may be missing or null, so the repository then gets an empty filter object.
    // Offset and size come from the same `paging`, which keeps the rows in step with the page size
    // answered below.
    const { rows, total } = returns.query(
      viewer,
      request.body.parameters ?? {},
      offsetOf(paging),
      paging.pageSize,
    )
    return okPage(rows, total, paging.pageSize)
  })

  app.get(`${RETURNED}/getOfDetail`, { schema: { querystring: IdQuery } }, async (request) =>
    ok(returns.detail(request.customer, request.query.id)),
  )

  app.get(`${RETURNED}/getLogs`, { schema: { querystring: IdQuery } }, async (request) =>
    ok(sold.logs(request.customer, request.query.id)),
  )

  // The message travels in the address: no cache along the way may keep the answer.
  app.get(
    `${RETURNED}/leaveMessageByCustomer`,
    { schema: { querystring: MessageQuery } },
    async (request, reply) => {
      // Set before the repository call, so the header is already on the reply if that call throws.
      reply.header('cache-control', 'no-store')
      returns.leaveMessage(request.customer, request.query.id, request.query.message)
      return ok(null)
    },
  )
}
