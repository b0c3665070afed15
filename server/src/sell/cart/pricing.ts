import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { goodsRows, unitRows, type GoodsRow, type UnitRow } from '../catalogue/goods.ts'
import { shopScales } from '../shop/repo.ts'
import { bound, Decimal, QUANTITY_CEILING, unitPrice, type Scales, type Viewer } from '../values.ts'
import type { PromoteRow } from './promotes.ts'

// Every figure of the cart in one place: the cart answer, the checked summary, the prepared
// order and order creation all read the same priced cart, so they cannot disagree.

export interface LineRow {
  id: number
  goods_id: number
  unit_id: number
  promote_id: number | null
  amount: number
  checked: number
  combo: number
  gift: number
}

export interface PricedLine {
  row: LineRow
  /** Missing when the goods left the shop's catalogue (or its unit was removed). */
  goods: GoodsRow | undefined
  unit: UnitRow | undefined
  units: UnitRow[]
  /** The promotion the line is grouped under; undefined for lines outside any promotion. */
  promote: PromoteRow | undefined
  amount: Decimal
  /** Price per order unit at the goods' current price; gift lines cost nothing. */
  price: Decimal
  total: Decimal
  /** Quantity in the goods' own unit. */
  baseAmount: Decimal
}

export interface PricedPromote {
  row: PromoteRow
  running: boolean
  /** Checked, non-gift lines of the group at their own prices. */
  subtotal: Decimal
  /** Checked, non-gift quantity of the group in the goods' own units. */
  pieces: Decimal
  /** Money off the checked lines: reduction reached, or (combo) set value above the set price. */
  discount: Decimal
  /** Full gift: value of the gifts the checked lines earn (they cost nothing, so the payable stays). */
  giftValue: Decimal
  /** Combos: number of sets in the cart and whether they are checked. */
  comboNum: number
  comboChecked: boolean
  /** Combos: value of one set at the goods' prices. */
  setValue: Decimal
}

export interface CheckedSummary {
  checkedAll: boolean
  checkedGoodsItemCount: number
  checkedGoodsCount: number
  discountPrice: number
}

export interface PricedCart {
  scales: Scales
  orderScale: number
  lines: PricedLine[]
  promotes: Map<number, PricedPromote>
  /** Checked, non-gift lines before promotions. */
  priceTotal: Decimal
  discount: Decimal
  /** Amount payable for the checked lines. */
  payable: Decimal
  summary: CheckedSummary
}

/** A line an order can take: its goods is still sold, in its unit, and on the shelf. */
export function orderable(line: Pick<PricedLine, 'goods' | 'unit'>): boolean {
  return !!line.goods && !!line.unit && !!line.goods.on_shelf
}

/** The largest number of sets of one combo in a cart. */
export const COMBO_CEILING = 9_999_999

export function orderScale(db: Database, shopId: number): number {
  const value = Number(
    sql(db, `SELECT value FROM shop_policies WHERE shop_id = ? AND key = 'CHAIN_SCALE_ORDER_AMOUNT'`)
      .pluck()
      .get(shopId),
  )
  return Number.isInteger(value) && value >= 0 && value <= 8 ? value : 2
}

export function cartLineRows(db: Database, viewer: Viewer): LineRow[] {
  return sql(
    db,
    `SELECT id, goods_id, unit_id, promote_id, amount, checked, combo, gift FROM cart_lines
      WHERE customer_id = ? AND shop_id = ?
      ORDER BY promote_id IS NULL, promote_id, gift, id`,
  ).all(viewer.customerId, viewer.shopId) as LineRow[]
}

function promoteRows(db: Database, shopId: number, ids: number[]): Map<number, PromoteRow> {
  if (ids.length === 0) return new Map()
  const rows = sql(
    db,
    'SELECT * FROM promotions WHERE shop_id = ? AND id IN (SELECT value FROM json_each(?))',
  ).all(shopId, JSON.stringify(ids)) as PromoteRow[]
  return new Map(rows.map((p) => [p.id, p]))
}

