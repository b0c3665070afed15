// What an order still has due: the order total the payment side knows, what is paid on it,
// and the difference. The difference is the one figure the client works out itself, so it is
// done in exact decimals and rounded to the order-amount decimals before anything compares it
// with 0 (no "待付 ¥0.00" beside a pay button for a remainder of 0.001).
import { App } from '@/app/app'
import { business } from '@/app/settings'
import { Exact } from '@/lib/decimal'
import { request } from './netTool'
import { getPoliceValue } from './police'
import type { Id } from './api'

const FINANCE = `${business}/rest/finance/payment`

interface PayOrderMap {
  o_total?: number | string | null
  [k: string]: unknown
}

function queryPayByOrderToMap(
  parameters: { orderId: Id },
  pageNo = 1,
  pageSize = 10,
): Promise<PayOrderMap[] | null> {
  return request(`${FINANCE}/queryAdvanceToMap`, 'POST', {
    criteriaCode: 'CHAIN_FINANCE_PAY_RECEIVE_ORDER_QUERY',
    pageNo,
    pageSize,
    parameters: { ...parameters },
  })
}

function getAmountByOrder(query: { orderId: Id }): Promise<number | string | null> {
  return request(`${FINANCE}/getAmountByOrder`, 'GET', { ...query })
}

export interface OrderDue {
  shouldPay: number
  alreadyPay: number
  waitPay: number
}

/** Decimals of order amounts: the order-amount policy, 2 when it gives none. */
export function orderAmountDecimals(): number {
  const n = Number(getPoliceValue(App.globalData.policeOrderAmount) ?? 2)
  return Number.isInteger(n) && n >= 0 ? Math.min(n, 20) : 2
}

function exact(value: unknown): Exact {
  return Exact.parse(value) ?? Exact.zero()
}

/** Should pay minus already paid, rounded to `decimals`. */
export function dueOf(shouldPay: unknown, alreadyPay: unknown, decimals = orderAmountDecimals()): Exact {
  return exact(shouldPay).minus(exact(alreadyPay)).round(decimals)
}

/** Whether an amount, rounded to the order-amount decimals, is above 0. */
export function isDue(amount: unknown, decimals = orderAmountDecimals()): boolean {
  const a = exact(amount).round(decimals)
  return !a.isZero() && !a.isNegative()
}

/** The three figures of an order; the second question waits for the first answer. */
export async function orderDue(orderId: Id): Promise<OrderDue> {
  const maps = await queryPayByOrderToMap({ orderId })
  const first = (Array.isArray(maps) ? maps[0] : null) ?? {}
  const paid = await getAmountByOrder({ orderId })
  return {
    shouldPay: exact(first.o_total).toNumber(),
    alreadyPay: exact(paid).toNumber(),
    waitPay: dueOf(first.o_total, paid).toNumber(),
  }
}
