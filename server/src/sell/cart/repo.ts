/*
 * Keeps a buyer's cart and favourites in SQLite and hands them out through the object that
 * cartRepo returns. Setting a quantity runs in one transaction: the request is checked against the
 * goods, unit and promotion, the plain line is upserted or deleted, and syncGifts runs last. Cart
 * reads start from priceCart, which prices the whole cart, and cut the page out of its lines
 * afterwards. Figures stay Decimal while they are compared or divided and become plain numbers
 * only in the records. Other cart changes are passed on to lines.ts.
 */
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { MallError } from '../../http/envelope.ts'
import { offsetOf, type Paging } from '../../http/schemas.ts'
import {
  goodsMallRecord,
  goodsRecord,
  requireGoods,
  resolveUnit,
  unitRecord,
  unitRows,
  type GoodsMallRecord,
  type GoodsRecord,
  type UnitRecord,
} from '../catalogue/goods.ts'
import { shopScales } from '../shop/repo.ts'
import {
  bound,
  Decimal,
  MIN_AMOUNT_MSG,
  parseId,
  parseQuantity,
  QUANTITY_CEILING,
  type Viewer,
} from '../values.ts'
import {
  addCartCombo,
  checkAll,
  checking,
  checkingMore,
  modifyAmount,
  modifyCombo,
  removeByIds,
  removeCartCombo,
  summary,
  syncGifts,
} from './lines.ts'
import {
  boundsProblem,
  priceCart,
  quantityBounds,
  type PricedCart,
  type PricedLine,
  type PricedPromote,
} from './pricing.ts'
import { promoteForGoods, promoteRecord, type PromoteRecord } from './promotes.ts'

/**
 * Values arrive as the client sent them, hence unknown; setCartAmount passes each through its
 * parser or resolver before it reaches SQL.
 */
interface CartWrite {
  goodsId: unknown
  mallUnit: unknown
  amount: unknown
  promoteId: unknown
}

function formatBound(value: number): string {
  return new Decimal(value).toString()
}

/**
 * Sets the quantity of one goods in the buyer's cart (0 removes the line).
 * Everything is checked before anything is written, so a refusal stores nothing.
 */
function setCartAmount(db: Database, viewer: Viewer, write: CartWrite): GoodsRecord {
  return db.transaction((): GoodsRecord => {
    // The lookup is limited to the viewer's shop, so a goods id of another shop gets the same 404
    // as one that does not exist.
    const row = requireGoods(db, viewer.shopId, parseId(write.goodsId))
    if (!row.on_shelf) throw new MallError('商品已下架', { code: 400 })
    const scales = shopScales(db, viewer.shopId)
    const units = unitRows(db, [row.id]).get(row.id) ?? []
    // Finds the plain line only; combo and gift lines for the same goods are separate rows and
    // stay untouched here. The partial unique index behind the upsert below allows at most one
    // such row.
    const existing = sql(
      db,
      'SELECT id, unit_id, amount FROM cart_lines WHERE customer_id = ? AND goods_id = ? AND combo = 0 AND gift = 0',
    ).get(viewer.customerId, row.id) as { id: number; unit_id: number; amount: number } | undefined
    // A unit named in the request wins, then the unit already in the cart, then the goods' first
    // unit. resolveUnit throws for a unit the goods lacks, so the fallbacks apply only when no
    // unit was sent: a line held in unit 7 stays in unit 7.
    const unit =
      resolveUnit(units, write.mallUnit) ?? units.find((u) => u.id === existing?.unit_id) ?? units[0]
    if (!unit) throw new MallError('该商品没有可订购的单位', { code: 400 })
    const amount = parseQuantity(write.amount, scales.amount)
    const promoteId = promoteForGoods(db, viewer.shopId, row.id, write.promoteId)

    // Zero has to be handled before the limits, since any minimum above 0 would otherwise refuse
    // the removal. With no line in the cart nothing is deleted and the call still succeeds.
    if (amount.isZero()) {
      if (existing) sql(db, 'DELETE FROM cart_lines WHERE id = ?').run(existing.id)
      syncGifts(db, viewer)
      // Without a cart line, goodsRecord reports amount 0, priced in the chosen unit.
      return goodsRecord(row, units, scales, undefined, unit)
    }
    // Maximum, minimum and then boundsProblem are tested in turn, so an amount that breaks several
    // rules is refused with the first one's message.
    const max = bound(row.max_amount, unit.max_amount, QUANTITY_CEILING)
    if (amount.greaterThan(max)) {
      throw new MallError(`购买数量不能超过最大订购量${formatBound(max)}${unit.name}`, { code: 400 })
    }
    const min = bound(row.min_amount, unit.min_amount, 0)
    if (amount.lessThan(min)) throw new MallError(MIN_AMOUNT_MSG, { code: 400 })
    const stepProblem = boundsProblem(amount, quantityBounds(row, unit), unit.name)
    if (stepProblem) throw new MallError(stepProblem, { code: 400 })

    // The conflict target repeats the condition of the partial unique index, which SQLite needs to
    // match it. The amount replaces the old one: 3 in the cart and 5 sent leaves 5. A null
    // promotion keeps the line's current one through coalesce, and an update leaves the checked
    // mark as it was.
    sql(
      db,
      `INSERT INTO cart_lines (customer_id, shop_id, goods_id, unit_id, promote_id, amount)
       VALUES (@customerId, @shopId, @goodsId, @unitId, @promoteId, @amount)
       ON CONFLICT (customer_id, goods_id) WHERE combo = 0 AND gift = 0
       DO UPDATE SET unit_id = excluded.unit_id, amount = excluded.amount,
                     promote_id = coalesce(excluded.promote_id, cart_lines.promote_id)`,
    ).run({
      customerId: viewer.customerId,
      shopId: viewer.shopId,
      goodsId: row.id,
      unitId: unit.id,
      promoteId,
      amount: amount.toNumber(),
    })
    // Runs after the line is written and inside the same transaction, so a failure here also rolls
    // the quantity back.
    syncGifts(db, viewer)
    return goodsRecord(row, units, scales, { unit_id: unit.id, amount: amount.toNumber() })
  })()
}

