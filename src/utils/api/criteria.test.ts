/*
 * Runs queryCriteriaByCode against a fake mall and checks the method, path and query parameters of
 * the request it sends. Each case pairs an argument with the parameters expected on the wire,
 * covering both the fallback code and the passing on of other fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { queryCriteriaByCode } from './criteria'
import { fakeMall, type Sent } from '@/testing/fakeMall'

/** Answers every request with `data`; records what was sent. */
function wire(data: unknown): Sent[] {
  return fakeMall({}, { otherwise: data }).sent
}

const record = { items: [{ code: 'status', parameter: { options: [{ code: 'PAID', name: '已付款' }] } }] }

afterEach(() => vi.unstubAllGlobals())

describe('queryCriteriaByCode', () => {
  // An empty code must fall back just like a missing one: { code: '' } goes out as
  // CHAIN_FINANCE_PAYMENT_QUERY, which a default applied only to undefined would not achieve.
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
    const sent = wire(record)
    await expect(queryCriteriaByCode(arg)).resolves.toEqual(record)
    expect(sent[0]?.method).toBe('GET')
    expect(sent[0]?.url.pathname).toBe('/sell-server/rest/ezcomp/dict/criteria/getCriteriaByCode')
    expect(Object.fromEntries(sent[0]?.url.searchParams ?? [])).toEqual(params)
  })
})
