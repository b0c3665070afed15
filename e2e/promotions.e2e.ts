// Promotions and combos against the real mall: the list by kind, the detail with its time left and
// figures, a full gift opened by its id alone, a combo added by sets, and the way back to the cart tab.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  shot,
  startMall,
  type Mall,
  type Phone,
  screen,
  settled,
  topScreen,
  CENTER,
  type SellData,
  backToShell,
  signedInPhone,
  closeAll,
  sellData,
} from './support/index.ts'

type Api = SellData
const api = sellData

const PROMOTE_LIST = '/subpages/shop/promote-list/promote-list'
const PROMOTE_DETAIL = '/subpages/shop/promote-detail/promote-detail'
const COMBO = '/subpages/shop/combo/combo'
const SEARCH = '/subpages/basic/search_controller/search_controller'
const LIST = '/subpages/shop/product/list'
const GOODS_DETAIL = '/subpages/shop/product/goodsDetail'
const CART = '/rest/order/shopping-cart'
const PROMOTE = '/rest/shop/promote/promote'
/**
 * Zero-based position for `nth`, so 3 is the fourth item of the tab bar.
 */
const CART_TAB = 3

/** Shop 1's demo promotions. */
const FULL_MINUS = 101
const FULL_GIFT = 102
const RUNNING_COMBO = 103
/** A goods of the full reduction that is also in the combo. */
const COMBO_GOODS = 100001

interface Promote {
  id: number
  name: string
  endDate: string
  status: { code: string; name: string }
  [k: string]: unknown
}

/**
 * Reads the cart as promotion groups, flattens their lines into one list of ids and removes them
 * in one call. A null answer counts as an empty cart. Only one page of 999 is read, and nothing is
 * sent when there are no ids.
 */
async function emptyCart(mallApi: Api): Promise<void> {
  const answer = (await mallApi.post(`${CART}/queryAdvanceByPromote`, {
    criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
    pageNo: 1,
    pageSize: 999,
    parameters: {},
  })) as { carts: { id: number }[] }[] | null
  const ids = (answer ?? []).flatMap((g) => g.carts.map((l) => l.id))
  if (ids.length) await mallApi.post(`${CART}/removeByIds`, { idList: ids })
}

/** Whole minutes from now to "yyyy-MM-dd HH:mm:ss" read in the phone's own time zone. */
function left(page: Page, endDate: string): Promise<number> {
  // The callback runs inside the browser, so both `new Date(...)` and `Date.now()` use the phone's
  // zone and clock, not those of the test process. It can't close over variables here, which is
  // why the text goes in as an argument.
  return page.evaluate((text) => {
    // Without a time part the default gives midnight.
    const [d = '', t = '0:0:0'] = text.split(' ')
    const [y = 0, mo = 1, da = 1] = d.split('-').map(Number)
    const [h = 0, mi = 0, s = 0] = t.split(':').map(Number)
    // `Date` counts months from 0, hence `mo - 1`. Flooring drops the started minute: 90 seconds
    // ahead gives 1, and 30 seconds past the end gives -1.
    return Math.floor((new Date(y, mo - 1, da, h, mi, s).getTime() - Date.now()) / 60_000)
  }, endDate)
}

/** Minutes the detail says are left. */
async function minutesShown(detail: Locator): Promise<number> {
  const text = (await detail.locator('.pd-rest').textContent()) ?? ''
  // Whitespace goes first, so line breaks or gaps between the numbers and units don't matter. "1 天
  // 2 小时 5 分" becomes 1 * 1440 + 2 * 60 + 5 = 1565. Text that doesn't match throws with what was
  // shown, rather than letting NaN into the comparisons.
  const m = /(\d+)天(\d+)小时(\d+)分/.exec(text.replace(/\s/g, ''))
  if (!m) throw new Error(`no time left in "${text}"`)
  return Number(m[1]) * 1440 + Number(m[2]) * 60 + Number(m[3])
}

const center = (page: Page) => screen(page, CENTER)

/**
 * Needs the tab shell on top. Taps only when the first tab isn't active already.
 */
