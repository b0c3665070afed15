/*
 * Maps the checkout and placed-order endpoints onto two repositories, with no SQL or state of its
 * own. Checkout runs in two steps: orders.prepare builds an order whose token the client posts
 * back for orders.create. Everything after that goes through sold. The signed-in customer is the
 * first argument of these calls, except for the delivery modes, which depend on the shop alone.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { customerArea } from '../../http/auth.ts'
import { MallError, ok, okPage } from '../../http/envelope.ts'
import { declareAnswers } from '../../http/answers.ts'
import { IdQuery, NoDataAnswer, offsetOf, page } from '../../http/schemas.ts'
import type { OrderRepo } from './repo.ts'
import {
  CancelBody,
  CollectionBody,
  CreatedOrderAnswer,
  CreateOrderBody,
  DeliveryModesAnswer,
  OrderDetailAnswer,
  OrderLogsAnswer,
  OrderPageAnswer,
  OrderQueryBody,
  PreparedOrderAnswer,
  ReceiptAnswer,
  ReceiptBody,
  SelectTypeQuery,
  StockOutAnswer,
} from './schemas.ts'
import type { SoldRepo } from './sold.ts'

const CART = '/order/shopping-cart'
const SOLD = '/order/sold'

/**
 * Preparing and creating an order from the checked cart, the delivery modes it offers, and the
 * placed orders: list, detail, cancel, favourite, log, stock-outs and receipt.
 */
export default async function orderRoutes(
  parent: FastifyInstance,
  opts: { orders: OrderRepo; sold: SoldRepo },
): Promise<void> {
  // Changes types only: the schema given on a route now types request.body and request.query, so
  // the handlers need no casts.
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  customerArea(app)
  const { orders, sold } = opts

  // Keys repeat the paths registered below, so a renamed route has to be changed here too.
  declareAnswers(app, {
    [`${CART}/getOfCreateOrder`]: PreparedOrderAnswer,
    [`${CART}/createOrder`]: CreatedOrderAnswer,
    '/ezcomp/basic/selectType': DeliveryModesAnswer,
    [`${SOLD}/query`]: OrderPageAnswer,
    [`${SOLD}/getOfDetail`]: OrderDetailAnswer,
    [`${SOLD}/cancel`]: NoDataAnswer,
    [`${SOLD}/collectionOrder`]: NoDataAnswer,
    [`${SOLD}/getLogs`]: OrderLogsAnswer,
    [`${SOLD}/getStockOut`]: StockOutAnswer,
    [`${SOLD}/confirmReceipt`]: ReceiptAnswer,
  })

  app.get(`${CART}/getOfCreateOrder`, async (request) => ok(orders.prepare(request.customer)))

  app.post(`${CART}/createOrder`, { schema: { body: CreateOrderBody } }, async (request) => {
    // The body schema lets extra members through, so the five fields are copied by name. A total
    // or discount posted back by the client therefore never reaches orders.create.
    const body = request.body
    return ok(
      orders.create(request.customer, {
        orderToken: body.orderToken,
        address: body.address,
        deliveryMode: body.deliveryMode,
        wantDate: body.wantDate,
        note: body.note,
      }),
    )
  })

  app.get('/ezcomp/basic/selectType', { schema: { querystring: SelectTypeQuery } }, async (request) => {
    const viewer = request.customer
    // The schema accepts any string of up to 64 characters; every value but this one ends in a
    // 400.
    if (request.query.lead !== 'MALL_DELIVERY_MODE') {
      throw new MallError(`不支持的类型：${request.query.lead}`, { code: 400 })
    }
    return ok(orders.deliveryModes(viewer.shopId))
  })

  app.post(`${SOLD}/query`, { schema: { body: OrderQueryBody } }, async (request) => {
    const viewer = request.customer
    const paging = page(request.body, 10)
    // The filters may be left out, hence the empty object. One paging value gives the offset, the
    // limit and the reported page size, which keeps them consistent.
    const { rows, total } = sold.query(
      viewer,
      request.body.parameters ?? {},
      offsetOf(paging),
      paging.pageSize,
    )
    return okPage(rows, total, paging.pageSize)
  })

  app.get(`${SOLD}/getOfDetail`, { schema: { querystring: IdQuery } }, async (request) =>
    ok(sold.detail(request.customer, request.query.id)),
  )

  app.post(`${SOLD}/cancel`, { schema: { body: CancelBody } }, async (request) => {
    // The return value is dropped, so a refusal has to be thrown; otherwise the client is told it
    // succeeded.
    sold.cancel(request.customer, request.body.id, request.body.cancelReason)
    return ok(null)
  })

  app.post(`${SOLD}/collectionOrder`, { schema: { body: CollectionBody } }, async (request) => {
    // The flag goes on as sent: a boolean, short string, integer or null, left for the repository
    // to interpret.
    sold.collect(request.customer, request.body.id, request.body.collection)
    return ok(null)
  })

  app.get(`${SOLD}/getLogs`, { schema: { querystring: IdQuery } }, async (request) =>
    ok(sold.logs(request.customer, request.query.id)),
  )

  app.get(`${SOLD}/getStockOut`, { schema: { querystring: IdQuery } }, async (request) =>
    ok(sold.stockOut(request.customer, request.query.id)),
  )

  app.post(`${SOLD}/confirmReceipt`, { schema: { body: ReceiptBody } }, async (request) =>
    ok(sold.confirmReceipt(request.customer, request.body.id, request.body.sonId)),
  )
}
