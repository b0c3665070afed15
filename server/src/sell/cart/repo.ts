import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { MallError } from '../../http/envelope.ts'
import { offsetOf, type Paging } from '../../http/schemas.ts'
import {
  goodsMallRecord,
  goodsRecord,
  goodsRows,
  requireGoods,
  resolveUnit,
  unitRecord,
  unitRows,
  type GoodsMallRecord,
  type GoodsRecord,
  type UnitRecord,
} from '../goods/repo.ts'
import { shopScales } from '../shop/repo.ts'
import {
  bound,
  Decimal,
  MIN_AMOUNT_MSG,
  parseQuantity,
  QUANTITY_CEILING,
  unitPrice,
  type Viewer,
} from '../values.ts'
import {
  fullMinusDiscount,
  promoteForGoods,
  promoteRecord,
  type PromoteRecord,
  type PromoteRow,
} from './promotes.ts'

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
    const row = requireGoods(db, viewer.shopId, write.goodsId)
    if (!row.on_shelf) throw new MallError('商品已下架', { code: 400 })
    const scales = shopScales(db, viewer.shopId)
    const units = unitRows(db, [row.id]).get(row.id) ?? []
    const existing = sql(
      db,
      'SELECT id, unit_id, amount FROM cart_lines WHERE customer_id = ? AND goods_id = ? AND combo = 0 AND gift = 0',
    ).get(viewer.customerId, row.id) as { id: number; unit_id: number; amount: number } | undefined
    const unit =
      resolveUnit(units, write.mallUnit) ?? units.find((u) => u.id === existing?.unit_id) ?? units[0]
    if (!unit) throw new MallError('该商品没有可订购的单位', { code: 400 })
    const amount = parseQuantity(write.amount, scales.amount)
    const promoteId = promoteForGoods(db, viewer.shopId, row.id, write.promoteId)

    if (amount.isZero()) {
      if (existing) sql(db, 'DELETE FROM cart_lines WHERE id = ?').run(existing.id)
      return goodsRecord(row, units, scales, undefined, unit)
    }
    const max = bound(row.max_amount, unit.max_amount, QUANTITY_CEILING)
    if (amount.greaterThan(max)) {
      throw new MallError(`购买数量不能超过最大订购量${formatBound(max)}${unit.name}`, { code: 400 })
    }
    const min = bound(row.min_amount, unit.min_amount, 0)
    if (amount.lessThan(min)) throw new MallError(MIN_AMOUNT_MSG, { code: 400 })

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
    return goodsRecord(row, units, scales, { unit_id: unit.id, amount: amount.toNumber() })
  })()
}

interface CartLineRecord {
  id: number
  goodsId: number
  promoteId: number | null
  check: boolean
  gift: number
  goodsShelves: number
  goodsMall: GoodsMallRecord
  orderAmount: number
  orderUnit: UnitRecord & { unit: { id: number; name: string } }
  orderPrice: number
  baseAmount: number
  describe: string
  texts: { s1?: string }
}

interface CartGroup {
  promote: PromoteRecord | null
  carts: CartLineRecord[]
}

interface LineRow {
  id: number
  goods_id: number
  unit_id: number
  promote_id: number | null
  amount: number
  checked: number
  combo: number
  gift: number
}

/** Number of lines in the buyer's cart at this shop. */
function cartLineCount(db: Database, viewer: Viewer): number {
  return sql(db, 'SELECT COUNT(*) FROM cart_lines WHERE customer_id = ? AND shop_id = ?')
    .pluck()
    .get(viewer.customerId, viewer.shopId) as number
}

/**
 * One page of the cart, lines grouped by promotion: promotion groups in promotion order,
 * then the lines outside any promotion.
 */
