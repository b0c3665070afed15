/*
 * Changes one customer's cart in one shop: line quantities, check marks, removals and combo sets.
 * The exported edits go through cartWrite, which makes the change and then runs syncGifts, so the
 * gift lines are worked out again from the checked lines before the transaction commits. A combo
 * is held in two places, a cart_combos row with the number of sets and the check mark, and a
 * cart_lines row for each of its goods, and the helpers here change both together.
 */
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { MallError } from '../../http/envelope.ts'
import { goodsRows, unitRows } from '../catalogue/goods.ts'
import { shopScales } from '../shop/repo.ts'
import { Decimal, parseId, parseQuantity, type Viewer } from '../values.ts'
import {
  boundsProblem,
  cartLineRows,
  COMBO_CEILING,
  comboItems,
  earnedGifts,
  giftRules,
  priceCart,
  quantityBounds,
  type CheckedSummary,
} from './pricing.ts'
import { promoteRow } from './promotes.ts'

export const LINE_NOT_FOUND = '购物车商品不存在'
export const PROMOTE_NOT_FOUND = '促销活动不存在'

/**
 * combo and gift are 0/1 flags. A promote_id alone does not mark either kind: an ordinary line
 * grouped under a promotion carries one too, so callers test the flags first.
 */
interface OwnLine {
  id: number
  goods_id: number
  unit_id: number
  promote_id: number | null
  combo: number
  gift: number
}

/**
 * A malformed id, an unknown id and a line of another cart all end in the same 404, so the caller
 * cannot tell them apart.
 */
function ownLine(db: Database, viewer: Viewer, id: unknown): OwnLine {
  const lineId = parseId(id)
  const line =
    lineId === null
      ? undefined
      : (sql(
          db,
          'SELECT id, goods_id, unit_id, promote_id, combo, gift FROM cart_lines WHERE id = ? AND customer_id = ? AND shop_id = ?',
        ).get(lineId, viewer.customerId, viewer.shopId) as OwnLine | undefined)
  if (!line) throw new MallError(LINE_NOT_FOUND, { code: 404 })
  return line
}

/** The buyer's own lines among these ids; ids of other carts are left out, as if absent. */
function ownLines(db: Database, viewer: Viewer, ids: readonly unknown[]): OwnLine[] {
  // Unlike ownLine, ids that do not parse are dropped without an error. Repeated ids are harmless,
  // since IN returns a matching row once.
  const lineIds = ids.map(parseId).filter((id): id is number => id !== null)
  if (lineIds.length === 0) return []
  return sql(
    db,
    `SELECT id, goods_id, unit_id, promote_id, combo, gift FROM cart_lines
      WHERE customer_id = ? AND shop_id = ? AND id IN (SELECT value FROM json_each(?))`,
  ).all(viewer.customerId, viewer.shopId, JSON.stringify(lineIds)) as OwnLine[]
}

/**
 * Brings the gift lines in line with what the checked lines earn now.
 * Runs after every cart write, inside its transaction.
 */
