/*
 * Creates orders in bulk for benchmarks and offers the POST routes by which the supplier moves
 * orders, deliveries and returns on. The fill writes its rows straight into the database in one
 * transaction, while the other routes check the body's shape and hand over to the fulfilment or
 * return repository. No route here checks the token: supplierRoutes adds that hook to the scope
 * before it registers these.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { goodsPictureUrl } from '../assets/urls.ts'
import { sql } from '../db/sql.ts'
import { MallError, ok } from '../http/envelope.ts'
import { mallDateTime } from '../sell/time.ts'
import { Decimal } from '../sell/values.ts'
import type { FulfilmentRepo } from '../sell/order/fulfilment.ts'
import type { ReturnRepo } from '../sell/returned/repo.ts'

// The supplier moves orders and returns on, so demos and tests reach every status.

const Express = {
  company: Type.Optional(Type.String({ maxLength: 60 })),
  number: Type.Optional(Type.String({ maxLength: 60 })),
}
const OrderBody = Type.Object({ orderId: Type.Integer({ minimum: 1 }) })
/**
 * Everything except orderId is passed on to fulfilment.ship as it stands, so a field added here
 * reaches it too.
 */
const ShipBody = Type.Object({
  orderId: Type.Integer({ minimum: 1 }),
  parts: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  ship: Type.Optional(Type.Boolean()),
  ...Express,
})
const DeliveryBody = Type.Object({ deliveryId: Type.Integer({ minimum: 1 }), ...Express })
/**
 * Shared by the three review moves and the messages route, which uses only returnId.
 */
const ReturnBody = Type.Object({
  returnId: Type.Integer({ minimum: 1 }),
  remark: Type.Optional(Type.String({ maxLength: 100 })),
})
const LogisticsBody = Type.Object({
  returnId: Type.Integer({ minimum: 1 }),
  company: Type.String({ minLength: 1, maxLength: 60 }),
  number: Type.String({ minLength: 1, maxLength: 60 }),
})

/**
 * The upper limits bound one synchronous transaction: 5000 orders of 500 lines already mean 2.5
 * million line inserts, and the server answers nothing else meanwhile.
 */
const FillBody = Type.Object({
  customerId: Type.Integer({ minimum: 1 }),
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: 5000 })),
  lines: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
  /** This many of them unpaid, spread evenly; without it the statuses take turns. */
  unpaid: Type.Optional(Type.Integer({ minimum: 0, maximum: 5000 })),
})

/**
 * Pairs of status_code and pay_status_code. The unpaid pair must stay first and be the only one,
 * because fillStatus picks it by index 0 and the list below is cut from index 1.
 */
const FILL_STATUSES = [
  ['PENDING', 'OBLIG'],
  ['WAIT_SEND', 'PAID'],
  ['FINISHED', 'PAID'],
  ['CANCELED', 'CLOSED'],
] as const
/**
 * Holds the canceled, closed pair as well: nothing is owed on it, so it counts as not unpaid.
 */
const PAID_STATUSES = FILL_STATUSES.slice(1)

/** The statuses of the `n`th of `count` orders, `unpaid` of them unpaid and spread evenly when given. */
function fillStatus(n: number, count: number, unpaid: number | undefined) {
  // Only a missing value makes the statuses take turns; 0 goes on to the calculation below and
  // yields no unpaid order.
  if (unpaid === undefined) return FILL_STATUSES[n % FILL_STATUSES.length]!
  // the nth order is unpaid when it crosses the next step of unpaid/count
  const owes = Math.floor(((n + 1) * unpaid) / count) > Math.floor((n * unpaid) / count)
  // With 2 of 5 unpaid, the floors after each order are 0, 0, 1, 1, 2, so n = 2 and n = 4 owe. The
  // steps add up to exactly `unpaid` as long as it is not above `count`, since one order can cross
  // only once.
  return owes ? FILL_STATUSES[0] : PAID_STATUSES[n % PAID_STATUSES.length]!
}

