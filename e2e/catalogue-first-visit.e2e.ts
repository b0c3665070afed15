// What a first-time buyer trips over in the catalogue: the variants popup, the stepper's field,
// a blank search, and small visual faults on home, the categories and the goods grid.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  screensDir,
  shot,
  startMall,
  type Mall,
  type Phone,
  screen,
  settled,
  tapBack,
  topScreen,
  CENTER,
  signedInPhone,
  closeAll,
} from './support/index.ts'

const SEARCH = '/subpages/basic/search_controller/search_controller'
const LIST = '/subpages/shop/product/list'
const DETAIL = '/subpages/shop/product/goodsDetail'
const VARIANTS_QUERY = '/rest/shop/goods/goods/queryOtherGoods'
/**
 * The optional group takes in both write paths, addShoppingCart and addShoppingCartForGoods, and
 * the end anchor keeps longer paths out, so a count of these calls covers either way of setting a
 * quantity.
 */
const CART_WRITES = /\/rest\/order\/shopping-cart\/addShoppingCart(ForGoods)?$/
const GOODS_QUERY = '/rest/shop/goods/goods/queryAdvance'

const top = topScreen

/**
 * Brings the shared phone back to the shell between tests. A variants popup that a stopped test
 * left open is closed by its own button, then back is tapped until the top screen's data-path is
 * CENTER.
 */
async function backToShell(page: Page): Promise<void> {
  const ok = page.locator('.variants-popup:visible').getByRole('button', { name: '确定' })
  // count() answers at once without waiting for an element, so the usual case of no open popup
  // costs no timeout.
  if ((await ok.count()) > 0) await ok.tap()
  while ((await top(page).getAttribute('data-path')) !== CENTER) await tapBack(page)
}

/**
 * Needs the shell on top with its home tab showing, because the search button is looked up inside
 * CENTER. Returns once the search screen is visible, so callers can use its field straight away.
 */
async function openSearch(page: Page): Promise<void> {
  await screen(page, CENTER).getByRole('button', { name: '商品名称/编号/条形码' }).tap()
  await screen(page, SEARCH).waitFor({ state: 'visible' })
}

/** The goods with twelve colour variants, by its name from the home search. */
async function openVariantGoods(page: Page): Promise<void> {
  await openSearch(page)
  const field = screen(page, SEARCH).getByLabel('搜索商品')
  await field.fill('100006')
  await field.press('Enter')
  const card = screen(page, LIST).locator('.list-item1').first()
  await card.waitFor()
  // Waiting for the name on the detail screen means callers start from drawn goods, not from a
  // screen still loading.
  await card.locator('.gi-name').tap()
  await screen(page, DETAIL).locator('.gd-name').waitFor()
}

