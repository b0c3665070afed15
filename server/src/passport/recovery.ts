// Password recovery: phone, picture code, text-message code, then the new password, in this order
// and each step only once the one before it passed for the same phone.
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { MallError, ok } from '../http/envelope.ts'
import { createQuota, createThrottle } from '../http/throttle.ts'
import type { Settings } from '../settings.ts'
import type { AccountRepo } from './accounts.ts'
import { drawPictureCode } from './captcha.ts'
import { HasherBusyError } from './hasher.ts'
import { hashPassword, verifyPassword } from './password.ts'
import {
  CODE_ATTEMPTS,
  type FinishedRecovery,
  type RecoveryForm,
  type RecoveryStore,
} from './recoveryStore.ts'
import { isMobile, passwordProblem } from './rules.ts'

/**
 * Missing and null both pass the schema, so a handler may meet undefined, null or text and answers
 * with its own message; text over the limit already stops at validation.
 */
const Str = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]))

/** The recovery form as the client sends it back; its own flags are read from the server's state. */
const FormBody = Type.Object({
  formId: Str(64),
  phone: Str(20),
  pictureCode: Str(10),
  verifyId: Str(64),
  phoneCode: Str(10),
  passwordNew: Str(128),
})
const PictureCheckBody = Type.Object({ id: Str(64), imageCode: Str(10) })
const PasswordBody = Type.Object({ passwordNew: Str(128) })
const PictureParams = Type.Object({ id: Type.String({ maxLength: 64 }) })

const EXPIRED_MSG = '找回密码已过期，请重新开始'
const PHONE_FIRST_MSG = '请先验证手机号码'
const RESET_MSG = '密码已重置，请使用新密码登录'
const MINUTE = 60_000

function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000))
}

function refuse(msg: string): never {
  throw new MallError(msg, { code: 400 })
}

/**
 * Passed to `.catch` on the hashing calls: a busy hasher becomes a 503, other errors go on
 * unchanged.
 */
function busy(error: unknown): never {
  if (error instanceof HasherBusyError) throw new MallError('服务繁忙，请稍后再试', { code: 503 })
  throw error
}

