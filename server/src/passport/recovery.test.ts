/*
 * Walks the password recovery from the empty form to the new password and checks what happens when
 * steps are skipped, repeated, sent at once or made too late. `walk` performs the steps in order
 * and can stop before a named one, so a test starts from exactly that state. The picture and
 * text-message codes never reach the client, so the helpers fetch them from the supplier routes,
 * which need the token set in `beforeEach`. Each test gets a new app and the same start time, and
 * limits and expiries pass only when the test adds to `clock`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadSettings } from '../settings.ts'
import { makeApp, signIn } from '../testing.ts'

const SUPPLIER = 'supplier-secret-for-tests'
const P = '/passport-server/rest'
const PHONE = '13800000001' // demo's phone

let app: FastifyInstance
let clock = 1_000_000
beforeEach(() => {
  clock = 1_000_000
  // The app reads the time through this closure, so adding to `clock` later in a test moves its
  // time too.
  app = makeApp({ settings: { supplierToken: SUPPLIER }, now: () => clock })
})
afterEach(() => app.close())

type Body = { code: number; data: unknown; msg: string }

/**
 * Returns only the body. The routes report refusals in `code`, so the HTTP status is not looked at
 * here.
 */
async function post(path: string, payload: Record<string, unknown>): Promise<Body> {
  return (await app.inject({ method: 'POST', url: P + path, payload })).json()
}
async function get(path: string): Promise<Body> {
  return (await app.inject({ method: 'GET', url: P + path })).json()
}
async function supplier(path: string, query: Record<string, string>): Promise<Body> {
  return (
    await app.inject({
      method: 'GET',
      url: `/supplier${path}`,
      query,
      headers: { 'x-supplier-token': SUPPLIER },
    })
  ).json()
}

/** A picture that passed its check; answers the code typed. */
async function passPicture(): Promise<string> {
  const picture = (await get('/verify/getImageCode')).data as { id: string; url: string }
  const { code } = (await supplier('/recovery/pictureCode', { id: picture.id })).data as { code: string }
  // The check spends the picture, so every call has to fetch a new one. The typed code is returned
  // because the form must carry it when the text message is requested.
  expect(await post('/verify/checkImageCode', { id: picture.id, imageCode: code })).toMatchObject({
    code: 200,
  })
  return code
}

/** Walks the steps up to (not including) `stop`; answers the form as the client holds it. */
async function walk(stop?: string): Promise<Record<string, unknown>> {
  // Copies the form so that the steps below can fill it in the way the client does.
  const form: Record<string, unknown> = { ...((await get('/password/getFindPasswordForm')).data as object) }
  form.phone = PHONE
  expect(await post('/password/checkPhone', form)).toMatchObject({ code: 200 })
  // The flags are what the client would note down. They do not open later steps: the phone-change
  // test sends them as true and is still refused.
  form.checkPhone = true
  if (stop === 'picture') return form
  form.pictureCode = await passPicture()
  form.checkPictureCode = true
  if (stop === 'phoneCode') return form
  const verifyId = await post('/verify/getPhoneCode', form)
  expect(verifyId.code).toBe(200)
  // `verifyId` names the text message that was sent; the code itself comes from the supplier
  // route, looked up by phone.
  form.verifyId = verifyId.data
  if (stop === 'checkPhoneCode') return form
  const sent = (await supplier('/recovery/phoneCode', { phone: PHONE })).data as { phoneCode: string }
  form.phoneCode = sent.phoneCode
  expect(await post('/verify/checkPhoneCode', form)).toMatchObject({ code: 200 })
  form.checkPhoneCode = true
  if (stop === 'next') return form
  const next = await post('/password/nextStepUpdatePassword', form)
  expect(next.code).toBe(200)
  // From here on the client continues with the form the server answered, and that is the one the
  // final step takes.
  return next.data as Record<string, unknown>
}

