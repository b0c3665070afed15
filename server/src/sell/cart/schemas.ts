import { Type } from '@sinclair/typebox'
import { Id, pagedBody } from '../../http/schemas.ts'

export const CartQueryBody = pagedBody(Type.Object({}))

export const FavouriteBody = Type.Object({ goodsMall: Type.Object({ id: Id }) })

export const FavouriteBatchBody = Type.Object({ idList: Type.Array(Id, { maxItems: 1000 }) })
