/*
 * Reads promotions for the buyer's promotion screens and writes nothing. Each method that takes a
 * promotion id starts at requirePromote, which limits it to the viewer's shop, and then adds what
 * that kind of promotion needs: rules, gifts, a page of goods or the contents of a combo. Goods
 * details and units are fetched in one go for a set of ids and then joined in memory. Prices are
 * worked out in Decimal at the shop's own number of decimals.
 */
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import { MallError } from '../../http/envelope.ts'
import { goodsPictureUrl } from '../../assets/urls.ts'
import { goodsRecords, goodsRows, unitRows, type GoodsRecord } from '../catalogue/goods.ts'
import { shopScales } from '../shop/repo.ts'
import { Decimal, unitPrice, type Viewer } from '../values.ts'
import { comboItems, giftRules } from '../cart/pricing.ts'
import { promoteRecord, promoteRow, type PromoteRecord, type PromoteRow } from '../cart/promotes.ts'

export const PROMOTE_NOT_FOUND = '促销活动不存在'

/** Promotion list criteria and the kind each lists. */
export const PROMOTE_QUERIES: Readonly<Record<string, string>> = {
  SELL_PROMOTE_FULL_QUERY: 'FULL_MINUS',
  SELL_PROMOTE_FULL_GIFT_QUERY: 'FULL_GIFT',
}

interface Page {
  pageNo: number
  pageSize: number
}

