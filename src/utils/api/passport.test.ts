import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { baseUrl } from '../netTool'
import { getCusomterTicket, getMall, getPolicySetting, getTokenByTicket, login } from './passport'
import { customerItems, shopPaged } from './shops'
import { buildSettings } from '@/app/settings'
import { fakeMall, type Sent } from '@/testing/fakeMall'

/** Answers every request with `data`; records what was sent. */
function wire(data: unknown): Sent[] {
  return fakeMall({}, { otherwise: data }).sent
}

/**
 * Query values come back as strings, so a number passed as 205 is compared as '205'; with no
 * recorded request the result is an empty object.
 */
const query = (s: Sent | undefined) => Object.fromEntries(s?.url.searchParams ?? [])

beforeEach(() => localStorage.clear())
afterEach(() => vi.unstubAllGlobals())

describe('sign-in and selection operations', () => {
  it('login posts the name and password with systemCode "SELL" and answers the ticket', async () => {
    const sent = wire({ ticket: 'T-1' })
    await expect(login('demo', 'demo123')).resolves.toEqual({ ticket: 'T-1' })
    expect(sent[0]?.method).toBe('POST')
    expect(sent[0]?.url.href).toBe(`${baseUrl}/passport-server/rest/login/loginByName`)
    expect(sent[0]?.body).toEqual({ name: 'demo', password: 'demo123', systemCode: 'SELL' })
  })

  // Because the two ids differ, swapping them would fail here: 2 must arrive as shopId and 205 as
  // corporationId.
  it('getCusomterTicket sends the customer id as corporationId beside the shop id', async () => {
    const sent = wire('T-bound')
    await expect(getCusomterTicket(2, 205)).resolves.toBe('T-bound')
    expect(sent[0]?.method).toBe('GET')
    expect(sent[0]?.url.pathname).toBe('/sell-server/rest/shop/market/getTicket')
    expect(query(sent[0])).toEqual({ corporationId: '205', shopId: '2' })
  })

  // The empty query expected of getPolicySetting also asserts that it sends no parameter.
  it.each([
    [
      'getTokenByTicket',
      () => getTokenByTicket('T-1'),
      '/passport-server/rest/auth/getTokenByTicket',
      { ticketId: 'T-1' },
    ],
    ['getMall', () => getMall(), '/sell-server/rest/index/getMall', { prefix: buildSettings.mallDomain }],
    [
      'shopPaged',
      () => shopPaged(),
      '/sell-server/rest/shop/market/shopItems',
      { prefix: buildSettings.mallDomain },
    ],
    ['customerItems', () => customerItems(3), '/sell-server/rest/shop/market/customerItems', { shopId: '3' }],
    ['getPolicySetting', () => getPolicySetting(), '/sell-server/rest/shop/index/getPolicySetting', {}],
  ])('%s asks GET %s with its query', async (_name, call, path, params) => {
    const sent = wire('x')
    await expect(call()).resolves.toBe('x')
    expect(sent[0]?.method).toBe('GET')
    expect(sent[0]?.url.pathname).toBe(path)
    expect(query(sent[0])).toEqual(params)
  })
})
