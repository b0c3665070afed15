/*
 * Pins the exact request `cartQueryAdvance` sends and that the caller gets the envelope itself,
 * counts included, instead of just `data`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cartQueryAdvance } from './cart'
import { fakeMall } from '@/testing/fakeMall'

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
    // The answer is a function because the fake would wrap plain data in another `{ code: 200,
    // data }`.
    const { sent } = fakeMall({}, { otherwise: () => body })
    await expect(cartQueryAdvance(2)).resolves.toEqual(body)
    expect(sent[0]?.method).toBe('POST')
    expect(sent[0]?.url.pathname).toBe('/sell-server/rest/order/shopping-cart/queryAdvanceByPromote')
    expect(sent[0]?.body).toEqual({
      criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
      pageNo: 2,
      pageSize: 999,
      parameters: {},
    })
  })
})
