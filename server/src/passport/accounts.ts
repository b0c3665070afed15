import type { Database } from 'better-sqlite3'
import { sql } from '../db/sql.ts'
import type { PasswordHash } from './password.ts'

/** The demo shop a self-registered account buys from. */
export const REGISTER_SHOP_ID = 1

export interface AccountRow {
  id: number
  name: string
  phone: string
  hash: string
  salt: string
}

/** Accounts as recovery, registration and the password change see them. */
export function accountRepo(db: Database) {
  const columns = 'id, name, phone, password_hash AS hash, salt'
  return {
    byId: (id: number) =>
      sql(db, `SELECT ${columns} FROM users WHERE id = ?`).get(id) as AccountRow | undefined,
    byPhone: (phone: string) =>
      sql(db, `SELECT ${columns} FROM users WHERE phone = ? ORDER BY id`).all(phone) as AccountRow[],
    byName: (name: string) =>
      sql(db, `SELECT ${columns} FROM users WHERE name = ?`).get(name) as AccountRow | undefined,
    nameTaken: (name: string) => sql(db, 'SELECT 1 FROM users WHERE name = ?').get(name) !== undefined,
    setPassword(userId: number, next: PasswordHash) {
      sql(db, 'UPDATE users SET password_hash = ?, salt = ? WHERE id = ?').run(next.hash, next.salt, userId)
    },
    /** Ends every sign-in of the account (after a recovery, whoever held it is out). */
    signOutEverywhere(userId: number) {
      db.transaction(() => {
        sql(db, 'DELETE FROM tickets WHERE user_id = ?').run(userId)
        sql(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId)
      })()
    },
    /** A new account with a customer account of its own at the demo shop; answers the user id. */
    create(a: {
      name: string
      password: PasswordHash
      phone: string
      realName: string
      company: string
    }): number {
      return db.transaction(() => {
        const userId = Number(
          sql(
            db,
            'INSERT INTO users (name, password_hash, salt, phone, real_name) VALUES (?, ?, ?, ?, ?)',
          ).run(a.name, a.password.hash, a.password.salt, a.phone, a.realName).lastInsertRowid,
        )
        const customerId = Number(
          sql(db, 'INSERT INTO customers (shop_id, name, code, phone) VALUES (?, ?, ?, ?)').run(
            REGISTER_SHOP_ID,
            a.company,
            `R${String(userId).padStart(5, '0')}`,
            a.phone,
          ).lastInsertRowid,
        )
        sql(db, 'INSERT INTO user_customers (user_id, customer_id) VALUES (?, ?)').run(userId, customerId)
        return userId
      })()
    },
  }
}
export type AccountRepo = ReturnType<typeof accountRepo>
