// The quantity stepper of the goods grid against the real mall: a long press writes the cart once
// per repeat, one write after another, and the cart ends at the quantity shown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  launchPhone,
  shot,
  signIn,
  startMall,
  type Mall,
  type Phone,
  screen,
  settled,
  framesDrawn,
  signInOnLoginScreen,
  CENTER,
  LOGIN,
  closeAll,
  motionDone,
} from './support/index.ts'

/**
 * The bare path serves three uses: the end of a route glob, a substring test on request URLs and
 * the filter given to `phone.calls`. Adding a host or a query string would stop some of them
 * matching.
 */
const CART_WRITE = '/rest/order/shopping-cart/addShoppingCart'

async function cartBadge(page: Page): Promise<number> {
  // The cart is the fourth tab, index 3. A dot badge carries no number, so it is filtered out, and
  // a missing badge reads as 0. Text that is not a plain number would come back as NaN and fail
  // the comparison.
  const badge = screen(page, CENTER)
    .locator('.van-tabbar-item')
    .nth(3)
    .locator('.van-badge:not(.van-badge--dot)')
  return (await badge.count()) === 0 ? 0 : Number(((await badge.textContent()) ?? '').trim())
}

/** Holds a finger on the element for `ms` milliseconds. */
async function holdTouch(page: Page, target: Locator, ms: number): Promise<void> {
  // `boundingBox` gives viewport coordinates and does not scroll, so the caller brings the target
  // into view first. A hidden element has no box and throws here instead of pressing at a wrong
  // point.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // Playwright's own `tap` presses and releases at once, so the hold goes through the Chromium
  // debugging protocol: a touch start, a pause during which the page can repeat, then a touch end,
  // which must carry an empty list of points.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * One loose shape covers two things: the body of a cart write, where the tests read `amount`, and
 * a line the server returns, where they read `orderAmount`. The values are `unknown`, so each
 * reader converts with `Number` or `String` before comparing.
 */
interface CartLine {
  goodsMall?: { id?: unknown }
  amount?: unknown
  orderAmount?: unknown
  [k: string]: unknown
}

/** The customer's cart lines as the server holds them. */
async function serverCart(mall: Mall): Promise<CartLine[]> {
  // Signs in separately from the phone at each call, so the answer comes from the server and not
  // from anything the page holds. The lines arrive in groups. They are flattened below, and a
  // missing group list or missing `carts` counts as empty.
  const { headers } = await signIn(mall.url, 'demo', 'demo123', { shopId: 1 })
  const res = await fetch(`${mall.url}/sell-server/rest/order/shopping-cart/queryAdvanceByPromote`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({
      criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
      pageNo: 1,
      pageSize: 999,
      parameters: {},
    }),
  })
  const body = (await res.json()) as { data?: { carts?: CartLine[] }[] }
  return (body.data ?? []).flatMap((g) => g.carts ?? [])
}

