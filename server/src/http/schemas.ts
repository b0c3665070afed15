import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox'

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

/** Highest page number a list answers; beyond it the rows to skip would overflow the database. */
export const MAX_PAGE_NO = 100_000
export const MAX_PAGE_SIZE = 1000

/** Page number and size as the list screens send them; 0 reads as "the default". */
export const PageFields = {
  pageNo: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_PAGE_NO })),
  pageSize: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_PAGE_SIZE })),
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

function whole(value: number | undefined, max: number): number | null {
  return value !== undefined && Number.isInteger(value) && value > 0 ? Math.min(value, max) : null
}

/**
 * Page number and size with the defaults of the list screens. The schema refuses what is out of
 * range; this clamps as well, for a caller that skipped the schema.
 */
export function page(
  body: { pageNo?: number | undefined; pageSize?: number | undefined },
  fallbackSize = 10,
): Paging {
  const pageNo = whole(body.pageNo, MAX_PAGE_NO) ?? 1
  const pageSize = whole(body.pageSize, MAX_PAGE_SIZE) ?? Math.min(fallbackSize, MAX_PAGE_SIZE)
  return { pageNo, pageSize }
}

/** Rows to skip before this page. */
export function offsetOf(paging: Paging): number {
  return (paging.pageNo - 1) * paging.pageSize
}

// ---- answers ----
// Answers declare what the client reads and let everything else through: records go back to
// the server whole (a goods record to the cart, the prepared order to createOrder), and the
// serializer drops what an object without `additionalProperties` does not name.

export const Open = { additionalProperties: true } as const

/** An object of the answer: the named members checked, any other member passed on. */
export const OpenObject = <P extends TProperties>(properties: P) => Type.Object(properties, Open)

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A code the client acts on and the text it shows (statuses, types). */
export const CodeName = OpenObject({ code: Type.String(), name: Type.String() })

const ErrorEntries = Type.Optional(Type.Array(OpenObject({ level: Type.Integer(), message: Type.String() })))

/** The envelope `{ code, data, msg }`: `data` as declared, or null on a refusal. */
export function answer<T extends TSchema>(data: T) {
  return {
    200: Type.Object(
      { code: Type.Integer(), data: Nullable(data), msg: Type.String(), errors: ErrorEntries },
      Open,
    ),
  }
}

/** A page of a list: its rows and the figures the list screens read to know whether more follow. */
export function pagedAnswer<T extends TSchema>(row: T) {
  return {
    200: Type.Object(
      {
        code: Type.Integer(),
        data: Nullable(Type.Array(row)),
        msg: Type.String(),
        errors: ErrorEntries,
        totalCount: Type.Optional(Type.Integer()),
        pageSize: Type.Optional(Type.Integer()),
        pageCount: Type.Optional(Type.Integer()),
      },
      Open,
    ),
  }
}

/** An answer with nothing in it: a write that went through. */
export const NoDataAnswer = answer(Type.Null())
