// The buyer's cart as the mall keeps it, read and emptied through the selling service.
import type { SellReads } from './buyer.ts'

/** The calls these helpers need: every one is a POST. */
export type CartCalls = Pick<SellReads, 'post'>

const CART = '/rest/order/shopping-cart'

export interface CartGroup {
  carts: { id: number; goodsMall: { id: number }; orderAmount: number; gift?: number }[]
}

/** The cart the mall keeps for the buyer, as groups of lines. */
export async function cartGroups(api: CartCalls): Promise<CartGroup[]> {
  const body = (await api.post(`${CART}/queryAdvanceByPromote`, {
    criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
    pageNo: 1,
    pageSize: 999,
    parameters: {},
  })) as { data: CartGroup[] | null }
  return body.data ?? []
}

export async function emptyCart(api: CartCalls): Promise<void> {
  const ids = (await cartGroups(api)).flatMap((g) => g.carts.map((l) => l.id))
  if (ids.length === 0) return
  const done = await api.post(`${CART}/removeByIds`, { idList: ids })
  if (done.code !== 200) throw new Error(`removeByIds: ${done.msg}`)
}

/** The cart's quantity per goods (goods lines only). */
export async function cartAmounts(api: CartCalls): Promise<Map<number, number>> {
  const out = new Map<number, number>()
  for (const g of await cartGroups(api))
    for (const l of g.carts) if (!l.gift) out.set(l.goodsMall.id, l.orderAmount)
  return out
}
