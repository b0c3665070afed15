/*
 * Writes confirmed transfers in bulk for one customer and offers this as a supplier route. The
 * fill looks up the customer, the paid orders and a receipt account first, then inserts all
 * payments in one transaction, so a failure leaves none behind. It changes no order, and the route
 * answers only the first and last id and the count.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { sql } from '../db/sql.ts'
import { MallError, ok } from '../http/envelope.ts'
import { mallDateTime } from '../sell/time.ts'

// Confirmed transfers in bulk, so a payment history of any length can be measured.

const FillBody = Type.Object({
  customerId: Type.Integer({ minimum: 1 }),
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: 5000 })),
  amount: Type.Optional(Type.String({ pattern: '^\\d{1,6}(\\.\\d{1,2})?$' })),
})

/**
 * `count` confirmed transfers of `amount` on the customer's paid orders in turn, one a second back
 * from now (benchmarks). They pay nothing that was due: the orders were paid already.
 */
export function fillPayments(
  db: Database,
  customerId: number,
  count: number,
  amount: string,
  now = new Date(),
) {
  return db.transaction(() => {
    const customer = sql(db, 'SELECT id, shop_id FROM customers WHERE id = ?').get(customerId) as
      { id: number; shop_id: number } | undefined
    if (!customer) throw new MallError('客户不存在', { code: 404 })
    const orders = sql(
      db,
      `SELECT id FROM orders WHERE customer_id = ? AND pay_status_code = 'PAID' ORDER BY id`,
    )
      .pluck()
      .all(customerId) as number[]
    // Without this check the modulo below would divide by zero and give no order id.
    if (orders.length === 0) throw new MallError('该客户没有已付款的订单', { code: 400 })
    // Prefers the default account, then the lowest id; a shop without one still gets payments,
    // with null account columns.
    const account = sql(
      db,
      'SELECT number, bank_name FROM receipt_accounts WHERE shop_id = ? ORDER BY is_default DESC, id LIMIT 1',
    ).get(customer.shop_id) as { number: string; bank_name: string } | undefined
    const insert = sql(
      db,
      `INSERT INTO payments (shop_id, customer_id, kind, order_id, code, status_code, amount, pay_type_code, pay_date,
         account_number, bank_name, created_at, submitted_at, reviewed_at)
       VALUES (?, ?, 'ORDER', ?, ?, 'CONFIRMED', ?, 'TRANSFER', ?, ?, ?, ?, ?, ?)`,
    )
    const setCode = sql(db, 'UPDATE payments SET code = ? WHERE id = ?')
    const ids: number[] = []
    for (let n = 0; n < count; n++) {
      // One timestamp serves as creation, submission and review time, and its first ten characters
      // as pay_date. A batch run just after midnight therefore spans two days.
      const at = mallDateTime(new Date(now.getTime() - (n + 1) * 1000))
      // The final code contains the row's id, which is known only after the insert, so a
      // provisional code from customer, time and index keeps the rows distinct. Orders are used in
      // turn: with three, n = 3 returns to the first.
      const id = Number(
        insert.run(
          customer.shop_id,
          customerId,
          orders[n % orders.length],
          `fill-${customerId}-${now.getTime()}-${n}`,
          amount,
          at.slice(0, 10),
          account?.number ?? null,
          account?.bank_name ?? null,
          at,
          at,
          at,
        ).lastInsertRowid,
      )
      // Id 42 becomes PY00000042; an id longer than eight digits is kept whole.
      setCode.run(`PY${String(id).padStart(8, '0')}`, id)
      ids.push(id)
    }
    return ids
  })()
}

export async function supplierPaymentFillRoutes(parent: FastifyInstance): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/payments/fill', { schema: { body: FillBody } }, async (request) => {
    // The amount stays a string from the body to the insert, so it is stored without passing
    // through a float.
    const { customerId, count = 1000, amount = '1' } = request.body
    const ids = fillPayments(app.db, customerId, count, amount)
    return ok({ first: ids[0], last: ids.at(-1), count: ids.length })
  })
}
