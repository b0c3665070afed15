/*
 * Pins down, for the payment, recharge and history operations, which HTTP method, path, query and
 * body leave the client, and that the answer reaches the caller. One table drives a single test
 * body: the fake server is keyed by the row's path, the operation runs, and the first recorded
 * request is compared column by column. A separate case covers a submission the server refuses,
 * and stubbed globals are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeMall } from '@/testing/fakeMall'
import {
  createPayment,
  createRecharge,
  getAmountByOrder,
  getPayMode,
  getPayModeBySell,
  getReceiptAccount,
  queryPayAdvance,
  queryPayByOrderToMap,
  queryWalletAdvance,
  selectByCustomer,
  selectIncomePayType,
  submitPayment,
  submitRecharge,
} from './pay'

afterEach(() => vi.unstubAllGlobals())

/**
 * The `as []` assertion is needed for type checking: a bare empty array would be inferred as an
 * ordinary array, which can't be assigned to the empty tuple that WalletSubmission demands.
 */
const wallet = { payment: { id: 9, amount: 5 }, paymentAttachs: [] as [] }
const transfer = {
  payment: { amount: 5, date: '2026-01-02', orderId: '', account: { number: '6222' } },
  attachs: [],
}

describe('payment operations', () => {
  // After the name, the columns are the call, method, path, expected query and expected body. An
  // id travels as text in a query but keeps its type in a JSON body: orderId 4 is expected as '4'
  // for getAmountByOrder and as the number 4 for queryPayByOrderToMap.
  it.each([
    ['getPayModeBySell', () => getPayModeBySell(), 'GET', 'shop/coop/coop/payTypeListBySell', {}, undefined],
    ['getPayMode', () => getPayMode(), 'GET', 'ezcomp/basic/payTypeList', {}, undefined],
    [
      'getReceiptAccount',
      () => getReceiptAccount(),
      'POST',
      'excomp/finance/receiptAccount/selectReceiptAccount',
      {},
      { criteriaCode: 'CHAIN_FINANCE_ACCOUNT_QUERY' },
    ],
    [
      'createPayment',
      () => createPayment({ orderId: 3 }),
      'GET',
      'finance/payment/createPayment',
      { orderId: '3' },
      undefined,
    ],
    [
      'createPayment with amount and pay type',
      () => createPayment({ orderId: 3, amount: '12.5', payTypeCode: 'TRANSFER' }),
      'GET',
      'finance/payment/createPayment',
      { orderId: '3', amount: '12.5', payTypeCode: 'TRANSFER' },
      undefined,
    ],
    ['createRecharge', () => createRecharge(), 'GET', 'finance/payment/createRecharge', {}, undefined],
    ['submitPayment', () => submitPayment(wallet), 'POST', 'finance/payment/submit', {}, wallet],
    ['submitRecharge', () => submitRecharge(transfer), 'POST', 'finance/payment/recharge', {}, transfer],
    [
      'queryPayAdvance',
      () => queryPayAdvance({ status: 'WAIT' }, 3),
      'POST',
      'finance/payment/queryAdvance',
      {},
      {
        criteriaCode: 'CHAIN_FINANCE_PAYMENT_QUERY',
        pageNo: 3,
        pageSize: 10,
        parameters: { status: 'WAIT' },
      },
    ],
    [
      'queryWalletAdvance',
      () => queryWalletAdvance({ incomeType: '' }),
      'POST',
      'finance/customer-account-item/queryAdvance',
      {},
      {
        criteriaCode: 'CHAIN_FINANCE_CUSTOMER_ACCOUNT_ITEM_QUERY',
        pageNo: 1,
        pageSize: 10,
        parameters: { incomeType: '' },
      },
    ],
    [
      'queryPayByOrderToMap',
      () => queryPayByOrderToMap({ orderId: 4 }),
      'POST',
      'finance/payment/queryAdvanceToMap',
      {},
      {
        criteriaCode: 'CHAIN_FINANCE_PAY_RECEIVE_ORDER_QUERY',
        pageNo: 1,
        pageSize: 10,
        parameters: { orderId: 4 },
      },
    ],
    [
      'getAmountByOrder',
      () => getAmountByOrder({ orderId: 4 }),
      'GET',
      'finance/payment/getAmountByOrder',
      { orderId: '4' },
      undefined,
    ],
    [
      'selectIncomePayType',
      () => selectIncomePayType(),
      'GET',
      'excomp/finance/incomePayType/selectIncomePayType',
      {},
      undefined,
    ],
    [
      'selectByCustomer',
      () => selectByCustomer({ customerId: 101 }),
      'GET',
      'excomp/finance/customerAccount/selectByCustomer',
      { customerId: '101' },
      undefined,
    ],
  ])('%s', async (_name, call, method, path, query, body) => {
    // The same path keys the prepared answer and, behind the /sell-server/rest/ prefix, is the
    // pathname expected below.
    const mall = fakeMall({ [path]: 'answer' })
    await expect(call()).resolves.toBe('answer')
    const s = mall.sent[0]
    expect(s?.method).toBe(method)
    expect(s?.url.pathname).toBe(`/sell-server/rest/${path}`)
    expect(s?.query).toEqual(query)
    expect(s?.body).toEqual(body)
  })

  it('a refused submission rejects with the answer, whose body carries the problems', async () => {
    const errors = [{ level: 1, message: '请选择汇款账户' }]
    // The refusal is a body with code 400, and the rejection has to hold it under `data`, where a
    // caller can find `errors`. toMatchObject ignores whatever else the rejected value carries.
    fakeMall({ 'finance/payment/submit': { code: 400, msg: '请选择汇款账户', errors } }, { envelopes: true })
    await expect(submitPayment(transfer)).rejects.toMatchObject({ data: { errors } })
  })
})
