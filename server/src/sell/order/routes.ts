import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { requireCustomer } from '../../http/auth.ts'
import { MallError, ok } from '../../http/envelope.ts'
import type { OrderRepo } from './repo.ts'
import { CreateOrderBody, SelectTypeQuery } from './schemas.ts'

const CART = '/order/shopping-cart'

/** Preparing and creating an order from the checked cart, and the delivery modes it offers. */
export default async function orderRoutes(
  parent: FastifyInstance,
  opts: { orders: OrderRepo },
): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const { orders } = opts

  app.get(`${CART}/getOfCreateOrder`, async (request) => ok(orders.prepare(requireCustomer(request))))

  app.post(`${CART}/createOrder`, { schema: { body: CreateOrderBody } }, async (request) => {
    const body = request.body
    return ok(
      orders.create(requireCustomer(request), {
        orderToken: body.orderToken,
        address: body.address,
        deliveryMode: body.deliveryMode,
        wantDate: body.wantDate,
        note: body.note,
      }),
    )
  })

  app.get('/ezcomp/basic/selectType', { schema: { querystring: SelectTypeQuery } }, async (request) => {
    const viewer = requireCustomer(request)
    if (request.query.lead !== 'MALL_DELIVERY_MODE') {
      throw new MallError(`不支持的类型：${request.query.lead}`, { code: 400 })
    }
    return ok(orders.deliveryModes(viewer.shopId))
  })
}
