import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { MallError, ok } from '../../envelope.ts'
import { requireCustomer } from '../../auth.ts'
import { GoodsDetailBody, GoodsRecordBody, Id, page, pageCount } from '../goods/schemas.ts'
import { cartByPromote, cartLinesFlat, removeFavourite, saveFavourites, setCartAmount } from './repo.ts'
import {
  addCartCombo,
  checkAll,
  checking,
  checkingMore,
  modifyAmount,
  modifyCombo,
  removeByIds,
  removeCartCombo,
  summary,
} from './lines.ts'
import {
  CartQueryBody,
  CheckedQueryBody,
  CheckingBody,
  CheckingMoreBody,
  ComboBody,
  ComboIdBody,
  ModifyAmountBody,
  RemoveByIdsBody,
} from './schemas.ts'

const CART = '/sell-server/rest/order/shopping-cart'
const FAVORITE = '/sell-server/rest/shop/cart/favorite'

const FavouriteBody = Type.Object({ goodsMall: Type.Object({ id: Id }) })

function cartCriteria(code: string | null | undefined): void {
  if (code && code !== 'SELL_ORDER_SHOPPING_CART_QUERY') {
    throw new MallError(`不支持的查询：${code}`, { code: 400 })
  }
}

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

  app.post(`${CART}/queryAdvanceByPromote`, { schema: { body: CartQueryBody } }, async (request) => {
    const viewer = requireCustomer(request)
    const body = request.body
    cartCriteria(body.criteriaCode)
    const paging = page(body, 999)
    const { groups, total } = cartByPromote(db, viewer, paging)
    return ok(groups, {
      totalCount: total,
      pageSize: paging.pageSize,
      pageCount: pageCount(total, paging.pageSize),
    })
  })

  app.post(`${CART}/queryAdvance`, { schema: { body: CheckedQueryBody } }, async (request) => {
    const viewer = requireCustomer(request)
    const body = request.body
    cartCriteria(body.criteriaCode)
    const paging = page(body, 999)
    const check = body.parameters?.check
    const { lines, total } = cartLinesFlat(
      db,
      viewer,
      check === undefined || check === null ? undefined : Boolean(check),
      paging,
    )
    return ok(lines, {
      totalCount: total,
      pageSize: paging.pageSize,
      pageCount: pageCount(total, paging.pageSize),
    })
  })

  app.post(`${CART}/modifyAmount`, { schema: { body: ModifyAmountBody } }, async (request) => {
    modifyAmount(db, requireCustomer(request), request.body.id, request.body.orderAmount)
    return ok(null)
  })

  app.post(`${CART}/removeByIds`, { schema: { body: RemoveByIdsBody } }, async (request) => {
    removeByIds(db, requireCustomer(request), request.body.idList)
    return ok(null)
  })

  app.post(`${CART}/checkAll`, async (request) => ok(checkAll(db, requireCustomer(request), true)))
  app.post(`${CART}/uncheckAll`, async (request) => ok(checkAll(db, requireCustomer(request), false)))

  app.post(`${CART}/checking`, { schema: { body: CheckingBody } }, async (request) => {
    checking(db, requireCustomer(request), request.body.id, Boolean(request.body.checked))
    return ok(null)
  })

  app.post(`${CART}/checkingMore`, { schema: { body: CheckingMoreBody } }, async (request) => {
    checkingMore(db, requireCustomer(request), request.body.ids ?? [], Boolean(request.body.checked))
    return ok(null)
  })

  app.get(`${CART}/getCheckedInfo`, async (request) => ok(summary(db, requireCustomer(request))))

  app.post(`${CART}/addCartCombo`, { schema: { body: ComboBody } }, async (request) => {
    addCartCombo(db, requireCustomer(request), request.body.promoteId, request.body.amount)
    return ok(null)
  })

  app.post(`${CART}/modifyCombo`, { schema: { body: ComboBody } }, async (request) => {
    modifyCombo(db, requireCustomer(request), request.body.promoteId, request.body.amount)
    return ok(null)
  })

  app.post(`${CART}/removeCartCombo`, { schema: { body: ComboIdBody } }, async (request) => {
    removeCartCombo(db, requireCustomer(request), request.body.promoteId)
    return ok(null)
  })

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
