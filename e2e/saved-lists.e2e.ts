// Saved order lists against the real mall: a list saved from the cart's edit mode, reopened from
// the mine tab after a reload, a quantity edited (the list changes, not the cart), the whole list
// put into the cart through the result sheet, renamed and deleted. Lists of two of `multi`'s
// shops, and of two customer accounts at one shop, never show at the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import {
  CENTER,
  LOGIN,
  cartAmounts,
  closeAll,
  emptyCart,
  launchPhone,
  screen,
  sellReads,
  settled,
  motionDone,
  shopToday,
  shot,
  signIn,
  signedInPhone,
  startMall,
  supplier,
  topScreen,
  tapBack,
  type Mall,
  type Phone,
  type CartCalls,
} from './support/index.ts'

const CART = '/rest/order/shopping-cart'
const GOODS_QUERY = '/rest/shop/goods/goods/queryAdvance'
const LISTS = '/subpages/mine/savedLists/savedLists'
const LIST = '/subpages/mine/savedLists/savedListDetail'
const SUPPLIER = '/subpages/shop/select_supplier/select_supplier'
const CART_TAB = 3
const MINE_TAB = 4

interface Goods {
  goodsMall: { id: number; code: string; name: string; minAmount?: number | null; step?: number | null }
  mallUnit?: { name?: string }
  storageAvailable?: unknown
  [k: string]: unknown
}

/** The selling service as one buyer at one shop and customer account. */
async function buyerAt(mall: Mall, account: string, password: string, shopId: number, customerId: number) {
  const { headers } = await signIn(mall.url, account, password, { shopId, customerId })
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${mall.url}/sell-server${path}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number; data: unknown; msg?: string }
  }
  return { post }
}

async function firstGoods(api: CartCalls, n: number): Promise<Goods[]> {
  const page = (await api.post(GOODS_QUERY, {
    criteriaCode: 'SELL_GOODS_GOODS_QUERY',
    pageNo: 1,
    pageSize: 30,
    parameters: {},
  })) as { data: Goods[] }
  // goods in stock with plain whole steps, so a plus tap is one more
  const fits = page.data.filter(
    (g) => Number(g.goodsMall.step ?? 1) <= 1 && Number(g.storageAvailable ?? 0) !== 0 && g.goodsMall.code,
  )
  if (fits.length < n) throw new Error('the demo catalogue has too few plain goods')
  return fits.slice(0, n)
}

/** Puts the goods into the cart as the buyer would have: each at `amount`. */
async function fillCart(api: CartCalls, goods: Goods[], amount: (g: Goods) => number): Promise<void> {
  await emptyCart(api)
  for (const g of goods) {
    const added = await api.post(`${CART}/addShoppingCart`, { ...g, amount: amount(g) })
    if (added.code !== 200) throw new Error(`addShoppingCart: ${added.msg}`)
  }
}

const least = (g: Goods) => Math.max(1, Number(g.goodsMall.minAmount ?? 0))

function tab(page: Page, i: number): Locator {
  return screen(page, CENTER).locator('.van-tabbar-item').nth(i)
}

/** The cart tab opened afresh, in edit mode with every line checked. */
async function cartInEditMode(page: Page, lines: number): Promise<Locator> {
  await tab(page, 0).tap()
  await tab(page, CART_TAB).tap()
  const cart = screen(page, CENTER).locator('.cart')
  await expect.poll(() => cart.locator('.cart-good-card').count()).toBe(lines)
  await cart.getByRole('button', { name: '编辑' }).tap()
  const all = cart.getByRole('checkbox', { name: '全选' })
  if ((await all.getAttribute('aria-checked')) !== 'true') await all.tap()
  await expect.poll(() => all.getAttribute('aria-checked')).toBe('true')
  return cart
}

/** "存为常购清单" with the name typed, answered by the dialog. */
async function saveAs(page: Page, cart: Locator, name: string): Promise<Locator> {
  await cart.getByRole('button', { name: '存为常购清单' }).tap()
  const dialog = page.getByRole('dialog', { name: '存为常购清单' })
  await dialog.getByRole('textbox', { name: '清单名称' }).fill(name)
  await dialog.getByRole('button', { name: '确认' }).tap()
  return dialog
}