describe('password recovery', () => {
  it('sets a new password that then signs in, and the old one no longer does', async () => {
    const form = await walk()
    // This route only judges the password's form; it needs no recovery and changes nothing.
    expect(await post('/password/checkPassword', { passwordNew: 'fresh2024' })).toMatchObject({ code: 200 })
    const done = await post('/password/updatePassword', { ...form, passwordNew: 'fresh2024' })
    expect(done).toMatchObject({ code: 200, data: '密码已重置，请使用新密码登录' })
    await expect(signIn(app, 'demo', 'fresh2024')).resolves.toBeDefined()
    // `signIn` throws when refused, with the code in its message.
    await expect(signIn(app, 'demo', 'demo123')).rejects.toThrow(/401/)
    // the form is spent
    expect((await post('/password/updatePassword', { ...form, passwordNew: 'again2024' })).code).toBe(400)
  })

  it.each([
    [
      'after its answer',
      async (f: Record<string, unknown>) => [
        await post('/password/updatePassword', f),
        await post('/password/updatePassword', f),
      ],
    ],
    [
      'while the first runs',
      (f: Record<string, unknown>) =>
        Promise.all([post('/password/updatePassword', f), post('/password/updatePassword', f)]),
    ],
  ])('answers the final step sent again %s with the same success', async (_name, send) => {
    // The new password is part of the shared body, so both requests are identical. A repeat with
    // another password is refused.
    const form = { ...(await walk()), passwordNew: 'fresh2024' }
    for (const res of await send(form))
      expect(res).toMatchObject({ code: 200, data: '密码已重置，请使用新密码登录' })
    await expect(signIn(app, 'demo', 'fresh2024')).resolves.toBeDefined()
  })

  it('keeps a finished recovery briefly, for the same final step only, ending no later sign-in', async () => {
    const form = { ...(await walk()), passwordNew: 'fresh2024' }
    await post('/password/updatePassword', form)
    // Signing in between the two identical requests shows that the repeat only answers again. If
    // it ran the reset anew, it would end this sign-in as well.
    const after = await signIn(app, 'demo', 'fresh2024', 1, 101)
    expect((await post('/password/updatePassword', form)).code).toBe(200)
    const profile = await app.inject({
      method: 'GET',
      url: '/sell-server/rest/mine/profile/getProfile',
      headers: after.headers,
    })
    expect(profile.json()).toMatchObject({ code: 200 })
    const expired = { code: 400, msg: '找回密码已过期，请重新开始' }
    // The same spent form with another password is a new request, not a repeat, so it gets the
    // expired message.
    expect(await post('/password/updatePassword', { ...form, passwordNew: 'other2024' })).toMatchObject(
      expired,
    )
    // the earlier steps of a finished form are gone
    expect(await post('/password/checkPhone', form)).toMatchObject(expired)
    expect(await post('/password/nextStepUpdatePassword', form)).toMatchObject(expired)
    // After five minutes even the identical final step is forgotten.
    clock += 5 * 60_000
    expect(await post('/password/updatePassword', form)).toMatchObject(expired)
  })

  it('ends the sign-ins made before the recovery', async () => {
    // Has to happen before the recovery finishes, because only sign-ins older than the reset are
    // ended.
    const before = await signIn(app, 'demo', 'demo123', 1, 101)
    const form = await walk()
    await post('/password/updatePassword', { ...form, passwordNew: 'fresh2024' })
    const res = await app.inject({
      method: 'GET',
      url: '/sell-server/rest/mine/profile/getProfile',
      headers: before.headers,
    })
    // Unlike the recovery routes, this one answers a dead sign-in with HTTP status 401.
    expect(res.statusCode).toBe(401)
  })

  it.each([
    ['the picture code before the phone', 'picture', '/verify/getPhoneCode', { pictureCode: '1234' }],
    ['a text message before the picture code', 'phoneCode', '/verify/getPhoneCode', { pictureCode: '0000' }],
    [
      'the code check before any code',
      'checkPhoneCode',
      '/verify/checkPhoneCode',
      { phoneCode: '123456', verifyId: 'x' },
    ],
    [
      'the new password before the code check',
      'next',
      '/password/updatePassword',
      { passwordNew: 'fresh2024' },
    ],
    ['the next step before the code check', 'checkPhoneCode', '/password/nextStepUpdatePassword', {}],
  ])('refuses %s', async (_name, stop, path, extra) => {
    const form = await walk(stop)
    const res = await post(path, { ...form, ...extra })
    expect(res.code).not.toBe(200)
    // The rows fail on different checks, so any of these fragments will do.
    expect(res.msg).toMatch(/请先|错误|验证码/)
  })

  it('ties the recovery to the checked phone: another phone undoes later steps', async () => {
    // At this point a text message has gone to the first phone and its code is still unused.
    const form = await walk('checkPhoneCode')
    // the phone of another account is checked on the same form
    expect(await post('/password/checkPhone', { ...form, phone: '13800000002' })).toMatchObject({ code: 200 })
    const sent = (await supplier('/recovery/phoneCode', { phone: PHONE })).data as { phoneCode: string }
    const res = await post('/verify/checkPhoneCode', {
      ...form,
      phone: '13800000002',
      phoneCode: sent.phoneCode,
    })
    // The code belongs to the first phone; for the second one no message was ever requested.
    expect(res).toMatchObject({ code: 400, msg: '请先获取短信验证码' })
    // Going back to the first phone does not help either. The form still says `checkPhone: true`,
    // but the server now ties it to the second phone and goes by its own record.
    expect((await post('/verify/checkPhoneCode', { ...form, phoneCode: sent.phoneCode })).msg).toBe(
      '请先验证手机号码',
    )
  })

  it('uses a text-message code once', async () => {
    // `walk` has already checked the code once, so the same form is now treated as if no code had
    // been requested.
    const form = await walk('next')
    expect((await post('/verify/checkPhoneCode', form)).msg).toBe('请先获取短信验证码')
  })

  it('voids a code after five wrong tries', async () => {
    const form = await walk('checkPhoneCode')
    const sent = (await supplier('/recovery/phoneCode', { phone: PHONE })).data as { phoneCode: string }
    // Picks a value that is sure to differ from the real code, even if that happens to be all
    // zeros.
    const wrong = sent.phoneCode === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    for (let i = 0; i < 5; i++)
      msgs.push((await post('/verify/checkPhoneCode', { ...form, phoneCode: wrong })).msg)
    // The fifth wrong try already voids the code and says so, and after that the right code gets
    // the same answer.
    expect(msgs).toEqual([
      '短信验证码错误',
      '短信验证码错误',
      '短信验证码错误',
      '短信验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    expect((await post('/verify/checkPhoneCode', { ...form, phoneCode: sent.phoneCode })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    )
  })

  it('sends one text message per phone in 120 seconds, also to a new form', async () => {
    const form = await walk('checkPhoneCode')
    clock += 119_000
    // 119 of the 120 seconds have passed, so one is left.
    expect(await post('/verify/getPhoneCode', form)).toMatchObject({
      code: 400,
      msg: '验证码已发送，请1秒后再试',
    })
    // The wait belongs to the phone, not to the form, so starting over does not shorten it.
    const other = (await get('/password/getFindPasswordForm')).data as object
    expect((await post('/password/checkPhone', { ...other, phone: PHONE })).msg).toBe(
      '验证码已发送，请1秒后再试',
    )
    clock += 1000
    const again = await post('/verify/getPhoneCode', form)
    expect(again.code).toBe(200)
    // A resend makes a new `verifyId`, so the client has to replace the one it holds. The picture
    // code already in the form is accepted again.
    expect(again.data).not.toBe(form.verifyId)
  })

  it('spends a picture on one check, right or wrong', async () => {
    const picture = (await get('/verify/getImageCode')).data as { id: string; url: string }
    // The address is relative, without a leading slash; the client resolves it below
    // `/passport-server/`.
    expect(picture.url).toBe(`rest/verify/imageCode/${picture.id}`)
    const image = await app.inject({ method: 'GET', url: `/passport-server/${picture.url}` })
    expect(image.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of a PNG file's signature are the letters PNG.
    expect(image.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    const { code } = (await supplier('/recovery/pictureCode', { id: picture.id })).data as { code: string }
    const wrong = code === '0000' ? '1111' : '0000'
    expect((await post('/verify/checkImageCode', { id: picture.id, imageCode: wrong })).msg).toBe(
      '图片验证码错误，请重新输入',
    )
    // The wrong guess used the picture up, so the right code now comes too late. Otherwise one
    // picture could be guessed until it matched.
    expect((await post('/verify/checkImageCode', { id: picture.id, imageCode: code })).msg).toBe(
      '图片验证码已失效，请重新输入',
    )
  })

  it('passes one of two checks of one picture sent at once', async () => {
    const picture = (await get('/verify/getImageCode')).data as { id: string }
    const { code } = (await supplier('/recovery/pictureCode', { id: picture.id })).data as { code: string }
    const answers = await Promise.all(
      [1, 2].map(() => post('/verify/checkImageCode', { id: picture.id, imageCode: code })),
    )
    // Either request may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
  })

  it('gives one address twenty new pictures a minute', async () => {
    const from = (remoteAddress: string) =>
      app
        .inject({ method: 'GET', url: `${P}/verify/getImageCode`, remoteAddress })
        .then((r) => r.json() as Body)
    const answers = await Promise.all(Array.from({ length: 21 }, () => from('203.0.113.5')))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(20)
    // The clock stood still for all 21 requests, so the full minute is left.
    expect(answers.at(-1)).toMatchObject({ code: 400, msg: '获取图片验证码过于频繁，请60秒后再试' })
    expect((await from('203.0.113.6')).code).toBe(200)
    clock += 60_000
    expect((await from('203.0.113.5')).code).toBe(200)
  })

  it('takes ten wrong picture codes from one address in ten minutes, then not even a right one', async () => {
    const guess = async () => {
      const picture = (await get('/verify/getImageCode')).data as { id: string }
      const { code } = (await supplier('/recovery/pictureCode', { id: picture.id })).data as { code: string }
      return { id: picture.id, right: code, wrong: code === '0000' ? '1111' : '0000' }
    }
    // The first wrong code falls at the start time and each round adds 3 seconds, so the eleventh
    // check comes 30 seconds in. The window is 600 seconds, which leaves the 570 in the message.
    for (let i = 0; i < 10; i++) {
      const p = await guess()
      expect((await post('/verify/checkImageCode', { id: p.id, imageCode: p.wrong })).msg).toBe(
        '图片验证码错误，请重新输入',
      )
      clock += 3000
    }
    const p = await guess()
    expect(await post('/verify/checkImageCode', { id: p.id, imageCode: p.right })).toMatchObject({
      code: 400,
      msg: '图片验证码错误次数过多，请570秒后再试',
    })
    // Exactly ten minutes after the first wrong code, it drops out of the count and nine remain,
    // one below the limit.
    clock += 570_000
    const next = await guess()
    expect((await post('/verify/checkImageCode', { id: next.id, imageCode: next.right })).code).toBe(200)
  })

  it.each([
    ['twenty pictures', { MARLUNE_PICTURES_PER_MINUTE: '5' }, 'picturesPerMinute', 5],
    ['ten wrong codes', { MARLUNE_WRONG_PICTURE_CODES: '3' }, 'wrongPictureCodes', 3],
  ])('takes other limits than %s from the settings', (_name, env, key, value) => {
    // The cast only satisfies the type checker, as `key` is a plain string here; both settings are
    // numbers parsed from text.
    expect(loadSettings(env)[key as 'picturesPerMinute']).toBe(value)
    // Zero is rejected when the settings load, because it would refuse every picture or code.
    expect(() => loadSettings(Object.fromEntries(Object.keys(env).map((k) => [k, '0'])))).toThrow()
  })

  it("holds the phone's wait between text messages from its phone check on", async () => {
    const form = await walk('checkPhoneCode')
    clock += 60_000
    const other = (await get('/password/getFindPasswordForm')).data as object
    // Refusing at the phone check tells the user before a picture has to be solved. Sixty of the
    // 120 seconds are over, so 60 remain.
    expect(await post('/password/checkPhone', { ...other, phone: PHONE })).toMatchObject({
      code: 400,
      msg: '验证码已发送，请60秒后再试',
    })
    // the form that sent the code keeps its phone
    expect((await post('/password/checkPhone', form)).code).toBe(200)
    clock += 60_000
    expect((await post('/password/checkPhone', { ...other, phone: PHONE })).code).toBe(200)
  })

  it.each([
    ['a malformed phone', { phone: '1380000000' }, '请输入正确的手机号码'],
    ['a phone without an account', { phone: '13999999999' }, '该手机号未绑定账号'],
    ['no form', { formId: 'made-up', phone: PHONE }, '找回密码已过期，请重新开始'],
  ])('checkPhone refuses %s', async (_name, body, msg) => {
    // The row's fields are spread after the form's, so `made-up` replaces the real `formId`.
    const form = (await get('/password/getFindPasswordForm')).data as object
    expect(await post('/password/checkPhone', { ...form, ...body })).toMatchObject({ code: 400, msg })
  })

  it.each([
    ['too short', 'ab12', '密码须为6-20位，且同时包含字母和数字，不能含空格'],
    ['letters only', 'abcdefgh', '密码须为6-20位，且同时包含字母和数字，不能含空格'],
    ['with a blank', 'abc 12345', '密码须为6-20位，且同时包含字母和数字，不能含空格'],
    ['empty', '', '请输入新密码'],
  ])('checkPassword refuses a password %s', async (_name, passwordNew, msg) => {
    expect(await post('/password/checkPassword', { passwordNew })).toMatchObject({ code: 400, msg })
  })

  it('keeps the codes out of the request log and the buyer answers', async () => {
    const lines: string[] = []
    // The app from `beforeEach` is closed here because the variable is about to be overwritten,
    // and `afterEach` closes only the one it then holds.
    await app.close()
    app = makeApp({
      settings: { supplierToken: SUPPLIER },
      now: () => clock,
      logger: true,
      logSink: (l) => lines.push(l),
    })
    // Stops before the text code is copied into the form. One step further, `walk` itself would
    // put the code there and the check below would fail for the wrong reason.
    const form = await walk('checkPhoneCode')
    const sent = (await supplier('/recovery/phoneCode', { phone: PHONE })).data as { phoneCode: string }
    expect(JSON.stringify(form)).not.toContain(sent.phoneCode)
    expect(lines.join('\n')).not.toContain(sent.phoneCode)
    expect(lines.join('\n')).not.toContain(String(form.pictureCode))
  })
})
