// A fresh first page over a list drawn from the kept copy. The goods in both keep their record,
// and so their card and its place, with the fresh figures written into it; the order and the
// rest are the fresh page's, as with any page 1.
import { reactive } from 'vue'
import type { GoodsRecord } from '@/utils/api'
import { replaceRecord } from '../itemState'

const idOf = (g: GoodsRecord): string | null => {
  const id = g?.goodsMall?.id
  return id === undefined || id === null || id === '' ? null : String(id)
}

/**
 * The list to show for `fresh`, reusing the drawn records of the same goods. A goods whose
 * quantity the buyer changed while the launch signed in (`ownAmount`) keeps that quantity: its
 * write is on its way.
 */
export function mergeFreshPage(
  drawn: readonly GoodsRecord[],
  fresh: readonly GoodsRecord[],
  ownAmount: (goodsId: string) => boolean = () => false,
): GoodsRecord[] {
  const byId = new Map<string, GoodsRecord>()
  for (const g of drawn) {
    const id = idOf(g)
    if (id !== null && !byId.has(id)) byId.set(id, g)
  }
  return fresh.map((f) => {
    const id = idOf(f)
    const old = id === null ? undefined : byId.get(id)
    if (!old || id === null) return f
    byId.delete(id)
    // through the reactive view, so the drawn card redraws its figures
    const view = reactive(old) as GoodsRecord
    const amount = view.amount
    replaceRecord(view, f)
    if (ownAmount(id)) view.amount = amount
    return old
  })
}
