/*
 * Tests the region picker without a component, by tapping column and position on a small tree and
 * comparing the loaded columns, chosen positions and finished path. The first group uses a loader
 * that answers at once and also runs leafPath and withSubLevel on hand-built states. The second
 * group holds the loader's answers or makes it fail, to show that only the latest open or tap may
 * change the state.
 */
import { describe, expect, it } from 'vitest'
import type { RegionEntry } from '@/utils/api'
import { createRegionPicker, leafPath, withSubLevel, type PickerState } from './regionPicker'

/**
 * The id differs from the code (i11 against 11), so a path that mixed them up would fail the
 * comparison.
 */
const r = (code: string, depth: number, leaf = false): RegionEntry => ({
  id: `i${code}`,
  code,
  name: `n${code}`,
  depth,
  leaf,
})

// A small tree: 11 → 1101 → 110101 (leaf); 12 → 1201 (leaf on level 2); 13 → 1301 → 130101.
const TREE: Record<string, RegionEntry[]> = {
  '0': [r('11', 1), r('12', 1), r('13', 1)],
  '11': [r('1101', 2)],
  '1101': [r('110101', 3, true), r('110102', 3, true)],
  '12': [r('1201', 2, true)],
  '13': [r('1301', 2)],
  '1301': [r('130101', 3, true)],
}

/** A loader whose answers the test releases in any order. */
function heldLoader() {
  const pending: { lead: string; release: () => void }[] = []
  const load = (lead: string) =>
    new Promise<RegionEntry[] | null>((resolve) =>
      pending.push({ lead, release: () => resolve(TREE[lead] ?? []) }),
    )
  // Releases the oldest waiting request for this lead, so two requests for one lead are answered
  // in the order they were made. The lead must be waiting: an index of -1 would make splice take
  // the last request instead. The zero timeout lets the picker's promise steps finish before
  // returning.
  const answer = async (lead: string) => {
    const i = pending.findIndex((p) => p.lead === lead)
    pending.splice(i, 1)[0]?.release()
    await new Promise((res) => setTimeout(res, 0))
  }
  return { load, answer, pending }
}

const instant = (lead: string) => Promise.resolve(TREE[lead] ?? [])
/**
 * One string per column, so '11,12,13' is a single column of three entries.
 */
const codes = (s: PickerState) => s.region.map((level) => level.map((e) => e.code).join(','))

describe('region levels', () => {
  it('chooses province, city and district down to a leaf', async () => {
    const p = createRegionPicker(instant, () => undefined)
    expect(await p.open()).toBe(true)
    expect(await p.tap(0, 0)).toBeNull()
    expect(await p.tap(1, 0)).toBeNull()
    expect(codes(p.state())).toEqual(['11,12,13', '1101', '110101,110102'])
    // Three columns but two positions: a position is stored only when its sub-level arrives, and
    // nothing is chosen on the third column yet.
    expect(p.state().selectAreaIndexes).toEqual([0, 0])
    // leafPath takes 11 and 1101 from the positions [0, 0] and adds the tapped leaf itself, whose
    // position is never stored.
    expect(await p.tap(2, 1)).toEqual({
      selectedArea: [
        { id: 'i11', code: '11', name: 'n11' },
        { id: 'i1101', code: '1101', name: 'n1101' },
        { id: 'i110102', code: '110102', name: 'n110102' },
      ],
      districts: ['11', '1101', '110102'],
      districtsName: 'n11/n1101/n110102',
    })
  })

  it('drops the lower columns when an entry of the first column is tapped again', async () => {
    const p = createRegionPicker(instant, () => undefined)
    await p.open()
    await p.tap(0, 0)
    await p.tap(1, 0)
    await p.tap(0, 2)
    // There were three columns and positions [0, 0] before this tap. Column 0 is kept, the answer
    // for 13 goes below it, and the positions shrink to [2].
    expect(codes(p.state())).toEqual(['11,12,13', '1301'])
    expect(p.state().selectAreaIndexes).toEqual([2])
  })

  it('finishes at a leaf on the second level with two steps', async () => {
    const p = createRegionPicker(instant, () => undefined)
    await p.open()
    await p.tap(0, 1)
    expect((await p.tap(1, 0))?.districts).toEqual(['12', '1201'])
  })

  it('builds the path only from the levels above a leaf tapped on an earlier column', () => {
    // Two levels deep, then a leaf on the second column: the third level's choice is not part of it.
    const state: PickerState = {
      region: [TREE['0']!, [r('1101', 2), r('1102', 2, true)], TREE['1101']!],
      selectAreaIndexes: [0, 0],
    }
    // The state also holds a choice for column 1, but the loop stops before the leaf's column, so
    // 1101 must not appear.
    expect(leafPath(state, 1, r('1102', 2, true)).map((s) => s.code)).toEqual(['11', '1102'])
  })

  it('keeps the columns up to the tapped one and sets its choice', () => {
    const state: PickerState = { region: [TREE['0']!, TREE['11']!, TREE['1101']!], selectAreaIndexes: [0, 0] }
    // For column 0, slice(0, 1) keeps the first column and slice(0, 0) drops both old positions
    // before 1 is added.
    const next = withSubLevel(state, 0, 1, TREE['12']!)
    expect(codes(next)).toEqual(['11,12,13', '1201'])
    expect(next.selectAreaIndexes).toEqual([1])
  })
})

describe('answers out of order', () => {
  it('ignores the answer of an earlier tap that lands after the latest one', async () => {
    const h = heldLoader()
    const p = createRegionPicker(h.load, () => undefined)
    const opened = p.open()
    await h.answer('0')
    await opened
    // Not awaited, because both requests must be waiting together; awaiting this tap would hang on
    // an answer nobody has released.
    void p.tap(0, 0)
    void p.tap(0, 2)
    await h.answer('13')
    // The open was tagged 1 and the taps 2 and 3, so this answer, tagged 2, no longer matches
    // latest and is dropped.
    await h.answer('11')
    expect(codes(p.state())).toEqual(['11,12,13', '1301'])
    expect(p.state().selectAreaIndexes).toEqual([2])
  })

  it('ignores a sub-level that answers after a leaf was tapped', async () => {
    const h = heldLoader()
    const p = createRegionPicker(h.load, () => undefined)
    const opened = p.open()
    await h.answer('0')
    await opened
    const first = p.tap(0, 1)
    await h.answer('12')
    await first
    void p.tap(0, 0)
    // While 11 is waiting, the columns are still those of 12, so 1201 can be tapped. A leaf loads
    // nothing but still raises latest, which makes the answer for 11 stale.
    expect((await p.tap(1, 0))?.districts).toEqual(['12', '1201'])
    await h.answer('11')
    expect(codes(p.state())).toEqual(['11,12,13', '1201'])
  })

  it('ignores a first level that answers after the picker was opened again', async () => {
    const h = heldLoader()
    const p = createRegionPicker(h.load, () => undefined)
    const stale = p.open()
    const fresh = p.open()
    await h.answer('0')
    // Both opens asked for lead 0; the first release goes to the stale one, the second to the
    // fresh one.
    await h.answer('0')
    expect(await stale).toBe(false)
    expect(await fresh).toBe(true)
  })

  it('does not open when the first level fails', async () => {
    const p = createRegionPicker(
      () => Promise.reject(new Error('down')),
      () => undefined,
    )
    // The rejection is caught and turned into false, so a caller needs no error handling of its
    // own. The columns were emptied before loading and stay empty.
    expect(await p.open()).toBe(false)
    expect(p.state().region).toEqual([])
  })
})
