import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { MallError, ok } from '../http/envelope.ts'
import { burnPasswordCheck, verifyPassword } from './password.ts'
import type { CredentialStore, UserRepo } from './repo.ts'
import { LoginBody, TicketQuery } from './schemas.ts'

const BAD_CREDENTIALS_MSG = '账号或密码错误'

/** Identity service: sign-in by name and password, ticket → token. */
export default async function passportRoutes(
  root: FastifyInstance,
  opts: { users: UserRepo; credentials: CredentialStore },
): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>()
  const { users, credentials } = opts

  app.post('/login/loginByName', { schema: { body: LoginBody } }, async (request) => {
    const { name, password, systemCode } = request.body
    if (!name?.trim()) throw new MallError('请输入账号', { code: 400 })
    if (!password) throw new MallError('请输入密码', { code: 400 })
    if (systemCode !== undefined && systemCode !== 'SELL')
      throw new MallError('不支持的系统编码', { code: 400 })

    const user = users.byName(name.trim())
    if (!user) {
      await burnPasswordCheck(password)
      throw new MallError(BAD_CREDENTIALS_MSG, { code: 401 })
    }
    if (!(await verifyPassword(password, user))) throw new MallError(BAD_CREDENTIALS_MSG, { code: 401 })

    credentials.purgeExpired()
    return ok({ ticket: credentials.issueTicket(user.id) })
  })

  app.get('/auth/getTokenByTicket', { schema: { querystring: TicketQuery } }, async (request) => {
    const ticket = credentials.ticket(request.query.ticketId)
    // HTTP 200 on purpose: the login screen shows the message and keeps its inputs.
    if (!ticket) throw new MallError('票据无效或已过期，请重新登录', { code: 401 })
    return ok(credentials.issueToken(ticket.userId))
  })
}
