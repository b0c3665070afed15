// How the category tree is labelled: short names, breadcrumbs and the panel's cells.
import type { CatalogNode } from '@/utils/api'

/** A name longer than 10 characters shows its first 10 and "..."; shorter names stay whole. */
export function shortName(name: string | null | undefined): string {
  const chars = Array.from(name ?? '')
  return chars.length > 10 ? chars.slice(0, 10).join('') + '...' : chars.join('')
}

/** One cell of the sub-category panel: a child, or a grandchild under it. */
export interface PanelCell {
  node: CatalogNode
  /** The child the cell belongs to (itself for a child). */
  child: CatalogNode
  grandchild: boolean
  title: string
}

const IDEOGRAPHIC_SPACE = '\u3000'

/** The panel's cells for a top-level category: each child, then its grandchildren indented. */
export function panelCells(top: CatalogNode | null | undefined): PanelCell[] {
  const out: PanelCell[] = []
  for (const child of top?.children ?? []) {
    out.push({ node: child, child, grandchild: false, title: shortName(child.name) })
    for (const g of child.children ?? []) {
      out.push({ node: g, child, grandchild: true, title: IDEOGRAPHIC_SPACE + shortName(g.name) })
    }
  }
  return out
}

/** The breadcrumb and category code of the goods opened from the enter button or a cell. */
export function opening(top: CatalogNode, cell?: PanelCell): { crumb: string; code: string } {
  const parts = [shortName(top.name)]
  if (cell) {
    parts.push(shortName(cell.child.name))
    if (cell.grandchild) parts.push(shortName(cell.node.name))
  }
  return { crumb: parts.join('>'), code: (cell ? cell.node : top).code }
}