export function syncGifts(db: Database, viewer: Viewer): void {
  // Unchecked lines and existing gift lines count here too; they only name the promotions to look
  // at, while what is earned comes from the pricing below.
  const promotes = sql(
    db,
    `SELECT DISTINCT p.id FROM cart_lines l JOIN promotions p ON p.id = l.promote_id
      WHERE l.customer_id = ? AND l.shop_id = ? AND p.type_code = 'FULL_GIFT'`,
  )
    .pluck()
    .all(viewer.customerId, viewer.shopId) as number[]
  const wanted = new Map<string, { promoteId: number; goodsId: number; amount: Decimal }>()
  if (promotes.length > 0) {
    // Gift lines are left out, so gifts never help to earn gifts.
    const cart = priceCart(
      db,
      viewer,
      cartLineRows(db, viewer).filter((l) => !l.gift),
    )
    for (const promoteId of promotes) {
      const p = cart.promotes.get(promoteId)
      // A promotion that is not running adds nothing to wanted, so its gift lines are deleted in
      // the loop below.
      if (!p?.running) continue
      // With a threshold of 10 and an amount of 2, 25 checked pieces hold two full thresholds and
      // earn 4.
      for (const gift of earnedGifts(giftRules(db, promoteId), p.pieces)) {
        wanted.set(`${promoteId}:${gift.goodsId}`, { promoteId, ...gift })
      }
    }
  }
  const existing = sql(
    db,
    'SELECT id, promote_id, goods_id FROM cart_lines WHERE customer_id = ? AND shop_id = ? AND gift = 1',
  ).all(viewer.customerId, viewer.shopId) as { id: number; promote_id: number; goods_id: number }[]
  // Gifts still earned keep their row and id and only get the new amount; the others are deleted.
  // Matched entries leave wanted, so what remains afterwards is exactly what has to be inserted.
  for (const line of existing) {
    const want = wanted.get(`${line.promote_id}:${line.goods_id}`)
    if (want) {
      sql(db, 'UPDATE cart_lines SET amount = ? WHERE id = ?').run(want.amount.toNumber(), line.id)
      wanted.delete(`${line.promote_id}:${line.goods_id}`)
    } else {
      sql(db, 'DELETE FROM cart_lines WHERE id = ?').run(line.id)
    }
  }
  if (wanted.size === 0) return
  const goodsIds = [...wanted.values()].map((w) => w.goodsId)
  const goods = goodsRows(db, viewer.shopId, goodsIds)
  const units = unitRows(db, goodsIds)
  for (const want of wanted.values()) {
    const list = units.get(want.goodsId) ?? []
    // Gift amounts are counted in the goods' own unit, hence the preference for ratio 1.
    const unit = list.find((u) => u.ratio === 1) ?? list[0]
    if (!goods.has(want.goodsId) || !unit) continue
    sql(
      db,
      `INSERT INTO cart_lines (customer_id, shop_id, goods_id, unit_id, promote_id, amount, checked, gift)
       VALUES (?, ?, ?, ?, ?, ?, 0, 1)`,
    ).run(viewer.customerId, viewer.shopId, want.goodsId, unit.id, want.promoteId, want.amount.toNumber())
  }
}

/** Runs a cart write and the gift update in one transaction. */
export function cartWrite<T>(db: Database, viewer: Viewer, write: () => T): T {
  // better-sqlite3 returns a function from transaction(), which the trailing call runs. It commits
  // as soon as the callback returns, so write must be synchronous; a throw from write or syncGifts
  // rolls back both.
  return db.transaction(() => {
    const result = write()
    syncGifts(db, viewer)
    return result
  })()
}

export function summary(db: Database, viewer: Viewer): CheckedSummary {
  return priceCart(db, viewer).summary
}

/** New quantity of an ordinary line; 0 removes it. */
export function modifyAmount(db: Database, viewer: Viewer, id: unknown, orderAmount: unknown): void {
  cartWrite(db, viewer, () => {
    const line = ownLine(db, viewer, id)
    if (line.gift) throw new MallError('赠品数量不能修改', { code: 400 })
    if (line.combo) throw new MallError('套餐商品请修改套数', { code: 400 })
    const amount = parseQuantity(orderAmount, shopScales(db, viewer.shopId).amount)
    // Zero is handled before the goods lookup and the bounds, so a line can be removed even when
    // its goods is gone or has a minimum quantity.
    if (amount.isZero()) {
      sql(db, 'DELETE FROM cart_lines WHERE id = ?').run(line.id)
      return
    }
    const goods = goodsRows(db, viewer.shopId, [line.goods_id]).get(line.goods_id)
    const unit = (unitRows(db, [line.goods_id]).get(line.goods_id) ?? []).find((u) => u.id === line.unit_id)
    if (!goods || !unit) throw new MallError('商品不存在', { code: 404 })
    // With minimum 5, step 3 and maximum 20, 8 passes as 5 + 3 and 9 as three whole steps, while
    // 10 is refused.
    const problem = boundsProblem(amount, quantityBounds(goods, unit), unit.name)
    if (problem) throw new MallError(problem, { code: 400 })
    sql(db, 'UPDATE cart_lines SET amount = ? WHERE id = ?').run(amount.toNumber(), line.id)
  })
}

/**
 * Opens no transaction of its own, so call it inside cartWrite. If the cart_combos row stayed
 * behind, addCartCombo would still count its sets as held.
 */
function removeCombo(db: Database, viewer: Viewer, promoteId: number): void {
  sql(
    db,
    'DELETE FROM cart_lines WHERE customer_id = ? AND shop_id = ? AND promote_id = ? AND combo = 1',
  ).run(viewer.customerId, viewer.shopId, promoteId)
  sql(db, 'DELETE FROM cart_combos WHERE customer_id = ? AND promote_id = ?').run(
    viewer.customerId,
    promoteId,
  )
}

