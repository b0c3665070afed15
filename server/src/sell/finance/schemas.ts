/*
 * Describes, as TypeBox schemas, what the finance routes accept and what they answer. The request
 * schemas name the fields that are read and put limits on texts, lists and ids, while the
 * customer-facing ones let further keys pass. The routes attach them one by one and hand the
 * answer schemas over by path. Through the type provider the request schemas also type
 * request.body and request.query, so a change here shows up in the handlers at compile time.
 */
import { Type } from '@sinclair/typebox'
import {
  answer,
  CodeName,
  Nullable,
  OpenObject,
  OptionalId,
  pagedAnswer,
  pagedBody,
  Text,
} from '../../http/schemas.ts'

/**
 * Lets the client send whole records back: keys that are not listed neither fail the request nor
 * get checked, so a handler that starts to read a new field needs it added to the schema first.
 */
const Loose = { additionalProperties: true }
/**
 * Text passes on its length alone, so this does not prove that the value is a number; whoever
 * reads it still has to parse it and to handle null.
 */
const Money = Type.Union([Type.String({ maxLength: 30 }), Type.Number(), Type.Null()])

export const OrderIdQuery = Type.Object({ orderId: Type.String({ maxLength: 20 }) }, Loose)

export const CreatePaymentQuery = Type.Object(
  {
    orderId: Type.String({ maxLength: 20 }),
    amount: Type.Optional(Type.String({ maxLength: 30 })),
    payTypeCode: Type.Optional(Type.String({ maxLength: 40 })),
  },
  Loose,
)

export const CustomerIdQuery = Type.Object({ customerId: Type.String({ maxLength: 20 }) }, Loose)

/** The payment record sent back: the fields read are checked, the rest is the client's copy and ignored. */
const PaymentBody = Type.Object(
  {
    id: Type.Optional(OptionalId),
    amount: Type.Optional(Money),
    date: Text(20),
    orderId: Type.Optional(OptionalId),
    note: Text(1000),
    account: Type.Optional(
      Type.Union([
        Type.Object(
          { number: Type.Optional(Type.Union([Type.String({ maxLength: 60 }), Type.Null()])) },
          Loose,
        ),
        Type.Null(),
      ]),
    ),
    payType: Type.Optional(
      Type.Union([
        Type.Object(
          {
            id: Type.Optional(OptionalId),
            code: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
          },
          Loose,
        ),
        Type.Null(),
      ]),
    ),
  },
  Loose,
)

/**
 * Absent, null and an empty array are all valid, and the entries are objects of whatever content.
 * The limit of 20 holds for each of the two fields in SubmitBody separately.
 */
const Attachs = Type.Optional(Type.Union([Type.Array(Type.Object({}, Loose), { maxItems: 20 }), Type.Null()]))

export const SubmitBody = Type.Object(
  { payment: PaymentBody, attachs: Attachs, paymentAttachs: Attachs },
  Loose,
)

/**
 * A filter without dates may be left out, null or an empty text, since a maxLength of 0 admits no
 * other text. In the array either end may be null, and it may hold fewer than two entries, so
 * readers must not count on both ends.
 */
const DateRange = Type.Optional(
  Type.Union([
    Type.Array(Type.Union([Type.String({ maxLength: 20 }), Type.Null()]), { maxItems: 2 }),
    Type.Null(),
    Type.String({ maxLength: 0 }),
  ]),
)

export const PaymentQueryBody = pagedBody(
  Type.Object({ status: Text(20), payType: Text(40), date: DateRange }, Loose),
)

export const WalletQueryBody = pagedBody(
  Type.Object({ incomeType: Text(20), payType: Text(40), date: DateRange }, Loose),
)

/**
 * The id may be missing here, and so may the parameters as far as the handler is concerned: it
 * reads them with ?. and passes on whatever parseId makes of the result.
 */
export const OrderMapBody = pagedBody(Type.Object({ orderId: Type.Optional(OptionalId) }, Loose))

export const ReceiptAccountBody = Type.Object({ criteriaCode: Text(100) }, Loose)

