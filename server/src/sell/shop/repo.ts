/*
 * Reads shops, customer accounts and shop policies from SQLite. shopRepo prepares its statements
 * once and returns functions that close over them, so the tables must exist when it is called.
 * shopScales stands apart and takes the database directly, for callers that need just the two
 * decimal counts.
 */
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { scaleOf, type Scales } from '../values.ts'

interface ShopRow {
  id: number
  title: string
  orgName: string
}

interface CustomerRow {
  id: number
  name: string
  code: string
}

/** The price and quantity decimals of the shop's policies (2 and 0 when unset). */
export function shopScales(db: Database, shopId: number): Scales {
  const rows = sql(
    db,
    `SELECT key, value FROM shop_policies WHERE shop_id = ? AND key IN ('CHAIN_SCALE_GOODS_PRICE', 'CHAIN_SCALE_GOODS_AMOUNT')`,
  ).all(shopId) as { key: string; value: string }[]
  // A missing policy gives undefined, which scaleOf turns into the fallback. A stored price scale
  // of '4' gives 4, while '9' is out of range and gives 2.
  const byKey = new Map(rows.map((r) => [r.key, r.value]))
  return {
    price: scaleOf(byKey.get('CHAIN_SCALE_GOODS_PRICE'), 2),
    amount: scaleOf(byKey.get('CHAIN_SCALE_GOODS_AMOUNT'), 0),
  }
}

/** Shops, customer accounts of a user, and a shop's policies. */
export function shopRepo(db: Database) {
  // Selecting from shops with IN keeps a shop to one row even when the user has several accounts
  // there.
  const shopsOfUser = db.prepare(
    `SELECT s.id, s.title, s.org_name AS orgName FROM shops s
      WHERE s.id IN (SELECT c.shop_id FROM user_customers uc JOIN customers c ON c.id = uc.customer_id WHERE uc.user_id = ?)
      ORDER BY s.sort, s.id`,
  )
  const customersOfUser = db.prepare(
    `SELECT c.id, c.name, c.code FROM user_customers uc JOIN customers c ON c.id = uc.customer_id
      WHERE uc.user_id = ? AND c.shop_id = ? ORDER BY c.sort, c.id`,
  )
  // The shop condition rejects a customer the user does own when it is named with a different
  // shop.
  const ownsCustomer = db
    .prepare(
      `SELECT 1 FROM user_customers uc JOIN customers c ON c.id = uc.customer_id
        WHERE uc.user_id = ? AND c.id = ? AND c.shop_id = ?`,
    )
    .pluck()
  const policiesOfShop = db.prepare('SELECT key, value FROM shop_policies WHERE shop_id = ?').raw()

  return {
    /** Shops where the user holds a customer account, in the shops' order. */
    shopsOfUser: (userId: number) => shopsOfUser.all(userId) as ShopRow[],
    customersOfUser: (userId: number, shopId: number) => customersOfUser.all(userId, shopId) as CustomerRow[],
    ownsCustomer: (userId: number, customerId: number, shopId: number) =>
      ownsCustomer.get(userId, customerId, shopId) !== undefined,
    policies(shopId: number): Record<string, string> {
      const policies: Record<string, string> = {}
      for (const [key, value] of policiesOfShop.all(shopId) as [string, string][]) policies[key] = value
      return policies
    },
  }
}
export type ShopRepo = ReturnType<typeof shopRepo>
