/*
 * Input shapes for the goods routes, which bound text lengths and numbers before a handler runs.
 */
import { Type } from '@sinclair/typebox'
import { OptionalId, pagedBody, Text } from '../../http/schemas.ts'

/**
 * `length` is the depth of the category tree, not a count of categories; the route falls back to
 * 3.
 */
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
