/*
 * Pins the catalogue, favourite, notice and message calls to their wire format: method, path,
 * query or body, and whether the caller receives `data` or the whole envelope. Each test sets its
 * answer through `wire`, makes the call, then inspects the first recorded request. Sent bodies
 * have been through JSON, so undefined members are gone and numbers in a query string come back as
 * text. The loading indicator is state shared between tests, which is why it is reset before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadingState } from '@/platform/feedback'
import {
  addShoppingCartForGoods,
  addToCart,
  changeGoodsUnit,
  getCatalog,
  getGoodsDetail,
  getNotice,
  getNoticeDetail,
  getOrderNotice,
  getUnReadMsgCount,
  orderRead,
  queryBanner,
  queryGoodsAdvance,
  queryOtherGoods,
  read,
  removeGoods,
  saveGoods,
  saveGoodsBatch,
  selectGoodsUnit,
  type GoodsDetail,
  type GoodsRecord,
} from './catalog'
import { fakeMall, type Sent } from '@/testing/fakeMall'

/** Answers every request with the body; records what was sent. */
function wire(answer: Record<string, unknown> = { code: 200, data: 'ok' }): Sent[] {
  // Passing a function makes `answer` the complete envelope; passed as plain data it would be
  // nested under another `data`. With an empty table, every path falls through to it.
  return fakeMall({}, { otherwise: () => answer }).sent
}

/**
 * With no request recorded this gives `{}`, so a comparison fails with a readable difference
 * instead of throwing.
 */
const query = (s: Sent | undefined) => Object.fromEntries(s?.url.searchParams ?? [])

/**
 * `vendorNote` and `serverOnly` stand for members the client has no use for, so the cart tests can
 * show that they travel back. Overrides replace top-level members whole: a given `mallUnit` is not
 * merged with the base one.
 */
const goods = (over: Partial<GoodsRecord> = {}): GoodsRecord => ({
  goodsMall: { id: 7, name: '手机壳', minAmount: 0, unit: { id: 1, name: '个' }, vendorNote: 'keep me' },
  mallUnit: { id: 2, name: '盒', minAmount: 1, rate: 10 },
  amount: 3,
  price: 12.5,
  storageAvailable: '充足',
  serverOnly: { nested: [1, 2] },
  ...over,
})

beforeEach(() => {
  localStorage.clear()
  // An indicator left visible by an earlier test would make the quiet-request check below fail.
  loadingState.visible = false
})
afterEach(() => vi.unstubAllGlobals())

