// The quick order pad against the real mall: opened from the search screen, three pasted lines (a
// goods number, another goods' barcode, a number no goods has) give two goods and one "未找到"; a
// reload keeps the pad; a double tap on "加入购物车" writes each goods once and the sheet reports
// them; the rows added go, the one not found stays. A second pad shows a row of every state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import {
  CENTER,
  closeAll,
  reopenAt,
  screen,
  sellReads,
  settled,
  shot,
  signedInPhone,
  startMall,
  type Mall,
  type Phone,
  type SellReads,
} from './support/index.ts'

const SEARCH = '/subpages/basic/search_controller/search_controller'
const QUICK = '/subpages/shop/quick_order/quick_order'
const CART = '/rest/order/shopping-cart'
const ADD = `${CART}/addShoppingCart`
const UNKNOWN = 'ZZ99999999'

interface Goods {
  goodsMall: { id: number; code: string; name: string; barcode: string | null; step: number | null }
  storageAvailable: number | string | null
}

const inStock = (g: Goods) =>
  g.storageAvailable === '充足' || (g.storageAvailable !== null && Number(g.storageAvailable) > 0)

/** The first goods of the demo shop, one page as the home shows them. */
async function firstGoods(api: SellReads): Promise<Goods[]> {
  const page = (await api.post('/rest/shop/goods/goods/queryAdvance', {
    criteriaCode: 'SELL_GOODS_GOODS_QUERY',
    pageNo: 1,
    pageSize: 60,
    parameters: {},
  })) as unknown as { data: Goods[] }
  return page.data
}

async function cartIds(api: SellReads): Promise<number[]> {
  const body = (await api.post(`${CART}/queryAdvanceByPromote`, {
    criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
    pageNo: 1,
    pageSize: 999,
    parameters: {},
  })) as unknown as { data: { carts: { id: number; goodsMall: { id: number } }[] }[] | null }
  return (body.data ?? []).flatMap((g) => g.carts.map((l) => l.goodsMall.id))
}

/** The pad, opened as a buyer does: the home's search, then "快速下单". */
async function openPad(page: Page): Promise<Locator> {
  await screen(page, CENTER).getByRole('button', { name: '商品名称/编号/条形码' }).tap()
  const search = screen(page, SEARCH)
  await search.waitFor({ state: 'visible' })
  const entry = search.getByRole('button', { name: '快速下单' })
  await entry.waitFor()
  await settled(page)
  await shot(page, 'quick-order-search-entry')
  await entry.tap()
  const pad = screen(page, QUICK)
  await pad.waitFor({ state: 'visible' })
  await expect.poll(() => pad.getByRole('heading', { name: '快速下单' }).count()).toBe(1)
  return pad
}

const summary = (pad: Locator) => pad.locator('.qo-summary').textContent()

