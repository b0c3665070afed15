/*
 * Runs the account routes end to end through `app.inject`, without opening a port. Each test
 * starts with a new app and a signed-in demo user, so a password changed or a wait earned in one
 * test does not reach the next. Most checks read the `code` in the answer's body, which carries
 * refusals such as 400, 403 and 429. The password tests pin down how the throttle and the repeat
 * window work together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, signIn, type SignedIn } from '../../testing.ts'

const SUPPLIER = 'supplier-secret-for-tests'
const R = '/sell-server/rest'

let app: FastifyInstance
let demo: SignedIn
beforeEach(async () => {
  app = makeApp({ settings: { supplierToken: SUPPLIER } })
  demo = await signIn(app, 'demo', 'demo123', 1, 101)
})
afterEach(() => app.close())

type Body = { code: number; data: unknown; msg: string }

/**
 * Sends one request with the given user's headers and returns the parsed envelope; the HTTP status
 * is not looked at.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  who: SignedIn,
  payload?: object,
  query?: Record<string, string>,
) {
  const res = await app.inject({ method, url: R + path, headers: who.headers, payload, query })
  return res.json() as Body
}

describe('profile', () => {
  it('reads the account and saves everything but the bound phone', async () => {
    expect((await call('GET', '/mine/profile/getProfile', demo)).data).toEqual({
      name: '陈晨',
      tel: '075512345678',
      phone: '13800000001',
      im: { qq: '10001', weixin: 'chenchen_demo' },
    })
    // The phone differs from the stored one on purpose: the read below must still show the old
    // number.
    const edited = {
      name: '陈小晨',
      tel: '13912345678',
      phone: '13000000000',
      im: { qq: '20002', weixin: 'cx' },
    }
    expect(await call('POST', '/mine/profile/changeProfile', demo, edited)).toMatchObject({ code: 200 })
    expect((await call('GET', '/mine/profile/getProfile', demo)).data).toEqual({
      ...edited,
      phone: '13800000001',
    })
  })

  it('keeps each account to its own profile', async () => {
    const multi = await signIn(app, 'multi', 'multi123', 1, 102)
    // `im: null` is accepted and read back as two empty strings, not as null.
    await call('POST', '/mine/profile/changeProfile', multi, { name: '林', tel: '', im: null })
    expect((await call('GET', '/mine/profile/getProfile', demo)).data).toMatchObject({ name: '陈晨' })
    expect((await call('GET', '/mine/profile/getProfile', multi)).data).toEqual({
      name: '林',
      tel: '',
      phone: '13800000002',
      im: { qq: '', weixin: '' },
    })
  })

  // The first case fails the handler's own pattern. The second has 31 characters against a schema
  // limit of 30, so it is refused before the handler runs.
  it.each([
    ['a telephone with letters', { tel: '0755abc' }, '联系电话只能包含数字'],
    ['a name that is too long', { name: 'x'.repeat(31) }, '参数错误：name 长度不能超过 30'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await call('POST', '/mine/profile/changeProfile', demo, body)).toMatchObject({ code: 400, msg })
  })
})

describe('password change', () => {
  const change = (passwordOld: string, passwordNew: string) =>
    call('POST', '/mine/security/changePassword', demo, { passwordOld, passwordNew })

  it('checks the old password, then the new one signs in', async () => {
    expect(await change('demo123', 'demo456x')).toMatchObject({
      code: 200,
      data: '密码修改成功，下次登录请使用新密码',
    })
    await expect(signIn(app, 'demo', 'demo456x')).resolves.toBeDefined()
  })

  // The cases stop at different steps: the empty one before any hashing, the wrong one at the old
  // password, the other two only after the old password proved right.
  it.each([
    ['a wrong old password', 'demo124', 'demo456x', '旧密码错误'],
    [
      'a new password against the rules',
      'demo123',
      '123456',
      '密码须为6-20位，且同时包含字母和数字，不能含空格',
    ],
    ['the same password again', 'demo123', 'demo123', '新密码不能与旧密码相同'],
    ['an empty new password', 'demo123', '', '请输入旧密码和新密码'],
  ])('refuses %s and keeps the old one', async (_name, oldPass, newPass, msg) => {
    expect(await change(oldPass, newPass)).toMatchObject({ code: 400, msg })
    // Signing in with the old password shows that the refusal left the account unchanged.
    await expect(signIn(app, 'demo', 'demo123')).resolves.toBeDefined()
  })

  it('makes a held session that guesses the old password wait', async () => {
    // Five wrong tries are free. The sixth call has the right password and still gets 429, because
    // the throttle is asked before the password is checked.
    for (let i = 0; i < 5; i++) expect((await change(`wrong${i}x`, 'demo456x')).msg).toBe('旧密码错误')
    expect(await change('demo123', 'demo456x')).toMatchObject({ code: 429, msg: '尝试过于频繁，请稍后再试' })
  })

  it('counts wrong old passwords sent at once before checking any of them', async () => {
    // Twelve guesses start together: five are admitted and found wrong, the other seven are turned
    // away. Counting only after the check would let all twelve through.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => change(`wrong${i}x`, 'demo456x')))
    expect(answers.filter((a) => a.msg === '旧密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(7)
    expect((await change('demo123', 'demo456x')).code).toBe(429)
  })

  it('lets right changes sent at once all through, though five at most are checked at a time', async () => {
    // Eight right changes exceed the five checked at a time, yet none may end in 429: the extra
    // three have to wait for a place instead of being refused.
    const answers = await Promise.all(Array.from({ length: 8 }, () => change('demo123', 'demo456x')))
    expect(answers.map((a) => a.code)).toEqual(Array(8).fill(200))
  })

  // Each case is a function so that its requests go out inside the test, after beforeEach has
  // signed in.
  it.each([
    [
      'after its answer',
      async () => [await change('demo123', 'demo456x'), await change('demo123', 'demo456x')],
    ],
    [
      'while the first runs',
      () => Promise.all([change('demo123', 'demo456x'), change('demo123', 'demo456x')]),
    ],
  ])('answers a change sent again %s with the same success', async (_name, send) => {
    for (const res of await send())
      expect(res).toMatchObject({ code: 200, data: '密码修改成功，下次登录请使用新密码' })
    await expect(signIn(app, 'demo', 'demo456x')).resolves.toBeDefined()
  })

  // After the change demo456x is the current password. A wrong old password next to it must look
  // like any other wrong guess, or the answer would confirm the current password without limit.
  it('counts a wrong old password as a guess also when the new one is the current password', async () => {
    await change('demo123', 'demo456x')
    for (let i = 0; i < 5; i++) expect((await change(`wrong${i}x`, 'demo456x')).msg).toBe('旧密码错误')
    // the true repeat now waits too
    expect((await change('demo123', 'demo456x')).code).toBe(429)
  })

  it('answers a repeat only briefly after the change', async () => {
    // The app from beforeEach is closed before it is replaced by one with a settable clock;
    // afterEach closes the new one. The user signs in again because the earlier headers came from
    // the closed app.
    await app.close()
    let clock = 1_000_000
    app = makeApp({ now: () => clock })
    demo = await signIn(app, 'demo', 'demo123', 1, 101)
    await change('demo123', 'demo456x')
    // Eleven minutes is just past the ten-minute repeat window, so the old password is simply
    // wrong again.
    clock += 11 * 60_000
    expect(await change('demo123', 'demo456x')).toMatchObject({ code: 400, msg: '旧密码错误' })
  })
})

describe('supplier contacts', () => {
  const contacts = (who: SignedIn, customerId: string) =>
    call('GET', '/excomp/coop/coop/selectMemberDetailByCustomerList', who, undefined, { customerId })

  it("lists the customer's salespeople in order", async () => {
    expect((await contacts(demo, '101')).data).toEqual([
      { id: expect.any(Number), name: '王敏', user: { phone: '13912340101' } },
      { id: expect.any(Number), name: '刘洋', user: { phone: '13912340102' } },
    ])
  })

  // Other customers' ids and values that are no id get the same 403, so the answer does not tell
  // which ids exist.
  it.each([['102'], ['201'], ['x'], ['']])('refuses the contacts of customer "%s"', async (id) => {
    const res = await contacts(demo, id)
    expect(res).toMatchObject({ code: 403, data: null, msg: '无权查看该客户的业务员' })
  })
})

describe('account cancellation', () => {
  it('records one request for the supplier, a repeat answering the first', async () => {
    const first = await call('POST', '/mine/security/applyCancelAccount', demo)
    const second = await call('POST', '/mine/security/applyCancelAccount', demo)
    expect(first.code).toBe(200)
    // Equal data means the same id and creation time, so the repeat did not open a new request.
    expect(second.data).toEqual(first.data)
    const listed = await app.inject({
      method: 'GET',
      url: '/supplier/account/cancellations',
      headers: { 'x-supplier-token': SUPPLIER },
    })
    // The array must match as a whole, so a second entry would fail the test.
    expect(listed.json().data).toEqual([expect.objectContaining({ account: 'demo', status: 'PENDING' })])
  })
})
