/*
 * Keeps sign-in credentials in SQLite and looks up users by name. Issuing makes a random text,
 * stores only its digest with an expiry and returns the text, which cannot be read back later; a
 * lookup digests the presented text again and compares in SQL. Statements are prepared when a
 * store is created, so the tables must exist by then.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Auth as Credential, CredentialResolver } from '../http/auth.ts'

/** Tickets and tokens: random texts handed out once, stored only as digests. */
export interface CredentialStore extends CredentialResolver {
  issueTicket(userId: number, binding?: { shopId: number; customerId: number }): string
  issueToken(userId: number): string
  /** The live ticket of this text, or null. */
  ticket(text: string): Credential | null
  /** The user, shop and customer of a live token + ticket pair of the same user, or null. */
  resolve(token: string, ticket: string): Credential | null
  purgeExpired(): void
}

/**
 * Without a salt, because the row is found by the digest itself: the same text must give the same
 * value.
 */
function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url')
}

function randomText(): string {
  return randomBytes(32).toString('base64url')
}

type Row = Credential

export function credentialStore(
  db: Database,
  ttlHours: number,
  now: () => number = Date.now,
): CredentialStore {
  // A ttlHours of 2 gives 7,200,000 ms, added to the time of issue.
  const ttlMs = ttlHours * 3_600_000
  const insertTicket = db.prepare(
    'INSERT INTO tickets (hash, user_id, shop_id, customer_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertToken = db.prepare(
    'INSERT INTO tokens (hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  )
  const selectTicket = db.prepare(
    'SELECT user_id AS userId, shop_id AS shopId, customer_id AS customerId FROM tickets WHERE hash = ? AND expires_at > ?',
  )
  // One lookup by both primary keys per request.
  const selectPair = db.prepare(
    `SELECT k.user_id AS userId, k.shop_id AS shopId, k.customer_id AS customerId
       FROM tickets k JOIN tokens t ON t.hash = ? AND t.user_id = k.user_id AND t.expires_at > ?
      WHERE k.hash = ? AND k.expires_at > ?`,
  )
  // The purge takes `<=` where the lookups ask for `>`, so a row is either live or due for
  // deletion, also at the exact moment of expiry.
  const purgeTickets = db.prepare('DELETE FROM tickets WHERE expires_at <= ?')
  const purgeTokens = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')

  return {
    issueTicket(userId, binding) {
      const text = randomText()
      const at = now()
      insertTicket.run(
        digest(text),
        userId,
        binding?.shopId ?? null,
        binding?.customerId ?? null,
        at + ttlMs,
        at,
      )
      return text
    },
    issueToken(userId) {
      const text = randomText()
      const at = now()
      insertToken.run(digest(text), userId, at + ttlMs, at)
      return text
    },
    ticket(text) {
      if (!text) return null
      return (selectTicket.get(digest(text), now()) as Row | undefined) ?? null
    },
    resolve(token, ticket) {
      if (!token || !ticket) return null
      const at = now()
      // The values follow the placeholders by position: token digest, time, ticket digest, time.
      // One clock reading serves both expiry tests.
      return (selectPair.get(digest(token), at, digest(ticket), at) as Row | undefined) ?? null
    },
    // Lookups already ignore expired rows, so this only removes rows that no longer count.
    purgeExpired() {
      const at = now()
      purgeTickets.run(at)
      purgeTokens.run(at)
    },
  }
}

interface UserRow {
  id: number
  hash: string
  salt: string
}

/** Accounts that sign in by name and password. */
export function userRepo(db: Database) {
  const byName = db.prepare('SELECT id, password_hash AS hash, salt FROM users WHERE name = ?')
  return {
    byName: (name: string) => byName.get(name) as UserRow | undefined,
  }
}
export type UserRepo = ReturnType<typeof userRepo>