async function openLists(page: Page): Promise<Locator> {
  await tab(page, MINE_TAB).tap()
  await screen(page, CENTER).getByRole('button', { name: '常购清单' }).tap()
  const lists = screen(page, LISTS)
  await lists.waitFor({ state: 'visible' })
  return lists
}

/** The names the lists screen shows, once its view is drawn (its code may still be on its way). */
async function listNames(lists: Locator): Promise<string[]> {
  await lists.locator('.sl-list, .sl-empty').first().waitFor()
  return (await lists.locator('.sl-name').allTextContents()).map((t) => t.trim())
}

async function toast(page: Page): Promise<string> {
  const t = page.locator('.van-toast:visible')
  await t.waitFor()
  return ((await t.textContent()) ?? '').trim()
}

describe('a saved order list', () => {
  let mall: Mall
  let phone: Phone
  let api: CartCalls
  let goods: Goods[]

  beforeAll(async () => {
    mall = await startMall()
    api = await sellReads(mall)
    goods = await firstGoods(api, 3)
    await fillCart(api, goods, least)
    phone = await signedInPhone(mall)
  })
  afterAll(() => closeAll(phone, mall))

  it('is saved from the cart, reopened after a reload, edited, and put into the cart', async () => {
    const { page } = phone
    const cart = await cartInEditMode(page, 3)
    await settled(page)
    await shot(page, 'saved-lists-cart-edit')

    // an empty name and one of 21 characters are refused; the dialog stays with the text
    const dialog = await saveAs(page, cart, '   ')
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('请输入清单名称')
    const field = dialog.getByRole('textbox', { name: '清单名称' })
    await field.fill('一二三四五六七八九十一二三四五六七八九十一')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('清单名称最多20个字')
    expect(await field.inputValue()).toBe('一二三四五六七八九十一二三四五六七八九十一')
    await field.fill('周一补货')
    await motionDone(page)
    await shot(page, 'saved-lists-save-dialog')
    await dialog.getByRole('button', { name: '确认' }).tap()
    expect(await toast(page)).toBe('已存为常购清单')
    await dialog.waitFor({ state: 'hidden' })
    await settled(page)

    // the same name again asks to replace it; replaced, one list stays
    await saveAs(page, cart, '周一补货')
    const ask = page.getByRole('dialog').filter({ hasText: '已有同名清单，是否替换？' })
    await ask.waitFor()
    await ask.getByRole('button', { name: '替换' }).tap()
    expect(await toast(page)).toBe('已存为常购清单')
    await settled(page)

    // after a reload, from the mine tab
    await page.reload()
    await screen(page, CENTER).waitFor({ state: 'visible' })
    await page.locator('.loading-layer').waitFor({ state: 'detached' })
    await tab(page, MINE_TAB).tap()
    await screen(page, CENTER).getByRole('button', { name: '常购清单' }).waitFor()
    await settled(page)
    await shot(page, 'saved-lists-mine')
    const lists = await openLists(page)
    expect(await listNames(lists)).toEqual(['周一补货'])
    const item = lists.getByRole('button', { name: /周一补货/ })
    expect(await item.textContent()).toContain('3种商品')
    expect(await item.locator('time').textContent()).toContain(shopToday())
    await settled(page)
    await shot(page, 'saved-lists-lists')

    // the supplier takes the first goods off the shelf: the list names it as gone
    await supplier(mall, '/goods/update', { goodsId: goods[0]!.goodsMall.id, onShelf: false })
    await item.tap()
    const list = screen(page, LIST)
    await list.waitFor({ state: 'visible' })
    expect(await list.getByRole('heading').textContent()).toBe('周一补货')
    const rows = list.locator('.sd-line')
    await expect.poll(() => rows.count()).toBe(3)
    await expect.poll(() => list.locator('[role="status"]').count()).toBe(0)
    expect(await rows.nth(0).textContent()).toContain('商品不存在')
    for (const i of [1, 2]) expect(await rows.nth(i).textContent()).toContain(goods[i]!.goodsMall.name)
    // every goods asked for by its code, none of them through the cart
    const asked = phone
      .calls(GOODS_QUERY)
      .map((c) => (c.json as { parameters: { keyword?: string } }).parameters)
    for (const g of goods) expect(asked.some((p) => p.keyword === g.goodsMall.code)).toBe(true)

    // a plus tap changes the list, not the cart; a value the goods cannot take is refused
    const cartBefore = await cartAmounts(api)
    const second = rows.nth(1)
    await second.getByRole('button', { name: /^增加 .*的数量$/ }).tap()
    const qty = second.getByRole('textbox', { name: /的数量$/ })
    await expect.poll(() => qty.inputValue()).toBe(String(least(goods[1]!) + 1))
    await qty.fill('2.5')
    await qty.blur()
    expect(await toast(page)).toBe('购买数量必须是整数')
    await expect.poll(() => qty.inputValue()).toBe(String(least(goods[1]!) + 1))
    await settled(page)
    await shot(page, 'saved-lists-list')
    expect(await cartAmounts(api)).toEqual(cartBefore)

    // kept: the list opened again shows the edited quantity
    await tapBack(page)
    await lists.getByRole('button', { name: /周一补货/ }).tap()
    await list.waitFor({ state: 'visible' })
    await expect
      .poll(() =>
        list
          .locator('.sd-line')
          .nth(1)
          .getByRole('textbox', { name: /的数量$/ })
          .inputValue(),
      )
      .toBe(String(least(goods[1]!) + 1))

    // 全部加入购物车 into an empty cart: the sheet, titled by the list, names the goods gone
    await emptyCart(api)
    const add = list.getByRole('button', { name: '全部加入购物车' })
    // the run's cart read waits until the second tap is in, so that tap lands while it goes on
    let openGate = () => {}
    const gate = new Promise<void>((resolve) => (openGate = resolve))
    let gated = false
    await page.route(`**/sell-server${CART}/queryAdvanceByPromote`, async (route: Route) => {
      if (gated) return route.fallback()
      gated = true
      await gate
      return route.fallback()
    })
    const writesBefore = phone.calls(`${CART}/addShoppingCart`).length
    await add.tap()
    await expect.poll(() => gated).toBe(true)
    await expect.poll(() => list.getByRole('status').textContent()).toContain('加入中')
    await add.tap()
    openGate()
    const sheet = page.getByRole('dialog', { name: '周一补货' })
    await sheet.waitFor()
    await expect.poll(() => sheet.textContent()).toContain('已加入购物车 2 种商品')
    expect(await sheet.textContent()).toContain(goods[0]!.goodsMall.name)
    expect(await sheet.textContent()).toContain('商品不存在或已下架')
    await settled(page)
    await motionDone(page)
    await shot(page, 'saved-lists-sheet')
    await page.unroute(`**/sell-server${CART}/queryAdvanceByPromote`)
    // the double tap wrote each goods once
    expect(phone.calls(`${CART}/addShoppingCart`).length - writesBefore).toBe(2)
    expect(await cartAmounts(api)).toEqual(
      new Map([
        [goods[1]!.goodsMall.id, least(goods[1]!) + 1],
        [goods[2]!.goodsMall.id, least(goods[2]!)],
      ]),
    )
    await sheet.getByRole('button', { name: '去购物车' }).tap()
    await expect.poll(() => tab(page, CART_TAB).getAttribute('class')).toContain('active')
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(CENTER)
    const shell = screen(page, CENTER)
    await expect.poll(() => shell.locator('.cart-good-card').count()).toBe(2)
    expect(await shell.locator('.cart').textContent()).toContain(goods[2]!.goodsMall.name)
    phone.assertNoPageErrors()
  })

  it('is renamed, and deleted after a confirmation', async () => {
    const { page } = phone
    const lists = await openLists(page)
    await lists.getByRole('button', { name: /周一补货/ }).tap()
    const list = screen(page, LIST)
    await list.waitFor({ state: 'visible' })

    await list.getByRole('button', { name: /^重命名\s*清单$/ }).tap()
    const dialog = page.getByRole('dialog', { name: /^重命名\s*清单$/ })
    const field = dialog.getByRole('textbox', { name: '清单名称' })
    await expect.poll(() => field.inputValue()).toBe('周一补货')
    await field.fill('')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('请输入清单名称')
    await field.fill(' 周二补货 ')
    await dialog.getByRole('button', { name: '确认' }).tap()
    expect(await toast(page)).toBe('已重命名')
    await expect.poll(() => list.getByRole('heading').textContent()).toBe('周二补货')

    // asked first: "取消" keeps the list
    await list.getByRole('button', { name: /^删除\s*清单$/ }).tap()
    const ask = page.getByRole('dialog').filter({ hasText: '确定删除常购清单「周二补货」吗？' })
    await ask.waitFor()
    await ask.getByRole('button', { name: '取消' }).tap()
    await ask.waitFor({ state: 'hidden' })
    expect(await topScreen(page).getAttribute('data-path')).toBe(LIST)
    await list.getByRole('button', { name: /^删除\s*清单$/ }).tap()
    await ask.waitFor()
    await ask.getByRole('button', { name: '删除' }).tap()
    expect(await toast(page)).toBe('已删除')
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(LISTS)
    await expect.poll(() => lists.textContent()).toContain('还没有常购清单')
    await settled(page)
    await shot(page, 'saved-lists-empty')
    phone.assertNoPageErrors()
  })
})