/**
 * CartLineOut in schemas.ts describes the same fields for the answer, so change both together.
 * gift, combo and goodsShelves carry the stored numbers, while check is a real boolean.
 */
interface CartLineRecord {
  id: number
  goodsId: number
  promoteId: number | null
  check: boolean
  gift: number
  combo: number
  goodsShelves: number
  goodsMall: GoodsMallRecord
  orderAmount: number
  orderUnit: UnitRecord & { unit: { id: number; name: string } }
  orderPrice: number
  baseAmount: number
  describe: string
  texts: { s1?: string }
}

/**
 * A null promote marks the group of lines that belong to no priced promotion.
 */
interface CartGroup {
  promote: PromoteRecord | null
  carts: CartLineRecord[]
}

/** Number of lines in the buyer's cart at this shop; gift lines are the server's and do not count. */
function cartLineCount(db: Database, viewer: Viewer): number {
  return sql(db, 'SELECT COUNT(*) FROM cart_lines WHERE customer_id = ? AND shop_id = ? AND gift = 0')
    .pluck()
    .get(viewer.customerId, viewer.shopId) as number
}

/**
 * Fills in the figures that depend on the cart, chosen by promotion type; any type other than
 * COMBO and FULL_MINUS reports its gift value as the discount.
 */
function promoteFigures(p: PricedPromote, priceDecimals: number): PromoteRecord {
  const promote = promoteRecord(p.row)
  // The saving per set is floored at 0 and then multiplied by the sets: goods worth 120 sold at
  // 100 with 2 sets give 40, while goods worth 90 at 100 give 0 rather than a negative discount.
  if (p.row.type_code === 'COMBO') {
    promote.comboNum = p.comboNum
    promote.checked = p.comboChecked
    promote.comboDiscount = Decimal.max(0, p.setValue.sub(p.row.combo_price))
      .mul(p.comboNum)
      .toDecimalPlaces(priceDecimals)
      .toNumber()
  } else if (p.row.type_code === 'FULL_MINUS') {
    promote.discount = p.discount.toNumber()
  } else {
    promote.discount = p.giftValue.toDecimalPlaces(priceDecimals).toNumber()
  }
  return promote
}

/**
 * Gives null when the line's goods or unit could not be found; both callers drop such lines
 * instead of failing the whole page.
 */
function lineRecord(cart: PricedCart, line: PricedLine): CartLineRecord | null {
  const { goods: row, unit } = line
  if (!row || !unit) return null
  const orderUnit = unitRecord(unit)
  // A combo line is shown per set ("2件/套"); the cart holds the pieces of every set.
  const sets = line.row.combo && line.promote ? (cart.promotes.get(line.promote.id)?.comboNum ?? 0) : 0
  // Six pieces over 3 sets show as 2 per set. When the set count is 0 the stored amount is shown
  // as it is, which also avoids dividing by zero.
  const orderAmount = sets > 0 ? line.amount.div(sets) : line.amount
  return {
    id: line.row.id,
    goodsId: row.id,
    promoteId: line.row.promote_id,
    // Gift lines go with the order but are never the buyer's to check.
    check: line.row.checked === 1 && !line.row.gift,
    gift: line.row.gift,
    combo: line.row.combo,
    goodsShelves: row.on_shelf,
    goodsMall: goodsMallRecord(row, line.units, cart.scales),
    orderAmount: orderAmount.toNumber(),
    orderUnit: { ...orderUnit, unit: { id: orderUnit.id, name: orderUnit.name } },
    orderPrice: line.price.toNumber(),
    baseAmount: line.baseAmount.toNumber(),
    describe: line.promote?.describe ?? '',
    texts: row.summary ? { s1: row.summary } : {},
  }
}

/**
 * One page of the cart, lines grouped by promotion: promotion groups in promotion order,
 * then the lines outside any promotion. Figures are worked out over the whole cart.
 */
