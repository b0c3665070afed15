// A quantity changed on a card drawn from the kept copy while the launch still signs in: the
// write waits for the launch's fresh first page, then goes with that goods' fresh record (looked
// up when the page lacks it) through the one queue. Of several changes meanwhile, the last goes.
import { hideLoading, showLoading, showToast } from '@/platform'
import { queryGoodsAdvance, type GoodsRecord, type PagedResult } from '@/utils/api'
import { GOODS_CRITERIA } from '@/utils/launchGoods'
import { HELD_CALL_DROPPED } from '@/utils/launchGate'
import { GOODS_GONE } from './addRules'

/** The latest change per goods id whose write waits for the launch (or is on its way from it). */
const waiting = new Map<string, number>()
let changes = 0

/** Whether a change of this goods waits for the launch: its quantity is the buyer's, not the copy's. */
export function launchWriteWaiting(goodsId: string): boolean {
  return waiting.has(goodsId)
}

async function freshRecord(record: GoodsRecord, fresh: Promise<PagedResult<GoodsRecord>>) {
  const id = String(record.goodsMall?.id)
  const same = (g: GoodsRecord) => String(g?.goodsMall?.id) === id
  const page = await fresh.then(
    (body) => (Array.isArray(body?.data) ? body.data : []),
    (e: unknown) => {
      if (e === HELD_CALL_DROPPED) throw e
      return []
    },
  )
  const found = page.find(same)
  if (found) return found
  // not on the fresh first page: the mall is asked for it by its code
  const keyword = record.goodsMall?.code ?? record.goodsMall?.name ?? ''
  const body = await queryGoodsAdvance(GOODS_CRITERIA, 1, 10, { keyword }, { loading: false })
  const looked = (Array.isArray(body?.data) ? body.data : []).find(same)
  if (looked) return looked
  showToast({ title: GOODS_GONE, icon: 'none' })
  throw new Error(GOODS_GONE)
}

/**
 * The record to write for `record`'s change, once the launch's fresh page is in: the fresh record
 * with the buyer's quantity; null when a later change of the same goods is to go instead.
 * `write` sends it; the goods' quantity counts as the buyer's until it has answered.
 */
export async function writeAfterLaunch<T>(
  record: GoodsRecord,
  fresh: Promise<PagedResult<GoodsRecord>>,
  write: (r: GoodsRecord) => Promise<T>,
): Promise<T | undefined> {
  const id = String(record.goodsMall?.id)
  const mine = ++changes
  waiting.set(id, mine)
  showLoading({ title: '加载中...', mask: false })
  try {
    const found = await freshRecord(record, fresh).finally(hideLoading)
    if (waiting.get(id) !== mine) return undefined
    return await write({ ...found, amount: record.amount })
  } finally {
    if (waiting.get(id) === mine) waiting.delete(id)
  }
}
