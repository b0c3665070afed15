/*
 * Connects the promotion endpoints to the promotion repo and holds no promotion logic itself. A
 * handler takes the customer from the request, turns the query or body into an id or a page, makes
 * one repo call and wraps the result with ok or okPage. An id that parses to null is passed on as
 * it is, because the repo answers it with the 404 for a missing promotion.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { customerArea } from '../../http/auth.ts'
import { MallError, ok, okPage } from '../../http/envelope.ts'
import { IdQuery, page } from '../../http/schemas.ts'
import { parseId } from '../values.ts'
import type { PromoteRepo } from './repo.ts'
import { PromoteGoodsBody, PromoteQueryBody } from './schemas.ts'

const PROMOTE = '/shop/promote/promote'

/** The promotion list, a promotion's detail, gifts and goods, and a combo's contents. */
export default async function promoteRoutes(
  parent: FastifyInstance,
  opts: { promotes: PromoteRepo },
): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  customerArea(app)
  const { promotes } = opts

  app.post(`${PROMOTE}/queryAdvance`, { schema: { body: PromoteQueryBody } }, async (request) => {
    const paging = page(request.body, 999)
    // A missing criteria code becomes an empty one, which the repo refuses with a 400.
    const { records, total } = promotes.list(request.customer, request.body.criteriaCode ?? '', paging)
    return okPage(records, total, paging.pageSize)
  })

  app.get(`${PROMOTE}/getAdvanceByFullMinus`, { schema: { querystring: IdQuery } }, async (request) =>
    ok(promotes.detail(request.customer, parseId(request.query.id))),
  )

  app.get(`${PROMOTE}/getFullGiftById`, { schema: { querystring: IdQuery } }, async (request) =>
    ok(promotes.fullGift(request.customer, parseId(request.query.id))),
  )

  app.get(`${PROMOTE}/getComboById`, { schema: { querystring: IdQuery } }, async (request) =>
    ok(promotes.combo(request.customer, parseId(request.query.id))),
  )

  app.post(`${PROMOTE}/queryGoodsByFullMinus`, { schema: { body: PromoteGoodsBody } }, async (request) => {
    const body = request.body
    // Unlike in the list above, the code may be missing here, since the promotion id already says
    // what to list; only a different code is refused.
    if (body.criteriaCode && body.criteriaCode !== 'SELL_GOODS_GOODS_QUERY') {
      throw new MallError(`不支持的查询：${body.criteriaCode}`, { code: 400 })
    }
    const paging = page(body, 999)
    const { records, total } = promotes.goods(request.customer, parseId(body.parameters?.promoteId), paging)
    return okPage(records, total, paging.pageSize)
  })
}