export const SupplierPaymentBody = Type.Object({ paymentId: Type.Integer({ minimum: 1 }) })
export const SupplierCustomerBody = Type.Object({ customerId: Type.Integer({ minimum: 1 }) })
/**
 * The text form takes one to ten digits and at most four decimals: "12.5" passes, while "-1", ".5"
 * and "1.23456" do not. Zero is valid in both forms, so a wallet can be emptied.
 */
export const SupplierWalletBody = Type.Object({
  customerId: Type.Integer({ minimum: 1 }),
  amount: Type.Union([Type.Number({ minimum: 0 }), Type.String({ pattern: '^\\d{1,10}(\\.\\d{1,4})?$' })]),
})

// ---- answers: what the pay screens, the wallet and the histories read ----

const PayTypeOut = OpenObject({ id: Type.Integer(), code: Type.String(), name: Type.String() })
const Named = OpenObject({ id: Type.Integer(), name: Type.String() })
/** An order's id, or "" where the record belongs to no order (a recharge). */
const OrderRef = Type.Union([Type.Integer(), Type.String()])

export const PayTypesAnswer = answer(
  Type.Array(
    OpenObject({ id: Type.Integer(), code: Type.String(), name: Type.String(), empty: Type.Boolean() }),
  ),
)

export const ReceiptAccountsAnswer = answer(
  Type.Array(
    OpenObject({
      id: Type.Integer(),
      name: Type.String(),
      number: Type.String(),
      bank: OpenObject({ name: Type.String() }),
      checked: Type.Boolean(),
    }),
  ),
)

/**
 * A plain JSON number, although the balance is stored as text and handled as a Decimal; walletOf
 * converts it only when it builds the answer.
 */
export const WalletAnswer = answer(OpenObject({ amount: Type.Number() }))

/** The payment record to fill in; it goes back whole in the submission. */
export const PaymentRecordAnswer = answer(
  OpenObject({
    payment: OpenObject({
      id: Type.Integer(),
      code: Type.String(),
      amount: Type.Number(),
      date: Type.String(),
      orderId: OrderRef,
      orderNumber: Type.String(),
      organization: Named,
      customer: Named,
      shop: Named,
      account: Type.Optional(
        OpenObject({ number: Type.String(), bank: OpenObject({ name: Type.String() }) }),
      ),
      payType: Type.Optional(PayTypeOut),
      status: CodeName,
    }),
  }),
)

/**
 * Shared by order payments and recharges, which differ in the repo method called and not in the
 * shape of the answer.
 */
export const SubmittedAnswer = answer(
  OpenObject({ id: Type.Integer(), code: Type.String(), status: CodeName }),
)

/** Paid and waiting for the supplier, together. */
export const PaidAmountAnswer = answer(Type.Number())

export const OrderMapAnswer = pagedAnswer(
  OpenObject({
    o_id: Type.Integer(),
    o_code: Type.String(),
    o_total: Type.Number(),
    o_paid: Type.Number(),
    o_wait: Type.Number(),
    o_due: Type.Number(),
  }),
)

const Extend = OpenObject({ insert_: Type.String(), update_: Type.String() })

/**
 * payType and account must be present but may be null, whereas incomeType may be left out
 * altogether, so a reader has to tell the two cases apart.
 */
export const PaymentPageAnswer = pagedAnswer(
  OpenObject({
    id: Type.Integer(),
    code: Type.String(),
    orderId: OrderRef,
    orderCode: Type.String(),
    amount: Type.Number(),
    date: Type.String(),
    payType: Nullable(PayTypeOut),
    status: CodeName,
    incomeType: Type.Optional(CodeName),
    account: Nullable(OpenObject({ number: Type.String(), bank: OpenObject({ name: Type.String() }) })),
    note: Type.String(),
    extend: Extend,
  }),
)

/**
 * For a balance set in wallet.ts, the stored amount is the signed difference and the stored after
 * amount is the new balance, so both are needed to follow a wallet from row to row.
 */
export const WalletItemPageAnswer = pagedAnswer(
  OpenObject({
    id: Type.Integer(),
    orderCode: Type.String(),
    amount: Type.Number(),
    afterAmount: Type.Number(),
    payType: Nullable(PayTypeOut),
    incomeType: CodeName,
    status: CodeName,
    receiveAccount: Nullable(OpenObject({ number: Type.String() })),
    extend: Extend,
  }),
)
