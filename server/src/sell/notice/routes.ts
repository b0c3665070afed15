import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { MallError, ok } from '../../envelope.ts'
import { requireCustomer } from '../../auth.ts'
import { IdQuery, page, pageCount } from '../goods/schemas.ts'
import { parseId, sql } from '../goods/shared.ts'

const NOTICE_NOT_FOUND = '公告不存在'
const MESSAGE_NOT_FOUND = '消息不存在'

const Partition = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])

/** Messages are kept per shop; asking for another shop's is refused, not answered empty. */
function checkPartition(partition: unknown, shopId: number): void {
  if (parseId(partition) !== shopId) throw new MallError('无权查看该店铺的消息', { code: 403 })
}

function noticeOf(db: Database, shopId: number, id: string) {
  const noticeId = parseId(id)
  const row =
    noticeId === null
      ? undefined
      : (sql(db, 'SELECT id, title, publish_time, content FROM notices WHERE id = ? AND shop_id = ?').get(
          noticeId,
          shopId,
        ) as { id: number; title: string; publish_time: string; content: string } | undefined)
  if (!row) throw new MallError(NOTICE_NOT_FOUND, { code: 404 })
  return row
}

/** Supplier notices and order messages. */
export async function noticeRoutes(parent: FastifyInstance): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  app.post(
    '/sell-server/rest/shop/promote/orgNotice/query',
    {
      schema: {
        body: Type.Object({
          pageNo: Type.Optional(Type.Integer({ minimum: 0 })),
          pageSize: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
          parameters: Type.Optional(
            Type.Union([
              Type.Object({
                typeId: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
              }),
              Type.Null(),
            ]),
          ),
        }),
      },
    },
    async (request) => {
      const { shopId, customerId } = requireCustomer(request)
      const paging = page(request.body, 999)
      const typeId = request.body.parameters?.typeId?.trim() ?? ''
      const where = typeId ? 'n.shop_id = @shopId AND n.type_id = @typeId' : 'n.shop_id = @shopId'
      const params = { shopId, typeId, customerId }
      const total = sql(db, `SELECT COUNT(*) FROM notices n WHERE ${where}`).pluck().get(params) as number
      const rows = sql(
        db,
        `SELECT n.id, n.title, n.publish_time, r.notice_id IS NOT NULL AS read FROM notices n
           LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.customer_id = @customerId
          WHERE ${where} ORDER BY n.publish_time DESC, n.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit: paging.pageSize, offset: (paging.pageNo - 1) * paging.pageSize }) as {
        id: number
        title: string
        publish_time: string
        read: number
      }[]
      const data = rows.map((r) => ({
        id: r.id,
        title: r.title,
        publish_time: r.publish_time,
        begin: r.publish_time,
        read: r.read === 1,
      }))
      return ok(data, {
        totalCount: total,
        pageSize: paging.pageSize,
        pageCount: pageCount(total, paging.pageSize),
      })
    },
  )

  app.get(
    '/sell-server/rest/shop/promote/orgNotice/get',
    { schema: { querystring: IdQuery } },
    async (request) => {
      const { shopId } = requireCustomer(request)
      const row = noticeOf(db, shopId, request.query.id)
      return ok({ id: row.id, title: row.title, publishTime: row.publish_time, content: row.content })
    },
  )

  app.get('/sell-server/rest/shop/notice/read', { schema: { querystring: IdQuery } }, async (request) => {
    const { shopId, customerId } = requireCustomer(request)
    const row = noticeOf(db, shopId, request.query.id)
    sql(db, 'INSERT OR IGNORE INTO notice_reads (customer_id, notice_id) VALUES (?, ?)').run(
      customerId,
      row.id,
    )
    return ok(null)
  })

  app.post(
    '/sell-server/rest/ezcomp/message/queryPaged',
    {
      schema: {
        body: Type.Object({
          partition: Partition,
          pageNo: Type.Optional(Type.Integer({ minimum: 0 })),
          pageSize: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
        }),
      },
    },
    async (request) => {
      const { shopId, customerId } = requireCustomer(request)
      checkPartition(request.body.partition, shopId)
      const paging = page(request.body, 999)
      const total = sql(db, 'SELECT COUNT(*) FROM messages WHERE customer_id = ? AND shop_id = ?')
        .pluck()
        .get(customerId, shopId) as number
      const rows = sql(
        db,
        `SELECT id, title, begin_time, content, biz_name, order_id, read FROM messages
          WHERE customer_id = ? AND shop_id = ? ORDER BY begin_time DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(customerId, shopId, paging.pageSize, (paging.pageNo - 1) * paging.pageSize) as {
        id: number
        title: string
        begin_time: string
        content: string
        biz_name: string
        order_id: string
        read: number
      }[]
      const data = rows.map((r) => ({
        id: r.id,
        title: r.title,
        begin: r.begin_time,
        content: r.content,
        read: r.read === 1,
        parameter: { bizName: r.biz_name, orderId: r.order_id },
      }))
      return ok(data, {
        totalCount: total,
        pageSize: paging.pageSize,
        pageCount: pageCount(total, paging.pageSize),
      })
    },
  )

  app.get('/sell-server/rest/ezcomp/message/read', { schema: { querystring: IdQuery } }, async (request) => {
    const { shopId, customerId } = requireCustomer(request)
    const id = parseId(request.query.id)
    const result =
      id === null
        ? { changes: 0 }
        : sql(db, 'UPDATE messages SET read = 1 WHERE id = ? AND customer_id = ? AND shop_id = ?').run(
            id,
            customerId,
            shopId,
          )
    if (result.changes === 0) throw new MallError(MESSAGE_NOT_FOUND, { code: 404 })
    return ok(null)
  })

  app.get(
    '/sell-server/rest/ezcomp/message/nextMessage',
    {
      schema: {
        querystring: Type.Object({
          partition: Type.String({ maxLength: 20 }),
          begin: Type.Optional(Type.String({ maxLength: 20, pattern: '^\\d*$' })),
        }),
      },
    },
    async (request) => {
      const { shopId, customerId } = requireCustomer(request)
      checkPartition(request.query.partition, shopId)
      const unread = sql(
        db,
        'SELECT COUNT(*) FROM messages WHERE customer_id = ? AND shop_id = ? AND read = 0',
      )
        .pluck()
        .get(customerId, shopId) as number
      return ok(null, { total: { all: unread } })
    },
  )
}
