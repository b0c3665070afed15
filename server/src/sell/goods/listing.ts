import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'

// Keyword search looks at every goods of a shop; in SQL that costs milliseconds per query at
// 10,000 goods, in memory a fraction of one. A listing is rebuilt as soon as the goods change:
// this connection's own changes are counted by temporary triggers (kept out of the database
// file, so seeding pays nothing for them), other connections' commits by PRAGMA data_version.

interface Listing {
  mark: string
  /** On-shelf goods in listing order. */
  ids: number[]
  paths: string[]
  /** Lower-cased name, number and barcode of each goods, fields split by U+001F, goods by U+001E. */
  text: string
  /** Where each goods' part of `text` begins; one more entry marks the end. */
  starts: Int32Array
}

const listings = new WeakMap<Database, Map<number, Listing>>()

const watched = new WeakSet<Database>()

function watch(db: Database): void {
  const bump = 'BEGIN UPDATE temp.goods_listing_changes SET n = n + 1; END'
  db.exec(`
    CREATE TEMP TABLE IF NOT EXISTS goods_listing_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
    INSERT OR IGNORE INTO temp.goods_listing_changes (id, n) VALUES (1, 0);
    CREATE TEMP TRIGGER IF NOT EXISTS goods_listing_insert AFTER INSERT ON main.goods ${bump};
    CREATE TEMP TRIGGER IF NOT EXISTS goods_listing_delete AFTER DELETE ON main.goods ${bump};
    CREATE TEMP TRIGGER IF NOT EXISTS goods_listing_update
      AFTER UPDATE OF shop_id, name, code, barcode, on_shelf, catalog_path ON main.goods ${bump};
  `)
  watched.add(db)
}

/** Changes whenever the goods may have changed since the last call. */
function changeMark(db: Database): string {
  if (!watched.has(db)) watch(db)
  const own = sql(db, 'SELECT n FROM temp.goods_listing_changes WHERE id = 1').pluck().get() as number
  const others = sql(db, 'PRAGMA data_version').pluck().get() as number
  return `${others}:${own}`
}

export function shopListing(db: Database, shopId: number): Listing {
  const mark = changeMark(db)
  let byShop = listings.get(db)
  if (!byShop) {
    byShop = new Map()
    listings.set(db, byShop)
  }
  const cached = byShop.get(shopId)
  if (cached && cached.mark === mark) return cached
  const rows = sql(
    db,
    'SELECT id, catalog_path, name, code, barcode FROM goods WHERE shop_id = ? AND on_shelf = 1 ORDER BY id',
  ).all(shopId) as { id: number; catalog_path: string; name: string; code: string; barcode: string | null }[]
  const starts = new Int32Array(rows.length + 1)
  const parts: string[] = []
  let at = 0
  rows.forEach((r, i) => {
    const part = `${r.name}\u001f${r.code}\u001f${r.barcode ?? ''}`.toLowerCase()
    starts[i] = at
    parts.push(part)
    at += part.length + 1
  })
  starts[rows.length] = at
  const listing: Listing = {
    mark,
    ids: rows.map((r) => r.id),
    paths: rows.map((r) => r.catalog_path),
    text: `${parts.join('\u001e')}\u001e`,
    starts,
  }
  byShop.set(shopId, listing)
  return listing
}

/**
 * Ids whose category path starts with `pathPrefix` (when given) and whose text contains every term.
 * Terms are plain text: no character has a special meaning.
 */
export function matchListing(
  listing: Listing,
  pathPrefix: string | null,
  terms: readonly string[],
): number[] {
  const { ids, paths, text, starts } = listing
  // Separators never match, so a term cannot run from one field or goods into the next.
  const needles = terms.map((t) => t.toLowerCase().replace(/[\u0000-\u001f]/g, '')).filter(Boolean)
  const inPath = (i: number) => pathPrefix === null || paths[i]!.startsWith(pathPrefix)
  if (needles.length === 0) return ids.filter((_, i) => inPath(i))

  // The longest term is searched through the whole text at once; the others are checked per hit.
  const [first, ...rest] = [...needles].sort((a, b) => b.length - a.length) as [string, ...string[]]
  const out: number[] = []
  let i = 0
  let pos = text.indexOf(first)
  while (pos !== -1) {
    // Hits come in text order, so the goods index only moves forward.
    while (starts[i + 1]! <= pos) i++
    const end = starts[i + 1]!
    if (inPath(i) && (rest.length === 0 || matchesAll(text.slice(starts[i]!, end - 1), rest)))
      out.push(ids[i]!)
    pos = text.indexOf(first, end)
  }
  return out
}

function matchesAll(own: string, needles: readonly string[]): boolean {
  for (const n of needles) if (!own.includes(n)) return false
  return true
}
