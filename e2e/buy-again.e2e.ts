// Buying again against the real mall: the finished order SO10104 goes back into the cart from its
// detail, with one of its goods taken off the shelf by the supplier first. The sheet names that
// goods and why, the cart holds the rest (added to what it held), a double tap writes once, and a
// write whose answer is dropped on the way back does not double its line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import {
  screen,
  settled,
  shot,
  startMall,
  supplier,
  closeAll,
  sellReads,
  signedInPhone,
  CENTER,
  type Mall,
  type Phone,
  type SellReads,
} from './support/index.ts'

const DETAIL = '/subpages/shop/order/orderDetail/orderDetail'
const CART = '/rest/order/shopping-cart'
const ADD = `${CART}/addShoppingCart`
const ORDER_TAB = 2
const CART_TAB = 3
const ORDER = 10104

interface Line {
  goodsMall: { id: number; code: string; name: string }
  orderAmount: number
}
interface Record_ {
  goodsMall: { id: number }
  [k: string]: unknown
}
interface Group {
  carts: { goodsMall: { id: number }; orderAmount: number; gift?: number }[]
}

async function goodsRecord(api: SellReads, code: string, id: number): Promise<Record_> {
  const page = (await api.post('/rest/shop/goods/goods/queryAdvance', {
    criteriaCode: 'SELL_GOODS_GOODS_QUERY',
    pageNo: 1,
    pageSize: 20,
    parameters: { keyword: code },
  })) as { data: Record_[] }
  const found = page.data.find((r) => r.goodsMall.id === id)
  if (!found) throw new Error(`goods ${code} not found`)
  return found
}

/** The cart's quantity per goods (goods lines only). */
async function cartAmounts(api: SellReads): Promise<Map<number, number>> {
  const body = (await api.post(`${CART}/queryAdvanceByPromote`, {
    criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
    pageNo: 1,
    pageSize: 999,
    parameters: {},
  })) as { data: Group[] }
  const out = new Map<number, number>()
  for (const g of body.data) for (const l of g.carts) if (!l.gift) out.set(l.goodsMall.id, l.orderAmount)
  return out
}

describe('buy again', () => {
  let mall: Mall
  let phone: Phone
  let api: SellReads
  let lines: Line[]

  beforeAll(async () => {
    mall = await startMall()
    api = await sellReads(mall)
    const detail = (await api.get('/rest/order/sold/getOfDetail', { id: String(ORDER) })) as { items: Line[] }
    lines = detail.items
    if (lines.length < 4) throw new Error('SO10104 has fewer lines than the demo mall seeds')
    // the supplier takes the first goods off the shelf; the cart already holds 3 of the last one
    await supplier(mall, '/goods/update', { goodsId: lines[0]!.goodsMall.id, onShelf: false })
    const last = lines[3]!.goodsMall
    const added = await api.post(ADD, { ...(await goodsRecord(api, last.code, last.id)), amount: 3 })
    if (added.code !== 200) throw new Error(`addShoppingCart: ${added.msg}`)
    phone = await signedInPhone(mall)
  })
  afterAll(() => closeAll(phone, mall))

  it('puts the rest of the order into the cart once, names the goods gone, and survives a dropped answer', async () => {
    const { page } = phone
    const before = await cartAmounts(api)
    const center = screen(page, CENTER)
    await center.locator('.van-tabbar-item').nth(ORDER_TAB).tap()
    const list = center.locator('.order-list')
    const box = list.getByPlaceholder('订单号')
    await box.fill(`SO${ORDER}`)
    await box.press('Enter')
    const card = list.locator('.order-item-card').filter({ hasText: `SO${ORDER}` })
    await expect.poll(() => card.count()).toBe(1)
    await card.locator('.oic-code').tap()
    const detail = screen(page, DETAIL)
    const again = detail.getByRole('button', { name: '再次购买' })
    await again.waitFor()
    await settled(page)
    await shot(page, 'buy-again-bar')

    // the first cart read waits until the second tap is in, so that tap lands while the run goes on
    let openGate = () => {}
    const gate = new Promise<void>((resolve) => (openGate = resolve))
    let gated = false
    await page.route(`**/sell-server${CART}/queryAdvanceByPromote`, async (route: Route) => {
      if (gated) return route.fallback()
      gated = true
      await gate
      return route.fallback()
    })
    // the mall takes the first write, its answer never reaches the phone
    let dropped = false
    await page.route(`**/sell-server${ADD}`, async (route: Route) => {
      if (dropped) return route.fallback()
      dropped = true
      await route.fetch()
      return route.abort('connectionreset')
    })
    const writesBefore = phone.calls(ADD).length

    await again.tap()
    await again.tap()
    await expect.poll(() => gated).toBe(true)
    openGate()

    const sheet = page.getByRole('dialog', { name: '再次购买' })
    await sheet.waitFor()
    await expect.poll(() => sheet.textContent()).toContain('已加入购物车 3 种商品')
    const text = (await sheet.textContent()) ?? ''
    expect(text).toContain(lines[0]!.goodsMall.name)
    expect(text).toContain('商品不存在或已下架')
    expect(text).toContain('暂时缺货')
    await page.unroute(`**/sell-server${CART}/queryAdvanceByPromote`)
    await page.unroute(`**/sell-server${ADD}`)
    await settled(page)
    await shot(page, 'buy-again-sheet')

    // one write per goods, and one more for the answer that was dropped
    expect(dropped).toBe(true)
    expect(phone.calls(ADD).length - writesBefore).toBe(4)
    const after = await cartAmounts(api)
    expect(after.has(lines[0]!.goodsMall.id)).toBe(false)
    for (const l of lines.slice(1)) {
      const held = before.get(l.goodsMall.id) ?? 0
      expect(after.get(l.goodsMall.id)).toBe(held + l.orderAmount)
    }
    // what the cart held besides stays as it was
    for (const [id, amount] of before)
      if (!lines.some((l) => l.goodsMall.id === id)) expect(after.get(id)).toBe(amount)

    await sheet.getByRole('button', { name: '去购物车' }).tap()
    await expect
      .poll(() => page.locator('.van-tabbar-item').nth(CART_TAB).getAttribute('class'))
      .toContain('active')
    await expect.poll(() => center.textContent()).toContain(lines[1]!.goodsMall.name)
    phone.assertNoPageErrors()
  })
})
