/*
 * Drives the notice and message routes over injected HTTP requests, against one app with the demo
 * data. Three sessions cover two customers of the same shop and one of another shop, which is what
 * the separation tests compare. The app is shared and reads are stored in it, so the tests take
 * counts just before they act instead of relying on fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, signIn, type SignedIn } from '../../testing.ts'
import { DEMO_CATALOGUE } from '../../seed/catalogue.ts'

const NOTICE = '/sell-server/rest/shop/promote/orgNotice'
const MESSAGE = '/sell-server/rest/ezcomp/message'

/**
 * `total` is optional because an answer may carry `data` alone; the unread count arrives in
 * `total.all`.
 */
interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
  total?: { all: number }
}
interface Message {
  id: number
  title: string
  begin: string
  content: string
  read: boolean
  parameter: { bizName: string; orderId: string }
}

let app: FastifyInstance
let demo: SignedIn // customer 101, shop 1
let other: SignedIn // customer 102, shop 1
let south: SignedIn // customer 201, shop 2

beforeAll(async () => {
  app = makeApp()
  demo = await signIn(app, 'demo', 'demo123', 1, 101)
  // The account `multi` signs in twice, as customer 102 in shop 1 and as customer 201 in shop 2,
  // so one login has two separate sessions.
  other = await signIn(app, 'multi', 'multi123', 1, 102)
  south = await signIn(app, 'multi', 'multi123', 2, 201)
})
afterAll(() => app.close())

/**
 * The default `demo` is evaluated at each call, so it is already signed in by the time a test
 * runs.
 */
async function post<T = unknown>(url: string, payload: object, who = demo): Promise<Answer<T>> {
  return (await app.inject({ method: 'POST', url, payload, headers: who.headers })).json() as Answer<T>
}
async function get<T = unknown>(url: string, who = demo): Promise<Answer<T>> {
  return (await app.inject({ method: 'GET', url, headers: who.headers })).json() as Answer<T>
}
/**
 * `partition` is typed `unknown` so that tests can send a number, a text or nothing useful. A page
 * size of 999 is meant to bring the whole list in one page.
 */
const messages = (who = demo, partition: unknown = 1) =>
  post<Message[]>(`${MESSAGE}/queryPaged`, { partition, pageNo: 1, pageSize: 999 }, who)
/**
 * Yields undefined when the answer has no total, so a refused request cannot pass for a count of
 * zero.
 */
const unread = async (who = demo, partition = 1) =>
  (await get(`${MESSAGE}/nextMessage?begin=${Date.parse('2026-12-01')}&partition=${partition}`, who)).total
    ?.all

describe('notices', () => {
  it("lists the shop's notices newest first, without a page number", async () => {
    const answer = await post<{ id: number; title: string; publish_time: string }[]>(`${NOTICE}/query`, {
      parameters: { typeId: '' },
      pageSize: 999,
    })
    expect(answer.code).toBe(200)
    expect(answer.data.length).toBeGreaterThanOrEqual(6)
    const times = answer.data.map((n) => n.publish_time)
    // Times are written year first, so sorting them as text sorts them by time. Equal times cannot
    // upset the comparison, since only the times are compared.
    expect(times).toEqual([...times].sort().reverse())
    expect(times.every((t) => /^\d{4}-\d{2}-\d{2}/.test(t))).toBe(true)
  })

  it('answers one notice with its content as the supplier wrote it', async () => {
    const answer = await get<{ title: string; publishTime: string; content: string }>(
      `${NOTICE}/get?id=${DEMO_CATALOGUE.unsafeNoticeId}`,
    )
    expect(answer.code).toBe(200)
    expect(answer.data.title).toBe('系统升级维护通知')
    expect(answer.data.publishTime).toBe('2026-09-10 20:00:00')
    // Served as stored: the client is the one that must clean it.
    expect(answer.data.content).toContain('<script>')
    expect(answer.data.content).toContain('onerror=')
  })

  // All three cases expect the identical answer, so a caller cannot tell a notice of another shop
  // from one that does not exist.
  it.each([
    ['an unknown id', '9999'],
    ['a text', 'x'],
    ['a notice of another shop', '201'],
  ])('answers %s with 公告不存在', async (_case, id) => {
    expect(await get(`${NOTICE}/get?id=${id}`)).toEqual({ code: 404, data: null, msg: '公告不存在' })
  })

  it('marks a notice read for this customer only', async () => {
    // Notice 103 has to be unread for customer 102 in the demo data, or the check on `other` below
    // would fail.
    const id = 103
    expect((await get(`/sell-server/rest/shop/notice/read?id=${id}`)).code).toBe(200)
    const list = (who: SignedIn) =>
      post<{ id: number; read: boolean }[]>(
        `${NOTICE}/query`,
        { parameters: { typeId: '' }, pageSize: 999 },
        who,
      )
    expect((await list(demo)).data.find((n) => n.id === id)?.read).toBe(true)
    // Both customers see the same notice of shop 1, so the flag must come from a row per customer
    // and not from the notice itself.
    expect((await list(other)).data.find((n) => n.id === id)?.read).toBe(false)
    expect((await get('/sell-server/rest/shop/notice/read?id=201')).msg).toBe('公告不存在')
  })
})

