import { Type, type Static, type TSchema } from '@sinclair/typebox'

// Unions put text first: the schema coercion then turns a number into its text (read back by
// parseId/parseQuantity) instead of turning an empty text or null into the number 0.

/** An identifier as the client sends it back: the number we sent, or its text. */
export const Id = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])

export const OptionalId = Type.Union([Type.String({ maxLength: 20 }), Type.Integer(), Type.Null()])

/** An optional text the client may also send as null. */
export const Text = (maxLength = 200) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]))

/** `?id=` of the single-record reads. */
export const IdQuery = Type.Object({ id: Type.String({ maxLength: 20 }) })
export type IdQuery = Static<typeof IdQuery>

/** Page number and size as the list screens send them. */
export const PageFields = {
  pageNo: Type.Optional(Type.Integer({ minimum: 0 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
}

/** Paged query body; extra members are accepted as the client's own. */
export function pagedBody<P extends TSchema>(parameters: P) {
  return Type.Object({
    criteriaCode: Text(100),
    ...PageFields,
    parameters: Type.Optional(Type.Union([parameters, Type.Null()])),
  })
}

export interface Paging {
  pageNo: number
  pageSize: number
}

/** Page number and size with the defaults of the list screens; absurd sizes are capped. */
export function page(
  body: { pageNo?: number | undefined; pageSize?: number | undefined },
  fallbackSize = 10,
): Paging {
  const pageNo = body.pageNo && body.pageNo > 0 ? body.pageNo : 1
  const pageSize = body.pageSize && body.pageSize > 0 ? Math.min(body.pageSize, 1000) : fallbackSize
  return { pageNo, pageSize }
}

/** Rows to skip before this page. */
export function offsetOf(paging: Paging): number {
  return (paging.pageNo - 1) * paging.pageSize
}
