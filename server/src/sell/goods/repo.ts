import type { Database } from 'better-sqlite3'
import { goodsPictureUrl } from '../../assets/urls.ts'
import { sql } from '../../db/sql.ts'
import { MallError } from '../../http/envelope.ts'
import { offsetOf, type Paging } from '../../http/schemas.ts'
import { shopScales } from '../shop/repo.ts'
import {
  bound,
  parseId,
  parseQuantity,
  PROMOTE_TYPE_NAMES,
  QUANTITY_CEILING,
  unitPrice,
  type Scales,
  type Viewer,
} from '../values.ts'
import { banners, catalogTree } from './catalog.ts'
import { matchListing, shopListing } from './listing.ts'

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

function storageOf(row: Pick<GoodsRow, 'quantity' | 'status_text'>): number | string | null {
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
export function requireGoods(db: Database, shopId: number, id: unknown): GoodsRow {
  const goodsId = parseId(id)
  const row = goodsId === null ? undefined : goodsRows(db, shopId, [goodsId]).get(goodsId)
  if (!row) throw new MallError(GOODS_NOT_FOUND, { code: 404 })
  return row
}

function goodsContent(db: Database, goodsId: number): string {
  return (
    (sql(db, 'SELECT content FROM goods_content WHERE goods_id = ?').pluck().get(goodsId) as
      string | undefined) ?? ''
  )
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

function cartLines(db: Database, customerId: number, goodsIds: readonly number[]): Map<number, LineRow> {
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

interface GoodsQuery {
  catalogCode?: string
  queryFilter?: string
  labelFilter?: string
  keyword?: string
}

/** Category filter codes 4–6 ask for goods carrying this label. */
const LABEL_FILTERS: Record<string, string> = { '4': '新品', '5': '推荐', '6': '热销' }
const QUERY_FILTERS = new Set(['1', '2', '3'])
const MAX_TERMS = 8

/** Matching goods ids of one page and the count over all pages. */
function queryGoodsIds(
  db: Database,
  viewer: Viewer,
  query: GoodsQuery,
  page: Paging,
): { ids: number[]; total: number } {
  const none = { ids: [], total: 0 }
  let path: string | null = null
  const catalogCode = query.catalogCode?.trim()
  if (catalogCode) {
    const found = sql(db, 'SELECT path FROM catalog_nodes WHERE shop_id = ? AND code = ?')
      .pluck()
      .get(viewer.shopId, catalogCode) as string | undefined
    if (found === undefined) return none
    path = found
  }

  // Filters that hang on the customer or on stock are answered by SQL.
  const where: string[] = []
  const params: Record<string, string | number> = { shopId: viewer.shopId }
  const queryFilter = query.queryFilter?.trim() ?? ''
  if (queryFilter) {
    if (!QUERY_FILTERS.has(queryFilter)) throw new MallError('筛选条件无效', { code: 400 })
    if (queryFilter === '1') {
      where.push('g.id IN (SELECT goods_id FROM favourites WHERE customer_id = @customerId)')
    } else if (queryFilter === '2') {
      where.push('g.id IN (SELECT goods_id FROM ordered_goods WHERE customer_id = @customerId)')
    } else {
      where.push(
        `EXISTS (SELECT 1 FROM goods_stock s WHERE s.goods_id = g.id AND (s.quantity > 0 OR s.status_text = '充足'))`,
      )
    }
    if (queryFilter !== '3') params['customerId'] = viewer.customerId
  }
  const labelFilter = query.labelFilter?.trim() ?? ''
  if (labelFilter) {
    // own keys only: "toString" would find the object's function
    const label = Object.hasOwn(LABEL_FILTERS, labelFilter) ? LABEL_FILTERS[labelFilter] : undefined
    if (!label) throw new MallError('筛选条件无效', { code: 400 })
    where.push('EXISTS (SELECT 1 FROM goods_labels l WHERE l.goods_id = g.id AND l.label = @label)')
    params['label'] = label
  }

  const terms = (query.keyword ?? '').trim().split(/\s+/).filter(Boolean).slice(0, MAX_TERMS)
  const offset = offsetOf(page)
  if (terms.length > 0 || where.length === 0) {
    const listing = shopListing(db, viewer.shopId)
    const candidates = terms.length > 0 || path !== null ? matchListing(listing, path, terms) : listing.ids
    if (where.length === 0)
      return { ids: candidates.slice(offset, offset + page.pageSize), total: candidates.length }
    if (candidates.length === 0) return none
    where.push('g.id IN (SELECT value FROM json_each(@candidates))')
    params['candidates'] = JSON.stringify(candidates)
  } else if (path !== null) {
    // Every path starting with this one: "/" and "0" are neighbours, so [path, path−"/"+"0") is that prefix.
    where.push('g.catalog_path >= @pathLow AND g.catalog_path < @pathHigh')
    params['pathLow'] = path
    params['pathHigh'] = `${path.slice(0, -1)}0`
  }

  // The text is built from fixed fragments only; every value is bound.
  const condition = ['g.shop_id = @shopId', 'g.on_shelf = 1', ...where].join(' AND ')
  const total = sql(db, `SELECT COUNT(*) FROM goods g WHERE ${condition}`).pluck().get(params) as number
  if (total === 0) return none
  const ids = sql(db, `SELECT g.id FROM goods g WHERE ${condition} ORDER BY g.id LIMIT @limit OFFSET @offset`)
    .pluck()
    .all({ ...params, limit: page.pageSize, offset }) as number[]
  return { ids, total }
}

/** The variants of a ware, in the server's order. */
function wareGoodsIds(db: Database, shopId: number, waresId: number, page: Paging): number[] {
  return sql(
    db,
    `SELECT id FROM goods WHERE ware_id = ? AND shop_id = ? AND on_shelf = 1 ORDER BY id LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(waresId, shopId, page.pageSize, offsetOf(page)) as number[]
}

interface PromoteBrief {
  id: number
  name: string
  type: { code: string; name: string }
}

/** Running promotions that include the goods. */
function promotesOfGoods(db: Database, shopId: number, goodsId: number): PromoteBrief[] {
  const rows = sql(
    db,
    `SELECT p.id, p.name, p.type_code FROM promotion_goods pg JOIN promotions p ON p.id = pg.promote_id
      WHERE pg.goods_id = ? AND p.shop_id = ? AND p.status_code = 'BEGIN' ORDER BY p.id`,
  ).all(goodsId, shopId) as { id: number; name: string; type_code: string }[]
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    type: { code: r.type_code, name: PROMOTE_TYPE_NAMES[r.type_code] ?? r.type_code },
  }))
}

function isFavourite(db: Database, customerId: number, goodsId: number): boolean {
  return (
    sql(db, 'SELECT 1 FROM favourites WHERE customer_id = ? AND goods_id = ?').get(customerId, goodsId) !==
    undefined
  )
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

interface GoodsDetailRecord {
  goods: GoodsMallRecord & {
    priceSmall: number
    minAmountSmall: number
    content: string
    amount: number
  }
  pictures: { url: string }[]
  price: number
  mallUnit: UnitRecord
  amount: number
  favorite: boolean
  storageAvailable: number | string | null
  promotes: PromoteBrief[]
}

/** Everything the goods detail screen shows, in the buyer's current unit. */
export function goodsDetail(db: Database, viewer: Viewer, id: unknown): GoodsDetailRecord {
  const row = requireGoods(db, viewer.shopId, id)
  const scales = shopScales(db, viewer.shopId)
  const units = unitRows(db, [row.id]).get(row.id) ?? []
  const record = goodsRecord(row, units, scales, cartLines(db, viewer.customerId, [row.id]).get(row.id))
  const { goodsMall } = record
  // The detail's quantity control reads its bounds from the unit alone, so the goods' own bounds go in.
  const mallUnit: UnitRecord = {
    ...record.mallUnit,
    minAmount: bound(row.min_amount, record.mallUnit.minAmount, 0),
    maxAmount: bound(row.max_amount, record.mallUnit.maxAmount, QUANTITY_CEILING),
    step: bound(row.step, record.mallUnit.step, 1),
  }
  const pictures = Array.from({ length: Math.max(1, row.picture_count) }, (_, i) => ({
    url: goodsPictureUrl(row.id, i + 1),
  }))
  return {
    goods: {
      ...goodsMall,
      priceSmall: unitPrice(row.market_price, mallUnit.ratio, scales.price),
      minAmountSmall: mallUnit.minAmount,
      content: goodsContent(db, row.id),
      amount: record.amount,
    },
    pictures,
    price: record.price,
    mallUnit,
    amount: record.amount,
    favorite: isFavourite(db, viewer.customerId, row.id),
    storageAvailable: record.storageAvailable,
    promotes: promotesOfGoods(db, viewer.shopId, row.id),
  }
}

/** A goods record priced in another unit and quantity, as the quantity controls ask for it. */
interface UnitChange {
  goodsId: unknown
  mallUnit: unknown
  amount: unknown
}

/** The catalogue as one buyer sees it: categories, banners, goods lists and details. */
export function goodsRepo(db: Database) {
  return {
    catalogTree: (shopId: number, depth: number) => catalogTree(db, shopId, depth),
    banners: (shopId: number, position: string) => banners(db, shopId, position),

    /** One page of matching goods and the count over all pages. */
    query(viewer: Viewer, query: GoodsQuery, paging: Paging): { records: GoodsRecord[]; total: number } {
      const { ids, total } = queryGoodsIds(db, viewer, query, paging)
      return { records: goodsRecords(db, viewer, ids), total }
    },

    /** The on-shelf variants of a ware. */
    wareGoods: (viewer: Viewer, waresId: number, paging: Paging) =>
      goodsRecords(db, viewer, wareGoodsIds(db, viewer.shopId, waresId, paging)),

    detail: (viewer: Viewer, id: unknown) => goodsDetail(db, viewer, id),

    units(shopId: number, goodsId: unknown): UnitRecord[] {
      const row = requireGoods(db, shopId, goodsId)
      return (unitRows(db, [row.id]).get(row.id) ?? []).map(unitRecord)
    },

    /** Prices the record in the unit it now names; the cart is not touched. */
    inUnit(viewer: Viewer, change: UnitChange): GoodsRecord {
      const row = requireGoods(db, viewer.shopId, change.goodsId)
      const units = unitRows(db, [row.id]).get(row.id) ?? []
      const unit = resolveUnit(units, change.mallUnit)
      if (!unit) throw new MallError('请选择商品单位', { code: 400 })
      const scales = shopScales(db, viewer.shopId)
      const amount =
        change.amount === undefined || change.amount === null || change.amount === ''
          ? 0
          : parseQuantity(change.amount, scales.amount).toNumber()
      return goodsRecord(row, units, scales, undefined, unit, amount)
    },
  }
}
export type GoodsRepo = ReturnType<typeof goodsRepo>
