/*
 * Checks the server's bounds on two kinds of demand: list pages asked for out of range, and
 * connections that send too slowly or sit idle. The first suite signs in once, collects the paged
 * routes while the app loads, and crosses each route in `PAGED` with one table of page numbers and
 * sizes through `inject`. The second listens on a real local port, because the timeouts act on
 * sockets, and writes raw HTTP by hand. Its `open` helper settles when a connection closes, so a
 * server that never hangs up fails the test by timeout.
 */
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_CATALOGUE } from '../seed/catalogue.ts'
import { makeApp, signIn, type SignedIn } from '../testing.ts'

const REST = '/sell-server/rest'

/** Every list route, with the members it needs besides paging. */
const PAGED: Record<string, Record<string, unknown>> = {
  [`${REST}/shop/goods/goods/queryAdvance`]: { criteriaCode: '', parameters: {} },
  [`${REST}/shop/goods/goods/queryOtherGoods`]: { parameters: { waresId: DEMO_CATALOGUE.variantWareId } },
  [`${REST}/order/shopping-cart/queryAdvanceByPromote`]: { parameters: {} },
  [`${REST}/order/shopping-cart/queryAdvance`]: { parameters: { check: true } },
  [`${REST}/shop/promote/promote/queryAdvance`]: { criteriaCode: 'SELL_PROMOTE_FULL_QUERY' },
  [`${REST}/shop/promote/promote/queryGoodsByFullMinus`]: {
    criteriaCode: 'SELL_GOODS_GOODS_QUERY',
    parameters: { promoteId: 101 },
  },
  [`${REST}/shop/promote/orgNotice/query`]: { parameters: null },
  [`${REST}/ezcomp/message/queryPaged`]: { partition: 1 },
  [`${REST}/finance/payment/queryAdvance`]: { criteriaCode: 'CHAIN_FINANCE_PAYMENT_QUERY', parameters: {} },
  [`${REST}/finance/customer-account-item/queryAdvance`]: { parameters: {} },
  [`${REST}/finance/payment/queryAdvanceToMap`]: { parameters: { orderId: 10101 } },
  [`${REST}/order/sold/query`]: { criteriaCode: 'SELL_ORDER_SALE_QUERY', parameters: { keyword: '' } },
  [`${REST}/order/returned/query`]: { criteriaCode: 'SELL_ORDER_RETURN_QUERY', parameters: {} },
}

describe('paging bounds', () => {
  let app: FastifyInstance
  let demo: SignedIn
  const found: string[] = []
  beforeAll(async () => {
    // Fastify calls `onRoute` only for routes registered after the hook, so it has to be added
    // before `ready()` loads them.
    app = makeApp()
    // any route whose body or query takes a page number
    app.addHook('onRoute', (route) => {
      const schema = route.schema as Record<string, { properties?: Record<string, unknown> } | undefined>
      if (schema?.['body']?.properties?.['pageNo'] || schema?.['querystring']?.properties?.['pageNo'])
        found.push(route.url)
    })
    await app.ready()
    demo = await signIn(app, 'demo', 'demo123', 1, 101)
  })
  afterAll(() => app.close())

  // Both sides are sorted because registration order doesn't matter here. A new route that takes
  // `pageNo` fails this test until it gets an entry in `PAGED`, which also puts it through the
  // cases below.
  it('covers every paged route', () => {
    expect(found.sort()).toEqual(Object.keys(PAGED).sort())
  })

  // Each case is a name, the paging sent, the `code` expected in the body and the exact message,
  // or null where the request is accepted. The largest accepted pair, page 100000 of 1000 rows,
  // skips (100000 - 1) * 1000 = 99,999,000 rows by `offsetOf`; page 0 is read by `page` as page 1
  // and skips none.
  const cases: [string, Record<string, unknown>, number, string | null][] = [
    ['a page number of 1e17', { pageNo: 1e17, pageSize: 10 }, 400, '参数错误：pageNo 不能大于 100000'],
    [
      'a page number of 1e17 with the largest size',
      { pageNo: 1e17, pageSize: 1000 },
      400,
      '参数错误：pageNo 不能大于 100000',
    ],
    ['the last allowed page of the largest size', { pageNo: 100000, pageSize: 1000 }, 200, null],
    ['page 0 (read as the first)', { pageNo: 0, pageSize: 10 }, 200, null],
    ['page -1', { pageNo: -1, pageSize: 10 }, 400, '参数错误：pageNo 不能小于 0'],
    ["page 'x'", { pageNo: 'x', pageSize: 10 }, 400, '参数错误：pageNo 应为整数'],
    ['page 1.5', { pageNo: 1.5, pageSize: 10 }, 400, '参数错误：pageNo 应为整数'],
    ['a huge page size', { pageNo: 1, pageSize: 1e12 }, 400, '参数错误：pageSize 不能大于 1000'],
    ['a negative page size', { pageNo: 1, pageSize: -5 }, 400, '参数错误：pageSize 不能小于 0'],
    ["page size 'x'", { pageNo: 1, pageSize: 'x' }, 400, '参数错误：pageSize 应为整数'],
  ]
  // Every route meets every case: 13 routes by 10 cases give 130 tests, so a route that declares
  // its own paging fields without the shared bounds shows up by name.
  const table = Object.keys(PAGED).flatMap((url) =>
    cases.map(([name, paging, code, msg]) => [url, name, paging, code, msg] as const),
  )

  it.each(table)('%s answers %s clearly, never with a 500', async (url, _name, paging, code, msg) => {
    const res = await app.inject({
      method: 'POST',
      url,
      payload: { ...PAGED[url], ...paging },
      headers: demo.headers,
    })
    // A refusal also travels as HTTP 200; the outcome is the `code` inside the envelope.
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(code)
    if (msg) expect(body.msg).toBe(msg)
    else expect(Array.isArray(body.data) || body.data === null || typeof body.data === 'object').toBe(true)
  })

  it.each(Object.keys(PAGED))('%s answers a page far past the end with no rows', async (url) => {
    const res = await app.inject({
      method: 'POST',
      url,
      payload: { ...PAGED[url], pageNo: 100000, pageSize: 1000 },
      headers: demo.headers,
    })
    const body = res.json()
    expect(body.code).toBe(200)
    // Lists come in several shapes: rows directly in `data`, or nested under `data.data` or
    // `data.list`. A null `data` counts as no rows.
    const rows = Array.isArray(body.data) ? body.data : (body.data?.data ?? body.data?.list ?? [])
    expect(rows).toEqual([])
  })
})

