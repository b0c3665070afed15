/*
 * Checks the promotion and address operations against a stubbed fetch that gives one fixed answer
 * and records what was sent. The two groups differ in what they expect back: promotion calls
 * resolve to the whole response body, address calls to its `data` alone. Fields are looked for in
 * the query of a GET and in the JSON body of a POST.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  addressSubmit,
  districtItems,
  getAddress,
  queryAllAddress,
  removesAddress,
  updatePreset,
} from './address'
import { getComboDetail, getFullGift, getPeomote, getPeomoteDetail, getPeomoteGoods } from './promote'

interface Sent {
  url: URL
  method: string
  body: unknown
}

function wire(answer: Record<string, unknown>): Sent[] {
  const sent: Sent[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // `new URL` throws on a relative address, so the operations have to pass an absolute one. The
    // body is parsed only when it is a string; a request without one records undefined.
    sent.push({
      url: new URL(url),
      method: init.method ?? 'GET',
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    })
    // A Response body can be read only once, so each call gets a fresh one built from the same
    // answer.
    return Promise.resolve(new Response(JSON.stringify(answer)))
  })
  return sent
}

afterEach(() => vi.unstubAllGlobals())

const P = '/sell-server/rest/shop/promote/promote/'
const A = '/sell-server/rest/mine/profile/address/'

describe('promotion operations', () => {
  it.each([
    [
      'getPeomote',
      () => getPeomote('SELL_PROMOTE_FULL_QUERY'),
      'POST',
      P + 'queryAdvance',
      { pageNo: 1, pageSize: 999, criteriaCode: 'SELL_PROMOTE_FULL_QUERY' },
    ],
    ['getPeomoteDetail', () => getPeomoteDetail('p 1'), 'GET', P + 'getAdvanceByFullMinus', { id: 'p 1' }],
    ['getFullGift', () => getFullGift(9), 'GET', P + 'getFullGiftById', { id: '9' }],
    [
      'getPeomoteGoods',
      () => getPeomoteGoods(9),
      'POST',
      P + 'queryGoodsByFullMinus',
      { pageNo: 1, pageSize: 999, parameters: { promoteId: 9 }, criteriaCode: 'SELL_GOODS_GOODS_QUERY' },
    ],
    ['getComboDetail', () => getComboDetail(4), 'GET', P + 'getComboById', { id: '4' }],
  ])('%s sends its request and answers the whole body', async (_n, call, method, path, fields) => {
    // All three members must come back; a result reduced to { any: 1 } would fail the comparison.
    const body = { code: 200, data: { any: 1 }, totalCount: 1 }
    const sent = wire(body)
    await expect(call()).resolves.toEqual(body)
    expect(sent[0]?.method).toBe(method)
    expect(sent[0]?.url.pathname).toBe(path)
    // The id 'p 1' contains a space and searchParams decodes it, so its encoding must round-trip.
    // Numbers become text in a query, 9 as '9', but promoteId 9 stays a number in a POST body.
    if (method === 'GET') expect(Object.fromEntries(sent[0]?.url.searchParams ?? [])).toEqual(fields)
    else expect(sent[0]?.body).toEqual(fields)
  })
})

describe('address operations', () => {
  // The nested `districts` and `extra` must arrive unchanged, so a submit that dropped or
  // flattened them would fail.
  const address = { id: 'a1', title: '甲公司', districts: ['11', '1101'], extra: { keep: true } }
  it.each([
    ['queryAllAddress', () => queryAllAddress(), 'GET', A + 'queryAllAddress', {}],
    ['getAddress (new)', () => getAddress(''), 'GET', A + 'getOfEditAdvance', { id: '' }],
    ['getAddress', () => getAddress('a1'), 'GET', A + 'getOfEditAdvance', { id: 'a1' }],
    ['addressSubmit', () => addressSubmit(address), 'POST', A + 'submit', address],
    ['updatePreset', () => updatePreset('a1'), 'GET', A + 'updatePreset', { id: 'a1' }],
    ['removesAddress', () => removesAddress('a1'), 'POST', A + 'removes', { ids: 'a1' }],
    [
      'districtItems',
      () => districtItems(86, '0'),
      'GET',
      '/sell-server/rest/ezcomp/region/districtItems',
      { countryId: '86', lead: '0' },
    ],
  ])('%s sends its request and answers data', async (_n, call, method, path, fields) => {
    const sent = wire({ code: 200, data: ['x'] })
    await expect(call()).resolves.toEqual(['x'])
    expect(sent[0]?.method).toBe(method)
    expect(sent[0]?.url.pathname).toBe(path)
    if (method === 'GET') expect(Object.fromEntries(sent[0]?.url.searchParams ?? [])).toEqual(fields)
    else expect(sent[0]?.body).toEqual(fields)
  })
})
