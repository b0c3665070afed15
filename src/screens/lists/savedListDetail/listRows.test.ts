/*
 * Checks how a saved list's lines become screen blocks, which unit each line is sent in, and the
 * least quantity a stepper allows. The small builders make lines, combo parts and catalogue
 * answers, and line states are matched to lines by position.
 */
import { describe, expect, it } from 'vitest'
import { goods } from '@/testing/fixtures'
import type { SavedLine, SavedList } from '@/cart'
import { blocksOf, linesToSend, listBounds, type RowState } from './listRows'

const line = (goodsId: number, extra: Partial<SavedLine> = {}): SavedLine => ({
  goodsId,
  code: `G${goodsId}`,
  name: `商品${goodsId}`,
  model: '',
  unitName: '箱',
  amount: '2',
  ...extra,
})
/**
 * Both `comboId` and `perSet` are needed: `blocksOf` treats a line lacking either as an ordinary
 * one.
 */
const part = (goodsId: number, perSet: string) => line(goodsId, { comboId: 9, sets: 2, perSet })
const found = (unit: string, unitGone: boolean): RowState => ({
  kind: 'found',
  unitGone,
  record: goods({ goodsMall: { id: 1 }, mallUnit: { name: unit } }),
})

describe('a saved list on its screen', () => {
  it('draws a combo’s parts together where the combo first appears, other lines in order', () => {
    const lines = [line(1), part(2, '1'), line(3), part(4, '2')]
    const blocks = blocksOf(lines, [])
    // Reduces blocks to line indexes: a bare number is a single line, an array a combo. Part 4, at
    // index 3, joins the block opened at index 1.
    expect(blocks.map((b) => (b.kind === 'line' ? b.row.index : b.rows.map((r) => r.index)))).toEqual([
      0,
      [1, 3],
      2,
    ])
    expect(blocks[1]).toMatchObject({ kind: 'combo', comboId: 9, sets: 2 })
    // a line not read yet shows as loading
    expect(blocks[0]).toMatchObject({ row: { state: { kind: 'loading' } } })
  })

  it('sends each line in the unit it shows: the goods’ current one where the saved one is gone', () => {
    const list: SavedList = { id: '1', name: 'x', at: 0, lines: [line(1), line(2), line(3)] }
    const states: RowState[] = [found('个', true), found('箱', false), { kind: 'gone' }]
    // The third line's goods are gone, so there is no current unit to take and the saved 箱 stays.
    expect(linesToSend(list, states).map((l) => l.unitName)).toEqual(['个', '箱', '箱'])
  })

  it.each([
    [{ minAmount: 0, step: 0 }, 1],
    [{ minAmount: 0, step: 5 }, 5],
    [{ minAmount: 3, step: 5 }, 3],
  ])('never lets a quantity of goods %j go below %d', (bounds, min) => {
    // Minimum 0 falls back to the step, and to 1 when the step is 0 too; a minimum of 3 wins over
    // step 5.
    expect(listBounds(goods({ goodsMall: { id: 1, ...bounds }, mallUnit: { name: '箱' } })).min).toBe(min)
  })
})
