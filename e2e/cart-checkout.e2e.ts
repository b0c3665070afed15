// The cart tab and order submission against the real mall: from goods to cart to the payment path,
// the guards before ordering, a refused order, removals, folding, editing and favourites, one order
// for a double tap or a retry, and a prepared order that carries "&", "%" and "#".
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  launchPhone,
  shot,
  startMall,
  type Mall,
  type Phone,
  screen,
  settled,
  signInOnLoginScreen,
  CENTER,
  supplier,
  backToShell,
  closeAll,
  sellReads,
  type SellReads,
} from './support/index.ts'

type Api = SellReads
const api = sellReads

const SUBMIT = '/subpages/shop/submit/submit'
const GOODS_LIST = '/subpages/shop/submit/goodsDetailedList/goodsDetailedList'
const ADDRESS_BOOK = '/subpages/mine/address/address'
const PAY = '/subpages/shop/pay/pay'
const CART = '/rest/order/shopping-cart'
/**
 * Zero-based position in the shell's tab bar, as nth() counts it: the first tab is 0, this one the
 * second.
 */
const CLASSIFY_TAB = 1
// The legs that pick an address need the address book's own screen, built apart from the cart.
const withAddressBook = it.skipIf(
  !existsSync(fileURLToPath(new URL('../src/screens/account/address/address.vue', import.meta.url))),
)
const CART_TAB = 3

/**
 * The index signature lets the mall's other fields through untyped. cartOf sends the whole record
 * back to addShoppingCart, and the price test reads price and mallUnit from it.
 */
interface GoodsRecord {
  goodsMall: { id: number; name: string; minAmount?: number | null; step?: number | null }
  storageAvailable?: unknown
  amount?: unknown
  [k: string]: unknown
}

/**
 * The mall gives stock as a word or as a figure. Number('充足') is NaN and NaN > 0 is false, so the
 * word needs its own comparison. A missing or null stock counts as none.
 */
const inStock = (g: GoodsRecord) => g.storageAvailable === '充足' || Number(g.storageAvailable) > 0

/** Goods of shop 1 in stock, with a plain minimum, to put into the cart. */
async function someGoods(mallApi: Api, n: number): Promise<GoodsRecord[]> {
  // Pages are read until n goods are found or page 9 has been read, so with 20 to a page at most
  // 180 goods are looked at. If too few qualify, the result is shorter than n and nothing is
  // thrown.
  const found: GoodsRecord[] = []
  for (let pageNo = 1; found.length < n && pageNo < 10; pageNo++) {
    const page = (await mallApi.post('/rest/shop/goods/goods/queryAdvance', {
      criteriaCode: 'SELL_GOODS_GOODS_QUERY',
      pageNo,
      pageSize: 20,
      parameters: {},
    })) as { data?: GoodsRecord[] }
    // A null, missing or 0 minimum passes. Goods with a real minimum are left out because cartOf
    // adds a single step of each.
    for (const g of page.data ?? []) if (inStock(g) && !g.goodsMall.minAmount) found.push(g)
  }
  // The last page is taken in whole and may bring more than n: with 3 found of 4 wanted and 5 more
  // on the page, 8 are held and 4 returned.
  return found.slice(0, n)
}

/**
 * The mall answers with groups that each hold their own carts, flattened here into one list. A
 * line has its own id, apart from goodsMall.id: removal goes by the first, goods are told apart by
 * the second. An empty cart gives an empty list.
 */
async function cartLines(mallApi: Api): Promise<{ id: number; goodsMall: { id: number } }[]> {
  const answer = (await mallApi.post(`${CART}/queryAdvanceByPromote`, {
    criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
    pageNo: 1,
    pageSize: 999,
    parameters: {},
  })) as { data?: { carts: { id: number; goodsMall: { id: number } }[] }[] }
  return (answer.data ?? []).flatMap((g) => g.carts)
}

/** Empties the cart, then puts each goods in once, unchecked. */
async function cartOf(mallApi: Api, goods: GoodsRecord[]): Promise<void> {
  const ids = (await cartLines(mallApi)).map((l) => l.id)
  // Removal takes line ids, not goods ids. The call is skipped when the cart is already empty.
  if (ids.length) await mallApi.post(`${CART}/removeByIds`, { idList: ids })
  for (const g of goods) {
    // amount comes after the spread so that it wins over an amount already in the record. Goods
    // sold in steps of 6 go in as 6; a null, missing or 0 step becomes 1.
    const sent = await mallApi.post(`${CART}/addShoppingCart`, { ...g, amount: g.goodsMall.step || 1 })
    // A refusal can come as a code in the answer's body, so it is checked here; otherwise a test
    // would go on with a line missing and fail far from the cause.
    if (sent.code !== 200) throw new Error(`addShoppingCart: ${sent.msg}`)
  }
  // Runs last so that it also covers the lines just added. Tests then check exactly the lines they
  // mean to order.
  await mallApi.post(`${CART}/uncheckAll`, {})
}

