/*
 * Describes the request bodies of the cart and favourite routes, which Fastify validates before a
 * handler runs. The shared quantity and flag shapes limit only the form of a value; parsing
 * decimals and applying order bounds is left to the repository.
 */
import { Type } from '@sinclair/typebox'
import { Id, pagedBody } from '../../http/schemas.ts'

/** A quantity: a number, or the decimal text the quantity control produces. */
const Quantity = Type.Union([Type.String({ maxLength: 40 }), Type.Number(), Type.Null()])

/** A check mark as the client sends it: true/false, or 1/0. */
const Flag = Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)])

const Ids = Type.Array(Id, { maxItems: 1000 })

export const CartQueryBody = pagedBody(Type.Object({}))

export const FavouriteBody = Type.Object({ goodsMall: Type.Object({ id: Id }) })

export const FavouriteBatchBody = Type.Object({ idList: Type.Array(Id, { maxItems: 1000 }) })

/**
 * A null check is accepted as well as a missing one, and the handler reads both as no filter.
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
export const ComboBody = Type.Object({ promoteId: Id, amount: Quantity })
export const ComboIdBody = Type.Object({ promoteId: Id })
