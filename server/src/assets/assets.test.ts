/*
 * Exercises the picture routes through injected requests and the drawing code by direct calls. One
 * Fastify app and one seeded in-memory database are built before the tests and shared by them; the
 * tests only read from both, so they do not depend on each other's order. Route tests look at
 * status, headers and body, and the raster tests go down to single pixels, using a small PNG
 * decoder kept in this file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { openDatabase } from '../db/index.ts'
import { installEnvelope } from '../http/envelope.ts'
import { seed } from '../seed/index.ts'
import { inflateSync } from 'node:zlib'
import { detailPicture } from './pictures.ts'
import { encodePng } from './png.ts'
import { GOODS_PICTURE_SIZE, hsl, paint } from './raster.ts'
import { assetRepo } from './repo.ts'
import assetRoutes from './routes.ts'
import { ASSET_PREFIX } from './urls.ts'

// The picture routes on their own, as the public part of the server mounts them.
let app: FastifyInstance
/**
 * Kept outside the setup because one suite queries the records itself, to learn which texts a
 * picture must not contain.
 */
let db: Database
beforeAll(async () => {
  db = openDatabase(':memory:')
  seed(db)
  app = Fastify()
  installEnvelope(app, () => {})
  await app.register(assetRoutes, { prefix: ASSET_PREFIX, pictures: assetRepo(db) })
  // Ties the database to the app's lifetime, so closing the app after the tests also closes the
  // connection.
  app.addHook('onClose', async () => db.close())
})
afterAll(() => app.close())

