/*
 * Sends in-process requests to the app to see which sso-token and sso-ticket pairs the selling
 * routes accept, then drives the credential store directly for expiry and storage. The two
 * signed-in users are made once and shared by the request tests, which read them and change
 * nothing. The store tests each open an in-memory database of their own, so moving the clock or
 * purging there leaves the shared sign-ins alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { openDatabase } from '../db/index.ts'
import { seed } from '../seed/index.ts'
import { credentialStore } from '../passport/repo.ts'
import { makeApp, signIn, type SignedIn } from '../testing.ts'

const SHOPS = '/sell-server/rest/shop/market/shopItems?prefix=demo'
/**
 * The whole refusal body. `fail` adds `errors` only when it is given some, so none is expected
 * here.
 */
const EXPIRED = { code: 401, data: null, msg: '登录已过期，请重新登录' }

let app: FastifyInstance
let demo: SignedIn
let multi: SignedIn
beforeAll(async () => {
  app = makeApp()
  demo = await signIn(app, 'demo', 'demo123')
  multi = await signIn(app, 'multi', 'multi123')
})
afterAll(() => app.close())

describe('selling service credentials', () => {
  it('lets a token and ticket of the same user through', async () => {
    const res = await app.inject({ url: SHOPS, headers: demo.headers })
    expect(res.statusCode).toBe(200)
    // The HTTP status alone does not prove success: a MallError without an explicit status travels
    // with HTTP 200, so the envelope's code is checked too.
    expect(res.json().code).toBe(200)
  })

  // Headers are functions because the table is built while tests are collected, before `beforeAll`
  // has signed anyone in; reading `demo.token` at that point would throw.
  it.each<[string, () => Record<string, string>]>([
    ['no credentials at all', () => ({})],
    ['empty credentials, as a fresh client sends', () => ({ 'sso-token': '', 'sso-ticket': '' })],
    ['only a token', () => ({ 'sso-token': demo.token })],
    ['only a ticket', () => ({ 'sso-ticket': demo.ticket })],
    ['an unknown token', () => ({ 'sso-token': 'forged-token', 'sso-ticket': demo.ticket })],
    ['an unknown ticket', () => ({ 'sso-token': demo.token, 'sso-ticket': 'forged-ticket' })],
    ['token and ticket swapped', () => ({ 'sso-token': demo.ticket, 'sso-ticket': demo.token })],
    ["user A's token with user B's ticket", () => ({ 'sso-token': demo.token, 'sso-ticket': multi.ticket })],
    ["user B's token with user A's ticket", () => ({ 'sso-token': multi.token, 'sso-ticket': demo.ticket })],
  ])('answers HTTP 401 for %s', async (_case, headers) => {
    const res = await app.inject({ url: SHOPS, headers: headers() })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(EXPIRED)
  })

  it.each([
    ['customerItems', '/sell-server/rest/shop/market/customerItems?shopId=1'],
    ['getTicket', '/sell-server/rest/shop/market/getTicket?corporationId=101&shopId=1'],
    ['getPolicySetting', '/sell-server/rest/shop/index/getPolicySetting'],
    [
      'getCriteriaByCode',
      '/sell-server/rest/ezcomp/dict/criteria/getCriteriaByCode?code=CHAIN_ORDER_SALE_QUERY',
    ],
  ])('guards %s as well', async (_case, url) => {
    // Both halves are live but belong to different users, so a 401 here comes from the pairing
    // check.
    const res = await app.inject({ url, headers: { 'sso-token': demo.token, 'sso-ticket': multi.ticket } })
    expect(res.statusCode).toBe(401)
  })

  it('checks credentials before looking at the request body or query', async () => {
    // The id is malformed on purpose. Fastify runs `onRequest` hooks before validation; were
    // validation first, the answer would be HTTP 200 with code 400.
    const res = await app.inject({ url: '/sell-server/rest/shop/market/customerItems?shopId=abc' })
    expect(res.statusCode).toBe(401)
  })

  it('keeps getMall public', async () => {
    const res = await app.inject({ url: '/sell-server/rest/index/getMall?prefix=demo' })
    expect(res.json().code).toBe(200)
  })
})

describe('credential expiry', () => {
  it('stops accepting a token and ticket once their lifetime has passed, and purges them', () => {
    const db = openDatabase(':memory:')
    seed(db)
    let now = 1_000_000
    // The store reads the time through the closure, so assigning `now` moves its clock. The
    // lifetime is 2 hours, 7,200,000 ms: issued at 1,000,000, the pair still resolves at 8,199,999
    // and is refused at exactly 8,200,000.
    const store = credentialStore(db, 2, () => now)
    const ticket = store.issueTicket(1)
    const token = store.issueToken(1)
    expect(store.resolve(token, ticket)).toEqual({ userId: 1, shopId: null, customerId: null })

    now += 2 * 3_600_000 - 1
    expect(store.resolve(token, ticket)).not.toBeNull()
    now += 1
    expect(store.resolve(token, ticket)).toBeNull()
    expect(store.ticket(ticket)).toBeNull()

    store.purgeExpired()
    // Counts rows, since a null from `resolve` cannot tell a deleted credential from an expired
    // one.
    expect(db.prepare('SELECT COUNT(*) FROM tickets').pluck().get()).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0)
    db.close()
  })

  it('stores only digests of the texts it hands out', () => {
    const db = openDatabase(':memory:')
    seed(db)
    const store = credentialStore(db, 1)
    const ticket = store.issueTicket(1)
    const token = store.issueToken(1)
    // Dumps every column of both tables into one string, so a plain token or ticket would be found
    // wherever it was kept.
    const stored = JSON.stringify([
      db.prepare('SELECT * FROM tickets').all(),
      db.prepare('SELECT * FROM tokens').all(),
    ])
    expect(stored).not.toContain(ticket)
    expect(stored).not.toContain(token)
    db.close()
  })
})
