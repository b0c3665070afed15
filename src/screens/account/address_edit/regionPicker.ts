// The region picker's levels: one column per loaded level, a chosen position per level,
// the path built when a leaf is tapped. Only the answer to the latest tap counts: a slow
// answer for an earlier tap would otherwise add a column below the wrong parent.
import type { Id, RegionEntry } from '@/utils/api'

export interface PickerState {
  /** Loaded levels, first level first. */
  region: RegionEntry[][]
  /** Per level, the position of the entry chosen on it. */
  selectAreaIndexes: number[]
}

export interface AreaStep {
  id: Id
  code: string
  name: string
}

export type LoadLevel = (lead: string) => Promise<RegionEntry[] | null>

export const isLeaf = (e: RegionEntry): boolean => e.leaf === true || e.leaf === 1

/** The levels after a non-leaf on `column` (0-based) at `position` answered with its sub-regions. */
export function withSubLevel(
  state: PickerState,
  column: number,
  position: number,
  answer: RegionEntry[],
): PickerState {
  return {
    region: [...state.region.slice(0, column + 1), answer],
    selectAreaIndexes: [...state.selectAreaIndexes.slice(0, column), position],
  }
}

/** The chosen path down to a leaf tapped on `column`: the levels above it, then the leaf. */
export function leafPath(state: PickerState, column: number, leaf: RegionEntry): AreaStep[] {
  const path: AreaStep[] = []
  for (let level = 0; level < column; level++) {
    const e = state.region[level]?.[state.selectAreaIndexes[level] ?? -1]
    if (e) path.push({ id: e.id, code: e.code, name: e.name })
  }
  path.push({ id: leaf.id, code: leaf.code, name: leaf.name })
  return path
}

export interface Picked {
  selectedArea: AreaStep[]
  districts: string[]
  districtsName: string
}

export function pickedFrom(path: AreaStep[]): Picked {
  return {
    selectedArea: path,
    districts: path.map((s) => s.code),
    districtsName: path.map((s) => s.name).join('/'),
  }
}

/**
 * Drives the levels: `open` loads the first level, `tap` loads sub-regions or finishes at
 * a leaf. Each load is tagged; an answer that is not for the latest open or tap is dropped.
 */
export function createRegionPicker(load: LoadLevel, onChange: (s: PickerState) => void) {
  let state: PickerState = { region: [], selectAreaIndexes: [] }
  let latest = 0

  const set = (s: PickerState) => {
    state = s
    onChange(s)
  }

  /** Resolves true when the first level has arrived (the picker may then show). */
  async function open(): Promise<boolean> {
    const mine = ++latest
    set({ region: [], selectAreaIndexes: [] })
    const answer = await load('0').catch(() => null)
    if (mine !== latest || !answer) return false
    set({ region: [Array.isArray(answer) ? answer : []], selectAreaIndexes: [] })
    return true
  }

  /** A tap on the entry at `position` of `column`; resolves with the path when it was a leaf. */
  async function tap(column: number, position: number): Promise<Picked | null> {
    const entry = state.region[column]?.[position]
    if (!entry) return null
    const mine = ++latest
    if (isLeaf(entry)) return pickedFrom(leafPath(state, column, entry))
    const answer = await load(entry.code).catch(() => null)
    if (mine !== latest || !answer) return null
    set(withSubLevel(state, column, position, Array.isArray(answer) ? answer : []))
    return null
  }

  return { open, tap, state: () => state }
}
