import { areaList } from '@vant/area-data'

/** One entry of a region level, as the region picker lists it. */
export interface RegionEntry {
  id: number
  code: string
  name: string
  depth: number
  leaf: boolean
}

export interface Country {
  id: number
  code: string
  name: string
}

/** The only country served; its region tree is the national one of provinces, cities and districts. */
export const CHINA: Country = { id: 1, code: 'CN', name: '中国' }

/** The first level's `lead`. */
export const ROOT_LEAD = '0'

interface Node {
  entry: RegionEntry
  parent: string
  children: RegionEntry[]
}

// Municipalities have one nominal city level ("市辖区"-like) between the city and its districts;
// buyers expect the districts right under the municipality, as the postal addresses read.
const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000'])

export interface RegionTree {
  /** Entries under `lead` ("0" for the first level); undefined when `lead` is no region. */
  children(lead: string): RegionEntry[] | undefined
  /** The entries of a path of codes from level 1 to a leaf, or why it is none. */
  path(codes: readonly string[]): { entries: RegionEntry[] } | { error: PathError }
}

export type PathError = 'empty' | 'invalid' | 'notLeaf'

function build(): RegionTree {
  const nodes = new Map<string, Node>()
  const roots: RegionEntry[] = []

  const add = (code: string, name: string, depth: number, parent: string): void => {
    const entry: RegionEntry = { id: Number(code), code, name, depth, leaf: true }
    nodes.set(code, { entry, parent, children: [] })
    if (parent === ROOT_LEAD) {
      roots.push(entry)
      return
    }
    const up = nodes.get(parent)!
    up.entry.leaf = false
    up.children.push(entry)
  }

  const byCode = (list: Record<string, string>) =>
    Object.entries(list).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))

  for (const [code, name] of byCode(areaList.province_list)) add(code, name, 1, ROOT_LEAD)
  for (const [code, name] of byCode(areaList.city_list)) {
    const province = `${code.slice(0, 2)}0000`
    if (MUNICIPALITIES.has(province) || !nodes.has(province)) continue
    add(code, name, 2, province)
  }
  for (const [code, name] of byCode(areaList.county_list)) {
    const province = `${code.slice(0, 2)}0000`
    if (MUNICIPALITIES.has(province)) {
      add(code, name, 2, province)
      continue
    }
    const city = `${code.slice(0, 4)}00`
    if (nodes.has(city)) add(code, name, 3, city)
  }

  return {
    children(lead) {
      if (lead === ROOT_LEAD) return roots
      return nodes.get(lead)?.children
    },
    path(codes) {
      if (codes.length === 0) return { error: 'empty' }
      const entries: RegionEntry[] = []
      let parent = ROOT_LEAD
      for (const code of codes) {
        const node = nodes.get(code)
        if (!node || node.parent !== parent) return { error: 'invalid' }
        entries.push(node.entry)
        parent = code
      }
      if (!entries[entries.length - 1]!.leaf) return { error: 'notLeaf' }
      return { entries }
    },
  }
}

let tree: RegionTree | undefined

/** The region tree of a country, built once on first use. */
export function regionTree(countryId: number): RegionTree | undefined {
  if (countryId !== CHINA.id) return undefined
  tree ??= build()
  return tree
}
