import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { MallError } from '../../http/envelope.ts'
import { mallDateTime } from '../time.ts'
import { Decimal, type Viewer } from '../values.ts'
import { MSG } from './records.ts'

/** The customer's prepaid wallet: its balance and the supplier's setting of it. */
export function walletRepo(db: Database) {
  function balanceOf(customerId: number): Decimal {
    const balance = sql(db, 'SELECT balance FROM wallets WHERE customer_id = ?').pluck().get(customerId) as
      string | undefined
    return new Decimal(balance ?? '0')
  }

  /** The one place a balance is written; its movement is recorded by the caller. */
  function writeBalance(customerId: number, shopId: number, balance: Decimal): void {
    sql(
      db,
      `INSERT INTO wallets (customer_id, shop_id, balance) VALUES (?, ?, ?)
       ON CONFLICT (customer_id) DO UPDATE SET balance = excluded.balance`,
    ).run(customerId, shopId, balance.toString())
  }

  /** The wallet of the ticket's customer; another customer's id is refused. */
  function walletOf(viewer: Viewer, customerId: number | null) {
    if (customerId !== viewer.customerId) throw new MallError(MSG.notYours, { code: 403 })
    return {
      id: viewer.customerId,
      customerId: viewer.customerId,
      amount: balanceOf(viewer.customerId).toNumber(),
    }
  }

  /** Sets a wallet's balance, recorded as a movement, for demos and benchmarks. */
  function setBalance(customerId: number, amount: Decimal) {
    db.transaction(() => {
      const customer = sql(db, 'SELECT id, shop_id FROM customers WHERE id = ?').get(customerId) as
        { id: number; shop_id: number } | undefined
      if (!customer) throw new MallError('客户不存在', { code: 404 })
      const change = amount.sub(balanceOf(customerId))
      const now = mallDateTime(new Date())
      writeBalance(customerId, customer.shop_id, amount)
      sql(
        db,
        `INSERT INTO wallet_items (customer_id, shop_id, income_code, pay_type_code, status_code, amount, after_amount,
           created_at, reviewed_at) VALUES (?, ?, ?, 'TRANSFER', 'CONFIRMED', ?, ?, ?, ?)`,
      ).run(
        customerId,
        customer.shop_id,
        change.gte(0) ? 'RECHARGE' : 'REFUND',
        change.toString(),
        amount.toString(),
        now,
        now,
      )
    })()
  }

  return { balanceOf, writeBalance, walletOf, setBalance }
}

export type WalletRepo = ReturnType<typeof walletRepo>
