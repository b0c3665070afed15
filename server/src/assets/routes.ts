import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { MallError } from '../envelope.ts'
import { sql } from '../sell/goods/shared.ts'
import {
  bannerPicture,
  detailPicture,
  isGlyph,
  noticePicture,
  promotePicture,
  type Glyph,
} from './pictures.ts'
import { goodsPng } from './raster.ts'
import { IMG_PREFIX } from './urls.ts'

const NOT_FOUND = '图片不存在'

function missing(): never {
  throw new MallError(NOT_FOUND, { code: 404, status: 404 })
}

function picture<T extends string | Buffer>(reply: FastifyReply, type: string, body: T): T {
  // Pictures of an id never change, so clients may keep them for a year.
  reply
    .header('content-type', type)
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
  return body
}

function svg(reply: FastifyReply, body: string): string {
  return picture(reply, 'image/svg+xml; charset=utf-8', body)
}

// Drawing a goods picture takes a few milliseconds; the ones a list has just shown are kept.
const DRAWN_KEPT = 500

/** "12.svg" → 12; anything else → null. */
function svgNumber(file: string): number | null {
  const match = /^(\d{1,12})\.svg$/.exec(file)
  return match ? Number(match[1]) : null
}

const BANNER_GLYPHS: Record<string, Glyph> = { GOODS: 'phone', PROMOTE: 'charger', NOTICE: 'speaker' }

const Params = Type.Object({ file: Type.String({ maxLength: 24 }) })

/** Public picture routes; they carry no customer data, so they need no sign-in. */
export async function assetRoutes(parent: FastifyInstance): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db
  const drawn = new Map<string, Buffer>()

  app.get(
    `${IMG_PREFIX}/goods/:goodsId/:file`,
    {
      schema: {
        params: Type.Object({
          goodsId: Type.String({ maxLength: 15 }),
          file: Type.String({ maxLength: 12 }),
        }),
      },
    },
    async (request, reply) => {
      // n.png: the goods' own pictures; dn.svg: the pictures inside its description
      const match = /^(?:(d)(\d{1,2})\.svg|(\d{1,2})\.png)$/.exec(request.params.file)
      if (!match || !/^\d{1,15}$/.test(request.params.goodsId)) missing()
      const row = sql(db, 'SELECT id, name, model, glyph, picture_count FROM goods WHERE id = ?').get(
        Number(request.params.goodsId),
      ) as { id: number; name: string; model: string; glyph: string; picture_count: number } | undefined
      if (!row) missing()
      const index = Number(match[2] ?? match[3])
      const glyph: Glyph = isGlyph(row.glyph) ? row.glyph : 'phone'
      if (match[1]) {
        if (index < 1 || index > 9) missing()
        return svg(reply, detailPicture({ id: row.id, glyph, name: row.name, index, caption: row.model }))
      }
      if (index < 1 || index > Math.max(1, row.picture_count)) missing()
      const key = `${row.id}/${index}`
      let png = drawn.get(key)
      if (png) drawn.delete(key)
      else png = goodsPng({ id: row.id, glyph, index })
      // most recently asked last; the oldest drawn go first
      drawn.set(key, png)
      if (drawn.size > DRAWN_KEPT) drawn.delete(drawn.keys().next().value as string)
      return picture(reply, 'image/png', png)
    },
  )

  app.get(`${IMG_PREFIX}/banner/:file`, { schema: { params: Params } }, async (request, reply) => {
    const id = svgNumber(request.params.file)
    const row =
      id === null
        ? undefined
        : (sql(db, 'SELECT id, title, subtitle, link_type_code FROM banners WHERE id = ?').get(id) as
            { id: number; title: string; subtitle: string; link_type_code: string } | undefined)
    if (!row) missing()
    return svg(
      reply,
      bannerPicture({
        id: row.id,
        title: row.title,
        subtitle: row.subtitle,
        glyph: BANNER_GLYPHS[row.link_type_code] ?? 'earphone',
      }),
    )
  })

  app.get(`${IMG_PREFIX}/promote/:file`, { schema: { params: Params } }, async (request, reply) => {
    const id = svgNumber(request.params.file)
    const row =
      id === null
        ? undefined
        : (sql(db, 'SELECT id, name, type_code FROM promotions WHERE id = ?').get(id) as
            { id: number; name: string; type_code: string } | undefined)
    if (!row) missing()
    const tag = row.type_code === 'COMBO' ? '套餐' : row.type_code === 'FULL_GIFT' ? '满赠' : '满减'
    return svg(reply, promotePicture({ id: row.id, name: row.name, tag }))
  })

  app.get(`${IMG_PREFIX}/notice/:file`, { schema: { params: Params } }, async (request, reply) => {
    const id = svgNumber(request.params.file)
    const row =
      id === null
        ? undefined
        : (sql(db, 'SELECT id, title FROM notices WHERE id = ?').get(id) as
            { id: number; title: string } | undefined)
    if (!row) missing()
    return svg(reply, noticePicture({ id: row.id, title: row.title }))
  })
}
