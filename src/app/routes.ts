// Screen addresses. Every path is one of the screen table's, so a mistyped address fails the
// type check; screens navigate through these names and builders only.
import { inject } from 'vue'
import { SCREEN_KEY } from '@/platform'
import type { ScreenPath } from './screens'

export type { ScreenPath }

/** A screen's path, with or without a query. */
export type ScreenUrl = ScreenPath | `${ScreenPath}?${string}`

function at(path: ScreenPath, query: string): ScreenUrl {
  return `${path}?${query}`
}

/** A value as it travels in a query: URI-encoded, a missing one as empty text. */
function enc(value: unknown): string {
  return encodeURIComponent(String(value ?? ''))
}

/** A query value decoded once; text that is not valid encoding is taken as written. */
export function fromQuery(raw: string | undefined): string {
  try {
    return decodeURIComponent(raw ?? '')
  } catch {
    return raw ?? ''
  }
}

/** A record that travelled in the query as URI-encoded JSON; an empty record when it cannot be read. */
export function recordFromQuery<T extends object>(raw: string | undefined): Partial<T> {
  try {
    const v = JSON.parse(fromQuery(raw)) as unknown
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Partial<T>) : {}
  } catch {
    return {}
  }
}

/** The entry screen, also the quit screen. */
export const ENTRY_SCREEN = '/pages/index/index' satisfies ScreenPath
export const LOGIN_URL = '/pages/login/login' satisfies ScreenPath
export const REGISTER_URL = '/pages/login/register' satisfies ScreenPath
export const FORGET_PASSWORD_URL = '/pages/login/forgetPassword' satisfies ScreenPath
/** The tab shell. */
export const CENTER_PATH = '/subpages/center/center' satisfies ScreenPath
export const HOME_PATH = '/subpages/shop/home/home' satisfies ScreenPath
export const CLASSIFY_PATH = '/subpages/shop/classify/classify' satisfies ScreenPath
export const SEARCH_URL = '/subpages/basic/search_controller/search_controller' satisfies ScreenPath
export const MESSAGE_URL = '/subpages/shop/message/message' satisfies ScreenPath
export const ANNOUNCEMENT_URL = '/subpages/shop/announcement/announcement' satisfies ScreenPath

/** The shell's address for a chosen shop and customer account. */
export function centerUrl(shop: unknown, customer: unknown): ScreenUrl {
  return at(CENTER_PATH, 'parameters=' + encodeURIComponent(JSON.stringify({ shop, customer })))
}

/** The supplier choice, told whether it may go back (JSON as is, not URI-encoded). */
export function supplierUrl(canBack: boolean): ScreenUrl {
  return at('/subpages/shop/select_supplier/select_supplier', 'parameters=' + JSON.stringify({ canBack }))
}

export function goodsDetailUrl(goodsId: unknown): ScreenUrl {
  return at('/subpages/shop/product/goodsDetail', 'goodsId=' + enc(goodsId))
}

export interface ProductListQuery {
  showType: string | number
  /** A category filter code; "" for none. */
  classfy: string
  /** The searched text, for search results. */
  keyword?: string
}

export function productListUrl({ showType, classfy, keyword }: ProductListQuery): ScreenUrl {
  const search = keyword === undefined ? '' : '&keyword=' + encodeURIComponent(keyword)
  return at('/subpages/shop/product/list', `showType=${showType}${search}&classfy=${classfy}`)
}

/** The search screen, handed the category code of the list it was opened from. */
export function searchUrl(classfy: string): ScreenUrl {
  return at(SEARCH_URL, 'classfy=' + classfy)
}

export function messageListUrl(title: string, index: string): ScreenUrl {
  return at('/subpages/shop/message_list/message_list', `title=${encodeURIComponent(title)}&index=${index}`)
}

export function announcementDetailUrl(id: unknown): ScreenUrl {
  return at('/subpages/shop/announcement_detail/announcement_detail', 'id=' + enc(id))
}

/** The promotions of one kind ("fullReduction", "buy"). */
export function promoteListUrl(type: string): ScreenUrl {
  return at('/subpages/shop/promote-list/promote-list', 'Type=' + type)
}

export function promoteDetailUrl(id: unknown): ScreenUrl {
  return at('/subpages/shop/promote-detail/promote-detail', 'id=' + enc(id))
}

export function comboUrl(id: unknown): ScreenUrl {
  return at('/subpages/shop/combo/combo', 'id=' + enc(id))
}

/** The address editor: an existing address by its id (JSON, URI-encoded), a new one without. */
export function addressEditUrl(id?: unknown): ScreenUrl {
  const path = '/subpages/mine/address_edit/address_edit' satisfies ScreenPath
  if (id === undefined || id === null || id === '') return path
  return at(path, 'parameters=' + encodeURIComponent(JSON.stringify({ id })))
}

