/*
 * Checks who gets past the supplier guard, sending injected requests to one app shared by all
 * cases. The health route serves as the probe because it answers with a fixed value, and the
 * `remoteAddress` given to `inject` plays the part of the socket address the guard reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp } from '../testing.ts'

const TOKEN = 'supplier-secret-for-tests'

let app: FastifyInstance
beforeAll(() => {
  app = makeApp({ settings: { supplierToken: TOKEN } })
})
afterAll(() => app.close())

describe('supplier routes', () => {
  // The three spellings in the guard's loopback set; a dual-stack socket reports an IPv4 caller in
  // the mapped form.
  it.each([
    ['IPv4 loopback', '127.0.0.1'],
    ['IPv6 loopback', '::1'],
    ['IPv4-mapped loopback', '::ffff:127.0.0.1'],
  ])('answer a %s caller with the right token', async (_case, remoteAddress) => {
    const res = await app.inject({
      url: '/supplier/health',
      remoteAddress,
      headers: { 'x-supplier-token': TOKEN },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 200, data: { status: 'ok' }, msg: '' })
  })

  // The first four rows fail on the token alone, the last two on the address alone. The final row
  // shows that a forwarded header does not change the address used.
  it.each<[string, string, Record<string, string>]>([
    ['no token', '127.0.0.1', {}],
    ['a wrong token', '127.0.0.1', { 'x-supplier-token': 'guess' }],
    ['an empty token', '127.0.0.1', { 'x-supplier-token': '' }],
    ['the token with a longer tail', '127.0.0.1', { 'x-supplier-token': `${TOKEN}x` }],
    ['a remote caller with the right token', '192.168.1.20', { 'x-supplier-token': TOKEN }],
    [
      'a remote caller claiming loopback by header',
      '10.0.0.5',
      { 'x-supplier-token': TOKEN, 'x-forwarded-for': '127.0.0.1' },
    ],
  ])('refuse %s', async (_case, remoteAddress, headers) => {
    const res = await app.inject({ url: '/supplier/health', remoteAddress, headers })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: 403, data: null, msg: '禁止访问' })
  })

  it('refuse unknown paths under the prefix too, so nothing about them shows', async () => {
    const remote = await app.inject({
      url: '/supplier/orders/1/ship',
      method: 'POST',
      remoteAddress: '10.0.0.5',
    })
    expect(remote.statusCode).toBe(403)
    const allowed = await app.inject({
      url: '/supplier/orders/1/ship',
      method: 'POST',
      headers: { 'x-supplier-token': TOKEN },
    })
    expect(allowed.statusCode).toBe(404)
    expect(allowed.json()).toEqual({ code: 404, data: null, msg: '接口不存在' })
  })
})
