/*
 * Seeds in-memory databases and checks the catalogue they hold: that it repeats exactly, and that
 * the special cases other code may want to show are really there. The tests share one seeded
 * database and only read it; the repeat test seeds a second one and compares digests.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { openDatabase } from '../db/index.ts'
import { seed } from './index.ts'
import { DEMO_CATALOGUE, SHOP_GOODS_COUNTS } from './catalogue.ts'

function digest(db: Database): string {
  const hash = createHash('sha256')
  for (const table of [
    'catalog_nodes',
    'goods',
    'goods_units',
    'goods_labels',
    'goods_stock',
    'promotions',
    'banners',
    'cart_lines',
    'notices',
    'messages',
  ]) {
    // The fixed ordering makes the digest depend on the rows rather than on the order SQLite
    // happens to scan them. Table names can't be bound as parameters, so they come from the
    // constant list above.
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all())
      hash.update(JSON.stringify(row))
  }
  return hash.digest('hex')
}

function seeded(): Database {
  const db = openDatabase(':memory:')
  seed(db)
  return db
}

describe('demo catalogue', () => {
  const db = seeded()

  it('is the same mall on every seeding', () => {
    const again = seeded()
    expect(digest(again)).toBe(digest(db))
    again.close()
  })

  it('gives each shop its number of goods', () => {
    // Object keys are strings on both sides, so the numeric shop ids compare well, and a shop with
    // goods but no expected count fails too.
    const counts = Object.fromEntries(
      (
        db.prepare('SELECT shop_id, COUNT(*) AS n FROM goods GROUP BY shop_id').all() as {
          shop_id: number
          n: number
        }[]
      ).map((r) => [r.shop_id, r.n]),
    )
    expect(counts).toEqual(SHOP_GOODS_COUNTS)
  })

  it('keeps stock as numbers, as 充足, as 0 and as unknown', () => {
    // The word is tested first because such a row has a null quantity as well and would otherwise
    // be counted as unknown.
    const kinds = db
      .prepare(
        `SELECT DISTINCT CASE WHEN status_text = '充足' THEN 'word' WHEN quantity IS NULL THEN 'null'
                              WHEN quantity = 0 THEN 'zero' WHEN quantity < 0 THEN 'negative' ELSE 'number' END
           FROM goods_stock`,
      )
      .pluck()
      .all()
    expect(new Set(kinds)).toEqual(new Set(['word', 'null', 'zero', 'negative', 'number']))
  })

  it('gives the decimal shop decimal steps and minimums', () => {
    // Goods sold in several units hold step 0 on their own row and are left out here.
    const steps = db.prepare('SELECT DISTINCT step FROM goods WHERE shop_id = 2 AND step > 0').pluck().all()
    expect(steps).toEqual(expect.arrayContaining([0.5, 0.25]))
    expect(
      db.prepare('SELECT COUNT(*) FROM goods WHERE shop_id = 2 AND min_amount = 1.5').pluck().get(),
    ).toBeGreaterThan(0)
    expect(
      db
        .prepare('SELECT COUNT(*) FROM goods WHERE shop_id <> 2 AND (step % 1 <> 0 OR min_amount % 1 <> 0)')
        .pluck()
        .get(),
    ).toBe(0)
  })

  it('holds one ware with twelve variants', () => {
    // The expected ids are the first twelve of shop 1, so this also fails if anything is added
    // ahead of the colour variants.
    expect(
      db
        .prepare('SELECT id FROM goods WHERE ware_id = ? ORDER BY id')
        .pluck()
        .all(DEMO_CATALOGUE.variantWareId),
    ).toEqual(DEMO_CATALOGUE.variantGoodsIds)
  })

  it('dates every goods in 2026', () => {
    expect(db.prepare("SELECT COUNT(*) FROM goods WHERE shelves_date NOT LIKE '2026-%'").pluck().get()).toBe(
      0,
    )
  })
})
