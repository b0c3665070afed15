/*
 * Declares the TypeBox schemas for the cart and favourite routes. Request bodies are checked by
 * Fastify before a handler runs; answer schemas are passed to declareAnswers in routes.ts. The
 * answer shapes follow the records built in repo.ts, so a field added there belongs here too.
 */
import { Type } from '@sinclair/typebox'
import { answer, CodeName, Id, Nullable, OpenObject, pagedAnswer, pagedBody } from '../../http/schemas.ts'
import { GoodsMallOut, Texts, UnitOut } from '../catalogue/schemas.ts'

/** A quantity: a number, or the decimal text the quantity control produces. */
const Quantity = Type.Union([Type.String({ maxLength: 40 }), Type.Number(), Type.Null()])

/** A check mark as the client sends it: true/false, or 1/0. */
const Flag = Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)])

/**
 * A longer list fails validation, so the repo never gets more than 1000 ids from these bodies.
 */
const Ids = Type.Array(Id, { maxItems: 1000 })

export const CartQueryBody = pagedBody(Type.Object({}))

export const FavouriteBody = Type.Object({ goodsMall: Type.Object({ id: Id }) })

/**
 * Has no lower limit, so an empty list gets through to the route, which refuses it with its own
 * message.
 */
export const FavouriteBatchBody = Type.Object({ idList: Type.Array(Id, { maxItems: 1000 }) })

/**
 * Leaving check out and sending null mean the same: no filter.
 */
export const CheckedQueryBody = pagedBody(
  Type.Object({ check: Type.Optional(Type.Union([Flag, Type.Null()])) }),
)
export const ModifyAmountBody = Type.Object({ id: Id, orderAmount: Quantity })
export const RemoveByIdsBody = Type.Object({ idList: Ids })
export const CheckingBody = Type.Object({ id: Id, checked: Flag })
export const CheckingMoreBody = Type.Object({
  ids: Type.Optional(Type.Union([Ids, Type.Null()])),
  checked: Flag,
})
/**
 * Shared by adding and modifying a combo; amount counts sets.
 */
export const ComboBody = Type.Object({ promoteId: Id, amount: Quantity })
export const ComboIdBody = Type.Object({ promoteId: Id })

// ---- answers: what the cart screen and its badge read ----

export const CartLineOut = OpenObject({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  promoteId: Nullable(Type.Integer()),
  check: Type.Boolean(),
  gift: Type.Integer(),
  combo: Type.Integer(),
  goodsShelves: Type.Integer(),
  goodsMall: GoodsMallOut,
  orderAmount: Type.Number(),
  orderUnit: Type.Composite(
    [UnitOut, Type.Object({ unit: OpenObject({ id: Type.Integer(), name: Type.String() }) })],
    {
      additionalProperties: true,
    },
  ),
  orderPrice: Type.Number(),
  baseAmount: Type.Number(),
  describe: Type.String(),
  texts: Texts,
})

/**
 * Which figures matter depends on the type: promoteFigures sets comboNum, checked and
 * comboDiscount for COMBO, and discount for the other types.
 */
export const CartPromoteOut = OpenObject({
  id: Type.Integer(),
  type: CodeName,
  name: Type.String(),
  describe: Type.String(),
  status: CodeName,
  discount: Type.Number(),
  comboDiscount: Type.Number(),
  comboPrice: Type.Number(),
  comboNum: Type.Number(),
  checked: Type.Boolean(),
  modeByMore: Type.Number(),
})

/**
 * promote is null for the group of lines outside any promotion.
 */
export const CartGroupsAnswer = pagedAnswer(
  OpenObject({ promote: Nullable(CartPromoteOut), carts: Type.Array(CartLineOut) }),
)
export const CartLinesAnswer = pagedAnswer(CartLineOut)

/**
 * The item count must be whole, while checkedGoodsCount may carry a fraction.
 */
export const CheckedSummaryAnswer = answer(
  OpenObject({
    checkedAll: Type.Boolean(),
    checkedGoodsItemCount: Type.Integer(),
    checkedGoodsCount: Type.Number(),
    discountPrice: Type.Number(),
  }),
)
