import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { MallError, ok } from '../../envelope.ts'
import { requireCustomer } from '../../auth.ts'
import { GoodsDetailBody, GoodsRecordBody, Id, page, pageCount, pagedBody } from '../goods/schemas.ts'
import { cartByPromote, removeFavourite, saveFavourites, setCartAmount } from './repo.ts'

const CART = '/sell-server/rest/order/shopping-cart'
const FAVORITE = '/sell-server/rest/shop/cart/favorite'

const FavouriteBody = Type.Object({ goodsMall: Type.Object({ id: Id }) })

/** Cart writes from the goods screens, the grouped cart query, and favourites. */
export async function cartRoutes(parent: FastifyInstance): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  app.post(`${CART}/addShoppingCart`, { schema: { body: GoodsRecordBody } }, async (request) => {
    const viewer = requireCustomer(request)
    const body = request.body
    return ok(
      setCartAmount(db, viewer, {
        goodsId: body.goodsMall.id,
        mallUnit: body.mallUnit,
        amount: body.amount,
        promoteId: body.promoteId,
      }),
    )
  })

  app.post(`${CART}/addShoppingCartForGoods`, { schema: { body: GoodsDetailBody } }, async (request) => {
    const viewer = requireCustomer(request)
    const body = request.body
    return ok(
      setCartAmount(db, viewer, {
        goodsId: body.goods.id,
        mallUnit: body.mallUnit,
        amount: body.amount,
        promoteId: body.promoteId,
      }),
    )
  })

  app.post(
    `${CART}/queryAdvanceByPromote`,
    { schema: { body: pagedBody(Type.Object({})) } },
    async (request) => {
      const viewer = requireCustomer(request)
      const body = request.body
      if (body.criteriaCode && body.criteriaCode !== 'SELL_ORDER_SHOPPING_CART_QUERY') {
        throw new MallError(`不支持的查询：${body.criteriaCode}`, { code: 400 })
      }
      const paging = page(body, 999)
      const { groups, total } = cartByPromote(db, viewer, paging)
      return ok(groups, {
        totalCount: total,
        pageSize: paging.pageSize,
        pageCount: pageCount(total, paging.pageSize),
      })
    },
  )

  app.post(`${FAVORITE}/save`, { schema: { body: FavouriteBody } }, async (request) => {
    saveFavourites(db, requireCustomer(request), [request.body.goodsMall.id])
    return ok(null)
  })

  app.post(`${FAVORITE}/remove`, { schema: { body: FavouriteBody } }, async (request) => {
    removeFavourite(db, requireCustomer(request), request.body.goodsMall.id)
    return ok(null)
  })

  app.post(
    `${FAVORITE}/saveBatch`,
    { schema: { body: Type.Object({ idList: Type.Array(Id, { maxItems: 1000 }) }) } },
    async (request) => {
      const viewer = requireCustomer(request)
      if (request.body.idList.length === 0) throw new MallError('没有选中商品', { code: 400 })
      saveFavourites(db, viewer, request.body.idList)
      return ok(null)
    },
  )
}