/** Promotions, their rules, gifts, goods and combo contents, as the promotion screens read them. */
export function promoteRepo(db: Database) {
  function requirePromote(viewer: Viewer, promoteId: number | null): PromoteRow {
    // A null id, an unknown one and one of another shop all end in the same 404.
    const row = promoteId === null ? undefined : promoteRow(db, viewer.shopId, promoteId)
    if (!row) throw new MallError(PROMOTE_NOT_FOUND, { code: 404 })
    return row
  }

  /** Running ones first, then those still to come, then the ended ones. */
  function list(
    viewer: Viewer,
    criteriaCode: string,
    page: Page,
  ): { records: PromoteRecord[]; total: number } {
    // Only the map's own keys count, so a code such as toString, which every object inherits, is
    // refused like any unknown one.
    const type = Object.hasOwn(PROMOTE_QUERIES, criteriaCode) ? PROMOTE_QUERIES[criteriaCode] : undefined
    if (!type) throw new MallError(`不支持的查询：${criteriaCode}`, { code: 400 })
    const total = sql(db, 'SELECT COUNT(*) FROM promotions WHERE shop_id = ? AND type_code = ?')
      .pluck()
      .get(viewer.shopId, type) as number
    // Pages count from 1: page 3 at size 20 skips 40 rows. The id at the end keeps the order the
    // same from one page to the next.
    const rows = sql(
      db,
      `SELECT * FROM promotions WHERE shop_id = ? AND type_code = ?
        ORDER BY CASE status_code WHEN 'BEGIN' THEN 0 WHEN 'NOT_BEGIN' THEN 1 ELSE 2 END, id
        LIMIT ? OFFSET ?`,
    ).all(viewer.shopId, type, page.pageSize, (page.pageNo - 1) * page.pageSize) as PromoteRow[]
    return { records: rows.map(promoteRecord), total }
  }

  /** A promotion with its rules; a full gift's rule is its gift description, a combo has none. */
  function detail(viewer: Viewer, id: number | null) {
    const row = requirePromote(viewer, id)
    // Stays empty for a combo and for a full gift without a description, so the screen can go
    // through the list either way.
    let rules: { describe: string; threshold?: number; reduction?: number }[] = []
    if (row.type_code === 'FULL_MINUS') {
      rules = sql(
        db,
        'SELECT describe, threshold, reduction FROM promotion_rules WHERE promote_id = ? ORDER BY sort, threshold',
      ).all(row.id) as typeof rules
    } else if (row.type_code === 'FULL_GIFT' && row.gift_describe) {
      rules = [{ describe: row.gift_describe }]
    }
    return { promote: promoteRecord(row), rules }
  }

  function fullGift(viewer: Viewer, id: number | null) {
    const row = requirePromote(viewer, id)
    if (row.type_code !== 'FULL_GIFT') throw new MallError('该活动不是满赠活动', { code: 400 })
    // The type check above keeps other kinds of promotion from being answered as one with no
    // gifts.
    const gifts = giftRules(db, row.id)
    const goods = goodsRows(
      db,
      viewer.shopId,
      gifts.map((g) => g.goods_id),
    )
    // A gift whose goods the lookup did not return is left out, since there would be no name or
    // model to show for it.
    const items = gifts.flatMap((g) => {
      const r = goods.get(g.goods_id)
      return r
        ? [
            {
              goods: { id: r.id, name: r.name, picture: goodsPictureUrl(r.id), model: r.model },
              amount: g.amount,
              threshold: g.threshold,
            },
          ]
        : []
    })
    return { promote: promoteRecord(row), items, describe: row.gift_describe }
  }

  /** The promotion's goods on the shelf, each with the buyer's cart quantity and price. */
  function goods(viewer: Viewer, id: number | null, page: Page): { records: GoodsRecord[]; total: number } {
    const row = requirePromote(viewer, id)
    // Counts with the same join and shelf condition as the page below; counting promotion_goods
    // alone would promise rows that are not listed.
    const total = sql(
      db,
      `SELECT COUNT(*) FROM promotion_goods pg JOIN goods g ON g.id = pg.goods_id
        WHERE pg.promote_id = ? AND g.on_shelf = 1`,
    )
      .pluck()
      .get(row.id) as number
    const ids = sql(
      db,
      `SELECT pg.goods_id FROM promotion_goods pg JOIN goods g ON g.id = pg.goods_id
        WHERE pg.promote_id = ? AND g.on_shelf = 1 ORDER BY pg.sort, pg.goods_id LIMIT ? OFFSET ?`,
    )
      .pluck()
      .all(row.id, page.pageSize, (page.pageNo - 1) * page.pageSize) as number[]
    return { records: goodsRecords(db, viewer, ids), total }
  }

  function combo(viewer: Viewer, id: number | null) {
    const row = requirePromote(viewer, id)
    if (row.type_code !== 'COMBO') throw new MallError('该活动不是套餐', { code: 400 })
    const scales = shopScales(db, viewer.shopId)
    const items = comboItems(db, row.id)
    const goodsIds = items.map((i) => i.goods_id)
    const goods = goodsRows(db, viewer.shopId, goodsIds)
    const units = unitRows(db, goodsIds)
    // Grows with the listed items only: one whose goods are not found is neither shown nor counted
    // in the value.
    let setValue = new Decimal(0)
    const records = items.flatMap((item) => {
      const g = goods.get(item.goods_id)
      if (!g) return []
      const list = units.get(g.id) ?? []
      // Takes the unit the combo names, then the one with ratio 1, then the first. With no unit at
      // all the ratio counts as 1 and the answer carries id 0 and an empty name.
      const unit = list.find((u) => u.id === item.unit_id) ?? list.find((u) => u.ratio === 1) ?? list[0]
      const price = unitPrice(g.price, unit?.ratio ?? 1, scales.price)
      // Adds the rounded price that is shown, so the saving agrees with the figures on screen. Two
      // at 30 and one at 50 make 110, and a combo price of 99 then saves 11.
      setValue = setValue.add(new Decimal(price).mul(item.combo_num))
      return [
        {
          goods: { id: g.id, name: g.name, picture: goodsPictureUrl(g.id), model: g.model, code: g.code },
          comboNum: item.combo_num,
          units: { id: unit?.id ?? 0, name: unit?.name ?? '' },
          price,
          goodsShelves: g.on_shelf,
        },
      ]
    })
    // The record's comboDiscount is replaced below, once setValue is complete. A combo priced
    // above its parts gives 0, not a negative saving.
    const promote = promoteRecord(row)
    // One set's saving against the goods' own prices.
    promote.comboDiscount = Decimal.max(0, setValue.sub(row.combo_price))
      .toDecimalPlaces(scales.price)
      .toNumber()
    return { promote, items: records }
  }

  return { list, detail, fullGift, goods, combo }
}

export type PromoteRepo = ReturnType<typeof promoteRepo>
