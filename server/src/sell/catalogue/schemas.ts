import { Type, type Static } from '@sinclair/typebox'
import {
  answer,
  CodeName,
  Id,
  Nullable,
  Open,
  OpenObject,
  OptionalId,
  pagedAnswer,
  Text,
} from '../../http/schemas.ts'

/** A quantity: a number, or the decimal text the quantity control produces. */
const Quantity = Type.Union([Type.String({ maxLength: 40 }), Type.Number(), Type.Null()])

const UnitRef = Type.Object({ id: Type.Optional(OptionalId), name: Text(40) })

/** A goods record sent back: only the members read here are checked, the rest passes untouched. */
export const GoodsRecordBody = Type.Object({
  goodsMall: Type.Object({ id: Id }),
  mallUnit: Type.Optional(Type.Union([UnitRef, Type.Null()])),
  amount: Type.Optional(Quantity),
  promoteId: Type.Optional(OptionalId),
})
export type GoodsRecordBody = Static<typeof GoodsRecordBody>

/** A goods detail record sent back with the quantity the buyer chose. */
export const GoodsDetailBody = Type.Object({
  goods: Type.Object({ id: Id }),
  mallUnit: Type.Optional(Type.Union([UnitRef, Type.Null()])),
  amount: Type.Optional(Quantity),
  promoteId: Type.Optional(OptionalId),
})
export type GoodsDetailBody = Static<typeof GoodsDetailBody>

// ---- answers: what the goods screens and the cart read ----

/** An ordering unit; quantities and ratios may be decimals. */
export const UnitOut = OpenObject({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  name: Type.String(),
  ratio: Type.Number(),
  minAmount: Type.Number(),
  maxAmount: Type.Number(),
  step: Type.Number(),
})

export const GoodsMallOut = OpenObject({
  id: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
  model: Type.String(),
  picture: Type.String(),
  label: Nullable(Type.String()),
  minAmount: Type.Number(),
  maxAmount: Type.Number(),
  step: Type.Number(),
  shelvesDate: Type.String(),
  unit: UnitOut,
  barcode: Nullable(Type.String()),
  catalogCode: Type.String(),
  marketPrice: Type.Number(),
  wares: OpenObject({ id: Type.Integer() }),
})

/** A number, or a word such as "充足" where the shop shows no figure. */
export const Storage = Type.Union([Type.String(), Type.Number(), Type.Null()])

export const Texts = OpenObject({ s1: Type.Optional(Type.String()) })

/** The goods record the lists show and send back whole to the cart. */
export const GoodsRecordOut = OpenObject({
  goodsMall: GoodsMallOut,
  mallUnit: UnitOut,
  amount: Type.Number(),
  price: Type.Number(),
  storageAvailable: Storage,
  texts: Texts,
})

export const GoodsPageAnswer = pagedAnswer(GoodsRecordOut)
export const GoodsListAnswer = answer(Type.Array(GoodsRecordOut))
export const GoodsRecordAnswer = answer(GoodsRecordOut)
export const UnitsAnswer = answer(Type.Array(UnitOut))

/** The detail, sent back whole by addShoppingCartForGoods. */
export const GoodsDetailAnswer = answer(
  OpenObject({
    goods: Type.Composite(
      [
        GoodsMallOut,
        Type.Object({
          priceSmall: Type.Number(),
          minAmountSmall: Type.Number(),
          content: Type.String(),
          amount: Type.Number(),
        }),
      ],
      Open,
    ),
    pictures: Type.Array(OpenObject({ url: Type.String() })),
    price: Type.Number(),
    mallUnit: UnitOut,
    amount: Type.Number(),
    favorite: Type.Boolean(),
    storageAvailable: Storage,
    promotes: Type.Array(OpenObject({ id: Type.Integer(), name: Type.String(), type: CodeName })),
  }),
)
