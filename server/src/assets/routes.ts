import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { MallError } from '../http/envelope.ts'
import { documentHeaders, pictureHeaders, type PageOrigins } from '../http/headers.ts'
import { MALL_NAME } from '../settings.ts'
import { drawLogo } from './logo.ts'
import { agreementPage, privacyPage, sitePage } from './pages.ts'
import {
  bannerPicture,
  detailPicture,
  isGlyph,
  noticePicture,
  promotePicture,
  type Glyph,
} from './pictures.ts'
import { goodsPng } from './raster.ts'
import type { AssetRepo } from './repo.ts'
import { GoodsPictureParams, PictureParams } from './schemas.ts'
import { IMG_PATH } from './urls.ts'

const NOT_FOUND = '图片不存在'

function missing(): never {
  throw new MallError(NOT_FOUND, { code: 404, status: 404 })
}

function svg(reply: FastifyReply, body: string): FastifyReply {
  return pictureHeaders(reply, 'image/svg+xml; charset=utf-8').send(body)
}

// Drawing a goods picture takes a few milliseconds; the ones a list has just shown are kept.
const DRAWN_KEPT = 500

/** "12.svg" → 12; anything else → null. */
function svgNumber(file: string): number | null {
  const match = /^(\d{1,12})\.svg$/.exec(file)
  return match ? Number(match[1]) : null
}

const BANNER_GLYPHS: Record<string, Glyph> = { GOODS: 'phone', PROMOTE: 'charger', NOTICE: 'speaker' }

/**
 * The mall's public files: the logo and the two legal pages (generated once at start) and the
 * generated pictures. They carry no customer data, so they need no sign-in. A picture's address
 * is a plain sequential id and `<img>` sends no sign-in headers, so goods and notice pictures
 * draw no text at all: what one shop sells or announces cannot be read off them by anyone.
 */
export default async function assetRoutes(
  parent: FastifyInstance,
  opts: { pictures: AssetRepo; origins?: PageOrigins },
): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const { pictures } = opts
  const origins = opts.origins ?? { mall: [], frames: [] }
  const drawn = new Map<string, Buffer>()

  const logo = drawLogo()
  const agreement = agreementPage(MALL_NAME)
  const privacy = privacyPage(MALL_NAME)
  const site = sitePage(MALL_NAME)
  const cache = 'public, max-age=3600'

  app.get('/logo.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', cache).send(logo),
  )
  app.get('/agreement.html', async (_request, reply) =>
    documentHeaders(reply.type('text/html; charset=utf-8').header('cache-control', cache), origins).send(
      agreement,
    ),
  )
  app.get('/privacy.html', async (_request, reply) =>
    documentHeaders(reply.type('text/html; charset=utf-8').header('cache-control', cache), origins).send(
      privacy,
    ),
  )

  app.get('/site.html', async (_request, reply) =>
    documentHeaders(reply.type('text/html; charset=utf-8').header('cache-control', cache), origins).send(
      site,
    ),
  )

  app.get(
    `${IMG_PATH}/goods/:goodsId/:file`,
    {
      schema: { params: GoodsPictureParams },
    },
    async (request, reply) => {
      // n.png: the goods' own pictures; dn.svg: the pictures inside its description
      const match = /^(?:(d)(\d{1,2})\.svg|(\d{1,2})\.png)$/.exec(request.params.file)
      if (!match || !/^\d{1,15}$/.test(request.params.goodsId)) missing()
      const row = pictures.goods(Number(request.params.goodsId))
      if (!row) missing()
      const index = Number(match[2] ?? match[3])
      const glyph: Glyph = isGlyph(row.glyph) ? row.glyph : 'phone'
      if (match[1]) {
        if (index < 1 || index > 9) missing()
        return svg(reply, detailPicture({ id: row.id, glyph, index }))
      }
      if (index < 1 || index > Math.max(1, row.picture_count)) missing()
      const key = `${row.id}/${index}`
      let png = drawn.get(key)
      if (png) drawn.delete(key)
      else png = goodsPng({ id: row.id, glyph, index })
      // most recently asked last; the oldest drawn go first
      drawn.set(key, png)
      if (drawn.size > DRAWN_KEPT) drawn.delete(drawn.keys().next().value as string)
      return pictureHeaders(reply, 'image/png').send(png)
    },
  )

  app.get(`${IMG_PATH}/banner/:file`, { schema: { params: PictureParams } }, async (request, reply) => {
    const id = svgNumber(request.params.file)
    const row = id === null ? undefined : pictures.banner(id)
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

  app.get(`${IMG_PATH}/promote/:file`, { schema: { params: PictureParams } }, async (request, reply) => {
    const id = svgNumber(request.params.file)
    const row = id === null ? undefined : pictures.promote(id)
    if (!row) missing()
    const tag = row.type_code === 'COMBO' ? '套餐' : row.type_code === 'FULL_GIFT' ? '满赠' : '满减'
    return svg(reply, promotePicture({ id: row.id, name: row.name, tag }))
  })

  app.get(`${IMG_PATH}/notice/:file`, { schema: { params: PictureParams } }, async (request, reply) => {
    const id = svgNumber(request.params.file)
    const row = id === null ? undefined : pictures.notice(id)
    if (!row) missing()
    return svg(reply, noticePicture({ id: row.id }))
  })
}
