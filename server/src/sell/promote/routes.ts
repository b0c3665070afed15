import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { requireCustomer } from '../../auth.ts'
import { MallError, ok } from '../../envelope.ts'
import { page, pageCount } from '../goods/schemas.ts'
import type { PromoteRepo } from './repo.ts'
import { PromoteGoodsBody, PromoteIdQuery, PromoteQueryBody } from './schemas.ts'

const PROMOTE = '/sell-server/rest/shop/promote/promote'

/** The promotion list, a promotion's detail, gifts and goods, and a combo's contents. */
export async function promoteRoutes(parent: FastifyInstance, opts: { repo: PromoteRepo }): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const { repo } = opts

  app.post(`${PROMOTE}/queryAdvance`, { schema: { body: PromoteQueryBody } }, async (request) => {
    const paging = page(request.body, 999)
    const { records, total } = repo.list(requireCustomer(request), request.body.criteriaCode ?? '', paging)
    return ok(records, {
      totalCount: total,
      pageSize: paging.pageSize,
      pageCount: pageCount(total, paging.pageSize),
    })
  })

  app.get(`${PROMOTE}/getAdvanceByFullMinus`, { schema: { querystring: PromoteIdQuery } }, async (request) =>
    ok(repo.detail(requireCustomer(request), request.query.id)),
  )

  app.get(`${PROMOTE}/getFullGiftById`, { schema: { querystring: PromoteIdQuery } }, async (request) =>
    ok(repo.fullGift(requireCustomer(request), request.query.id)),
  )

  app.get(`${PROMOTE}/getComboById`, { schema: { querystring: PromoteIdQuery } }, async (request) =>
    ok(repo.combo(requireCustomer(request), request.query.id)),
  )

  app.post(`${PROMOTE}/queryGoodsByFullMinus`, { schema: { body: PromoteGoodsBody } }, async (request) => {
    const body = request.body
    if (body.criteriaCode && body.criteriaCode !== 'SELL_GOODS_GOODS_QUERY') {
      throw new MallError(`不支持的查询：${body.criteriaCode}`, { code: 400 })
    }
    const paging = page(body, 999)
    const { records, total } = repo.goods(requireCustomer(request), body.parameters?.promoteId, paging)
    return ok(records, {
      totalCount: total,
      pageSize: paging.pageSize,
      pageCount: pageCount(total, paging.pageSize),
    })
  })
}