async function homeTab(page: Page): Promise<void> {
  const home = center(page).locator('.van-tabbar-item').first()
  if ((await home.getAttribute('class'))?.includes('--active') !== true) await home.tap()
}

/**
 * Starts from the shell and returns the list once a first card is there and the screen has
 * settled, so callers may read all names at once. A list without cards fails here by timeout.
 */
async function openList(page: Page, entry: '满减' | '买赠'): Promise<Locator> {
  await homeTab(page)
  await center(page).getByText(entry, { exact: true }).first().tap()
  const list = screen(page, PROMOTE_LIST)
  await list.waitFor({ state: 'visible' })
  await list.locator('.pl-card').first().waitFor()
  await settled(page)
  return list
}

/**
 * `name` is matched as part of a card's text and must fit a single card, since a tap on several
 * matches throws. The wait for a goods row means the promotion needs at least one goods.
 */
async function openDetail(page: Page, list: Locator, name: string): Promise<Locator> {
  await list.locator('.pl-card', { hasText: name }).tap()
  const detail = screen(page, PROMOTE_DETAIL)
  await detail.waitFor({ state: 'visible' })
  await detail.locator('.list-item4').first().waitFor()
  await settled(page)
  return detail
}

/** Finds a goods by its number from the home search and opens its detail. */
async function openGoodsDetail(page: Page, mallApi: Api, goodsId: number): Promise<Locator> {
  // The search field takes text, so the id is first turned into the goods' code through the
  // service.
  const answer = (await mallApi.get('/rest/shop/goods/goods/getAdvance', { id: String(goodsId) })) as {
    goods: { code: string }
  }
  await homeTab(page)
  await center(page).getByRole('button', { name: '商品名称/编号/条形码' }).tap()
  await screen(page, SEARCH).waitFor({ state: 'visible' })
  const field = screen(page, SEARCH).getByLabel('搜索商品')
  await field.fill(answer.goods.code)
  await field.press('Enter')
  // Takes the first result, so it relies on a search by full code putting the wanted goods on top.
  await screen(page, LIST).locator('.list-item1').first().locator('.gi-name').tap()
  const detail = screen(page, GOODS_DETAIL)
  await detail.waitFor({ state: 'visible' })
  return detail
}

/**
 * Two conditions, both polled because the navigation is still running after the tap: the shell is
 * the top screen, and its cart item is the active one.
 */
async function expectCartTab(page: Page): Promise<void> {
  await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(CENTER)
  await expect
    .poll(() => center(page).locator('.van-tabbar-item').nth(CART_TAB).getAttribute('class'))
    .toContain('--active')
}

