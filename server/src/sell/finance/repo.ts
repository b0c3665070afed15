/*
 * Builds the finance parts over one database handle and exposes a chosen set of their methods as a
 * single object. Construction order matters: payments needs the pay types and wallet, and review
 * needs payments. Both share the same wallet object for balance changes.
 */
import type { Database } from 'better-sqlite3'
import { historyRepo } from './history.ts'
import { paymentRepo, type VoucherUploads } from './payments.ts'
import { payTypeRepo } from './payTypes.ts'
import { reviewRepo } from './review.ts'
import { walletRepo } from './wallet.ts'

/** Payments of orders and recharges, the customer's wallet and the supplier's receipt accounts. */
export function financeRepo(db: Database, uploads: VoucherUploads) {
  const payTypes = payTypeRepo(db)
  const wallet = walletRepo(db)
  // Uploads are handed to payments alone, which checks and attaches vouchers.
  const payments = paymentRepo(db, payTypes, wallet, uploads)
  const history = historyRepo(db, payTypes)
  const review = reviewRepo(db, payments, wallet)
  return {
    /** Confirmed payments and transfers still waiting: what a cancellation must not strand. */
    paidOn(orderId: number) {
      // Adds both parts into one Decimal, unlike the method of the same name in payments, which
      // keeps them apart.
      const { confirmed, waiting } = payments.paidOn(orderId)
      return confirmed.add(waiting)
    },
    payTypesOf: payTypes.payTypesOf,
    allPayTypes: payTypes.allPayTypes,
    receiptAccounts: payTypes.receiptAccounts,
    walletOf: wallet.walletOf,
    createPayment: payments.createPayment,
    createRecharge: payments.createRecharge,
    submitPayment: payments.submitPayment,
    submitRecharge: payments.submitRecharge,
    amountByOrder: payments.amountByOrder,
    orderSummary: payments.orderSummary,
    payments: history.payments,
    walletItems: history.walletItems,
    confirm: review.confirm,
    reject: review.reject,
    waiting: review.waiting,
    setBalance: wallet.setBalance,
    balanceOf: wallet.balanceOf,
  }
}

export type FinanceRepo = ReturnType<typeof financeRepo>
