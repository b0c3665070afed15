import { Type } from '@sinclair/typebox'
import { OptionalId } from '../../http/schemas.ts'

const Loose = { additionalProperties: true }

/**
 * The prepared order sent back: only the fields the buyer sets and the token are checked here;
 * every other member is the server's own and is ignored.
 */
export const CreateOrderBody = Type.Object(
  {
    orderToken: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
    address: Type.Optional(Type.Union([Type.Object({ id: Type.Optional(OptionalId) }, Loose), Type.Null()])),
    deliveryMode: Type.Optional(
      Type.Union([
        Type.Object(
          {
            id: Type.Optional(OptionalId),
            code: Type.Optional(Type.String({ maxLength: 40 })),
          },
          Loose,
        ),
        Type.Null(),
      ]),
    ),
    wantDate: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
    // The limit of 100 characters is checked by the repository with its own message.
    note: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  },
  Loose,
)

export const SelectTypeQuery = Type.Object({ lead: Type.String({ maxLength: 64 }) })