describe('goods queries', () => {
  // Defaults may apply only to a missing argument. The third row guards this: a fallback that
  // treats 0 as missing would send 1 and 10 instead of 0 and 0.
  it.each([
    ['no page arguments take 1 and 10', () => queryGoodsAdvance('SELL_GOODS_GOODS_QUERY'), 1, 10],
    ['explicit pages are sent', () => queryGoodsAdvance('SELL_GOODS_GOODS_QUERY', 3, 20, {}), 3, 20],
    ['an explicit 0 is sent as 0', () => queryGoodsAdvance('SELL_GOODS_GOODS_QUERY', 0, 0, {}), 0, 0],
  ])('queryGoodsAdvance: %s', async (_name, call, pageNo, pageSize) => {
    const sent = wire({ code: 200, data: [], totalCount: 0 })
    await call()
    expect(sent[0]?.method).toBe('POST')
    expect(sent[0]?.url.pathname).toBe('/sell-server/rest/shop/goods/goods/queryAdvance')
    expect(sent[0]?.body).toMatchObject({ criteriaCode: 'SELL_GOODS_GOODS_QUERY', pageNo, pageSize })
  })

  it('queryGoodsAdvance answers the whole body and leaves unset filter members out', async () => {
    const body = { code: 200, data: [goods()], totalCount: 37, pageSize: 10, pageCount: 4 }
    const sent = wire(body)
    const res = await queryGoodsAdvance('SELL_GOODS_GOODS_QUERY', 1, 10, {
      queryFilter: '1',
      labelFilter: '',
      keyword: undefined,
    })
    expect(res).toEqual(body)
    // An empty string is a set filter value and is sent, while the undefined `keyword` disappears
    // when the body becomes JSON.
    expect(sent[0]?.body).toEqual({
      criteriaCode: 'SELL_GOODS_GOODS_QUERY',
      pageNo: 1,
      pageSize: 10,
      parameters: { queryFilter: '1', labelFilter: '' },
    })
  })

  it.each([
    ['defaults', () => queryOtherGoods({ waresId: 9 }), 1, 10],
    ['explicit 0', () => queryOtherGoods({ waresId: 9 }, 0, 0), 0, 0],
  ])(
    'queryOtherGoods with %s posts its criteria code and answers the rows',
    async (_n, call, pageNo, pageSize) => {
      // Unlike `queryGoodsAdvance`, this call resolves to the rows alone, so the caller sees no
      // total.
      const sent = wire({ code: 200, data: [goods()] })
      await expect(call()).resolves.toEqual([goods()])
      expect(sent[0]?.url.pathname).toBe('/sell-server/rest/shop/goods/goods/queryOtherGoods')
      expect(sent[0]?.body).toEqual({
        criteriaCode: 'SELL_GOODS_DETAIL_ALL_GOODS_QUERY',
        pageNo,
        pageSize,
        parameters: { waresId: 9 },
      })
    },
  )

  it('selectGoodsUnit asks quietly, without the loading indicator', async () => {
    const sent = wire({ code: 200, data: [{ id: 1, name: '个' }] })
    // The promise is kept unawaited so the indicator can be read while the request is still under
    // way; after the await, a hidden indicator would prove nothing.
    const p = selectGoodsUnit({ goodsId: 7 })
    expect(loadingState.visible).toBe(false)
    await expect(p).resolves.toEqual([{ id: 1, name: '个' }])
    expect(sent[0]?.url.pathname).toBe('/sell-server/rest/shop/goods/goods/selectGoodsUnit')
    expect(query(sent[0])).toEqual({ goodsId: '7' })
  })

  it('getGoodsDetail shows the loading indicator like any other request', async () => {
    wire({ code: 200, data: {} })
    const p = getGoodsDetail(7)
    // Read before the await for the same reason. It also shows that the indicator is raised
    // synchronously by the call, and gives the quiet case above something to differ from.
    expect(loadingState.visible).toBe(true)
    await p
  })
})

describe('GET operations', () => {
  it.each([
    ['getCatalog', () => getCatalog(), '/sell-server/rest/shop/goods/catalog/queryCatalog', { length: '3' }],
    [
      'queryBanner',
      () => queryBanner(),
      '/sell-server/rest/shop/promote/advert/query',
      { position: 'BANNER' },
    ],
    ['getGoodsDetail', () => getGoodsDetail(7), '/sell-server/rest/shop/goods/goods/getAdvance', { id: '7' }],
    ['read', () => read(5), '/sell-server/rest/shop/notice/read', { id: '5' }],
    ['orderRead', () => orderRead(6), '/sell-server/rest/ezcomp/message/read', { id: '6' }],
  ])('%s asks GET %s and answers data', async (_n, call, path, params) => {
    const sent = wire({ code: 200, data: 'x' })
    await expect(call()).resolves.toBe('x')
    // Rules out a second request, which the checks on `sent[0]` would not notice.
    expect(sent).toHaveLength(1)
    expect(sent[0]?.method).toBe('GET')
    expect(sent[0]?.url.pathname).toBe(path)
    expect(query(sent[0])).toEqual(params)
  })

  it.each([
    [
      'getNoticeDetail',
      () => getNoticeDetail(4),
      '/sell-server/rest/shop/promote/orgNotice/get',
      { id: '4' },
    ],
    [
      'getUnReadMsgCount',
      () => getUnReadMsgCount(1700000000000, 2),
      '/sell-server/rest/ezcomp/message/nextMessage',
      { begin: '1700000000000', partition: '2' },
    ],
  ])('%s asks GET %s and answers the whole body', async (_n, call, path, params) => {
    // `total` sits beside `data`, so unwrapping the envelope would lose it.
    const body = { code: 200, data: { title: 't' }, total: { all: 3 } }
    const sent = wire(body)
    await expect(call()).resolves.toEqual(body)
    expect(sent[0]?.url.pathname).toBe(path)
    expect(query(sent[0])).toEqual(params)
  })
})

