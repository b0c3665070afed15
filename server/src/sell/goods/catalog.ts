/*
 * Reads a shop's category tree and its banners from SQLite and shapes the rows into nested
 * records. `catalogTree` builds the nesting from flat rows in a single pass, while `banners` adds
 * the promotion type to links that point at a promotion. Both filter by `shopId`, and neither
 * writes.
 */
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { PROMOTE_TYPE_NAMES } from '../values.ts'

interface CatalogNode {
  id: number
  name: string
  code: string
  children: CatalogNode[]
}

/** The shop's category tree, `depth` levels deep, in the shop's order. */
export function catalogTree(db: Database, shopId: number, depth: number): CatalogNode[] {
  const rows = sql(
    db,
    'SELECT id, parent_id, code, name FROM catalog_nodes WHERE shop_id = ? AND depth <= ? ORDER BY depth, sort, id',
  ).all(shopId, depth) as { id: number; parent_id: number | null; code: string; name: string }[]
  const nodes = new Map<number, CatalogNode>()
  const top: CatalogNode[] = []
  // Parents come before their children because rows are ordered by depth.
  for (const row of rows) {
    const node: CatalogNode = { id: row.id, name: row.name, code: row.code, children: [] }
    // The map and the tree share the same object, so children pushed onto it later appear in the
    // tree as well.
    nodes.set(row.id, node)
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id)
    // A row whose parent is not in the map is left out altogether, because only rows without a
    // parent id go to the top.
    if (parent) parent.children.push(node)
    else if (row.parent_id === null) top.push(node)
  }
  return top
}

interface BannerRecord {
  id: number
  title: string
  img_url: string
  link_type_code: string
  link_target: { id: number | null; type?: { code: string; name: string } }
}

export function banners(db: Database, shopId: number, position: string): BannerRecord[] {
  // The LEFT JOIN keeps banners that link elsewhere, and those whose promotion is not found in
  // this shop; `type_code` is then null and the target carries the id alone.
  const rows = sql(
    db,
    `SELECT b.id, b.title, b.img_url, b.link_type_code, b.link_target_id, p.type_code
       FROM banners b
       LEFT JOIN promotions p ON b.link_type_code = 'PROMOTE' AND p.id = b.link_target_id AND p.shop_id = b.shop_id
      WHERE b.shop_id = ? AND b.position = ? ORDER BY b.sort, b.id`,
  ).all(shopId, position) as {
    id: number
    title: string
    img_url: string
    link_type_code: string
    link_target_id: number | null
    type_code: string | null
  }[]
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    img_url: r.img_url,
    link_type_code: r.link_type_code,
    link_target: r.type_code
      ? {
          id: r.link_target_id,
          type: { code: r.type_code, name: PROMOTE_TYPE_NAMES[r.type_code] ?? r.type_code },
        }
      : { id: r.link_target_id },
  }))
}
