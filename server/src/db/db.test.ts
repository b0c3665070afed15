/*
 * Checks opening, migrating and seeding the mall database against real SQLite. The first test uses
 * a file on disk, because it must close and reopen the same data; the others open `:memory:`,
 * where each connection gets its own empty database. Temporary directories collect in `dirs` and
 * are removed after each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from './index.ts'
import { migrations } from './migrations/index.ts'
import { isEmpty, seedIfEmpty } from '../seed/index.ts'

const dirs: string[] = []
function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marlune-db-'))
  dirs.push(dir)
  // `nested` is not created here, so opening the file also proves that openDatabase makes missing
  // parent directories.
  return path.join(dir, 'nested', 'mall.db')
}
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

describe('database', () => {
  it('creates, migrates and seeds an empty file on first start, and keeps it on the next', () => {
    const file = tempFile()
    const first = openDatabase(file)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(isEmpty(first)).toBe(true)
    expect(seedIfEmpty(first)).toBe(true)
    // Marks the stored data, so the reopened file can show that the edit survived and nothing was
    // seeded over it.
    first.prepare("UPDATE users SET phone = 'changed' WHERE name = 'demo'").run()
    first.close()

    const again = openDatabase(file)
    expect(seedIfEmpty(again)).toBe(false)
    expect(again.prepare("SELECT phone FROM users WHERE name = 'demo'").pluck().get()).toBe('changed')
    again.close()
  })

  it('applies each migration once and records it', () => {
    const db = openDatabase(':memory:')
    const names = db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()
    // The recorded names come back sorted, so this also requires the migrations list to be in name
    // order.
    expect(names).toEqual(migrations.map((m) => m.name))
    expect(migrate(db)).toEqual([])
    db.close()
  })

  it('refuses a customer account of a shop that does not exist', () => {
    const db = openDatabase(':memory:')
    expect(() =>
      db.prepare("INSERT INTO customers (id, shop_id, name, code) VALUES (1, 99, 'x', 'x')").run(),
    ).toThrow(/FOREIGN KEY/)
    db.close()
  })

  it('seeds the demo accounts with salted scrypt hashes, never the passwords', () => {
    const db = openDatabase(':memory:')
    seedIfEmpty(db)
    const rows = db.prepare('SELECT name, password_hash, salt FROM users ORDER BY id').all() as {
      name: string
      password_hash: string
      salt: string
    }[]
    expect(rows.map((r) => r.name)).toEqual(['demo', 'multi'])
    expect(rows[0]!.salt).not.toBe(rows[1]!.salt)
    expect(JSON.stringify(rows)).not.toMatch(/demo123|multi123/)
    db.close()
  })
})
