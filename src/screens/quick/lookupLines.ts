// "识别": each line of the pad looked up through the goods query by keyword, paging (ten a page)
// until a goods whose number or barcode is exactly the code typed, or to the end. Every request
// goes under one feature, so at most four are in flight however many lines were pasted.
import { failureText, isNetworkFailure, type CallOptions } from '@/utils/netTool'
import { changeGoodsUnit, selectGoodsUnit, type GoodsRecord } from '@/utils/api'
import { pageGoods, unitByName } from '@/cart'
import { settle, type PadRow } from './padRows'

export const PAD_FEATURE = 'quickOrder'
export const PAD_PAGE_SIZE = 10
/** Goods offered to pick from when the code matches none exactly. */
const MATCHES_SHOWN = 10

interface Finding {
  exact: GoodsRecord[]
  near: GoodsRecord[]
  /** Whether the mall's records carry a barcode at all. */
  barcodes: boolean
}

const same = (a: unknown, code: string): boolean =>
  typeof a === 'string' && a !== '' && a.toUpperCase() === code.toUpperCase()

/** Whether the record's goods number, or its barcode where it carries one, is the code. */
export function isExactly(r: GoodsRecord, code: string): boolean {
  return same(r?.goodsMall?.code, code) || same(r?.goodsMall?.barcode, code)
}

async function find(code: string, call: CallOptions): Promise<Finding> {
  const f: Finding = { exact: [], near: [], barcodes: false }
  await pageGoods(
    code,
    (page) => {
      for (const r of page) {
        if (!r?.goodsMall) continue
        if ('barcode' in r.goodsMall) f.barcodes = true
        if (isExactly(r, code)) f.exact.push(r)
        else if (f.near.length < MATCHES_SHOWN) f.near.push(r)
      }
      return f.exact.length > 0
    },
    call,
    PAD_PAGE_SIZE,
  )
  return f
}

/** The goods in the unit the row names: the mall answers its price, bounds and stock in that unit. */
export async function inUnit(row: PadRow, goods: GoodsRecord, call: CallOptions): Promise<PadRow> {
  if (row.unit === '' || row.unit === goods.mallUnit?.name)
    return settle({ ...row, unitMissing: false }, goods)
  const unit = unitByName(await selectGoodsUnit({ goodsId: goods.goodsMall.id }, call), row.unit)
  if (!unit) return settle({ ...row, unitMissing: true }, goods)
  const moved = { ...goods, mallUnit: unit, amount: 0 }
  const answered = await changeGoodsUnit(moved, call)
  return settle({ ...row, unitMissing: false }, answered?.goodsMall ? answered : moved)
}

/**
 * One row looked up: found (then checked against the goods' stock and bounds), several to pick
 * from, or not found. A lost connection leaves it waiting; any other failure reads as not found
 * with the mall's message.
 */
export async function lookupRow(row: PadRow, call: CallOptions): Promise<PadRow> {
  try {
    let f = await find(row.code, call)
    let r = row
    if (f.exact.length === 0 && row.split) {
      // "AB12x5" is no goods number: the code before the "x" and the quantity after it
      const other = await find(row.split.code, call)
      if (other.exact.length > 0) {
        f = other
        r = { ...row, code: row.split.code, amount: row.split.amount, unit: row.split.unit, defaults: 0 }
      }
    }
    delete r.split
    if (f.exact.length === 1) return await inUnit(r, f.exact[0]!, call)
    if (f.exact.length > 1) return { ...r, state: 'multiple', matches: f.exact }
    // a mall without barcodes on its records: the keyword's one goods is the barcode's
    if (!f.barcodes && f.near.length === 1) return await inUnit(r, f.near[0]!, call)
    if (f.near.length > 0) return { ...r, state: 'multiple', matches: f.near }
    return { ...r, state: 'missing' }
  } catch (e) {
    if (isNetworkFailure(e)) return { ...row, state: 'waiting' }
    return { ...row, state: 'missing', message: failureText(e) || undefined }
  }
}