/** `count` more orders of `lines` lines each for the customer, one a minute back from now (benchmarks). */
export function fillOrders(
  db: Database,
  customerId: number,
  count: number,
  lines: number,
  now = new Date(),
  unpaid?: number,
): number[] {
  // One transaction for the whole batch: an error at any order rolls back all of them, including
  // the ids drawn.
  return db.transaction(() => {
    const customer = sql(db, 'SELECT id, shop_id FROM customers WHERE id = ?').get(customerId) as
      { id: number; shop_id: number } | undefined
    if (!customer) throw new MallError('客户不存在', { code: 404 })
    // Takes the shop's goods with the lowest ids; the join leaves out goods that have no unit of
    // ratio 1. Every order of the batch gets these same goods.
    const goods = sql(
      db,
      `SELECT g.id, g.code, g.name, g.model, g.summary, g.price, u.id AS unit_id, u.name AS unit_name
         FROM goods g JOIN goods_units u ON u.goods_id = g.id AND u.ratio = 1
        WHERE g.shop_id = ? ORDER BY g.id LIMIT ?`,
    ).all(customer.shop_id, lines) as {
      id: number
      code: string
      name: string
      model: string
      summary: string | null
      price: number
      unit_id: number
      unit_name: string
    }[]
    // Refuses before the first insert instead of writing orders with fewer lines than asked for.
    if (goods.length < lines) throw new MallError(`店铺只有${goods.length}个商品`, { code: 400 })
    const address = JSON.stringify({
      id: 0,
      name: '测试',
      phone: '13800000000',
      districtsName: '',
      detail: '',
    })
    const ids: number[] = []
    for (let n = 0; n < count; n++) {
      // The order's id is the row id of a new document_ids entry, so it has to be drawn before the
      // order itself is inserted.
      const id = Number(sql(db, `INSERT INTO document_ids (kind) VALUES ('ORDER')`).run().lastInsertRowid)
      // Ids rise while dates fall: with now at 12:00, n = 0 is dated 11:59 and n = 2 is dated
      // 11:57.
      const date = mallDateTime(new Date(now.getTime() - (n + 1) * 60_000))
      // Caps unpaid at count, so 10 unpaid of 7 orders means all 7. Undefined is kept apart
      // because Math.min would turn it into NaN, and the statuses would no longer take turns.
      const [state, pay] = fillStatus(n, count, unpaid === undefined ? undefined : Math.min(unpaid, count))
      // Each line holds one piece, so the total is the plain sum of the prices: 10, 2.5 and 1 give
      // 13.5. With a discount of 0 it serves as both price_total and total.
      const total = goods.reduce((sum, g) => sum.add(g.price), new Decimal(0))
      sql(
        db,
        `INSERT INTO orders (id, shop_id, customer_id, code, created_at, status_code, pay_status_code, amount, price_total,
           discount, total, delivery_code, delivery_name, address_json)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '0', ?, 'LOGISTICS', '物流配送', ?)`,
      ).run(
        id,
        customer.shop_id,
        customerId,
        `SO${id}`,
        date,
        state,
        pay,
        String(lines),
        total.toString(),
        total.toString(),
        address,
      )
      const line = sql(
        db,
        `INSERT INTO order_lines (order_id, sort, goods_id, goods_code, goods_name, goods_model, picture, summary,
           unit_id, unit_name, unit_ratio, amount, price, line_total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '1', '1', ?, ?)`,
      )
      // The index becomes the line's sort value, and the price is passed twice because an amount
      // of 1 makes line_total equal to it.
      goods.forEach((g, k) => {
        const price = new Decimal(g.price).toString()
        line.run(
          id,
          k,
          g.id,
          g.code,
          g.name,
          g.model,
          goodsPictureUrl(g.id),
          g.summary,
          g.unit_id,
          g.unit_name,
          price,
          price,
        )
      })
      // Only the creation is logged, whatever status the order was given; the fill writes no
      // delivery or payment rows to match it.
      sql(
        db,
        `INSERT INTO order_logs (order_id, date, operation_code, operation_name, remark) VALUES (?, ?, 'CREATE', '提交订单', '')`,
      ).run(id, date)
      ids.push(id)
    }
    return ids
  })()
}

export async function supplierOrderRoutes(
  parent: FastifyInstance,
  opts: { fulfilment: FulfilmentRepo; returns: ReturnRepo },
): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const { fulfilment, returns } = opts

  // Answers the ends of the batch instead of thousands of ids; count is at least 1, so both exist.
  app.post('/orders/fill', { schema: { body: FillBody } }, async (request) => {
    const { customerId, count = 1000, lines = 3, unpaid } = request.body
    const ids = fillOrders(app.db, customerId, count, lines, new Date(), unpaid)
    return ok({ first: ids[0], last: ids.at(-1), count: ids.length })
  })

  app.post('/orders/approve', { schema: { body: OrderBody } }, async (request) => {
    fulfilment.approve(request.body.orderId)
    return ok(null)
  })
  // Returns the delivery ids because /deliveries/ship addresses a single delivery, not the order.
  app.post('/orders/ship', { schema: { body: ShipBody } }, async (request) => {
    const { orderId, ...rest } = request.body
    return ok({ deliveryIds: fulfilment.ship(orderId, rest) })
  })
  app.post('/deliveries/ship', { schema: { body: DeliveryBody } }, async (request) => {
    const { deliveryId, ...express } = request.body
    fulfilment.shipDelivery(deliveryId, express)
    return ok(null)
  })
  app.post('/orders/finish', { schema: { body: OrderBody } }, async (request) => {
    fulfilment.finish(request.body.orderId)
    return ok(null)
  })
  // The name is both the last part of the path and the move given to returns.review, so a new
  // entry needs a move that method accepts.
  for (const move of ['approve', 'finish', 'reject'] as const) {
    app.post(`/returns/${move}`, { schema: { body: ReturnBody } }, async (request) => {
      returns.review(request.body.returnId, move, request.body.remark)
      return ok(null)
    })
  }
  // Unlike the shipping bodies, this one requires a company and a number, neither of them empty.
  app.post('/returns/logistics', { schema: { body: LogisticsBody } }, async (request) => {
    returns.setLogistics(request.body.returnId, request.body.company, request.body.number)
    return ok(null)
  })
  app.post('/returns/messages', { schema: { body: ReturnBody } }, async (request) =>
    ok(returns.messages(request.body.returnId)),
  )
}
