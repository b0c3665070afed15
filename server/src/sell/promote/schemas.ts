import { Type } from '@sinclair/typebox'
import { OptionalId, pagedBody } from '../goods/schemas.ts'

export const PromoteQueryBody = pagedBody(Type.Object({}))
export const PromoteGoodsBody = pagedBody(Type.Object({ promoteId: Type.Optional(OptionalId) }))
export const PromoteIdQuery = Type.Object({ id: Type.String({ maxLength: 20 }) })