export function orderDetailUrl(orderId: unknown): ScreenUrl {
  return at('/subpages/shop/order/orderDetail/orderDetail', 'orderId=' + enc(orderId))
}

export function returnOrderDetailUrl(orderId: unknown): ScreenUrl {
  return at('/subpages/shop/order/returned/returnOrderDetail/returnOrderDetail', 'orderId=' + enc(orderId))
}

/** The web page screen showing an address. */
export function webPageUrl(url: string): ScreenUrl {
  return at('/subpages/mine/about/aboutWebsite', 'url=' + encodeURIComponent(url))
}

/**
 * Whether the calling view was opened as the screen at `path` rather than drawn inside another
 * screen (a tab body in the shell). Call during setup.
 */
export function isOwnScreen(path: ScreenPath): boolean {
  return inject(SCREEN_KEY, null)?.path === path
}

/** A screen past the way in (sign-in, login): the kind a reload may reopen. */
export function isSignedInScreen(path: string): boolean {
  return path.startsWith('/subpages/')
}

// ---- cart and checkout ----------------------------------------------------------
export const CART_URL = '/subpages/shop/cart/cart' satisfies ScreenPath
/** The address book; a tapped address is written into the screen below. */
export const ADDRESS_BOOK_URL = '/subpages/mine/address/address' satisfies ScreenPath

export function fullGiftDetailUrl(id: unknown): ScreenUrl {
  return at('/subpages/shop/promote-detail/promote-detail', 'full=gift&id=' + enc(id))
}

/** The submission: it asks the mall for the order and every figure it shows, so a reload reopens it. */
export const SUBMIT_URL = '/subpages/shop/submit/submit' satisfies ScreenPath

/** The read-only goods list under a title; the lines travel as URI-encoded JSON. */
export function goodsListUrl(title: string, items: readonly unknown[]): ScreenUrl {
  return at(
    '/subpages/shop/submit/goodsDetailedList/goodsDetailedList',
    `title=${encodeURIComponent(title)}&items=${encodeURIComponent(JSON.stringify(items))}`,
  )
}

export function payUrl(orderId: unknown): ScreenUrl {
  return at('/subpages/shop/pay/pay', 'orderId=' + enc(orderId))
}

// ---- orders, deliveries and returns ----------------------------------------------
export function operationLogUrl(orderId: unknown): ScreenUrl {
  return at('/subpages/shop/order/orderDetail/operationLog/operationLog', 'orderId=' + enc(orderId))
}

export function payRecordUrl(orderId: unknown): ScreenUrl {
  return at('/subpages/shop/order/orderDetail/payRecord/payRecord', 'orderId=' + enc(orderId))
}

export interface DeliverRecordQuery {
  id: unknown
  date: unknown
  organization: unknown
  delivery: unknown
  orderStatus: unknown
}

/** The deliveries of an order; every value URI-encoded, so "&" and "#" in a name survive. */
export function deliverRecordUrl(q: DeliverRecordQuery): ScreenUrl {
  return at(
    '/subpages/shop/order/orderDetail/deliverRecord/deliverRecord',
    `id=${enc(q.id)}&date=${enc(q.date)}&organization=${enc(q.organization)}` +
      `&delivery=${enc(q.delivery)}&orderStatus=${enc(q.orderStatus)}`,
  )
}

export interface LogisticsQuery {
  deliverStatus: unknown
  deliverDate: unknown
  deliverInfo: unknown
  deliverNumber: unknown
}

/** One delivery's logistics; a carrier such as "顺丰&德邦" travels encoded. */
export function logisticsUrl(q: LogisticsQuery): ScreenUrl {
  return at(
    '/subpages/shop/order/orderDetail/logistics/logistics',
    `deliverStatus=${enc(q.deliverStatus)}&deliverDate=${enc(q.deliverDate)}` +
      `&deliverInfo=${enc(q.deliverInfo)}&deliverNumber=${enc(q.deliverNumber)}`,
  )
}

/** The return selection for the application the server prepared (JSON, URI-encoded). */
export function returnedSelectGoodsUrl(application: unknown): ScreenUrl {
  return at(
    '/subpages/shop/order/returned/returnedSelectGoods',
    'data=' + encodeURIComponent(JSON.stringify(application)),
  )
}

export function returnedListUrl(orderId?: unknown): ScreenUrl {
  return at('/subpages/shop/order/returned/returned', 'orderId=' + enc(orderId))
}

/** The goods lines of one delivery, as URI-encoded JSON, and whether the buyer has received them. */
export function deliverGoodsUrl(items: readonly unknown[], received = false): ScreenUrl {
  return at(
    '/subpages/shop/order/orderDetail/deliverRecord/goodDetailList',
    'items=' + encodeURIComponent(JSON.stringify(items)) + (received ? '&received=1' : ''),
  )
}