describe('a first visit to the catalogue', () => {
  let mall: Mall
  let phone: Phone

  beforeAll(async () => {
    mall = await startMall()
    phone = await signedInPhone(mall)
  })
  // All tests here share one phone and one mall, so each starts from the shell, but cart contents,
  // stored values and scroll positions carry over from the tests before it.
  beforeEach(async () => {
    await backToShell(phone.page)
  })
  afterAll(() => closeAll(phone, mall))

  it('writes nothing to the cart when the variants popup is opened again', async () => {
    const { page } = phone
    await openVariantGoods(page)
    const gd = screen(page, DETAIL)
    const popup = page.locator('.variants-popup')
    // Waits until n variant queries in total have a status, that is, have been answered, and then
    // until ten rows are drawn. Ten is what the popup shows at first of the twelve variants.
    const variantsAnswered = async (n: number) => {
      await expect.poll(() => phone.calls(VARIANTS_QUERY).filter((c) => c.status).length).toBe(n)
      await expect.poll(() => popup.locator('.vp-row').count()).toBe(10)
    }
    // Read before the tap, as the first opening already sends a query. With 0 calls so far, the
    // three openings wait for totals of 1, 2 and 3.
    const asked = phone.calls(VARIANTS_QUERY).length
    await gd.getByRole('button', { name: '加入购物车' }).tap()
    await variantsAnswered(asked + 1)

    // the buyer sets the goods and one variant
    const writes = () => phone.calls(CART_WRITES).length
    const before = writes()
    await popup
      .locator('.vp-head')
      .getByRole('button', { name: /^增加.*数量$/ })
      .tap()
    await popup
      .locator('.vp-row')
      .nth(1)
      .getByRole('button', { name: /^增加.*数量$/ })
      .tap()
    // One write is expected for the goods in the head and one for the variant row. Polling allows
    // for the pause before a write leaves, and closing the popup only after both keeps a late one
    // out of the count below.
    await expect.poll(writes).toBe(before + 2)
    await popup.getByRole('button', { name: '确定' }).tap()
    await popup.waitFor({ state: 'hidden' })

    // opening, closing and opening again sends nothing
    const set = writes()
    // The number is the opening's turn counted from the first one, so each round waits for its own
    // fresh answer and not for rows left from the round before.
    for (const n of [2, 3]) {
      await gd.getByRole('button', { name: '加入购物车' }).tap()
      await popup.waitFor({ state: 'visible' })
      await variantsAnswered(asked + n)
      // That nothing was sent can't be polled for, since it is true at the start, so the test has
      // to sit out the time in which a write could still leave.
      await page.waitForTimeout(700) // longer than the main control's pause
      // Comparing the bodies with an empty list, and not just a count, makes a failure print what
      // was written.
      expect(
        phone
          .calls(CART_WRITES)
          .slice(set)
          .map((c) => c.json),
      ).toEqual([])
      await popup.getByRole('button', { name: '确定' }).tap()
      await popup.waitFor({ state: 'hidden' })
    }
    phone.assertNoPageErrors()
  })

  it('keeps the cart quantity when a word, an empty field or a decimal is left in the stepper', async () => {
    const { page } = phone
    const home = screen(page, CENTER)
    await home.locator('.list-item1').first().waitFor()
    await page.waitForLoadState('networkidle')
    // a card whose goods is in the cart
    const fields = home.locator('.list-item1').getByRole('textbox', { name: /数量$/ })
    // The first field is only a fallback. If no card has a quantity above zero, the check on held
    // fails at once instead of letting the test pass on an empty stepper.
    let field = fields.first()
    for (const f of await fields.all()) {
      // An empty field turns into 0 here and is passed over like a real zero.
      if (Number(await f.inputValue()) > 0) {
        field = f
        break
      }
    }
    const held = await field.inputValue()
    expect(Number(held)).toBeGreaterThan(0)
    await field.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    const writes = phone.calls(CART_WRITES).length
    // Each round ends with the field back at the held quantity, so the next text is typed over the
    // same starting value.
    for (const typed of ['abc', '', '1.5']) {
      await field.fill(typed)
      await field.blur()
      await expect.poll(() => field.inputValue()).toBe(held)
    }
    await page.waitForTimeout(400)
    expect(
      phone
        .calls(CART_WRITES)
        .slice(writes)
        .map((c) => c.json),
    ).toEqual([])
    await settled(page)
    await shot(page, 'first-visit-stepper-kept')
  })

  // Each case is wrapped in its own array because it.each spreads a row into arguments, and %j
  // quotes the text so that the two blank cases can be told apart in the report.
  it.each([[''], ['   ']])('neither searches nor records the blank text %j', async (blank) => {
    const { page } = phone
    await openSearch(page)
    const search = screen(page, SEARCH)
    const before = phone.calls(GOODS_QUERY).length
    const stored = () => page.evaluate(() => localStorage.getItem('marlune:searchKeyword'))
    const storedBefore = await stored()
    // Nothing stored yet reads as null and counts as an empty list of tags.
    const tagsBefore = JSON.parse(storedBefore ?? '[]') as string[]
    // Waits until the drawn tags match the storage, so the comparison after the search can't be
    // upset by tags that were still being drawn.
    await expect.poll(() => search.locator('.sc-tag').allTextContents()).toEqual(tagsBefore)
    const field = search.getByLabel('搜索商品')
    await field.fill(blank)
    await field.press('Enter')
    await page.waitForTimeout(400)
    expect(await top(page).getAttribute('data-path')).toBe(SEARCH)
    expect(await screen(page, LIST).count()).toBe(0)
    expect(phone.calls(GOODS_QUERY).length).toBe(before)
    expect(await search.locator('.sc-tag').allTextContents()).toEqual(tagsBefore)
    // Compares the raw stored text, so even a change from nothing stored to an empty list would
    // count as a record.
    expect(await stored()).toBe(storedBefore)
    // the field keeps the focus for the text the buyer meant to type
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('shows an eight-digit quantity whole in the stepper, in text that does not zoom the page', async () => {
    const { page } = phone
    // Measures a field inside the page. Text wider than the box makes scrollWidth exceed
    // clientWidth, so whole is false as soon as a digit is cut off.
    const fits = async (field: ReturnType<Page['locator']>) =>
      field.evaluate((el) => {
        const input = el as HTMLInputElement
        return {
          whole: input.scrollWidth <= input.clientWidth,
          size: parseFloat(getComputedStyle(input).fontSize),
          value: input.value,
        }
      })
    // a home grid card
    const card = screen(page, CENTER).locator('.list-item1').first()
    await card.waitFor()
    const field = card.getByRole('textbox', { name: /数量$/ })
    await field.fill('99999995')
    await field.blur()
    await settled(page)
    await field.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await shot(page, 'first-visit-grid-big-quantity')
    // toEqual wants every key, so the size is only held to be a number here and gets its lower
    // bound on the next line.
    expect(await fits(field)).toEqual({ whole: true, size: expect.any(Number), value: '99999995' })
    // iOS Safari zooms the page when a focused input's text is smaller than 16px.
    expect((await fits(field)).size).toBeGreaterThanOrEqual(16)

    // the goods detail's popup
    await openVariantGoods(page)
    await screen(page, DETAIL).getByRole('button', { name: '加入购物车' }).tap()
    const popup = page.locator('.variants-popup')
    await expect.poll(() => popup.locator('.vp-row').count()).toBe(10)
    const main = popup.locator('.vp-head').getByRole('textbox', { name: /数量$/ })
    await main.fill('99999995')
    await main.blur()
    await settled(page)
    await shot(page, 'first-visit-popup-big-quantity')
    expect(await fits(main)).toMatchObject({ whole: true, value: '99999995' })
    expect((await fits(main)).size).toBeGreaterThanOrEqual(16)
    for (const row of await popup.locator('.vp-row').getByRole('textbox', { name: /数量$/ }).all()) {
      expect((await fits(row)).size).toBeGreaterThanOrEqual(16)
    }
  })

  it('cuts the category breadcrumb on one line with an ellipsis', async () => {
    const { page } = phone
    const center = screen(page, CENTER)
    await center.locator('.van-tabbar-item', { hasText: '分类' }).tap()
    // the longest way in: the cases' top level and its longest grandchild
    await center.locator('.cl-left button', { hasText: '手机壳膜' }).tap()
    const grand = center.locator('.cl-cells .cl-grand')
    await grand.first().waitFor()
    const titles = await grand.allTextContents()
    // Keeps the index of the longest trimmed title. For lengths 3, 6, 6 it gives 1, as a tie stays
    // with the earlier one. The index is valid for nth() because both read the same locator in
    // page order.
    const longest = titles.reduce((a, t, i) => (t.trim().length > (titles[a] ?? '').trim().length ? i : a), 0)
    await grand.nth(longest).tap()
    const crumb = center.locator('.cl-crumb .van-cell__title')
    await crumb.waitFor()
    await page.waitForLoadState('networkidle')
    await settled(page)
    await shot(page, 'first-visit-crumb')
    // The line count is the drawn height over the line height, so 48px over 24px gives 2. It needs
    // a line height in pixels: the keyword normal would parse to NaN and fail the comparison.
    const look = await crumb.evaluate((el) => {
      const cs = getComputedStyle(el)
      return {
        lines: Math.round(el.getBoundingClientRect().height / parseFloat(cs.lineHeight)),
        whiteSpace: cs.whiteSpace,
        overflow: cs.textOverflow,
      }
    })
    expect(look).toEqual({ lines: 1, whiteSpace: 'nowrap', overflow: 'ellipsis' })
    // backToShell looks only at the screen's path and would leave the category tab open, while the
    // tests after this one look for home's cards.
    await center.locator('.van-tabbar-item', { hasText: '首页' }).tap()
  })

  it('shows the name of a tag the app has no style for, in the plain style', async () => {
    const { page } = phone
    const home = screen(page, CENTER)
    await home.locator('.list-item1').first().waitFor()
    const plain = home.locator('.hot-tag__chip.is-plain').first()
    // the demo's "爆款" has no colour of its own
    while ((await plain.count()) === 0) await home.evaluate((el) => el.scrollBy(0, 600))
    await plain.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await settled(page)
    await shot(page, 'first-visit-plain-tag')
    expect(await plain.textContent()).toBe('爆款')
    const chips = await home.locator('.hot-tag__chip').allTextContents()
    // every() is true for an empty list, but the plain chip found above guarantees at least one
    // entry.
    expect(chips.every((t) => t.trim() !== '')).toBe(true)
    await home.evaluate((el) => el.scrollTo(0, 0))
  })

  it('draws the banner dots with an outline that shows on a light slide', async () => {
    const { page } = phone
    const home = screen(page, CENTER)
    await home.evaluate((el) => el.scrollTo(0, 0))
    const dot = home.locator('.banner .van-swipe__indicator').first()
    await dot.waitFor()
    await settled(page)
    await shot(page, 'first-visit-banner')
    // the same dots over a white slide
    await home.evaluate((el) => {
      const banner = el.querySelector<HTMLElement>('.banner')
      // Hidden visibility keeps each image's box, so the banner holds its size and the dots stay
      // where they were.
      banner?.querySelectorAll('img').forEach((img) => (img.style.visibility = 'hidden'))
      if (banner) banner.style.background = '#fff'
    })
    await home.locator('.banner').screenshot({ path: `${screensDir}/first-visit-banner-white.png` })
    // Takes both inline styles off again, as the page lives on for the next test.
    await home.evaluate((el) => {
      const banner = el.querySelector<HTMLElement>('.banner')
      banner?.querySelectorAll('img').forEach((img) => (img.style.visibility = ''))
      if (banner) banner.style.background = ''
    })
    const look = await dot.evaluate((el) => {
      const cs = getComputedStyle(el)
      return { shadow: cs.boxShadow, border: cs.borderStyle }
    })
    // Either a shadow or a border will do. The check reads computed styles, so the white picture
    // is there for the eye only.
    expect(look.shadow !== 'none' || look.border !== 'none').toBe(true)
  })

  it('gives a grid card two lines of the goods name before the ellipsis', async () => {
    const { page } = phone
    const home = screen(page, CENTER)
    const name = home.locator('.list-item1 .gi-name').first()
    await name.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await settled(page)
    await shot(page, 'first-visit-grid-names')
    const look = await name.evaluate((el) => {
      const cs = getComputedStyle(el)
      return {
        lines: Math.round(el.getBoundingClientRect().height / parseFloat(cs.lineHeight)),
        clamp: cs.webkitLineClamp,
      }
    })
    // The clamp alone would also hold for a short name. Two drawn lines show that the name really
    // wraps, which needs a first card whose name is long enough.
    expect(look).toEqual({ lines: 2, clamp: '2' })
  })
})
