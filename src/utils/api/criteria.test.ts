import { afterEach, describe, expect, it, vi } from 'vitest'
import { queryCriteriaByCode } from './criteria'

/** Answers every request with `data`; records the URLs asked for. */
function wire(data: unknown): URL[] {
  const urls: URL[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    expect(init.method).toBe('GET')
    urls.push(new URL(url))
    return Promise.resolve(new Response(JSON.stringify({ code: 200, data })))
  })
  return urls
}

const record = { items: [{ code: 'status', parameter: { options: [{ code: 'PAID', name: '已付款' }] } }] }

afterEach(() => vi.unstubAllGlobals())

describe('queryCriteriaByCode', () => {
  it.each([
    ['no argument', undefined, { code: 'CHAIN_FINANCE_PAYMENT_QUERY' }],
    ['an empty record', {}, { code: 'CHAIN_FINANCE_PAYMENT_QUERY' }],
    ['an empty code', { code: '' }, { code: 'CHAIN_FINANCE_PAYMENT_QUERY' }],
    ['the order list code', { code: 'CHAIN_ORDER_SALE_QUERY' }, { code: 'CHAIN_ORDER_SALE_QUERY' }],
    [
      'other fields',
      { code: 'CHAIN_ORDER_SALE_QUERY', scope: 'mine' },
      { code: 'CHAIN_ORDER_SALE_QUERY', scope: 'mine' },
    ],
    ['other fields and no code', { scope: 'mine' }, { scope: 'mine', code: 'CHAIN_FINANCE_PAYMENT_QUERY' }],
  ])('with %s asks for the right code', async (_label, arg, params) => {
    const urls = wire(record)
    await expect(queryCriteriaByCode(arg)).resolves.toEqual(record)
    expect(urls[0]?.pathname).toBe('/sell-server/rest/ezcomp/dict/criteria/getCriteriaByCode')
    expect(Object.fromEntries(urls[0]?.searchParams ?? [])).toEqual(params)
  })
})
