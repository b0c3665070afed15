import { Type } from '@sinclair/typebox'
import { Id, OptionalId, pagedBody, Text } from '../../http/schemas.ts'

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

const Flag = Type.Union([Type.Boolean(), Type.String({ maxLength: 5 }), Type.Integer(), Type.Null()])

/** Filters of the order list; the client may send members of its own as well. */
export const OrderQueryBody = pagedBody(
  Type.Object(
    {
      keyword: Text(50),
      collection: Type.Optional(Flag),
      orderStatus: Text(40),
      payStatus: Text(40),
      date: Type.Optional(
        Type.Union([
          Type.Array(Type.Union([Type.String({ maxLength: 30 }), Type.Null()]), { maxItems: 2 }),
          Type.String({ maxLength: 0 }),
          Type.Null(),
        ]),
      ),
    },
    Loose,
  ),
)

/** The order record as the detail loaded it: only its id and the reason typed are read. */
export const CancelBody = Type.Object({ id: Id, cancelReason: Text(2000) }, Loose)

export const CollectionBody = Type.Object({ id: Id, collection: Flag }, Loose)

export const ReceiptBody = Type.Object({ id: Id, sonId: Id }, Loose)
