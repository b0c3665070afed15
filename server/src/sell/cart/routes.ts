/*
 * Registers the HTTP routes for the cart and the favourites and turns each request into a call on
 * the CartRepo given in opts. Handlers take the buyer from request.customer, not from the body,
 * and wrap the result in ok or okPage. Body schemas settle the shape of the input, while limits
 * and ownership are left to the repo. Nothing is caught here, so a MallError thrown by the repo
 * leaves the handler as a rejected promise for Fastify's error handling.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { customerArea } from '../../http/auth.ts'
import { MallError, ok, okPage } from '../../http/envelope.ts'
import { declareAnswers } from '../../http/answers.ts'
import { NoDataAnswer, page } from '../../http/schemas.ts'
import { GoodsDetailBody, GoodsRecordAnswer, GoodsRecordBody } from '../catalogue/schemas.ts'
import { parseId } from '../values.ts'
import type { CartRepo } from './repo.ts'
import {
  CartGroupsAnswer,
  CartLinesAnswer,
  CartQueryBody,
  CheckedSummaryAnswer,
  CheckedQueryBody,
  CheckingBody,
  CheckingMoreBody,
  ComboBody,
  ComboIdBody,
  FavouriteBatchBody,
  FavouriteBody,
  ModifyAmountBody,
  RemoveByIdsBody,
} from './schemas.ts'

const CART = '/order/shopping-cart'
const FAVORITE = '/shop/cart/favorite'

/**
 * A missing, null or empty code is accepted as the default query; any other code than the one
 * named here is refused with 400, not ignored.
 */
function cartCriteria(code: string | null | undefined): void {
  if (code && code !== 'SELL_ORDER_SHOPPING_CART_QUERY') {
    throw new MallError(`不支持的查询：${code}`, { code: 400 })
  }
}

