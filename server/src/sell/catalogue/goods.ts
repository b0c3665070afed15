import type { Database } from 'better-sqlite3'
import { goodsPictureUrl } from '../../assets/urls.ts'
import { sql } from '../../db/sql.ts'
import { MallError } from '../../http/envelope.ts'
import { shopScales } from '../shop/repo.ts'
import { parseId, QUANTITY_CEILING, unitPrice, type Scales, type Viewer } from '../values.ts'

// The catalogue's shared reads: goods and their units as this buyer sees them, priced per unit.
// The goods screens, the cart and promotions all build their records here.

export interface UnitRecord {
  id: number
  goodsId: number
  name: string
  /** Goods' own units per this unit. */
  ratio: number
  minAmount: number
  maxAmount: number
  step: number
}

export interface GoodsMallRecord {
  id: number
  name: string
  code: string
  model: string
  picture: string
  label: string | null
  minAmount: number
  maxAmount: number
  step: number
  shelvesDate: string
  unit: UnitRecord
  barcode: string | null
  catalogCode: string
  marketPrice: number
  wares: { id: number }
}

export interface GoodsRecord {
  goodsMall: GoodsMallRecord
  mallUnit: UnitRecord
  amount: number
  price: number
  storageAvailable: number | string | null
  texts: { s1?: string }
}

const GOODS_NOT_FOUND = '商品不存在'

export interface GoodsRow {
  id: number
  shop_id: number
  catalog_code: string
  ware_id: number
  code: string
  barcode: string | null
  name: string
  model: string
  summary: string | null
  price: number
  market_price: number
  min_amount: number
  max_amount: number
  step: number
  shelves_date: string
  picture_count: number
  glyph: string
  on_shelf: number
  label: string | null
  quantity: number | null
  status_text: string | null
}

export interface UnitRow {
  id: number
  goods_id: number
  name: string
  ratio: number
  min_amount: number
  max_amount: number
  step: number
}

interface LineRow {
  goods_id: number
  unit_id: number
  amount: number
}

const GOODS_COLUMNS = `g.id, g.shop_id, c.code AS catalog_code, g.ware_id, g.code, g.barcode, g.name, g.model, g.summary,
  g.price, g.market_price, g.min_amount, g.max_amount, g.step, g.shelves_date, g.picture_count, g.glyph, g.on_shelf,
  s.quantity, s.status_text,
  (SELECT group_concat(l.label, ',' ORDER BY l.position) FROM goods_labels l WHERE l.goods_id = g.id) AS label`

// CROSS JOIN keeps the id list as the outer loop: the planner cannot size json_each and would
// otherwise scan the whole shop.
const GOODS_BY_IDS = `FROM json_each(?) AS j CROSS JOIN goods g ON g.id = j.value
  JOIN catalog_nodes c ON c.id = g.catalog_id LEFT JOIN goods_stock s ON s.goods_id = g.id`

function byId<T extends { id: number }>(rows: T[]): Map<number, T> {
  return new Map(rows.map((r) => [r.id, r]))
}

function group<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const map = new Map<number, T[]>()
  for (const row of rows) {
    const k = key(row)
    const list = map.get(k)
    if (list) list.push(row)
    else map.set(k, [row])
  }
  return map
}

export function unitRecord(row: UnitRow): UnitRecord {
  return {
    id: row.id,
    goodsId: row.goods_id,
    name: row.name,
    ratio: row.ratio,
    minAmount: row.min_amount,
    // The quantity controls read a maximum of 0 as "nothing allowed", so "no maximum" goes out as the ceiling.
    maxAmount: row.max_amount || QUANTITY_CEILING,
    step: row.step || 1,
  }
}

export function storageOf(row: Pick<GoodsRow, 'quantity' | 'status_text'>): number | string | null {
  return row.status_text ?? row.quantity
}

/** Goods rows of this shop, keyed by id; ids of other shops are simply absent. */
export function goodsRows(db: Database, shopId: number, ids: readonly number[]): Map<number, GoodsRow> {
  if (ids.length === 0) return new Map()
  const rows = sql(db, `SELECT ${GOODS_COLUMNS} ${GOODS_BY_IDS} WHERE g.shop_id = ?`).all(
    JSON.stringify(ids),
    shopId,
  ) as GoodsRow[]
  return byId(rows)
}

/** One goods of this shop, or the refusal "商品不存在". */
export function requireGoods(db: Database, shopId: number, goodsId: number | null): GoodsRow {
  const row = goodsId === null ? undefined : goodsRows(db, shopId, [goodsId]).get(goodsId)
  if (!row) throw new MallError(GOODS_NOT_FOUND, { code: 404 })
  return row
}

