/*
 * Turns a customer's checked cart into an order in two steps. prepare prices the cart, stores a
 * token with a snapshot of the figures shown, and returns the order for confirmation. create takes
 * the token back, prices the cart again and compares it with the snapshot: blocking problems and
 * changed figures are refused with a list, otherwise the order is written, stock is taken and the
 * cart lines are removed. Prices, totals and gifts come from the cart on the server, never from
 * the submission. The token row links the steps, and its order_id makes a repeated submission
 * return the first order.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { MallError, type ErrorEntry } from '../../http/envelope.ts'
import { Decimal, type Viewer } from '../values.ts'
import { mallDateTime, parseDay } from '../time.ts'
import { goodsPictureUrl } from '../../assets/urls.ts'
import { syncGifts } from '../cart/lines.ts'
import {
  boundsProblem,
  orderable,
  priceCart,
  quantityBounds,
  type PricedCart,
  type PricedLine,
} from '../cart/pricing.ts'
import {
  ORDER_MOVES,
  ORDER_STATUS_NAMES,
  PAY_STATUS_NAMES,
  payStatusOf,
  status,
  type StatusRecord,
} from './status.ts'

/**
 * Moves a goods' counted stock by `delta` base units, exactly: the column is REAL, and SQLite's own
 * arithmetic would leave binary noise (1 − 0.9 = 0.0999…) that a later order then runs into.
 * A stock kept as a text, or not counted, is left alone.
 */
export function moveStock(db: Database, goodsId: number, delta: Decimal): void {
  const now = sql(
    db,
    'SELECT quantity FROM goods_stock WHERE goods_id = ? AND status_text IS NULL AND quantity IS NOT NULL',
  )
    .pluck()
    .get(goodsId) as number | undefined
  // Covers goods without a stock row as well as stock that is not counted; nothing is written in
  // either case.
  if (now === undefined) return
  // There is no floor at zero here: insertOrder relies on orderProblems and givenGifts having
  // measured the amounts against the stock first.
  sql(db, 'UPDATE goods_stock SET quantity = ? WHERE goods_id = ?').run(
    new Decimal(now).add(delta).toNumber(),
    goodsId,
  )
}

export interface Buyer extends Viewer {
  /**
   * Stored with the order next to customer and shop, so it shows which user placed it.
   */
  userId: number
}

/** What an order keeps of a delivery address. */
export interface AddressSnapshot {
  id: number | string
  name: string
  phone: string
  districts: unknown
  districtsName: string
  detail: string
}

/** The customer's own address by id, or null; the address book owns the records. */
export interface AddressBook {
  /**
   * Null makes create refuse the address, whether the id is unknown or belongs to another
   * customer.
   */
  addressOf(owner: Viewer, id: unknown): AddressSnapshot | null
}

export interface DeliveryMode {
  id: number
  code: string
  name: string
}

// Statuses live in status.ts; these names stay importable from here for the areas that read them.
export { ORDER_STATUS_NAMES, PAY_STATUS_NAMES, status, type StatusRecord } from './status.ts'

export interface PreparedOrder {
  orderToken: string
  shop: { id: number; name: string }
  customer: { id: number; name: string }
  organization: { name: string }
  address: Record<string, never>
  deliveryMode: DeliveryMode | null
  wantDate: string
  note: string
  /**
   * The sum of the line amounts, whereas itemCount is the number of lines: lines of 3 and 2 give
   * an amount of 5 and an itemCount of 2.
   */
  amount: number
  itemCount: number
  priceTotal: number
  discount: number
  total: number
  promotes: { name: string; discount: number }[]
}

export interface CreatedOrder {
  id: number
  code: string
  total: number
  orderStatus: StatusRecord
  payStatus: StatusRecord
}

/** The fields of a submitted prepared order that are read; everything else is the server's. */
export interface OrderSubmission {
  orderToken?: string | null
  address?: { id?: unknown } | null
  /**
   * The code decides when it is present; the id is looked at just when no code was sent.
   */
  deliveryMode?: { id?: unknown; code?: unknown } | null
  wantDate?: string | null
  note?: string | null
}