describe('slow senders', () => {
  let app: FastifyInstance
  let port: number
  const sockets: Socket[] = []
  beforeAll(async () => {
    // The limits are cut to fractions of a second so each test sees its cut-off well within the 5
    // s that `open` allows. Port 0 lets the system pick a free port, read back below.
    app = makeApp({ settings: { requestTimeoutMs: 600, headersTimeoutMs: 400, keepAliveTimeoutMs: 300 } })
    await app.listen({ host: '127.0.0.1', port: 0 })
    port = (app.server.address() as { port: number }).port
  })
  afterAll(async () => {
    // Sockets go first, so that a connection left open by a failed test can't hold up
    // `app.close()`.
    for (const socket of sockets) socket.destroy()
    await app.close()
  })

  /** Opens a connection and resolves, once the server ends it, with what it answered and when. */
  function open(send: (socket: Socket) => void): Promise<{ answer: string; afterMs: number }> {
    return new Promise((resolve, reject) => {
      const started = performance.now()
      const socket = connect(port, '127.0.0.1', () => send(socket))
      sockets.push(socket)
      let answer = ''
      socket.on('data', (chunk) => (answer += chunk.toString()))
      // An `error` event without a listener would throw and end the run. A reset is expected when
      // a drip meets a closed connection; `close` still follows and settles the promise.
      socket.on('error', () => undefined)
      socket.on('close', () => resolve({ answer, afterMs: performance.now() - started }))
      // This timer isn't cleared, but rejecting a promise that has already resolved does nothing.
      setTimeout(() => reject(new Error(`still open after 5 s; got ${JSON.stringify(answer)}`)), 5000)
    })
  }

  it('cuts off a body that trickles in', async () => {
    const { answer, afterMs } = await open((socket) => {
      socket.write(
        'POST /passport-server/rest/login/loginByName HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{',
      )
      // One byte every 100 ms keeps the connection from being idle, yet the 99 bytes still owed of
      // the declared 100 would take about 9.9 s, far past the 600 ms allowed for the whole
      // request.
      const drip = setInterval(() => (socket.writable ? socket.write(' ') : clearInterval(drip)), 100)
      socket.on('close', () => clearInterval(drip))
    })
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    // never before its whole-request limit; how much later depends on the machine, not the server
    expect(afterMs).toBeGreaterThanOrEqual(500)
  })

  it('cuts off headers that never end', async () => {
    const { answer } = await open((socket) => {
      socket.write('GET /robots.txt HTTP/1.1\r\nHost: x\r\n')
      // Each drip is a complete, valid header line, but the blank line that ends the headers never
      // comes, so the request never reaches a route.
      const drip = setInterval(
        () => (socket.writable ? socket.write('x-a: b\r\n') : clearInterval(drip)),
        100,
      )
      socket.on('close', () => clearInterval(drip))
    })
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })

  // The client never closes its side, so `open` resolving at all shows that the server ended the
  // connection after answering; the match then shows that the request itself was served.
  it('closes an idle kept-alive connection', async () => {
    const { answer } = await open((socket) => {
      socket.write('GET /robots.txt HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n')
    })
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
  })

  it('still answers a prompt request in full', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/sell-server/rest/index/getMall?prefix=demo`)
    expect(((await res.json()) as { code: number }).code).toBe(200)
  })
})
