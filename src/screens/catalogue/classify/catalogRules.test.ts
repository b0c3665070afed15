/*
 * Checks how a category tree becomes panel cells and breadcrumbs, through pure functions that need
 * no mount. One small tree feeds both the panel cases and the opening cases, so the cells built
 * from it also serve as input for the breadcrumbs.
 */
import { describe, expect, it } from 'vitest'
import type { CatalogNode } from '@/utils/api'
import { opening, panelCells, shortName } from './catalogRules'

const node = (name: string, code: string, children: CatalogNode[] = []): CatalogNode => ({
  name,
  code,
  children,
})

describe('short names', () => {
  it.each([
    ['手机壳膜及保护配件专区选', '手机壳膜及保护配件专...'], // 12 characters
    ['一二三四五六七八九十', '一二三四五六七八九十'], // exactly 10
    ['手机整机', '手机整机'],
    ['', ''],
  ])('shows "%s" as "%s"', (name, expected) => {
    expect(shortName(name)).toBe(expected)
  })
})

/**
 * The top name has 12 characters, so each breadcrumb starts with its cut form, the first 10 plus
 * "...".
 */
const tree = node('手机壳膜及保护配件专区选', '02', [
  node('手机壳', '0201', [node('硅胶壳', '020101'), node('皮套', '020102')]),
  node('支架', '0203'),
])

describe('the sub-category panel', () => {
  it('lists each child and, indented by an ideographic space, its grandchildren', () => {
    expect(panelCells(tree).map((c) => c.title)).toEqual(['手机壳', '\u3000硅胶壳', '\u3000皮套', '支架'])
  })

  it('shows one cell for a child without children', () => {
    expect(panelCells(node('a', '1', [node('b', '11')])).map((c) => c.title)).toEqual(['b'])
  })

  it('is empty for a category without children or no category', () => {
    expect(panelCells(node('a', '1'))).toEqual([])
    expect(panelCells(null)).toEqual([])
  })
})

describe('opening the goods of a category', () => {
  const cells = panelCells(tree)

  // cells[0] is 手机壳 and cells[2] is 皮套, because a child's grandchildren follow it directly. The
  // breadcrumb uses names without the indent.
  it.each([
    ['the enter button', undefined, '手机壳膜及保护配件专...', '02'],
    ['a child cell', cells[0], '手机壳膜及保护配件专...>手机壳', '0201'],
    ['a grandchild cell', cells[2], '手机壳膜及保护配件专...>手机壳>皮套', '020102'],
  ])('from %s gives its breadcrumb and code', (_from, cell, crumb, code) => {
    expect(opening(tree, cell)).toEqual({ crumb, code })
  })
})
