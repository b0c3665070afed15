/*
 * Answers the buyer's questions about goods: paged search, variants of a ware, one goods in
 * detail, its units, and a price in another unit. A search first settles which ids match and how
 * many there are, then builds full records for that page's ids alone. Keywords and plain category
 * browsing are matched in the cached shop listing; filters that need other tables run in SQL, on
 * their own or over the ids the listing found. Single-goods calls look the row up by shop first,
 * then combine it with its units and the shop's scales. The repo keeps no state of its own besides
 * the database handle.
 */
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
  type Viewer,
} from '../values.ts'
import {
  cartLines,
  goodsRecord,
  goodsRecords,
  requireGoods,
  resolveUnit,
  unitRecord,
  unitRows,
  type GoodsMallRecord,
  type GoodsRecord,
  type UnitRecord,
} from '../catalogue/goods.ts'
import { banners, catalogTree } from './catalog.ts'
import { matchListing, shopListing } from './listing.ts'

/**
 * A goods without a content row gives an empty string, so the detail's `content` is a string in
 * either case.
 */
function goodsContent(db: Database, goodsId: number): string {
  return (
    (sql(db, 'SELECT content FROM goods_content WHERE goods_id = ?').pluck().get(goodsId) as
      string | undefined) ?? ''
  )
}

/**
 * The raw search fields; queryGoodsIds trims them, and a blank one counts as not given.
 */
interface GoodsQuery {
  catalogCode?: string
  queryFilter?: string
  labelFilter?: string
  keyword?: string
}

