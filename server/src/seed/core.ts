/*
 * Fills an empty demo mall with its fixed base rows: shops and their policies, customer accounts,
 * users, and the links saying which accounts a user may act for. The arrays hold the data and
 * `seedCore` writes them parents first, so a row that names a shop, customer or user id comes
 * after the row with that id. The ids are set by hand and the inserts are plain, with nothing
 * cleared or checked beforehand. Password hashes are the one thing kept between calls, in a map
 * that lives as long as the process.
 */
import type { Database } from 'better-sqlite3'
import { hashPasswordSync, type PasswordHash } from '../passport/password.ts'

interface ShopSeed {
  id: number
  title: string
  org: string
  policies: Record<string, string>
}

/** The demo shops; ids are fixed because the catalogue seed refers to them. */
const DEMO_SHOPS: readonly ShopSeed[] = [
  {
    id: 1,
    title: '晨光数码旗舰店',
    org: '深圳市晨光数码有限公司',
    policies: {
      CHAIN_SCALE_GOODS_PRICE: '2',
      CHAIN_SCALE_GOODS_AMOUNT: '0',
      CHAIN_SCALE_ORDER_AMOUNT: '2',
      CHAIN_INVENTORY_SHOW_OPEN: 'YES',
      CHAIN_ORDER_DELIVERY_TIME_CONTROL: 'YES',
    },
  },
  {
    id: 2,
    title: '华南手机配件批发',
    org: '广州华南通讯配件有限公司',
    policies: {
      CHAIN_SCALE_GOODS_PRICE: '4',
      CHAIN_SCALE_GOODS_AMOUNT: '3',
      CHAIN_SCALE_ORDER_AMOUNT: '2',
      CHAIN_INVENTORY_SHOW_OPEN: 'NO',
    },
  },
  {
    id: 3,
    title: '北方通讯器材商城',
    org: '北京北方通讯器材有限公司',
    policies: {
      CHAIN_SCALE_GOODS_PRICE: '2',
      CHAIN_SCALE_GOODS_AMOUNT: '0',
      CHAIN_SCALE_ORDER_AMOUNT: '2',
      CHAIN_INVENTORY_SHOW_OPEN: 'YES',
      CHAIN_SHOP_MULTI: 'YES',
    },
  },
  {
    id: 4,
    title: '海量商品体验店',
    org: '上海海量供应链有限公司',
    policies: {
      CHAIN_SCALE_GOODS_PRICE: '2',
      CHAIN_SCALE_GOODS_AMOUNT: '0',
      CHAIN_SCALE_ORDER_AMOUNT: '2',
      CHAIN_INVENTORY_SHOW_OPEN: 'YES',
    },
  },
]

/**
 * Ids follow shopId * 100 + n, so 302 is the second customer of shop 3. The finance seed looks up
 * its demo balances by these ids.
 */
const DEMO_CUSTOMERS: readonly { id: number; shopId: number; name: string; code: string }[] = [
  { id: 101, shopId: 1, name: '晨光手机专营店', code: 'C0101' },
  { id: 102, shopId: 1, name: '多店采购中心', code: 'C0102' },
  { id: 201, shopId: 2, name: '华南门店一', code: 'C0201' },
  { id: 301, shopId: 3, name: '北方总店', code: 'C0301' },
  { id: 302, shopId: 3, name: '北方二店', code: 'C0302' },
  { id: 303, shopId: 3, name: '北方三店', code: 'C0303' },
  { id: 401, shopId: 4, name: '海量采购部', code: 'C0401' },
]

/**
 * Every id in `customers` must exist in DEMO_CUSTOMERS. Together the two users cover each demo
 * customer exactly once.
 */
const DEMO_USERS: readonly {
  id: number
  name: string
  password: string
  phone: string
  realName: string
  customers: number[]
}[] = [
  { id: 1, name: 'demo', password: 'demo123', phone: '13800000001', realName: '陈晨', customers: [101] },
  {
    id: 2,
    name: 'multi',
    password: 'multi123',
    phone: '13800000002',
    realName: '林多',
    customers: [102, 201, 301, 302, 303, 401],
  },
]

// scrypt is deliberately slow; tests seed many databases, so each demo password is hashed once per process.
const hashes = new Map<string, PasswordHash>()
/**
 * The cache key is the name alone, so names must stay unique: a second entry with the same name
 * would get the first one's hash, whatever its password.
 */
function demoHash(name: string, password: string): PasswordHash {
  let hash = hashes.get(name)
  if (!hash) {
    hash = hashPasswordSync(password)
    hashes.set(name, hash)
  }
  return hash
}

/** Users, shops, policies and customer accounts of the demo mall. */
export function seedCore(db: Database): void {
  const shop = db.prepare('INSERT INTO shops (id, title, org_name, sort) VALUES (?, ?, ?, ?)')
  const policy = db.prepare('INSERT INTO shop_policies (shop_id, key, value) VALUES (?, ?, ?)')
  const customer = db.prepare('INSERT INTO customers (id, shop_id, name, code, sort) VALUES (?, ?, ?, ?, ?)')
  const user = db.prepare(
    'INSERT INTO users (id, name, password_hash, salt, phone, real_name) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const link = db.prepare('INSERT INTO user_customers (user_id, customer_id) VALUES (?, ?)')

  DEMO_SHOPS.forEach((s, index) => {
    shop.run(s.id, s.title, s.org, index)
    for (const [key, value] of Object.entries(s.policies)) policy.run(s.id, key, value)
  })
  // The index runs on across shops, so `sort` is not restarted per shop: customer 201 gets 2, not
  // 0.
  DEMO_CUSTOMERS.forEach((c, index) => customer.run(c.id, c.shopId, c.name, c.code, index))
  for (const u of DEMO_USERS) {
    const { hash, salt } = demoHash(u.name, u.password)
    user.run(u.id, u.name, hash, salt, u.phone, u.realName)
    for (const id of u.customers) link.run(u.id, id)
  }
}
