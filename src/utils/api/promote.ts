// Promotions of the shop: full reduction, full gift and combos.
import { request, type CallOptions, type ResponseBody } from '../netTool'
import { business } from '@/app/settings'
import type { GoodsRecord } from './catalog'
import type { Id } from './types'

export interface CodeName {
  code?: string
  name?: string
  [k: string]: unknown
}

/** A promotion as the promotion screens read it; other members travel untouched. */
export interface PromoteRecord {
  id: Id
  name?: string
  type?: CodeName | null
  status?: CodeName | null
  /** "yyyy-MM-dd HH:mm:ss", local time. */
  startDate?: string
  endDate?: string
  picture?: { url?: string; [k: string]: unknown } | null
  describe?: string
  comboPrice?: number | string | null
  comboDiscount?: number | string | null
  [k: string]: unknown
}

export interface PromoteRule {
  describe?: string
  [k: string]: unknown
}

export interface GiftItem {
  goods?: { name?: string; picture?: string; [k: string]: unknown } | null
  [k: string]: unknown
}

export interface ComboItem {
  goods?: { id?: Id; picture?: string; name?: string; model?: string; [k: string]: unknown } | null
  comboNum?: number | string | null
  units?: { name?: string; [k: string]: unknown } | null
  price?: number | string | null
  [k: string]: unknown
}

export interface PromoteDetail {
  promote?: PromoteRecord | null
  rules?: PromoteRule[] | null
  [k: string]: unknown
}

export interface FullGiftDetail {
  items?: GiftItem[] | null
  describe?: string | null
  [k: string]: unknown
}

export interface ComboDetail {
  items?: ComboItem[] | null
  promote?: PromoteRecord | null
  [k: string]: unknown
}

const PROMOTE = `${business}/rest/shop/promote/promote`

// Every operation here answers the whole body; the screens read its `data`.
function whole<T>(path: string, method: 'GET' | 'POST', body: Record<string, unknown>, call?: CallOptions) {
  return request<ResponseBody<T | null>>(`${PROMOTE}/${path}`, { method, body, wholeBody: true, ...call })
}

/** The promotions of one criteria code, all at once. */
export function getPeomote(criteriaCode: string) {
  return whole<PromoteRecord[]>('queryAdvance', 'POST', { pageNo: 1, pageSize: 999, criteriaCode })
}

/** A full-reduction (or full-gift) promotion with its rules. */
export function getPeomoteDetail(id: Id) {
  return whole<PromoteDetail>('getAdvanceByFullMinus', 'GET', { id })
}

/** The gifts and the gift rule of a full-gift promotion. */
export function getFullGift(id: Id) {
  return whole<FullGiftDetail>('getFullGiftById', 'GET', { id })
}

/** The goods of a promotion, each with the quantity the cart holds. */
export function getPeomoteGoods(promoteId: Id) {
  return whole<GoodsRecord[]>('queryGoodsByFullMinus', 'POST', {
    pageNo: 1,
    pageSize: 999,
    parameters: { promoteId },
    criteriaCode: 'SELL_GOODS_GOODS_QUERY',
  })
}

/** A combo: its promotion record and the goods of one set. */
export function getComboDetail(id: Id, call?: CallOptions) {
  return whole<ComboDetail>('getComboById', 'GET', { id }, call)
}
