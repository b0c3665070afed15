/*
 * Checks sign-in by name and the exchange of the resulting ticket for a token, over the HTTP
 * routes of one app. `login` posts a body as given, so tests can send malformed ones, and the
 * ticket it yields feeds the token tests. The app lives for the whole file, so failed sign-ins add
 * up across tests. Refusals are read from `code` and `msg` in the body, since the HTTP status
 * stays 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp } from '../testing.ts'

const LOGIN = '/passport-server/rest/login/loginByName'
const TOKEN = '/passport-server/rest/auth/getTokenByTicket'

let app: FastifyInstance
beforeAll(() => {
  app = makeApp()
})
afterAll(() => app.close())

function login(payload: unknown) {
  return app.inject({ method: 'POST', url: LOGIN, payload: payload as Record<string, unknown> })
}

describe('loginByName', () => {
  it('answers a random ticket for the right name and password', async () => {
    const first = await login({ name: 'demo', password: 'demo123', systemCode: 'SELL' })
    const second = await login({ name: 'demo', password: 'demo123', systemCode: 'SELL' })
    expect(first.statusCode).toBe(200)
    const a = first.json()
    expect(a).toMatchObject({ code: 200, msg: '' })
    // At least 40 characters of the URL-friendly alphabet, so the ticket can travel in a query
    // string without escaping.
    expect(a.data.ticket).toMatch(/^[\w-]{40,}$/)
    expect(second.json().data.ticket).not.toBe(a.data.ticket)
  })

  it.each([
    ['a wrong password', { name: 'demo', password: 'demo124' }],
    ['an unknown name', { name: 'nobody', password: 'demo123' }],
    ['a name in other letter case', { name: 'DEMO', password: 'demo123' }],
    ["another account's password", { name: 'demo', password: 'multi123' }],
  ])('refuses %s with the same message', async (_case, body) => {
    const res = await login({ ...body, systemCode: 'SELL' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, data: null, msg: '账号或密码错误' })
  })

  it.each([
    ['no name', { password: 'demo123' }, '请输入账号'],
    ['an empty name', { name: '', password: 'demo123' }, '请输入账号'],
    ['a blank name', { name: '   ', password: 'demo123' }, '请输入账号'],
    ['no password', { name: 'demo' }, '请输入密码'],
    ['an empty password', { name: 'demo', password: '' }, '请输入密码'],
    ['a name that is a record', { name: { a: 1 }, password: 'demo123' }, '参数错误：name 应为文本'],
    ['a password that is a list', { name: 'demo', password: ['a', 'b'] }, '参数错误：password 应为文本'],
    ['a foreign system code', { name: 'demo', password: 'demo123', systemCode: 'BUY' }, '不支持的系统编码'],
  ])('asks clearly when the body has %s', async (_case, body, msg) => {
    const res = await login(body)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, data: null, msg })
  })

  it.each([
    ['text that is not JSON', '{"name": "demo",', 'application/json', '参数错误：请求体不是有效的 JSON'],
    ['an empty JSON body', '', 'application/json', '参数错误：请求体为空'],
    ['a JSON list', '[1, 2]', 'application/json', '参数错误：请求体应为对象'],
    ['a JSON text', '"demo"', 'application/json', '参数错误：请求体应为对象'],
    [
      'a form body',
      'name=demo&password=demo123',
      'application/x-www-form-urlencoded',
      '参数错误：不支持的请求体类型',
    ],
  ])('answers %s with a code and a Chinese message, never HTTP 500', async (_case, payload, type, msg) => {
    // Sends the raw text with its own content type; going through `login` would serialize a proper
    // JSON body and never reach the parser's failures.
    const res = await app.inject({ method: 'POST', url: LOGIN, payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).not.toBe(200)
    expect(body.msg).toBe(msg)
    // Catches a leaked stack trace, such as `at run (app.ts:12`.
    expect(res.payload).not.toMatch(/at .*\.(ts|js):\d+/)
  })
})

describe('getTokenByTicket', () => {
  it('exchanges a sign-in ticket for a token of that user', async () => {
    // Uses `multi` rather than `demo`, so the shop list further down shows whose token it is.
    const ticket = (await login({ name: 'multi', password: 'multi123', systemCode: 'SELL' })).json().data
      .ticket
    const res = await app.inject({ url: TOKEN, query: { ticketId: ticket } })
    const body = res.json()
    expect(body.code).toBe(200)
    expect(typeof body.data).toBe('string')
    expect(body.data).not.toBe(ticket)

    // The token works with its own ticket: it belongs to the same user.
    const shops = await app.inject({
      url: '/sell-server/rest/shop/market/shopItems?prefix=demo',
      headers: { 'sso-token': body.data, 'sso-ticket': ticket },
    })
    expect(shops.json().data).toHaveLength(4)
  })

  it.each([
    ['an unknown ticket', { ticketId: 'not-a-ticket' }, '票据无效或已过期，请重新登录', 401],
    ['no ticket', {}, '参数错误：缺少 ticketId', 400],
    ['an empty ticket', { ticketId: '' }, '参数错误：ticketId 不能为空', 400],
  ])('refuses %s', async (_case, query, msg, code) => {
    const res = await app.inject({ url: TOKEN, query })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code, data: null, msg })
  })
})