/** The next request to `path` after the `before` ones already made. */
async function nextCall(phone: Phone, path: string, before: number) {
  await expect.poll(() => phone.calls(path).length, { timeout: 15_000 }).toBeGreaterThan(before)
  const call = phone.calls(path)[before]
  if (!call) throw new Error(`no call to ${path}`)
  return call
}

/**
 * Matches by visibility, not by path. Playwright's locators are strict, so an action on this one
 * fails if two screens are visible at once.
 */
const top = (page: Page) => page.locator('section.screen:visible')
const center = (page: Page) => screen(page, CENTER)

async function openCartTab(page: Page): Promise<Locator> {
  const tabs = center(page).locator('.van-tabbar-item')
  // Leaving for the first tab makes the next tap a real switch, even when the cart tab was already
  // the current one. Callers have usually just changed the cart through the API, behind the page's
  // back.
  await tabs.nth(0).tap()
  await tabs.nth(CART_TAB).tap()
  const cart = center(page).locator('.cart')
  await cart.waitFor()
  await settled(page)
  return cart
}

/**
 * Playwright's tap() lifts the finger at once, so a long press is sent as raw touch events over
 * the Chrome DevTools protocol, which works in Chromium only. Nothing is scrolled here, so the
 * target must already be on the screen.
 */
