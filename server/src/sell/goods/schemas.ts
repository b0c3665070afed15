import { Type, type Static } from '@sinclair/typebox'
import { Id, OptionalId, pagedBody, Text } from '../../http/schemas.ts'

/** A quantity: a number, or the decimal text the quantity control produces. */
const Quantity = Type.Union([Type.String({ maxLength: 40 }), Type.Number(), Type.Null()])

export const CatalogQuery = Type.Object({ length: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })) })

export const AdvertQuery = Type.Object({ position: Type.Optional(Type.String({ maxLength: 40 })) })

export const GoodsUnitQuery = Type.Object({ goodsId: Type.String({ maxLength: 20 }) })

const GoodsQueryParameters = Type.Object({
  catalogCode: Text(64),
  queryFilter: Text(8),
  labelFilter: Text(8),
  keyword: Text(100),
})
export const GoodsQueryBody = pagedBody(GoodsQueryParameters)

export const OtherGoodsBody = pagedBody(Type.Object({ waresId: Type.Optional(OptionalId) }))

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
