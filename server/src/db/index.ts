/*
 * Opens the SQLite database and brings its schema up to date before handing out the connection, so
 * callers get it with the listed migrations applied. Migrations run in list order; a failing one
 * throws, stays unrecorded and stops the rest, while those before it remain committed.
 */
import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { migrations } from './migrations/index.ts'

/** Opens (creating when needed) and migrates the mall database. */
export function openDatabase(file: string): Database {
  const inMemory = file === ':memory:'
  // SQLite creates a missing file but not its directory.
  if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new BetterSqlite3(file)
  db.pragma('foreign_keys = ON')
  if (!inMemory) {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('busy_timeout = 5000')
  }
  migrate(db)
  return db
}

/** Applies the migrations not yet recorded in `schema_migrations`, each in its own transaction. */
export function migrate(db: Database): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`)
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)')
  const done: string[] = []
  for (const migration of migrations) {
    if (applied.has(migration.name)) continue
    // The pragma has no effect inside a transaction, so it is switched around it.
    const keysWereOn = db.pragma('foreign_keys', { simple: true }) === 1
    // With keys on, dropping a table first deletes its rows, which would fire cascades in the
    // tables that refer to it.
    if (migration.rebuildsTables) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        if (migration.sql.trim()) db.exec(migration.sql)
        if (migration.rebuildsTables) {
          // Turning keys back on does not recheck existing rows, so broken references are looked
          // for here, while throwing still rolls the migration back.
          const broken = db.pragma('foreign_key_check') as unknown[]
          if (broken.length > 0)
            throw new Error(`${migration.name} leaves ${broken.length} broken references`)
        }
        // Same transaction as the schema change, so neither is kept without the other.
        record.run(migration.name)
      })()
    } finally {
      if (migration.rebuildsTables && keysWereOn) db.pragma('foreign_keys = ON')
    }
    done.push(migration.name)
  }
  return done
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
  }
}