/** Category filter codes 4–6 ask for goods carrying this label. */
const LABEL_FILTERS: Record<string, string> = { '4': '新品', '5': '推荐', '6': '热销' }
/**
 * 1 keeps the customer's favourites, 2 goods the customer has ordered, 3 goods in stock;
 * queryGoodsIds refuses other codes.
 */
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
    // The code is looked up within the viewer's shop. An unknown code gives an empty page rather
    // than an error, unlike an unknown filter code below.
    const found = sql(db, 'SELECT path FROM catalog_nodes WHERE shop_id = ? AND code = ?')
      .pluck()
      .get(viewer.shopId, catalogCode) as string | undefined
    if (found === undefined) return none
    path = found
  }

  // Filters that hang on the customer or on stock are answered by SQL.
  const where: string[] = []
  // `where` and `params` grow together: a fragment that names a parameter needs its value added
  // here before the SQL runs.
  const params: Record<string, string | number> = { shopId: viewer.shopId }
  const queryFilter = query.queryFilter?.trim() ?? ''
  if (queryFilter) {
    if (!QUERY_FILTERS.has(queryFilter)) throw new MallError('筛选条件无效', { code: 400 })
    if (queryFilter === '1') {
      where.push('g.id IN (SELECT goods_id FROM favourites WHERE customer_id = @customerId)')
    } else if (queryFilter === '2') {
      where.push('g.id IN (SELECT goods_id FROM ordered_goods WHERE customer_id = @customerId)')
    } else {
      // Either a positive quantity or the status text is enough. EXISTS keeps a goods with several
      // stock rows from appearing more than once.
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

  // Terms past the eighth are dropped without an error. A keyword of spaces gives no terms and so
  // does not narrow the search.
  const terms = (query.keyword ?? '').trim().split(/\s+/).filter(Boolean).slice(0, MAX_TERMS)
  const offset = offsetOf(page)
  // The listing serves any keyword search and any search without SQL filters. A filter without a
  // keyword skips it and goes straight to SQL.
  if (terms.length > 0 || where.length === 0) {
    const listing = shopListing(db, viewer.shopId)
    // Without terms or path this is the cached array itself, not a copy, so it must not be changed
    // in place; the slice below makes a new one.
    const candidates = terms.length > 0 || path !== null ? matchListing(listing, path, terms) : listing.ids
    // With 45 candidates, offset 20 and page size 20, this returns the ids at positions 20 to 39
    // and total 45. An offset past the end gives no ids but still the full total.
    if (where.length === 0)
      return { ids: candidates.slice(offset, offset + page.pageSize), total: candidates.length }
    if (candidates.length === 0) return none
    // The candidates already satisfy path and terms, so SQL has only the remaining filters to add.
    // Passing them as one JSON value keeps the statement the same for any number of ids and clear
    // of SQLite's limit on bound variables.
    where.push('g.id IN (SELECT value FROM json_each(@candidates))')
    params['candidates'] = JSON.stringify(candidates)
  } else if (path !== null) {
    // Every path starting with this one: "/" and "0" are neighbours, so [path, path−"/"+"0") is that prefix.
    where.push('g.catalog_path >= @pathLow AND g.catalog_path < @pathHigh')
    params['pathLow'] = path
    // This relies on the path ending in "/", as its last character is replaced: "/3/" gives the
    // upper bound "/30", so "/3/7/" falls inside and "/31/" outside.
    params['pathHigh'] = `${path.slice(0, -1)}0`
  }

  // The text is built from fixed fragments only; every value is bound.
  const condition = ['g.shop_id = @shopId', 'g.on_shelf = 1', ...where].join(' AND ')
  // The count uses the same condition as the page query below, so total and ids describe the same
  // set.
  const total = sql(db, `SELECT COUNT(*) FROM goods g WHERE ${condition}`).pluck().get(params) as number
  if (total === 0) return none
  // Ordering by id matches the listing's order, so pages run the same way whichever branch
  // answered.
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
  // Filtering on the promotion's own shop_id keeps out another shop's promotion even if it is
  // linked to this goods.
  const rows = sql(
    db,
    `SELECT p.id, p.name, p.type_code FROM promotion_goods pg JOIN promotions p ON p.id = pg.promote_id
      WHERE pg.goods_id = ? AND p.shop_id = ? AND p.status_code = 'BEGIN' ORDER BY p.id`,
  ).all(goodsId, shopId) as { id: number; name: string; type_code: string }[]
  // A type code without a known name is shown as the code itself.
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
export function goodsDetail(db: Database, viewer: Viewer, id: number | null): GoodsDetailRecord {
  const row = requireGoods(db, viewer.shopId, id)
  const scales = shopScales(db, viewer.shopId)
  const units = unitRows(db, [row.id]).get(row.id) ?? []
  // A goods that is not in the cart has no entry here, and goodsRecord then gets undefined for its
  // cart line.
  const record = goodsRecord(row, units, scales, cartLines(db, viewer.customerId, [row.id]).get(row.id))
  const { goodsMall } = record
  // The detail's quantity control reads its bounds from the unit alone, so the goods' own bounds go in.
  const mallUnit: UnitRecord = {
    ...record.mallUnit,
    minAmount: bound(row.min_amount, record.mallUnit.minAmount, 0),
    maxAmount: bound(row.max_amount, record.mallUnit.maxAmount, QUANTITY_CEILING),
    step: bound(row.step, record.mallUnit.step, 1),
  }
  // Picture numbers start at 1, and at least one address is given: a count of 3 yields pictures 1
  // to 3, a count of 0 yields picture 1.
  const pictures = Array.from({ length: Math.max(1, row.picture_count) }, (_, i) => ({
    url: goodsPictureUrl(row.id, i + 1),
  }))
  // `goods` spreads the record first and then adds the detail's fields. minAmountSmall comes from
  // the adjusted unit above, so it agrees with the bounds in `mallUnit`.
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
  /**
   * The fields are unknown because they come from the client: inUnit parses the id and the amount,
   * and resolves the unit against the goods' own units.
   */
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
      // Records are built for one page of ids, while total still covers all pages.
      const { ids, total } = queryGoodsIds(db, viewer, query, paging)
      return { records: goodsRecords(db, viewer, ids), total }
    },

    /** The on-shelf variants of a ware. */
    wareGoods: (viewer: Viewer, waresId: number, paging: Paging) =>
      goodsRecords(db, viewer, wareGoodsIds(db, viewer.shopId, waresId, paging)),

    detail: (viewer: Viewer, id: number | null) => goodsDetail(db, viewer, id),

    units(shopId: number, goodsId: number | null): UnitRecord[] {
      // Looking the goods up by shop comes first, so units are read for the row found there and
      // not for the id as given.
      const row = requireGoods(db, shopId, goodsId)
      return (unitRows(db, [row.id]).get(row.id) ?? []).map(unitRecord)
    },

    /** Prices the record in the unit it now names; the cart is not touched. */
    inUnit(viewer: Viewer, change: UnitChange): GoodsRecord {
      const row = requireGoods(db, viewer.shopId, parseId(change.goodsId))
      const units = unitRows(db, [row.id]).get(row.id) ?? []
      const unit = resolveUnit(units, change.mallUnit)
      if (!unit) throw new MallError('请选择商品单位', { code: 400 })
      const scales = shopScales(db, viewer.shopId)
      // A missing, null or empty amount means 0; anything else has to pass parseQuantity at the
      // shop's amount scale.
      const amount =
        change.amount === undefined || change.amount === null || change.amount === ''
          ? 0
          : parseQuantity(change.amount, scales.amount).toNumber()
      // The cart line is passed as undefined on purpose, so the unit and amount come from the
      // request and not from the cart.
      return goodsRecord(row, units, scales, undefined, unit, amount)
    },
  }
}
/**
 * Derived from the function, so a method added above reaches the routes without a second
 * declaration.
 */
export type GoodsRepo = ReturnType<typeof goodsRepo>
