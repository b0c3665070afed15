/*
 * Registers the customer-facing endpoints for supplier notices and order messages on a Fastify
 * instance, with the repository passed in by the caller. Handlers take the viewer from
 * request.customer, check ids or the shop partition, call the repository and wrap the result in
 * the shared envelope. Notices are looked up by shop and marked read per customer, while messages
 * are read and marked for the viewer as a whole. Failures are thrown as MallError with code 403 or
 * 404.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { customerArea } from '../../http/auth.ts'
import { MallError, ok, okPage } from '../../http/envelope.ts'
import { IdQuery, page } from '../../http/schemas.ts'
import { parseId } from '../values.ts'
import type { NoticeRepo } from './repo.ts'
import { MessagePageBody, NextMessageQuery, NoticeQueryBody } from './schemas.ts'

const NOTICE_NOT_FOUND = '公告不存在'
const MESSAGE_NOT_FOUND = '消息不存在'

/** Messages are kept per shop; asking for another shop's is refused, not answered empty. */
function checkPartition(partition: unknown, shopId: number): void {
  // A partition that does not parse can't equal the shop id either, so it gets the same 403.
  if (parseId(partition) !== shopId) throw new MallError('无权查看该店铺的消息', { code: 403 })
}

/** Supplier notices and order messages. */
export default async function noticeRoutes(
  parent: FastifyInstance,
  opts: { notices: NoticeRepo },
): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  customerArea(app)
  const { notices } = opts

  function noticeOf(shopId: number, id: string) {
    const noticeId = parseId(id)
    const row = noticeId === null ? undefined : notices.notice(shopId, noticeId)
    // A malformed id and an id with no notice in this shop end in the same 404.
    if (!row) throw new MallError(NOTICE_NOT_FOUND, { code: 404 })
    return row
  }

  app.post('/shop/promote/orgNotice/query', { schema: { body: NoticeQueryBody } }, async (request) => {
    const viewer = request.customer
    const paging = page(request.body, 999)
    // With no parameters or no typeId the repository gets an empty string, never undefined.
    const typeId = request.body.parameters?.typeId?.trim() ?? ''
    const { rows, total } = notices.notices(viewer, typeId, paging)
    const data = rows.map((r) => ({
      id: r.id,
      title: r.title,
      publish_time: r.publish_time,
      begin: r.publish_time,
      read: r.read === 1,
    }))
    return okPage(data, total, paging.pageSize)
  })

  app.get('/shop/promote/orgNotice/get', { schema: { querystring: IdQuery } }, async (request) => {
    const { shopId } = request.customer
    const row = noticeOf(shopId, request.query.id)
    return ok({ id: row.id, title: row.title, publishTime: row.publish_time, content: row.content })
  })

  app.get('/shop/notice/read', { schema: { querystring: IdQuery } }, async (request) => {
    const { shopId, customerId } = request.customer
    // The lookup comes first so that an id outside the shop ends in 404 before a read mark is
    // written.
    const row = noticeOf(shopId, request.query.id)
    notices.markNoticeRead(customerId, row.id)
    return ok(null)
  })

  app.post('/ezcomp/message/queryPaged', { schema: { body: MessagePageBody } }, async (request) => {
    const viewer = request.customer
    checkPartition(request.body.partition, viewer.shopId)
    const paging = page(request.body, 999)
    const { rows, total } = notices.messages(viewer, paging)
    const data = rows.map((r) => ({
      id: r.id,
      title: r.title,
      begin: r.begin_time,
      content: r.content,
      read: r.read === 1,
      parameter: { bizName: r.biz_name, orderId: r.order_id },
    }))
    return okPage(data, total, paging.pageSize)
  })

  app.get('/ezcomp/message/read', { schema: { querystring: IdQuery } }, async (request) => {
    const viewer = request.customer
    const id = parseId(request.query.id)
    // A malformed id stops here without reaching the repository.
    if (id === null || !notices.markMessageRead(viewer, id))
      throw new MallError(MESSAGE_NOT_FOUND, { code: 404 })
    return ok(null)
  })

  app.get('/ezcomp/message/nextMessage', { schema: { querystring: NextMessageQuery } }, async (request) => {
    const viewer = request.customer
    checkPartition(request.query.partition, viewer.shopId)
    // The unread count travels in the envelope's total, and data stays null.
    return ok(null, { total: { all: notices.unreadMessages(viewer) } })
  })
}