// The tests share one mall and one phone and run in order, so the open tab and the cart carry
// over. The unit test leaves the second tab open, for example, and the layout test therefore taps
// the first tab before anything else.
describe('the quantity stepper in the goods grid', () => {
  let mall: Mall
  let phone: Phone

  beforeAll(async () => {
    mall = await startMall()
    phone = await launchPhone({ baseURL: mall.url })
    const { page } = phone
    await page.goto('/')
    await signInOnLoginScreen(page, 'demo', 'demo123')
  })
  afterAll(() => closeAll(phone, mall))

  it('draws the goods as cards with price, unit and a stepper or the out-of-stock text', async () => {
    const { page } = phone
    const cards = screen(page, CENTER).locator('.list-item1')
    await cards.first().waitFor()
    await cards.first().evaluate((el) => el.scrollIntoView({ block: 'start' }))
    await page.waitForLoadState('networkidle')
    await settled(page)
    await shot(page, 'stepper-home-grid')
    const first = cards.first()
    // Digits with optional thousands commas, exactly two decimals, a slash and a unit without
    // spaces: "1,280.00/盒" passes, "1280/盒" does not.
    expect(await first.locator('.gi-price').textContent()).toMatch(/^[\d,]+\.\d{2}\/\S+$/)
    // a picture is lazy unless its card was drawn in the first view, which asks for it at once and first
    const img = first.locator('img')
    const inFirstView = (await img.getAttribute('fetchpriority')) === 'high'
    expect(await img.getAttribute('loading')).toBe(inFirstView ? 'eager' : 'lazy')
    // the picture box keeps its size whether or not the picture has arrived
    const pic = await first.locator('.gi-pic').boundingBox()
    // The box must be square to within a pixel. A picture without a box gives null, which
    // `toBeLessThan` rejects, so that case fails too.
    expect(pic && Math.abs(pic.width - pic.height)).toBeLessThan(1)
    for (const card of (await cards.all()).slice(0, 6)) {
      // The sum must be exactly 1, which rules out a card showing both the stepper and the
      // out-of-stock text as well as a card showing neither.
      const controls = (await card.locator('.g-number-box').count()) + (await card.locator('.gi-out').count())
      expect(controls).toBe(1)
    }
    phone.assertNoPageErrors()
  })

  it('writes the cart once per repeat of a long press, in order and never two at once, and the badge follows', async () => {
    const { page } = phone
    const cards = screen(page, CENTER).locator('.list-item1')
    await cards.first().evaluate((el) => el.scrollIntoView({ block: 'center' }))
    // a goods not yet in the cart, so its write adds a cart line
    let texts: string[] | undefined
    for (const c of await cards.all()) {
      const field = c.getByRole('textbox', { name: /数量$/ })
      // A card without a quantity field is passed over, and so is one whose goods already has a
      // quantity. Starting from 0 matters for the badge check at the end, which expects one more
      // cart line.
      if ((await field.count()) === 1 && (await field.inputValue()) === '0') {
        texts = [
          (await c.locator('.gi-name').textContent()) ?? '',
          (await c.locator('.gi-line').first().textContent()) ?? '',
        ]
        break
      }
    }
    if (!texts) throw new Error('no goods in stock outside the cart on the first page')
    // by its texts: the grid draws only the rows in view and may reuse a card for another goods
    const exact = (t: string) => new RegExp(`^\\s*${t.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`)
    const card = cards
      .filter({ has: page.locator('.gi-name', { hasText: exact(texts[0] ?? '') }) })
      .filter({ has: page.locator('.gi-line', { hasText: exact(texts[1] ?? '') }) })
      .first()
    // to the middle of the screen, clear of the fixed tab bar
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await framesDrawn(page)
    const badgeBefore = await cartBadge(page)

    // The first answer comes late and the others quickly: sent side by side they would overtake it.
    let seen = 0
    // With a repeat every 250 ms, a second and a third write would fall due at about 250 and 500
    // ms, before the first is let through at 700 ms. If the page did not queue them, "start 1"
    // would stand before "end 0" in the timeline. `fallback` then lets the request go on
    // unchanged.
    await page.route(`**${CART_WRITE}`, async (route) => {
      const n = seen++
      await new Promise((resolve) => setTimeout(resolve, n === 0 ? 700 : 40))
      await route.fallback()
    })
    const timeline: string[] = []
    // The same request object arrives with the start event and the end event, so it can be the
    // key. `ids.size` is read before the entry is added, which numbers the writes 0, 1, 2 in the
    // order they start.
    const ids = new Map<object, number>()
    page.on('request', (r) => {
      if (!r.url().includes(CART_WRITE)) return
      ids.set(r, ids.size)
      timeline.push(`start ${ids.get(r)}`)
    })
    // Also called for a failed request, so that a broken write still ends and the wait below does
    // not run into its timeout. Requests to other paths have no number and are left out.
    const ended = (r: object) => {
      const id = ids.get(r)
      if (id !== undefined) timeline.push(`end ${id}`)
    }
    page.on('requestfinished', ended)
    page.on('requestfailed', ended)

    // `phone.calls` keeps growing through the suite, so the count before the press marks where
    // this test's writes begin.
    const before = phone.calls(CART_WRITE).length
    await holdTouch(page, card.getByRole('button', { name: /^增加.*数量$/ }), 1100)
    const shown = await card.getByRole('textbox', { name: /数量$/ }).inputValue()
    // every write answered
    await expect
      .poll(() => timeline.filter((t) => t.startsWith('end')).length, { timeout: 15000 })
      .toBe(ids.size)
    // Between one answer and the start of the next write the two counts can be equal for a moment.
    // The pause gives such a follow-up time to appear before the calls are read.
    await page.waitForTimeout(300)
    await page.unroute(`**${CART_WRITE}`)

    const writes = phone.calls(CART_WRITE).slice(before)
    // one at once, then one every 250 ms while held
    expect(writes.length).toBeGreaterThanOrEqual(4)
    // Held for 1100 ms, the button should fire at 0, 250, 500, 750 and 1000 ms, which makes five
    // writes. The bounds leave one either way for timing.
    expect(writes.length).toBeLessThanOrEqual(6)
    const amounts = writes.map((w) => Number((w.json as CartLine).amount))
    // Only growth is required, not a fixed difference, because the goods may have a step of its
    // own. A repeated or overtaken amount fails here.
    for (let i = 1; i < amounts.length; i++) expect(amounts[i]).toBeGreaterThan(amounts[i - 1] ?? 0)
    expect(amounts.at(-1)).toBe(Number(shown))
    // each write starts only after the one before it has answered
    expect(timeline).toEqual(writes.flatMap((_w, i) => [`start ${i}`, `end ${i}`]))
    // `requestfinished` also fires for an answer with an error status, so a complete timeline does
    // not yet prove that the mall accepted the writes.
    expect(writes.every((w) => w.status === 200)).toBe(true)

    const id = (writes[0]?.json as CartLine).goodsMall?.id
    const line = (await serverCart(mall)).find((l) => String(l.goodsMall?.id) === String(id))
    expect(Number(line?.orderAmount)).toBe(Number(shown))
    // The badge counts cart lines, not pieces: the quantity went up several times, yet the badge
    // rises by one.
    await expect.poll(() => cartBadge(page)).toBe(badgeBefore + 1)
    await settled(page)
    await shot(page, 'stepper-after-long-press')
    phone.assertNoPageErrors()
  })

  it('offers the units of a row in a popover at the tap point and changes the unit in place', async () => {
    const { page } = phone
    const center = screen(page, CENTER)
    await center.locator('.van-tabbar-item').nth(1).tap()
    await center.locator('.cl-enter-btn').tap()
    const rows = center.locator('.list-item2')
    await rows.first().waitFor()
    await page.waitForLoadState('networkidle')
    await settled(page)
    await shot(page, 'stepper-category-rows')

    // a row whose goods has more than one unit
    const selectors = center.locator('.list-item2 .unit-selector:not(.is-disabled)')
    await expect.poll(() => selectors.count()).toBeGreaterThan(0)
    // A locator is looked up again at each use. `row` therefore means the first row with an
    // enabled unit selector at that moment, also after the unit has changed.
    const row = rows.filter({ has: page.locator('.unit-selector:not(.is-disabled)') }).first()
    await row.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    const selector = row.locator('.unit-selector')
    const before = (await selector.textContent())?.trim()
    // Measured before the tap, because a tap lands on the centre of the element and the popover is
    // placed from that point. A selector at x 300, y 400, 40 wide and 20 high is tapped at (320,
    // 410), so the popover should start at y 428 with its middle at x 320.
    const at = await selector.boundingBox()
    if (!at) throw new Error('no unit selector on screen')
    await selector.tap()
    const popover = page.locator('.unit-popover')
    await popover.waitFor()
    // below the tap point, centred on it
    const box = await popover.boundingBox()
    const tapX = at.x + at.width / 2
    const tapY = at.y + at.height / 2
    expect(box && Math.abs(box.y - (tapY + 18))).toBeLessThan(2)
    expect(box && Math.abs(box.x + box.width / 2 - tapX)).toBeLessThan(2)
    await shot(page, 'stepper-unit-popover')

    // The anchored pattern leaves out just the entry whose whole text is the current unit. An
    // entry that merely contains that text stays a candidate.
    const other = popover
      .locator('.unit-popover__entry')
      .filter({ hasNotText: new RegExp(`^\\s*${before ?? ''}\\s*$`) })
      .first()
    const unitName = (await other.textContent())?.trim()
    const changes = phone.calls('/changeUnitAndAmount').length
    const writes = phone.calls(CART_WRITE).length
    await other.tap()
    // Choosing a unit must send exactly one unit change, and at least one cart write must follow.
    // Both counts were taken before the tap, so earlier calls do not satisfy the checks.
    await expect.poll(() => phone.calls('/changeUnitAndAmount').length).toBe(changes + 1)
    await expect.poll(() => phone.calls(CART_WRITE).length).toBeGreaterThan(writes)
    expect(
      ((phone.calls('/changeUnitAndAmount').at(-1)?.json as CartLine).mallUnit as { name?: string }).name,
    ).toBe(unitName)
    await expect.poll(() => popover.count()).toBe(0)
    await expect.poll(async () => (await row.locator('.unit-selector').textContent())?.trim()).toBe(unitName)
    expect(await row.locator('.gi-per').textContent()).toBe(`/${unitName}`)
    // the tap reached neither the detail screen nor the row behind
    expect(await page.locator('section.screen').count()).toBe(1)

    // a tap outside closes it without choosing
    await selector.tap()
    await popover.waitFor()
    const n = phone.calls('/changeUnitAndAmount').length
    // The point lies near the left edge, away from the popover. The count taken just before shows
    // that closing this way sends no unit change.
    await page.touchscreen.tap(20, 140)
    await expect.poll(() => popover.count()).toBe(0)
    expect(phone.calls('/changeUnitAndAmount').length).toBe(n)
    expect(await page.locator('section.screen').count()).toBe(1)
    phone.assertNoPageErrors()
  })

  it('draws the rows without pictures in the third layout of the product list', async () => {
    const { page } = phone
    const center = screen(page, CENTER)
    await center.locator('.van-tabbar-item').nth(0).tap()
    await center.getByRole('button', { name: '推荐' }).tap()
    const list = page.locator('section.screen[data-path="/subpages/shop/product/list"]')
    await list.waitFor({ state: 'visible' })
    await list.locator('.list-item1').first().waitFor()
    const layout = list.getByRole('button', { name: /切换布局/ })
    // Each tap moves the list on by one layout, from `list-item1` to `list-item2` to `list-item3`.
    // Waiting for the new rows between the taps makes sure the first change has been drawn before
    // the second is asked for.
    await layout.tap()
    await list.locator('.list-item2').first().waitFor()
    await layout.tap()
    await list.locator('.list-item3').first().waitFor()
    await page.waitForLoadState('networkidle')
    await settled(page)
    await shot(page, 'stepper-product-list-rows')
    const row = list.locator('.list-item3').first()
    expect(await row.locator('img').count()).toBe(0)
    expect(await row.locator('.gi-price').textContent()).toMatch(/^[\d,]+\.\d{2}\/\S+$/)
    // the name stays on one line however long it is
    const name = await row
      .locator('.gi-name')
      .evaluate((el) => ({ h: el.clientHeight, sw: el.scrollWidth, cw: el.clientWidth }))
    expect(name.h).toBeLessThanOrEqual(22)
    phone.assertNoPageErrors()
  })
})

