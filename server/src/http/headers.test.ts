/*
 * Builds a throwaway client folder on disk, serves it through one app instance and checks the
 * headers and compression of what comes back. Setup writes the files and then makes the app, and
 * every test injects requests into that shared instance, so no port is opened. The header tests
 * start with what holds for a wide list of URLs and then pin the policies of pages, the agreement
 * page and other answers. The compression tests compare decoded bodies with the source strings the
 * files were written from.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp } from '../testing.ts'

// A small built client of its own: an index page, a hashed script with a build-time .br sibling
// and a stylesheet without one.
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})`
/**
 * Long and repetitive on purpose: 14 characters plus 200 times 13 makes 2614, which leaves
 * compression something to gain.
 */
const STYLE = `body{margin:0}${'.a{color:red}'.repeat(200)}`
let clientDir: string
let app: FastifyInstance

beforeAll(() => {
  // mkdtempSync appends random characters to the prefix, so runs side by side never share a
  // folder.
  clientDir = mkdtempSync(join(tmpdir(), 'marlune-client-'))
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(
    join(clientDir, 'index.html'),
    '<!doctype html><html><head><script type="module" src="/assets/index-abc.js"></script></head><body></body></html>',
  )
  writeFileSync(join(clientDir, 'assets', 'index-abc.js'), SCRIPT)
  writeFileSync(join(clientDir, 'assets', 'index-abc.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(clientDir, 'assets', 'index-abc.css'), STYLE)
  // Made only after the folder is complete. The publicUrl origin is the one the policy tests below
  // expect beside 'self'.
  app = makeApp({ settings: { clientDir, publicUrl: 'https://pictures.example.com' } })
})
afterAll(async () => {
  // Closed before the folder goes, so the app is not left serving files that have been deleted.
  await app.close()
  rmSync(clientDir, { recursive: true, force: true })
})

/**
 * Splits a policy into directive name and value: "default-src 'self'; base-uri 'none'" gives two
 * entries, the first mapping default-src to 'self' with its quotes kept. A missing header gives an
 * empty map, so every toBe on a directive then fails.
 */
function directives(policy: string | undefined): Map<string, string> {
  return new Map(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => {
        const [name = '', ...values] = d.split(/\s+/)
        return [name, values.join(' ')]
      }),
  )
}

/**
 * Label and URL of each case. Refused and missing URLs are included so that error answers must
 * carry the headers too.
 */
const ANSWERS: [string, string, Record<string, string>?][] = [
  ['the app page', '/'],
  ['a screen path', '/pages/login/login'],
  ['a script', '/assets/index-abc.js'],
  ['a stylesheet', '/assets/index-abc.css'],
  ['a service answer', '/sell-server/rest/index/getMall?prefix=demo'],
  ['a refused service answer', '/sell-server/rest/shop/market/shopItems?prefix=demo'],
  ['a missing route', '/sell-server/rest/not-here'],
  ['the agreement page', '/mall/agreement.html'],
  ['a goods picture', '/mall/img/goods/100001/1.png'],
  ['a notice picture', '/mall/img/notice/101.svg'],
  ['a missing picture', '/mall/img/notice/9.svg'],
  ['the logo', '/mall/logo.png'],
  ['robots.txt', '/robots.txt'],
]

describe('headers on every answer', () => {
  it.each(ANSWERS)('%s is never sniffed and sends no referrer', async (_case, url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    // Refusals and 404s are fine here; only a server error fails the case.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['content-security-policy']).toBeTruthy()
    // Either value passes because the agreement page may be framed by its own origin.
    expect(res.headers['x-frame-options']).toMatch(/^(DENY|SAMEORIGIN)$/)
  })

  it.each([
    ['the app page', '/'],
    ['a screen path', '/subpages/shop/cart/cart'],
  ])('%s gets the strict page policy', async (_case, url) => {
    const res = await app.inject({ url })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    const csp = directives(res.headers['content-security-policy'] as string)
    expect(csp.get('default-src')).toBe("'self'")
    // compiling the barcode reader's WebAssembly, and nothing wider
    expect(csp.get('script-src')).toBe("'self' 'wasm-unsafe-eval'")
    expect(csp.get('object-src')).toBe("'none'")
    expect(csp.get('base-uri')).toBe("'none'")
    expect(csp.get('frame-ancestors')).toBe("'none'")
    expect(csp.get('style-src')).toBe("'self'")
    // pictures from our own origin and the mall's configured one; frames only of those
    expect(csp.get('img-src')).toContain("'self'")
    expect(csp.get('img-src')).toContain('https://pictures.example.com')
    expect(csp.get('frame-src')).toBe("'self' https://pictures.example.com")
    for (const value of csp.values()) {
      // The one permitted token contains the text "unsafe-eval", so it is cut out before matching.
      // replace removes only its first occurrence in a value, and any * left over fails as well.
      expect(value.replace("'wasm-unsafe-eval'", '')).not.toMatch(/unsafe-eval|\*/)
    }
    expect(csp.get('script-src')).not.toContain('unsafe-inline')
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('lets the app frame the agreement page, and nobody else', async () => {
    const res = await app.inject({ url: '/mall/agreement.html' })
    const csp = directives(res.headers['content-security-policy'] as string)
    expect(csp.get('default-src')).toBe("'none'")
    expect(csp.get('frame-ancestors')).toBe("'self' https://pictures.example.com")
    // This header cannot list a second origin, so only frame-ancestors names the configured one.
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it.each([
    ['a service answer', '/sell-server/rest/index/getMall?prefix=demo'],
    ['a script', '/assets/index-abc.js'],
    ['a picture', '/mall/img/notice/101.svg'],
  ])('%s may run nothing and be framed by nobody', async (_case, url) => {
    const res = await app.inject({ url })
    const csp = directives(res.headers['content-security-policy'] as string)
    expect(csp.get('default-src')).toBe("'none'")
    expect(csp.get('frame-ancestors')).toBe("'none'")
  })
})

describe('compression', () => {
  it('sends a build-time .br sibling as it is', async () => {
    const res = await app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Reads rawPayload, since decoding compressed bytes to a string would damage them.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('sends the plain file to a client that takes no compression', async () => {
    const res = await app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': 'identity' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.payload).toBe(SCRIPT)
  })

  it('still compresses a file without a sibling', async () => {
    const res = await app.inject({ url: '/assets/index-abc.css', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(STYLE)
  })

  it('leaves small service answers uncompressed', async () => {
    const res = await app.inject({
      url: '/sell-server/rest/index/getMall?prefix=demo',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(res.headers['content-encoding']).toBeUndefined()
    // Parsing the body directly also shows that it arrived as plain JSON.
    expect(res.json().code).toBe(200)
  })
})