describe('order messages', () => {
  it("lists the customer's messages newest first with the document they concern", async () => {
    const answer = await messages()
    expect(answer.code).toBe(200)
    expect(answer.data.length).toBeGreaterThanOrEqual(8)
    const begins = answer.data.map((m) => m.begin)
    expect(begins).toEqual([...begins].sort().reverse())
    // Compared as sets, so both kinds of document must occur and no third kind may.
    expect(new Set(answer.data.map((m) => m.parameter.bizName))).toEqual(new Set(['订货单', '退货单']))
    expect(answer.data.every((m) => m.parameter.orderId !== '')).toBe(true)
    // Read and unread messages must both be present; the tests below need an unread one to work
    // on.
    expect(answer.data.some((m) => m.read) && answer.data.some((m) => !m.read)).toBe(true)
  })

  it('counts unread messages and marks one read, once', async () => {
    const list = (await messages()).data
    const before = await unread()
    // The list and the counter run separate queries. They can agree only while the page holds all
    // the customer's messages.
    expect(before).toBe(list.filter((m) => !m.read).length)
    const target = list.find((m) => !m.read)!

    expect((await get(`${MESSAGE}/read?id=${target.id}`)).code).toBe(200)
    expect(await unread()).toBe(before! - 1)
    expect((await messages()).data.find((m) => m.id === target.id)?.read).toBe(true)
    // Reading the same message again still succeeds, and the count drops by one in total, not by
    // one per call.
    expect((await get(`${MESSAGE}/read?id=${target.id}`)).code).toBe(200)
    expect(await unread()).toBe(before! - 1)
  })

  it("keeps one customer's messages from another customer of the same shop", async () => {
    const own = (await messages(demo)).data.map((m) => m.id)
    const theirs = (await messages(other)).data
    expect(theirs.some((m) => own.includes(m.id))).toBe(false)
    const target = theirs.find((m) => !m.read)!
    const before = await unread(other)
    // `demo` tries to read a message that belongs to `other`. The answer is the one for a missing
    // message, and the owner's unread count must stay as it was.
    expect(await get(`${MESSAGE}/read?id=${target.id}`, demo)).toEqual({
      code: 404,
      data: null,
      msg: '消息不存在',
    })
    expect(await unread(other)).toBe(before)
  })

  // The texts cover the parsing too: '3' becomes a number that is not shop 1, and an empty text
  // becomes no id at all.
  it.each([
    ['another shop', 2],
    ['another shop as text', '3'],
    ['no shop', ''],
  ])('refuses the messages of %s', async (_case, partition) => {
    const res = await app.inject({
      method: 'POST',
      url: `${MESSAGE}/queryPaged`,
      payload: { partition, pageNo: 1, pageSize: 999 },
      headers: demo.headers,
    })
    // The refusal travels in the body's `code`; the HTTP status stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 403, msg: '无权查看该店铺的消息' })
    const count = await get(`${MESSAGE}/nextMessage?begin=0&partition=${partition}`)
    expect(count.code).toBe(403)
  })

  it("answers each shop's customer with that shop's messages", async () => {
    expect((await messages(south, 2)).data.length).toBeGreaterThan(0)
    // The same login has a customer in shop 1, yet this session belongs to shop 2 and is refused.
    expect((await messages(south, 1)).code).toBe(403)
  })

  it('accepts the shop id as text, as the client may send it', async () => {
    expect((await messages(demo, '1')).code).toBe(200)
  })
})
