/*
 * Looks up a shop's promotions and shapes them for the cart. Rows are fetched by promotion id and
 * shop together, so a promotion of another shop counts as one that does not exist. The cart write
 * path passes the id sent with the goods through a chain of checks and stores only the id it
 * returns, while the cart listing takes a record with zeroed savings and fills in the figures it
 * has priced.
 */
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { MallError } from '../../http/envelope.ts'
import { parseId, PROMOTE_TYPE_NAMES } from '../values.ts'

const STATUS_NAMES: Record<string, string> = { NOT_BEGIN: '未开始', BEGIN: '进行中', END: '已结束' }

export interface PromoteRow {
  id: number
  shop_id: number
  type_code: string
  name: string
  describe: string
  status_code: string
  start_date: string
  end_date: string
  picture_url: string | null
  combo_price: number
  mode_by_more: number
  gift_describe: string
}

export interface PromoteRecord {
  id: number
  type: { code: string; name: string }
  name: string
  describe: string
  status: { code: string; name: string }
  startDate: string
  endDate: string
  picture: { url: string } | null
  discount: number
  comboDiscount: number
  comboPrice: number
  comboNum: number
  checked: boolean
  modeByMore: number
}

export function promoteRow(db: Database, shopId: number, id: number): PromoteRow | undefined {
  return sql(db, 'SELECT * FROM promotions WHERE id = ? AND shop_id = ?').get(id, shopId) as
    PromoteRow | undefined
}

/** The promotion record with no cart figures (the cart adds its own savings). */
export function promoteRecord(row: PromoteRow): PromoteRecord {
  return {
    id: row.id,
    type: { code: row.type_code, name: PROMOTE_TYPE_NAMES[row.type_code] ?? row.type_code },
    name: row.name,
    describe: row.describe,
    status: { code: row.status_code, name: STATUS_NAMES[row.status_code] ?? row.status_code },
    startDate: row.start_date,
    endDate: row.end_date,
    picture: row.picture_url ? { url: row.picture_url } : null,
    discount: 0,
    comboDiscount: 0,
    comboPrice: row.combo_price,
    comboNum: 0,
    checked: false,
    modeByMore: row.mode_by_more,
  }
}

/**
 * The promotion a cart write names, or null when it names none.
 * It must be this shop's, running, not a combo (combos go in by the set), and include the goods.
 */
export function promoteForGoods(
  db: Database,
  shopId: number,
  goodsId: number,
  promoteId: unknown,
): number | null {
  // Zero counts as no promotion both as a number and as text, so neither form reaches the 404
  // below.
  if (
    promoteId === undefined ||
    promoteId === null ||
    promoteId === '' ||
    promoteId === 0 ||
    promoteId === '0'
  )
    return null
  // An id that does not parse skips the query and ends in the same 404 as an id with no row.
  const id = parseId(promoteId)
  const row = id === null ? undefined : promoteRow(db, shopId, id)
  if (!row) throw new MallError('促销活动不存在', { code: 404 })
  // The stored status decides here; start_date and end_date are not consulted.
  if (row.status_code === 'NOT_BEGIN') throw new MallError('活动未开始！', { code: 400 })
  // Every status other than BEGIN, unknown codes included, is refused as ended, so NOT_BEGIN has
  // to be tested before this.
  if (row.status_code !== 'BEGIN') throw new MallError('活动已结束！', { code: 400 })
  if (row.type_code === 'COMBO') throw new MallError('套餐请按套加入购物车', { code: 400 })
  const included = sql(db, 'SELECT 1 FROM promotion_goods WHERE promote_id = ? AND goods_id = ?').get(
    row.id,
    goodsId,
  )
  if (!included) throw new MallError('该商品不参与此促销活动', { code: 400 })
  return row.id
}
