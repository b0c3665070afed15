/*
 * Runs migrate against in-memory databases that already hold data from an earlier schema. Both
 * tests start from emptyMall, execute the older scripts by hand, record their names in
 * schema_migrations and seed rows before calling migrate. One then checks that rows and foreign
 * keys outlast a table rebuild, the other that existing uploads get the right attached flag.
 */
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from './index.ts'
import core from './migrations/001_core.ts'
import catalogue from './migrations/002_catalogue.ts'
import { seedCatalogue } from '../seed/catalogue.ts'
import { seedCore } from '../seed/core.ts'
import { seed } from '../seed/index.ts'
import { migrations } from './migrations/index.ts'

/** A database with its migration record and nothing applied yet. */
function emptyMall() {
  const db = new BetterSqlite3(':memory:')
  // SQLite enforces foreign keys per connection; the cascades tested below depend on this being
  // on.
  db.pragma('foreign_keys = ON')
  db.exec(
    `CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL DEFAULT (datetime('now')))`,
  )
  return db
}

describe('migrating a mall created before orders existed', () => {
  it('rebuilds the promotions table without losing what refers to it', () => {
    const db = emptyMall()
    db.exec(core)
    db.exec(catalogue)
    db.prepare(`INSERT INTO schema_migrations (name) VALUES ('001_core'), ('002_catalogue')`).run()
    seedCore(db)
    seedCatalogue(db)
    // promotedLines counts links rather than rows: cart_lines.promote_id is ON DELETE SET NULL, so
    // a lost promotion would leave the line but lower this figure.
    const counts = () =>
      db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM promotions) AS promotions, (SELECT COUNT(*) FROM promotion_goods) AS goods,
                  (SELECT COUNT(*) FROM promotion_rules) AS rules, (SELECT COUNT(*) FROM promotion_gifts) AS gifts,
                  (SELECT COUNT(*) FROM cart_lines WHERE promote_id IS NOT NULL) AS promotedLines`,
        )
        .get()
    const before = counts()

    expect(migrate(db)).toContain('003_orders')
    expect(counts()).toEqual(before)
    expect(db.pragma('foreign_key_check')).toEqual([])
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // The rebuilt table takes the new status, and deleting a promotion still reaches what refers to it.
    db.prepare(`UPDATE promotions SET status_code = 'NOT_BEGIN' WHERE id = 104`).run()
    db.prepare('DELETE FROM promotions WHERE id = 101').run()
    expect(db.prepare('SELECT COUNT(*) FROM promotion_goods WHERE promote_id = 101').pluck().get()).toBe(0)
    // The cart line itself may remain; only its promote_id is cleared, whereas promotion_goods
    // rows are deleted by cascade.
    expect(db.prepare('SELECT COUNT(*) FROM cart_lines WHERE promote_id = 101').pluck().get()).toBe(0)
    db.close()
  })
})

describe('migrating a mall whose uploads were not yet marked as attached', () => {
  it('marks those its payments and returns carry, and no other', () => {
    const db = emptyMall()
    // Stops just ahead of 008_uploads, leaving it and whatever follows in the list to migrate.
    const before = migrations.slice(
      0,
      migrations.findIndex((m) => m.name === '008_uploads'),
    )
    for (const m of before) {
      db.exec(m.sql)
      db.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(m.name)
    }
    seed(db)
    const names = ['a', 'b', 'c'].map((c) => `${c.repeat(32)}.png`)
    for (const name of names) {
      db.prepare(
        `INSERT INTO uploads (name, shop_id, customer_id, content_type, size, created_at)
         VALUES (?, 1, 101, 'image/png', 10, '2026-12-24 10:00:00')`,
      ).run(name)
    }
    // Payments hold a plain array of names, returns an array of objects with the name inside. The
    // third upload is put in neither, so it must stay at 0.
    db.prepare('UPDATE payments SET attachs = ? WHERE id = (SELECT MIN(id) FROM payments)').run(
      JSON.stringify([names[0]]),
    )
    db.prepare('UPDATE return_orders SET attach_json = ? WHERE id = (SELECT MIN(id) FROM return_orders)').run(
      JSON.stringify([{ id: names[1], name: names[1], url: `/x/${names[1]}` }]),
    )

    expect(migrate(db)).toContain('008_uploads')
    expect(db.prepare('SELECT name, attached FROM uploads ORDER BY name').all()).toEqual([
      { name: names[0], attached: 1 },
      { name: names[1], attached: 1 },
      { name: names[2], attached: 0 },
    ])
    db.close()
  })
})
