/*
 * Reads and writes the account data of one signed-in user through a shared SQLite handle. The
 * factory closes over `db`, and its methods return plain objects already shaped for the caller.
 * Writes that belong together, and a write whose result is read back, run inside one transaction.
 */
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'

export interface Profile {
  name: string
  tel: string
  phone: string
  im: { qq: string; weixin: string }
}

/** The account centre: profile, the customer's salespeople, cancellation requests. */
export function mineRepo(db: Database) {
  return {
    // The left join keeps a user who has no `user_profiles` row: tel, qq and weixin then come back
    // as empty strings. Null means that the user itself does not exist.
    profile(userId: number): Profile | null {
      const row = sql(
        db,
        `SELECT u.real_name AS name, u.phone, COALESCE(p.tel, '') AS tel, COALESCE(p.qq, '') AS qq,
                COALESCE(p.weixin, '') AS weixin
           FROM users u LEFT JOIN user_profiles p ON p.user_id = u.id WHERE u.id = ?`,
      ).get(userId) as { name: string; phone: string; tel: string; qq: string; weixin: string } | undefined
      if (!row) return null
      return { name: row.name, tel: row.tel, phone: row.phone, im: { qq: row.qq, weixin: row.weixin } }
    },
    /** The mobile number stays as bound: it is what a recovery proves. */
    saveProfile(userId: number, p: { name: string; tel: string; qq: string; weixin: string }): void {
      // Both tables change or neither does, so a failing upsert cannot leave a new name beside old
      // contact details.
      db.transaction(() => {
        sql(db, 'UPDATE users SET real_name = ? WHERE id = ?').run(p.name, userId)
        sql(
          db,
          `INSERT INTO user_profiles (user_id, tel, qq, weixin) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET tel = excluded.tel, qq = excluded.qq, weixin = excluded.weixin`,
        ).run(userId, p.tel, p.qq, p.weixin)
      })()
    },
    contacts(customerId: number) {
      const rows = sql(
        db,
        'SELECT id, name, phone FROM customer_contacts WHERE customer_id = ? ORDER BY sort, id',
      ).all(customerId) as { id: number; name: string; phone: string }[]
      // The phone is nested under `user`, so the flat row is reshaped here.
      return rows.map((r) => ({ id: r.id, name: r.name, user: { phone: r.phone } }))
    },
    /** Records the request once; asking again answers the open one. */
    requestCancellation(userId: number): { id: number; createdAt: string } {
      return db.transaction(() => {
        // An ignored insert yields no new row id, so the id is taken from the select below, which
        // serves a first and a repeated request alike.
        sql(db, 'INSERT OR IGNORE INTO cancellation_requests (user_id) VALUES (?)').run(userId)
        return sql(
          db,
          "SELECT id, created_at AS createdAt FROM cancellation_requests WHERE user_id = ? AND status = 'PENDING'",
        ).get(userId) as { id: number; createdAt: string }
      })()
    },
    // Lists requests of any status, oldest id first. The inner join leaves out a request whose
    // user row is gone.
    cancellations() {
      return sql(
        db,
        `SELECT r.id, u.name AS account, r.status, r.created_at AS createdAt
           FROM cancellation_requests r JOIN users u ON u.id = r.user_id ORDER BY r.id`,
      ).all()
    },
  }
}
export type MineRepo = ReturnType<typeof mineRepo>
