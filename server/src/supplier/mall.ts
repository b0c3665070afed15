/*
 * Lets the supplier side change goods, fill a cart and create customers by writing straight to the
 * mall's tables. A body passes its schema first, then the handler does its writes inside one
 * transaction, so a MallError thrown midway rolls back what was already written. The cart filler
 * first secures its promotions, then empties the cart, inserts the new lines and ends with the
 * gift sync, an order its steps depend on. No access check happens here: supplierRoutes adds its
 * onRequest hook before it registers these routes.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { sql } from '../db/sql.ts'
import { MallError, ok } from '../http/envelope.ts'
import { Decimal } from '../sell/values.ts'
import { syncGifts } from '../sell/cart/lines.ts'
import { quantityBounds } from '../sell/cart/pricing.ts'

// What the supplier changes behind the buyer's back (stock, shelf, price), and fixtures for
// benchmarks: a large cart, more buyers.

const GoodsUpdateBody = Type.Object({
  goodsId: Type.Integer({ minimum: 1 }),
  stock: Type.Optional(
    Type.Union([Type.Number(), Type.String({ minLength: 1, maxLength: 20 }), Type.Null()]),
  ),
  onShelf: Type.Optional(Type.Boolean()),
  price: Type.Optional(
    Type.Union([Type.Number({ minimum: 0 }), Type.String({ pattern: '^\\d{1,9}(\\.\\d{1,8})?$' })]),
  ),
})

/**
 * The handler fills in 100 lines and 10 groups when they are left out. It also compares the two,
 * since these ranges check each field alone.
 */
const CartFillBody = Type.Object({
  customerId: Type.Integer({ minimum: 1 }),
  lines: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  groups: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
})

/**
 * `userName` must match an existing user; `name` is the name of the customer to be created.
 */
const CustomerBody = Type.Object({
  userName: Type.String({ minLength: 1, maxLength: 40 }),
  shopId: Type.Integer({ minimum: 1 }),
  name: Type.String({ minLength: 1, maxLength: 60 }),
})

/** The shop's bench promotions, made on first use: group k of a filled cart is promotion k. */
function benchPromotions(db: Database, shopId: number, count: number): number[] {
  const ids: number[] = []
  // A count of 0, from a cart with a single group, skips the loop and gives an empty list.
  for (let k = 1; k <= count; k++) {
    const name = `批量满减${k}`
    // The name is the lookup key, so a second fill in the same shop finds the promotions of the
    // first. Changing the name pattern would make a new set.
    let id = sql(db, `SELECT id FROM promotions WHERE shop_id = ? AND name = ? AND type_code = 'FULL_MINUS'`)
      .pluck()
      .get(shopId, name) as number | undefined
    if (id === undefined) {
      id = Number(
        sql(
          db,
          `INSERT INTO promotions (shop_id, type_code, name, describe, status_code, start_date, end_date, mode_by_more)
           VALUES (?, 'FULL_MINUS', ?, '满100减10', 'BEGIN', '2026-01-01 00:00:00', '2099-12-31 23:59:59', 1)`,
        ).run(shopId, name).lastInsertRowid,
      )
      // Written only along with a new promotion; a reused one already has its rule and must not
      // collect a second.
      sql(
        db,
        'INSERT INTO promotion_rules (promote_id, threshold, reduction, describe, sort) VALUES (?, 100, 10, ?, 0)',
      ).run(id, '满100元减10元')
    }
    ids.push(id)
  }
  return ids
}

/**
 * Row of the goods query in `fillCart`. Plain amounts come from the goods, the `u_` ones from its
 * unit; the aliases keep equally named columns apart.
 */
interface FillGoods {
  id: number
  min_amount: number
  max_amount: number
  step: number
  unit_id: number
  u_min: number
  u_max: number
  u_step: number
}