/** Largest reduction whose threshold the subtotal reaches; 0 below every threshold. */
export function reductionFor(rules: { threshold: number; reduction: number }[], subtotal: Decimal): Decimal {
  let best = new Decimal(0)
  for (const rule of rules) {
    if (subtotal.greaterThanOrEqualTo(rule.threshold) && best.lessThan(rule.reduction)) {
      best = new Decimal(rule.reduction)
    }
  }
  return best
}

export interface GiftRule {
  goods_id: number
  amount: number
  threshold: number
}

/** Gifts earned by this many pieces: every full threshold earns the gift's amount once more. */
export function earnedGifts(rules: GiftRule[], pieces: Decimal): { goodsId: number; amount: Decimal }[] {
  const earned: { goodsId: number; amount: Decimal }[] = []
  for (const rule of rules) {
    const times = pieces.dividedToIntegerBy(rule.threshold)
    if (times.greaterThan(0)) earned.push({ goodsId: rule.goods_id, amount: times.mul(rule.amount) })
  }
  return earned
}

export function giftRules(db: Database, promoteId: number): GiftRule[] {
  return sql(
    db,
    'SELECT goods_id, amount, threshold FROM promotion_gifts WHERE promote_id = ? ORDER BY sort, goods_id',
  ).all(promoteId) as GiftRule[]
}

interface ComboItemRow {
  goods_id: number
  combo_num: number
  unit_id: number | null
  price: number
  ratio: number
}

export function comboItems(db: Database, promoteId: number): ComboItemRow[] {
  return sql(
    db,
    `SELECT pg.goods_id, pg.combo_num, pg.unit_id, g.price, coalesce(u.ratio, 1) AS ratio FROM promotion_goods pg
       JOIN goods g ON g.id = pg.goods_id LEFT JOIN goods_units u ON u.id = pg.unit_id
      WHERE pg.promote_id = ? ORDER BY pg.sort, pg.goods_id`,
  ).all(promoteId) as ComboItemRow[]
}