/** Units per goods in the server's order (the first is where a buyer starts). */
export function unitRows(db: Database, goodsIds: readonly number[]): Map<number, UnitRow[]> {
  if (goodsIds.length === 0) return new Map()
  const rows = sql(
    db,
    `SELECT u.id, u.goods_id, u.name, u.ratio, u.min_amount, u.max_amount, u.step
       FROM json_each(?) AS j CROSS JOIN goods_units u ON u.goods_id = j.value ORDER BY u.goods_id, u.sort, u.id`,
  ).all(JSON.stringify(goodsIds)) as UnitRow[]
  return group(rows, (r) => r.goods_id)
}

export function cartLines(
  db: Database,
  customerId: number,
  goodsIds: readonly number[],
): Map<number, LineRow> {
  if (goodsIds.length === 0) return new Map()
  const rows = sql(
    db,
    `SELECT goods_id, unit_id, amount FROM cart_lines
      WHERE customer_id = ? AND combo = 0 AND gift = 0 AND goods_id IN (SELECT value FROM json_each(?))`,
  ).all(customerId, JSON.stringify(goodsIds)) as LineRow[]
  return new Map(rows.map((r) => [r.goods_id, r]))
}

/** The goods' own unit (ratio 1); the first unit when none has ratio 1. */
function baseUnit(units: UnitRow[]): UnitRow | undefined {
  return units.find((u) => u.ratio === 1) ?? units[0]
}

export function goodsMallRecord(row: GoodsRow, units: UnitRow[], scales: Scales): GoodsMallRecord {
  const base = baseUnit(units)
  return {
    id: row.id,
    name: row.name,
    code: row.code,
    model: row.model,
    picture: goodsPictureUrl(row.id),
    label: row.label,
    minAmount: row.min_amount,
    maxAmount: row.max_amount,
    step: row.step,
    shelvesDate: row.shelves_date,
    unit: base
      ? unitRecord(base)
      : { id: 0, goodsId: row.id, name: '', ratio: 1, minAmount: 0, maxAmount: QUANTITY_CEILING, step: 1 },
    barcode: row.barcode,
    catalogCode: row.catalog_code,
    marketPrice: unitPrice(row.market_price, 1, scales.price),
    wares: { id: row.ware_id },
  }
}

/**
 * The goods record as this buyer sees it, in `unit` (else the cart line's unit, else the first unit).
 * `amount` is the cart quantity when the record is in the cart line's unit.
 */
export function goodsRecord(
  row: GoodsRow,
  units: UnitRow[],
  scales: Scales,
  line: { unit_id: number; amount: number } | undefined,
  unit?: UnitRow,
  amount?: number,
): GoodsRecord {
  const mall = goodsMallRecord(row, units, scales)
  const chosen = unit ?? units.find((u) => u.id === line?.unit_id) ?? units[0]
  const mallUnit = chosen ? unitRecord(chosen) : mall.unit
  const inCart = line && line.unit_id === mallUnit.id ? line.amount : 0
  return {
    goodsMall: mall,
    mallUnit,
    amount: amount ?? inCart,
    price: unitPrice(row.price, mallUnit.ratio, scales.price),
    storageAvailable: storageOf(row),
    texts: row.summary ? { s1: row.summary } : {},
  }
}

/** Goods records for these ids in the given order; ids not of this shop are left out. */
export function goodsRecords(
  db: Database,
  viewer: Viewer,
  ids: readonly number[],
  scales = shopScales(db, viewer.shopId),
): GoodsRecord[] {
  const rows = goodsRows(db, viewer.shopId, ids)
  const units = unitRows(db, ids)
  const lines = cartLines(db, viewer.customerId, ids)
  const records: GoodsRecord[] = []
  for (const id of ids) {
    const row = rows.get(id)
    if (row) records.push(goodsRecord(row, units.get(id) ?? [], scales, lines.get(id)))
  }
  return records
}

/**
 * The unit a record names: by its id when it has one, else by its name.
 * A unit the goods does not have is refused.
 */
export function resolveUnit(units: UnitRow[], mallUnit: unknown): UnitRow | undefined {
  if (mallUnit === undefined || mallUnit === null) return undefined
  if (typeof mallUnit !== 'object') throw new MallError('商品单位无效', { code: 400 })
  const { id, name } = mallUnit as { id?: unknown; name?: unknown }
  const unitId = parseId(id)
  const found =
    unitId !== null
      ? units.find((u) => u.id === unitId)
      : typeof name === 'string'
        ? units.find((u) => u.name === name.trim())
        : undefined
  if (!found) {
    const label = typeof name === 'string' && name.trim() ? `：${name.trim()}` : ''
    throw new MallError(`该商品没有此单位${label}`, { code: 400 })
  }
  return found
}
