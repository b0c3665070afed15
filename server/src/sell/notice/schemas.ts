/*
 * Describes the input that the notice and message routes accept, with length limits on the free
 * texts.
 */
import { Type } from '@sinclair/typebox'
import { PageFields } from '../../http/schemas.ts'

/** The shop a message list belongs to, as the client names it. */
const Partition = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])

export const NoticeQueryBody = Type.Object({
  ...PageFields,
  parameters: Type.Optional(
    Type.Union([
      Type.Object({
        typeId: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
      }),
      Type.Null(),
    ]),
  ),
})

export const MessagePageBody = Type.Object({ partition: Partition, ...PageFields })

/**
 * Query values arrive as text, so `partition` has no integer form here; `begin` may be empty or
 * digits.
 */
export const NextMessageQuery = Type.Object({
  partition: Type.String({ maxLength: 20 }),
  begin: Type.Optional(Type.String({ maxLength: 20, pattern: '^\\d*$' })),
})
