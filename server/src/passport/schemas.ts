import { Type } from '@sinclair/typebox'

export const LoginBody = Type.Object({
  // Presence is checked by the handler so that a missing field reads like an empty one.
  name: Type.Optional(Type.String({ maxLength: 64 })),
  password: Type.Optional(Type.String({ maxLength: 128 })),
  systemCode: Type.Optional(Type.String({ maxLength: 32 })),
})

export const TicketQuery = Type.Object({
  ticketId: Type.String({ minLength: 1, maxLength: 128 }),
})
