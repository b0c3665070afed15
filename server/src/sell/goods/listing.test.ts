/*
 * Runs the goods keyword search against a real SQLite file. Every test gets a new temporary
 * database holding three goods of shop 1, opened over two connections: a searches and makes its
 * own writes, b plays a second writer. The tests on changes search once before writing, so that a
 * cached listing exists and the next search shows whether it is replaced.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { matchListing, shopListing } from './listing.ts'

// A bare goods table is enough: the listing reads nothing else.
const SCHEMA = `CREATE TABLE goods (id INTEGER PRIMARY KEY, shop_id INTEGER, catalog_path TEXT, name TEXT,
  code TEXT, barcode TEXT, on_shelf INTEGER DEFAULT 1)`

let dir: string
let a: Database
let b: Database

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'listing-'))
  const file = path.join(dir, 'goods.db')
  a = new BetterSqlite3(file)
  a.pragma('journal_mode = WAL')
  a.exec(SCHEMA)
  const insert = a.prepare(
    'INSERT INTO goods (id, shop_id, catalog_path, name, code, barcode) VALUES (?, 1, ?, ?, ?, ?)',
  )
  insert.run(1, '/01/0101/', '迈岚 液态硅胶手机壳 适用iPhone 15', 'SK1', '6900000000011')
  insert.run(2, '/01/0102/', '速能 100%纯铜芯 Type-C数据线', 'SX2', null)
  insert.run(3, '/02/', "极光 Kid's 儿童手表", 'SB3', '6900000000035')
  b = new BetterSqlite3(file)
})
afterEach(() => {
  // Both connections are closed before the directory goes, since some platforms refuse to delete a
  // file that is still open.
  a.close()
  b.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Calls shopListing anew for each search, because the check for changes happens there; a listing
 * kept by the test would go on answering with the old goods.
 */
const find = (db: Database, ...terms: string[]) => matchListing(shopListing(db, 1), null, terms)

describe('goods listing', () => {
  it.each([
    ['a part of the name, in any case', ['iphone'], [1]],
    ['a number', ['sx2'], [2]],
    ['a barcode', ['6900000000035'], [3]],
    ['every term, in any order', ['15', '硅胶'], [1]],
    ['a per cent sign as itself', ['100%'], [2]],
    ['an apostrophe as itself', ["kid's"], [3]],
    ['nothing across the name and the number', ['15sk1'], []],
    ['a lone separator character as no term at all', ['\u001f'], [1, 2, 3]],
  ])('matches %s', (_case, terms, expected) => {
    expect(find(a, ...terms)).toEqual(expected)
  })

  it('narrows by category path', () => {
    expect(matchListing(shopListing(a, 1), '/01/', [])).toEqual([1, 2])
    expect(matchListing(shopListing(a, 1), '/01/', ['数据线'])).toEqual([2])
  })

  it("follows this connection's own changes, and forgets rolled-back ones", () => {
    expect(find(a, '新名字')).toEqual([])
    a.prepare('UPDATE goods SET name = ? WHERE id = 2').run('新名字的数据线')
    expect(find(a, '新名字')).toEqual([2])
    a.prepare('UPDATE goods SET on_shelf = 0 WHERE id = 2').run()
    expect(find(a, '新名字')).toEqual([])

    const tryInsert = a.transaction(() => {
      a.prepare(
        "INSERT INTO goods (id, shop_id, catalog_path, name, code) VALUES (9, 1, '/02/', '临时商品', 'X9')",
      ).run()
      expect(find(a, '临时商品')).toEqual([9])
      throw new Error('roll back')
    })
    expect(() => tryInsert()).toThrow('roll back')
    // The rollback also takes back the counter in the temp table: the two updates made it 2, the
    // insert 3, and now it is 2 again. The listing cached inside the transaction carries 3, so it
    // is rebuilt without goods 9.
    expect(find(a, '临时商品')).toEqual([])
  })

  it('follows changes committed by another connection', () => {
    expect(find(a, '蓝牙耳机')).toEqual([])
    b.prepare(
      "INSERT INTO goods (id, shop_id, catalog_path, name, code) VALUES (4, 1, '/02/', '蓝牙耳机', 'EJ4')",
    ).run()
    // The temp triggers of a do not see writes made by b; the changed data_version is what makes
    // the listing rebuild here.
    expect(find(a, '蓝牙耳机')).toEqual([4])
  })
})
