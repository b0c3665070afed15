/*
 * Lets a signed-in user read and edit the profile, change the password, see the salespeople and
 * ask for cancellation. The user comes from `request.auth`; the contacts route alone also binds a
 * customer. A password change passes through the throttle, the check of the old password, the
 * rules for the new one and the hashing, in that order. The throttle and the map of replaced
 * passwords live in this process's memory and start empty after a restart.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { bindCustomer } from '../../http/auth.ts'
import { MallError, ok } from '../../http/envelope.ts'
import { admit, createThrottle } from '../../http/throttle.ts'
import type { AccountRepo } from '../../passport/accounts.ts'
import { HasherBusyError } from '../../passport/hasher.ts'
import { hashPassword, verifyPassword, type PasswordHash } from '../../passport/password.ts'
import { passwordProblem } from '../../passport/rules.ts'
import { parseId } from '../values.ts'
import type { MineRepo } from './repo.ts'
import { ContactsQuery, PasswordChangeBody, ProfileBody } from './schemas.ts'

const MINUTE = 60_000
/** How long a change sent again (its answer lost) still gets the same answer. */
const REPEAT_MS = 10 * MINUTE
/**
 * Upper limit on remembered changes, so the map cannot grow without end.
 */
const KEPT = 10_000
const CHANGED_MSG = '密码修改成功，下次登录请使用新密码'

/**
 * The return type `never` lets TypeScript treat the value as present after a line such as `if
 * (!profile) refuse(...)`.
 */
function refuse(msg: string, code = 400): never {
  throw new MallError(msg, { code })
}

/**
 * Turns a full hasher into a 503 the client can retry; other errors pass through unchanged.
 */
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
  const now = opts.now ?? Date.now
  // The password each account's last change replaced, kept briefly: a repeat of that change
  // proves both the replaced and the current password, so it is no cheaper guess than any other.
  const replaced = new Map<number, { hash: PasswordHash; at: number }>()

  async function repeatsLastChange(userId: number, passwordOld: string, passwordNew: string) {
    const last = replaced.get(userId)
    // The cheap checks come first, so nothing is hashed for an account without a recent change. At
    // exactly ten minutes the entry no longer counts.
    if (!last || now() - last.at >= REPEAT_MS) return false
    if (!(await verifyPassword(passwordOld, last.hash))) return false
    // The account is read afresh: the first change may have finished after the handler read its
    // own copy.
    const account = accounts.byId(userId)
    return account !== undefined && (await verifyPassword(passwordNew, account))
  }

  app.get('/mine/profile/getProfile', async (request) => {
    const profile = mine.profile(request.auth.userId)
    if (!profile) refuse('账号不存在', 404)
    return ok(profile)
  })

  app.post('/mine/profile/changeProfile', { schema: { body: ProfileBody } }, async (request) => {
    const b = request.body
    const tel = (b.tel ?? '').trim()
    // An empty number passes, which lets a user clear the field; plus, hyphen and space are
    // allowed besides digits.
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
    const account = accounts.byId(userId) ?? refuse('账号不存在', 404)
    // counted before the hashing wait, so parallel guesses cannot pass the limit
    const admitted = await admit(() => [[wrongOld, key]])
    if ('waitMs' in admitted) refuse('尝试过于频繁，请稍后再试', 429)
    // Stays false until a password is proved, so leaving the block early by an error counts as a
    // failed try.
    let right = false
    try {
      right = await verifyPassword(passwordOld, account).catch(busy)
      if (!right) {
        // After a change the old password no longer matches, so a resent request lands here. If it
        // repeats the last change it gets the same success and nothing is written again.
        right = await repeatsLastChange(userId, passwordOld, passwordNew).catch(busy)
        if (right) return ok(CHANGED_MSG)
        refuse('旧密码错误')
      }
    } finally {
      // In `finally` because the block can end by return, refusal or error, and an admitted try
      // has to be released in each case.
      wrongOld.release(key, !right)
      // A right password wipes the earlier wrong tries. The new password is judged only
      // afterwards, so breaking its rules is not counted as a guess.
      if (right) wrongOld.clear(key)
    }
    const problem = passwordProblem(passwordNew)
    if (problem) refuse(problem)
    if (passwordNew === passwordOld) refuse('新密码不能与旧密码相同')
    accounts.setPassword(userId, await hashPassword(passwordNew).catch(busy))
    // Setting an existing Map key keeps its old position. Deleting first moves the account to the
    // end, so the loop below drops the oldest change first.
    replaced.delete(userId)
    // `account` was read before setPassword, so this is the hash just replaced; the plain password
    // is not kept.
    replaced.set(userId, { hash: { hash: account.hash, salt: account.salt }, at: now() })
    while (replaced.size > KEPT) replaced.delete(replaced.keys().next().value as number)
    return ok(CHANGED_MSG)
  })

  app.get(
    '/excomp/coop/coop/selectMemberDetailByCustomerList',
    { schema: { querystring: ContactsQuery }, preHandler: bindCustomer },
    async (request) => {
      const { customerId } = request.customer
      // The id in the query must equal the bound customer's. It serves only as a check, and the
      // lookup uses the bound id.
      if (parseId(request.query.customerId) !== customerId) refuse('无权查看该客户的业务员', 403)
      return ok(mine.contacts(customerId))
    },
  )

  app.post('/mine/security/applyCancelAccount', async (request) => {
    const r = mine.requestCancellation(request.auth.userId)
    return ok({ id: r.id, createdAt: r.createdAt })
  })
}
