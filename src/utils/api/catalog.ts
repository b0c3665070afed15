// The catalogue: category tree, goods and units, cart writes from lists, favourites,
// notices and order messages.
import { request, type CallOptions, type ResponseBody } from '../netTool'
import { business } from '@/app/settings'
import type { Id, PagedResult } from './types'

/** An ordering unit of a goods; unread members travel back untouched. */
export interface UnitRecord {
  id?: Id
  name?: string
  minAmount?: number | null
  maxAmount?: number | null
  step?: number | null
  [k: string]: unknown
}

/** The mall goods inside a goods record. */
export interface GoodsMall {
  id: Id
  name?: string
  code?: string
  model?: string
  picture?: string
  /** Tags, comma-separated. */
  label?: string | null
  minAmount?: number | null
  maxAmount?: number | null
  step?: number | null
  shelvesDate?: string
  unit?: UnitRecord | null
  /** Sent by some malls only (the local one does); absent, a barcode is found by the keyword alone. */
  barcode?: string | null
  [k: string]: unknown
}

/** One goods as the mall offers it to this buyer, sent back whole on cart writes. */
export interface GoodsRecord {
  goodsMall: GoodsMall
  mallUnit?: UnitRecord | null
  /** A number, or the decimal text the quantity control handed out. */
  amount?: number | string | null
  price?: number | null
  /** A number or a word such as "充足". */
  storageAvailable?: number | string | null
  texts?: { s1?: string | null; [k: string]: unknown } | null
  promoteId?: Id
  [k: string]: unknown
}

export interface GoodsPromote {
  id: Id
  name?: string
  type?: { code?: string; name?: string; [k: string]: unknown }
  [k: string]: unknown
}

/** The goods detail answer; sent back whole by addShoppingCartForGoods. */
export interface GoodsDetail {
  goods: GoodsMall & {
    priceSmall?: number | null
    minAmountSmall?: number | null
    content?: string | null
    amount?: number | string | null
    wares?: { id?: Id; [k: string]: unknown } | null
  }
  pictures?: { url: string; [k: string]: unknown }[] | null
  price?: number | null
  mallUnit?: UnitRecord | null
  favorite?: boolean
  storageAvailable?: number | string | null
  promotes?: GoodsPromote[] | null
  amount?: number | string | null
  promoteId?: Id
  [k: string]: unknown
}

export interface CatalogNode {
  name: string
  code: string
  children?: CatalogNode[] | null
  [k: string]: unknown
}

export interface Banner {
  img_url?: string | null
  link_type_code?: string | null
  link_target?: {
    id?: Id
    type?: { code?: string; [k: string]: unknown } | null
    [k: string]: unknown
  } | null
  [k: string]: unknown
}

export interface NoticeRecord {
  id: Id
  title?: string
  /** Begins with the date, "YYYY-MM-DD". */
  publish_time?: string
  [k: string]: unknown
}

export interface NoticeDetail {
  title?: string
  publishTime?: string
  content?: string | null
  [k: string]: unknown
}

export interface MessageRecord {
  id: Id
  title?: string
  begin?: string
  content?: string
  read?: boolean
  parameter?: { bizName?: string; orderId?: Id; [k: string]: unknown } | null
  [k: string]: unknown
}

export interface UnreadCountBody extends ResponseBody<unknown> {
  total?: { all?: number; [k: string]: unknown } | null
}

export type GoodsQueryParameters = Record<string, unknown>

const GOODS = `${business}/rest/shop/goods/goods`
const CART = `${business}/rest/order/shopping-cart`
const FAVORITE = `${business}/rest/shop/cart/favorite`
const MESSAGE = `${business}/rest/ezcomp/message`

// Unset members are left out of the body rather than sent as null.
function defined(parameters: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(parameters)) if (v !== undefined) out[k] = v
  return out
}

/** The category tree, three levels deep. */
export function getCatalog(): Promise<CatalogNode[]> {
  return request(`${business}/rest/shop/goods/catalog/queryCatalog?length=3`, { method: 'GET' })
}

/** The home carousel. */
export function queryBanner(call?: CallOptions): Promise<Banner[]> {
  return request(`${business}/rest/shop/promote/advert/query`, {
    method: 'GET',
    body: { position: 'BANNER' },
    ...call,
  })
}

/** One page of goods, as the whole body (its totalCount counts every match). */
export function queryGoodsAdvance(
  criteriaCode: string,
  pageNo = 1,
  pageSize = 10,
  parameters?: GoodsQueryParameters,
  call?: CallOptions,
): Promise<PagedResult<GoodsRecord>> {
  const body: Record<string, unknown> = { criteriaCode, pageNo, pageSize }
  if (parameters !== undefined) body.parameters = defined(parameters)
  return request(`${GOODS}/queryAdvance`, { method: 'POST', body, wholeBody: true, ...call })
}

