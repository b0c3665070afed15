/*
 * Fills the demo mall with delivery modes, two promotions that have not begun, and a fixed set of
 * orders and returns per customer. seedOrders drives it: first shop by shop, then customer by
 * customer, and last it lifts the document numbering. Promotion ids derive from the shop id and
 * document ids from the customer id, so nothing is random. Shops, goods, customers, cart lines and
 * the full-gift promotion are read or updated here, so they must already be in the database.
 */
import type { Database } from 'better-sqlite3'
import DecimalModule from 'decimal.js'
import type { Decimal as DecimalClass } from 'decimal.js'
import { bannerPictureUrl, goodsPictureUrl, promotePictureUrl } from '../assets/urls.ts'
import { SHOP_GOODS_COUNTS } from './catalogue.ts'

const Decimal = DecimalModule as unknown as typeof DecimalClass

// Promotions not started yet, gift thresholds, delivery modes, and the demo orders and returns.
// Fixed dates and picks, so every reset gives the same ids and figures.

/** Well-known ids (shop 1 unless noted). Orders of customer c are c × 100 + 1 … 10, returns + 51 … 60. */
export const DEMO_ORDERS = {
  notStartedGiftPromoteId: 106,
  notStartedComboPromoteId: 107,
  giftBannerId: 107,
  /** Full gift 102: every 10 chargers checked earn one cable. */
  giftThreshold: 10,
  ordersPerCustomer: 10,
  returnsPerCustomer: 10,
  /** New orders and returns are numbered from here, clear of the demo's numbers. */
  firstNewId: 1_000_001,
} as const

/**
 * Position matters twice: it is stored as the sort in each shop, and order i takes mode i % 3, so
 * reordering the list changes the demo orders.
 */
export const DELIVERY_MODES: readonly { code: string; name: string }[] = [
  { code: 'LOGISTICS', name: '物流配送' },
  { code: 'EXPRESS', name: '快递' },
  { code: 'SELF_PICKUP', name: '上门自提' },
]

/** Status of each demo order by its number 1 … 10: every status, some still to pay. */
const ORDER_PLAN: readonly { status: string; pay: string }[] = [
  { status: 'PENDING', pay: 'OBLIG' },
  { status: 'WAIT_SEND', pay: 'PAID' },
  { status: 'WAIT_RECEIVED', pay: 'PAID' },
  { status: 'FINISHED', pay: 'PAID' },
  { status: 'CANCELED', pay: 'OBLIG' },
  { status: 'DRAFT', pay: 'OBLIG' },
  { status: 'PENDING', pay: 'OBLIG' },
  { status: 'FINISHED', pay: 'PAID' },
  { status: 'WAIT_RECEIVED', pay: 'OBLIG' },
  { status: 'FINISHED', pay: 'PAID' },
]

const DEMO_ADDRESS = {
  id: 0,
  name: '陈晨',
  phone: '13800000001',
  districts: '440000,440300,440305',
  districtsName: '广东省深圳市南山区',
  detail: '科技园南区 8 栋 301',
}

/**
 * Widens with zeros but never cuts: pad(9, 2) gives '09' and pad(10, 2) gives '10'.
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

/**
 * May return fewer than n ids, or none, when the node has too few goods on the shelf, so callers
 * must expect undefined at an index. Sorting by id keeps the picks repeatable.
 */
function goodsOfNode(db: Database, shopId: number, node: string, n: number): number[] {
  return db
    .prepare(
      `SELECT g.id FROM goods g JOIN catalog_nodes c ON c.id = g.catalog_id
        WHERE g.shop_id = ? AND c.name = ? AND g.on_shelf = 1 ORDER BY g.id LIMIT ?`,
    )
    .pluck()
    .all(shopId, node, n) as number[]
}

/**
 * For shop 1 the base is 100, so the coming promotions are 106 and 107, as DEMO_ORDERS lists them.
 * The threshold update needs the gift rows of promotion base + 2 to exist; without them it changes
 * nothing.
 */
