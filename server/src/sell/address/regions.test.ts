/*
 * Checks the region tree directly, without the server: its structure as a whole, a few known
 * regions, and the lookup of a path of codes. One tree is built up front and only read, so the
 * tests do not depend on each other. The last test ties the tree to the seed, whose demo addresses
 * must use its codes and names.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_ADDRESSES } from '../../seed/address.ts'
import { CHINA, regionTree, ROOT_LEAD, type RegionEntry } from './regions.ts'

const tree = regionTree(CHINA.id)!

/**
 * Goes depth first and visits a parent before its children, passing null as the parent of a
 * top-level entry. It asks for the children of leaves too, so those must yield an empty list, not
 * undefined.
 */
function walk(visit: (entry: RegionEntry, parent: RegionEntry | null) => void): void {
  const go = (lead: string, parent: RegionEntry | null) => {
    for (const entry of tree.children(lead)!) {
      visit(entry, parent)
      go(entry.code, entry)
    }
  }
  go(ROOT_LEAD, null)
}

describe('the region tree', () => {
  it('has consistent levels: depth one below the parent, leaf exactly when nothing lies below, unique codes', () => {
    const codes = new Set<string>()
    const leafDepths = new Set<number>()
    walk((entry, parent) => {
      expect(entry.depth).toBe(parent ? parent.depth + 1 : 1)
      expect(entry.leaf).toBe(tree.children(entry.code)!.length === 0)
      expect(entry.id).toBe(Number(entry.code))
      expect(codes.has(entry.code)).toBe(false)
      codes.add(entry.code)
      if (entry.leaf) leafDepths.add(entry.depth)
    })
    // Leaves occur on level 2 (municipalities) and level 3 (other provinces), and on no other.
    expect([...leafDepths].sort()).toEqual([2, 3])
    expect(codes.size).toBeGreaterThan(3000)
  })

  it.each([
    ['北京市', '110000'],
    ['天津市', '120000'],
    ['上海市', '310000'],
    ['重庆市', '500000'],
  ])('puts the districts of %s right under it, as leaves', (_name, code) => {
    const level = tree.children(code)!
    expect(level.length).toBeGreaterThan(10)
    expect(level.every((e) => e.depth === 2 && e.leaf)).toBe(true)
  })

  it('keeps provinces and special regions at three levels', () => {
    for (const code of ['440000', '810000', '820000']) {
      const cities = tree.children(code)!
      expect(cities.every((c) => c.depth === 2 && !c.leaf)).toBe(true)
    }
  })

  it.each([
    [['440000', '440300', '440305'], '广东省/深圳市/南山区'],
    [['110000', '110105'], '北京市/朝阳区'],
    [['820000', '820100', '820102'], '澳门特别行政区/澳门半岛/花地玛堂区'],
  ])('reads the path %j as %s', (codes, names) => {
    const path = tree.path(codes)
    // A refused path has no entries, so the expression is false and the comparison fails instead
    // of throwing.
    expect('entries' in path && path.entries.map((e) => e.name).join('/')).toBe(names)
  })

  // A path must start at the top level, follow parent to child and end on a leaf. Stopping early
  // is notLeaf; skipping, inventing or repeating a level is invalid.
  it.each([
    [[], 'empty'],
    [['440000', '440300'], 'notLeaf'],
    [['440000'], 'notLeaf'],
    [['440300', '440305'], 'invalid'],
    [['440000', '110105'], 'invalid'],
    [['110000', '110100', '110105'], 'invalid'],
    [['440000', '440300', '440305', '440305'], 'invalid'],
    [['999999'], 'invalid'],
  ])('refuses %j as %s', (codes, error) => {
    expect(tree.path(codes)).toEqual({ error })
  })

  it('knows no other country', () => {
    expect(regionTree(2)).toBeUndefined()
  })

  it('holds every demo address path with the names the seed gives it', () => {
    for (const address of DEMO_ADDRESSES) {
      const path = tree.path(address.districts.map(([code]) => code))
      expect('entries' in path && path.entries.map((e) => e.name)).toEqual(
        address.districts.map(([, name]) => name),
      )
    }
  })
})