/** Removes lines; a combo line takes its whole combo with it, gift lines stay (the server keeps them). */
export function removeByIds(db: Database, viewer: Viewer, ids: readonly unknown[]): void {
  cartWrite(db, viewer, () => {
    for (const line of ownLines(db, viewer, ids)) {
      if (line.gift) continue
      // Two ids from the same combo call removeCombo twice; the second call finds nothing to
      // delete.
      if (line.combo && line.promote_id !== null) removeCombo(db, viewer, line.promote_id)
      else sql(db, 'DELETE FROM cart_lines WHERE id = ?').run(line.id)
    }
  })
}

/**
 * The two flags must agree: priceCart takes goods values from the lines' flags and the set price
 * from the cart_combos flag. For one set worth 100 and sold at 80, checking only the lines would
 * charge 100, and checking only the combo row would charge 80 for no goods.
 */
function setComboChecked(db: Database, viewer: Viewer, promoteId: number, checked: boolean): void {
  const flag = checked ? 1 : 0
  sql(
    db,
    'UPDATE cart_lines SET checked = ? WHERE customer_id = ? AND shop_id = ? AND promote_id = ? AND combo = 1',
  ).run(flag, viewer.customerId, viewer.shopId, promoteId)
  sql(db, 'UPDATE cart_combos SET checked = ? WHERE customer_id = ? AND promote_id = ?').run(
    flag,
    viewer.customerId,
    promoteId,
  )
}

function checkLines(db: Database, viewer: Viewer, lines: OwnLine[], checked: boolean): void {
  for (const line of lines) {
    if (line.gift) continue
    if (line.combo && line.promote_id !== null) setComboChecked(db, viewer, line.promote_id, checked)
    else sql(db, 'UPDATE cart_lines SET checked = ? WHERE id = ?').run(checked ? 1 : 0, line.id)
  }
}

/** Checks one line; a combo line checks its whole combo. */
export function checking(db: Database, viewer: Viewer, id: unknown, checked: boolean): void {
  cartWrite(db, viewer, () => {
    const line = ownLine(db, viewer, id)
    // checkLines skips gifts silently, which suits a batch; for a single line the buyer gets an
    // error instead.
    if (line.gift) throw new MallError('赠品不能勾选', { code: 400 })
    checkLines(db, viewer, [line], checked)
  })
}

export function checkingMore(db: Database, viewer: Viewer, ids: readonly unknown[], checked: boolean): void {
  cartWrite(db, viewer, () => checkLines(db, viewer, ownLines(db, viewer, ids), checked))
}

export function checkAll(db: Database, viewer: Viewer, checked: boolean): CheckedSummary {
  cartWrite(db, viewer, () => {
    const flag = checked ? 1 : 0
    // This covers combo lines as well, so only the flags in cart_combos are left for the next
    // statement.
    sql(db, 'UPDATE cart_lines SET checked = ? WHERE customer_id = ? AND shop_id = ? AND gift = 0').run(
      flag,
      viewer.customerId,
      viewer.shopId,
    )
    sql(
      db,
      'UPDATE cart_combos SET checked = ? WHERE customer_id = ? AND promote_id IN (SELECT id FROM promotions WHERE shop_id = ?)',
    ).run(flag, viewer.customerId, viewer.shopId)
  })
  // Read after the commit, so the figures include the new check marks.
  return summary(db, viewer)
}

/** A number of whole sets, 0 … 9,999,999. */
function parseSets(value: unknown): number {
  // Numbers are tested as text too, so 2.5, -1 and 1e21 fail the digits test, as does any other
  // type through the empty string.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+$/.test(text)) throw new MallError('套数必须是整数', { code: 400 })
  const n = Number(text)
  if (n > COMBO_CEILING) throw new MallError(`套数不能超过${COMBO_CEILING}`, { code: 400 })
  return n
}

/**
 * Does not look at the status, so combos that have ended can still be found for removal.
 */
function comboPromote(db: Database, viewer: Viewer, promoteId: unknown) {
  const id = parseId(promoteId)
  const row = id === null ? undefined : promoteRow(db, viewer.shopId, id)
  if (!row || row.type_code !== 'COMBO') throw new MallError(PROMOTE_NOT_FOUND, { code: 404 })
  return row
}

