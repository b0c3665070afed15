/*
 * Turns a name and password into a ticket, and a ticket into a token. Sign-in checks the fields by
 * hand, looks the user up, has password.ts compare the hash and then asks `app.credentials` for a
 * ticket; the second route issues a token for the user that ticket belongs to. Refusals are thrown
 * as MallError and carry their own code.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { MallError, ok } from '../envelope.ts'
import { burnPasswordCheck, verifyPassword } from './password.ts'

export const BAD_CREDENTIALS_MSG = '账号或密码错误'

const LoginBody = Type.Object({
  // Presence is checked by the handler so that a missing field reads like an empty one.
  name: Type.Optional(Type.String({ maxLength: 64 })),
  password: Type.Optional(Type.String({ maxLength: 128 })),
  systemCode: Type.Optional(Type.String({ maxLength: 32 })),
})

const TicketQuery = Type.Object({
  ticketId: Type.String({ minLength: 1, maxLength: 128 }),
})

interface UserRow {
  id: number
  hash: string
  salt: string
}

/** Identity service: sign-in by name and password, ticket → token. */
export default async function passportRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>()
  // Prepared once at registration, so `app.db` must exist by then. The alias gives the row the
  // shape verifyPassword takes.
  const userByName = app.db.prepare('SELECT id, password_hash AS hash, salt FROM users WHERE name = ?')

  app.post('/passport-server/rest/login/loginByName', { schema: { body: LoginBody } }, async (request) => {
    const { name, password, systemCode } = request.body
    if (!name?.trim()) throw new MallError('请输入账号', { code: 400 })
    if (!password) throw new MallError('请输入密码', { code: 400 })
    if (systemCode !== undefined && systemCode !== 'SELL')
      throw new MallError('不支持的系统编码', { code: 400 })

    // The name is trimmed, the password is hashed exactly as typed.
    const user = userByName.get(name.trim()) as UserRow | undefined
    if (!user) {
      // Awaited before the throw; otherwise an unknown name would be answered sooner than a wrong
      // password.
      await burnPasswordCheck(password)
      throw new MallError(BAD_CREDENTIALS_MSG, { code: 401 })
    }
    if (!(await verifyPassword(password, user))) throw new MallError(BAD_CREDENTIALS_MSG, { code: 401 })

    app.credentials.purgeExpired()
    return ok({ ticket: app.credentials.issueTicket(user.id) })
  })

  app.get(
    '/passport-server/rest/auth/getTokenByTicket',
    { schema: { querystring: TicketQuery } },
    async (request) => {
      // The ticket is looked up, not spent here: clients go on sending it beside the token.
      const ticket = app.credentials.ticket(request.query.ticketId)
      // HTTP 200 on purpose: the login screen shows the message and keeps its inputs.
      if (!ticket) throw new MallError('票据无效或已过期，请重新登录', { code: 401 })
      return ok(app.credentials.issueToken(ticket.userId))
    },
  )
}
