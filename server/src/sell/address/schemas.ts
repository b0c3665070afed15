import { Type, type Static } from '@sinclair/typebox'
import { OptionalId } from '../../http/schemas.ts'

// Lengths here only keep absurd input out; the repository checks each field with its own words.
const Text = Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()]))

/** The edited address record as the editor sends it back; members not listed pass untouched. */
export const AddressBody = Type.Object({
  id: Type.Optional(OptionalId),
  title: Text,
  name: Text,
  phone: Text,
  detail: Text,
  country: Type.Optional(Type.Union([Type.Object({ id: Type.Optional(OptionalId) }), Type.Null()])),
  districts: Type.Optional(
    Type.Union([Type.Array(Type.String({ maxLength: 20 }), { maxItems: 10 }), Type.Null()]),
  ),
  token: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
})
export type AddressBody = Static<typeof AddressBody>

const IdItem = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])

/** `ids`: one id, a comma-separated text of ids, or a list of them. */
export const RemoveBody = Type.Object({
  ids: Type.Union([Type.String({ maxLength: 2000 }), Type.Integer(), Type.Array(IdItem, { maxItems: 100 })]),
})
export type RemoveBody = Static<typeof RemoveBody>

export const EditQuery = Type.Object({ id: Type.Optional(Type.String({ maxLength: 20 })) })
export const PresetQuery = Type.Object({ id: Type.String({ maxLength: 20 }) })

export const RegionQuery = Type.Object({
  countryId: Type.String({ maxLength: 20 }),
  lead: Type.Optional(Type.String({ maxLength: 20 })),
})