export default async function recoveryRoutes(
  root: FastifyInstance,
  opts: {
    recovery: RecoveryStore
    accounts: AccountRepo
    settings: Pick<Settings, 'picturesPerMinute' | 'wrongPictureCodes'>
  },
): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>()
  const { recovery, accounts, settings } = opts
  // The picture calls carry no phone: a guesser asking a new picture per guess is held per address.
  const newPictures = createQuota(
    { limit: settings.picturesPerMinute, windowMs: MINUTE },
    { now: recovery.now },
  )
  const wrongPictures = createQuota(
    { limit: settings.wrongPictureCodes, windowMs: 10 * MINUTE },
    { now: recovery.now },
  )
  // Asking about phone numbers that have no account is slowed down per address.
  const unknownPhones = createThrottle(
    { free: 10, baseMs: 1000, maxMs: 15 * MINUTE, forgetMs: 60 * MINUTE },
    { now: recovery.now },
  )

  function formOf(body: { formId?: string | null }): RecoveryForm {
    return recovery.form(body.formId) ?? refuse(EXPIRED_MSG)
  }

  /** The form, once its phone was checked and is the one sent now. */
  function checkedForm(body: { formId?: string | null; phone?: string | null }): RecoveryForm {
    const form = formOf(body)
    if (!form.phone || form.phone !== body.phone) refuse(PHONE_FIRST_MSG)
    return form
  }

  app.get('/password/getFindPasswordForm', async () => ok({ formId: recovery.newForm().id }))

  app.post('/password/checkPhone', { schema: { body: FormBody } }, async (request) => {
    const form = formOf(request.body)
    const phone = request.body.phone ?? ''
    if (!isMobile(phone)) refuse('请输入正确的手机号码')
    if (unknownPhones.waitMs(request.ip) > 0) refuse('尝试过于频繁，请稍后再试')
    const users = accounts.byPhone(phone)
    if (users.length === 0) {
      unknownPhones.fail(request.ip)
      refuse('该手机号未绑定账号')
    }
    if (users.length > 1) refuse('该手机号绑定了多个账号，请联系供货商找回密码')
    // The phone's own wait between text messages holds from its first step, not only at the
    // sending: no picture is worth solving while no code can be sent. A form that sent the
    // code keeps its phone.
    const wait = recovery.resendWaitMs(phone)
    if (wait > 0 && !(form.phone === phone && form.verifyId))
      refuse(`验证码已发送，请${seconds(wait)}秒后再试`)
    recovery.setPhone(form, phone, users[0]!.id)
    return ok(null)
  })

  app.get('/verify/getImageCode', async (request) => {
    const wait = newPictures.waitMs(request.ip)
    if (wait > 0) refuse(`获取图片验证码过于频繁，请${seconds(wait)}秒后再试`)
    newPictures.take(request.ip)
    const { id } = recovery.newPicture()
    return ok({ id, url: `rest/verify/imageCode/${id}` })
  })

  app.get('/verify/imageCode/:id', { schema: { params: PictureParams } }, async (request, reply) => {
    const code = recovery.pictureCode(request.params.id)
    if (code === null) throw new MallError('图片验证码已过期', { code: 404, status: 404 })
    return reply.type('image/png').header('cache-control', 'no-store').send(drawPictureCode(code))
  })

  app.post('/verify/checkImageCode', { schema: { body: PictureCheckBody } }, async (request) => {
    const { id, imageCode } = request.body
    if (!imageCode || imageCode.trim().length !== 4) refuse('图片验证码为4位!')
    const wait = wrongPictures.waitMs(request.ip)
    if (wait > 0) refuse(`图片验证码错误次数过多，请${seconds(wait)}秒后再试`)
    const result = id ? recovery.checkPicture(id, imageCode) : 'gone'
    // the app shows a new picture after every refusal
    if (result === 'gone') refuse('图片验证码已失效，请重新输入')
    if (result === 'wrong') {
      wrongPictures.take(request.ip)
      refuse('图片验证码错误，请重新输入')
    }
    return ok(null)
  })

  app.post('/verify/getPhoneCode', { schema: { body: FormBody } }, async (request) => {
    const form = checkedForm(request.body)
    const wait = recovery.resendWaitMs(form.phone ?? '')
    if (wait > 0) refuse(`验证码已发送，请${Math.ceil(wait / 1000)}秒后再试`)
    if (!form.pictureOk) {
      if (!recovery.takePassedPicture(request.body.pictureCode)) refuse('请先通过图片验证码')
      form.pictureOk = true
    }
    return ok(recovery.sendCode(form))
  })

  app.post('/verify/checkPhoneCode', { schema: { body: FormBody } }, async (request) => {
    const form = checkedForm(request.body)
    const code = request.body.phoneCode ?? ''
    if (!/^\d{6}$/.test(code)) refuse('短信验证码为6位')
    if (!form.phoneCode || !form.verifyId || request.body.verifyId !== form.verifyId)
      refuse('请先获取短信验证码')
    if (form.codeExpiresAt <= recovery.now()) refuse('短信验证码已过期，请重新获取')
    if (form.codeAttempts >= CODE_ATTEMPTS) refuse('验证码错误次数过多，请重新获取')
    if (code !== form.phoneCode) {
      form.codeAttempts += 1
      refuse(form.codeAttempts >= CODE_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '短信验证码错误')
    }
    // a code proves the phone once
    form.phoneCode = null
    form.codeOk = true
    return ok(null)
  })

  app.post('/password/nextStepUpdatePassword', { schema: { body: FormBody } }, async (request) => {
    const form = checkedForm(request.body)
    if (!form.codeOk) refuse('请先完成短信验证')
    form.passwordStep = true
    return ok({ formId: form.id, phone: form.phone, step: 'SET_PASSWORD' })
  })

  app.post('/password/checkPassword', { schema: { body: PasswordBody } }, async (request) => {
    const problem = passwordProblem(request.body.passwordNew)
    if (problem) refuse(problem)
    return ok(null)
  })

  /** A repeat of the step that finished the recovery (its answer lost) gets the same answer. */
  async function repeatOf(
    done: FinishedRecovery,
    body: { phone?: string | null; passwordNew?: string | null },
  ) {
    const same =
      body.phone === done.phone && (await verifyPassword(body.passwordNew ?? '', done.password).catch(busy))
    if (!same) refuse(EXPIRED_MSG)
    return ok(RESET_MSG)
  }

  app.post('/password/updatePassword', { schema: { body: FormBody } }, async (request) => {
    const done = recovery.finished(request.body.formId)
    if (done) return repeatOf(done, request.body)
    const form = checkedForm(request.body)
    if (!form.passwordStep || form.userId === null) refuse('请先完成短信验证')
    const problem = passwordProblem(request.body.passwordNew)
    if (problem) refuse(problem)
    const next = await hashPassword(request.body.passwordNew ?? '').catch(busy)
    // the form may have been finished by a parallel request while hashing
    if (recovery.form(form.id) !== form) {
      const parallel = recovery.finished(form.id)
      if (parallel) return repeatOf(parallel, request.body)
      refuse(EXPIRED_MSG)
    }
    recovery.finish(form, next)
    accounts.setPassword(form.userId, next)
    accounts.signOutEverywhere(form.userId)
    return ok(RESET_MSG)
  })
}
