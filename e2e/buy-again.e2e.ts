// Buying again against the real mall: the finished order SO10104 goes back into the cart from its
// detail, with one of its goods taken off the shelf by the supplier first. The sheet names that
// goods and why, the cart holds the rest (added to what it held), a double tap writes once, and a
// write whose answer is dropped on the way back does not double its line. The same from a finished
// order's card in the orders tab, and the goods bought before on the cart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import {
  screen,
  settled,
  shot,
  startMall,
  supplier,
  closeAll,
  cartAmounts,
  emptyCart,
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
const LIST = '/subpages/shop/product/list'
const GOODS_QUERY = '/rest/shop/goods/goods/queryAdvance'

interface Line {
  goodsMall: { id: number; code: string; name: string }
  orderAmount: number
}
interface Record_ {
  goodsMall: { id: number }
  [k: string]: unknown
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

const orderLines = async (api: SellReads): Promise<Line[]> =>
  ((await api.get('/rest/order/sold/getOfDetail', { id: String(ORDER) })) as { items: Line[] }).items

/** The orders tab searched for the order: its one card. */
async function orderCard(page: Page): Promise<Locator> {
  const list = screen(page, CENTER).locator('.order-list')
  await screen(page, CENTER).locator('.van-tabbar-item').nth(ORDER_TAB).tap()
  const box = list.getByPlaceholder('订单号')
  await box.fill(`SO${ORDER}`)
  await box.press('Enter')
  const card = list.locator('.order-item-card').filter({ hasText: `SO${ORDER}` })
  await expect.poll(() => card.count()).toBe(1)
  return card
}

describe('buy again', () => {
  let mall: Mall
  let phone: Phone
  let api: SellReads
  let lines: Line[]

  beforeAll(async () => {
    mall = await startMall()
    api = await sellReads(mall)
    lines = await orderLines(api)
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
    const card = await orderCard(page)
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

describe('buy again from the orders tab, and the goods bought before on the cart', () => {
  let mall: Mall
  let phone: Phone
  let api: SellReads
  let lines: Line[]

  beforeAll(async () => {
    mall = await startMall()
    api = await sellReads(mall)
    lines = await orderLines(api)
    await emptyCart(api)
    phone = await signedInPhone(mall)
  })
  afterAll(() => closeAll(phone, mall))

  it("a finished order's card puts its lines into the cart and shows the sheet", async () => {
    const { page } = phone
    const card = await orderCard(page)
    const again = card.getByRole('button', { name: new RegExp(`^再次购买\\s*订单SO${ORDER}$`) })
    await settled(page)
    await shot(page, 'buy-again-order-card')

    // the order's lines are read while the second tap lands
    let openGate = () => {}
    const gate = new Promise<void>((resolve) => (openGate = resolve))
    let gated = false
    await page.route('**/sell-server/rest/order/sold/getOfDetail*', async (route: Route) => {
      gated = true
      await gate
      return route.fallback()
    })
    const writesBefore = phone.calls(ADD).length
    await again.tap()
    await expect.poll(() => gated).toBe(true)
    await again.tap()
    openGate()
    const sheet = page.getByRole('dialog', { name: '再次购买' })
    await sheet.waitFor()
    await expect.poll(() => sheet.textContent()).toContain(`已加入购物车 ${lines.length} 种商品`)
    await page.unroute('**/sell-server/rest/order/sold/getOfDetail*')
    expect(phone.calls('/rest/order/sold/getOfDetail').length).toBe(1)
    await settled(page)
    await shot(page, 'buy-again-order-card-sheet')
    // the detail was not opened, and the double tap wrote each goods once
    expect(await screen(page, DETAIL).count()).toBe(0)
    expect(phone.calls(ADD).length - writesBefore).toBe(lines.length)
    const after = await cartAmounts(api)
    for (const l of lines) expect(after.get(l.goodsMall.id)).toBe(l.orderAmount)

    await sheet.getByRole('button', { name: '继续逛逛' }).tap()
    await sheet.waitFor({ state: 'hidden' })
    phone.assertNoPageErrors()
  })

  it('the empty cart offers the goods bought before; a stepper tap adds one and the block stays below', async () => {
    const { page } = phone
    await emptyCart(api)
    const center = screen(page, CENTER)
    const tabs = center.locator('.van-tabbar-item')
    await tabs.nth(0).tap()
    await tabs.nth(CART_TAB).tap()
    const cart = center.locator('.cart')
    await expect.poll(() => cart.textContent()).toContain('购物车为空')
    const block = cart.locator('.ordered-goods')
    const items = block.locator('.goods-item')
    await expect.poll(() => items.count()).toBeGreaterThan(0)
    const asked = phone.calls(GOODS_QUERY).at(-1)?.json as {
      pageNo: number
      parameters: { queryFilter: string }
    }
    expect(asked.pageNo).toBe(1)
    expect(asked.parameters.queryFilter).toBe('2')
    await settled(page)
    await shot(page, 'buy-again-empty-cart')

    // the first goods that offers a stepper
    const item = items.filter({ has: page.locator('.g-number-box') }).first()
    const name = ((await item.locator('.gi-name').textContent()) ?? '').trim()
    await item.locator('.g-number-box__btn').last().tap()
    const line = cart.locator('.cart-good-card').filter({ hasText: name })
    await expect.poll(() => line.count(), { timeout: 15_000 }).toBe(1)
    expect(await cart.textContent()).not.toContain('购物车为空')
    await expect.poll(() => block.isVisible()).toBe(true)
    const lineBox = await line.boundingBox()
    const blockBox = await block.boundingBox()
    expect(blockBox!.y).toBeGreaterThan(lineBox!.y)
    expect((await cartAmounts(api)).size).toBe(1)
    await settled(page)
    await shot(page, 'buy-again-cart-after-stepper')
    phone.assertNoPageErrors()
  })

  it('"买过的" on a cart with lines opens the product list of goods ordered before', async () => {
    const { page } = phone
    const center = screen(page, CENTER)
    const tabs = center.locator('.van-tabbar-item')
    // the cart is opened afresh: the block is gone, the header offers the list
    await tabs.nth(0).tap()
    await tabs.nth(CART_TAB).tap()
    const cart = center.locator('.cart')
    await expect.poll(() => cart.locator('.cart-good-card').count()).toBe(1)
    expect(await cart.locator('.ordered-goods').count()).toBe(0)
    const before = phone.calls(GOODS_QUERY).length
    await cart.getByRole('button', { name: /^买过的\s*商品$/ }).tap()
    const list = screen(page, LIST)
    await list.waitFor({ state: 'visible' })
    await expect.poll(() => phone.calls(GOODS_QUERY).length).toBeGreaterThan(before)
    const asked = phone.calls(GOODS_QUERY)[before]!.json as { parameters: { queryFilter: string } }
    expect(asked.parameters.queryFilter).toBe('2')
    await expect.poll(() => list.locator('.goods-item').count()).toBeGreaterThan(0)
    await settled(page)
    await shot(page, 'buy-again-ordered-list')
    phone.assertNoPageErrors()
  })
})