/**
 * Kept as JSON in the token row. Amounts are decimal strings, so they can be compared later
 * without rounding.
 */
interface Snapshot {
  total: string
  lines: { key: string; name: string; price: string }[]
  promotes: { id: number; name: string; discount: string }[]
  /** Gifts the buyer has been told of, once fewer than the cart shows; absent ones as the cart shows them. */
  gifts?: { key: string; amount: string }[]
}

export const TOKEN_EXPIRED_MSG = '订单已失效，请返回购物车重新下单'
export const NOTE_LIMIT = 100
/**
 * 24 hours in milliseconds, the same unit as created_at.
 */
const TOKEN_TTL_MS = 24 * 3600 * 1000
/**
 * Per customer, counting the token that is about to be added.
 */
const UNUSED_TOKENS_KEPT = 20

function lineKey(line: PricedLine): string {
  // The promotion is part of the key just for combo lines: goods 12 in unit 3 give "12:3:", and
  // within combo 7 "12:3:7". A plain line keeps its key when its promotion changes, so its price
  // can still be compared.
  return `${line.row.goods_id}:${line.row.unit_id}:${line.row.combo ? line.row.promote_id : ''}`
}

/**
 * The goods of a line as a problem names it: goods of one name differ by model (colour) and unit,
 * so both follow the name; the unit is left out where the message speaks of the goods as a whole.
 */
export function lineName(line: Pick<PricedLine, 'goods' | 'unit'>, withUnit = true): string {
  if (!line.goods) return '有商品'
  // Empty and blank parts are dropped, and with neither model nor unit the brackets go too. Model
  // 红 and unit 盒 give 「name（红，盒）」.
  const parts = [line.goods.model, withUnit ? line.unit?.name : undefined].filter(
    (p): p is string => typeof p === 'string' && p.trim() !== '',
  )
  return `「${line.goods.name}${parts.length ? `（${parts.join('，')}）` : ''}」`
}

function money(value: Decimal, decimals: number): string {
  return `￥${value.toFixed(decimals)}`
}

function ordered(cart: PricedCart): PricedLine[] {
  // Gift lines are left out here whatever their check mark; givenGifts deals with them.
  return cart.lines.filter((l) => !l.row.gift && l.row.checked === 1)
}

/** A cart gift line and what of it the order can give. */
interface GivenGift {
  line: PricedLine
  amount: Decimal
  /** The amount in the goods' own unit, as the stock counts it. */
  base: Decimal
}

function giftKey(line: PricedLine): string {
  return `${line.row.promote_id ?? ''}:${line.row.goods_id}`
}

/**
 * The cart's gifts as far as the shelf and the stock allow: an off-shelf gift is not given, and a
 * counted stock gives a gift only what the ordered lines (and earlier gifts) leave of it.
 */
function givenGifts(cart: PricedCart): GivenGift[] {
  // Base units already spoken for, by goods id. The ordered lines are entered first, so paid goods
  // take precedence over gifts.
  const held = new Map<number, Decimal>()
  for (const line of ordered(cart)) {
    if (line.goods) held.set(line.goods.id, (held.get(line.goods.id) ?? new Decimal(0)).add(line.baseAmount))
  }
  const given: GivenGift[] = []
  for (const line of cart.lines) {
    if (!line.row.gift) continue
    const { goods, unit } = line
    // A line that can't be ordered starts at zero and stays there, since the stock below can just
    // lower the amount.
    let amount = orderable(line) ? line.amount : new Decimal(0)
    if (goods && unit && goods.status_text === null && goods.quantity !== null) {
      // With 10 in stock and 4 ordered, 6 are free. For a gift unit of ratio 4 that is 1.5 units,
      // cut to 1 when amounts have no decimals, so the base becomes 4. Rounding up would give away
      // more than there is.
      const free = Decimal.max(new Decimal(goods.quantity).sub(held.get(goods.id) ?? 0), 0)
      amount = Decimal.min(
        amount,
        free.div(unit.ratio).toDecimalPlaces(cart.scales.amount, Decimal.ROUND_DOWN),
      )
    }
    const base = amount.mul(unit?.ratio ?? 1)
    // Entered even for stock kept as text, and read again when a later gift is of the same goods.
    if (goods) held.set(goods.id, (held.get(goods.id) ?? new Decimal(0)).add(base))
    // Gifts of amount zero stay in the list, because the notices and the snapshot need them;
    // insertOrder filters them out.
    given.push({ line, amount, base })
  }
  return given
}

