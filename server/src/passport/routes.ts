import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { MallError, ok } from '../http/envelope.ts'
import type { SignInGuard } from './guard.ts'
import { HasherBusyError } from './hasher.ts'
import { burnPasswordCheck, verifyPassword } from './password.ts'
import type { CredentialStore, UserRepo } from './repo.ts'
import { LoginBody, TicketQuery } from './schemas.ts'

// One text for a wrong password and an unknown account: it does not tell a guesser which it was.
export const BAD_CREDENTIALS_MSG = '账号或密码错误'

/** A sign-in made to wait; the same for every name, known or not, so it tells nothing new. */
export function waitMsg(waitMs: number): string {
  return `尝试过于频繁，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`
}
const BUSY_MSG = '登录人数过多，请稍后再试'

/** Identity service: sign-in by name and password, ticket → token. */
export default async function passportRoutes(
  root: FastifyInstance,
  opts: {
    users: UserRepo
    credentials: CredentialStore
    guard: SignInGuard
    pauseMs: number
    sleep: (ms: number) => Promise<void>
  },
): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>()
  const { users, credentials, guard } = opts

  /** Whether the password is right; a full hashing queue is told apart from a wrong password. */
  async function passwordMatches(name: string, password: string): Promise<number | null> {
    try {
      const user = users.byName(name)
      if (!user) {
        await burnPasswordCheck(password)
        return null
      }
      return (await verifyPassword(password, user)) ? user.id : null
    } catch (error) {
      if (error instanceof HasherBusyError) throw new MallError(BUSY_MSG, { code: 503 })
      throw error
    }
  }

  app.post('/login/loginByName', { schema: { body: LoginBody } }, async (request) => {
    const { name, password, systemCode } = request.body
    if (!name?.trim()) throw new MallError('请输入账号', { code: 400 })
    if (!password) throw new MallError('请输入密码', { code: 400 })
    if (systemCode !== undefined && systemCode !== 'SELL')
      throw new MallError('不支持的系统编码', { code: 400 })

    const account = name.trim()
    // A throttled try is refused without hashing; the pause costs the server only a timer.
    const attempt = await guard.begin(account, request.ip)
    if ('waitMs' in attempt) {
      if (opts.pauseMs > 0) await opts.sleep(opts.pauseMs)
      throw new MallError(waitMsg(attempt.waitMs), { code: 401 })
    }
    let userId: number | null = null
    let right: boolean | null = null
    try {
      userId = await passwordMatches(account, password)
      right = userId !== null
    } finally {
      attempt.end(right)
    }
    if (userId === null) throw new MallError(BAD_CREDENTIALS_MSG, { code: 401 })

    credentials.purgeExpired()
    return ok({ ticket: credentials.issueTicket(userId) })
  })

  app.get('/auth/getTokenByTicket', { schema: { querystring: TicketQuery } }, async (request) => {
    const ticket = credentials.ticket(request.query.ticketId)
    // HTTP 200 on purpose: the login screen shows the message and keeps its inputs.
    if (!ticket) throw new MallError('票据无效或已过期，请重新登录', { code: 401 })
    return ok(credentials.issueToken(ticket.userId))
  })
}