function seedPromotionsLater(db: Database, shopId: number): void {
  const base = shopId * 100
  db.prepare(`UPDATE promotion_gifts SET threshold = ? WHERE promote_id = ?`).run(
    DEMO_ORDERS.giftThreshold,
    base + 2,
  )
  const promote = db.prepare(
    `INSERT INTO promotions (id, shop_id, type_code, name, describe, status_code, start_date, end_date, picture_url,
      combo_price, mode_by_more, gift_describe)
     VALUES (?, ?, ?, ?, ?, 'NOT_BEGIN', ?, ?, ?, ?, 1, ?)`,
  )
  const promoteGoods = db.prepare(
    'INSERT INTO promotion_goods (promote_id, goods_id, combo_num, unit_id, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const earphones = goodsOfNode(db, shopId, '真无线耳机', 6)
  const cable = goodsOfNode(db, shopId, 'Type-C数据线', 3)
  promote.run(
    base + 6,
    shopId,
    'FULL_GIFT',
    '新春耳机买赠',
    '活动耳机满5副送数据线1条',
    '2027-02-01 00:00:00',
    '2027-02-28 23:59:59',
    promotePictureUrl(base + 6),
    0,
    '购买活动耳机满5副，赠送数据线1条',
  )
  earphones.forEach((id, i) => promoteGoods.run(base + 6, id, 0, null, i))
  // Prefers the third cable and falls back to the first when fewer than three are on the shelf.
  // With no cable at all the promotion stays, but gets no gift row.
  const gift = cable[2] ?? cable[0]
  if (gift !== undefined) {
    db.prepare(
      'INSERT INTO promotion_gifts (promote_id, goods_id, amount, sort, threshold) VALUES (?, ?, 1, 0, 5)',
    ).run(base + 6, gift)
  }
  const comboGoods = [earphones[0], cable[0]].filter((id): id is number => id !== undefined)
  const firstUnit = db
    .prepare('SELECT id FROM goods_units WHERE goods_id = ? ORDER BY sort, id LIMIT 1')
    .pluck()
  const price = db.prepare('SELECT price FROM goods WHERE id = ?').pluck()
  // Summed in Decimal to keep binary rounding errors out of the price. The set costs 90 percent:
  // prices of 199 and 19.9 make 218.9, and times 0.9 that is 197.01.
  const setValue = comboGoods.reduce((sum, id) => sum.add(price.get(id) as number), new Decimal(0))
  promote.run(
    base + 7,
    shopId,
    'COMBO',
    '耳机数据线组合',
    '耳机+数据线，春季上新套餐',
    '2027-03-01 00:00:00',
    '2027-04-30 23:59:59',
    null,
    setValue.mul(0.9).toDecimalPlaces(2).toNumber(),
    '',
  )
  // The lookup yields undefined for a good without units, which better-sqlite3 cannot bind, so it
  // becomes null.
  comboGoods.forEach((id, i) => promoteGoods.run(base + 7, id, 1, firstUnit.get(id) ?? null, i))

  // A banner for the full gift, beside the existing ones for a full reduction and a combo.
  const sort = db
    .prepare('SELECT coalesce(max(sort), -1) + 1 FROM banners WHERE shop_id = ?')
    .pluck()
    .get(shopId)
  // The sort puts it after the shop's other banners, or at 0 if there are none. Its own id is base
  // + 7, yet it links to promotion base + 2, not to the combo with the same number.
  db.prepare(
    `INSERT INTO banners (id, shop_id, position, title, subtitle, img_url, link_type_code, link_target_id, sort)
     VALUES (?, ?, 'BANNER', '快充头买赠', '满10个送数据线', ?, 'PROMOTE', ?, ?)`,
  ).run(base + 7, shopId, bannerPictureUrl(base + 7), base + 2, sort)
}

interface GoodsPick {
  id: number
  code: string
  name: string
  model: string
  summary: string | null
  price: number
  unit_id: number
  unit_name: string
}

/**
 * The goods list must not be empty, because the picks take an index modulo its length.
 */
function seedOrdersOf(db: Database, shopId: number, customerId: number, goods: GoodsPick[]): void {
  // Orders and returns share this number table, so their ranges must not overlap: customer 101 has
  // orders 10101 to 10110 and returns 10151 to 10160.
  const doc = db.prepare('INSERT INTO document_ids (id, kind) VALUES (?, ?)')
  const order = db.prepare(
    `INSERT INTO orders (id, shop_id, customer_id, user_id, code, created_at, status_code, pay_status_code, amount,
       price_total, discount, total, delivery_code, delivery_name, address_json, want_date, note, collection)
     VALUES (@id, @shopId, @customerId, NULL, @code, @date, @status, @pay, @amount, @priceTotal, '0', @total,
       @deliveryCode, @deliveryName, @address, @wantDate, @note, @collection)`,
  )
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, sort, goods_id, goods_code, goods_name, goods_model, picture, summary,
       unit_id, unit_name, unit_ratio, amount, price, line_total, promote_id, combo, gift)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '1', ?, ?, ?, NULL, 0, 0)`,
  )
  const log = db.prepare(
    'INSERT INTO order_logs (order_id, date, operation_code, operation_name, remark) VALUES (?, ?, ?, ?, ?)',
  )
  const returned = db.prepare(
    `INSERT INTO return_orders (id, shop_id, customer_id, order_id, code, created_at, status_code, total, note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Filled while the orders are written, with numbers 4, 8 and 10 of the plan. The returns draw on
  // it, so the orders must come first.
  const finished: { id: number; total: string }[] = []
  ORDER_PLAN.forEach((plan, i) => {
    const id = customerId * 100 + i + 1
    // For i = 5 this is month 10, day 1 + 35 % 27 = 9, hour 14 and minute 55. The remainder keeps
    // the day at 27 or below, which is valid in any month.
    const date = `2026-${pad(9 + Math.floor(i / 4), 2)}-${pad(1 + ((i * 7) % 27), 2)} ${pad(9 + (i % 9), 2)}:${pad((i * 11) % 60, 2)}:00`
    // Takes one to four neighbours from i * 3 on and wraps at the end: i = 3 picks indexes 9 to 12
    // of 24 goods. With fewer goods than picks, an order repeats a good.
    const picks = Array.from({ length: 1 + (i % 4) }, (_, k) => goods[(i * 3 + k) % goods.length]!)
    let pieces = new Decimal(0)
    let total = new Decimal(0)
    const rows = picks.map((g, k) => {
      // Amounts are 2, 5, 8, 11 or 14. For i = 3 the four lines get 11, 14, 2 and 5, so the order
      // counts 32 pieces.
      const amount = new Decimal(2 + ((i + k) % 5) * 3)
      const lineTotal = new Decimal(g.price).mul(amount)
      pieces = pieces.add(amount)
      total = total.add(lineTotal)
      return { g, k, amount, lineTotal }
    })
    const mode = DELIVERY_MODES[i % DELIVERY_MODES.length]!
    doc.run(id, 'ORDER')
    // The discount is a fixed '0', so total equals the price total. The address goes in as a JSON
    // snapshot, and sums are passed as text to keep them exact.
    order.run({
      id,
      shopId,
      customerId,
      code: `SO${id}`,
      date,
      status: plan.status,
      pay: plan.pay,
      amount: pieces.toString(),
      priceTotal: total.toString(),
      total: total.toString(),
      deliveryCode: mode.code,
      deliveryName: mode.name,
      address: JSON.stringify(DEMO_ADDRESS),
      wantDate: i % 2 === 0 ? `2026-${pad(9 + Math.floor(i / 4), 2)}-28` : '',
      note: i % 3 === 0 ? '请尽快发货，谢谢' : '',
      collection: i === 3 ? 1 : 0,
    })
    for (const r of rows) {
      line.run(
        id,
        r.k,
        r.g.id,
        r.g.code,
        r.g.name,
        r.g.model,
        goodsPictureUrl(r.g.id),
        r.g.summary,
        r.g.unit_id,
        r.g.unit_name,
        r.amount.toString(),
        new Decimal(r.g.price).toString(),
        r.lineTotal.toString(),
      )
    }
    log.run(id, date, 'CREATE', '提交订单', '')
    if (plan.status === 'FINISHED') finished.push({ id, total: total.toString() })
  })
  for (let n = 1; n <= DEMO_ORDERS.returnsPerCustomer; n++) {
    const id = customerId * 100 + 50 + n
    // Cycles through the finished orders: returns 1, 2 and 3 point to orders 4, 8 and 10, and
    // return 4 to order 4 again. Each is worth a tenth of its order, so 1234.56 gives 123.46.
    const source = finished[(n - 1) % finished.length]
    doc.run(id, 'RETURN')
    returned.run(
      id,
      shopId,
      customerId,
      source?.id ?? null,
      `RO${id}`,
      `2026-12-${pad(n, 2)} 10:00:00`,
      n % 2 === 0 ? 'FINISHED' : 'PENDING',
      source ? new Decimal(source.total).div(10).toDecimalPlaces(2).toString() : '0',
      '',
    )
  }
}