/** What the buyer is shown; `gifts` once the buyer has been told that fewer gifts are given. */
function snapshotOf(cart: PricedCart, gifts?: GivenGift[]): Snapshot {
  // Promotions without a discount are left out, since losing one takes nothing from the buyer.
  // When gifts is absent, orderProblems falls back to the amounts in the cart.
  return {
    total: cart.payable.toString(),
    lines: ordered(cart).map((l) => ({ key: lineKey(l), name: lineName(l), price: l.price.toString() })),
    promotes: [...cart.promotes.values()]
      .filter((p) => !p.discount.isZero())
      .map((p) => ({ id: p.row.id, name: p.row.name, discount: p.discount.toString() })),
    ...(gifts ? { gifts: gifts.map((g) => ({ key: giftKey(g.line), amount: g.amount.toString() })) } : {}),
  }
}

/** What stands in the way of ordering the checked lines (level 1), and what changed since they were shown (level 3). */
export function orderProblems(cart: PricedCart, shown: Snapshot): ErrorEntry[] {
  // Problems are collected rather than thrown one by one, so the buyer sees them together. Nothing
  // is written here; create decides what a list means.
  const errors: ErrorEntry[] = []
  const error = (message: string) => errors.push({ level: 1, message })
  const lines = ordered(cart)
  if (lines.length === 0) error('购物车中没有选中的商品')
  // Adds up each goods over its lines in base units: 3 pieces and 1 box of 12 need 15, though each
  // line alone might fit the stock.
  const needed = new Map<number, { line: PricedLine; base: Decimal }>()
  // A combo has several lines but should be reported once.
  const combosSeen = new Set<number>()
  for (const line of lines) {
    const { goods, unit } = line
    if (!goods || !unit) {
      error('有商品已不再销售，请从购物车中删除')
      // Without goods or unit there is nothing left to check on this line, and the code below
      // relies on both.
      continue
    }
    if (!goods.on_shelf) error(`${lineName(line)}已下架，请取消勾选或从购物车中删除`)
    // Combo lines are checked for the promotion's status and skip the minimum and step rules that
    // plain lines go through.
    if (line.row.combo) {
      const p = line.promote
      if (p && p.status_code !== 'BEGIN' && !combosSeen.has(p.id)) {
        combosSeen.add(p.id)
        error(`套餐「${p.name}」${p.status_code === 'NOT_BEGIN' ? '未开始' : '已结束'}，请从购物车中删除`)
      }
    } else {
      const problem = boundsProblem(line.amount, quantityBounds(goods, unit), unit.name)
      if (problem) error(`${lineName(line)}${problem}`)
    }
    const sum = needed.get(goods.id)
    // The line kept is the last one seen for the goods; it is used just for the name and the units
    // in the message.
    needed.set(goods.id, { line, base: (sum?.base ?? new Decimal(0)).add(line.baseAmount) })
  }
  for (const { line, base } of needed.values()) {
    const goods = line.goods!
    if (goods.status_text !== null || goods.quantity === null) continue
    // Needing exactly what is there is allowed.
    if (base.greaterThan(goods.quantity)) {
      // The remaining quantity is in base units, so it is shown with the unit of ratio 1, or
      // without a name if there is none.
      const unit = line.units.find((u) => u.ratio === 1)?.name ?? ''
      error(
        goods.quantity <= 0
          ? `${lineName(line, false)}暂时缺货`
          : `${lineName(line, false)}库存不足，仅剩${new Decimal(goods.quantity).toString()}${unit}`,
      )
    }
  }

  const warn = (message: string) => errors.push({ level: 3, message })
  const priceScale = cart.scales.price
  const shownPrices = new Map(shown.lines.map((l) => [l.key, l.price]))
  for (const line of lines) {
    const before = shownPrices.get(lineKey(line))
    // A line that was not in the snapshot has no earlier price and gives no notice here; the
    // comparison of totals below can still catch it.
    if (before !== undefined && !line.price.equals(before)) {
      warn(
        `${lineName(line)}价格已由 ${money(new Decimal(before), priceScale)} 调整为 ${money(line.price, priceScale)}`,
      )
    }
  }
  for (const p of shown.promotes) {
    // A promotion that has vanished from the cart counts as ended, just like one that no longer
    // runs.
    const now = cart.promotes.get(p.id)
    if (!now?.running) warn(`「${p.name}」活动已结束，不再享受优惠`)
  }
  // A gift line cannot be taken out of the cart: fewer gifts are a notice, never a refusal.
  const shownGifts = new Map(shown.gifts?.map((g) => [g.key, g.amount]))
  for (const { line, amount } of givenGifts(cart)) {
    // Measured against what the buyer last heard. With 2 in the cart and stock for 1, the first
    // submission warns and the snapshot then holds 1, so the next one passes. If the stock drops
    // to 0 in between, the buyer is warned again.
    if (!amount.lessThan(shownGifts.get(giftKey(line)) ?? line.amount)) continue
    const name = line.goods ? `赠品${lineName(line)}` : '有赠品'
    // Tested before the amount, because an off-shelf gift has amount zero too and would otherwise
    // be reported as out of stock.
    if (!orderable(line) || !line.unit) warn(`${name}已下架，本单不再赠送`)
    else if (amount.isZero()) warn(`${name}暂时缺货，本单不再赠送`)
    else warn(`${name}库存不足，本单仅赠送${amount.toString()}${line.unit.name}`)
  }
  // Compared as decimals, so "10" and "10.0" count as equal. It catches changes of the amount that
  // the checks above do not name.
  if (!cart.payable.equals(shown.total)) {
    warn(
      `订单应付金额已由 ${money(new Decimal(shown.total), cart.orderScale)} 变为 ${money(cart.payable, cart.orderScale)}，再次提交将按新金额下单`,
    )
  }
  return errors
}

