/*
 * Request body schemas for the paged promotion queries, built on the shared pagedBody.
 */
import { Type } from '@sinclair/typebox'
import { OptionalId, pagedBody } from '../../http/schemas.ts'

export const PromoteQueryBody = pagedBody(Type.Object({}))
export const PromoteGoodsBody = pagedBody(Type.Object({ promoteId: Type.Optional(OptionalId) }))
