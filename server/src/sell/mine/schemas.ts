import { Type } from '@sinclair/typebox'
import { Text } from '../../http/schemas.ts'

/** The profile as the account screen sends it back; `phone` rides along and is ignored. */
export const ProfileBody = Type.Object({
  name: Text(30),
  tel: Text(20),
  phone: Text(20),
  im: Type.Optional(Type.Union([Type.Object({ qq: Text(20), weixin: Text(40) }), Type.Null()])),
})

export const PasswordChangeBody = Type.Object({
  passwordOld: Text(128),
  passwordNew: Text(128),
})

export const ContactsQuery = Type.Object({ customerId: Type.String({ maxLength: 20 }) })