/** The cart of this customer at this shop with every figure worked out. */
export function priceCart(db: Database, viewer: Viewer, rows = cartLineRows(db, viewer)): PricedCart {
  const scales = shopScales(db, viewer.shopId)
  const orderDecimals = orderScale(db, viewer.shopId)
  const goodsIds = [...new Set(rows.map((l) => l.goods_id))]
  const goods = goodsRows(db, viewer.shopId, goodsIds)
  const units = unitRows(db, goodsIds)
  const promoteIds = [...new Set(rows.flatMap((l) => (l.promote_id === null ? [] : [l.promote_id])))]
  const promoteById = promoteRows(db, viewer.shopId, promoteIds)

  const promotes = new Map<number, PricedPromote>()
  const lines: PricedLine[] = []
  for (const row of rows) {
    const g = goods.get(row.goods_id)
    const goodsUnits = units.get(row.goods_id) ?? []
    const unit = goodsUnits.find((u) => u.id === row.unit_id)
    const promote = row.promote_id === null ? undefined : promoteById.get(row.promote_id)
    const amount = new Decimal(row.amount)
    const price =
      row.gift || !g || !unit ? new Decimal(0) : new Decimal(unitPrice(g.price, unit.ratio, scales.price))
    const line: PricedLine = {
      row,
      goods: g,
      unit,
      units: goodsUnits,
      promote,
      amount,
      price,
      total: price.mul(amount),
      baseAmount: amount.mul(unit?.ratio ?? 1),
    }
    lines.push(line)
    if (promote && !promotes.has(promote.id)) {
      promotes.set(promote.id, {
        row: promote,
        running: promote.status_code === 'BEGIN',
        subtotal: new Decimal(0),
        pieces: new Decimal(0),
        discount: new Decimal(0),
        giftValue: new Decimal(0),
        comboNum: 0,
        comboChecked: false,
        setValue: new Decimal(0),
      })
    }
    const p = promote && promotes.get(promote.id)
    if (p && row.checked && !row.gift && orderable(line)) {
      p.subtotal = p.subtotal.add(line.total)
      p.pieces = p.pieces.add(line.baseAmount)
    }
  }

  for (const p of promotes.values()) {
    const type = p.row.type_code
    if (type === 'COMBO') {
      const combo = sql(
        db,
        'SELECT num, checked FROM cart_combos WHERE customer_id = ? AND promote_id = ?',
      ).get(viewer.customerId, p.row.id) as { num: number; checked: number } | undefined
      p.comboNum = combo?.num ?? 0
      p.comboChecked = combo?.checked === 1
      p.setValue = comboItems(db, p.row.id).reduce(
        (sum, i) => sum.add(new Decimal(unitPrice(i.price, i.ratio, scales.price)).mul(i.combo_num)),
        new Decimal(0),
      )
      // The lines are priced at the goods' prices; the set price takes the difference off.
      if (p.comboChecked) p.discount = p.subtotal.sub(new Decimal(p.row.combo_price).mul(p.comboNum))
    } else if (type === 'FULL_MINUS' && p.running) {
      const rules = sql(db, 'SELECT threshold, reduction FROM promotion_rules WHERE promote_id = ?').all(
        p.row.id,
      ) as { threshold: number; reduction: number }[]
      p.discount = Decimal.min(reductionFor(rules, p.subtotal), p.subtotal)
    } else if (type === 'FULL_GIFT' && p.running) {
      const earned = earnedGifts(giftRules(db, p.row.id), p.pieces)
      const giftGoods = goodsRows(
        db,
        viewer.shopId,
        earned.map((e) => e.goodsId),
      )
      p.giftValue = earned.reduce((sum, e) => {
        const g = giftGoods.get(e.goodsId)
        return g ? sum.add(new Decimal(g.price).mul(e.amount)) : sum
      }, new Decimal(0))
    }
  }

  let priceTotal = new Decimal(0)
  let pieces = new Decimal(0)
  let count = 0
  let ordinary = 0
  let allChecked = true
  for (const line of lines) {
    if (line.row.gift) continue
    ordinary++
    if (!line.row.checked) {
      allChecked = false
      continue
    }
    // An off-shelf line keeps its check mark but is neither counted nor charged.
    if (!orderable(line)) continue
    count++
    pieces = pieces.add(line.amount)
    priceTotal = priceTotal.add(line.total)
  }
  const discount = [...promotes.values()].reduce((sum, p) => sum.add(p.discount), new Decimal(0))
  const payable = Decimal.max(0, priceTotal.sub(discount)).toDecimalPlaces(
    orderDecimals,
    Decimal.ROUND_HALF_UP,
  )
  return {
    scales,
    orderScale: orderDecimals,
    lines,
    promotes,
    priceTotal,
    discount: priceTotal.sub(payable),
    payable,
    summary: {
      checkedAll: ordinary > 0 && allChecked,
      checkedGoodsItemCount: count,
      checkedGoodsCount: pieces.toNumber(),
      discountPrice: payable.toNumber(),
    },
  }
}

/** Effective bounds of a quantity in this unit: the goods' own when set, else the unit's. */
export function quantityBounds(
  goods: Pick<GoodsRow, 'min_amount' | 'max_amount' | 'step'>,
  unit: Pick<UnitRow, 'min_amount' | 'max_amount' | 'step'>,
): { min: Decimal; max: Decimal; step: Decimal } {
  return {
    min: new Decimal(bound(goods.min_amount, unit.min_amount, 0)),
    max: new Decimal(bound(goods.max_amount, unit.max_amount, QUANTITY_CEILING)),
    step: new Decimal(bound(goods.step, unit.step, 1)),
  }
}

/**
 * Why a quantity breaks the bounds, or null when it keeps them. The quantity control reaches
 * the minimum, the maximum, whole steps, and the minimum plus whole steps.
 */
export function boundsProblem(
  amount: Decimal,
  b: { min: Decimal; max: Decimal; step: Decimal },
  unitName: string,
): string | null {
  if (amount.lessThan(b.min)) return `订购数量不能少于起订量${b.min.toString()}${unitName}`
  if (amount.greaterThan(b.max)) return `订购数量不能超过最大订购量${b.max.toString()}${unitName}`
  if (b.step.lessThanOrEqualTo(0) || amount.equals(b.min) || amount.equals(b.max)) return null
  if (amount.mod(b.step).isZero() || amount.sub(b.min).mod(b.step).isZero()) return null
  return `订购数量须按${b.step.toString()}${unitName}递增`
}
