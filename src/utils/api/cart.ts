// The server-side cart: lines grouped by promotion, checks, quantities, combos.
import { request, type CallOptions } from '../netTool'
import { business } from '@/app/settings'
import type { GoodsMall } from './catalog'
import type { Id, PagedResult } from './types'

/** 0/1 or false/true; 1/true means set. */
export type Flag = number | boolean | string | null | undefined

export interface CartPromote {
  id?: Id
  type?: { code?: string; name?: string; [k: string]: unknown } | null
  name?: string
  describe?: string
  discount?: number | string | null
  comboDiscount?: number | string | null
  comboPrice?: number | string | null
  /** Number of sets; may arrive as text. */
  comboNum?: number | string | null
  checked?: Flag
  modeByMore?: number | null
  [k: string]: unknown
}

export interface CartLine {
  id: Id
  check?: Flag
  gift?: Flag
  goodsShelves?: Flag
  goodsMall?: Partial<GoodsMall> | null
  orderAmount?: number | string | null
  orderUnit?: { unit?: { name?: string; [k: string]: unknown } | null; [k: string]: unknown } | null
  orderPrice?: number | string | null
  baseAmount?: number | string | null
  describe?: string | null
  texts?: { s1?: string | null; [k: string]: unknown } | null
  [k: string]: unknown
}

export interface CartGroup {
  promote: CartPromote | null
  carts: CartLine[]
  [k: string]: unknown
}

export interface CheckedSummary {
  checkedAll?: Flag
  checkedGoodsItemCount?: number | null
  checkedGoodsCount?: number | string | null
  discountPrice?: number | string | null
  [k: string]: unknown
}

const CART = `${business}/rest/order/shopping-cart`
const CART_QUERY = 'SELL_ORDER_SHOPPING_CART_QUERY'

/** The cart grouped by promotion, as the whole body (its totalCount drives the badge). */
export function cartQueryAdvance(pageNo: number, call?: CallOptions): Promise<PagedResult<CartGroup>> {
  return request(`${CART}/queryAdvanceByPromote`, {
    method: 'POST',
    body: { criteriaCode: CART_QUERY, pageNo, parameters: {}, pageSize: 999 },
    wholeBody: true,
    ...call,
  })
}

/** The checked lines as one flat list. */
export function getCartCheckedGoods(pageNo: number): Promise<CartLine[]> {
  return request(`${CART}/queryAdvance`, {
    method: 'POST',
    body: {
      criteriaCode: CART_QUERY,
      pageNo,
      parameters: { check: true },
      pageSize: 999,
    },
  })
}

export function cartChangeAmount(id: Id, orderAmount: number | string): Promise<unknown> {
  return request(`${CART}/modifyAmount`, { method: 'POST', body: { id, orderAmount } })
}

export function cartRemovecByIds(idList: Id[]): Promise<unknown> {
  return request(`${CART}/removeByIds`, { method: 'POST', body: { idList } })
}

/** Checks every line; answers the checked summary. */
export function cartCheckAll(): Promise<CheckedSummary> {
  return request(`${CART}/checkAll`, { method: 'POST', body: {} })
}

/** Unchecks every line; answers the checked summary. */
export function cartUnCheckAll(): Promise<CheckedSummary> {
  return request(`${CART}/uncheckAll`, { method: 'POST', body: {} })
}

export function cartChecking(id: Id, checked: boolean): Promise<unknown> {
  return request(`${CART}/checking`, { method: 'POST', body: { id, checked } })
}

/** Checks or unchecks several lines at once (a combo's lines together). */
export function cartMultChecking(ids: Id[] | undefined, checked: boolean): Promise<unknown> {
  return request(`${CART}/checkingMore`, { method: 'POST', body: { ids: ids ?? [], checked } })
}

export function getCheckedInfo(): Promise<CheckedSummary> {
  return request(`${CART}/getCheckedInfo`, { method: 'GET' })
}

/** Puts `amount` sets of a combo into the cart; answers the whole body. */
export function addCartCombo(promoteId: Id, amount: number, call?: CallOptions): Promise<unknown> {
  return request(`${CART}/addCartCombo`, {
    method: 'POST',
    body: { promoteId, amount },
    wholeBody: true,
    ...call,
  })
}

/** Sets the number of sets of a combo in the cart; answers the whole body. */
export function modifyCombo(promoteId: Id, amount: number, call?: CallOptions): Promise<unknown> {
  return request(`${CART}/modifyCombo`, {
    method: 'POST',
    body: { promoteId, amount },
    wholeBody: true,
    ...call,
  })
}

/** Removes a combo with all its lines; answers the whole body. */
export function removeCartCombo(promoteId: Id): Promise<unknown> {
  return request(`${CART}/removeCartCombo`, { method: 'POST', body: { promoteId }, wholeBody: true })
}
