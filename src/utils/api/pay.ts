// Payments, receipt accounts, the wallet and their histories.
import { request, type CallOptions } from '../netTool'
import { business } from '@/app/settings'
import type { Id } from './types'

export const PREPAY = 'PREPAY'
export const TRANSFER = 'TRANSFER'
export const AFTERPAY = 'AFTERPAY'

export interface PayTypeRecord {
  id?: Id
  code?: string
  name?: string
  empty?: boolean
  [k: string]: unknown
}

export interface BankRecord {
  name?: string
  [k: string]: unknown
}

/** The payment the server made for an order or a recharge; sent back as received. */
export interface PaymentRecord {
  id?: Id
  amount?: number | string
  date?: string
  orderId?: Id
  orderNumber?: string
  organization?: Record<string, unknown> | null
  customer?: Record<string, unknown> | null
  shop?: Record<string, unknown> | null
  account?: { number?: string; bank?: BankRecord | null; [k: string]: unknown } | null
  payType?: PayTypeRecord | null
  [k: string]: unknown
}

export interface ReceiptAccountRecord {
  id: Id
  name?: string
  number?: string
  bank?: BankRecord | null
  checked?: boolean
  [k: string]: unknown
}

export interface WalletAccount {
  amount?: number | string
  [k: string]: unknown
}

export interface FileRecord {
  [k: string]: unknown
}

/** A wallet payment: the created record with the wallet's pay type and the entered amount. */
export interface WalletSubmission {
  payment: PaymentRecord
  /**
   * Typed as the empty tuple, so a wallet payment can't carry an attachment; the transfer shape
   * has a real list under another name, `attachs`.
   */
  paymentAttachs: []
}

/**
 * Stricter than PaymentRecord: amount, date, orderId and account must be present here but are
 * optional in the created record, so a caller has to fill any gap before building this. `payment`
 * also has no index signature, so an unknown member in an object literal is a type error.
 */
export interface TransferSubmission {
  payment: {
    id?: Id
    amount: number | string
    date: string
    orderId: Id
    orderNumber?: string
    organization?: Record<string, unknown> | null
    customer?: Record<string, unknown> | null
    shop?: Record<string, unknown> | null
    account: { number?: string; bank?: BankRecord | null }
    payType?: { id?: Id; code?: string; name?: string }
    note?: string
  }
  attachs: FileRecord[]
}

export interface HistoryRow {
  extend?: { insert_?: string; update_?: string } | null
  incomeType?: { code?: string; name?: string } | null
  payType?: { name?: string; [k: string]: unknown } | null
  amount?: number | string
  status?: { code?: string; name?: string } | null
  code?: string
  orderCode?: string
  account?: { number?: string; [k: string]: unknown } | null
  receiveAccount?: { number?: string; [k: string]: unknown } | null
  afterAmount?: number | string
  [k: string]: unknown
}

export interface IncomeType {
  code: string
  name: string
  [k: string]: unknown
}

export interface PayOrderMap {
  o_total?: number | string
  [k: string]: unknown
}

/**
 * Base path of the payment operations; the account, wallet and pay type lookups build theirs from
 * `business` directly.
 */
const FINANCE = `${business}/rest/finance/payment`

export function getPayModeBySell(): Promise<PayTypeRecord[] | null> {
  return request(`${business}/rest/shop/coop/coop/payTypeListBySell`, { method: 'GET', body: {} })
}

export function getPayMode(): Promise<PayTypeRecord[] | null> {
  return request(`${business}/rest/ezcomp/basic/payTypeList`, { method: 'GET', body: {} })
}

export function getReceiptAccount(): Promise<ReceiptAccountRecord[] | null> {
  return request(`${business}/rest/excomp/finance/receiptAccount/selectReceiptAccount`, {
    method: 'POST',
    body: { criteriaCode: 'CHAIN_FINANCE_ACCOUNT_QUERY' },
  })
}

/** The order's payment: the pending one, or a new one; `amount` and `payTypeCode` set it. */
export function createPayment(query: {
  orderId: Id
  amount?: number | string
  payTypeCode?: string
}): Promise<{ payment?: PaymentRecord | null } | null> {
  return request(`${FINANCE}/createPayment`, { method: 'GET', body: { ...query } })
}

export function createRecharge(): Promise<{ payment?: PaymentRecord | null } | null> {
  return request(`${FINANCE}/createRecharge`, { method: 'GET' })
}

export function submitPayment(body: WalletSubmission | TransferSubmission): Promise<unknown> {
  return request(`${FINANCE}/submit`, { method: 'POST', body: { ...body } })
}

export function submitRecharge(body: TransferSubmission): Promise<unknown> {
  return request(`${FINANCE}/recharge`, { method: 'POST', body: { ...body } })
}

/**
 * Builds the body shared by the three history queries. For filters { status: 'WAIT' } and page 3
 * at the default size it gives pageNo 3, pageSize 10 and those filters under `parameters`. The
 * filters are copied, so replacing a top-level one later doesn't alter a body already built.
 */
function paged(criteriaCode: string, pageNo: number, pageSize: number, parameters: Record<string, unknown>) {
  return { criteriaCode, pageNo, pageSize, parameters: { ...parameters } }
}

export function queryPayAdvance(
  parameters: Record<string, unknown> = {},
  pageNo = 1,
  pageSize = 10,
  call?: CallOptions,
): Promise<HistoryRow[] | null> {
  return request(`${FINANCE}/queryAdvance`, {
    ...call,
    method: 'POST',
    body: paged('CHAIN_FINANCE_PAYMENT_QUERY', pageNo, pageSize, parameters),
  })
}

export function queryWalletAdvance(
  parameters: Record<string, unknown> = {},
  pageNo = 1,
  pageSize = 10,
  call?: CallOptions,
): Promise<HistoryRow[] | null> {
  return request(`${business}/rest/finance/customer-account-item/queryAdvance`, {
    ...call,
    method: 'POST',
    body: paged('CHAIN_FINANCE_CUSTOMER_ACCOUNT_ITEM_QUERY', pageNo, pageSize, parameters),
  })
}

export function queryPayByOrderToMap(
  parameters: { orderId: Id },
  pageNo = 1,
  pageSize = 10,
  call?: CallOptions,
): Promise<PayOrderMap[] | null> {
  return request(`${FINANCE}/queryAdvanceToMap`, {
    ...call,
    method: 'POST',
    body: paged('CHAIN_FINANCE_PAY_RECEIVE_ORDER_QUERY', pageNo, pageSize, parameters),
  })
}

export function getAmountByOrder(
  query: { orderId: Id },
  call?: CallOptions,
): Promise<number | string | null> {
  return request(`${FINANCE}/getAmountByOrder`, { ...call, method: 'GET', body: { ...query } })
}

export function selectIncomePayType(): Promise<IncomeType[] | null> {
  return request(`${business}/rest/excomp/finance/incomePayType/selectIncomePayType`, { method: 'GET' })
}

export function selectByCustomer(query: { customerId: Id }): Promise<WalletAccount | null> {
  return request(`${business}/rest/excomp/finance/customerAccount/selectByCustomer`, {
    method: 'GET',
    body: { ...query },
  })
}
