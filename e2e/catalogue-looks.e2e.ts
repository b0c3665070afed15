// How the catalogue reads on a phone against the real mall: the home bar holds the whole shop name
// where it fits, and a promotion's goods sold below nothing read "缺货", never a negative stock.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  screen,
  settled,
  shot,
  startMall,
  CENTER,
  type Mall,
  type Phone,
  signedInPhone,
  closeAll,
  reopenAt,
} from './support/index.ts'

const PROMOTE_DETAIL = '/subpages/shop/promote-detail/promote-detail'
/** The running full reduction of the demo shop. */
const FULL_MINUS = 101

describe('the catalogue at a glance', () => {
  let mall: Mall
  let phone: Phone
  let oversold: string

  beforeAll(async () => {
    mall = await startMall()
    // the first goods of the full reduction, sold two below nothing
    const db = new Database(mall.dbPath)
    const goodsId = db
      .prepare('SELECT goods_id FROM promotion_goods WHERE promote_id = ? ORDER BY sort, goods_id LIMIT 1')
      .pluck()
      .get(FULL_MINUS) as number
    db.prepare('UPDATE goods_stock SET quantity = -2, status_text = NULL WHERE goods_id = ?').run(goodsId)
    oversold = db.prepare('SELECT name FROM goods WHERE id = ?').pluck().get(goodsId) as string
    db.close()
    phone = await signedInPhone(mall)
  })
  afterAll(() => closeAll(phone, mall))

  it('the home bar shows the whole shop name, inside the bar', async () => {
    const { page } = phone
    const title = screen(page, CENTER).locator('.home-bar .title')
    await title.waitFor()
    await settled(page)
    await shot(page, 'home-title')
    await expect.poll(() => title.textContent()).toBe('晨光数码旗舰店')
    // it fits: nothing of it is cut off by the bar
    expect(await title.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true)
    phone.assertNoPageErrors()
  })

  it('a promotion goods sold below nothing reads "缺货"', async () => {
    const { page } = phone
    await reopenAt(page, `${PROMOTE_DETAIL}?id=${FULL_MINUS}`)
    const detail = screen(page, PROMOTE_DETAIL)
    const item = detail.locator('.list-item4', { hasText: oversold }).first()
    await item.waitFor()
    await item.evaluate((e) => e.scrollIntoView({ block: 'center' }))
    await settled(page)
    await shot(page, 'promote-detail-oversold')
    const line = item.locator('.gi-muted')
    await expect.poll(() => line.textContent()).toContain('缺货')
    expect(await detail.textContent()).not.toMatch(/库存-/)
    phone.assertNoPageErrors()
  })
})
