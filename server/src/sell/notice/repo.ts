/*
 * Holds the SQL for notices, which belong to a shop, and for messages, which belong to one
 * customer at one shop. A notice's read state is a separate row per customer, while a message
 * carries its own `read` flag. Lists return one page together with the full count. The methods
 * filter by the ids they are given and leave it to the routes to refuse a request.
 */
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { offsetOf, type Paging } from '../../http/schemas.ts'
import type { Viewer } from '../values.ts'

interface NoticeRow {
  id: number
  title: string
  publish_time: string
  content: string
}

/**
 * Leaves out the content, which a list does not need. `read` is 0 or 1, as SQLite has no boolean
 * type.
 */
interface NoticeListRow {
  id: number
  title: string
  publish_time: string
  read: number
}

interface MessageRow {
  id: number
  title: string
  begin_time: string
  content: string
  biz_name: string
  order_id: string
  read: number
}

/** Supplier notices of a shop (with each customer's reads) and a customer's order messages. */
export function noticeRepo(db: Database) {
  return {
    /** One page of the shop's notices, newest first; `typeId` narrows them to one type. */
    notices(viewer: Viewer, typeId: string, paging: Paging): { rows: NoticeListRow[]; total: number } {
      // The condition is one of two fixed strings, and the caller's `typeId` reaches the query as
      // a bound parameter. An empty `typeId` selects all types.
      const where = typeId ? 'n.shop_id = @shopId AND n.type_id = @typeId' : 'n.shop_id = @shopId'
      const params = { shopId: viewer.shopId, typeId, customerId: viewer.customerId }
      const total = sql(db, `SELECT COUNT(*) FROM notices n WHERE ${where}`).pluck().get(params) as number
      // The customer is matched in the join and not in WHERE, where it would drop the notices this
      // customer has not read. The id settles equal publish times, so the order of pages stays
      // fixed.
      const rows = sql(
        db,
        `SELECT n.id, n.title, n.publish_time, r.notice_id IS NOT NULL AS read FROM notices n
           LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.customer_id = @customerId
          WHERE ${where} ORDER BY n.publish_time DESC, n.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit: paging.pageSize, offset: offsetOf(paging) }) as NoticeListRow[]
      return { rows, total }
    },

    notice(shopId: number, id: number): NoticeRow | undefined {
      return sql(db, 'SELECT id, title, publish_time, content FROM notices WHERE id = ? AND shop_id = ?').get(
        id,
        shopId,
      ) as NoticeRow | undefined
    },

    // Does not check the notice's shop: the caller has to find it through `notice` first. OR
    // IGNORE lets a repeated read pass quietly when the pair is already recorded.
    markNoticeRead(customerId: number, noticeId: number): void {
      sql(db, 'INSERT OR IGNORE INTO notice_reads (customer_id, notice_id) VALUES (?, ?)').run(
        customerId,
        noticeId,
      )
    },

    /** One page of the customer's messages at this shop, newest first. */
    messages(viewer: Viewer, paging: Paging): { rows: MessageRow[]; total: number } {
      const total = sql(db, 'SELECT COUNT(*) FROM messages WHERE customer_id = ? AND shop_id = ?')
        .pluck()
        .get(viewer.customerId, viewer.shopId) as number
      const rows = sql(
        db,
        `SELECT id, title, begin_time, content, biz_name, order_id, read FROM messages
          WHERE customer_id = ? AND shop_id = ? ORDER BY begin_time DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(viewer.customerId, viewer.shopId, paging.pageSize, offsetOf(paging)) as MessageRow[]
      return { rows, total }
    },

    /** Marks the customer's message read; false when it is not theirs at this shop. */
    markMessageRead(viewer: Viewer, id: number): boolean {
      // The condition does not ask for `read = 0`, so marking a message a second time still
      // matches its row and returns true.
      const result = sql(
        db,
        'UPDATE messages SET read = 1 WHERE id = ? AND customer_id = ? AND shop_id = ?',
      ).run(id, viewer.customerId, viewer.shopId)
      return result.changes > 0
    },

    // Uses the same customer and shop filter as `messages`, so the counter and the list agree.
    unreadMessages(viewer: Viewer): number {
      return sql(db, 'SELECT COUNT(*) FROM messages WHERE customer_id = ? AND shop_id = ? AND read = 0')
        .pluck()
        .get(viewer.customerId, viewer.shopId) as number
    },
  }
}
export type NoticeRepo = ReturnType<typeof noticeRepo>
