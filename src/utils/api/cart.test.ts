import { afterEach, describe, expect, it, vi } from 'vitest'
import { cartQueryAdvance } from './cart'

afterEach(() => vi.unstubAllGlobals())

describe('cartQueryAdvance', () => {
  it('posts the cart query for the page with 999 rows and answers the whole body', async () => {
    const body = {
      code: 200,
      data: [{ promote: null, carts: [] }],
      totalCount: 3,
      pageSize: 999,
      pageCount: 1,
    }
    let sent: { url: string; init: RequestInit } | undefined
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent = { url, init }
      return Promise.resolve(new Response(JSON.stringify(body)))
    })
    await expect(cartQueryAdvance(2)).resolves.toEqual(body)
    expect(sent?.init.method).toBe('POST')
    expect(new URL(sent?.url ?? '').pathname).toBe(
      '/sell-server/rest/order/shopping-cart/queryAdvanceByPromote',
    )
    expect(JSON.parse(String(sent?.init.body))).toEqual({
      criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
      pageNo: 2,
      pageSize: 999,
      parameters: {},
    })
  })
})