/** Seeds what the ordering area adds to the demo mall; runs after the catalogue. */
export function seedOrders(db: Database): void {
  const mode = db.prepare('INSERT INTO delivery_modes (shop_id, code, name, sort) VALUES (?, ?, ?, ?)')
  const shops = db.prepare('SELECT id FROM shops ORDER BY id').pluck().all() as number[]
  for (const shopId of shops) {
    DELIVERY_MODES.forEach((m, i) => mode.run(shopId, m.code, m.name, i))
    // Shops without an entry in the goods counts get delivery modes alone, and their customers are
    // skipped below.
    if (SHOP_GOODS_COUNTS[shopId] !== undefined) seedPromotionsLater(db, shopId)
  }
  // The goods in the demo carts are in stock, so the seeded carts can be ordered as they are.
  db.prepare(
    `UPDATE goods_stock SET quantity = NULL, status_text = '充足'
      WHERE quantity IS NOT NULL AND goods_id IN (SELECT goods_id FROM cart_lines)
        AND quantity < (SELECT max(amount) * 10 FROM cart_lines l WHERE l.goods_id = goods_stock.goods_id)`,
  ).run()
  const customers = db.prepare('SELECT id, shop_id FROM customers ORDER BY id').all() as {
    id: number
    shop_id: number
  }[]
  // The join leaves out goods without a unit of ratio 1, which matches the fixed unit_ratio '1' of
  // the order lines.
  const picks = db.prepare(
    `SELECT g.id, g.code, g.name, g.model, g.summary, g.price, u.id AS unit_id, u.name AS unit_name
       FROM goods g JOIN goods_units u ON u.goods_id = g.id AND u.ratio = 1
      WHERE g.shop_id = ? AND g.on_shelf = 1 ORDER BY g.id LIMIT 24`,
  )
  for (const c of customers) {
    if (SHOP_GOODS_COUNTS[c.shop_id] === undefined) continue
    const goods = picks.all(c.shop_id) as GoodsPick[]
    if (goods.length > 0) seedOrdersOf(db, c.shop_id, c.id, goods)
  }
  // New documents are numbered after the demo's, whatever the demo's largest number is.
  const floor = DEMO_ORDERS.firstNewId - 1
  // SQLite numbers an AUTOINCREMENT row above seq, so 1,000,000 here makes the next document
  // 1,000,001. The max leaves a higher value alone.
  const raised = db
    .prepare(`UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = 'document_ids'`)
    .run(floor)
  // A table has no row in sqlite_sequence before its first insert, for instance when no customer
  // got orders, so the row is added here.
  if (raised.changes === 0) {
    db.prepare(`INSERT INTO sqlite_sequence (name, seq) VALUES ('document_ids', ?)`).run(floor)
  }
}
