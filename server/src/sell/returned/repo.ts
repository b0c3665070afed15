/*
 * Handles returns of finished orders from application to review. apply works out what can still go
 * back and issues a one-use token; create spends that token, works the figures out again and
 * stores the return with its lines, log entry and pictures in one transaction. returnables is the
 * core of both: it merges order lines by goods and unit and subtracts what earlier returns took,
 * so pieces and refunds stay within what was delivered and paid. The buyer's calls check shop and
 * customer, while review and setLogistics go by the return's id alone.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { MallError } from '../../http/envelope.ts'
import { status } from '../order/repo.ts'
import { mallDateTime } from '../time.ts'
import { goodsLine, type LineRow, type OrderRow, type SoldRepo } from '../order/sold.ts'
import { shopScales } from '../shop/repo.ts'
import { Decimal, parseId, type Viewer } from '../values.ts'
import type { FileRecord } from '../file/repo.ts'

/** The customer's own uploads; without them (the seed) no return carries a picture. */
export interface ReturnUploads {
  owned(owner: Viewer, name: unknown): FileRecord | null
  /** Marks uploads as carried by a made return. */
  attach(owner: Viewer, names: readonly string[]): void
}
/**
 * With this default an empty picture list still passes, but any picture named in a submission is
 * refused, since none is ever owned.
 */
const NO_UPLOADS: ReturnUploads = { owned: () => null, attach: () => undefined }

// Return orders: what a finished order can still return, the application with its one-use token,
// the return itself, its list, detail, messages, and the supplier's review.

export const RETURN_STATUS_NAMES: Record<string, string> = {
  PENDING: '待审核',
  APPROVED: '已审核',
  FINISHED: '已完成',
  REJECTED: '已驳回',
}

export const RETURN_MISSING_MSG = '退货单不存在'
export const NOTHING_CHOSEN_MSG = '请选择要退的商品'
export const RETURN_TOKEN_MSG = '退货申请已失效，请重新申请'
export const NOTE_LIMIT = 100
export const MESSAGE_LIMIT = 100
export const ATTACH_LIMIT = 5
/**
 * Per customer, counting the token just issued: apply keeps the 19 newest unused ones and then
 * adds its own.
 */
const UNUSED_TOKENS_KEPT = 20

/** Goods in one unit of an order, with what can still be returned. */
interface Returnable {
  /**
   * Built by keyOf from goods and unit ids, for example 12:3. apply sends it out and create finds
   * the entry by it again.
   */
  key: string
  goodsId: number | null
  unitId: number | null
  /**
   * The line that lends its name, picture and unit to the entry: the first one met, or the first
   * paid one if that was a gift.
   */
  first: LineRow
  price: Decimal
  ordered: Decimal
  delivered: Decimal
  returned: Decimal
  /** What was paid for the entry's paid (non-gift) pieces: no return of it refunds more. */
  paidTotal: Decimal
  /** The paid (non-gift) pieces. */
  paidPieces: Decimal
  /** Whether some of its pieces came in a combo, at the set's price rather than their own. */
  inCombo: boolean
  /** What returns of this entry that were not rejected refund already. */
  refunded: Decimal
  /**
   * 0 means there is no minimum. create lowers it to what is left when less than the minimum
   * remains.
   */
  minAmount: number
  step: number
}

/** What the application's goods carry back; everything else of the application is ignored. */
export interface ReturnGoodsInput {
  key?: unknown
  amount?: unknown
  goodsMall?: { id?: unknown; unit?: { id?: unknown } | null } | null
  unit?: { id?: unknown } | null
}

export interface ReturnSubmission {
  returnToken?: string | null
  order?: { id?: unknown } | null
  orderId?: unknown
  goods?: ReturnGoodsInput[] | null
  note?: string | null
  attach?: { id?: unknown; name?: unknown; url?: unknown }[] | null
}

interface ReturnRow {
  id: number
  shop_id: number
  customer_id: number
  order_id: number | null
  code: string
  created_at: string
  status_code: string
  total: string
  note: string
  amount: string
  express_company: string
  express_number: string
  attach_json: string
}

interface ReturnLineRow {
  goods_id: number | null
  unit_id: number | null
  goods_code: string
  goods_name: string
  goods_model: string
  picture: string
  summary: string | null
  unit_name: string
  amount: string
  price: string
  line_total: string
}

