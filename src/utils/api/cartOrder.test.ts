/*
 * Checks the cart and order calls one by one against a stubbed `fetch`: each test installs the
 * stub with `wire`, makes the call, then compares the recorded method, path and body. One fixed
 * envelope serves the success cases, so the result shows whether a call unwraps `data` or hands
 * back the whole body. A refusal is covered last, because the submission screen depends on what
 * the rejection carries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  addCartCombo,
  cartChangeAmount,
  cartCheckAll,
  cartChecking,
  cartMultChecking,
  cartRemovecByIds,
  cartUnCheckAll,
  getCartCheckedGoods,
  getCheckedInfo,
  modifyCombo,
  removeCartCombo,
} from './cart'
import { createOrder, getAllDelivery, getOfCreateOrder } from './order'

interface Sent {
  url: URL
  method: string
  body: unknown
}

/**
 * Must run before the call under test, since it replaces the global `fetch`. It answers at HTTP
 * 200 whatever `code` the body holds, and builds a new `Response` per request because a response
 * body can be read only once.
 */
function wire(body: Record<string, unknown>): Sent[] {
  const sent: Sent[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({
      url: new URL(url),
      method: init.method ?? 'GET',
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    })
    return Promise.resolve(new Response(JSON.stringify(body)))
  })
  return sent
}

// Without this the stub of one test would stay in place for the next.
afterEach(() => vi.unstubAllGlobals())

const CART = '/sell-server/rest/order/shopping-cart'
const envelope = { code: 200, data: { marker: 1 } }

describe('cart and order operations', () => {
  it.each([
    [
      'getCartCheckedGoods',
      () => getCartCheckedGoods(1),
      'POST',
      `${CART}/queryAdvance`,
      {
        criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
        pageNo: 1,
        parameters: { check: true },
        pageSize: 999,
      },
    ],
    [
      'cartChangeAmount',
      () => cartChangeAmount('L1', 3),
      'POST',
      `${CART}/modifyAmount`,
      { id: 'L1', orderAmount: 3 },
    ],
    ['cartRemovecByIds', () => cartRemovecByIds([1, 2]), 'POST', `${CART}/removeByIds`, { idList: [1, 2] }],
    ['cartCheckAll', () => cartCheckAll(), 'POST', `${CART}/checkAll`, {}],
    ['cartUnCheckAll', () => cartUnCheckAll(), 'POST', `${CART}/uncheckAll`, {}],
    ['cartChecking', () => cartChecking(7, false), 'POST', `${CART}/checking`, { id: 7, checked: false }],
    [
      'cartMultChecking',
      () => cartMultChecking([7, 8], true),
      'POST',
      `${CART}/checkingMore`,
      { ids: [7, 8], checked: true },
    ],
    [
      'cartMultChecking without ids',
      () => cartMultChecking(undefined, true),
      'POST',
      `${CART}/checkingMore`,
      { ids: [], checked: true },
    ],
    ['getCheckedInfo', () => getCheckedInfo(), 'GET', `${CART}/getCheckedInfo`, undefined],
    ['getOfCreateOrder', () => getOfCreateOrder(), 'GET', `${CART}/getOfCreateOrder`, undefined],
    [
      'createOrder',
      () => createOrder({ token: 't1', note: 'x' }),
      'POST',
      `${CART}/createOrder`,
      { token: 't1', note: 'x' },
    ],
    ['getAllDelivery', () => getAllDelivery(), 'GET', '/sell-server/rest/ezcomp/basic/selectType', undefined],
  ])('%s sends its request and answers the data', async (_n, call, method, path, body) => {
    // The rows hold functions, not promises, so no request starts until the stub is in place.
    const sent = wire(envelope)
    // `{ marker: 1 }` is the envelope's `data` alone; the combo calls below get the same envelope
    // and must keep `code` too.
    await expect(call()).resolves.toEqual({ marker: 1 })
    expect(sent).toHaveLength(1)
    expect(sent[0]?.method).toBe(method)
    expect(sent[0]?.url.pathname).toBe(path)
    expect(sent[0]?.body).toEqual(body)
  })

  it('asks for the delivery modes by their lead code', async () => {
    const sent = wire(envelope)
    await getAllDelivery()
    // The table above compares only `pathname`, which leaves out the query string, so `lead` needs
    // its own check.
    expect(Object.fromEntries(sent[0]?.url.searchParams ?? [])).toEqual({ lead: 'MALL_DELIVERY_MODE' })
  })

  it.each([
    ['addCartCombo', () => addCartCombo('P1', 2), `${CART}/addCartCombo`, { promoteId: 'P1', amount: 2 }],
    ['modifyCombo', () => modifyCombo('P1', 5), `${CART}/modifyCombo`, { promoteId: 'P1', amount: 5 }],
    ['removeCartCombo', () => removeCartCombo('P1'), `${CART}/removeCartCombo`, { promoteId: 'P1' }],
  ])('%s posts the combo and answers the whole body', async (_n, call, path, body) => {
    const sent = wire(envelope)
    await expect(call()).resolves.toEqual(envelope)
    expect(sent[0]?.url.pathname).toBe(path)
    expect(sent[0]?.body).toEqual(body)
  })

  it('a refused order rejects with the response, so its errors can be read', async () => {
    const errors = [{ level: 1, message: '库存不足' }]
    // The HTTP status is still 200 here; only `code: 500` in the body marks the refusal.
    wire({ code: 500, msg: '下单失败', errors })
    // Turns the rejection into a value to inspect. Had the call resolved instead, there would be
    // no `data.errors` to match and the test would fail.
    const failure = await createOrder({}).catch((e: unknown) => e)
    expect((failure as { data: { errors: unknown } }).data.errors).toEqual(errors)
  })
})
