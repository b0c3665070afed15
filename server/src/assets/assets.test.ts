import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { openDatabase } from '../db/index.ts'
import { seed } from '../db/seed/index.ts'
import { installEnvelope } from '../envelope.ts'
import { catalogueAssets } from '../sell/catalogue.ts'
import { goodsPicture } from './pictures.ts'

// The picture routes on their own, as the public part of the server mounts them.
let app: FastifyInstance
beforeAll(async () => {
  const db = openDatabase(':memory:')
  seed(db)
  app = Fastify()
  app.decorate('db', db)
  installEnvelope(app, () => {})
  await app.register(catalogueAssets)
  app.addHook('onClose', async () => db.close())
})
afterAll(() => app.close())

describe('picture routes', () => {
  it.each([
    ['a goods picture', '/mall/img/goods/100001/1.svg'],
    ['a description picture', '/mall/img/goods/100001/d2.svg'],
    ['a banner', '/mall/img/banner/101.svg'],
    ['a promotion', '/mall/img/promote/101.svg'],
    ['a notice picture', '/mall/img/notice/101.svg'],
  ])('serves %s as SVG that may be cached for long, without sign-in', async (_case, url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(res.headers['cache-control']).toContain('immutable')
    expect(res.payload.startsWith('<svg')).toBe(true)
  })

  it('draws the same picture for the same goods every time, and different goods differently', async () => {
    const [a, b, c] = await Promise.all(
      ['/mall/img/goods/100001/1.svg', '/mall/img/goods/100001/1.svg', '/mall/img/goods/100013/1.svg'].map((url) => app.inject({ url })),
    )
    expect(a!.payload).toBe(b!.payload)
    expect(a!.payload).not.toBe(c!.payload)
  })

  it.each([
    ['an unknown goods', '/mall/img/goods/999999/1.svg'],
    ['a picture number beyond the goods\' pictures', '/mall/img/goods/100001/9.svg'],
    ['a file that is not a picture', '/mall/img/goods/100001/1.png'],
    ['a path instead of an id', '/mall/img/goods/..%2Fetc/1.svg'],
    ['an unknown banner', '/mall/img/banner/9.svg'],
  ])('answers %s with the 404 envelope', async (_case, url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, data: null, msg: '图片不存在' })
  })
})

describe('goodsPicture', () => {
  it('escapes the name so it cannot break out of the SVG', () => {
    const svg = goodsPicture({ id: 1, glyph: 'case', name: '<script>&"x"', index: 1 })
    expect(svg).not.toContain('<script>')
    expect(svg).toContain('&#60;script&#62;&#38;&#34;x&#34;')
  })
})
