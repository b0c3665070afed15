import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { MallError, ok } from '../http/envelope.ts'
import type { RecoveryStore } from '../passport/recoveryStore.ts'
import type { MineRepo } from '../sell/mine/repo.ts'

// What a real mall would send by text message or show only to a person: readable here, behind
// the supplier guard, so demos and tests can walk through a recovery.
const PhoneQuery = Type.Object({ phone: Type.String({ maxLength: 20 }) })
const PictureQuery = Type.Object({ id: Type.String({ maxLength: 64 }) })

export async function supplierAccountRoutes(
  parent: FastifyInstance,
  opts: { recovery: RecoveryStore; mine: MineRepo },
): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/recovery/phoneCode', { schema: { querystring: PhoneQuery } }, async (request) => {
    const sent = opts.recovery.lastCode(request.query.phone)
    if (!sent) throw new MallError('该手机号没有发送过验证码', { code: 404 })
    return ok(sent)
  })

  app.get('/recovery/pictureCode', { schema: { querystring: PictureQuery } }, async (request) => {
    const code = opts.recovery.pictureCode(request.query.id)
    if (code === null) throw new MallError('图片验证码不存在或已失效', { code: 404 })
    return ok({ code })
  })

  app.get('/account/cancellations', async () => ok(opts.mine.cancellations()))
}