/** From the home tab: "切换店铺", the shop, and the customer account where it has several. */
async function switchTo(page: Page, shop: string, customer?: number): Promise<void> {
  await tab(page, 0).tap()
  const home = screen(page, CENTER)
  await home.getByRole('button', { name: '切换店铺' }).tap()
  await pickShop(page, shop, customer)
}

async function pickShop(page: Page, shop: string, customer?: number): Promise<void> {
  const choice = screen(page, SUPPLIER)
  await choice.waitFor({ state: 'visible' })
  await choice.locator('.card').filter({ hasText: shop }).tap()
  if (customer !== undefined) {
    const sheet = page.locator('.van-action-sheet')
    await sheet.waitFor({ state: 'visible' })
    await sheet.locator('.van-action-sheet__item').nth(customer).tap()
  }
  await screen(page, CENTER).locator('h1', { hasText: shop }).first().waitFor()
  await page.locator('.loading-layer').waitFor({ state: 'detached' })
}

async function signInAsMulti(page: Page): Promise<void> {
  const login = screen(page, LOGIN)
  await login.waitFor({ state: 'visible' })
  await login.getByLabel('账号', { exact: true }).fill('multi')
  await login.getByLabel('密码', { exact: true }).fill('multi123')
  const consent = login.getByRole('checkbox')
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.tap()
  await login.getByRole('button', { name: '登录' }).tap()
}

