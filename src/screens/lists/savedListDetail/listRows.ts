// What a saved list's screen draws: its lines as they are now in the catalogue, a combo's parts
// together under their set count, and the lines "全部加入购物车" sends.
import {
  hasStock,
  linesToAdd,
  quantityBounds,
  type GoodsLine,
  type LookUp,
  type SavedLine,
  type SavedList,
} from '@/cart'
import { Exact } from '@/lib/decimal'
import type { GoodsRecord, Id } from '@/utils/api'

export const GOODS_NOT_FOUND = '商品不存在'
export const unitGoneText = (saved: string, now: string): string =>
  `原单位「${saved}」已停用，按「${now}」显示`

/** A line's goods as read for the screen; 'failed' when the mall could not be asked. */
export type RowState = { kind: 'loading' } | { kind: 'failed' } | LookUp

export interface Row {
  index: number
  line: SavedLine
  state: RowState
}

export type Block = { kind: 'line'; row: Row } | { kind: 'combo'; comboId: Id; sets: number; rows: Row[] }

/** The list's lines in order, a combo's parts in one block where it first appears. */
export function blocksOf(lines: readonly SavedLine[], states: readonly RowState[]): Block[] {
  const out: Block[] = []
  const combos = new Map<string, Extract<Block, { kind: 'combo' }>>()
  lines.forEach((line, index) => {
    const row: Row = { index, line, state: states[index] ?? { kind: 'loading' } }
    const id = line.comboId
    if (id === undefined || id === null || id === '' || line.perSet === undefined) {
      out.push({ kind: 'line', row })
      return
    }
    let block = combos.get(String(id))
    if (!block) {
      block = { kind: 'combo', comboId: id, sets: line.sets ?? 1, rows: [] }
      combos.set(String(id), block)
      out.push(block)
    }
    block.rows.push(row)
  })
  return out
}

/** The unit a found line is shown and sent in: the goods' current one where the saved one is gone. */
export function shownUnit(row: Row): string {
  const s = row.state
  return s.kind === 'found' && s.unitGone
    ? String(s.record.mallUnit?.name ?? row.line.unitName)
    : row.line.unitName
}

/** A stepper's bounds for a list line: the goods' own, never below the least quantity it takes. */
export function listBounds(record: GoodsRecord): { min: number; max: number; step: number } {
  const b = quantityBounds(record)
  const least = b.min > 0 ? b.min : b.step > 0 ? b.step : 1
  return { ...b, min: least }
}

export function inStock(row: Row): boolean {
  return row.state.kind === 'found' && hasStock(row.state.record)
}

/** The lines "全部加入购物车" sends: each in the unit it is shown in. */
export function linesToSend(list: SavedList, states: readonly RowState[]): GoodsLine[] {
  return linesToAdd(list).map((g, i) => {
    const row = { index: i, line: list.lines[i]!, state: states[i] ?? { kind: 'loading' } } as Row
    return { ...g, unitName: shownUnit(row) }
  })
}

/** "每套 2 箱": a combo part's quantity in one set. */
export function perSetText(line: SavedLine): string {
  return `每套 ${Exact.parse(line.perSet)?.toString() ?? ''}${line.unitName}`
}
