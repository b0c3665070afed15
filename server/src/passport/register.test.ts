/*
 * Sends requests to the registration form through the whole app and reads the outcome from the
 * returned page's text, since a refusal is also sent as an ordinary page. Each test starts on an
 * app made just before it, so the counts per address and the accounts made in one test do not
 * limit the next. Where the page cannot show what was stored, a sign-in or the recovery's phone
 * check is used as a second witness.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, signIn } from '../testing.ts'

let app: FastifyInstance
beforeEach(() => {
  app = makeApp()
})
afterEach(() => app.close())

/**
 * Passes every field rule, so a test that spreads it and changes one field is refused for that
 * field alone.
 */
const GOOD = {
  name: 'buyer_01',
  password: 'buy12345',
  confirm: 'buy12345',
  phone: '13711112222',
  realName: '张三',
  company: '张三手机店',
}

function register(fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/wechat/register',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
}

describe('the registration page', () => {
  it('is a form without scripts that the app may frame', async () => {
    const res = await app.inject({ method: 'GET', url: '/wechat/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // Matches only the start of the directive, as further mall origins may follow 'self'.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.headers['content-security-policy']).toContain("form-action 'self'")
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.payload).toContain('action="/wechat/register"')
    expect(res.payload).not.toContain('<script')
  })

  it('creates an account with a customer account of its own that signs in', async () => {
    const res = await register(GOOD)
    expect(res.payload).toContain('注册成功')
    const who = await signIn(app, 'buyer_01', 'buy12345')
    const customers = await app.inject({
      method: 'GET',
      url: '/sell-server/rest/shop/market/customerItems',
      query: { shopId: '1' },
      headers: who.headers,
    })
    // Exact equality proves there is one customer and no other, named after the company and not
    // the contact person.
    expect(customers.json().data).toEqual([expect.objectContaining({ name: '张三手机店' })])
  })

  it.each([
    ['a taken name', { name: 'demo' }, '该账号已被注册'],
    ['a short name', { name: 'ab' }, '账号须为4-32位字母、数字或下划线'],
    ['a weak password', { password: 'abc', confirm: 'abc' }, '密码须为6-20位'],
    ['a differing repetition', { confirm: 'buy12346' }, '两次输入的密码不一致'],
    ['a malformed phone', { phone: '12345' }, '请输入正确的手机号码'],
    ['a phone of another account', { phone: '13800000001' }, '该手机号已绑定其他账号'],
    ['no company', { company: ' ' }, '请填写公司名称'],
  ])('shows the form again with a reason for %s, escaping what was typed', async (_name, change, msg) => {
    // At 8 characters the markup stays under the 20 allowed for a name, so it never becomes the
    // reason for the refusal.
    const res = await register({ ...GOOD, realName: '<b>x</b>', ...change })
    expect(res.payload).toContain(msg)
    expect(res.payload).toContain('&#60;b&#62;x&#60;/b&#62;')
    expect(res.payload).not.toContain('buy12345')
  })
})

/** The recovery's phone check: one account per phone, or recovery is refused for it. */
async function phoneCheck(phone: string) {
  // The phone check needs a live form, so a new one is fetched and its formId sent along. Code 200
  // then means exactly one account has the phone: none or several are both refused.
  const form = await app.inject({ method: 'GET', url: '/passport-server/rest/password/getFindPasswordForm' })
  const res = await app.inject({
    method: 'POST',
    url: '/passport-server/rest/password/checkPhone',
    payload: { ...form.json().data, phone },
  })
  return res.json() as { code: number; msg: string }
}

/**
 * Falls back to the whole page, so a failed comparison shows what was really answered.
 */
const outcome = (payload: string) =>
  ['注册成功', '该账号已被注册', '该手机号已绑定其他账号'].find((t) => payload.includes(t)) ?? payload

describe('a registration sent again', () => {
  it.each([
    ['after the first was answered', async () => [await register(GOOD), await register(GOOD)]],
    ['while the first is running', () => Promise.all([register(GOOD), register(GOOD)])],
  ])('is answered with the first result %s, making one account', async (_name, send) => {
    const answers = await send()
    expect(answers.map((r) => outcome(r.payload))).toEqual(['注册成功', '注册成功'])
    await expect(signIn(app, 'buyer_01', 'buy12345')).resolves.toBeDefined()
    expect(await phoneCheck(GOOD.phone)).toMatchObject({ code: 200 })
  })

  // The phone is compared before the password: the second row is refused without any password
  // being verified, the first only after verifying fails.
  it.each([
    ['another password', { password: 'buy54321', confirm: 'buy54321' }],
    ['another phone', { phone: '13711113333' }],
  ])('with %s is refused as a taken name', async (_name, change) => {
    await register(GOOD)
    expect(outcome((await register({ ...GOOD, ...change })).payload)).toBe('该账号已被注册')
  })

  // The phone must be the demo account's own, or the repeat check would stop before the sign-in
  // guard and count nothing. Each guess, such as guess0abc, meets the password rules, which are
  // tested before the taken name.
  it('counts a wrong password for a taken name as a wrong sign-in guess', async () => {
    for (let i = 0; i < 5; i++) {
      const guess = `guess${i}abc`
      const res = await register({
        ...GOOD,
        name: 'demo',
        phone: '13800000001',
        password: guess,
        confirm: guess,
      })
      expect(outcome(res.payload)).toBe('该账号已被注册')
    }
    // the right password now waits like after five wrong sign-ins
    await expect(signIn(app, 'demo', 'demo123')).rejects.toThrow(/401/)
  })
})

describe('registrations at once from one address', () => {
  // Gives each index its own name and phone, so only the limit can refuse it: 7 becomes buyer_07
  // with 13700000007.
  const nth = (i: number) => ({
    ...GOOD,
    name: `buyer_${String(i).padStart(2, '0')}`,
    phone: `137${String(i).padStart(8, '0')}`,
  })

  it('make no more accounts than the limit', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => register(nth(i))))
    const made = answers.filter((r) => r.payload.includes('注册成功')).length
    expect(made).toBe(5)
    expect(answers.filter((r) => r.payload.includes('注册过于频繁，请稍后再试'))).toHaveLength(35)
  })

  it('give the place of one that made no account to one that waited', async () => {
    // one phone: the first to finish makes the account, the others find the phone taken
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => register({ ...nth(i), phone: GOOD.phone })),
    )
    // Which request finishes first is not fixed, so both sides are sorted before comparing.
    expect(answers.map((r) => outcome(r.payload)).sort()).toEqual(
      ['注册成功', ...Array(7).fill('该手机号已绑定其他账号')].sort(),
    )
    // four places are left for this address
    const more = await Promise.all(Array.from({ length: 5 }, (_, i) => register(nth(i + 10))))
    // One of the five free places was used above, so the fifth of these is refused; indexes from
    // 10 avoid the names already tried.
    expect(more.filter((r) => r.payload.includes('注册成功'))).toHaveLength(4)
  })

  it('bind one phone to one account only', async () => {
    // The names differ, so only the phone can clash, even when both requests passed the first
    // check and were hashing together.
    const answers = await Promise.all([register(GOOD), register({ ...GOOD, name: 'buyer_02' })])
    expect(answers.map((r) => outcome(r.payload)).sort()).toEqual(
      ['注册成功', '该手机号已绑定其他账号'].sort(),
    )
    expect(await phoneCheck(GOOD.phone)).toMatchObject({ code: 200 })
  })
})
