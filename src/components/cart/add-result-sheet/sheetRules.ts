// What the result sheet of adding lines to the cart lists: each line that did not go in, went in
// another way, changed quantity or has no stock, by name with model (or unit) and why.
import { OUT_OF_STOCK, type AddReport, type ChangedLine, type NamedLine } from '@/cart'
import { formatAmountByPolice } from '@/utils/policyFormat'

export const SHEET_TITLE = '再次购买'

export interface SheetRow {
  key: string
  name: string
  /** The model, else the unit, so two goods of one name are told apart. */
  detail: string
  text: string
}

export interface SheetSection {
  /** 'warn' for lines that went in all the same (out of stock, a note), 'refused' for the others. */
  tone: 'refused' | 'warn'
  title: string
  rows: SheetRow[]
}

export const addedText = (n: number): string => `已加入购物车 ${n} 种商品`

const detailOf = (l: NamedLine): string => l.model || l.unitName

function changeText(c: ChangedLine): string {
  const q = (v: string) => `${formatAmountByPolice(v)}${c.unitName}`
  const move = `${q(c.from)} → ${q(c.to)}`
  return Number(c.held) > 0 ? `购物车已有${q(c.held)}，合计 ${move}` : `数量 ${move}`
}

function rows<T extends NamedLine>(kind: string, lines: readonly T[], text: (l: T) => string): SheetRow[] {
  return lines.map((l, i) => ({
    key: `${kind} ${String(l.goodsId)} ${i}`,
    name: l.name,
    detail: detailOf(l),
    text: text(l),
  }))
}

/** The sheet's sections in the order a buyer reads them; empty ones are left out. */
export function sheetSections(r: AddReport): SheetSection[] {
  const out: SheetSection[] = [
    { tone: 'refused', title: '未加入', rows: rows('refused', r.refused, (l) => l.message) },
    { tone: 'warn', title: '数量已调整', rows: rows('changed', r.changed, changeText) },
    { tone: 'warn', title: '已加入但暂时缺货', rows: rows('stock', r.outOfStock, () => OUT_OF_STOCK) },
    { tone: 'warn', title: '提示', rows: rows('note', r.notes, (l) => l.message) },
  ]
  return out.filter((s) => s.rows.length > 0)
}