function cartByPromote(db: Database, viewer: Viewer, page: Paging): { groups: CartGroup[]; total: number } {
  const total = cartLineCount(db, viewer)
  const cart = priceCart(db, viewer)
  const start = offsetOf(page)
  const groups = new Map<number | null, CartGroup>()
  // The slice comes after pricing because a promotion's figures depend on lines that may sit on
  // another page. A promotion whose lines straddle two pages appears on both with the same
  // figures.
  for (const line of cart.lines.slice(start, start + page.pageSize)) {
    const record = lineRecord(cart, line)
    if (!record) continue
    const priced = line.promote ? cart.promotes.get(line.promote.id) : undefined
    // A line whose promotion is not among the priced ones falls into the null group with the
    // unpromoted lines.
    const key = priced ? priced.row.id : null
    let group = groups.get(key)
    if (!group) {
      group = { promote: priced ? promoteFigures(priced, cart.scales.price) : null, carts: [] }
      groups.set(key, group)
    }
    group.carts.push(record)
  }
  // Promotion groups first, then the lines outside any promotion.
  const ordered = [...groups.entries()]
    .sort(([a], [b]) => (a === null ? 1 : b === null ? -1 : a - b))
    .map(([, g]) => g)
  return { groups: ordered, total }
}

/**
 * The cart's lines as one list: `check` true gives the lines an order would take
 * (checked lines and the gifts they earn), false the unchecked ones, undefined all.
 */
function cartLinesFlat(
  db: Database,
  viewer: Viewer,
  check: boolean | undefined,
  page: Paging,
): { lines: CartLineRecord[]; total: number } {
  const cart = priceCart(db, viewer)
  const wanted = cart.lines.filter((l) => {
    if (check === undefined) return true
    const ordered = l.row.gift === 1 || l.row.checked === 1
    return check ? ordered : !ordered
  })
  // Paging applies to the filtered list, so offsets count matching lines only: with 4 matches and
  // a page size of 3, the page starting at 3 holds one line.
  const start = offsetOf(page)
  const lines = wanted
    .slice(start, start + page.pageSize)
    .map((l) => lineRecord(cart, l))
    .filter((l): l is CartLineRecord => l !== null)
  return { lines, total: wanted.length }
}

/** Adds goods to the buyer's favourites; every id must be a goods of this shop. */
function saveFavourites(db: Database, viewer: Viewer, ids: readonly (number | null)[]): void {
  db.transaction(() => {
    // Every id is resolved before the first insert, so one unknown goods throws 404 and no
    // favourite of the batch is stored.
    const goodsIds = ids.map((id) => requireGoods(db, viewer.shopId, id).id)
    // OR IGNORE skips a row that would break a unique constraint instead of failing the batch.
    const insert = sql(db, 'INSERT OR IGNORE INTO favourites (customer_id, goods_id) VALUES (?, ?)')
    for (const id of goodsIds) insert.run(viewer.customerId, id)
  })()
}

function removeFavourite(db: Database, viewer: Viewer, id: number | null): void {
  // The goods must exist in this shop, but it need not be a favourite: deleting a missing pair
  // affects no rows and raises no error.
  const row = requireGoods(db, viewer.shopId, id)
  sql(db, 'DELETE FROM favourites WHERE customer_id = ? AND goods_id = ?').run(viewer.customerId, row.id)
}

/** The buyer's cart and favourites. */
export function cartRepo(db: Database) {
  // Only db is captured; the viewer comes in with each call, so one repo object can serve all
  // buyers.
  return {
    setAmount: (viewer: Viewer, write: CartWrite) => setCartAmount(db, viewer, write),
    byPromote: (viewer: Viewer, paging: Paging) => cartByPromote(db, viewer, paging),
    saveFavourites: (viewer: Viewer, ids: readonly (number | null)[]) => saveFavourites(db, viewer, ids),
    removeFavourite: (viewer: Viewer, id: number | null) => removeFavourite(db, viewer, id),
    lines: (viewer: Viewer, check: boolean | undefined, paging: Paging) =>
      cartLinesFlat(db, viewer, check, paging),
    summary: (viewer: Viewer) => summary(db, viewer),
    modifyAmount: (viewer: Viewer, id: unknown, amount: unknown) => modifyAmount(db, viewer, id, amount),
    removeByIds: (viewer: Viewer, ids: readonly unknown[]) => removeByIds(db, viewer, ids),
    checking: (viewer: Viewer, id: unknown, checked: boolean) => checking(db, viewer, id, checked),
    checkingMore: (viewer: Viewer, ids: readonly unknown[], checked: boolean) =>
      checkingMore(db, viewer, ids, checked),
    checkAll: (viewer: Viewer, checked: boolean) => checkAll(db, viewer, checked),
    addCombo: (viewer: Viewer, promoteId: unknown, sets: unknown) =>
      addCartCombo(db, viewer, promoteId, sets),
    modifyCombo: (viewer: Viewer, promoteId: unknown, sets: unknown) =>
      modifyCombo(db, viewer, promoteId, sets),
    removeCombo: (viewer: Viewer, promoteId: unknown) => removeCartCombo(db, viewer, promoteId),
  }
}
/**
 * Derived from the factory, so the routes' view of the repo follows any method added or changed
 * above.
 */
export type CartRepo = ReturnType<typeof cartRepo>