function num(text: string | Decimal): number {
  return new Decimal(text).toNumber()
}

function keyOf(goodsId: unknown, unitId: unknown): string {
  // A missing part stays empty, so goods 12 without a unit is 12: with nothing after the colon.
  // Order lines, return lines and submissions must all build their keys here, or the lookups
  // between them miss.
  return `${parseId(goodsId) ?? ''}:${parseId(unitId) ?? ''}`
}

/** The returnable a submitted goods names: its key, or its goods and unit ids. */
function submittedKey(g: ReturnGoodsInput | null | undefined): string {
  // A well-formed key wins over the ids sent beside it; the ids serve only a client that sends no
  // usable key.
  return typeof g?.key === 'string' && /^\d*:\d*$/.test(g.key)
    ? g.key
    : keyOf(g?.goodsMall?.id, g?.goodsMall?.unit?.id ?? g?.unit?.id)
}

/** A submitted amount as text ('' when it is neither a finite number nor a text). */
function amountText(raw: unknown): string {
  // Numbers go through String, so very large or tiny ones come out with an exponent, such as 1e-7,
  // and fail the digit pattern the callers apply.
  return typeof raw === 'number' && Number.isFinite(raw)
    ? String(raw)
    : typeof raw === 'string'
      ? raw.trim()
      : ''
}

/**
 * amount is the number of pieces and priceTotal the refund, which the table keeps under total.
 */
function returnRecord(row: ReturnRow, parentCode: string | null) {
  return {
    id: row.id,
    code: row.code,
    date: row.created_at,
    orderStatus: status(row.status_code, RETURN_STATUS_NAMES),
    amount: num(row.amount),
    priceTotal: num(row.total),
    order: { id: row.order_id, code: parentCode ?? '' },
  }
}

