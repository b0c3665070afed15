/*
 * Checks what the order operations send to a fake mall. The list query is tested for how the
 * keyword, the filters and the page number are merged into one body; the other operations for
 * their method, query and body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeMall } from '@/testing/fakeMall'
import {
  applyReturnBySold,
  cancelOrder,
  collectionOrder,
  getOrderDetail,
  getOrderOptinonLogs,
  orderQueryAdvance,
  type OrderQuery,
} from './order'
import { vi } from 'vitest'

afterEach(() => vi.unstubAllGlobals())

const QUERY = 'order/sold/query'

describe('orderQueryAdvance', () => {
  // Columns are label, query, page argument, expected parameters and expected page. Without a
  // query the keyword still goes out as an empty text, and an undefined page becomes 1. Filters
  // are spread over the keyword, so keyword 'a' with a filter keyword 'b' sends 'b'.
  it.each<[string, OrderQuery, number | undefined, Record<string, unknown>, number]>([
    ['nothing given', {}, undefined, { keyword: '' }, 1],
    ['a keyword', { keyword: 'SO12' }, 2, { keyword: 'SO12' }, 2],
    [
      'every filter',
      {
        keyword: '',
        parameters: {
          collection: true,
          orderStatus: 'PENDING',
          payStatus: 'OBLIG',
          date: ['2026-12-01', '2026-12-24'],
        },
      },
      1,
      {
        keyword: '',
        collection: true,
        orderStatus: 'PENDING',
        payStatus: 'OBLIG',
        date: ['2026-12-01', '2026-12-24'],
      },
      1,
    ],
    [
      'a filter of the same name wins',
      { keyword: 'a', parameters: { keyword: 'b' } },
      3,
      { keyword: 'b' },
      3,
    ],
  ])('%s', async (_n, query, pageNo, parameters, sentPage) => {
    const mall = fakeMall({ [QUERY]: () => ({ code: 200, data: [{ id: 1 }], totalCount: 1 }) })
    const body = await orderQueryAdvance(query, pageNo)
    // The whole body is expected, not just its data, because the caller needs totalCount beside
    // the rows.
    expect(body).toMatchObject({ data: [{ id: 1 }], totalCount: 1 })
    const [sent] = mall.of(QUERY)
    expect(sent!.method).toBe('POST')
    // toEqual compares the complete body, so an extra parameter with a defined value fails the
    // case too.
    expect(sent!.body).toEqual({
      criteriaCode: 'SELL_ORDER_SALE_QUERY',
      pageNo: sentPage,
      pageSize: 10,
      parameters,
    })
  })
})

describe('the other order operations', () => {
  it('cancel sends the record as loaded with the reason in its own field', async () => {
    const mall = fakeMall()
    const order = { id: 12, code: 'SO12', orderStatus: { code: 'PENDING', name: '待审核' } }
    await cancelOrder(order, '买错了 & 重下')
    // The reason contains spaces and an ampersand and must arrive unaltered, beside the untouched
    // members of the order.
    expect(mall.of('order/sold/cancel')[0]!.body).toEqual({ ...order, cancelReason: '买错了 & 重下' })
  })

  it.each([
    ['getOrderDetail', () => getOrderDetail(7), 'order/sold/getOfDetail', 'GET', { id: '7' }, undefined],
    [
      'getOrderOptinonLogs',
      () => getOrderOptinonLogs(7),
      'order/sold/getLogs',
      'GET',
      { id: '7' },
      undefined,
    ],
    [
      'applyReturnBySold',
      () => applyReturnBySold({ id: 7 }),
      'order/sold/applyReturn',
      'GET',
      { id: '7' },
      undefined,
    ],
    [
      'collectionOrder',
      () => collectionOrder(7, false),
      'order/sold/collectionOrder',
      'POST',
      {},
      { id: 7, collection: false },
    ],
  ])('%s', async (_n, call, path, method, query, body) => {
    const mall = fakeMall({ [path]: { ok: 1 } })
    await call()
    const [sent] = mall.of(path)
    expect(sent!.method).toBe(method)
    // The GET rows carry the id as query text, '7' for 7, with no body; collectionOrder is the
    // reverse, an empty query and a body that keeps the number and the false flag.
    expect(sent!.query).toEqual(query)
    expect(sent!.body).toEqual(body)
  })
})
