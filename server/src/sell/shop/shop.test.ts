/*
 * Drives the shop endpoints over HTTP, from the public mall record to a ticket bound to a shop and
 * customer. Most tests share one app and two signed-in users whose tickets stay unbound
 * throughout; a test that needs a bound ticket signs in again with a shop and customer id. Tests
 * that need other settings or a real socket build their own app and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, signIn, type SignedIn } from '../../testing.ts'

const POLICY = '/sell-server/rest/shop/index/getPolicySetting'

let app: FastifyInstance
/**
 * Filled in by beforeAll, after the it.each tables are built. The tables therefore hold functions
 * such as () => demo, since a direct reference would capture undefined.
 */
let demo: SignedIn
let multi: SignedIn
beforeAll(async () => {
  app = makeApp()
  demo = await signIn(app, 'demo', 'demo123')
  multi = await signIn(app, 'multi', 'multi123')
})
afterAll(() => app.close())

/**
 * Returns the HTTP status beside the body because refusals here arrive as HTTP 200 with the real
 * code inside the body.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await app.inject({ url, headers })
  return { status: res.statusCode, body: res.json() }
}

describe('getMall', () => {
  it('answers the mall with absolute addresses, without credentials, whatever Host says', async () => {
    const res = await app.inject({
      url: '/sell-server/rest/index/getMall?prefix=demo',
      headers: { host: 'evil.test:8080' },
    })
    const body = res.json()
    expect(body.code).toBe(200)
    expect(body.data.name).toBeTruthy()
    // Searches the raw payload, so the forged host would be found in any field, not just the three
    // addresses checked below.
    expect(res.payload).not.toContain('evil.test')
    // An injected request has no listening port, so the expected addresses carry none.
    expect(body.data).toMatchObject({
      logo: 'http://127.0.0.1/mall/logo.png',
      serviceAgreement: 'http://127.0.0.1/mall/agreement.html',
      privacyPolicy: 'http://127.0.0.1/mall/privacy.html',
    })
  })

  it('answers the configured public address when there is one', async () => {
    // The configured address must win over both Host and x-forwarded-host.
    const own = makeApp({ settings: { publicUrl: 'https://mall.example.com' } })
    const res = await own.inject({
      url: '/sell-server/rest/index/getMall?prefix=demo',
      headers: { host: 'evil.test', 'x-forwarded-host': 'evil.test' },
    })
    expect(res.json().data).toMatchObject({
      logo: 'https://mall.example.com/mall/logo.png',
      serviceAgreement: 'https://mall.example.com/mall/agreement.html',
      privacyPolicy: 'https://mall.example.com/mall/privacy.html',
    })
    await own.close()
  })

  it('answers the address and port the connection arrived at on a real socket', async () => {
    const own = makeApp()
    // Port 0 lets the system pick a free port, and listen returns the resulting address. A real
    // connection is needed because inject never opens one, so the port part of the address would
    // go untested.
    const base = await own.listen({ host: '127.0.0.1', port: 0 })
    const res = await fetch(`${base}/sell-server/rest/index/getMall?prefix=demo`, {
      headers: { host: 'evil.test' },
    })
    const body = (await res.json()) as { data: { logo: string } }
    expect(body.data.logo).toBe(`${base}/mall/logo.png`)
    await own.close()
  })

  // The cases stop at different layers. A missing prefix fails the schema with 400, while an empty
  // one passes it, as no minimum length is set, and then fails the domain comparison with 404.
  it.each([
    ['an unknown domain', '?prefix=other', 404, '商城不存在，请检查商城域名'],
    ['an empty domain', '?prefix=', 404, '商城不存在，请检查商城域名'],
    ['no domain', '', 400, '参数错误：缺少 prefix'],
  ])('refuses %s', async (_case, query, code, msg) => {
    const { status, body } = await get(`/sell-server/rest/index/getMall${query}`)
    expect(status).toBe(200)
    expect(body).toEqual({ code, data: null, msg })
  })
})

describe('shopItems and customerItems', () => {
  // multi holds three accounts at shop 3, yet 3 appears once in the expected list.
  it.each([
    ['demo', () => demo, [1]],
    ['multi', () => multi, [1, 2, 3, 4]],
  ])('lists the shops of %s in order', async (_name, who, ids) => {
    const { body } = await get('/sell-server/rest/shop/market/shopItems?prefix=demo', who().headers)
    expect(body.data.map((s: { id: number }) => s.id)).toEqual(ids)
    expect(body.data[0]).toEqual({
      id: 1,
      title: '晨光数码旗舰店',
      organization: { name: '深圳市晨光数码有限公司' },
    })
  })

  it('refuses shopItems of an unknown mall domain', async () => {
    const { body } = await get('/sell-server/rest/shop/market/shopItems?prefix=elsewhere', demo.headers)
    expect(body).toMatchObject({ code: 404, msg: '商城不存在，请检查商城域名' })
  })

  // Shop 1 is asked for by both users and gives each a different account, which shows the filter
  // is by user as well as by shop. A shop where the user has no account gives an empty list with
  // code 200, not a refusal.
  it.each([
    [
      'multi at shop 3',
      () => multi,
      3,
      [
        { id: 301, name: '北方总店', code: 'C0301' },
        { id: 302, name: '北方二店', code: 'C0302' },
        { id: 303, name: '北方三店', code: 'C0303' },
      ],
    ],
    ['multi at shop 1', () => multi, 1, [{ id: 102, name: '多店采购中心', code: 'C0102' }]],
    ['demo at shop 1', () => demo, 1, [{ id: 101, name: '晨光手机专营店', code: 'C0101' }]],
    ['demo at a shop it does not buy from', () => demo, 3, []],
  ])('lists only the own customer accounts: %s', async (_case, who, shopId, expected) => {
    const { body } = await get(`/sell-server/rest/shop/market/customerItems?shopId=${shopId}`, who().headers)
    expect(body).toEqual({ code: 200, data: expected, msg: '' })
  })

  it.each([
    ['a shop id that is not a number', '?shopId=abc', '参数错误：shopId 应为整数'],
    ['no shop id', '', '参数错误：缺少 shopId'],
    ['a shop id of zero', '?shopId=0', '参数错误：shopId 不能小于 1'],
  ])('answers customerItems with %s clearly', async (_case, query, msg) => {
    const { status, body } = await get(`/sell-server/rest/shop/market/customerItems${query}`, demo.headers)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 400, data: null, msg })
  })
})

describe('getTicket and the bound shop', () => {
  it('binds a new ticket to the chosen shop and customer, limiting the policies to that shop', async () => {
    // Two sign-ins of the same user hold different bindings at the same time, so the policies must
    // follow the ticket and not the user.
    const north = await signIn(app, 'multi', 'multi123', 3, 302)
    const south = await signIn(app, 'multi', 'multi123', 2, 201)
    expect(north.ticket).not.toBe(multi.ticket)

    const a = await get(POLICY, north.headers)
    const b = await get(POLICY, south.headers)
    expect(a.body.data).toEqual({
      CHAIN_SCALE_GOODS_PRICE: '2',
      CHAIN_SCALE_GOODS_AMOUNT: '0',
      CHAIN_SCALE_ORDER_AMOUNT: '2',
      CHAIN_INVENTORY_SHOW_OPEN: 'YES',
      CHAIN_SHOP_MULTI: 'YES',
    })
    expect(b.body.data).toMatchObject({
      CHAIN_SCALE_GOODS_PRICE: '4',
      CHAIN_SCALE_GOODS_AMOUNT: '3',
      CHAIN_INVENTORY_SHOW_OPEN: 'NO',
    })
    // toMatchObject ignores extra keys, so the absence of a policy that only the other shop has
    // here needs its own check.
    expect(b.body.data).not.toHaveProperty('CHAIN_SHOP_MULTI')
  })

  it('answers no policies to a ticket not yet bound, without refusing', async () => {
    const { status, body } = await get(POLICY, multi.headers)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 200, data: {}, msg: '' })
  })

  it('leaves the sign-in ticket unbound after getTicket', async () => {
    // The new bound ticket is discarded on purpose; the next line checks that the older ticket of
    // the same user did not pick up the binding.
    await signIn(app, 'demo', 'demo123', 1, 101)
    expect((await get(POLICY, demo.headers)).body.data).toEqual({})
  })

  // Each row breaks the ownership match differently. Customer 102 belongs to multi, not demo; 301
  // is multi's own but sits at shop 3, not 1; 999 has no row at all.
  it.each([
    ["another user's customer", () => demo, 1, 102],
    ['a customer of another shop than the one named', () => multi, 1, 301],
    ["another user's customer at a shop the caller cannot use", () => demo, 3, 301],
    ['a customer that does not exist', () => multi, 1, 999],
  ])('refuses %s and hands out no ticket', async (_case, who, shopId, customerId) => {
    // Compared with a count taken after the refusal. A fixed number would not do, since sign-ins
    // in other tests add tickets to the same database.
    const before = app.db.prepare('SELECT COUNT(*) FROM tickets').pluck().get()
    const { status, body } = await get(
      `/sell-server/rest/shop/market/getTicket?corporationId=${customerId}&shopId=${shopId}`,
      who().headers,
    )
    expect(status).toBe(200)
    expect(body).toEqual({ code: 403, data: null, msg: '无权使用该客户账户，请重新选择' })
    expect(app.db.prepare('SELECT COUNT(*) FROM tickets').pluck().get()).toBe(before)
  })

  // These fail in the schema, before ownership is looked at, so the code is 400 and the message
  // names the offending field. 1.5 is a number but not an integer.
  it.each([
    ['no customer', '?shopId=1', '参数错误：缺少 corporationId'],
    ['a customer id that is text', '?corporationId=x&shopId=1', '参数错误：corporationId 应为整数'],
    ['a fractional shop id', '?corporationId=101&shopId=1.5', '参数错误：shopId 应为整数'],
  ])('answers getTicket with %s clearly', async (_case, query, msg) => {
    const { body } = await get(`/sell-server/rest/shop/market/getTicket${query}`, demo.headers)
    expect(body).toEqual({ code: 400, data: null, msg })
  })
})
