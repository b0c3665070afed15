import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { requireCustomer } from '../../http/auth.ts'
import { MallError, ok, okPage } from '../../http/envelope.ts'
import { page } from '../../http/schemas.ts'
import { GoodsDetailBody, GoodsRecordBody } from '../goods/schemas.ts'
import type { CartRepo } from './repo.ts'
import { CartQueryBody, FavouriteBatchBody, FavouriteBody } from './schemas.ts'

const CART = '/order/shopping-cart'
const FAVORITE = '/shop/cart/favorite'

/** Cart writes from the goods screens, the grouped cart query, and favourites. */
export default async function cartRoutes(parent: FastifyInstance, opts: { cart: CartRepo }): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const { cart } = opts

  app.post(`${CART}/addShoppingCart`, { schema: { body: GoodsRecordBody } }, async (request) => {
    const viewer = requireCustomer(request)
    const body = request.body
    return ok(
      cart.setAmount(viewer, {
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
      cart.setAmount(viewer, {
        goodsId: body.goods.id,
        mallUnit: body.mallUnit,
        amount: body.amount,
        promoteId: body.promoteId,
      }),
    )
  })

  app.post(`${CART}/queryAdvanceByPromote`, { schema: { body: CartQueryBody } }, async (request) => {
    const viewer = requireCustomer(request)
    const body = request.body
    if (body.criteriaCode && body.criteriaCode !== 'SELL_ORDER_SHOPPING_CART_QUERY') {
      throw new MallError(`不支持的查询：${body.criteriaCode}`, { code: 400 })
    }
    const paging = page(body, 999)
    const { groups, total } = cart.byPromote(viewer, paging)
    return okPage(groups, total, paging.pageSize)
  })

  app.post(`${FAVORITE}/save`, { schema: { body: FavouriteBody } }, async (request) => {
    cart.saveFavourites(requireCustomer(request), [request.body.goodsMall.id])
    return ok(null)
  })

  app.post(`${FAVORITE}/remove`, { schema: { body: FavouriteBody } }, async (request) => {
    cart.removeFavourite(requireCustomer(request), request.body.goodsMall.id)
    return ok(null)
  })

  app.post(`${FAVORITE}/saveBatch`, { schema: { body: FavouriteBatchBody } }, async (request) => {
    const viewer = requireCustomer(request)
    if (request.body.idList.length === 0) throw new MallError('没有选中商品', { code: 400 })
    cart.saveFavourites(viewer, request.body.idList)
    return ok(null)
  })
}
