import { Type, type Static } from '@sinclair/typebox'
import { Id, OptionalId, Text } from '../../http/schemas.ts'

/** A quantity: a number, or the decimal text the quantity control produces. */
const Quantity = Type.Union([Type.String({ maxLength: 40 }), Type.Number(), Type.Null()])

const UnitRef = Type.Object({ id: Type.Optional(OptionalId), name: Text(40) })

/** A goods record sent back: only the members read here are checked, the rest passes untouched. */
export const GoodsRecordBody = Type.Object({
  goodsMall: Type.Object({ id: Id }),
  mallUnit: Type.Optional(Type.Union([UnitRef, Type.Null()])),
  amount: Type.Optional(Quantity),
  promoteId: Type.Optional(OptionalId),
})
export type GoodsRecordBody = Static<typeof GoodsRecordBody>

/** A goods detail record sent back with the quantity the buyer chose. */
export const GoodsDetailBody = Type.Object({
  goods: Type.Object({ id: Id }),
  mallUnit: Type.Optional(Type.Union([UnitRef, Type.Null()])),
  amount: Type.Optional(Quantity),
  promoteId: Type.Optional(OptionalId),
})
export type GoodsDetailBody = Static<typeof GoodsDetailBody>
