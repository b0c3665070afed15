/*
 * Drives the mall server through Fastify's `inject`, so a request meets the hooks, routes and
 * not-found handler without a port being opened. Groups that share one app make it in `beforeAll`
 * and close it in `afterAll`; the other tests make and close their own. The log tests collect
 * lines in an array through `logSink`, the rest look at status, headers and body. The built-client
 * group writes a small client folder first, because the server looks for the client's page while
 * it is being built.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, signIn } from './testing.ts'

describe('request log', () => {
  it('writes one line per request with method, path, status and time, and never a secret', async () => {
    const lines: string[] = []
    const app = makeApp({ logger: true, logSink: (line) => lines.push(line) })
    const password = 'multi123'
    const login = await app.inject({
      method: 'POST',
      url: '/passport-server/rest/login/loginByName',
      payload: { name: 'multi', password, systemCode: 'SELL' },
    })
    const signInTicket: string = login.json().data.ticket
    const { token, ticket, headers } = await signIn(app, 'multi', password, 3, 301)
    await app.inject({ url: '/sell-server/rest/shop/index/getPolicySetting', headers })
    await app.inject({ url: `/sell-server/rest/shop/market/customerItems?shopId=3&echo=${token}`, headers })
    // Puts one ticket in the query and the other behind a `#`; the line expected for this request
    // ends its path at `/unknown/x`.
    await app.inject({ url: `/sell-server/unknown/x?ticket=${ticket}#${signInTicket}` })
    await app.close()

    // Seven lines: the login above, three requests made by `signIn` (its ticket exchange is
    // `lines[2]`), then the three calls here. A change in the number of requests `signIn` makes
    // shifts these indexes.
    expect(lines).toHaveLength(7)
    expect(lines[0]).toMatch(/^POST \/passport-server\/rest\/login\/loginByName 200 \d+\.\dms$/)
    expect(lines[2]).toMatch(/^GET \/passport-server\/rest\/auth\/getTokenByTicket 200 /)
    expect(lines[6]).toMatch(/^GET \/sell-server\/unknown\/x 404 /)
    const all = lines.join('\n')
    for (const secret of [password, signInTicket, token, ticket]) expect(all).not.toContain(secret)
  })

  it('is silent unless asked for', async () => {
    const lines: string[] = []
    // A sink without `logger` registers no request hook, so a whole sign-in leaves the array
    // empty. Error lines still go to the sink, so a fault reported on the way would fail this test
    // too.
    const app = makeApp({ logSink: (line) => lines.push(line) })
    await signIn(app, 'demo', 'demo123')
    await app.close()
    expect(lines).toEqual([])
  })
})

describe('envelope for faults', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // The empty sink swallows the error line that the throwing route causes; without it the line
    // would go to standard error during the test run.
    app = makeApp({ logSink: () => {} })
    app.get('/sell-server/test/boom', async () => {
      throw new Error('database exploded at /secret/path')
    })
    // Fastify takes no new routes once it is ready, so the throwing route has to be added before
    // this.
    await app.ready()
  })
  afterAll(() => app.close())

  it.each([
    ['GET', '/nothing-here'],
    ['POST', '/sell-server/rest/nothing'],
    ['GET', '/passport-server/rest/nothing'],
  ])('answers an unknown route %s %s with the JSON 404', async (method, url) => {
    // No credentials are sent, even for the selling service: a path without a route gets the 404,
    // not a demand to sign in.
    const res = await app.inject({ method: method as 'GET' | 'POST', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    expect(res.json()).toEqual({ code: 404, data: null, msg: '接口不存在' })
  })

  it('answers an unexpected error with a plain 500 and no detail', async () => {
    const { headers } = await signIn(app, 'demo', 'demo123')
    const res = await app.inject({ url: '/sell-server/test/boom', headers })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, data: null, msg: '服务器内部错误' })
    // Searches the raw body for a word of the thrown message, so a leak in any field or
    // header-like wrapper of the payload would show.
    expect(res.payload).not.toContain('exploded')
  })
})

describe('public mall assets', () => {
  let app: FastifyInstance
  beforeAll(() => {
    app = makeApp()
  })
  afterAll(() => app.close())

  it('serves the logo as a real PNG of a teal tile', async () => {
    const res = await app.inject({ url: '/mall/logo.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const png = res.rawPayload
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // After the 8-byte signature come the first chunk's 4-byte length and 4-byte type, so its data
    // starts at byte 16: width first, then height, both big-endian.
    const width = png.readUInt32BE(16)
    const height = png.readUInt32BE(20)
    expect(width).toBeGreaterThan(height)
    // Decode the single IDAT chunk and look at a pixel near the left edge, inside the tile.
    const idatAt = png.indexOf('IDAT')
    // A PNG chunk keeps its data length in the four bytes before its type and the data right after
    // it, hence `idatAt - 4` and `idatAt + 4`.
    const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)))
    const stride = width * 4
    // Each row is one filter byte followed by four bytes a pixel, so a picture 10 pixels wide
    // would take 41 bytes a row. The check also rules out another pixel format before the offsets
    // below rely on this one.
    expect(raw.length).toBe((stride + 1) * height)
    // Undo the row's filter (0 none, 1 "Sub": each byte minus the one a pixel to its left).
    const y = Math.floor(height / 2)
    const filter = raw[y * (stride + 1)]
    expect([0, 1]).toContain(filter)
    const row = Uint8Array.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)))
    // Starts at 4 because the first pixel has no left neighbour, and must run left to right, since
    // each byte adds one already restored. Sums wrap at 256: 0xf0 + 0x20 gives 0x10.
    if (filter === 1) for (let i = 4; i < stride; i++) row[i] = (row[i]! + row[i - 4]!) & 0xff
    // Pixel 10 of the middle row is bytes 40 to 43: red, green, blue and full opacity.
    expect([...row.subarray(10 * 4, 10 * 4 + 4)]).toEqual([0x25, 0xb8, 0xb6, 255])
  })

  it.each([
    ['/mall/agreement.html', '服务协议'],
    ['/mall/privacy.html', '隐私政策'],
  ])('serves %s as a phone page titled %s', async (url, title) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.payload).toContain('<meta name="viewport" content="width=device-width')
    expect(res.payload).toContain(`<title>${title}</title>`)
    expect(res.payload).not.toMatch(/<(link|script|img)\b/)
  })

  it('serves robots.txt keeping crawlers out of the services', async () => {
    const res = await app.inject({ url: '/robots.txt' })
    expect(res.statusCode).toBe(200)
    expect(res.payload).toContain('Disallow: /sell-server/')
  })

  it('compresses larger answers for clients that accept it', async () => {
    const res = await app.inject({ url: '/mall/agreement.html', headers: { 'accept-encoding': 'br, gzip' } })
    // Holds only while the page reaches the server's 1024-byte compression threshold.
    expect(res.headers['content-encoding']).toBe('br')
  })
})

describe('built client', () => {
  let dir: string
  let app: FastifyInstance
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marlune-client-'))
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><title>Marlune</title><div id="app"></div>',
    )
    // 17 characters repeated 200 times make 3400 bytes, enough to pass the 1024-byte threshold
    // that the gzip test below depends on.
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log("x");'.repeat(200))
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    app = makeApp({ settings: { clientDir: dir } })
  })
  afterAll(async () => {
    // The app is closed before its folder is deleted, so it is not still serving from it.
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with cache-control %s', async (url, cache) => {
    // The page and the worker keep their names between builds, so browsers must ask again before
    // reuse. A hashed name changes with its content and may be kept for a year: 365 × 86,400 =
    // 31,536,000 seconds.
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('compresses the hashed scripts', async () => {
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBe('gzip')
  })

  it('answers a screen path with index.html so reloading keeps the app', async () => {
    // The last path segment has no extension and no route matches, which makes this a screen of
    // the app; the query does not change that.
    const res = await app.inject({ url: '/subpages/shop/cart/cart?x=1' })
    expect(res.statusCode).toBe(200)
    expect(res.payload).toContain('<div id="app">')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it.each([
    '/sell-server/rest/not-a-route',
    '/passport-server/rest/not-a-route',
    '/supplier',
    '/mall/missing.png',
    '/assets/missing-123.js',
    '/favicon-missing.ico',
  ])('never falls back to index.html for %s', async (url) => {
    const res = await app.inject({ url, headers: { 'x-supplier-token': 'marlune-dev-supplier-token' } })
    expect(res.statusCode).toBe(404)
    // Compares the code alone, so the message may differ between the areas that answer.
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('keeps the services working beside the client', async () => {
    // Sent without credentials: the mall's own details are registered outside the signed-in part
    // of the selling service.
    const res = await app.inject({ url: '/sell-server/rest/index/getMall?prefix=demo' })
    expect(res.json().code).toBe(200)
  })
})

describe('public pictures', () => {
  it('serves generated goods pictures without credentials, cached for good', async () => {
    const app = makeApp()
    const r = await app.inject({ method: 'GET', url: '/mall/img/goods/100001/1.png' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
    expect(r.headers['cache-control']).toContain('immutable')
    await app.close()
  })
})
