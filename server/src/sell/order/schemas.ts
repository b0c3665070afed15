import { Type } from '@sinclair/typebox'
import {
  answer,
  CodeName,
  Id,
  Nullable,
  OpenObject,
  OptionalId,
  pagedAnswer,
  pagedBody,
  Text,
} from '../../http/schemas.ts'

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

// ---- answers: what the checkout, the order list and the order detail read ----

const Named = OpenObject({ id: Type.Integer(), name: Type.String() })
const Discount = OpenObject({ name: Type.String(), discount: Type.Number() })
export const DeliveryModeOut = OpenObject({ id: Type.Integer(), code: Type.String(), name: Type.String() })

/** The prepared order; it comes back whole to createOrder, its one-use token with it. */
export const PreparedOrderAnswer = answer(
  OpenObject({
    orderToken: Type.String(),
    shop: Named,
    customer: Named,
    organization: OpenObject({ name: Type.String() }),
    address: OpenObject({}),
    deliveryMode: Nullable(DeliveryModeOut),
    wantDate: Type.String(),
    note: Type.String(),
    amount: Type.Number(),
    itemCount: Type.Integer(),
    priceTotal: Type.Number(),
    discount: Type.Number(),
    total: Type.Number(),
    promotes: Type.Array(Discount),
  }),
)

export const CreatedOrderAnswer = answer(
  OpenObject({
    id: Type.Integer(),
    code: Type.String(),
    total: Type.Number(),
    orderStatus: CodeName,
    payStatus: CodeName,
  }),
)

export const DeliveryModesAnswer = answer(Type.Array(DeliveryModeOut))

const OrderOut = OpenObject({
  id: Type.Integer(),
  code: Type.String(),
  date: Type.String(),
  orderStatus: CodeName,
  payStatus: CodeName,
  amount: Type.Number(),
  total: Type.Number(),
  priceTotal: Type.Number(),
  discount: Type.Number(),
  deliveryMode: OpenObject({ code: Type.String(), name: Type.String() }),
  // The address as the order kept it.
  address: OpenObject({
    name: Type.Optional(Type.String()),
    phone: Type.Optional(Type.String()),
    districtsName: Type.Optional(Type.String()),
    detail: Type.Optional(Type.String()),
  }),
  wantDate: Type.String(),
  note: Type.String(),
  collection: Type.Boolean(),
  organization: OpenObject({ name: Type.String() }),
  shop: Named,
  customer: Named,
})

/** Goods of a line kept by the order: the goods or its unit may be gone since. */
const LineGoodsOut = OpenObject({
  id: Nullable(Type.Integer()),
  code: Type.String(),
  name: Type.String(),
  model: Type.String(),
  picture: Type.String(),
})
const LineUnit = OpenObject({ id: Nullable(Type.Integer()), name: Type.String() })

const OrderLineOut = OpenObject({
  id: Type.Integer(),
  goodsId: Nullable(Type.Integer()),
  goodsMall: LineGoodsOut,
  texts: OpenObject({ s1: Type.String() }),
  orderPrice: Type.Number(),
  orderAmount: Type.Number(),
  orderUnit: OpenObject({
    id: Nullable(Type.Integer()),
    name: Type.String(),
    ratio: Type.Number(),
    unit: LineUnit,
  }),
  lineTotal: Type.Number(),
  gift: Type.Integer(),
  combo: Type.Integer(),
  promoteId: Nullable(Type.Integer()),
})

export const OrderPageAnswer = pagedAnswer(OrderOut)

export const OrderDetailAnswer = answer(
  OpenObject({ order: OrderOut, promotes: Type.Array(Discount), items: Type.Array(OrderLineOut) }),
)

export const OrderLogsAnswer = answer(
  Type.Array(OpenObject({ date: Type.String(), operation: CodeName, remark: Type.String() })),
)

const StockOutEntry = OpenObject({
  order: OpenObject({
    id: Type.Integer(),
    code: Type.String(),
    orderStatus: CodeName,
    supplier: OpenObject({ name: Type.String() }),
    deliveryDate: Type.String(),
    // Empty until the stock-out ships.
    express: OpenObject({
      number: Type.Optional(Type.String()),
      company: Type.Optional(OpenObject({ name: Type.String() })),
    }),
    parent: OpenObject({ id: Type.Integer(), code: Type.String() }),
  }),
  items: Type.Array(
    OpenObject({
      itemId: Type.Integer(),
      goodsMall: LineGoodsOut,
      orderPrice: Type.Number(),
      orderAmount: Type.Number(),
    }),
  ),
})

export const StockOutAnswer = answer(
  OpenObject({ waiting: Type.Array(StockOutEntry), stockOut: Type.Array(StockOutEntry) }),
)

/** The receipt's confirmation text. */
export const ReceiptAnswer = answer(Type.String())