describe('saved lists of other shops and customer accounts', () => {
  const NORTH = '北方通讯器材商城'
  const SOUTH = '华南手机配件批发'
  let mall: Mall
  let phone: Phone

  beforeAll(async () => {
    mall = await startMall()
    const north = await buyerAt(mall, 'multi', 'multi123', 3, 301)
    await fillCart(north, await firstGoods(north, 2), least)
    const south = await buyerAt(mall, 'multi', 'multi123', 2, 201)
    await fillCart(south, await firstGoods(south, 1), least)
    phone = await launchPhone({ baseURL: mall.url })
    await phone.page.goto('/')
    await signInAsMulti(phone.page)
    await pickShop(phone.page, NORTH, 0)
  })
  afterAll(() => closeAll(phone, mall))

  it('never shows at another shop or another customer account', async () => {
    const { page } = phone
    // 北方总店 saves one
    await saveAs(page, await cartInEditMode(page, 2), '北方总店清单')
    expect(await toast(page)).toBe('已存为常购清单')
    await settled(page)
    let lists = await openLists(page)
    expect(await listNames(lists)).toEqual(['北方总店清单'])
    await tapBack(page)

    // the second customer account of the same shop has none
    await switchTo(page, NORTH, 1)
    lists = await openLists(page)
    await expect.poll(() => lists.textContent()).toContain('还没有常购清单')
    await tapBack(page)

    // another shop has none, and saves its own
    await switchTo(page, SOUTH)
    lists = await openLists(page)
    await expect.poll(() => lists.textContent()).toContain('还没有常购清单')
    await tapBack(page)
    await saveAs(page, await cartInEditMode(page, 1), '华南清单')
    expect(await toast(page)).toBe('已存为常购清单')
    await settled(page)
    lists = await openLists(page)
    expect(await listNames(lists)).toEqual(['华南清单'])
    await tapBack(page)

    // that shop offers no switch: out and in again, back at the first account, its own list only
    // (lists outlive a logout)
    await tab(page, MINE_TAB).tap()
    await screen(page, CENTER).getByRole('button', { name: '退出登录' }).tap()
    await signInAsMulti(page)
    await pickShop(page, NORTH, 0)
    lists = await openLists(page)
    expect(await listNames(lists)).toEqual(['北方总店清单'])
    phone.assertNoPageErrors()
  })
})
