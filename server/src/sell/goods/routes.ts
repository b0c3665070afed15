import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { MallError, ok } from '../../envelope.ts'
import { requireCustomer } from '../../auth.ts'
import { banners, catalogTree } from './catalog.ts'
import {
  goodsDetail,
  goodsRecord,
  goodsRecords,
  queryGoodsIds,
  requireGoods,
  resolveUnit,
  unitRecord,
  unitRows,
  wareGoodsIds,
} from './repo.ts'
import { GoodsQueryBody, GoodsRecordBody, IdQuery, OtherGoodsBody, page, pageCount } from './schemas.ts'
import { parseId, parseQuantity, shopScales } from './shared.ts'

const GOODS = '/sell-server/rest/shop/goods/goods'

function checkCriteria(given: string | null | undefined, expected: string): void {
  if (given && given !== expected) throw new MallError(`不支持的查询：${given}`, { code: 400 })
}

/** Category tree, banners and the goods operations of the selling service. */
export async function goodsRoutes(parent: FastifyInstance): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  app.get(
    '/sell-server/rest/shop/goods/catalog/queryCatalog',
    {
      schema: {
        querystring: Type.Object({ length: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })) }),
      },
    },
    async (request) => {
      const { shopId } = requireCustomer(request)
      return ok(catalogTree(db, shopId, request.query.length ?? 3))
    },
  )

  app.get(
    '/sell-server/rest/shop/promote/advert/query',
    { schema: { querystring: Type.Object({ position: Type.Optional(Type.String({ maxLength: 40 })) }) } },
    async (request) => {
      const { shopId } = requireCustomer(request)
      return ok(banners(db, shopId, request.query.position?.trim() || 'BANNER'))
    },
  )

  app.post(`${GOODS}/queryAdvance`, { schema: { body: GoodsQueryBody } }, async (request) => {
    const viewer = requireCustomer(request)
    const body = request.body
    checkCriteria(body.criteriaCode, 'SELL_GOODS_GOODS_QUERY')
    const paging = page(body)
    const p = body.parameters ?? {}
    const { ids, total } = queryGoodsIds(
      db,
      viewer,
      {
        catalogCode: p.catalogCode ?? undefined,
        queryFilter: p.queryFilter ?? undefined,
        labelFilter: p.labelFilter ?? undefined,
        keyword: p.keyword ?? undefined,
      },
      paging,
    )
    return ok(goodsRecords(db, viewer, ids), {
      totalCount: total,
      pageSize: paging.pageSize,
      pageCount: pageCount(total, paging.pageSize),
    })
  })

  app.post(`${GOODS}/queryOtherGoods`, { schema: { body: OtherGoodsBody } }, async (request) => {
    const viewer = requireCustomer(request)
    checkCriteria(request.body.criteriaCode, 'SELL_GOODS_DETAIL_ALL_GOODS_QUERY')
    const waresId = parseId(request.body.parameters?.waresId)
    if (waresId === null) throw new MallError('缺少商品款式', { code: 400 })
    const ids = wareGoodsIds(db, viewer.shopId, waresId, page(request.body))
    return ok(goodsRecords(db, viewer, ids))
  })

  app.get(`${GOODS}/getAdvance`, { schema: { querystring: IdQuery } }, async (request) => {
    const viewer = requireCustomer(request)
    return ok(goodsDetail(db, viewer, request.query.id))
  })

  app.get(
    `${GOODS}/selectGoodsUnit`,
    { schema: { querystring: Type.Object({ goodsId: Type.String({ maxLength: 20 }) }) } },
    async (request) => {
      const { shopId } = requireCustomer(request)
      const row = requireGoods(db, shopId, request.query.goodsId)
      return ok((unitRows(db, [row.id]).get(row.id) ?? []).map(unitRecord))
    },
  )

  // Prices the record in the unit it now names; the cart is not touched (addShoppingCart follows).
  app.post(`${GOODS}/changeUnitAndAmount`, { schema: { body: GoodsRecordBody } }, async (request) => {
    const viewer = requireCustomer(request)
    const body = request.body
    const row = requireGoods(db, viewer.shopId, body.goodsMall.id)
    const units = unitRows(db, [row.id]).get(row.id) ?? []
    const unit = resolveUnit(units, body.mallUnit)
    if (!unit) throw new MallError('请选择商品单位', { code: 400 })
    const scales = shopScales(db, viewer.shopId)
    const amount =
      body.amount === undefined || body.amount === null || body.amount === ''
        ? 0
        : parseQuantity(body.amount, scales.amount).toNumber()
    return ok(goodsRecord(row, units, scales, undefined, unit, amount))
  })
}