describe('picture routes', () => {
  it.each([
    ['a description picture', '/mall/img/goods/100001/d2.svg'],
    ['a banner', '/mall/img/banner/101.svg'],
    ['a promotion', '/mall/img/promote/101.svg'],
    ['a notice picture', '/mall/img/notice/101.svg'],
  ])('serves %s as SVG that may be cached for long, without sign-in', async (_case, url) => {
    // The request carries no header or cookie at all, so a 200 also proves that the route asks for
    // no sign-in.
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(res.headers['cache-control']).toContain('immutable')
    expect(res.payload.startsWith('<svg')).toBe(true)
  })

  it('serves a goods picture as a PNG of its stated size that may be cached for long', async () => {
    const res = await app.inject({ url: '/mall/img/goods/100001/1.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toContain('immutable')
    const png = res.rawPayload
    // The eight bytes every PNG begins with.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // Width and height are the first two fields of the IHDR data, which starts at byte 16: 8 bytes
    // of signature, 4 of chunk length and 4 of chunk type.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([GOODS_PICTURE_SIZE, GOODS_PICTURE_SIZE])
  })

  it('draws the same picture for the same goods every time, and different goods and views differently', async () => {
    const urls = [
      '/mall/img/goods/100001/1.png',
      '/mall/img/goods/100001/1.png',
      '/mall/img/goods/100013/1.png',
      '/mall/img/goods/100001/2.png',
    ]
    // Promise.all keeps the order of the list: a and b share one address, c is another goods, and
    // d is the second view of the first goods.
    const [a, b, c, d] = await Promise.all(urls.map((url) => app.inject({ url })))
    expect(a!.rawPayload.equals(b!.rawPayload)).toBe(true)
    expect(a!.rawPayload.equals(c!.rawPayload)).toBe(false)
    expect(a!.rawPayload.equals(d!.rawPayload)).toBe(false)
  })

  it.each([
    ['an unknown goods', '/mall/img/goods/999999/1.svg'],
    ["a picture number beyond the goods' pictures", '/mall/img/goods/100001/9.svg'],
    ['a goods picture by its old name', '/mall/img/goods/100001/1.svg'],
    ['a file that is not a picture', '/mall/img/goods/100001/1.gif'],
    ['a description picture as PNG', '/mall/img/goods/100001/d1.png'],
    ['a path instead of an id', '/mall/img/goods/..%2Fetc/1.svg'],
    ['an unknown banner', '/mall/img/banner/9.svg'],
  ])('answers %s with the 404 envelope', async (_case, url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    // The whole body is compared, so an extra field in the envelope would fail here too.
    expect(res.json()).toEqual({ code: 404, data: null, msg: '图片不存在' })
  })
})

describe('pictures anyone may fetch by id', () => {
  // goods 100001 and notice 101 of the demo mall; their names are what a stranger must not read
  it.each([
    ['a description picture', '/mall/img/goods/100001/d1.svg', 'goods', 100001],
    ['a notice picture', '/mall/img/notice/101.svg', 'notices', 101],
  ])('%s draws no text of its record', async (_case, url, table, id) => {
    // The table name only picks one of two fixed queries; the id is bound as a parameter.
    const record = db
      .prepare(
        table === 'goods'
          ? 'SELECT name, model FROM goods WHERE id = ?'
          : 'SELECT title FROM notices WHERE id = ?',
      )
      .get(id) as Record<string, string>
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.payload).not.toMatch(/<text|<foreignObject|<image/)
    for (const text of Object.values(record)) {
      // Makes sure the next check looks for two real characters; an empty text would be found in
      // every payload.
      expect(text.length).toBeGreaterThan(1)
      // Two leading characters are enough, and they also catch a name that was drawn cut short
      // with an ellipsis.
      expect(res.payload).not.toContain(text.slice(0, 2))
    }
  })

  it('draws no text whatever the glyph and view', () => {
    for (const index of [1, 5, 9]) {
      expect(detailPicture({ id: 7, glyph: 'case', index })).not.toContain('<text')
    }
  })
})

describe('raster pictures', () => {
  /** The RGB bytes back out of one of our PNGs (IDAT in one chunk, every row filtered by Sub). */
  function decode(png: Buffer): { width: number; height: number; rgb: Uint8Array } {
    const width = png.readUInt32BE(16)
    const height = png.readUInt32BE(20)
    // This is the position of the chunk's type; its data length stands in the four bytes before it
    // and its data begins four bytes after.
    const idatAt = png.indexOf('IDAT', 0, 'latin1')
    const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)))
    const stride = width * 3
    const rgb = new Uint8Array(stride * height)
    for (let y = 0; y < height; y++) {
      // Each row is one filter byte followed by the pixel bytes, hence the step of stride + 1;
      // filter 1 is Sub.
      expect(raw[y * (stride + 1)]).toBe(1)
      for (let i = 0; i < stride; i++) {
        // Reads the restored output, not the filtered input, so the bytes of a row must be rebuilt
        // from left to right.
        const left = i >= 3 ? rgb[y * stride + i - 3]! : 0
        // The mask undoes the wrap of the encoder: 77 after 222 is stored as -145 & 0xff = 111,
        // and 111 + 222 = 333 comes back as 77.
        rgb[y * stride + i] = (raw[y * (stride + 1) + 1 + i]! + left) & 0xff
      }
    }
    return { width, height, rgb }
  }

  it('encodes pixels that decode back exactly', () => {
    // The values wrap past 255 several times, so negative differences are covered, and unequal
    // sides would expose swapped width and height.
    const rgb = Uint8Array.from({ length: 5 * 3 * 3 }, (_, i) => (i * 37) % 256)
    const back = decode(encodePng(5, 3, rgb))
    expect([back.width, back.height]).toEqual([5, 3])
    expect(Array.from(back.rgb)).toEqual(Array.from(rgb))
  })

  it('computes colours as CSS does', () => {
    expect(hsl(0, 1, 0.5)).toEqual([255, 0, 0])
    // Green comes to 127.5 before rounding, so this case also fixes that halves go up to 128.
    expect(hsl(120, 1, 0.25)).toEqual([0, 128, 0])
    expect(hsl(210, 0.62, 0.58)).toEqual([81, 148, 214])
  })

  it('draws the gradient corner to corner and the glyph in white in the middle', () => {
    // At 40 px one pixel covers 10 glyph units, and the 200-unit glyph box takes pixels 10 to 30
    // both ways.
    const size = 40
    const from = [200, 0, 0] as const
    const to = [0, 0, 200] as const
    const px = paint(size, from, to, 'part')
    const at = (x: number, y: number) => Array.from(px.subarray((y * size + x) * 3, (y * size + x) * 3 + 3))
    expect(at(0, 0)).toEqual([200, 0, 0])
    expect(at(size - 1, size - 1)).toEqual([0, 0, 200])
    expect(at(8, 20)).not.toEqual([255, 255, 255]) // outside the glyph box
    expect(at(16, 20)).toEqual([255, 255, 255]) // the chip's white body
    // Pixel 20 has its centre at unit 105, inside the core from 76 to 124, where black at 0.3
    // opacity takes white down to about 178.
    expect(at(20, 20)[0]).toBeLessThan(255) // its darker core
  })
})