describe('cart writes', () => {
  it('addToCart sends the whole record as received, with only the changed amount', async () => {
    const sent = wire()
    // The amount is text on purpose: `'2.50'` must not arrive as the number 2.5.
    const record = goods({ amount: '2.50' })
    await addToCart(record)
    expect(sent[0]?.url.pathname).toBe('/sell-server/rest/order/shopping-cart/addShoppingCart')
    // The record takes the same JSON round trip as the sent body, so both sides are compared in
    // wire form.
    expect(sent[0]?.body).toEqual(JSON.parse(JSON.stringify(record)))
    expect(sent[0]?.body).toMatchObject({
      amount: '2.50',
      serverOnly: { nested: [1, 2] },
      goodsMall: { vendorNote: 'keep me' },
    })
  })

  it('changeGoodsUnit posts the record with its new unit and answers the replacement', async () => {
    const answer = goods({ price: 99 })
    const sent = wire({ code: 200, data: answer })
    // Sent record and answer differ in unit and price, so returning the input instead of the
    // server's replacement would fail.
    const record = goods({ mallUnit: { id: 3, name: '箱' } })
    await expect(changeGoodsUnit(record)).resolves.toEqual(answer)
    expect(sent[0]?.url.pathname).toBe('/sell-server/rest/shop/goods/goods/changeUnitAndAmount')
    expect(sent[0]?.body).toEqual(record)
  })

  it('addShoppingCartForGoods sends the detail with amount and promoteId', async () => {
    const sent = wire()
    const detail: GoodsDetail = {
      goods: { id: 7, name: 'x' },
      mallUnit: { id: 1 },
      amount: 4,
      promoteId: 11,
      extra: true,
    }
    await addShoppingCartForGoods(detail)
    expect(sent[0]?.url.pathname).toBe('/sell-server/rest/order/shopping-cart/addShoppingCartForGoods')
    expect(sent[0]?.body).toEqual(detail)
  })
})

describe('favourites', () => {
  // Both functions take the same argument, so the rows hold the functions themselves and the test
  // supplies the record.
  it.each([
    ['saveGoods', saveGoods, '/sell-server/rest/shop/cart/favorite/save'],
    ['removeGoods', removeGoods, '/sell-server/rest/shop/cart/favorite/remove'],
  ])('%s sends only the goods id, whatever else the record carries', async (_n, call, path) => {
    const sent = wire()
    // The extra members, a long `content` among them, must stay behind: only `{ goodsMall: { id: 7
    // } }` goes out.
    await call({ id: 7, name: '手机壳', content: '<p>long</p>', wares: { id: 2 } } as { id: number })
    expect(sent[0]?.method).toBe('POST')
    expect(sent[0]?.url.pathname).toBe(path)
    expect(sent[0]?.body).toEqual({ goodsMall: { id: 7 } })
  })

  it('saveGoodsBatch posts the id list', async () => {
    const sent = wire()
    // One numeric and one text id show that ids are passed on without conversion.
    await saveGoodsBatch([1, '2'])
    expect(sent[0]?.url.pathname).toBe('/sell-server/rest/shop/cart/favorite/saveBatch')
    expect(sent[0]?.body).toEqual({ idList: [1, '2'] })
  })
})

describe('notices and messages', () => {
  it('getNotice without a page number sends no pageNo', async () => {
    const sent = wire({ code: 200, data: [] })
    await getNotice()
    expect(sent[0]?.url.pathname).toBe('/sell-server/rest/shop/promote/orgNotice/query')
    expect(sent[0]?.body).toEqual({ parameters: { typeId: '' }, pageSize: 999 })
    expect(sent[0]?.body).not.toHaveProperty('pageNo')
  })

  // 0 is a page like any other here; only leaving the argument out drops `pageNo` from the body.
  it.each([1, 0])('getNotice(%s) sends that page and answers the whole body', async (pageNo) => {
    const body = { code: 200, data: [{ id: 1, title: 'a', publish_time: '2024-05-01 10:00' }] }
    const sent = wire(body)
    await expect(getNotice(pageNo)).resolves.toEqual(body)
    expect(sent[0]?.body).toEqual({ parameters: { typeId: '' }, pageNo, pageSize: 999 })
  })

  it('getOrderNotice posts the shop as partition with 999 rows and answers the whole body', async () => {
    const body = { code: 200, data: [{ id: 1, read: false }] }
    const sent = wire(body)
    // Two different numbers expose swapped arguments: the first, 2, is the page and the second, 3,
    // becomes `partition`.
    await expect(getOrderNotice(2, 3)).resolves.toEqual(body)
    expect(sent[0]?.url.pathname).toBe('/sell-server/rest/ezcomp/message/queryPaged')
    expect(sent[0]?.body).toEqual({ partition: 3, pageNo: 2, pageSize: 999 })
  })
})