export interface ReturnChoice {
  /** The selection total, as exact decimal text. */
  price: string
  /** How many goods were chosen. */
  count: number
  /** The chosen goods' keys. */
  selectedReturnItems: readonly string[]
}

/** The return confirmation: the application with its amounts, and which of its goods were chosen. */
export function returnedConfirmUrl(application: unknown, c: ReturnChoice): ScreenUrl {
  return at(
    '/subpages/shop/order/returned/returnedConfirm',
    `dataItem=${encodeURIComponent(JSON.stringify(application))}&price=${enc(c.price)}&count=${enc(c.count)}` +
      `&selectedReturnItems=${encodeURIComponent(c.selectedReturnItems.map(encodeURIComponent).join(','))}`,
  )
}

// ---- payments and wallet --------------------------------------------------------
/** The payment screen without an order: a wallet recharge. */
export const RECHARGE_URL = '/subpages/shop/pay/pay' satisfies ScreenPath
export const PAY_RECORDS_URL = '/subpages/mine/pay/payRecords' satisfies ScreenPath
export const WALLET_URL = '/subpages/mine/wallet/wallet' satisfies ScreenPath
export const WALLET_RECORD_URL = '/subpages/mine/wallet/walletRecord' satisfies ScreenPath

function json(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value ?? {}))
}

/** The transfer details; the records travel as URI-encoded JSON and stay out of the history. */
export function transferUrl(q: {
  mode: string
  payType: unknown
  amount: unknown
  orderId: unknown
  payment: unknown
}): ScreenUrl {
  return at(
    '/subpages/shop/pay/payDetail',
    `mode=${enc(q.mode)}&payType=${json(q.payType)}&amount=${enc(q.amount)}&orderId=${enc(q.orderId)}` +
      `&payment=${json(q.payment)}`,
  )
}

export interface PayResultQuery {
  mode: string
  amount: unknown
  orderId: unknown
  /** After a transfer: the chosen account's holder, number and bank name. */
  account?: string
  acctnum?: string
  name?: string
}

export function payResultUrl(q: PayResultQuery): ScreenUrl {
  let query = `mode=${enc(q.mode)}&amount=${enc(q.amount)}&orderId=${enc(q.orderId)}`
  if (q.account !== undefined || q.acctnum !== undefined || q.name !== undefined) {
    query += `&account=${enc(q.account)}&acctnum=${enc(q.acctnum)}&name=${enc(q.name)}`
  }
  return at('/subpages/shop/pay/payResult', query)
}

/** One payment or wallet movement, shown read-only. */
export function payInfoUrl(item: unknown): ScreenUrl {
  return at('/subpages/mine/pay/payDetail', 'payInfo=' + json(item))
}

// ---- account centre -------------------------------------------------------------
export const SETTING_URL = '/subpages/mine/setting/setting' satisfies ScreenPath
export const ACCOUNT_INFO_URL = '/subpages/mine/setting/accountInfo' satisfies ScreenPath
export const CHANGE_PASSWORD_URL = '/subpages/mine/setting/changePassword' satisfies ScreenPath
export const CANCEL_ACCOUNT_URL = '/subpages/mine/setting/cancenAccount' satisfies ScreenPath
export const ABOUT_URL = '/subpages/mine/about/about' satisfies ScreenPath
export const CONTACT_SUPPLIER_URL = '/subpages/mine/contact_supplier/contact_supplier' satisfies ScreenPath
export const RETURNED_URL = '/subpages/shop/order/returned/returned' satisfies ScreenPath
/** The favourites: the product list with the favourites filter. */
export const FAVOURITES_URL: ScreenUrl = productListUrl({ showType: 0, classfy: '1' })

/** The new-password screen for a recovery form, URI-encoded (its screen keeps it out of the history). */
export function setNewPasswordUrl(form: unknown): ScreenUrl {
  return at('/pages/login/setNewPassword', 'form=' + encodeURIComponent(JSON.stringify(form)))
}

// ---- saved order lists ------------------------------------------------------------
export const SAVED_LISTS_URL = '/subpages/mine/savedLists/savedLists' satisfies ScreenPath

/** One saved list: only its id travels; its lines stay on the device. */
export function savedListUrl(id: string): ScreenUrl {
  return at('/subpages/mine/savedLists/savedListDetail', 'id=' + enc(id))
}
/** The statement of account of the chosen shop and customer. */
export const STATEMENT_URL = '/subpages/mine/statement/statement' satisfies ScreenPath
// ---- quick order ----------------------------------------------------------------
export const QUICK_ORDER_URL = '/subpages/shop/quick_order/quick_order' satisfies ScreenPath
