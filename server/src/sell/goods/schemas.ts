import { Type, type Static, type TSchema } from '@sinclair/typebox'

// Unions put text first: the schema coercion then turns a number into its text (read back by
// parseId/parseQuantity) instead of turning an empty text or null into the number 0.

/** An identifier as the client sends it back: the number we sent, or its text. */
export const Id = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])

/** A quantity: a number, or the decimal text the quantity control produces. */
export const Quantity = Type.Union([Type.String({ maxLength: 40 }), Type.Number(), Type.Null()])

export const OptionalId = Type.Union([Type.String({ maxLength: 20 }), Type.Integer(), Type.Null()])

const Text = (maxLength = 200) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]))

/** Paged query body; extra members are accepted as the client's own. */
export function pagedBody<P extends TSchema>(parameters: P) {
  return Type.Object({
    criteriaCode: Text(100),
    pageNo: Type.Optional(Type.Integer({ minimum: 0 })),
    pageSize: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
    parameters: Type.Optional(Type.Union([parameters, Type.Null()])),
  })
}

export const GoodsQueryParameters = Type.Object({
  catalogCode: Text(64),
  queryFilter: Text(8),
  labelFilter: Text(8),
  keyword: Text(100),
})
export const GoodsQueryBody = pagedBody(GoodsQueryParameters)
export type GoodsQueryBody = Static<typeof GoodsQueryBody>

export const OtherGoodsBody = pagedBody(Type.Object({ waresId: Type.Optional(OptionalId) }))
export type OtherGoodsBody = Static<typeof OtherGoodsBody>

export const UnitRef = Type.Object({ id: Type.Optional(OptionalId), name: Text(40) })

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

export const IdQuery = Type.Object({ id: Type.String({ maxLength: 20 }) })
export type IdQuery = Static<typeof IdQuery>

/** Page number and size with the defaults of the list screens; absurd sizes are capped. */
export function page(
  body: { pageNo?: number | undefined; pageSize?: number | undefined },
  fallbackSize = 10,
) {
  const pageNo = body.pageNo && body.pageNo > 0 ? body.pageNo : 1
  const pageSize = body.pageSize && body.pageSize > 0 ? Math.min(body.pageSize, 1000) : fallbackSize
  return { pageNo, pageSize }
}

export function pageCount(total: number, pageSize: number): number {
  return Math.ceil(total / pageSize)
}