/** Replaces the customer's cart with `lines` checked lines in `groups` groups (the last without promotion). */
export function fillCart(db: Database, customerId: number, lines: number, groups: number): void {
  // One transaction for the whole refill: if anything below throws, the customer's old cart is
  // still there.
  db.transaction(() => {
    const customer = sql(db, 'SELECT id, shop_id FROM customers WHERE id = ?').get(customerId) as
      { id: number; shop_id: number } | undefined
    if (!customer) throw new MallError('客户不存在', { code: 404 })
    const viewer = { shopId: customer.shop_id, customerId }
    // Goods that can always be ordered: on the shelf, plenty in stock, in their own unit.
    const goods = sql(
      db,
      `SELECT g.id, g.min_amount, g.max_amount, g.step, u.id AS unit_id, u.min_amount AS u_min,
              u.max_amount AS u_max, u.step AS u_step
         FROM goods g JOIN goods_units u ON u.goods_id = g.id AND u.ratio = 1
         JOIN goods_stock s ON s.goods_id = g.id
        WHERE g.shop_id = ? AND g.on_shelf = 1 AND (s.status_text IS NOT NULL OR s.quantity >= 1000)
        ORDER BY g.id LIMIT ?`,
    ).all(customer.shop_id, lines) as FillGoods[]
    // The query is limited to `lines`, so it can return too few goods but never too many.
    if (goods.length < lines) throw new MallError(`店铺只有${goods.length}个可订购的商品`, { code: 400 })
    // One promotion fewer than groups, so an index past the end of this list means "no promotion".
    const promotes = benchPromotions(db, customer.shop_id, groups - 1)
    sql(db, 'DELETE FROM cart_lines WHERE customer_id = ? AND shop_id = ?').run(customerId, customer.shop_id)
    sql(db, 'DELETE FROM cart_combos WHERE customer_id = ?').run(customerId)
    const perGroup = Math.ceil(lines / groups)
    goods.forEach((g, i) => {
      const promoteId = promotes[Math.floor(i / perGroup)] ?? null
      if (promoteId !== null) {
        // Goods stay attached to their promotion after a fill, so a later one may offer the same
        // pair again; OR IGNORE skips a row that breaks a uniqueness constraint instead of
        // failing.
        sql(db, 'INSERT OR IGNORE INTO promotion_goods (promote_id, goods_id, sort) VALUES (?, ?, ?)').run(
          promoteId,
          g.id,
          i,
        )
      }
      const b = quantityBounds(g, { min_amount: g.u_min, max_amount: g.u_max, step: g.u_step })
      // A minimum of 0 would make an empty line, so one step is ordered then, capped by the
      // maximum: minimum 0, step 5 and maximum 3 give 3.
      const amount = b.min.greaterThan(0) ? b.min : Decimal.min(b.step, b.max)
      sql(
        db,
        `INSERT INTO cart_lines (customer_id, shop_id, goods_id, unit_id, promote_id, amount, checked)
         VALUES (?, ?, ?, ?, ?, ?, 1)`,
      ).run(customerId, customer.shop_id, g.id, g.unit_id, promoteId, amount.toNumber())
    })
    // Runs last, once all the new lines and their promotions are in place.
    syncGifts(db, viewer)
  })()
}

export async function supplierMallRoutes(parent: FastifyInstance): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  app.post('/goods/update', { schema: { body: GoodsUpdateBody } }, async (request) => {
    const { goodsId, stock, onShelf, price } = request.body
    db.transaction(() => {
      const found = sql(db, 'SELECT id FROM goods WHERE id = ?').get(goodsId)
      if (!found) throw new MallError('商品不存在', { code: 404 })
      if (stock !== undefined) {
        // Stock is either a quantity or a status text: "12.5" is stored as quantity 12.5 without
        // text, a word as text without quantity, and null clears both. The upsert sets both
        // columns, so no old text survives beside a new number.
        const number =
          typeof stock === 'number' || (typeof stock === 'string' && /^-?\d+(\.\d+)?$/.test(stock))
        sql(
          db,
          `INSERT INTO goods_stock (goods_id, quantity, status_text) VALUES (?, ?, ?)
           ON CONFLICT (goods_id) DO UPDATE SET quantity = excluded.quantity, status_text = excluded.status_text`,
        ).run(goodsId, number ? Number(stock) : null, number || stock === null ? null : stock)
      }
      // Undefined means "leave as is", while false is a real value. It is bound as 1 or 0 because
      // better-sqlite3 does not accept booleans.
      if (onShelf !== undefined)
        sql(db, 'UPDATE goods SET on_shelf = ? WHERE id = ?').run(onShelf ? 1 : 0, goodsId)
      // Compared with undefined, not tested for truth, because a price of 0 is allowed.
      if (price !== undefined) {
        sql(db, 'UPDATE goods SET price = ? WHERE id = ?').run(new Decimal(price).toNumber(), goodsId)
      }
    })()
    return ok(null)
  })

  app.post('/cart/fill', { schema: { body: CartFillBody } }, async (request) => {
    const { customerId, lines = 100, groups = 10 } = request.body
    // Checked after the defaults apply: a body with 5 lines and no `groups` counts as 10 groups
    // and is refused.
    if (groups > lines) throw new MallError('分组数不能多于商品行数', { code: 400 })
    fillCart(db, customerId, lines, groups)
    return ok(null)
  })

  app.post('/customers/create', { schema: { body: CustomerBody } }, async (request) => {
    const { userName, shopId, name } = request.body
    const id = db.transaction(() => {
      const user = sql(db, 'SELECT id FROM users WHERE name = ?').pluck().get(userName) as number | undefined
      if (user === undefined) throw new MallError('用户不存在', { code: 404 })
      if (!sql(db, 'SELECT 1 FROM shops WHERE id = ?').get(shopId))
        throw new MallError('店铺不存在', { code: 404 })
      const customerId = Number(
        sql(db, 'INSERT INTO customers (shop_id, name, code) VALUES (?, ?, ?)').run(
          shopId,
          name,
          `B${Date.now()}`,
        ).lastInsertRowid,
      )
      // In the same transaction as the customer, so no customer is left without its user if this
      // insert fails.
      sql(db, 'INSERT INTO user_customers (user_id, customer_id) VALUES (?, ?)').run(user, customerId)
      return customerId
    })()
    return ok({ id })
  })
}