/** Cart writes from the goods screens, the grouped cart query, and favourites. */
export default async function cartRoutes(parent: FastifyInstance, opts: { cart: CartRepo }): Promise<void> {
  // Affects types only: request.body is inferred from each route's TypeBox schema, so a schema
  // change shows up in the handlers at compile time.
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  customerArea(app)
  const { cart } = opts

  // Ties cart paths to their answer schemas. The keys are plain strings, so renaming a route below
  // means renaming its key here as well.
  declareAnswers(app, {
    [`${CART}/addShoppingCart`]: GoodsRecordAnswer,
    [`${CART}/addShoppingCartForGoods`]: GoodsRecordAnswer,
    [`${CART}/queryAdvanceByPromote`]: CartGroupsAnswer,
    [`${CART}/queryAdvance`]: CartLinesAnswer,
    [`${CART}/modifyAmount`]: NoDataAnswer,
    [`${CART}/removeByIds`]: NoDataAnswer,
    [`${CART}/checkAll`]: CheckedSummaryAnswer,
    [`${CART}/uncheckAll`]: CheckedSummaryAnswer,
    [`${CART}/checking`]: NoDataAnswer,
    [`${CART}/checkingMore`]: NoDataAnswer,
    [`${CART}/getCheckedInfo`]: CheckedSummaryAnswer,
    [`${CART}/addCartCombo`]: NoDataAnswer,
    [`${CART}/modifyCombo`]: NoDataAnswer,
    [`${CART}/removeCartCombo`]: NoDataAnswer,
  })

  app.post(`${CART}/addShoppingCart`, { schema: { body: GoodsRecordBody } }, async (request) => {
    const viewer = request.customer
    const body = request.body
    // The amount is the new quantity, not an increment: sending 5 when the cart holds 3 leaves 5,
    // and sending 0 removes the line.
    return ok(
      cart.setAmount(viewer, {
        goodsId: body.goodsMall.id,
        mallUnit: body.mallUnit,
        amount: body.amount,
        promoteId: body.promoteId,
      }),
    )
  })

  // Does the same write as addShoppingCart; only the place of the goods id differs, goods.id here
  // against goodsMall.id there.
  app.post(`${CART}/addShoppingCartForGoods`, { schema: { body: GoodsDetailBody } }, async (request) => {
    const viewer = request.customer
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
    const viewer = request.customer
    const body = request.body
    cartCriteria(body.criteriaCode)
    const paging = page(body, 999)
    const { groups, total } = cart.byPromote(viewer, paging)
    // total counts cart lines, not groups, so an answer with 3 groups may well report 12.
    return okPage(groups, total, paging.pageSize)
  })

  app.post(`${CART}/queryAdvance`, { schema: { body: CheckedQueryBody } }, async (request) => {
    const viewer = request.customer
    const body = request.body
    cartCriteria(body.criteriaCode)
    const paging = page(body, 999)
    const check = body.parameters?.check
    // The filter has three states: absent or null lists all lines, 0 or false the unchecked ones,
    // 1 or true those an order would take. Null is tested before Boolean, which would otherwise
    // turn it into the unchecked filter.
    const { lines, total } = cart.lines(
      viewer,
      check === undefined || check === null ? undefined : Boolean(check),
      paging,
    )
    return okPage(lines, total, paging.pageSize)
  })

  app.post(`${CART}/modifyAmount`, { schema: { body: ModifyAmountBody } }, async (request) => {
    cart.modifyAmount(request.customer, request.body.id, request.body.orderAmount)
    return ok(null)
  })

  app.post(`${CART}/removeByIds`, { schema: { body: RemoveByIdsBody } }, async (request) => {
    cart.removeByIds(request.customer, request.body.idList)
    return ok(null)
  })

  // These two take no body and answer with the summary that checkAll returns, declared with the
  // same schema as getCheckedInfo; checking and checkingMore answer without data.
  app.post(`${CART}/checkAll`, async (request) => ok(cart.checkAll(request.customer, true)))
  app.post(`${CART}/uncheckAll`, async (request) => ok(cart.checkAll(request.customer, false)))

  app.post(`${CART}/checking`, { schema: { body: CheckingBody } }, async (request) => {
    // The mark may arrive as 0 or 1, and the repo takes a boolean.
    cart.checking(request.customer, request.body.id, Boolean(request.body.checked))
    return ok(null)
  })

  app.post(`${CART}/checkingMore`, { schema: { body: CheckingMoreBody } }, async (request) => {
    // The schema lets ids be absent or null; both reach the repo as an empty list.
    cart.checkingMore(request.customer, request.body.ids ?? [], Boolean(request.body.checked))
    return ok(null)
  })

  app.get(`${CART}/getCheckedInfo`, async (request) => ok(cart.summary(request.customer)))

  app.post(`${CART}/addCartCombo`, { schema: { body: ComboBody } }, async (request) => {
    // For combos the body's amount is a number of sets, not of pieces.
    cart.addCombo(request.customer, request.body.promoteId, request.body.amount)
    return ok(null)
  })

  app.post(`${CART}/modifyCombo`, { schema: { body: ComboBody } }, async (request) => {
    cart.modifyCombo(request.customer, request.body.promoteId, request.body.amount)
    return ok(null)
  })

  app.post(`${CART}/removeCartCombo`, { schema: { body: ComboIdBody } }, async (request) => {
    cart.removeCombo(request.customer, request.body.promoteId)
    return ok(null)
  })

  app.post(`${FAVORITE}/save`, { schema: { body: FavouriteBody } }, async (request) => {
    // A single favourite goes through the batch method as a list of one. An id that parseId turns
    // into null is refused there with 404.
    cart.saveFavourites(request.customer, [parseId(request.body.goodsMall.id)])
    return ok(null)
  })

  app.post(`${FAVORITE}/remove`, { schema: { body: FavouriteBody } }, async (request) => {
    cart.removeFavourite(request.customer, parseId(request.body.goodsMall.id))
    return ok(null)
  })

  app.post(`${FAVORITE}/saveBatch`, { schema: { body: FavouriteBatchBody } }, async (request) => {
    const viewer = request.customer
    // An empty list passes the schema and would be saved as a successful no-op, so it is refused
    // here to tell the buyer that nothing was selected.
    if (request.body.idList.length === 0) throw new MallError('没有选中商品', { code: 400 })
    cart.saveFavourites(viewer, request.body.idList.map(parseId))
    return ok(null)
  })
}