function cartByPromote(db: Database, viewer: Viewer, page: Paging): { groups: CartGroup[]; total: number } {
  const total = cartLineCount(db, viewer)
  const lines = sql(
    db,
    `SELECT id, goods_id, unit_id, promote_id, amount, checked, combo, gift FROM cart_lines
      WHERE customer_id = ? AND shop_id = ?
      ORDER BY promote_id IS NULL, promote_id, gift, id LIMIT ? OFFSET ?`,
  ).all(viewer.customerId, viewer.shopId, page.pageSize, offsetOf(page)) as LineRow[]
  if (lines.length === 0) return { groups: [], total }

  const scales = shopScales(db, viewer.shopId)
  const goodsIds = [...new Set(lines.map((l) => l.goods_id))]
  const rows = goodsRows(db, viewer.shopId, goodsIds)
  const units = unitRows(db, goodsIds)
  const promoteIds = [...new Set(lines.flatMap((l) => (l.promote_id === null ? [] : [l.promote_id])))]
  const promotes = new Map(
    (
      sql(db, 'SELECT * FROM promotions WHERE shop_id = ? AND id IN (SELECT value FROM json_each(?))').all(
        viewer.shopId,
        JSON.stringify(promoteIds),
      ) as PromoteRow[]
    ).map((p) => [p.id, p]),
  )

  const groups = new Map<number | null, CartGroup>()
  const subtotals = new Map<number, Decimal>()
  for (const line of lines) {
    const row = rows.get(line.goods_id)
    const unit = (units.get(line.goods_id) ?? []).find((u) => u.id === line.unit_id)
    if (!row || !unit) continue
    const promoteRow = line.promote_id === null ? undefined : promotes.get(line.promote_id)
    const key = promoteRow ? promoteRow.id : null
    let group = groups.get(key)
    if (!group) {
      group = { promote: promoteRow ? promoteRecord(promoteRow) : null, carts: [] }
      groups.set(key, group)
    }
    const orderPrice = unitPrice(row.price, unit.ratio, scales.price)
    if (promoteRow && line.checked && !line.gift) {
      subtotals.set(
        promoteRow.id,
        (subtotals.get(promoteRow.id) ?? new Decimal(0)).add(new Decimal(orderPrice).mul(line.amount)),
      )
    }
    const orderUnit = unitRecord(unit)
    group.carts.push({
      id: line.id,
      goodsId: row.id,
      promoteId: line.promote_id,
      check: line.checked === 1,
      gift: line.gift,
      goodsShelves: row.on_shelf,
      goodsMall: goodsMallRecord(row, units.get(row.id) ?? [], scales),
      orderAmount: line.amount,
      orderUnit: { ...orderUnit, unit: { id: orderUnit.id, name: orderUnit.name } },
      orderPrice,
      baseAmount: new Decimal(line.amount).mul(unit.ratio).toNumber(),
      describe: promoteRow?.describe ?? '',
      texts: row.summary ? { s1: row.summary } : {},
    })
  }

  for (const group of groups.values()) {
    const promote = group.promote
    if (!promote) continue
    if (promote.type.code === 'COMBO') fillCombo(db, viewer, promote, scales.price)
    else if (promote.type.code === 'FULL_MINUS') {
      promote.discount = fullMinusDiscount(db, promote.id, subtotals.get(promote.id) ?? new Decimal(0))
    }
  }

  // Promotion groups first, then the lines outside any promotion.
  const ordered = [...groups.entries()]
    .sort(([a], [b]) => (a === null ? 1 : b === null ? -1 : a - b))
    .map(([, g]) => g)
  return { groups: ordered, total }
}

/** Sets, check mark and saving of a combo group. */
function fillCombo(db: Database, viewer: Viewer, promote: PromoteRecord, priceDecimals: number): void {
  const combo = sql(db, 'SELECT num, checked FROM cart_combos WHERE customer_id = ? AND promote_id = ?').get(
    viewer.customerId,
    promote.id,
  ) as { num: number; checked: number } | undefined
  const items = sql(
    db,
    `SELECT g.price, pg.combo_num, coalesce(u.ratio, 1) AS ratio FROM promotion_goods pg
       JOIN goods g ON g.id = pg.goods_id LEFT JOIN goods_units u ON u.id = pg.unit_id
      WHERE pg.promote_id = ?`,
  ).all(promote.id) as { price: number; combo_num: number; ratio: number }[]
  const setValue = items.reduce(
    (sum, i) => sum.add(new Decimal(unitPrice(i.price, i.ratio, priceDecimals)).mul(i.combo_num)),
    new Decimal(0),
  )
  const num = combo?.num ?? 0
  const saving = Decimal.max(0, setValue.sub(promote.comboPrice)).mul(num)
  promote.comboNum = num
  promote.checked = combo ? combo.checked === 1 : false
  promote.comboDiscount = saving.toDecimalPlaces(priceDecimals).toNumber()
}

/** Adds goods to the buyer's favourites; every id must be a goods of this shop. */
function saveFavourites(db: Database, viewer: Viewer, ids: readonly unknown[]): void {
  db.transaction(() => {
    const goodsIds = ids.map((id) => requireGoods(db, viewer.shopId, id).id)
    const insert = sql(db, 'INSERT OR IGNORE INTO favourites (customer_id, goods_id) VALUES (?, ?)')
    for (const id of goodsIds) insert.run(viewer.customerId, id)
  })()
}

function removeFavourite(db: Database, viewer: Viewer, id: unknown): void {
  const row = requireGoods(db, viewer.shopId, id)
  sql(db, 'DELETE FROM favourites WHERE customer_id = ? AND goods_id = ?').run(viewer.customerId, row.id)
}

/** The buyer's cart and favourites. */
export function cartRepo(db: Database) {
  return {
    setAmount: (viewer: Viewer, write: CartWrite) => setCartAmount(db, viewer, write),
    byPromote: (viewer: Viewer, paging: Paging) => cartByPromote(db, viewer, paging),
    saveFavourites: (viewer: Viewer, ids: readonly unknown[]) => saveFavourites(db, viewer, ids),
    removeFavourite: (viewer: Viewer, id: unknown) => removeFavourite(db, viewer, id),
  }
}
export type CartRepo = ReturnType<typeof cartRepo>
