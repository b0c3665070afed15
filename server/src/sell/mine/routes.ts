import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { requireCustomer } from '../../http/auth.ts'
import { MallError, ok } from '../../http/envelope.ts'
import { createThrottle } from '../../http/throttle.ts'
import type { AccountRepo } from '../../passport/accounts.ts'
import { HasherBusyError } from '../../passport/hasher.ts'
import { hashPassword, verifyPassword } from '../../passport/password.ts'
import { passwordProblem } from '../../passport/rules.ts'
import { parseId } from '../values.ts'
import type { MineRepo } from './repo.ts'
import { ContactsQuery, PasswordChangeBody, ProfileBody } from './schemas.ts'

const MINUTE = 60_000

function refuse(msg: string, code = 400): never {
  throw new MallError(msg, { code })
}

function busy(error: unknown): never {
  if (error instanceof HasherBusyError) refuse('服务繁忙，请稍后再试', 503)
  throw error
}

/** Profile, password change, salespeople and cancellation, under the selling service's `/rest`. */
export default async function mineRoutes(
  parent: FastifyInstance,
  opts: { mine: MineRepo; accounts: AccountRepo; now?: () => number },
): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const { mine, accounts } = opts
  // A held session guessing its own old password gets the sign-in's growing waits.
  const wrongOld = createThrottle(
    { free: 5, baseMs: 1000, maxMs: 15 * MINUTE, forgetMs: 60 * MINUTE },
    { now: opts.now },
  )

  app.get('/mine/profile/getProfile', async (request) => {
    const profile = mine.profile(request.auth.userId)
    if (!profile) refuse('账号不存在', 404)
    return ok(profile)
  })

  app.post('/mine/profile/changeProfile', { schema: { body: ProfileBody } }, async (request) => {
    const b = request.body
    const tel = (b.tel ?? '').trim()
    if (!/^[0-9+\- ]*$/.test(tel)) refuse('联系电话只能包含数字')
    mine.saveProfile(request.auth.userId, {
      name: (b.name ?? '').trim(),
      tel,
      qq: (b.im?.qq ?? '').trim(),
      weixin: (b.im?.weixin ?? '').trim(),
    })
    return ok(null)
  })

  app.post('/mine/security/changePassword', { schema: { body: PasswordChangeBody } }, async (request) => {
    const { passwordOld, passwordNew } = request.body
    if (!passwordOld || !passwordNew) refuse('请输入旧密码和新密码')
    const userId = request.auth.userId
    const key = String(userId)
    if (wrongOld.waitMs(key) > 0) refuse('尝试过于频繁，请稍后再试', 429)
    const account = accounts.byId(userId) ?? refuse('账号不存在', 404)
    const matches = await verifyPassword(passwordOld, account).catch(busy)
    if (!matches) {
      wrongOld.fail(key)
      refuse('旧密码错误')
    }
    wrongOld.clear(key)
    const problem = passwordProblem(passwordNew)
    if (problem) refuse(problem)
    if (passwordNew === passwordOld) refuse('新密码不能与旧密码相同')
    accounts.setPassword(userId, await hashPassword(passwordNew).catch(busy))
    return ok('密码修改成功，下次登录请使用新密码')
  })

  app.get(
    '/excomp/coop/coop/selectMemberDetailByCustomerList',
    { schema: { querystring: ContactsQuery } },
    async (request) => {
      const { customerId } = requireCustomer(request)
      if (parseId(request.query.customerId) !== customerId) refuse('无权查看该客户的业务员', 403)
      return ok(mine.contacts(customerId))
    },
  )

  app.post('/mine/security/applyCancelAccount', async (request) => {
    const r = mine.requestCancellation(request.auth.userId)
    return ok({ id: r.id, createdAt: r.createdAt })
  })
}