/** Puts the combo into the cart as `sets` whole sets (0 removes it); running combos only. */
function setCombo(db: Database, viewer: Viewer, promoteId: number, sets: number): void {
  // Comes before the shelf check, so a combo with off-shelf goods can still be taken out.
  if (sets === 0) {
    removeCombo(db, viewer, promoteId)
    return
  }
  const items = comboItems(db, promoteId)
  const goods = goodsRows(
    db,
    viewer.shopId,
    items.map((i) => i.goods_id),
  )
  if (items.length === 0 || items.some((i) => !goods.get(i.goods_id)?.on_shelf)) {
    throw new MallError('套餐中有商品已下架，暂不能购买', { code: 400 })
  }
  const units = unitRows(
    db,
    items.map((i) => i.goods_id),
  )
  const existing = sql(db, 'SELECT checked FROM cart_combos WHERE customer_id = ? AND promote_id = ?')
    .pluck()
    .get(viewer.customerId, promoteId) as number | undefined
  // A combo already in the cart keeps its check mark, including 0, which ?? lets through; a new
  // one starts checked.
  const checked = existing ?? 1
  sql(
    db,
    `INSERT INTO cart_combos (customer_id, promote_id, num, checked) VALUES (?, ?, ?, ?)
     ON CONFLICT (customer_id, promote_id) DO UPDATE SET num = excluded.num`,
  ).run(viewer.customerId, promoteId, sets, checked)
  for (const item of items) {
    const list = units.get(item.goods_id) ?? []
    // A combo item without a usable unit falls back to ratio 1, the ratio comboItems also assumes
    // when it finds none.
    const unit = list.find((u) => u.id === item.unit_id) ?? list.find((u) => u.ratio === 1) ?? list[0]
    // The cart_combos row is already written here; the throw undoes it through the surrounding
    // transaction.
    if (!unit) throw new MallError('套餐中有商品已下架，暂不能购买', { code: 400 })
    // The amount is replaced, not added to: 2 per set at 3 sets stores 6. The WHERE after the
    // conflict columns is needed for SQLite to match a partial unique index.
    sql(
      db,
      `INSERT INTO cart_lines (customer_id, shop_id, goods_id, unit_id, promote_id, amount, checked, combo)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1)
       ON CONFLICT (customer_id, promote_id, goods_id) WHERE combo = 1 OR gift = 1
       DO UPDATE SET amount = excluded.amount, unit_id = excluded.unit_id`,
    ).run(
      viewer.customerId,
      viewer.shopId,
      item.goods_id,
      unit.id,
      promoteId,
      new Decimal(item.combo_num).mul(sets).toNumber(),
      checked,
    )
  }
}

/**
 * Any status other than these two counts as ended.
 */
function requireRunning(status: string): void {
  if (status === 'NOT_BEGIN') throw new MallError('活动未开始！', { code: 400 })
  if (status !== 'BEGIN') throw new MallError('活动已结束！', { code: 400 })
}

/** Adds sets to what the cart already holds. */
export function addCartCombo(db: Database, viewer: Viewer, promoteId: unknown, amount: unknown): void {
  cartWrite(db, viewer, () => {
    const row = comboPromote(db, viewer, promoteId)
    requireRunning(row.status_code)
    const sets = parseSets(amount)
    if (sets === 0) throw new MallError('请输入订购套数', { code: 400 })
    const held = (sql(db, 'SELECT num FROM cart_combos WHERE customer_id = ? AND promote_id = ?')
      .pluck()
      .get(viewer.customerId, row.id) ?? 0) as number
    // The limit applies to the total: 9,999,990 held plus 10 is refused. setCombo stores what it
    // is given, so it gets the sum, not the added sets.
    if (held + sets > COMBO_CEILING) {
      throw new MallError(`套数不能超过${COMBO_CEILING}，购物车中已有${held}套`, { code: 400 })
    }
    setCombo(db, viewer, row.id, held + sets)
  })
}

export function modifyCombo(db: Database, viewer: Viewer, promoteId: unknown, amount: unknown): void {
  cartWrite(db, viewer, () => {
    const row = comboPromote(db, viewer, promoteId)
    const sets = parseSets(amount)
    // Setting 0 skips the status check, so a combo outside its running time can still be removed.
    if (sets > 0) requireRunning(row.status_code)
    setCombo(db, viewer, row.id, sets)
  })
}

export function removeCartCombo(db: Database, viewer: Viewer, promoteId: unknown): void {
  cartWrite(db, viewer, () => removeCombo(db, viewer, comboPromote(db, viewer, promoteId).id))
}
