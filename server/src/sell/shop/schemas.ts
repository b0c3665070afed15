/*
 * Query-string schemas for the shop routes; ids must be whole numbers from 1 up.
 */
import { Type } from '@sinclair/typebox'

export const PrefixQuery = Type.Object({ prefix: Type.String({ maxLength: 128 }) })

export const ShopQuery = Type.Object({ shopId: Type.Integer({ minimum: 1 }) })

export const TicketQuery = Type.Object({
  corporationId: Type.Integer({ minimum: 1 }),
  shopId: Type.Integer({ minimum: 1 }),
})
