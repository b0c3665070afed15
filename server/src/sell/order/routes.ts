import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { requireCustomer } from '../../auth.ts'
import { MallError, ok } from '../../envelope.ts'
import type { OrderRepo } from './repo.ts'
import { CreateOrderBody, SelectTypeQuery } from './schemas.ts'

const CART = '/sell-server/rest/order/shopping-cart'

/** Preparing and creating an order from the checked cart, and the delivery modes it offers. */
export async function orderRoutes(parent: FastifyInstance, opts: { repo: OrderRepo }): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const { repo } = opts

  app.get(`${CART}/getOfCreateOrder`, async (request) => ok(repo.prepare(requireCustomer(request))))

  app.post(`${CART}/createOrder`, { schema: { body: CreateOrderBody } }, async (request) => {
    const body = request.body
    return ok(
      repo.create(requireCustomer(request), {
        orderToken: body.orderToken,
        address: body.address,
        deliveryMode: body.deliveryMode,
        wantDate: body.wantDate,
        note: body.note,
      }),
    )
  })

  app.get(
    '/sell-server/rest/ezcomp/basic/selectType',
    { schema: { querystring: SelectTypeQuery } },
    async (request) => {
      const viewer = requireCustomer(request)
      if (request.query.lead !== 'MALL_DELIVERY_MODE') {
        throw new MallError(`不支持的类型：${request.query.lead}`, { code: 400 })
      }
      return ok(repo.deliveryModes(viewer.shopId))
    },
  )
}