/** Orders: prepared from the checked cart with a one-use token, created from the cart again. */
export function orderRepo(db: Database, addresses: AddressBook) {
  // A shop without the policy yields an empty string, which differs from any value tested for.
  function policy(shopId: number, key: string): string {
    return (
      (sql(db, 'SELECT value FROM shop_policies WHERE shop_id = ? AND key = ?').pluck().get(shopId, key) as
        string | undefined) ?? ''
    )
  }

  function deliveryModes(shopId: number): DeliveryMode[] {
    // The order matters: prepare offers the first mode as the default.
    return sql(db, 'SELECT id, code, name FROM delivery_modes WHERE shop_id = ? ORDER BY sort, id').all(
      shopId,
    ) as DeliveryMode[]
  }

  function createdAnswer(orderId: number): CreatedOrder {
    // Read back from the table, so a first submission and its repeats are answered in the same
    // way.
    const row = sql(db, 'SELECT id, code, total, status_code, pay_status_code FROM orders WHERE id = ?').get(
      orderId,
    ) as { id: number; code: string; total: string; status_code: string; pay_status_code: string }
    return {
      id: row.id,
      code: row.code,
      total: new Decimal(row.total).toNumber(),
      orderStatus: status(row.status_code, ORDER_STATUS_NAMES),
      payStatus: status(row.pay_status_code, PAY_STATUS_NAMES),
    }
  }

  function prepare(viewer: Viewer, now = Date.now()): PreparedOrder {
    const cart = priceCart(db, viewer)
    const lines = ordered(cart)
    if (lines.length === 0) throw new MallError('未选中任何商品', { code: 400 })
    // Goods that no longer exist are caught here too, as the optional chain then gives undefined.
    if (lines.some((l) => !l.goods?.on_shelf)) {
      throw new MallError('选中的商品中有下架的，请取消后再重新下单', { code: 400 })
    }
    const token = randomBytes(18).toString('base64url')
    db.transaction(() => {
      // Clears this customer's unused tokens that have expired or are older than the 19 newest,
      // which makes 20 with the one added next. SQLite accepts OFFSET just together with LIMIT,
      // and -1 means no limit. Tokens tied to an order are kept, so a repeated submission can
      // still find its order.
      sql(
        db,
        `DELETE FROM order_tokens WHERE customer_id = ? AND order_id IS NULL
           AND (created_at < ? OR token IN (SELECT token FROM order_tokens
                WHERE customer_id = ? AND order_id IS NULL ORDER BY created_at DESC LIMIT -1 OFFSET ?))`,
      ).run(viewer.customerId, now - TOKEN_TTL_MS, viewer.customerId, UNUSED_TOKENS_KEPT - 1)
      sql(
        db,
        'INSERT INTO order_tokens (token, shop_id, customer_id, created_at, snapshot) VALUES (?, ?, ?, ?, ?)',
      ).run(token, viewer.shopId, viewer.customerId, now, JSON.stringify(snapshotOf(cart)))
    })()
    const shop = sql(db, 'SELECT id, title, org_name FROM shops WHERE id = ?').get(viewer.shopId) as {
      id: number
      title: string
      org_name: string
    }
    const customer = sql(db, 'SELECT id, name FROM customers WHERE id = ?').get(viewer.customerId) as {
      id: number
      name: string
    }
    // Amounts may have decimals, so they are summed as Decimal and converted once at the end.
    const pieces = lines.reduce((sum, l) => sum.add(l.amount), new Decimal(0))
    return {
      orderToken: token,
      shop: { id: shop.id, name: shop.title },
      customer: { id: customer.id, name: customer.name },
      organization: { name: shop.org_name },
      address: {},
      deliveryMode: deliveryModes(viewer.shopId)[0] ?? null,
      wantDate: '',
      note: '',
      amount: pieces.toNumber(),
      itemCount: lines.length,
      priceTotal: cart.priceTotal.toNumber(),
      discount: cart.discount.toNumber(),
      total: cart.payable.toNumber(),
      promotes: [...cart.promotes.values()]
        .filter((p) => !p.discount.isZero())
        .map((p) => ({ name: p.row.name, discount: p.discount.toNumber() })),
    }
  }

  interface TokenRow {
    token: string
    shop_id: number
    customer_id: number
    created_at: number
    snapshot: string
    /**
     * Null until the order is created; from then on the token stands for that order.
     */
    order_id: number | null
  }

  // Checks the buyer's choices and throws at the first bad one, before the cart is priced. A
  // refusal here leaves the token as it was, so the same prepared order can be sent again.
  function readFields(viewer: Viewer, body: OrderSubmission) {
    const addressId = body.address?.id
    if (addressId === undefined || addressId === null || addressId === '') {
      throw new MallError('请选择收货地址', { code: 400 })
    }
    const address = addresses.addressOf(viewer, addressId)
    if (!address) throw new MallError('收货地址不存在，请重新选择', { code: 400 })

    const wanted = body.deliveryMode
    if (!wanted || (wanted.code === undefined && wanted.id === undefined)) {
      throw new MallError('请选择配送方式', { code: 400 })
    }
    const modes = deliveryModes(viewer.shopId)
    // A code that is sent but not offered is not rescued by a matching id: the second search
    // applies just when there is no code.
    const mode =
      modes.find((m) => wanted.code !== undefined && m.code === wanted.code) ??
      modes.find((m) => wanted.code === undefined && String(m.id) === String(wanted.id))
    if (!mode) throw new MallError('配送方式无效，请重新选择', { code: 400 })

    let wantDate = ''
    const dateText = (body.wantDate ?? '').trim()
    // Unless the shop has this policy set to YES, a date that was sent is neither checked nor
    // stored, and the order keeps an empty one.
    if (dateText !== '' && policy(viewer.shopId, 'CHAIN_ORDER_DELIVERY_TIME_CONTROL') === 'YES') {
      const parsed = parseDay(dateText)
      if (!parsed) throw new MallError('交货日期格式错误', { code: 400 })
      const today = mallDateTime(new Date()).slice(0, 10)
      // Both are texts of the form YYYY-MM-DD, for which comparing strings compares days; today
      // itself is accepted.
      if (parsed < today) throw new MallError('交货日期不能早于今天', { code: 400 })
      wantDate = parsed
    }

    const note = body.note ?? ''
    // Spreading counts code points, so an emoji made of two UTF-16 units counts as one.
    if ([...note].length > NOTE_LIMIT) throw new MallError(`留言不能超过${NOTE_LIMIT}个字`, { code: 400 })
    return { address, mode, wantDate, note }
  }

  // A refusal is returned from the transaction and thrown after it. Throwing inside would roll
  // back the updated snapshot, and the buyer would get the same notice on every attempt.
  type Outcome = { order: CreatedOrder } | { refused: ErrorEntry[] }

  function create(buyer: Buyer, body: OrderSubmission, now = Date.now()): CreatedOrder {
    const outcome = db.transaction((): Outcome => {
      const token = body.orderToken
        ? (sql(db, 'SELECT * FROM order_tokens WHERE token = ?').get(body.orderToken) as TokenRow | undefined)
        : undefined
      // An unknown token and one of another customer or shop get the same answer, so nothing tells
      // them apart.
      if (!token || token.customer_id !== buyer.customerId || token.shop_id !== buyer.shopId) {
        throw new MallError(TOKEN_EXPIRED_MSG, { code: 400 })
      }
      // A repeat of a submission that went through: the first order, and nothing new.
      if (token.order_id !== null) return { order: createdAnswer(token.order_id) }
      // Checked after the repeat above, so a token that led to an order keeps returning it even
      // when older than 24 hours.
      if (token.created_at < now - TOKEN_TTL_MS) throw new MallError(TOKEN_EXPIRED_MSG, { code: 400 })

      const fields = readFields(buyer, body)
      const cart = priceCart(db, buyer)
      const problems = orderProblems(cart, JSON.parse(token.snapshot) as Snapshot)
      // The snapshot stays as it was, so changes noticed alongside a blocking problem are reported
      // again next time.
      if (problems.some((p) => p.level === 1)) return { refused: problems }
      if (problems.length > 0) {
        // The buyer has now been told; the same prepared order goes through at the new figures.
        sql(db, 'UPDATE order_tokens SET snapshot = ? WHERE token = ?').run(
          JSON.stringify(snapshotOf(cart, givenGifts(cart))),
          token.token,
        )
        return { refused: problems }
      }
      const orderId = insertOrder(buyer, cart, fields, now)
      // In the same transaction as the order itself, so there is never an order whose token still
      // looks unused.
      sql(db, 'UPDATE order_tokens SET order_id = ? WHERE token = ?').run(orderId, token.token)
      return { order: createdAnswer(orderId) }
    })()
    if ('order' in outcome) return outcome.order
    // The toast counts what the problem list shows: every entry, notices included.
    const blocking = outcome.refused.some((p) => p.level === 1)
    // Problems and mere changes share the code 422, and the message and the levels in errors tell
    // them apart.
    throw new MallError(
      blocking
        ? `订单中有${outcome.refused.length}个问题，请修改后再提交`
        : '订单信息已变动，请确认后再次提交',
      { code: 422, errors: outcome.refused },
    )
  }

  function insertOrder(
    buyer: Buyer,
    cart: PricedCart,
    fields: ReturnType<typeof readFields>,
    now: number,
  ): number {
    const lines = ordered(cart)
    const gifts = givenGifts(cart).filter((g) => g.amount.greaterThan(0))
    // The row in document_ids hands out the id, which the order then takes as its own and, behind
    // "SO", as its code.
    const id = Number(sql(db, `INSERT INTO document_ids (kind) VALUES ('ORDER')`).run().lastInsertRowid)
    // One timestamp serves the order, its log entry and the goods' last-ordered date.
    const date = mallDateTime(new Date(now))
    const pieces = lines.reduce((sum, l) => sum.add(l.amount), new Decimal(0))
    const payStatus = payStatusOf(cart.payable, 0, false)
    const created = ORDER_MOVES.create
    const { address } = fields
    sql(
      db,
      `INSERT INTO orders (id, shop_id, customer_id, user_id, code, created_at, status_code, pay_status_code, amount,
         price_total, discount, total, delivery_code, delivery_name, address_json, want_date, note)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      buyer.shopId,
      buyer.customerId,
      buyer.userId,
      `SO${id}`,
      date,
      created.to,
      payStatus,
      pieces.toString(),
      cart.priceTotal.toString(),
      cart.discount.toString(),
      cart.payable.toString(),
      fields.mode.code,
      fields.mode.name,
      JSON.stringify({
        id: address.id,
        name: address.name,
        phone: address.phone,
        districts: address.districts,
        districtsName: address.districtsName,
        detail: address.detail,
      }),
      fields.wantDate,
      fields.note,
    )
    const insertLine = sql(
      db,
      `INSERT INTO order_lines (order_id, sort, goods_id, goods_code, goods_name, goods_model, picture, summary,
         unit_id, unit_name, unit_ratio, amount, price, line_total, promote_id, combo, gift)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const remember = sql(
      db,
      `INSERT INTO ordered_goods (customer_id, goods_id, last_ordered) VALUES (?, ?, ?)
       ON CONFLICT (customer_id, goods_id) DO UPDATE SET last_ordered = excluded.last_ordered`,
    )
    // Brings ordered lines into the shape givenGifts returns, so one loop handles both. Gifts come
    // last, and the index becomes the sort, starting at 0.
    const entries = [...lines.map((line) => ({ line, amount: line.amount, base: line.baseAmount })), ...gifts]
    entries.forEach(({ line, amount, base }, sort) => {
      // For ordered lines the assertions hold because orderProblems reports missing goods or a
      // missing unit as level 1, and create stops on that.
      const goods = line.goods!
      const unit = line.unit!
      // Names, model, unit, ratio and price are copied into the line, so it can be read without
      // looking at the current goods record.
      insertLine.run(
        id,
        sort,
        goods.id,
        goods.code,
        goods.name,
        goods.model,
        goodsPictureUrl(goods.id),
        goods.summary,
        unit.id,
        unit.name,
        new Decimal(unit.ratio).toString(),
        amount.toString(),
        line.price.toString(),
        line.price.mul(amount).toString(),
        line.row.promote_id,
        line.row.combo,
        line.row.gift,
      )
      // Gifts leave the warehouse as ordered goods do.
      moveStock(db, goods.id, base.neg())
      // Gifts are left out, so goods received just as a gift do not enter the customer's ordered
      // goods.
      if (!line.row.gift) remember.run(buyer.customerId, goods.id, date)
    })
    // Counted separately from the loop, since promotions without a discount are skipped and must
    // leave no gap.
    let sort = 0
    for (const p of cart.promotes.values()) {
      if (p.discount.isZero()) continue
      sql(
        db,
        'INSERT INTO order_promotes (order_id, promote_id, name, discount, sort) VALUES (?, ?, ?, ?, ?)',
      ).run(id, p.row.id, p.row.name, p.discount.toString(), sort++)
    }
    sql(
      db,
      `INSERT INTO order_logs (order_id, date, operation_code, operation_name, remark) VALUES (?, ?, ?, ?, '')`,
    ).run(id, date, created.log!.code, created.log!.name)

    // The ordered lines leave the cart; gifts go with them and are worked out again for what stays.
    const removeLine = sql(db, 'DELETE FROM cart_lines WHERE id = ?')
    // Takes out every gift line, including those the order could not give; unchecked ordinary
    // lines stay.
    for (const line of [...lines, ...cart.lines.filter((l) => l.row.gift)]) removeLine.run(line.row.id)
    for (const p of cart.promotes.values()) {
      // A combo leaves the cart with its lines just when it was checked, so an unchecked combo
      // keeps its entry.
      if (p.row.type_code === 'COMBO' && p.comboChecked) {
        sql(db, 'DELETE FROM cart_combos WHERE customer_id = ? AND promote_id = ?').run(
          buyer.customerId,
          p.row.id,
        )
      }
    }
    // Has to run after the removals, because the gifts depend on the lines that remain.
    syncGifts(db, buyer)
    return id
  }

  return { deliveryModes, prepare, create }
}

export type OrderRepo = ReturnType<typeof orderRepo>
