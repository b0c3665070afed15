/*
 * Checks how built client files are sent: which encoding, content type, cache rule and policy each
 * one gets. A small client is written to a temporary directory, with brotli siblings beside the
 * worker and the WebAssembly file, and the app is pointed at it. Each file is then asked for
 * twice, once accepting brotli and once only `identity`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp } from '../testing.ts'
import { WORKER_POLICY } from './static.ts'

// The WebAssembly header and a body that compresses.
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000)])
const WORKER = `self.addEventListener('fetch', () => {}) // ${'x'.repeat(2000)}`
let clientDir: string
let app: FastifyInstance

// The files are written before the app is made, so it finds a complete client directory,
// `index.html` included, from the start.
beforeAll(() => {
  clientDir = mkdtempSync(join(tmpdir(), 'marlune-client-'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
  writeFileSync(join(clientDir, 'sw.js'), WORKER)
  writeFileSync(join(clientDir, 'sw.js.br'), brotliCompressSync(WORKER))
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'assets', 'reader-1a2b.wasm'), WASM)
  writeFileSync(join(clientDir, 'assets', 'reader-1a2b.wasm.br'), brotliCompressSync(WASM))
  app = makeApp({ settings: { clientDir } })
})
// The app is closed before its directory is removed, so nothing is still serving from it.
afterAll(async () => {
  await app.close()
  rmSync(clientDir, { recursive: true, force: true })
})

describe('the service worker file', () => {
  it.each([
    ['as its build-time brotli sibling', 'br', 'br'],
    ['as it is', 'identity', undefined],
  ])('is sent %s, may fetch the app’s own files and is always revalidated', async (_n, accept, encoding) => {
    const res = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // The policy must hold for the `.br` sibling too, which `setHeaders` ensures by stripping that
    // ending before it compares names. Without it the `onSend` hook would fill in its general
    // policy, whose `default-src 'none'` has no `connect-src` to let the worker fetch.
    expect(res.headers['content-security-policy']).toBe(WORKER_POLICY)
    expect(res.headers['cache-control']).toBe('no-cache')
  })
})

describe('the barcode reader’s WebAssembly', () => {
  it.each([
    ['compressed where the browser takes brotli', 'br', 'br'],
    ['as it is otherwise', 'identity', undefined],
  ])('is sent as application/wasm (compiled while it streams), %s', async (_n, accept, encoding) => {
    const res = await app.inject({ url: '/assets/reader-1a2b.wasm', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    // Browsers compile WebAssembly from a stream only under this type, so the compressed sibling
    // must keep the type of the original name.
    expect(res.headers['content-type']).toBe('application/wasm')
    expect(res.headers['content-encoding']).toBe(encoding)
    // A year is right only because names under `assets` carry a hash: changed content gets a new
    // name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })
})
