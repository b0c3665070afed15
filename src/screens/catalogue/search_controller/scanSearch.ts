// A code read by the camera: the goods whose number or barcode is exactly that code, found through
// the same goods query a typed search runs (the keyword also matches parts of names and numbers).
import { queryGoodsAdvance, type GoodsRecord } from '@/utils/api'
import { GOODS_CRITERIA } from '@/utils/launchGoods'

export const LOOKUP_PAGE_SIZE = 10
/** A code matches few goods; past this many pages it is no code of one goods. */
export const LOOKUP_MAX_PAGES = 5

function isExact(record: GoodsRecord, code: string): boolean {
  const goods = record?.goodsMall as { code?: unknown; barcode?: unknown } | undefined
  return goods?.code === code || goods?.barcode === code
}

/**
 * The one goods the code names, or null when none or several do. Pages through the keyword's
 * answers to their end: an exact match may sit behind goods whose names hold the code.
 */
export async function exactGoods(code: string): Promise<GoodsRecord | null> {
  const found = new Map<unknown, GoodsRecord>()
  for (let pageNo = 1; pageNo <= LOOKUP_MAX_PAGES; pageNo++) {
    const body = await queryGoodsAdvance(
      GOODS_CRITERIA,
      pageNo,
      LOOKUP_PAGE_SIZE,
      { keyword: code },
      { quiet: true },
    )
    const rows = Array.isArray(body?.data) ? body.data : []
    for (const r of rows) if (isExact(r, code)) found.set(r.goodsMall.id, r)
    if (found.size > 1) return null
    const pages = Number(body?.pageCount)
    const last = Number.isFinite(pages) && pages > 0 ? pageNo >= pages : rows.length < LOOKUP_PAGE_SIZE
    if (last) break
  }
  return found.size === 1 ? ([...found.values()][0] ?? null) : null
}