describe('promotions and combos', () => {
  let mall: Mall
  let phone: Phone
  let mallApi: Api

  beforeAll(async () => {
    // The mall comes first, as the service client and the phone are both built from it.
    mall = await startMall()
    mallApi = await api(mall)
    phone = await signedInPhone(mall)
  })
  afterAll(() => closeAll(phone, mall))
  // Each test starts from an empty cart and the shell. The figures of zero and the counts of one
  // line further down depend on that.
  beforeEach(async () => {
    await emptyCart(mallApi)
    await backToShell(phone.page)
  })

  it('goes from the list to a full reduction, shows its time left and figures, and back to the cart tab', async () => {
    const { page } = phone
    const promotes = (await mallApi.post(`${PROMOTE}/queryAdvance`, {
      pageNo: 1,
      pageSize: 999,
      criteriaCode: 'SELL_PROMOTE_FULL_QUERY',
    })) as Promote[]
    const list = await openList(page, '满减')
    // Compares order as well as names: the screen must show the promotions in the order the
    // service gives them.
    expect(await list.locator('.pl-name').allTextContents()).toEqual(promotes.map((p) => p.name))
    await shot(page, 'promote-list')

    const running = promotes.find((p) => p.id === FULL_MINUS)!
    // Read before the detail opens, this is the upper bound, as the time left only shrinks. A
    // second reading afterwards, less one minute of slack, is the lower one: with 500 before and
    // 499 after, 498 to 500 pass.
    const before = await left(page, running.endDate)
    const detail = await openDetail(page, list, running.name)
    const shown = await minutesShown(detail)
    expect(shown).toBeLessThanOrEqual(before)
    expect(shown).toBeGreaterThanOrEqual((await left(page, running.endDate)) - 1)
    expect(shown).toBeGreaterThan(0)
    await expect.poll(() => detail.locator('.pd-bar').textContent()).toContain('共0种,商品0个')
    await shot(page, 'promote-detail')

    // one goods up by a step: the cart write carries the promotion, the figures are the reloaded goods'
    const first = detail.locator('.list-item4').first()
    await first.getByRole('button', { name: /^增加.*数量$/ }).tap()
    const write = await phone.waitForCall(`${CART}/addShoppingCart`)
    expect((write.json as { promoteId?: number }).promoteId).toBe(FULL_MINUS)
    await expect.poll(() => detail.locator('.pd-bar').textContent()).toMatch(/共1种,商品\d+个/)
    // Asked only after the bar shows one kind, so the service's amounts already include the write.
    const goods = (await mallApi.post(`${PROMOTE}/queryGoodsByFullMinus`, {
      pageNo: 1,
      pageSize: 999,
      parameters: { promoteId: FULL_MINUS },
      criteriaCode: 'SELL_GOODS_GOODS_QUERY',
    })) as { amount?: number; price?: number }[]
    const inCart = goods.filter((g) => Number(g.amount ?? 0) > 0)
    expect(inCart).toHaveLength(1)
    // The price is rounded to whole cents before multiplying, because 19.99 * 100 is slightly
    // under 1999 in floating point. Three pieces then give 5997 cents, shown as ￥59.97. The outer
    // rounding covers amounts that aren't whole.
    const cents = Math.round(Number(inCart[0]!.amount) * Math.round(Number(inCart[0]!.price) * 100))
    const subtotal = `￥${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2 })}`
    await expect.poll(() => detail.locator('.pd-total').textContent()).toBe(subtotal)
    await settled(page)
    await shot(page, 'promote-detail-figures')

    // a typed quantity is one write of the number typed; one past the mall's largest is held to it
    const WRITE = `${CART}/addShoppingCart`
    const field = first.getByRole('textbox', { name: /数量$/ })
    // Doubling gives a number different from the one shown, and it still fits whatever step the
    // current quantity fits.
    const twice = String(Number(await field.inputValue()) * 2)
    for (const [typed, want] of [
      [twice, Number(twice)],
      ['99999999999', 99999999],
    ] as const) {
      // Counted anew for each typed value, so the slice below holds only the writes that this one
      // caused.
      const before = phone.calls(WRITE).length
      await field.fill(typed)
      await field.blur()
      await expect.poll(() => phone.calls(WRITE).length).toBe(before + 1)
      // The poll ends as soon as the first write is seen. This pause gives a surplus second write
      // time to turn up, which would make the comparison with `[want]` fail.
      await page.waitForTimeout(500)
      const sent = phone.calls(WRITE).slice(before)
      expect(sent.map((c) => Number((c.json as { amount?: unknown }).amount))).toEqual([want])
    }

    await detail.getByRole('button', { name: '购物车', exact: true }).tap()
    await expectCartTab(page)
    // the line sits in the promotion's group of the cart
    const group = center(page).locator('.cart-group', { hasText: running.name })
    // Still one card: the step and both typed quantities all went to the same goods.
    await expect.poll(() => group.locator('.cart-good-card').count()).toBe(1)
    phone.assertNoPageErrors()
  })

  it('lists the gifts of a full gift, from the list and from a goods detail that opens it by id alone', async () => {
    const { page } = phone
    const list = await openList(page, '买赠')
    // Name, gifts and description are taken from the service, so the expectations follow the demo
    // data instead of repeating it.
    const gift = (await mallApi.get(`${PROMOTE}/getFullGiftById`, { id: String(FULL_GIFT) })) as {
      promote: Promote
      items: { goods: { name: string } }[]
      describe: string
    }
    const detail = await openDetail(page, list, gift.promote.name)
    await expect.poll(() => detail.textContent()).toContain('活动赠品')
    expect(await detail.locator('.pd-gift-name').allTextContents()).toEqual(
      gift.items.map((g) => g.goods.name),
    )
    expect(await detail.textContent()).toContain(gift.describe)
    await settled(page)
    await shot(page, 'promote-detail-gift')
    // `openGoodsDetail` begins at the home tab, so the shell has to be on top again.
    await backToShell(page)

    // the goods detail opens the promotion with its id alone
    const goods = (await mallApi.post(`${PROMOTE}/queryGoodsByFullMinus`, {
      pageNo: 1,
      pageSize: 999,
      parameters: { promoteId: FULL_GIFT },
      criteriaCode: 'SELL_GOODS_GOODS_QUERY',
    })) as { goodsMall: { id: number } }[]
    const goodsDetail = await openGoodsDetail(page, mallApi, goods[0]!.goodsMall.id)
    await goodsDetail.locator('.gd-promote', { hasText: gift.promote.name }).tap()
    const byId = screen(page, PROMOTE_DETAIL)
    await byId.waitFor({ state: 'visible' })
    // Shows that the address gives no hint of the kind, so the gifts expected below must come from
    // the id alone.
    expect(new URL(page.url()).hash).not.toContain('full=gift')
    await expect
      .poll(() => byId.locator('.pd-gift-name').allTextContents())
      .toEqual(gift.items.map((g) => g.goods.name))
  })

  it('adds a combo by sets from the combo screen, and the cart shows it as a group with its set count', async () => {
    const { page } = phone
    // the goods detail of a goods in the combo lists its promotions
    const combo = (await mallApi.get(`${PROMOTE}/getComboById`, { id: String(RUNNING_COMBO) })) as {
      promote: Promote
    }
    // This goods is in more than one promotion, so the tap below picks the entry by the combo's
    // name.
    const goodsDetail = await openGoodsDetail(page, mallApi, COMBO_GOODS)
    await goodsDetail.locator('.gd-promote', { hasText: combo.promote.name }).tap()

    const screenOf = screen(page, COMBO)
    await screenOf.waitFor({ state: 'visible' })
    await expect.poll(() => screenOf.locator('.cb-name').textContent()).toBe(combo.promote.name)
    await settled(page)
    await shot(page, 'combo')

    await screenOf.getByRole('button', { name: '加入购物车' }).tap()
    // Looked up on the whole page, so it doesn't matter whether the dialog is mounted inside the
    // combo screen.
    const field2 = page.getByLabel('套数')
    await field2.waitFor({ state: 'visible' })
    await field2.fill('2')
    await shot(page, 'combo-count')
    await page.locator('.van-dialog__confirm').tap()
    const added = await phone.waitForCall(`${CART}/addCartCombo`)
    // The typed "2" must arrive as a number, and it counts sets, not pieces.
    expect(added.json).toEqual({ promoteId: RUNNING_COMBO, amount: 2 })
    await page.locator('.van-toast').filter({ hasText: '已加入购物车' }).waitFor({ state: 'visible' })
    await shot(page, 'combo-added-toast')

    // `exact` is needed here, as a loose match would also hit "加入购物车" on the same screen.
    await screenOf.getByRole('button', { name: '购物车', exact: true }).tap()
    await expectCartTab(page)
    const group = center(page).locator('.cart-group', { hasText: combo.promote.name })
    await group.locator('.cg-sets').waitFor()
    await expect.poll(() => group.locator('.cg-sets input[aria-label$="数量"]').inputValue()).toBe('2')
    await settled(page)
    await shot(page, 'cart-with-combo')
    const cart = (await mallApi.post(`${CART}/queryAdvanceByPromote`, {
      criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
      pageNo: 1,
      pageSize: 999,
      parameters: {},
    })) as { promote: { id: number; comboNum: number } | null }[]
    // Groups without a promotion are skipped by `?.`. If the combo is missing, `Number(undefined)`
    // is NaN and the check fails.
    expect(Number(cart.find((g) => g.promote?.id === RUNNING_COMBO)?.promote?.comboNum)).toBe(2)
    phone.assertNoPageErrors()
  })
})