export function returnRepo(db: Database, sold: SoldRepo, uploads: ReturnUploads = NO_UPLOADS) {
  // Opens no transaction of its own; the callers here run it inside theirs, so an entry never
  // outlives a change that failed.
  function log(returnId: number, code: string, name: string, remark = '', at = new Date()): void {
    sql(
      db,
      'INSERT INTO return_logs (return_id, date, operation_code, operation_name, remark) VALUES (?, ?, ?, ?, ?)',
    ).run(returnId, mallDateTime(at), code, name, remark)
  }

  /** Returned (or still under review) quantities and refunds of an order by goods and unit; rejected ones give back. */
  function returnedOf(orderId: number): Map<string, { amount: Decimal; refunded: Decimal }> {
    const rows = sql(
      db,
      `SELECT l.goods_id, l.unit_id, l.amount, l.line_total FROM return_lines l
         JOIN return_orders r ON r.id = l.return_id
        WHERE r.order_id = ? AND r.status_code != 'REJECTED'`,
    ).all(orderId) as { goods_id: number; unit_id: number; amount: string; line_total: string }[]
    const out = new Map<string, { amount: Decimal; refunded: Decimal }>()
    // Several returns of the same goods and unit add up under one key, so two returns of 1 and 2
    // pieces count as 3.
    for (const r of rows) {
      const key = keyOf(r.goods_id, r.unit_id)
      const sum = out.get(key) ?? { amount: new Decimal(0), refunded: new Decimal(0) }
      out.set(key, { amount: sum.amount.add(r.amount), refunded: sum.refunded.add(r.line_total) })
    }
    return out
  }

  /**
   * What the buyer paid for each combo line: the set's price shared over its lines by their value,
   * rounded to the price's decimals, the last line taking what rounding leaves.
   */
  function comboShares(order: OrderRow, lines: LineRow[], decimals: number): Map<number, Decimal> {
    const discounts = new Map(
      (
        sql(db, 'SELECT promote_id, discount FROM order_promotes WHERE order_id = ?').all(order.id) as {
          promote_id: number | null
          discount: string
        }[]
      ).map((p) => [p.promote_id, new Decimal(p.discount)]),
    )
    const byCombo = new Map<number, LineRow[]>()
    for (const line of lines) {
      // Gifts cost nothing and ordinary lines have their own price, so neither takes a share of
      // the set's price.
      if (!line.combo || line.gift || line.promote_id === null) continue
      byCombo.set(line.promote_id, [...(byCombo.get(line.promote_id) ?? []), line])
    }
    const shares = new Map<number, Decimal>()
    for (const [promoteId, parts] of byCombo) {
      const value = parts.reduce((sum, l) => sum.add(l.line_total), new Decimal(0))
      // The set's price is the lines' value less the promotion's discount, and never below 0.
      const paid = Decimal.max(value.sub(discounts.get(promoteId) ?? 0), 0)
      let left = paid
      parts.forEach((l, i) => {
        // Three lines of 10 with a discount of 10 leave 20 to share: at two decimals 6.67, 6.67
        // and, for the last, the remaining 6.66. A set worth nothing takes the first branch too,
        // which avoids dividing by 0.
        const share =
          i === parts.length - 1 || value.isZero()
            ? left
            : new Decimal(l.line_total).mul(paid).div(value).toDecimalPlaces(decimals)
        // Rounding up can use the money up before the last line. With 0.02 over four equal lines
        // each share rounds to 0.01: the first two get it, the other two get 0, and the sum stays
        // 0.02.
        const kept = Decimal.max(Decimal.min(share, left), 0)
        shares.set(l.id, kept)
        left = left.sub(kept)
      })
    }
    return shares
  }

  /** One entry per goods and unit: an ordinary and a gift line of the same goods are one. */
  function returnables(order: OrderRow, priceDecimals = shopScales(db, order.shop_id).price): Returnable[] {
    // Deliveries are counted per order line but returns per goods and unit, which is why one is
    // added line by line below and the other is read once per entry.
    const delivered = sold.deliveredByLine(order.id)
    const returned = returnedOf(order.id)
    const byKey = new Map<string, Returnable>()
    const lines = sold.linesOf(order.id)
    const shares = comboShares(order, lines, priceDecimals)
    // Prepared once and run for each new entry, unit id first and goods id second. The left join
    // keeps goods whose unit has no row.
    const bounds = sql(
      db,
      `SELECT g.min_amount AS g_min, g.step AS g_step, u.min_amount AS u_min, u.step AS u_step
         FROM goods g LEFT JOIN goods_units u ON u.id = ? WHERE g.id = ?`,
    )
    for (const line of lines) {
      const key = keyOf(line.goods_id, line.unit_id)
      let entry = byKey.get(key)
      if (!entry) {
        const b = bounds.get(line.unit_id, line.goods_id) as
          { g_min: number; g_step: number; u_min: number | null; u_step: number | null } | undefined
        // Earlier returns are taken in here, once per key; adding them per line would count them
        // twice for goods with a paid and a gift line. For minimum and step a 0 or null falls
        // through: a goods minimum of 0 with a unit minimum of 5 gives 5.
        entry = {
          key,
          goodsId: line.goods_id,
          unitId: line.unit_id,
          first: line,
          price: new Decimal(line.price),
          ordered: new Decimal(0),
          delivered: new Decimal(0),
          returned: returned.get(key)?.amount ?? new Decimal(0),
          paidTotal: new Decimal(0),
          paidPieces: new Decimal(0),
          inCombo: false,
          refunded: returned.get(key)?.refunded ?? new Decimal(0),
          minAmount: b ? b.g_min || b.u_min || 0 : 0,
          step: b ? b.g_step || b.u_step || 1 : 1,
        }
        byKey.set(key, entry)
      }
      // The refund price is that of the paid line; a gift line of the same goods adds only pieces,
      // which are returned but never refunded beyond what the paid ones cost.
      if (!line.gift && (entry.first.gift || entry.price.isZero())) {
        // Later paid lines do not change a price already set. With one piece at 10 and one at 8,
        // paidTotal is 18: the first piece returned refunds 10 and the second the remaining 8.
        entry.first = line
        entry.price = new Decimal(line.price)
      }
      if (!line.gift) {
        // Only paid combo lines have a share; other lines count with their full line total.
        const share = shares.get(line.id)
        entry.paidTotal = entry.paidTotal.add(share ?? line.line_total)
        entry.paidPieces = entry.paidPieces.add(line.amount)
        // Tests for the share being there, not for its size: a Decimal of 0 is still an object, so
        // a combo line that cost nothing is marked as well.
        if (share) entry.inCombo = true
      }
      // Gifts count here, so they can be returned, but not in paidPieces, so they do not thin out
      // the combo price below.
      entry.ordered = entry.ordered.add(line.amount)
      entry.delivered = entry.delivered.add(delivered.get(line.id) ?? 0)
    }
    // Pieces bought in a combo are refunded at what they cost in it, never at their own price.
    for (const entry of byKey.values()) {
      if (entry.inCombo && entry.paidPieces.greaterThan(0)) {
        // Rounded down so that price times pieces never exceeds what was paid. 10 paid for 3
        // pieces gives 3.33 each, and refundOf adds the missing 0.01 to the last return.
        entry.price = entry.paidTotal.div(entry.paidPieces).toDecimalPlaces(priceDecimals, Decimal.ROUND_DOWN)
      }
    }
    return [...byKey.values()]
  }

  function left(r: Returnable): Decimal {
    // Measured by what was delivered, not by what was ordered: pieces that never arrived cannot be
    // sent back.
    return Decimal.max(r.delivered.sub(r.returned), 0)
  }

  /** What the entry's paid pieces still hold for refunds. */
  function refundLeft(r: Returnable): Decimal {
    return Decimal.max(r.paidTotal.sub(r.refunded), 0)
  }

  /**
   * The refund of `amount` pieces of an entry: at its price, within what its paid pieces still
   * hold; the return of its last pieces refunds all that is left (a rounded price leaves no cent).
   */
  function refundOf(r: Returnable, amount: Decimal): Decimal {
    // Compared with the ordered pieces, so with 5 ordered and 3 delivered, returning those 3 is
    // refunded at the price and does not release the money for the other 2.
    if (!r.returned.add(amount).lessThan(r.ordered)) return refundLeft(r)
    // With 2 pieces bought at 10 and 1 free, returning 2 refunds 20; the third then refunds 0,
    // because nothing paid is left.
    return Decimal.min(r.price.mul(amount), refundLeft(r))
  }

  function finishedOrder(viewer: Viewer, id: unknown): OrderRow {
    // Runs first, so an order of someone else answers as missing and its status is not given away.
    const order = sold.ownOrder(viewer, id)
    if (order.status_code !== 'FINISHED') throw new MallError('只有已完成的订单可以退货', { code: 400 })
    return order
  }

  function apply(viewer: Viewer, id: unknown, now = Date.now()) {
    const order = finishedOrder(viewer, id)
    const goods = returnables(order)
    // Checked before the token is made, so an order with nothing left to return stores none.
    if (!goods.some((g) => left(g).greaterThan(0))) {
      throw new MallError('该订单没有可退的商品', { code: 400 })
    }
    // 18 random bytes give 24 characters that fit in a URL without padding.
    const token = randomBytes(18).toString('base64url')
    db.transaction(() => {
      // Tokens with a return_id are spared, because create needs them to answer a repeated
      // submission. SQLite takes OFFSET only after a LIMIT, and -1 there means no limit.
      sql(
        db,
        `DELETE FROM return_tokens WHERE customer_id = ? AND return_id IS NULL AND token IN (
           SELECT token FROM return_tokens WHERE customer_id = ? AND return_id IS NULL
            ORDER BY created_at DESC LIMIT -1 OFFSET ?)`,
      ).run(viewer.customerId, viewer.customerId, UNUSED_TOKENS_KEPT - 1)
      sql(
        db,
        'INSERT INTO return_tokens (token, shop_id, customer_id, order_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(token, viewer.shopId, viewer.customerId, order.id, now)
    })()
    return {
      returnToken: token,
      order: { id: order.id, code: order.code },
      goods: goods.map((g) => {
        // Names and unit come from the line chosen as first, so a paid line speaks for the entry
        // where there is one.
        const line = goodsLine(g.first)
        return {
          key: g.key,
          goodsMall: { ...line.goodsMall, minAmount: g.minAmount, step: g.step },
          unit: line.goodsMall.unit,
          price: num(g.price),
          maxRefund: num(refundLeft(g)),
          amount: num(left(g)),
          outAmount: num(g.delivered),
          returnedAmount: num(g.returned),
          orderAmount: num(g.ordered),
        }
      }),
      note: '',
      attach: [],
    }
  }

  function createdAnswer(returnId: number) {
    // Read without a check for a missing row: the id was either inserted just before in the same
    // transaction or is held by a used token.
    const row = sql(db, 'SELECT * FROM return_orders WHERE id = ?').get(returnId) as ReturnRow
    return {
      order: {
        id: row.id,
        code: row.code,
        orderStatus: status(row.status_code, RETURN_STATUS_NAMES),
        amount: num(row.amount),
        priceTotal: num(row.total),
      },
    }
  }

  function readAttach(
    viewer: Viewer,
    list: ReturnSubmission['attach'],
  ): { id: unknown; name: string; url: string }[] {
    if (list === undefined || list === null) return []
    if (list.length > ATTACH_LIMIT) throw new MallError(`附件最多${ATTACH_LIMIT}张`, { code: 400 })
    return list.map((file) => {
      // Only the buyer's own uploads, as the mall stored them: never another customer's picture,
      // another path of the mall, or another host.
      const record = uploads.owned(viewer, file?.id ?? file?.name)
      if (!record) throw new MallError('附件无效，请重新上传', { code: 400 })
      // Id, name and address are taken from the stored upload, so nothing else the client wrote in
      // the entry is kept.
      return { id: record.id, name: record.name, url: record.url }
    })
  }

  /** Whether a submission asks for exactly the return made already: the same goods and amounts, note and pictures. */
  function sameAsMade(viewer: Viewer, returnId: number, body: ReturnSubmission): boolean {
    const made = sql(db, 'SELECT note, attach_json FROM return_orders WHERE id = ?').get(returnId) as {
      note: string
      attach_json: string | null
    }
    const lines = sql(db, 'SELECT goods_id, unit_id, amount FROM return_lines WHERE return_id = ?').all(
      returnId,
    ) as { goods_id: number; unit_id: number | null; amount: string }[]
    // create stores the note trimmed, so it has to be trimmed here too before comparing.
    if ((body.note ?? '').trim() !== made.note) return false
    let attach: { id: unknown }[]
    try {
      // A picture that is not valid throws in readAttach; here it only means that the submission
      // differs from the return.
      attach = readAttach(viewer, body.attach)
    } catch {
      return false
    }
    // Ids are compared as text and in order, so the same pictures in another order count as a
    // different submission.
    const madeAttach = (JSON.parse(made.attach_json ?? '[]') as { id: unknown }[]).map((a) => String(a.id))
    if (attach.map((a) => String(a.id)).join() !== madeAttach.join()) return false
    const asked = new Map<string, Decimal>()
    for (const g of body.goods ?? []) {
      const key = submittedKey(g)
      const text = amountText(g?.amount)
      // create would have refused an amount of this form or a repeated entry, so such a submission
      // cannot be the one that was made.
      if (!/^\d+(\.\d+)?$/.test(text) || asked.has(key)) return false
      // Zeros are left out because create stores no line for them; counting them would make an
      // honest repeat look larger than the return.
      if (!new Decimal(text).isZero()) asked.set(key, new Decimal(text))
    }
    // Equal size together with every stored line being found means the two sets match. Amounts are
    // compared as decimals, so 2 and 2.0 are the same.
    return (
      asked.size === lines.length &&
      lines.every((l) => asked.get(keyOf(l.goods_id, l.unit_id))?.equals(l.amount) === true)
    )
  }

  function create(viewer: Viewer & { userId?: number }, body: ReturnSubmission, at = new Date()) {
    // The return, its lines, the picture marks, the log entry and the used token are stored
    // together. If any part fails, the token stays unused and the buyer can submit again.
    return db.transaction(() => {
      const token = body.returnToken
        ? (sql(db, 'SELECT * FROM return_tokens WHERE token = ?').get(body.returnToken) as
            | {
                token: string
                shop_id: number
                customer_id: number
                order_id: number
                return_id: number | null
              }
            | undefined)
        : undefined
      // No token, an unknown one and one of another customer or shop get the same answer.
      if (!token || token.customer_id !== viewer.customerId || token.shop_id !== viewer.shopId) {
        throw new MallError(RETURN_TOKEN_MSG, { code: 400 })
      }
      // A repeat of a return that went through answers the first return; a changed application
      // on the used token is refused, never reported as made while its changes are dropped.
      if (token.return_id !== null) {
        // Answered before the order and amounts are checked: the first return has already taken
        // its pieces, so a plain repeat would otherwise fail for exceeding what is left.
        if (!sameAsMade(viewer, token.return_id, body)) throw new MallError(RETURN_TOKEN_MSG, { code: 400 })
        return createdAnswer(token.return_id)
      }
      // The order id in the body is optional. When sent it must agree with the token, and it is
      // the token's order that is used from here on.
      const sentOrder = parseId(body.order?.id ?? body.orderId)
      if (sentOrder !== null && sentOrder !== token.order_id)
        throw new MallError(RETURN_TOKEN_MSG, { code: 400 })
      // Checked again although apply did so, because the token may be used much later.
      const order = finishedOrder(viewer, token.order_id)

      const note = (body.note ?? '').trim()
      if ([...note].length > NOTE_LIMIT)
        throw new MallError(`退货说明不能超过${NOTE_LIMIT}个字`, { code: 400 })
      const attach = readAttach(viewer, body.attach)

      const scales = shopScales(db, viewer.shopId)
      // Worked out anew and not taken from the application: another return may have used up pieces
      // since the token was issued.
      const available = new Map(returnables(order, scales.price).map((r) => [r.key, r]))
      const chosen: { r: Returnable; amount: Decimal }[] = []
      const seen = new Set<string>()
      for (const g of body.goods ?? []) {
        const key = submittedKey(g)
        const r = available.get(key)
        if (!r) throw new MallError('有商品不是该订单的商品', { code: 400 })
        const name = `「${r.first.goods_name}」`
        // Each entry is measured against the same remainder, so with 3 left, two entries of 2
        // would both pass and take 4.
        if (seen.has(key)) throw new MallError(`${name}重复提交`, { code: 400 })
        seen.add(key)
        const text = amountText(g.amount)
        // Allows digits with an optional fraction; signs, exponents and an empty amount are
        // refused.
        if (!/^\d+(\.\d+)?$/.test(text)) throw new MallError(`${name}退货数量格式错误`, { code: 400 })
        const amount = new Decimal(text)
        // Decimal drops trailing zeros, so 1.50 counts as one decimal place.
        if (amount.decimalPlaces() > scales.amount)
          throw new MallError(`${name}退货数量格式错误`, { code: 400 })
        // The application lists all goods, so a 0 means this one is not being returned. It still
        // has to be known, unrepeated and well formed.
        if (amount.isZero()) continue
        const most = left(r)
        if (amount.greaterThan(most)) {
          throw new MallError(`${name}最多可退${most.toString()}${r.first.unit_name}`, { code: 400 })
        }
        // With a minimum of 5 and only 3 left the least is 3; otherwise the remainder could never
        // be returned.
        const least = Decimal.min(r.minAmount, most)
        if (amount.lessThan(least)) {
          throw new MallError(`${name}至少退${least.toString()}${r.first.unit_name}`, { code: 400 })
        }
        chosen.push({ r, amount })
      }
      if (chosen.length === 0) throw new MallError(NOTHING_CHOSEN_MSG, { code: 400 })

      // Takes the number from the id space shared with orders. The buyer's log looks the kind up
      // by this id to tell a return from an order.
      const id = Number(sql(db, `INSERT INTO document_ids (kind) VALUES ('RETURN')`).run().lastInsertRowid)
      // Adds amounts across all goods whatever their units, so it is a count for display and not a
      // stock quantity.
      const pieces = chosen.reduce((s, c) => s.add(c.amount), new Decimal(0))
      // Each refund draws on its entry's remaining money as it stood before this return. That is
      // correct only because no key can be chosen twice.
      const lines = chosen.map((c) => ({
        line: c.r.first,
        amount: c.amount,
        price: c.r.price,
        total: refundOf(c.r, c.amount),
      }))
      const total = lines.reduce((s, l) => s.add(l.total), new Decimal(0))
      const date = mallDateTime(at)
      sql(
        db,
        `INSERT INTO return_orders (id, shop_id, customer_id, order_id, code, created_at, status_code, total, note, amount,
           attach_json) VALUES (?, ?, ?, ?, ?, ?, 'PENDING', ?, ?, ?, ?)`,
      ).run(
        id,
        viewer.shopId,
        viewer.customerId,
        order.id,
        `RO${id}`,
        date,
        total.toString(),
        note,
        pieces.toString(),
        JSON.stringify(attach),
      )
      insertLines(id, lines)
      uploads.attach(
        viewer,
        attach.map((a) => String(a.id)),
      )
      log(id, 'CREATE', '提交退货申请', note, at)
      // From here on a repeat with this token gets the stored return, and the clean-up in apply
      // leaves the token alone.
      sql(db, 'UPDATE return_tokens SET return_id = ? WHERE token = ?').run(id, token.token)
      return createdAnswer(id)
    })()
  }

  function insertLines(
    returnId: number,
    lines: { line: LineRow; amount: Decimal; price: Decimal; total?: Decimal }[],
  ): void {
    // Goods texts are copied from the order line, so the return keeps showing them as ordered even
    // if the catalogue changes.
    const insert = sql(
      db,
      `INSERT INTO return_lines (return_id, sort, goods_id, unit_id, goods_code, goods_name, goods_model, picture,
         summary, unit_name, amount, price, line_total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The position in the list is stored as sort, which detail reads back. Where no total is
    // given, price times amount stands in, without the limits refundOf applies.
    lines.forEach(({ line, amount, price, total }, sort) =>
      insert.run(
        returnId,
        sort,
        line.goods_id,
        line.unit_id,
        line.goods_code,
        line.goods_name,
        line.goods_model,
        line.picture,
        line.summary,
        line.unit_name,
        amount.toString(),
        price.toString(),
        (total ?? price.mul(amount)).toString(),
      ),
    )
  }

  function ownReturn(viewer: Viewer, id: unknown): ReturnRow {
    const returnId = parseId(id)
    // Bound to shop and customer like the order lookup, so a return of someone else is answered as
    // missing.
    const row =
      returnId === null
        ? undefined
        : (sql(db, 'SELECT * FROM return_orders WHERE id = ? AND shop_id = ? AND customer_id = ?').get(
            returnId,
            viewer.shopId,
            viewer.customerId,
          ) as ReturnRow | undefined)
    if (!row) throw new MallError(RETURN_MISSING_MSG, { code: 404 })
    return row
  }

  function parentCode(orderId: number | null): string | null {
    if (orderId === null) return null
    return (
      (sql(db, 'SELECT code FROM orders WHERE id = ?').pluck().get(orderId) as string | undefined) ?? null
    )
  }

  function query(viewer: Viewer, filters: { orderId?: unknown }, offset: number, limit: number) {
    const where = ['r.shop_id = @shop', 'r.customer_id = @customer']
    const params: Record<string, unknown> = { shop: viewer.shopId, customer: viewer.customerId }
    // Only an absent or empty id means no filter. One that does not parse is refused, because
    // ignoring it would list the returns of every order.
    if (filters.orderId !== undefined && filters.orderId !== null && filters.orderId !== '') {
      const orderId = parseId(filters.orderId)
      if (orderId === null) throw new MallError('订单编号无效', { code: 400 })
      where.push('r.order_id = @order')
      params['order'] = orderId
    }
    const filter = where.join(' AND ')
    const total = sql(db, `SELECT COUNT(*) FROM return_orders r WHERE ${filter}`)
      .pluck()
      .get(params) as number
    // The left join keeps returns without an order and brings the order's code along, saving a
    // lookup per row. The id breaks ties between equal times, which keeps pages stable.
    const rows = sql(
      db,
      `SELECT r.*, o.code AS parent_code FROM return_orders r LEFT JOIN orders o ON o.id = r.order_id
        WHERE ${filter} ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ ...params, limit, offset }) as (ReturnRow & { parent_code: string | null })[]
    return { rows: rows.map((r) => returnRecord(r, r.parent_code)), total }
  }

  function detail(viewer: Viewer, id: unknown) {
    const row = ownReturn(viewer, id)
    // The address is that of the order, since a return stores none; without an order it is null.
    const parent =
      row.order_id === null
        ? undefined
        : (sql(db, 'SELECT address_json FROM orders WHERE id = ?').get(row.order_id) as
            Pick<OrderRow, 'address_json'> | undefined)
    const lines = sql(db, 'SELECT * FROM return_lines WHERE return_id = ? ORDER BY sort, id').all(
      row.id,
    ) as ReturnLineRow[]
    // Carrier and number are both needed: with just one of them, express stays null.
    const shipped = row.express_company !== '' && row.express_number !== ''
    return {
      order: {
        ...returnRecord(row, parentCode(row.order_id)),
        express: shipped ? { company: { name: row.express_company }, number: row.express_number } : null,
        address: parent ? (JSON.parse(parent.address_json) as Record<string, unknown>) : null,
        note: row.note,
        attach: JSON.parse(row.attach_json) as unknown[],
        parent: { id: row.order_id, code: parentCode(row.order_id) ?? '' },
      },
      items: lines.map((l) => ({
        ...goodsLine(l),
        orderPrice: num(l.price),
        orderAmount: num(l.amount),
        orderUnit: { id: l.unit_id, name: l.unit_name, unit: { id: l.unit_id, name: l.unit_name } },
        lineTotal: num(l.line_total),
      })),
    }
  }

  function leaveMessage(
    viewer: Viewer & { userId?: number },
    id: unknown,
    message: string | null | undefined,
    at = new Date(),
  ): void {
    // Text is checked before the transaction opens, so an empty or overlong message never reaches
    // the database.
    const text = (message ?? '').trim()
    if (text === '') throw new MallError('请输入留言内容', { code: 400 })
    if ([...text].length > MESSAGE_LIMIT)
      throw new MallError(`留言不能超过${MESSAGE_LIMIT}个字`, { code: 400 })
    db.transaction(() => {
      const row = ownReturn(viewer, id)
      // The text goes into the messages and, as a remark, into the return's log, both in the same
      // transaction. The user is null when the viewer carries no user id.
      sql(db, 'INSERT INTO return_messages (return_id, user_id, date, message) VALUES (?, ?, ?, ?)').run(
        row.id,
        viewer.userId ?? null,
        mallDateTime(at),
        text,
      )
      log(row.id, 'MESSAGE', '买家留言', text, at)
    })()
  }

  // Takes no viewer, so a caller answering a buyer has to establish first whose return it is.
  function messages(returnId: number): { date: string; message: string }[] {
    return sql(db, 'SELECT date, message FROM return_messages WHERE return_id = ? ORDER BY id').all(
      returnId,
    ) as {
      date: string
      message: string
    }[]
  }

  // ---- the supplier's review ----

  function returnById(returnId: number): ReturnRow {
    // Goes by id alone, as the supplier is not the customer who owns the return.
    const row = sql(db, 'SELECT * FROM return_orders WHERE id = ?').get(returnId) as ReturnRow | undefined
    if (!row) throw new MallError(RETURN_MISSING_MSG, { code: 404 })
    return row
  }

  // FINISHED and REJECTED appear in no from list, so both are final. Rejecting works even after
  // approval, and since returnedOf skips rejected returns, their pieces and refunds become
  // available again.
  const MOVES: Record<string, { from: string[]; to: string; name: string }> = {
    approve: { from: ['PENDING'], to: 'APPROVED', name: '审核通过' },
    finish: { from: ['APPROVED'], to: 'FINISHED', name: '退货完成' },
    reject: { from: ['PENDING', 'APPROVED'], to: 'REJECTED', name: '驳回' },
  }

  function review(
    returnId: number,
    move: 'approve' | 'finish' | 'reject',
    remark = '',
    at = new Date(),
  ): void {
    // The assertion holds because move can only be one of the three keys of MOVES.
    const step = MOVES[move]!
    db.transaction(() => {
      const row = returnById(returnId)
      if (!step.from.includes(row.status_code)) {
        // Names both the current status and the step refused, so finishing a PENDING return reads
        // 待审核的退货单不能退货完成.
        throw new MallError(
          `${RETURN_STATUS_NAMES[row.status_code] ?? row.status_code}的退货单不能${step.name}`,
          {
            code: 400,
          },
        )
      }
      sql(db, 'UPDATE return_orders SET status_code = ? WHERE id = ?').run(step.to, row.id)
      // The log code is the move's name in capitals, such as APPROVE, so renaming a key of MOVES
      // would change what new log entries carry.
      log(row.id, move.toUpperCase(), step.name, remark, at)
    })()
  }

  function setLogistics(returnId: number, company: string, number: string, at = new Date()): void {
    db.transaction(() => {
      const row = returnById(returnId)
      // Accepted in any status, and a later call overwrites the earlier details; each call leaves
      // its own log entry, so the former ones can still be read there.
      sql(db, 'UPDATE return_orders SET express_company = ?, express_number = ? WHERE id = ?').run(
        company,
        number,
        row.id,
      )
      log(row.id, 'LOGISTICS', '物流信息', `${company} ${number}`.trim(), at)
    })()
  }

  return {
    apply,
    create,
    query,
    detail,
    leaveMessage,
    messages,
    review,
    setLogistics,
    insertLines,
    returnables,
  }
}

export type ReturnRepo = ReturnType<typeof returnRepo>
