/*
 * Puts the category tree, banners and goods calls of the shop on HTTP. Each handler takes shop and
 * customer from `request.customer`, not from the request's own fields, turns the input into the
 * repo's arguments and wraps the result in the common envelope. Matching and pricing are left to
 * the repo passed in through `opts`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { customerArea } from '../../http/auth.ts'
import { MallError, ok, okPage } from '../../http/envelope.ts'
import { declareAnswers } from '../../http/answers.ts'
import { IdQuery, page } from '../../http/schemas.ts'
import { parseId } from '../values.ts'
import type { GoodsRepo } from './repo.ts'
import { AdvertQuery, CatalogQuery, GoodsQueryBody, GoodsUnitQuery, OtherGoodsBody } from './schemas.ts'
import {
  GoodsDetailAnswer,
  GoodsListAnswer,
  GoodsPageAnswer,
  GoodsRecordAnswer,
  GoodsRecordBody,
  UnitsAnswer,
} from '../catalogue/schemas.ts'

const GOODS = '/shop/goods/goods'

/**
 * Refuses a query code other than the one this path serves. A missing or empty code passes, so
 * clients may leave it out.
 */
function checkCriteria(given: string | null | undefined, expected: string): void {
  if (given && given !== expected) throw new MallError(`不支持的查询：${given}`, { code: 400 })
}

/** Category tree, banners and the goods operations of the selling service. */
export default async function goodsRoutes(
  parent: FastifyInstance,
  opts: { goods: GoodsRepo },
): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  // Called before the routes are declared, as the handlers below read `request.customer`.
  customerArea(app)
  const { goods } = opts

  // The keys must equal the paths registered below; both are built from GOODS so that they stay in
  // step.
  declareAnswers(app, {
    [`${GOODS}/queryAdvance`]: GoodsPageAnswer,
    [`${GOODS}/queryOtherGoods`]: GoodsListAnswer,
    [`${GOODS}/getAdvance`]: GoodsDetailAnswer,
    [`${GOODS}/selectGoodsUnit`]: UnitsAnswer,
    [`${GOODS}/changeUnitAndAmount`]: GoodsRecordAnswer,
  })

  app.get('/shop/goods/catalog/queryCatalog', { schema: { querystring: CatalogQuery } }, async (request) => {
    const { shopId } = request.customer
    // The depth is 3 levels unless asked for; the schema allows 1 to 5.
    return ok(goods.catalogTree(shopId, request.query.length ?? 3))
  })

  app.get('/shop/promote/advert/query', { schema: { querystring: AdvertQuery } }, async (request) => {
    const { shopId } = request.customer
    // `||` rather than `??`, so a position of blanks, trimmed to an empty string, also becomes
    // BANNER.
    return ok(goods.banners(shopId, request.query.position?.trim() || 'BANNER'))
  })

  app.post(`${GOODS}/queryAdvance`, { schema: { body: GoodsQueryBody } }, async (request) => {
    const viewer = request.customer
    const body = request.body
    checkCriteria(body.criteriaCode, 'SELL_GOODS_GOODS_QUERY')
    const paging = page(body)
    // `parameters` may be left out, which means a search without filters. Null fields become
    // undefined below because GoodsQuery has no null.
    const p = body.parameters ?? {}
    const { records, total } = goods.query(
      viewer,
      {
        catalogCode: p.catalogCode ?? undefined,
        queryFilter: p.queryFilter ?? undefined,
        labelFilter: p.labelFilter ?? undefined,
        keyword: p.keyword ?? undefined,
      },
      paging,
    )
    // The page size goes along with the total so that the envelope can describe the paging.
    return okPage(records, total, paging.pageSize)
  })

  app.post(`${GOODS}/queryOtherGoods`, { schema: { body: OtherGoodsBody } }, async (request) => {
    const viewer = request.customer
    checkCriteria(request.body.criteriaCode, 'SELL_GOODS_DETAIL_ALL_GOODS_QUERY')
    const waresId = parseId(request.body.parameters?.waresId)
    // An id that is missing or cannot be parsed is refused here, as wareGoods takes a plain
    // number.
    if (waresId === null) throw new MallError('缺少商品款式', { code: 400 })
    return ok(goods.wareGoods(viewer, waresId, page(request.body)))
  })

  app.get(`${GOODS}/getAdvance`, { schema: { querystring: IdQuery } }, async (request) => {
    const viewer = request.customer
    // Here a null from parseId is passed on, since the repo's detail accepts it and leaves the
    // answer to requireGoods.
    return ok(goods.detail(viewer, parseId(request.query.id)))
  })

  app.get(`${GOODS}/selectGoodsUnit`, { schema: { querystring: GoodsUnitQuery } }, async (request) => {
    const { shopId } = request.customer
    return ok(goods.units(shopId, parseId(request.query.goodsId)))
  })

  // Prices the record in the unit it now names; the cart is not touched (addShoppingCart follows).
  app.post(`${GOODS}/changeUnitAndAmount`, { schema: { body: GoodsRecordBody } }, async (request) => {
    const viewer = request.customer
    const body = request.body
    // Only the id is used from `goodsMall`; the other goods data is read again from the database,
    // so a price sent by the client has no effect.
    return ok(
      goods.inUnit(viewer, { goodsId: body.goodsMall.id, mallUnit: body.mallUnit, amount: body.amount }),
    )
  })
}