/** Matches an element's whole text, spaces around it aside. */
const exactText = (t: string) => new RegExp(`^\\s*${t.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`)

/**
 * Minimum and step can sit on the goods or on its unit, and each may be absent. The tests choose
 * goods by these bounds, while `name` and `model` together link an entry to the card that shows
 * it.
 */
interface ShopGoods {
  goodsMall: { id: number; name: string; model?: string; minAmount?: number; step?: number }
  mallUnit?: { minAmount?: number; step?: number }
  storageAvailable?: unknown
}

/** Goods of the signed-in shop, a few pages of the catalogue. */
async function catalogue(mall: Mall, account: string, password: string, shopId: number) {
  const { headers } = await signIn(mall.url, account, password, { shopId })
  const found: ShopGoods[] = []
  // Reads five pages of 50, so at most 250 goods. A page without data adds nothing, and goods
  // beyond that range are unknown to `cardOf`, which passes over their cards.
  for (let pageNo = 1; pageNo <= 5; pageNo++) {
    const res = await fetch(`${mall.url}/sell-server/rest/shop/goods/goods/queryAdvance`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ criteriaCode: 'SELL_GOODS_GOODS_QUERY', pageNo, pageSize: 50, parameters: {} }),
    })
    found.push(...(((await res.json()) as { data?: ShopGoods[] }).data ?? []))
  }
  return found
}

