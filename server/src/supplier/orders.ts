import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.ts'
import type { SoldRepo } from '../sell/order/sold.ts'
import type { ReturnRepo } from '../sell/returned/repo.ts'

// The supplier moves orders and returns on, so demos and tests reach every status.

const Express = {
  company: Type.Optional(Type.String({ maxLength: 60 })),
  number: Type.Optional(Type.String({ maxLength: 60 })),
}
const OrderBody = Type.Object({ orderId: Type.Integer({ minimum: 1 }) })
const ShipBody = Type.Object({
  orderId: Type.Integer({ minimum: 1 }),
  parts: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  ship: Type.Optional(Type.Boolean()),
  ...Express,
})
const DeliveryBody = Type.Object({ deliveryId: Type.Integer({ minimum: 1 }), ...Express })
const ReturnBody = Type.Object({
  returnId: Type.Integer({ minimum: 1 }),
  remark: Type.Optional(Type.String({ maxLength: 100 })),
})
const LogisticsBody = Type.Object({
  returnId: Type.Integer({ minimum: 1 }),
  company: Type.String({ minLength: 1, maxLength: 60 }),
  number: Type.String({ minLength: 1, maxLength: 60 }),
})

export async function supplierOrderRoutes(
  parent: FastifyInstance,
  opts: { sold: SoldRepo; returns: ReturnRepo },
): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const { sold, returns } = opts

  app.post('/orders/approve', { schema: { body: OrderBody } }, async (request) => {
    sold.approve(request.body.orderId)
    return ok(null)
  })
  app.post('/orders/ship', { schema: { body: ShipBody } }, async (request) => {
    const { orderId, ...rest } = request.body
    return ok({ deliveryIds: sold.ship(orderId, rest) })
  })
  app.post('/deliveries/ship', { schema: { body: DeliveryBody } }, async (request) => {
    const { deliveryId, ...express } = request.body
    sold.shipDelivery(deliveryId, express)
    return ok(null)
  })
  app.post('/orders/finish', { schema: { body: OrderBody } }, async (request) => {
    sold.finish(request.body.orderId)
    return ok(null)
  })
  for (const move of ['approve', 'finish', 'reject'] as const) {
    app.post(`/returns/${move}`, { schema: { body: ReturnBody } }, async (request) => {
      returns.review(request.body.returnId, move, request.body.remark)
      return ok(null)
    })
  }
  app.post('/returns/logistics', { schema: { body: LogisticsBody } }, async (request) => {
    returns.setLogistics(request.body.returnId, request.body.company, request.body.number)
    return ok(null)
  })
  app.post('/returns/messages', { schema: { body: ReturnBody } }, async (request) =>
    ok(returns.messages(request.body.returnId)),
  )
}
