import { Type } from '@sinclair/typebox'
import { OptionalId, pagedBody, Text } from '../../http/schemas.ts'

const Loose = { additionalProperties: true }

const Amount = Type.Union([Type.String({ maxLength: 30 }), Type.Number(), Type.Null()])

/**
 * The return application sent back: its token, order, the chosen goods with their amounts, the
 * note and the pictures are read; every other member is the server's own and is ignored.
 */
export const CreateReturnBody = Type.Object(
  {
    returnToken: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
    order: Type.Optional(Type.Union([Type.Object({ id: Type.Optional(OptionalId) }, Loose), Type.Null()])),
    orderId: Type.Optional(OptionalId),
    goods: Type.Optional(
      Type.Union([
        Type.Array(
          Type.Object(
            {
              key: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
              amount: Type.Optional(Amount),
              goodsMall: Type.Optional(
                Type.Union([
                  Type.Object(
                    {
                      id: Type.Optional(OptionalId),
                      unit: Type.Optional(
                        Type.Union([Type.Object({ id: Type.Optional(OptionalId) }, Loose), Type.Null()]),
                      ),
                    },
                    Loose,
                  ),
                  Type.Null(),
                ]),
              ),
              unit: Type.Optional(
                Type.Union([Type.Object({ id: Type.Optional(OptionalId) }, Loose), Type.Null()]),
              ),
            },
            Loose,
          ),
          { maxItems: 1000 },
        ),
        Type.Null(),
      ]),
    ),
    // The limits of 100 characters and 5 pictures are checked by the repository with its own messages.
    note: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
    attach: Type.Optional(
      Type.Union([
        Type.Array(
          Type.Object(
            {
              // the upload answers a stored file name as the id (36 characters)
              id: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Integer(), Type.Null()])),
              name: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
              url: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
            },
            Loose,
          ),
          { maxItems: 50 },
        ),
        Type.Null(),
      ]),
    ),
  },
  Loose,
)

export const ReturnQueryBody = pagedBody(Type.Object({ orderId: Type.Optional(OptionalId) }, Loose))

export const MessageQuery = Type.Object({
  id: Type.String({ maxLength: 20 }),
  // The limit of 100 characters is checked by the repository with its own message.
  message: Text(2000),
})
