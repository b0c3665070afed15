/*
 * Maps the finance paths onto FinanceRepo calls and wraps each result in the mall's answer
 * envelope. Two plugins share the one repo handed in through their options: the customer routes
 * take the viewer from request.customer, while the supplier routes act on the ids named in the
 * request body. Where a route has a schema, the request is checked before its handler runs, and
 * ids that arrive as text go through parseId first. Paged lists leave through okPage, which needs
 * the total of all matches and not just the rows of the page.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { customerArea } from '../../http/auth.ts'
import { MallError, ok, okPage } from '../../http/envelope.ts'
import { declareAnswers } from '../../http/answers.ts'
import { offsetOf, page } from '../../http/schemas.ts'
import { Decimal, parseId } from '../values.ts'
import type { FinanceRepo } from './repo.ts'
import { INCOME_TYPES } from './records.ts'
import {
  OrderMapAnswer,
  PaidAmountAnswer,
  PaymentPageAnswer,
  PaymentRecordAnswer,
  PayTypesAnswer,
  ReceiptAccountsAnswer,
  SubmittedAnswer,
  WalletAnswer,
  WalletItemPageAnswer,
  CreatePaymentQuery,
  CustomerIdQuery,
  OrderIdQuery,
  OrderMapBody,
  PaymentQueryBody,
  ReceiptAccountBody,
  SubmitBody,
  SupplierCustomerBody,
  SupplierPaymentBody,
  SupplierWalletBody,
  WalletQueryBody,
} from './schemas.ts'

/**
 * Prefixes both the answer keys and the routes below, so the two stay in step when it changes.
 */
const PAYMENT = '/finance/payment'