/** The other goods of a ware (the variants), first page only unless asked. */
export function queryOtherGoods(
  parameters: GoodsQueryParameters,
  pageNo = 1,
  pageSize = 10,
): Promise<GoodsRecord[]> {
  return request(`${GOODS}/queryOtherGoods`, {
    method: 'POST',
    body: {
      criteriaCode: 'SELL_GOODS_DETAIL_ALL_GOODS_QUERY',
      pageNo,
      pageSize,
      parameters: defined(parameters ?? {}),
    },
  })
}

export function getGoodsDetail(id: Id): Promise<GoodsDetail> {
  return request(`${GOODS}/getAdvance`, { method: 'GET', body: { id } })
}

/** The goods' ordering units, in the server's order; rows load these quietly. */
export function selectGoodsUnit(query: { goodsId: Id }, call?: CallOptions): Promise<UnitRecord[]> {
  return request(`${GOODS}/selectGoodsUnit`, {
    method: 'GET',
    body: { goodsId: query.goodsId },
    loading: false,
    ...call,
  })
}

/** Sends the record with its new unit; answers the record to show instead. */
export function changeGoodsUnit(record: GoodsRecord, call?: CallOptions): Promise<GoodsRecord> {
  return request(`${GOODS}/changeUnitAndAmount`, { method: 'POST', body: record, ...call })
}

/** Stores the record's `amount` as the goods' cart quantity (0 removes it). */
export function addToCart(record: GoodsRecord, call?: CallOptions): Promise<unknown> {
  return request(`${CART}/addShoppingCart`, { method: 'POST', body: record, ...call })
}

/** Stores the detail's `amount` (under `promoteId` when set) in the cart. */
export function addShoppingCartForGoods(detail: GoodsDetail): Promise<unknown> {
  return request(`${CART}/addShoppingCartForGoods`, { method: 'POST', body: detail })
}

/** Marks a goods as a favourite; only its id is sent. */
export function saveGoods(goods: { id: Id }): Promise<unknown> {
  return request(`${FAVORITE}/save`, { method: 'POST', body: { goodsMall: { id: goods.id } } })
}

/** Removes a goods from the favourites; only its id is sent. */
export function removeGoods(goods: { id: Id }): Promise<unknown> {
  return request(`${FAVORITE}/remove`, { method: 'POST', body: { goodsMall: { id: goods.id } } })
}

export function saveGoodsBatch(idList: Id[]): Promise<unknown> {
  return request(`${FAVORITE}/saveBatch`, { method: 'POST', body: { idList } })
}

/** The supplier's notices, as the whole body; without a page number none is sent. */
export function getNotice(pageNo?: number, call?: CallOptions): Promise<PagedResult<NoticeRecord>> {
  const body: Record<string, unknown> = { parameters: { typeId: '' }, pageSize: 999 }
  if (pageNo !== undefined) body.pageNo = pageNo
  return request(`${business}/rest/shop/promote/orgNotice/query`, {
    method: 'POST',
    body,
    wholeBody: true,
    ...call,
  })
}

export function getNoticeDetail(id: Id): Promise<ResponseBody<NoticeDetail>> {
  return request(`${business}/rest/shop/promote/orgNotice/get`, {
    method: 'GET',
    body: { id },
    wholeBody: true,
  })
}

/** Marks a notice as read. */
export function read(id: Id): Promise<unknown> {
  return request(`${business}/rest/shop/notice/read`, { method: 'GET', body: { id } })
}

/** Marks an order message as read. */
export function orderRead(id: Id): Promise<unknown> {
  return request(`${MESSAGE}/read`, { method: 'GET', body: { id } })
}

/** The order messages of a shop (`partition` = shop id), as the whole body. */
export function getOrderNotice(
  pageNo: number | undefined,
  partition: Id,
): Promise<PagedResult<MessageRecord>> {
  const body: Record<string, unknown> = { partition, pageSize: 999 }
  if (pageNo !== undefined) body.pageNo = pageNo
  return request(`${MESSAGE}/queryPaged`, { method: 'POST', body, wholeBody: true })
}

/** Unread messages since `begin` (ms since 1970); read `total.all`. */
export function getUnReadMsgCount(begin: number, partition: Id): Promise<UnreadCountBody> {
  return request(`${MESSAGE}/nextMessage`, { method: 'GET', body: { begin, partition }, wholeBody: true })
}