describe('quick order pad', () => {
  let mall: Mall
  let phone: Phone
  let api: SellReads
  let all: Goods[]
  let byCode: Goods
  let byBarcode: Goods

  beforeAll(async () => {
    mall = await startMall()
    api = await sellReads(mall)
    all = await firstGoods(api)
    const held = new Set(await cartIds(api))
    const fit = all.filter((g) => inStock(g) && g.goodsMall.barcode && !held.has(g.goodsMall.id))
    if (fit.length < 2) throw new Error('the demo shop has fewer goods in stock with barcodes than seeded')
    ;[byCode, byBarcode] = fit as [Goods, Goods]
    phone = await signedInPhone(mall)
  })
  afterAll(() => closeAll(phone, mall))

  it('finds two of three pasted lines, keeps them through a reload, and adds them once on a double tap', async () => {
    const { page } = phone
    const pad = await openPad(page)
    const field = pad.getByRole('textbox', { name: '商品编号或条形码及数量' })
    await field.tap()
    await field.fill(`${byCode.goodsMall.code}\n${byBarcode.goodsMall.barcode}\n${UNKNOWN}`)
    await pad.getByRole('button', { name: '识别' }).tap()
    await expect.poll(() => summary(pad)).toContain('已找到 2 · 未找到 1 · 待确认 0')
    const rows = pad.locator('.qo-row')
    expect(await rows.count()).toBe(3)
    await expect.poll(() => rows.nth(0).textContent()).toContain(byCode.goodsMall.name)
    expect(await rows.nth(1).textContent()).toContain(byBarcode.goodsMall.name)
    expect(await rows.nth(2).textContent()).toContain('未找到')
    // what a query asked: ten goods a page, by the code typed
    const asked = phone
      .calls('/rest/shop/goods/goods/queryAdvance')
      .map((c) => c.json as { pageSize: number; parameters: { keyword?: string } })
    expect(asked.filter((a) => a.parameters.keyword === UNKNOWN).every((a) => a.pageSize === 10)).toBe(true)
    await settled(page)
    await shot(page, 'quick-order-rows')

    // a reload opens the pad as it was
    await reopenAt(page, QUICK)
    const again = screen(page, QUICK)
    await expect.poll(() => summary(again)).toContain('已找到 2 · 未找到 1 · 待确认 0')

    // the cart read waits until the second tap is in
    let openGate = () => {}
    const gate = new Promise<void>((resolve) => (openGate = resolve))
    let gated = false
    await page.route(`**/sell-server${CART}/queryAdvanceByPromote`, async (route: Route) => {
      if (gated) return route.fallback()
      gated = true
      await gate
      return route.fallback()
    })
    const writesBefore = phone.calls(ADD).length
    const add = again.getByRole('button', { name: /^加入购物车/ })
    await add.tap()
    await add.tap()
    await expect.poll(() => gated).toBe(true)
    openGate()
    const sheet = page.getByRole('dialog', { name: '快速下单' })
    await sheet.waitFor()
    await expect.poll(() => sheet.textContent()).toContain('已加入购物车 2 种商品')
    await page.unroute(`**/sell-server${CART}/queryAdvanceByPromote`)
    const writes = phone.calls(ADD).slice(writesBefore)
    expect(writes.map((w) => (w.json as Goods).goodsMall.id).sort()).toEqual(
      [byCode.goodsMall.id, byBarcode.goodsMall.id].sort(),
    )
    await settled(page)
    await shot(page, 'quick-order-sheet')

    await sheet.getByRole('button', { name: '继续逛逛' }).tap()
    await sheet.waitFor({ state: 'hidden' })
    // the rows added are gone; the one not found stays for the buyer to fix
    await expect.poll(() => again.locator('.qo-row').count()).toBe(1)
    expect(await again.locator('.qo-row').textContent()).toContain(UNKNOWN)
    const held = await cartIds(api)
    expect(held).toContain(byCode.goodsMall.id)
    expect(held).toContain(byBarcode.goodsMall.id)
    await reopenAt(page, QUICK)
    await expect.poll(() => screen(page, QUICK).locator('.qo-row').count()).toBe(1)
    phone.assertNoPageErrors()
  })

  it('shows a row of every state and empties after the confirmation', async () => {
    const { page } = phone
    const pad = screen(page, QUICK)
    const field = pad.getByRole('textbox', { name: '商品编号或条形码及数量' })

    // in a storeroom without a network: the lines stay as typed
    const offline = `${all[0]!.goodsMall.code} 3\n${all[1]!.goodsMall.code}`
    await field.fill(offline)
    await phone.context.setOffline(true)
    await pad.getByRole('button', { name: '识别' }).tap()
    await expect
      .poll(() => page.locator('.van-toast:visible').textContent())
      .toContain('网络不可用，请检查网络后重试')
    await phone.context.setOffline(false)
    expect(await field.inputValue()).toBe(offline)
    expect(await pad.locator('.qo-row').count()).toBe(1)
    await settled(page)

    const none = all.find((g) => !inStock(g))
    const stepped = all.find((g) => inStock(g) && Number(g.goodsMall.step) > 1)
    const plain = all.find((g) => inStock(g) && g.goodsMall.id !== stepped?.goodsMall.id)
    if (!none || !stepped || !plain) throw new Error('the demo shop lacks the goods this test needs')
    const lines = [
      `${plain.goodsMall.code} 2`,
      `${none.goodsMall.code} 1`,
      `${stepped.goodsMall.code} ${Number(stepped.goodsMall.step) + 1}`,
      plain.goodsMall.code.slice(0, -2),
      '6.92E+12',
    ]
    await field.fill(lines.join('\n'))
    await pad.getByRole('button', { name: '识别' }).tap()
    const rows = pad.locator('.qo-row')
    await expect.poll(() => rows.count()).toBe(6)
    await expect.poll(() => summary(pad)).toContain('已找到 1 · 未找到 1 · 待确认 4')
    const states = await rows.locator('.qo-state').allTextContents()
    expect(states.map((s) => s.trim())).toEqual(['未找到', '缺货', '数量不符', '多个匹配', '格式有误'])
    expect(await rows.nth(5).textContent()).toContain('条形码格式不完整')
    await settled(page)
    await shot(page, 'quick-order-states')
    // the rows below, drawn from the one "数量不符" on
    await rows.nth(3).evaluate((e) => e.scrollIntoView({ block: 'start' }))
    await shot(page, 'quick-order-states-more')

    // the suggestion taken: the row is found with the nearest allowed quantity
    const mismatch = rows.filter({ hasText: '数量不符' })
    await mismatch.getByRole('button', { name: /改为/ }).tap()
    await expect.poll(() => summary(pad)).toContain('已找到 2 · 未找到 1 · 待确认 3')
    // the goods without stock ordered all the same
    await rows
      .filter({ hasText: '缺货' })
      .getByRole('button', { name: /仍要订购$/ })
      .tap()
    await expect.poll(() => summary(pad)).toContain('已找到 3 · 未找到 1 · 待确认 2')
    // one of the matches picked
    const several = rows.filter({ hasText: '多个匹配' })
    await several.locator('.qo-match').first().tap()
    await expect.poll(() => summary(pad)).toContain('待确认 1')
    await rows.filter({ hasText: '6.92E+12' }).getByRole('button', { name: /^删除/ }).tap()
    await expect.poll(() => rows.count()).toBeLessThan(6)

    await pad.getByRole('button', { name: '清空' }).tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '清空快速下单的全部内容' })
    await dialog.waitFor()
    await dialog
      .getByRole('button', { name: '确认' })
      .or(dialog.getByRole('button', { name: '确定' }))
      .first()
      .tap()
    await expect.poll(() => rows.count()).toBe(0)
    await reopenAt(page, QUICK)
    expect(await screen(page, QUICK).locator('.qo-row').count()).toBe(0)
    phone.assertNoPageErrors()
  })
})