/** Pay types, receipt accounts, the wallet, payments of orders and recharges, and their history. */
export default async function financeRoutes(
  parent: FastifyInstance,
  opts: { finance: FinanceRepo },
): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  // The handlers below read request.customer without testing it, so it has to be in place before
  // they run. A route that must work without a chosen customer opts out through its config.
  customerArea(app)
  const { finance } = opts

  // The keys repeat the route paths letter for letter. A path renamed in only one of the two
  // places would part a route from its answer schema.
  declareAnswers(app, {
    '/shop/coop/coop/payTypeListBySell': PayTypesAnswer,
    '/ezcomp/basic/payTypeList': PayTypesAnswer,
    '/excomp/finance/receiptAccount/selectReceiptAccount': ReceiptAccountsAnswer,
    '/excomp/finance/customerAccount/selectByCustomer': WalletAnswer,
    [`${PAYMENT}/createPayment`]: PaymentRecordAnswer,
    [`${PAYMENT}/createRecharge`]: PaymentRecordAnswer,
    [`${PAYMENT}/submit`]: SubmittedAnswer,
    [`${PAYMENT}/recharge`]: SubmittedAnswer,
    [`${PAYMENT}/getAmountByOrder`]: PaidAmountAnswer,
    [`${PAYMENT}/queryAdvanceToMap`]: OrderMapAnswer,
    [`${PAYMENT}/queryAdvance`]: PaymentPageAnswer,
    '/finance/customer-account-item/queryAdvance': WalletItemPageAnswer,
  })

  app.get('/shop/coop/coop/payTypeListBySell', async (request) =>
    ok(finance.payTypesOf(request.customer.shopId)),
  )
  // The mall's whole list, read before a customer is chosen too.
  app.get('/ezcomp/basic/payTypeList', { config: { customer: false } }, async () => ok(finance.allPayTypes()))
  app.post(
    '/excomp/finance/receiptAccount/selectReceiptAccount',
    { schema: { body: ReceiptAccountBody } },
    async (request) => ok(finance.receiptAccounts(request.customer)),
  )
  // The id in the query does not choose a wallet: walletOf in wallet.ts compares it with the
  // viewer's own and throws 403 on a difference, which includes a null id.
  app.get(
    '/excomp/finance/customerAccount/selectByCustomer',
    { schema: { querystring: CustomerIdQuery } },
    async (request) => ok(finance.walletOf(request.customer, parseId(request.query.customerId))),
  )
  app.get('/excomp/finance/incomePayType/selectIncomePayType', async () => ok(INCOME_TYPES))

  app.get(`${PAYMENT}/createPayment`, { schema: { querystring: CreatePaymentQuery } }, async (request) =>
    ok(finance.createPayment(request.customer, request.query)),
  )
  app.get(`${PAYMENT}/createRecharge`, async (request) => ok(finance.createRecharge(request.customer)))
  app.post(`${PAYMENT}/submit`, { schema: { body: SubmitBody } }, async (request) => {
    const { payment, attachs, paymentAttachs } = request.body
    // The files may come under either name. Only a null or missing attachs falls through to
    // paymentAttachs; an empty attachs array counts as given and wins.
    return ok(finance.submitPayment(request.customer, payment, attachs ?? paymentAttachs))
  })
  app.post(`${PAYMENT}/recharge`, { schema: { body: SubmitBody } }, async (request) => {
    const { payment, attachs, paymentAttachs } = request.body
    return ok(finance.submitRecharge(request.customer, payment, attachs ?? paymentAttachs))
  })
  app.get(`${PAYMENT}/getAmountByOrder`, { schema: { querystring: OrderIdQuery } }, async (request) =>
    ok(finance.amountByOrder(request.customer, parseId(request.query.orderId))),
  )
  // The repo returns every row of the summary here, so the page is cut in the handler and
  // rows.length is the total. A start past the end gives an empty page with the total unchanged.
  app.post(`${PAYMENT}/queryAdvanceToMap`, { schema: { body: OrderMapBody } }, async (request) => {
    const viewer = request.customer
    const rows = finance.orderSummary(viewer, parseId(request.body.parameters?.orderId))
    const paging = page(request.body)
    const start = offsetOf(paging)
    return okPage(rows.slice(start, start + paging.pageSize), rows.length, paging.pageSize)
  })
  app.post(`${PAYMENT}/queryAdvance`, { schema: { body: PaymentQueryBody } }, async (request) => {
    const paging = page(request.body)
    // Unlike the order summary above, the repo does the paging itself and returns the total beside
    // the rows, so data must not be sliced again.
    const { data, total } = finance.payments(request.customer, request.body.parameters ?? {}, paging)
    return okPage(data, total, paging.pageSize)
  })
  app.post(
    '/finance/customer-account-item/queryAdvance',
    { schema: { body: WalletQueryBody } },
    async (request) => {
      const paging = page(request.body)
      const { data, total } = finance.walletItems(request.customer, request.body.parameters ?? {}, paging)
      return okPage(data, total, paging.pageSize)
    },
  )
}

/** The supplier's review of transfers and recharges, inside the guarded supplier scope. */
export async function supplierFinanceRoutes(
  parent: FastifyInstance,
  opts: { finance: FinanceRepo },
): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const { finance } = opts
  app.post('/payments/confirm', { schema: { body: SupplierPaymentBody } }, async (request) =>
    ok(finance.confirm(request.body.paymentId)),
  )
  app.post('/payments/reject', { schema: { body: SupplierPaymentBody } }, async (request) =>
    ok(finance.reject(request.body.paymentId)),
  )
  app.post('/payments/waiting', { schema: { body: SupplierCustomerBody } }, async (request) =>
    ok(finance.waiting(request.body.customerId)),
  )
  app.post('/wallet/set', { schema: { body: SupplierWalletBody } }, async (request) => {
    // The amount may be a number or text, and String brings both to one form. It also turns a
    // negative zero into "0", which isNegative would otherwise report as negative.
    const amount = new Decimal(String(request.body.amount))
    if (amount.isNegative()) throw new MallError('余额不能小于0', { code: 400 })
    // In wallet.ts the amount is the new balance, not a change to it. Setting a balance of 100 to
    // 80 records a movement of -20 as REFUND; setting it to 100 again records +20 as RECHARGE.
    finance.setBalance(request.body.customerId, amount)
    return ok(null)
  })
}