async function holdTouch(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  // The middle of the box in viewport coordinates: x 10 with width 80 gives 50.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  // The protocol wants an empty list of points at touchEnd: no finger is left on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Sets a line's check box to `on`, tapping it only when it shows otherwise. */
async function checkLine(page: Page, cart: Locator, i: number, on = true): Promise<void> {
  // Lines count from 0 in the order shown. The attribute is the text "true" or "false", hence
  // String(on) in the comparison.
  const box = cart.locator('.cart-good-card [role="checkbox"]').nth(i)
  if ((await box.getAttribute('aria-checked')) !== String(on)) await box.tap()
  // Waits for the box to show its new state and then for the page to settle, so the caller's next
  // step does not run into the change still under way.
  await expect.poll(() => box.getAttribute('aria-checked')).toBe(String(on))
  await settled(page)
}

/** From the cart tab with checked lines to the submission screen. */
async function order(page: Page, cart: Locator): Promise<Locator> {
  // Without exact, Playwright matches a name by substring and would also take a longer button name
  // that contains these two characters. Lines must be checked beforehand, or the submission screen
  // does not come.
  await cart.getByRole('button', { name: '下单', exact: true }).tap()
  const submit = screen(page, SUBMIT)
  await submit.waitFor({ state: 'visible' })
  await settled(page)
  return submit
}

/** Picks the customer's address with the given name in the address book. */
async function pickAddress(page: Page, submit: Locator, name: string): Promise<void> {
  await submit.getByRole('button', { name: /收货地址/ }).tap()
  const book = screen(page, ADDRESS_BOOK)
  await book.waitFor({ state: 'visible' })
  await book.getByText(name, { exact: false }).first().tap()
  await submit.waitFor({ state: 'visible' })
  // The submission screen being back does not prove that the pick has arrived; the name in the
  // address text does.
  await expect.poll(() => submit.locator('.sb-address-text').textContent()).toContain(name)
}

/** The shell's cart badge; the shell keeps it current while screens lie on top of it. */
async function cartBadge(page: Page): Promise<number> {
  // A dot badge carries no number and is left out. With no numbered badge in the tab the count is
  // 0, where reading its text would wait for an element that never comes.
  const badge = center(page)
    .locator('.van-tabbar-item')
    .nth(CART_TAB)
    .locator('.van-badge:not(.van-badge--dot)')
  return (await badge.count()) === 0 ? 0 : Number(((await badge.textContent()) ?? '').trim())
}

/**
 * Keeps digits and dots only: "￥1,234.50" becomes 1234.5, and null or empty text becomes 0. Give
 * it text with a single amount, since two figures would run together: "共2种 ￥5" reads as 25.
 */
const money = (text: string | null | undefined) => Number((text ?? '').replace(/[^\d.]/g, ''))

// All tests share one mall, one signed-in phone and the same four goods, and run in order. Each
// one sets up its own cart, and whatever it changes at the supplier has to be put back for those
// that follow.
describe('cart and checkout', () => {
  let mall: Mall
  let phone: Phone
  let mallApi: Api
  let goods: GoodsRecord[]

  beforeAll(async () => {
    mall = await startMall()
    mallApi = await api(mall)
    // Picked once, before any test changes stock, price or shelf. The records stay as read here,
    // so goods[i] holds the original price throughout.
    goods = await someGoods(mallApi, 4)
    phone = await launchPhone({ baseURL: mall.url })
    await phone.page.goto('/')
    await signInOnLoginScreen(phone.page, 'demo', 'demo123')
  })
  afterAll(() => closeAll(phone, mall))
  // Several tests leave their routes in place, so these are dropped first, before the way back to
  // the shell can run into one. ignoreErrors keeps a handler still running at that moment from
  // failing the next test.
  beforeEach(async () => {
    await phone.page.unrouteAll({ behavior: 'ignoreErrors' })
    await backToShell(phone.page)
  })

  withAddressBook(
    'goods go from the grid into the cart, are checked, ordered with a picked address and lead to payment',
    async () => {
      const { page } = phone
      // An empty cart makes the goods added below its only line, which is what checkLine at index
      // 0, the count of one kind and the empty cart at the end rest on.
      await cartOf(mallApi, [])
      const card = center(page)
        .locator('.list-item1')
        .filter({ has: page.getByRole('textbox', { name: /数量$/ }) })
      await card.first().waitFor()
      let added: Locator | null = null
      // Takes the first card whose quantity field reads 0, so that the plus button makes a new
      // line instead of raising one.
      for (const c of await card.all()) {
        if ((await c.getByRole('textbox', { name: /数量$/ }).inputValue()) === '0') {
          added = c
          break
        }
      }
      if (!added) throw new Error('no goods outside the cart on the home grid')
      await added.evaluate((el) => el.scrollIntoView({ block: 'center' }))
      const name = ((await added.locator('.gi-name').textContent()) ?? '').trim()
      await added.getByRole('button', { name: /^增加.*数量$/ }).tap()
      await phone.waitForCall(`${CART}/addShoppingCart`)
      await settled(page)

      const cart = await openCartTab(page)
      await expect.poll(() => cart.locator('.cgc-name').allTextContents()).toContain(name)
      await checkLine(page, cart, 0)
      await expect.poll(() => cart.locator('.ct-counts').textContent()).toMatch(/^共1种/)
      await shot(page, 'cart-tab')

      const submit = await order(page, cart)
      await expect.poll(() => submit.locator('.sb-cell').nth(1).textContent()).toContain('物流配送')
      await shot(page, 'submit-empty-address')
      // The first try goes without an address on purpose: the form has to answer with its toast
      // and stay open, since the address is picked on this same screen next.
      await submit.getByRole('button', { name: /提交订单/ }).tap()
      await page.locator('.van-toast').filter({ hasText: '请选择收货地址！' }).waitFor({ state: 'visible' })
      await pickAddress(page, submit, '陈晨')
      // this shop asks for a wanted date: the picker gives year, month and day
      await submit.getByRole('button', { name: /交货日期/ }).tap()
      await page.locator('.van-picker__confirm:visible').tap()
      await expect
        .poll(() => submit.getByRole('button', { name: /交货日期/ }).textContent())
        .toMatch(/\d{4}-\d{2}-\d{2}/)
      await submit.locator('textarea').fill('请尽快发货')
      await shot(page, 'submit-with-address')
      // The note typed above has five characters, so the counter reads 5 of 100.
      expect(await submit.locator('.sb-note-count').textContent()).toBe('5/100')

      await submit.getByRole('button', { name: /^商品清单/ }).tap()
      const list = screen(page, GOODS_LIST)
      await list.waitFor({ state: 'visible' })
      await expect.poll(() => list.locator('.gl-name').allTextContents()).toEqual([name])
      expect(await list.locator('.title').textContent()).toBe('商品清单')
      await shot(page, 'goods-detailed-list')
      await top(page).locator('.g-nav-bar .back').tap()
      await submit.waitFor({ state: 'visible' })

      // Counted right before the tap that should order, so nextCall returns the request of this
      // tap and not one made earlier.
      const before = phone.calls(`${CART}/createOrder`).length

      await submit.getByRole('button', { name: /提交订单/ }).tap()

      const created = await nextCall(phone, `${CART}/createOrder`, before)
      await screen(page, PAY).waitFor({ state: 'attached' })
      // The hash may hold the order's id and nothing else; the closing $ fails the test on any
      // further parameter.
      expect(new URL(page.url()).hash).toMatch(/^#\/subpages\/shop\/pay\/pay\?orderId=\d+$/)
      // the submission was replaced, not left under the payment screen
      expect(await screen(page, SUBMIT).count()).toBe(0)
      const sent = created.json as { address?: { name?: string }; wantDate?: string; note?: string }
      expect(sent.address?.name).toBe('陈晨')
      expect(sent.wantDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(sent.note).toBe('请尽快发货')
      // the ordered line left the cart
      expect((await cartLines(mallApi)).length).toBe(0)
      phone.assertNoPageErrors()
    },
  )

  it('a checked off-shelf line blocks ordering until it is unchecked', async () => {
    const { page } = phone
    await cartOf(mallApi, goods.slice(0, 2))
    // Taken off the shelf only after cartOf has added it, so the line is already in the cart when
    // its goods goes.
    await supplier(mall, '/goods/update', { goodsId: goods[1]?.goodsMall.id, onShelf: false })
    try {
      const cart = await openCartTab(page)
      await expect.poll(() => cart.getByText('已下架').count()).toBe(1)
      await cart.locator('.ct-all').tap()
      // A page that does not settle in time is let through here; the polls below wait for the
      // figures themselves.
      await settled(page).catch(() => undefined)
      // checked, the off-shelf line counts for nothing in 合计 and cannot be stepped
      const summary = (await mallApi.get(`${CART}/getCheckedInfo`)) as {
        discountPrice: number
        checkedGoodsItemCount: number
      }
      // Both lines are checked but only one counts. The mall's own summary is the reference for
      // the total read from the screen below.
      expect(summary.checkedGoodsItemCount).toBe(1)
      const offCard = cart.locator('.cart-good-card').filter({ hasText: '已下架' })
      await expect
        .poll(async () => money(await cart.locator('.ct-total').textContent()))
        .toBe(summary.discountPrice)
      await expect.poll(() => cart.locator('.ct-counts').textContent()).toMatch(/^共1种/)
      expect(await offCard.locator('.g-number-box').getAttribute('class')).toContain('is-disabled')
      for (const name of [/^增加.*数量$/, /^减少.*数量$/])
        expect(await offCard.getByRole('button', { name }).getAttribute('aria-disabled')).toBe('true')
      // readonly is a boolean attribute whose value may be an empty string, so the check is that
      // it is present, not what it says.
      expect(await offCard.getByRole('textbox', { name: /数量$/ }).getAttribute('readonly')).not.toBeNull()
      await shot(page, 'cart-off-shelf-checked')
      const asked = phone.calls(`${CART}/getOfCreateOrder`).length
      await cart.getByRole('button', { name: '下单', exact: true }).tap()
      await page
        .locator('.van-toast')
        .filter({ hasText: '选中的商品中有下架的，请取消后再重新下单' })
        .waitFor({ state: 'visible' })
      await shot(page, 'cart-off-shelf')
      // The toast has shown by now, so an unchanged count means the cart refused by itself,
      // without asking the mall to prepare an order.
      expect(phone.calls(`${CART}/getOfCreateOrder`).length).toBe(asked)
      await settled(page)
      const off = cart.locator('.cart-good-card').filter({ hasText: '已下架' })
      await off.locator('.van-checkbox').tap()
      await settled(page)
      // order() waits for the submission screen, so getting through it proves that unchecking
      // lifted the block.
      await order(page, cart)
    } finally {
      // In finally, so that a failed expectation does not leave the goods off the shelf for the
      // tests after it, which put goods[1] into the cart again.
      await supplier(mall, '/goods/update', { goodsId: goods[1]?.goodsMall.id, onShelf: true })
    }
  })

  withAddressBook(
    'a price raised before "提交订单" is shown, changed line and new total, before the second tap orders it; the badge then empties',
    async () => {
      const { page } = phone
      // a goods priced in its own unit, so its cart line's price is the goods' price
      const first = goods.find((g) => (g.mallUnit as { ratio?: number } | undefined)?.ratio === 1)!
      const second = goods.find((g) => g !== first)!
      const was = Number(first.price)
      await cartOf(mallApi, [first, second])
      const cart = await openCartTab(page)
      await checkLine(page, cart, 0)
      await checkLine(page, cart, 1)
      await expect.poll(() => cartBadge(page)).toBe(2)
      const submit = await order(page, cart)
      await pickAddress(page, submit, '陈晨')
      const due = submit.locator('.sb-due')
      const before = money(await due.textContent())
      // Rounded to cents because binary fractions drift: 0.1 + 0.7 gives 0.7999999999999999, which
      // becomes 0.8 here.
      const price = Number((was + 0.7).toFixed(2))
      // The price changes while the submission screen is already open, so the first tap sends an
      // order prepared at the old price.
      await supplier(mall, '/goods/update', { goodsId: first.goodsMall.id, price })
      try {
        const created = phone.calls(`${CART}/createOrder`).length
        const button = submit.getByRole('button', { name: /提交订单/ })
        await button.tap()
        await page
          .locator('.van-toast')
          .filter({ hasText: '订单信息已变动，请确认后再次提交' })
          .waitFor({ state: 'visible' })
        const mark = submit.locator('.sb-change')
        // Two goods are in the order but only one was repriced, so exactly one line may carry the
        // mark.
        await expect.poll(() => mark.count()).toBe(1)
        expect(await mark.textContent()).toContain(`现￥${price.toFixed(2)}`)
        const summary = (await mallApi.get(`${CART}/getCheckedInfo`)) as { discountPrice: number }
        expect(summary.discountPrice).toBeGreaterThan(before)
        // The total on the screen must have moved to the mall's new figure before the second tap,
        // since the order is later compared with this same summary.
        await expect.poll(async () => money(await due.textContent())).toBe(summary.discountPrice)
        const banner = submit.locator('.sb-problems')
        await expect.poll(() => banner.textContent()).toMatch(/共有\d+个问题/)
        await settled(page)
        await shot(page, 'submit-changed-figures')
        // The first tap did send its request: the change comes to light in the answer to
        // createOrder, not in a check made beforehand.
        expect(phone.calls(`${CART}/createOrder`).length - created).toBe(1)

        await button.tap()
        await screen(page, PAY).waitFor({ state: 'attached' })
        // The id is what follows "orderId=" in the hash: "#/subpages/shop/pay/pay?orderId=57"
        // gives "57".
        const orderId = new URL(page.url()).hash.split('orderId=')[1]
        const detail = (await mallApi.get('/rest/order/sold/getOfDetail', { id: String(orderId) })) as {
          order: { total?: unknown }
        }
        // what was shown before the second tap is what the order charges
        expect(Number(detail.order.total)).toBe(summary.discountPrice)
        // the order took both lines: the shell under the payment shows no count any more
        await expect.poll(() => cartBadge(page)).toBe(0)
        expect((await cartLines(mallApi)).length).toBe(0)
      } finally {
        // The price read at the start goes back even after a failure, as later tests order from
        // the same goods.
        await supplier(mall, '/goods/update', { goodsId: first.goodsMall.id, price: was })
      }
    },
  )

  withAddressBook(
    'a reload on "填写订单" reopens it with the note, address and figures the mall gives',
    async () => {
      const { page } = phone
      await cartOf(mallApi, goods.slice(0, 1))
      const cart = await openCartTab(page)
      await checkLine(page, cart, 0)
      const submit = await order(page, cart)
      // neither the order nor a figure sits in the address
      expect(new URL(page.url()).hash).toBe(`#${SUBMIT}`)
      await pickAddress(page, submit, '陈晨')
      await submit.locator('textarea').fill('到了先打电话')
      // The texts are kept as shown, unparsed, so that the reloaded screen has to match them
      // character for character.
      const due = await submit.locator('.sb-due').textContent()
      const counts = await submit.getByRole('button', { name: /^商品清单/ }).textContent()
      // A reload clears the page's memory, so whatever shows afterwards was stored outside it or
      // asked from the mall again.
      await page.reload()
      const again = screen(page, SUBMIT)
      await again.waitFor({ state: 'visible' })
      await settled(page)
      await expect.poll(() => again.locator('textarea').inputValue()).toBe('到了先打电话')
      await expect.poll(() => again.locator('.sb-address-text').textContent()).toContain('陈晨')
      await expect.poll(() => again.locator('.sb-due').textContent()).toBe(due)
      expect(await again.getByRole('button', { name: /^商品清单/ }).textContent()).toBe(counts)
      await shot(page, 'submit-after-reload')
      const before = phone.calls(`${CART}/createOrder`).length
      await again.getByRole('button', { name: /提交订单/ }).tap()
      const created = await nextCall(phone, `${CART}/createOrder`, before)
      // toMatchObject looks at these fields only; the rest of the order may hold anything.
      expect(created.json).toMatchObject({ note: '到了先打电话', address: { name: '陈晨' } })
      await screen(page, PAY).waitFor({ state: 'attached' })
      phone.assertNoPageErrors()
    },
  )

  withAddressBook('a refused order shows its problems in the banner and the sheet', async () => {
    const { page } = phone
    await cartOf(mallApi, goods.slice(0, 1))
    const cart = await openCartTab(page)
    await checkLine(page, cart, 0)
    const submit = await order(page, cart)
    await pickAddress(page, submit, '陈晨')
    // Stock drops to 0 after the screen has opened and the address is picked. Done earlier, the
    // refusal could come before createOrder, and the banner would not be what is tested.
    await supplier(mall, '/goods/update', { goodsId: goods[0]?.goodsMall.id, stock: 0 })
    try {
      await submit.getByRole('button', { name: /提交订单/ }).tap()
      const banner = submit.locator('.sb-problems')
      await expect.poll(() => banner.textContent()).toMatch(/^\s*共有\d+个问题，请点击查看\s*$/)
      await settled(page)
      await shot(page, 'submit-refused')
      await banner.tap()
      const sheet = submit.locator('.g-error')
      await sheet.waitFor({ state: 'visible' })
      expect(await sheet.locator('.ge-entry').count()).toBeGreaterThan(0)
      // settled at the bottom of the screen once it has slid in
      await expect
        .poll(() =>
          sheet.evaluate((el) => Math.round(el.getBoundingClientRect().bottom - window.innerHeight)),
        )
        .toBe(0)
      await shot(page, 'submit-error-sheet')
      await sheet.locator('.van-popup__close-icon').tap()
      await sheet.waitFor({ state: 'hidden' })
      // A refused order leaves the submission screen in place, so the customer can still correct
      // it.
      expect(await screen(page, SUBMIT).count()).toBe(1)
    } finally {
      // Later tests order goods[0] again and need it in stock.
      await supplier(mall, '/goods/update', { goodsId: goods[0]?.goodsMall.id, stock: 1000 })
    }
  })

  it('a tap while the last quantity is written is kept, each quantity goes out once, and "下单" waits for them', async () => {
    const { page } = phone
    await cartOf(mallApi, goods.slice(0, 1))
    const cart = await openCartTab(page)
    await checkLine(page, cart, 0)
    const card = cart.locator('.cart-good-card').first()
    const field = card.getByRole('textbox', { name: /数量$/ })
    const plus = card.getByRole('button', { name: /^增加.*数量$/ })
    const MODIFY = `${CART}/modifyAmount`
    const QUERY = `${CART}/queryAdvanceByPromote`
    // Both counts are taken once the line is checked, so the requests made by opening and checking
    // are not mistaken for those of the steppers.
    const modifiedBefore = phone.calls(MODIFY).length
    const queriedBefore = phone.calls(QUERY).length
    // the reload after the first write is held until the second tap and "下单" have landed
    let release = () => {}
    // A Promise runs its executor at once, so release is already the resolver when the route below
    // is set up. Calling it lets the held reload go.
    const landed = new Promise<void>((resolve) => (release = resolve))
    let late = true
    await page.route(`**${QUERY}`, async (route) => {
      if (late) {
        // Cleared before the wait, so only the first reload is held and any later one passes
        // straight through.
        late = false
        await landed
      }
      await route.fallback()
    })

    await plus.tap()
    const first = await field.inputValue()
    // The reload after the first write is now out and held by the route. Tapping before this point
    // would not test a tap that lands during the reload.
    await nextCall(phone, QUERY, queriedBefore)
    await plus.tap()
    const second = await field.inputValue()
    expect(Number(second)).toBeGreaterThan(Number(first))
    await cart.getByRole('button', { name: '下单', exact: true }).tap()
    // The spinner on the button shows that the tap was taken and is waiting, while the reload is
    // still held.
    await cart.locator('.ct-order .van-loading').waitFor({ state: 'visible' })
    await shot(page, 'cart-order-waiting')
    release()
    const submit = screen(page, SUBMIT)
    await submit.waitFor({ state: 'visible' })
    await settled(page)

    const modified = phone.calls(MODIFY).slice(modifiedBefore)
    // With a step of 1 the line goes from 1 to 2 and then 3, and the writes must be exactly "2"
    // and "3": none lost, none repeated, in that order.
    expect(modified.map((c) => String((c.json as { orderAmount?: unknown }).orderAmount))).toEqual([
      first,
      second,
    ])
    const prepared = phone.calls(`${CART}/getOfCreateOrder`).at(-1)!
    // phone.requests holds the calls of all paths in one list, so the positions tell that the
    // order was prepared after the second quantity was written.
    expect(phone.requests.indexOf(prepared)).toBeGreaterThan(phone.requests.indexOf(modified[1]!))
    // cartLines types only the ids, so the cast opens up the amount, which the mall sends along on
    // each line.
    const lines = (await cartLines(mallApi)) as unknown as { orderAmount?: unknown }[]
    expect(lines.map((l) => Number(l.orderAmount))).toEqual([Number(second)])
  })

  it('a long press on a line asks once and removes that line alone', async () => {
    const { page } = phone
    await cartOf(mallApi, goods.slice(0, 2))
    const cart = await openCartTab(page)
    await expect.poll(() => cart.locator('.cart-good-card').count()).toBe(2)
    const dialog = page.locator('.van-dialog')
    await holdTouch(page, cart.locator('.cart-good-card .cgc-pic').first(), 900)
    await dialog.waitFor({ state: 'visible' })
    await expect.poll(() => dialog.textContent()).toContain('是否要删除该商品')
    await shot(page, 'cart-long-press')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => cart.locator('.cart-good-card').count()).toBe(1)
    // The card leaving the screen is not enough: the mall's own cart must be down to one line as
    // well.
    expect((await cartLines(mallApi)).length).toBe(1)
    // the press did not also open the goods
    expect(await top(page).getAttribute('data-path')).toBe(CENTER)
  })

  it('folds and edits: "移至收藏" saves the checked goods, "删除" removes the checked lines', async () => {
    const { page } = phone
    await cartOf(mallApi, goods.slice(0, 3))
    const cart = await openCartTab(page)
    await cart.getByRole('button', { name: '折叠' }).tap()
    await expect.poll(() => cart.locator('.cart-good-card.is-fold').count()).toBe(3)
    await expect.poll(() => cart.locator('.cgc-times').first().textContent()).toMatch(/^X\d/)
    // Folded lines show the amount as text such as "X1" and have no stepper; unfolding has to
    // bring all three back.
    await expect.poll(() => cart.locator('.g-number-box').count()).toBe(0)
    await shot(page, 'cart-folded')
    await cart.getByRole('button', { name: '展开' }).tap()
    await expect.poll(() => cart.locator('.cart-good-card .g-number-box').count()).toBe(3)

    await cart.getByRole('button', { name: '编辑' }).tap()
    await expect.poll(() => cart.getByRole('button', { name: '下单', exact: true }).count()).toBe(0)
    // cartOf leaves every line unchecked, so this first tap finds nothing selected and must only
    // show the toast.
    await cart.getByRole('button', { name: '移至收藏' }).tap()
    await page.locator('.van-toast').filter({ hasText: '没有选中商品' }).waitFor({ state: 'visible' })
    await settled(page)
    await checkLine(page, cart, 0)
    await shot(page, 'cart-edit')
    // Counted after the tap without a selection, so the call picked up next belongs to the tap
    // with one line checked.
    const savedBefore = phone.calls('/rest/shop/cart/favorite/saveBatch').length
    await cart.getByRole('button', { name: '移至收藏' }).tap()
    const saved = await nextCall(phone, '/rest/shop/cart/favorite/saveBatch', savedBefore)
    expect((saved.json as { idList: unknown[] }).idList).toHaveLength(1)
    await page.locator('.van-toast').filter({ hasText: '已收藏' }).waitFor({ state: 'visible' })
    await settled(page)
    // Saving to favourites leaves the line in the cart and checked, so deleting now takes that one
    // line and three become two.
    await cart.getByRole('button', { name: '删除', exact: true }).tap()
    await expect.poll(() => cart.locator('.cart-good-card').count()).toBe(2)
    await cart.getByRole('button', { name: '完成' }).tap()
    await cart.getByRole('button', { name: '下单', exact: true }).waitFor({ state: 'visible' })
  })

  it('a combo shows as one group with its set price and set count; 0 sets remove it whole', async () => {
    const { page } = phone
    await cartOf(mallApi, goods.slice(0, 1))
    const added = await mallApi.post(`${CART}/addCartCombo`, { promoteId: 103, amount: 2 })
    expect(added.code).toBe(200)
    const cart = await openCartTab(page)
    const combo = cart.locator('.cart-group').filter({ has: page.locator('.cg-combo') })
    await combo.waitFor()
    // The goods of a combo are rows of the group and not ordinary line cards, so they have no
    // quantity of their own to step.
    expect(await combo.locator('.cart-good-card').count()).toBe(0)
    expect(await combo.locator('.cg-sets input').inputValue()).toBe('2')
    expect(await combo.locator('.cg-price').textContent()).toMatch(/^￥[\d,]+\.\d{2}\/套$/)
    for (const t of await combo.locator('.cg-row-amount').allTextContents()) expect(t).toMatch(/\/套$/)
    await shot(page, 'cart-combo')
    const field = combo.locator('.cg-sets input')
    await field.fill('0')
    // Leaving the field is what commits the typed 0; filling it in alone does not end the edit.
    await field.blur()
    await phone.waitForCall(`${CART}/removeCartCombo`)
    await expect.poll(() => cart.locator('.cg-combo').count()).toBe(0)
    // The single goods put in beside the combo has to survive the removal.
    expect(await cart.locator('.cart-good-card').count()).toBe(1)
  })

  it('the empty cart\'s "去挑选商品" opens the category tab', async () => {
    const { page } = phone
    await cartOf(mallApi, [])
    const cart = await openCartTab(page)
    await cart.getByText('购物车为空').waitFor({ state: 'visible' })
    await shot(page, 'cart-empty')
    await cart.getByRole('button', { name: '去挑选商品' }).tap()
    await expect
      .poll(() => center(page).locator('.van-tabbar-item').nth(CLASSIFY_TAB).getAttribute('class'))
      .toMatch(/van-tabbar-item--active/)
    // The active class only tells which tab is marked; this waits for the category content itself.
    await center(page).locator('.classify').waitFor()
  })

  withAddressBook(
    'a double tap on "提交订单", and a retry after its answer was lost, make one order',
    async () => {
      const { page } = phone
      await cartOf(mallApi, goods.slice(0, 1))
      const cart = await openCartTab(page)
      await checkLine(page, cart, 0)
      const submit = await order(page, cart)
      await pickAddress(page, submit, '王北')

      // the first answer never reaches the phone, and is held until a second tap has landed
      let release = () => {}
      const tappedAgain = new Promise<void>((resolve) => (release = resolve))
      let first: { id?: unknown } | null = null
      // Until `first` is set, a createOrder is held, sent on to the mall and then cut off on the
      // way back. The order therefore exists although the phone sees a lost connection. Once
      // `first` is set, later requests pass through.
      await page.route(`**${CART}/createOrder`, async (route) => {
        if (first === null) {
          await tappedAgain
          const res = await route.fetch()
          first = ((await res.json()) as { data: { id?: unknown } }).data
          await route.abort('connectionreset')
        } else {
          await route.fallback()
        }
      })
      const sentBefore = phone.calls(`${CART}/createOrder`).length
      const button = submit.getByRole('button', { name: /提交订单/ })
      await button.tap()
      // force skips Playwright's wait for the button to be ready, as it may be disabled or covered
      // while the first request runs. A tap that cannot land is fine too, hence the catch.
      await button.tap({ force: true }).catch(() => undefined)
      release()
      await page.locator('.van-toast').filter({ hasText: '网络不可用' }).waitFor({ state: 'visible' })
      // Two taps, one request: the second tap fell into the held first one.
      expect(phone.calls(`${CART}/createOrder`).length - sentBefore).toBe(1)
      await settled(page)
      await button.tap()
      await screen(page, PAY).waitFor({ state: 'attached' })
      expect(first).not.toBeNull()
      // The retry must lead to the order that the mall made on the first request, whose id was
      // read before its answer was dropped.
      expect(new URL(page.url()).hash).toBe(`#/subpages/shop/pay/pay?orderId=${String(first!.id)}`)
      expect(phone.calls(`${CART}/createOrder`).length - sentBefore).toBe(2)
      const orders = phone
        .calls(`${CART}/createOrder`)
        .slice(-2)
        .map((c) => (c.json as { orderToken?: unknown }).orderToken)
      expect(orders[0]).toBe(orders[1])
    },
  )

  withAddressBook(
    'a prepared order with "&", "%" and "#" in a name reaches createOrder unchanged and stays out of the address bar',
    async () => {
      const { page } = phone
      await cartOf(mallApi, goods.slice(0, 1))
      // Each of these characters means something in a URL: "&" parts parameters, "%" starts an
      // escape and "#" starts the fragment. A name passed through the address without encoding
      // would come out cut or changed.
      const odd = '晨光&数码 100% #1'
      await page.route(`**${CART}/getOfCreateOrder`, async (route) => {
        const res = await route.fetch()
        const body = (await res.json()) as { data: { shop?: Record<string, unknown> } }
        // Only the shop's name is replaced in the mall's real answer, and the shop's other fields
        // stay. Passing the response to fulfill below keeps its status and headers.
        body.data.shop = { ...(body.data.shop ?? {}), name: odd }
        await route.fulfill({ response: res, json: body })
      })
      const cart = await openCartTab(page)
      await checkLine(page, cart, 0)
      const submit = await order(page, cart)
      expect(new URL(page.url()).hash).toBe(`#${SUBMIT}`)
      await pickAddress(page, submit, '陈晨')
      const before = phone.calls(`${CART}/createOrder`).length
      await submit.getByRole('button', { name: /提交订单/ }).tap()
      const created = await nextCall(phone, `${CART}/createOrder`, before)
      // The name must come back exactly as the route put it in, after its way through the
      // submission screen.
      expect((created.json as { shop?: { name?: string } }).shop?.name).toBe(odd)
      await screen(page, PAY).waitFor({ state: 'attached' })
    },
  )
})