/** The first card on screen showing 0 of goods that `fits`, found by its texts (cards are reused). */
async function cardOf(page: Page, goods: ShopGoods[], fits: (g: ShopGoods) => boolean): Promise<Locator> {
  const cards = screen(page, CENTER).locator('.list-item1')
  await cards.first().waitFor()
  for (const c of await cards.all()) {
    const field = c.getByRole('textbox', { name: /数量$/ })
    // Compared as a number, so that "0" and the "0.000" of a shop with three decimals both count
    // as empty.
    if ((await field.count()) !== 1 || Number(await field.inputValue()) !== 0) continue
    const name = ((await c.locator('.gi-name').textContent()) ?? '').trim()
    const model = ((await c.locator('.gi-line').first().textContent()) ?? '').trim()
    // The name alone may not be unique, so the model must agree too. Goods without a model match a
    // card whose model line is empty.
    const g = goods.find((x) => x.goodsMall.name === name && (x.goodsMall.model ?? '') === model)
    if (!g || !fits(g)) continue
    return cards
      .filter({ has: page.locator('.gi-name', { hasText: exactText(name) }) })
      .filter({ has: page.locator('.gi-line', { hasText: exactText(model) }) })
      .first()
  }
  throw new Error('no fitting goods on the first screen of the grid')
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Types `text` key by key into the emptied field, leaves it with Enter and waits for the refusal. */
async function typeRefused(page: Page, field: Locator, text: string, why: string, picture: string) {
  // `fill('')` empties the field in one go, then `pressSequentially` sends real key events, so the
  // page handles "2", "2." and "2.5" in turn as it would from a keyboard. Enter comes last because
  // the refusal is expected on leaving the field, not while typing.
  await field.tap()
  await field.fill('')
  await field.pressSequentially(text)
  // the text stays as typed while the keyboard is up
  expect(await field.inputValue()).toBe(text)
  await field.press('Enter')
  await toast(page, why).waitFor({ state: 'visible' })
  // the toast in the picture, once it has faded in
  await motionDone(page)
  await shot(page, picture)
}

describe('typed quantities the unit cannot take', () => {
  let mall: Mall
  let phone: Phone

  beforeAll(async () => {
    mall = await startMall()
    phone = await launchPhone({ baseURL: mall.url })
    await phone.page.goto('/')
    await signInOnLoginScreen(phone.page, 'demo', 'demo123')
  })
  afterAll(() => closeAll(phone, mall))

  it('refuses "2.5" typed on a grid card, and "3.7" typed in the cart: never 25 or 37', async () => {
    const { page } = phone
    const goods = await catalogue(mall, 'demo', 'demo123', 1)
    // whole pieces that take 2 and 3: no minimum above 2 and no step of their own
    const card = await cardOf(
      page,
      goods,
      (g) => Number(g.goodsMall.minAmount ?? 0) <= 2 && Number(g.goodsMall.step ?? 0) <= 1,
    )
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    const field = card.getByRole('textbox', { name: /数量$/ })
    const before = phone.calls(CART_WRITE).length
    await typeRefused(page, field, '2.5', '购买数量必须是整数', 'stepper-typed-decimal-refused')
    // The field falls back to 2, the whole part. Had the point been dropped from the text, 25
    // would stand here.
    expect(await field.inputValue()).toBe('2')
    await settled(page)
    // Leaves time for a late second write. The exact list `[2]` below then checks the number of
    // writes as well as the amount.
    await page.waitForTimeout(400)
    const writes = phone.calls(CART_WRITE).slice(before)
    expect(writes.map((w) => Number((w.json as CartLine).amount))).toEqual([2])
    const id = (writes[0]?.json as CartLine).goodsMall?.id
    // Asks the server anew at each call, which lets it be polled later. If the line is missing the
    // result is NaN, which equals neither 2 nor 3.
    const inCart = async () =>
      Number((await serverCart(mall)).find((l) => String(l.goodsMall?.id) === String(id))?.orderAmount)
    expect(await inCart()).toBe(2)

    // Name and model are read while the grid is still open, since they are needed to find the same
    // goods among the cart lines.
    const name = ((await card.locator('.gi-name').textContent()) ?? '').trim()
    const model = ((await card.locator('.gi-line').first().textContent()) ?? '').trim()
    const tabs = screen(page, CENTER).locator('.van-tabbar-item')
    await tabs.nth(3).tap()
    const cart = screen(page, CENTER).locator('.cart')
    const line = cart.locator('.cart-good-card').filter({ hasText: name }).filter({ hasText: model }).first()
    const lineField = line.getByRole('textbox', { name: /数量$/ })
    await expect.poll(() => lineField.inputValue()).toBe('2')
    const changes = phone.calls('/modifyAmount').length
    await typeRefused(page, lineField, '3.7', '购买数量必须是整数', 'cart-typed-decimal-refused')
    expect(await lineField.inputValue()).toBe('3')
    await settled(page)
    // An edit in the cart goes to `/modifyAmount`, not to the path the grid writes to, so it is
    // counted separately. The longer pause after it would reveal a second change.
    await expect.poll(() => phone.calls('/modifyAmount').length).toBe(changes + 1)
    await page.waitForTimeout(600)
    const sent = phone.calls('/modifyAmount').slice(changes)
    expect(sent.map((w) => Number((w.json as { orderAmount?: unknown }).orderAmount))).toEqual([3])
    await expect.poll(inCart).toBe(3)
    phone.assertNoPageErrors()
  })
})

describe('a unit counted in halves', () => {
  let mall: Mall
  let phone: Phone

  beforeAll(async () => {
    mall = await startMall()
    phone = await launchPhone({ baseURL: mall.url })
    const { page } = phone
    await page.goto('/')
    // This account reaches a list of suppliers after the login, so the set-up fills in the form
    // itself and then picks the shop. The tab shell appears only after that choice.
    const login = screen(page, LOGIN)
    await login.getByLabel('账号', { exact: true }).fill('multi')
    await login.getByLabel('密码', { exact: true }).fill('multi123')
    await login.getByRole('checkbox').tap()
    await login.getByRole('button', { name: '登录' }).tap()
    const supplier = screen(page, '/subpages/shop/select_supplier/select_supplier')
    await supplier.waitFor({ state: 'visible' })
    // one customer account at that shop: its home opens without a sheet
    await supplier.locator('.card').filter({ hasText: '华南手机配件批发' }).tap()
    await screen(page, CENTER).waitFor({ state: 'visible' })
  })
  afterAll(() => closeAll(phone, mall))

  it('steps 0 → 0.5 → 1 with the shop’s decimals and refuses a typed 1.25 with the mall’s words', async () => {
    const { page } = phone
    // Read as the same account in the shop whose grid is open, because `cardOf` can only match
    // cards against goods from that shop. In the filter below, an own bound that is missing or 0
    // counts as none.
    const goods = await catalogue(mall, 'multi', 'multi123', 2)
    // no bounds of its own: the unit's minimum and step of 0.5 count
    const card = await cardOf(
      page,
      goods,
      (g) =>
        !Number(g.goodsMall.minAmount) &&
        !Number(g.goodsMall.step) &&
        Number(g.mallUnit?.step) === 0.5 &&
        Number(g.mallUnit?.minAmount) === 0.5,
    )
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    const field = card.getByRole('textbox', { name: /数量$/ })
    expect(await field.inputValue()).toBe('0.000')
    const plus = card.getByRole('button', { name: /^增加.*数量$/ })
    const before = phone.calls(CART_WRITE).length
    await plus.tap()
    await expect.poll(() => field.inputValue()).toBe('0.500')
    // Keeps the two taps apart. Each is expected to send its own write, 0.5 and then 1, which the
    // count of `before + 2` confirms.
    await page.waitForTimeout(300)
    await plus.tap()
    await expect.poll(() => field.inputValue()).toBe('1.000')
    await settled(page)
    await shot(page, 'stepper-half-steps')
    await expect.poll(() => phone.calls(CART_WRITE).length).toBe(before + 2)
    const unit = ((await card.locator('.gi-per').textContent()) ?? '').replace('/', '').trim()

    // 1.25 is two and a half steps of 0.5, so it is refused, and the message names the step and
    // the unit read from the card. The field returns to 1.000, and the list `[0.5, 1]` below shows
    // that the refused text caused no third write.
    await typeRefused(page, field, '1.25', `订购数量须按0.5${unit}递增`, 'stepper-half-steps-refused')
    expect(await field.inputValue()).toBe('1.000')
    await settled(page)
    await page.waitForTimeout(400)
    const writes = phone.calls(CART_WRITE).slice(before)
    expect(writes.map((w) => Number((w.json as CartLine).amount))).toEqual([0.5, 1])
    expect(writes.every((w) => w.status === 200)).toBe(true)
    phone.assertNoPageErrors()
  })
})
