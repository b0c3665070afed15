// Goods detail, search with its history, notices and order messages, against the real mall.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  launchPhone,
  shot,
  startMall,
  type Mall,
  type Phone,
  screen,
  settled,
  signInOnLoginScreen,
  tapBack,
  topScreen,
  CENTER,
  type SellData,
  closeAll,
  sellData,
} from './support/index.ts'

type Api = SellData
/**
 * A factory: called with the running mall, it gives a client that asks the server directly. Those
 * requests do not come from the phone's page, so they leave the recorded calls and their counts
 * alone.
 */
const api = sellData

const SEARCH = '/subpages/basic/search_controller/search_controller'
const LIST = '/subpages/shop/product/list'
const DETAIL = '/subpages/shop/product/goodsDetail'
const MESSAGE = '/subpages/shop/message/message'
const MESSAGE_LIST = '/subpages/shop/message_list/message_list'
const ORDER_DETAIL = '/subpages/shop/order/orderDetail/orderDetail'
const RETURN_DETAIL = '/subpages/shop/order/returned/returnOrderDetail/returnOrderDetail'
const ANNOUNCEMENT = '/subpages/shop/announcement/announcement'
const ANNOUNCEMENT_DETAIL = '/subpages/shop/announcement_detail/announcement_detail'

const GOODS_QUERY = '/rest/shop/goods/goods/queryAdvance'
const DETAIL_QUERY = '/rest/shop/goods/goods/getAdvance'
const VARIANTS_QUERY = '/rest/shop/goods/goods/queryOtherGoods'
/**
 * Two ways to write the cart: the variant rows of the popup use the first, the quantity control in
 * the popup's head the second. The cases count them separately.
 */
const CART_WRITE = '/rest/order/shopping-cart/addShoppingCart'
const CART_WRITE_DETAIL = '/rest/order/shopping-cart/addShoppingCartForGoods'
/**
 * One pattern for both actions, so their calls come back in one list and their order can be
 * checked.
 */
const FAVOURITE = /\/rest\/shop\/cart\/favorite\/(save|remove)$/
const MESSAGE_READ = '/rest/ezcomp/message/read'

/** Goods of the ware with twelve colour variants, neither among demo's favourites nor in the cart. */
const VARIANT_GOODS = 100006
/**
 * The case using this goods first confirms with the server that its stock is 0.
 */
const OUT_OF_STOCK_GOODS = 100003
const UNSAFE_NOTICE = 105

const top = topScreen

async function topPath(page: Page): Promise<string | null> {
  // Gives null when the top screen has no data-path.
  return top(page).getAttribute('data-path')
}

/** The shell's cart badge; the shell keeps it current while screens lie on top of it. */
async function cartBadge(page: Page): Promise<number> {
  // The cart is the fourth tab, and a dot badge carries no number, so it is excluded. No badge
  // means 0. The text has to be a plain number: something like "99+" would come out as NaN.
  const badge = screen(page, CENTER)
    .locator('.van-tabbar-item')
    .nth(3)
    .locator('.van-badge:not(.van-badge--dot)')
  return (await badge.count()) === 0 ? 0 : Number(((await badge.textContent()) ?? '').trim())
}

/** demo's own view of the mall, to pick fixtures and check what the server holds. */
async function typeSearch(page: Page, text: string): Promise<void> {
  // Returns once the list screen is visible, which can be before its goods have arrived. Callers
  // wait for a card or for the recorded query themselves.
  const field = screen(page, SEARCH).getByLabel('搜索商品')
  await field.fill(text)
  await field.press('Enter')
  await screen(page, LIST).waitFor({ state: 'visible' })
}

async function historyTags(page: Page): Promise<string[]> {
  // Reads the tags present at this moment without waiting, and gives an empty array if there are
  // none. After a page load it therefore has to be polled.
  return screen(page, SEARCH).locator('.sc-tag').allTextContents()
}

async function openSearchFromHome(page: Page): Promise<void> {
  // Needs the shell on top with its home tab showing, which beforeEach arranges.
  await screen(page, CENTER).getByRole('button', { name: '商品名称/编号/条形码' }).tap()
  await screen(page, SEARCH).waitFor({ state: 'visible' })
}

async function backToShell(page: Page): Promise<void> {
  // a popup or preview left open by a failed case would catch the taps
  const ok = page.locator('.variants-popup:visible').getByRole('button', { name: '确定' })
  // The count is checked first because a tap on a missing button would wait until it timed out.
  // The same holds for the preview's close icon.
  if ((await ok.count()) > 0) await ok.tap()
  const close = page.locator('.van-image-preview__close-icon:visible')
  if ((await close.count()) > 0) await close.tap()
  // The path is read again after each step: with a list and a detail above the shell it goes back
  // twice. The loop has no limit of its own, so it relies on each tap removing a screen.
  while ((await topPath(page)) !== CENTER) await tapBack(page)
}

/** Finds the goods by its number from the home search and opens its detail. */
async function openDetailBySearch(page: Page, code: string): Promise<void> {
  await openSearchFromHome(page)
  await typeSearch(page, code)
  // Takes the first result, so the code passed in has to bring the wanted goods to the top of the
  // list.
  const card = screen(page, LIST).locator('.list-item1').first()
  await card.waitFor()
  await card.locator('.gi-name').tap()
  await screen(page, DETAIL).waitFor({ state: 'visible' })
}

// All cases share one mall and one phone, so favourites, cart lines, read marks and search history
// carry over from case to case. Only the screen position is reset in between.
describe('goods detail, search, notices and messages', () => {
  let mall: Mall
  let phone: Phone
  let mallApi: Api
  // Kept in the test process, so unlike a mark on window it survives a page reload. The notice
  // case expects it to be empty for the whole run.
  const dialogs: string[] = []

  beforeAll(async () => {
    mall = await startMall()
    mallApi = await api(mall)
    phone = await launchPhone({ baseURL: mall.url })
    const { page } = phone
    // Anything a supplier's text manages to run trips this.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>
      for (const name of ['alert', 'confirm', 'prompt'] as const) {
        const original = window[name].bind(window) as (...args: unknown[]) => unknown
        w[name] = (...args: unknown[]) => {
          // Set before the original is called, because a real dialog blocks the page until it is
          // dismissed. alert(1) would leave "alert(1)" here.
          w.__pwned = `${name}(${String(args[0])})`
          return original(...args)
        }
      }
    })
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, and an
      // open one would freeze the page.
      void d.dismiss()
    })
    await page.goto('/')
    await signInOnLoginScreen(page, 'demo', 'demo123')
    await page.locator('.loading-layer').waitFor({ state: 'detached' })
  })
  // Each case starts on the shell's home tab, whatever the case before it left open.
  beforeEach(async () => {
    const { page } = phone
    // Screens are closed first, because the tab bar belongs to the shell and has to be on top to
    // be tapped.
    await backToShell(page)
    const home = screen(page, CENTER).locator('.van-tabbar-item').first()
    // A missing class attribute counts as not active, so the tab is tapped in that case too.
    if ((await home.getAttribute('class'))?.includes('--active') !== true) await home.tap()
  })
  afterAll(() => closeAll(phone, mall))

  // Has to run before the other cases that search: it expects an empty history at the start, and
  // openDetailBySearch goes through the same search field.
  it('keeps the search history across a new page load, newest first and without repeats', async () => {
    const { page } = phone
    await openSearchFromHome(page)
    const field = screen(page, SEARCH).getByLabel('搜索商品')
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await historyTags(page)).toEqual([])

    // 手机壳 comes twice to show that a repeat moves to the front. The history grows to 手机壳; then
    // 数据线, 手机壳; then 手机壳, 数据线; and finally 100%, 手机壳, 数据线. The "%" would show up any faulty
    // encoding of the text.
    for (const text of ['手机壳', '数据线', '手机壳', '100%']) {
      // Counted before typing, so that at(-1) below is certain to be the query of this round and
      // not of the one before.
      const before = phone.calls(GOODS_QUERY).length
      await typeSearch(page, text)
      // the list asks for exactly the typed text, "%" included, and no category filter
      await expect.poll(() => phone.calls(GOODS_QUERY).length).toBeGreaterThan(before)
      const body = phone.calls(GOODS_QUERY).at(-1)?.json as { parameters?: Record<string, unknown> }
      expect(body.parameters?.keyword).toBe(text)
      // An absent filter is accepted as well as an empty one.
      expect(body.parameters?.queryFilter ?? '').toBe('')
      expect(body.parameters?.labelFilter ?? '').toBe('')
      if (text === '100%') {
        await screen(page, LIST).locator('.list-item1').first().waitFor()
        await settled(page)
        await shot(page, 'catalogue-search-results')
      }
      await screen(page, LIST).getByRole('button', { name: '返回搜索' }).tap()
      await screen(page, SEARCH).waitFor({ state: 'visible' })
      // Going back from the results finds the field still holding the text that was searched for.
      expect(await field.inputValue()).toBe(text)
    }
    expect(await historyTags(page)).toEqual(['100%', '手机壳', '数据线'])

    // a tag opens its results and leaves the order alone
    await screen(page, SEARCH).locator('.sc-tag', { hasText: '数据线' }).tap()
    await screen(page, LIST).waitFor({ state: 'visible' })
    await screen(page, LIST).getByRole('button', { name: '返回搜索' }).tap()
    await screen(page, SEARCH).waitFor({ state: 'visible' })
    // 数据线 was opened last but stays last: opening a tag does not move it to the front, unlike
    // typing the text again.
    expect(await historyTags(page)).toEqual(['100%', '手机壳', '数据线'])
    await settled(page)
    await shot(page, 'catalogue-search-history')

    // a new page load signs in again by itself and reopens the search over the shell; the
    // history is still there
    await page.reload()
    await screen(page, SEARCH).waitFor({ state: 'visible' })
    // Polled because the screen can be visible before its tags are drawn.
    await expect.poll(() => historyTags(page)).toEqual(['100%', '手机壳', '数据线'])
    await settled(page)
    await screen(page, SEARCH).getByRole('button', { name: '取消' }).tap()
    await screen(page, CENTER).waitFor({ state: 'visible' })
    phone.assertNoPageErrors()
  })

  it('shows a goods with pictures, price and description, toggles the favourite and adds variants to the cart', async () => {
    const { page } = phone
    // The server's own answer supplies the expected name, pictures, promotions and ware id, so the
    // checks below follow the demo data and do not repeat it.
    const detail = (await mallApi.get(DETAIL_QUERY, { id: String(VARIANT_GOODS) })) as {
      goods: { code: string; name: string; wares: { id: number } }
      pictures: { url: string }[]
      favorite: boolean
      promotes: { id: number; name: string; type: { code: string; name: string } }[]
    }
    // The favourite part saves first and then removes, so it needs this starting state and also
    // restores it.
    expect(detail.favorite).toBe(false)

    // search by the goods number, then open the one result
    await openDetailBySearch(page, detail.goods.code)
    const gd = screen(page, DETAIL)
    // Query values are recorded as text, hence the conversion of the numeric id.
    await expect.poll(() => phone.calls(DETAIL_QUERY).at(-1)?.query.id).toBe(String(VARIANT_GOODS))
    await gd.locator('.gd-name', { hasText: detail.goods.name }).waitFor()

    // pictures: one square slide each, the first loaded
    const slides = gd.locator('.ps-slide img')
    expect(await slides.count()).toBe(detail.pictures.length)
    // naturalWidth stays 0 until the picture has loaded, and also if it is broken, so a drawn but
    // empty slide does not pass.
    await expect
      .poll(() => slides.first().evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    const box = await gd.locator('.ps-slide').first().boundingBox()
    // Square to within one pixel. Without a box the value is null and the check fails.
    expect(box && Math.abs(box.width - box.height)).toBeLessThan(1)

    // Matches a text such as "¥1,299.00/个": thousands separators are allowed, two decimals and a
    // unit are required.
    expect((await gd.locator('.gd-price').textContent())?.trim()).toMatch(/^¥[\d,]+\.\d{2}\/\S+$/)
    expect(await gd.locator('.gd-facts').textContent()).toMatch(/商品编号：\S+\s*市场价：[\d,]+\.\d{2}\/\S+/)
    expect(await gd.locator('.gd-min').textContent()).toMatch(/^\d+(\.\d+)?件起订$/)
    // the description is the supplier's HTML, cleaned: formatting and lazy pictures remain
    const content = gd.locator('.g-rich-text')
    await content.locator('table').waitFor()
    expect(await content.locator('img').first().getAttribute('loading')).toBe('lazy')
    expect(await content.locator('script, [onerror], [onclick]').count()).toBe(0)
    await settled(page)
    await shot(page, 'catalogue-goods-detail')
    await gd.locator('.gd-card', { hasText: '商品详情' }).scrollIntoViewIfNeeded()
    await shot(page, 'catalogue-goods-detail-description')
    // Looking at the description scrolled the screen down; this returns it to the top before the
    // next part. closest() also finds the element itself if that is the screen.
    await gd.evaluate((el) => el.closest('.screen')?.scrollTo(0, 0))

    // promotions: a badge and the name each; a combo opens the combo screen, the others their detail
    const promotes = gd.locator('.gd-promote')
    expect(await promotes.count()).toBe(detail.promotes.length)
    // Pairs by position, so the promotions must be drawn in the order in which the server lists
    // them.
    for (const [i, p] of detail.promotes.entries()) {
      // Whitespace is removed from the drawn text alone, which joins badge and name. A promotion
      // whose own name contained a space would not match.
      expect((await promotes.nth(i).textContent())?.replace(/\s+/g, '')).toBe(`${p.type.name}${p.name}`)
      await promotes.nth(i).tap()
      const path =
        p.type.code === 'COMBO'
          ? '/subpages/shop/combo/combo'
          : '/subpages/shop/promote-detail/promote-detail'
      await screen(page, path).waitFor({ state: 'visible' })
      // The whole hash is compared, so the promotion's id has to be the one parameter.
      expect(new URL(page.url()).hash).toBe(`#${path}?id=${p.id}`)
      await tapBack(page)
    }
    // Without promotions the loop above does nothing, and there may be no card to scroll to.
    if (detail.promotes.length > 0) {
      await gd.locator('.gd-card', { hasText: '活动' }).scrollIntoViewIfNeeded()
      await shot(page, 'catalogue-goods-detail-promotions')
    }
    await gd.evaluate((el) => el.closest('.screen')?.scrollTo(0, 0))

    // a tap on the picture opens it full screen
    await gd.locator('.ps-slide').first().tap()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor({ state: 'visible' })
    await shot(page, 'catalogue-goods-picture-preview')
    await page.locator('.van-image-preview__close-icon').tap()
    // The preview covers the page, so it has to be gone before the favourite button can be tapped.
    await preview.waitFor({ state: 'hidden' })

    // favourite: save, then remove, each sending only the goods id
    const favBefore = phone.calls(FAVOURITE).length
    // exact matters here: 收藏 is also part of 取消收藏, the label the button takes once the goods is
    // saved.
    await gd.getByRole('button', { name: '收藏', exact: true }).tap()
    await gd.getByRole('button', { name: '取消收藏' }).waitFor()
    await page.getByText('已收藏').waitFor()
    await settled(page)
    await gd.getByRole('button', { name: '取消收藏' }).tap()
    await gd.getByRole('button', { name: '收藏', exact: true }).waitFor()
    await page.getByText('已取消收藏').waitFor()
    // Keeps just the calls made since the baseline and reduces each path to its last part, "save"
    // or "remove".
    const fav = phone.calls(FAVOURITE).slice(favBefore)
    expect(fav.map((w) => w.path.split('/').at(-1))).toEqual(['save', 'remove'])
    for (const w of fav) expect(w.json).toEqual({ goodsMall: { id: VARIANT_GOODS } })
    await settled(page)

    // the popup lists the ware's goods (the first ten of twelve)
    const badgeBefore = await cartBadge(page)
    await gd.getByRole('button', { name: '加入购物车' }).tap()
    const popup = page.locator('.variants-popup')
    await popup.waitFor({ state: 'visible' })
    const asked = await phone.waitForCall(VARIANTS_QUERY)
    // The popup asks by the ware's id, not by the goods' id, which is how it gets the sibling
    // variants.
    expect((asked.json as { parameters?: unknown }).parameters).toEqual({ waresId: detail.goods.wares.id })
    const rows = popup.locator('.vp-row')
    await expect.poll(() => rows.count()).toBe(10)
    await settled(page)
    await shot(page, 'catalogue-variants-popup')

    // a variant not yet in the cart: one plus writes it and the badge counts a new line
    const groups = (await mallApi.post('/rest/order/shopping-cart/queryAdvanceByPromote', {
      criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
      pageNo: 1,
      pageSize: 999,
      parameters: {},
    })) as { carts?: { goodsMall?: { id?: number } }[] }[]
    // The server returns the cart in groups, so the lines are flattened first; a group without
    // lines adds nothing.
    const cartLines = groups.flatMap((g) => g.carts ?? [])
    const inCart = new Set(cartLines.map((l) => l.goodsMall?.id))
    const variants = (await mallApi.post(VARIANTS_QUERY, {
      criteriaCode: 'SELL_GOODS_DETAIL_ALL_GOODS_QUERY',
      parameters: { waresId: detail.goods.wares.id },
    })) as { goodsMall: { id: number; model: string }; storageAvailable: unknown }[]
    // The badge must rise by one, so the variant may not be in the cart yet. It may not be the
    // goods itself either, whose own line is counted later. Stock is either a number or the word
    // 充足, which Number() turns into NaN, so the word needs its own test.
    const target = variants.find(
      (v) =>
        !inCart.has(v.goodsMall.id) &&
        v.goodsMall.id !== VARIANT_GOODS &&
        (v.storageAvailable === '充足' || Number(v.storageAvailable) > 0),
    )
    if (!target) throw new Error('no variant in stock outside the cart')
    const row = rows.filter({ has: page.locator('.vp-model', { hasText: target.goodsMall.model }) })
    const writesBefore = phone.calls(CART_WRITE).length
    // The label has the goods' own wording between 增加 and 数量, so a pattern is used; the row filter
    // picks the right button.
    await row.getByRole('button', { name: /^增加.*数量$/ }).tap()
    await expect.poll(() => phone.calls(CART_WRITE).length).toBe(writesBefore + 1)
    const written = phone.calls(CART_WRITE).at(-1)?.json as { goodsMall: { id: number }; amount: unknown }
    expect(written.goodsMall.id).toBe(target.goodsMall.id)
    expect(Number(written.amount)).toBeGreaterThan(0)
    // The badge counts lines and not pieces: it rises by one whatever amount was written.
    await expect.poll(() => cartBadge(page)).toBe(badgeBefore + 1)

    // the goods' own control: quick presses settle into one write of the last quantity
    const mainBefore = phone.calls(CART_WRITE_DETAIL).length
    const plus = popup.locator('.vp-head').getByRole('button', { name: /^增加.*数量$/ })
    // The two taps follow each other without a wait, so that the second comes before the first has
    // been written.
    await plus.tap()
    await plus.tap()
    const shown = await popup.locator('.vp-head').getByRole('textbox', { name: /数量$/ }).inputValue()
    await expect.poll(() => phone.calls(CART_WRITE_DETAIL).length).toBe(mainBefore + 1)
    // The poll above passes as soon as the first write appears. The pause gives a second one time
    // to show up before the count is checked again.
    await page.waitForTimeout(600)
    expect(phone.calls(CART_WRITE_DETAIL).length).toBe(mainBefore + 1)
    const main = phone.calls(CART_WRITE_DETAIL).at(-1)?.json as { amount: unknown; goods: { id: number } }
    // The amount sent must be the quantity left in the field after both taps, not the one after
    // the first.
    expect(Number(main.amount)).toBe(Number(shown))
    expect(main.goods.id).toBe(VARIANT_GOODS)
    // The write is expected to name the first promotion that is not a combo. If there is none this
    // is undefined, and the body then has to come without a promoteId.
    const underPromotion = detail.promotes.find((p) => p.type.code !== 'COMBO')?.id
    expect((main as { promoteId?: unknown }).promoteId).toBe(underPromotion)
    await expect.poll(() => cartBadge(page)).toBe(badgeBefore + 2)
    await settled(page)
    await shot(page, 'catalogue-variants-added')

    await popup.getByRole('button', { name: '确定' }).tap()
    await popup.waitFor({ state: 'hidden' })

    // the cart entry goes back to the shell and shows its cart tab
    await gd.getByRole('button', { name: '购物车', exact: true }).tap()
    await screen(page, CENTER).waitFor({ state: 'visible' })
    // Going to the cart must remove the detail, list and search screens from the DOM, leaving the
    // shell alone.
    expect(await page.locator('section.screen').count()).toBe(1)
    await expect
      .poll(() => screen(page, CENTER).locator('.van-tabbar-item--active').textContent())
      .toContain('购物车')
    await settled(page)
    await shot(page, 'catalogue-cart-tab-from-detail')
    await screen(page, CENTER).locator('.van-tabbar-item', { hasText: '首页' }).tap()
    phone.assertNoPageErrors()
  })

  it('offers no cart button for a goods without stock and says so', async () => {
    const { page } = phone
    const detail = (await mallApi.get(DETAIL_QUERY, { id: String(OUT_OF_STOCK_GOODS) })) as {
      goods: { code: string; name: string }
      storageAvailable: unknown
    }
    // Checks the demo data before the screen: strictly the number 0, since stock can also be given
    // as a word.
    expect(detail.storageAvailable).toBe(0)
    await openDetailBySearch(page, detail.goods.code)
    // the empty page before the answer says "缺货" too: wait for the goods itself
    await screen(page, DETAIL).locator('.gd-name', { hasText: detail.goods.name }).waitFor()
    const foot = screen(page, DETAIL).locator('.gd-foot')
    await foot.locator('.gd-out', { hasText: '缺货' }).waitFor()
    // Counted after the out-of-stock mark has been drawn, so that 0 means the button is left out
    // and not that the footer is still to come.
    expect(await foot.getByRole('button', { name: '加入购物车' }).count()).toBe(0)
    await settled(page)
    await shot(page, 'catalogue-goods-out-of-stock')
    phone.assertNoPageErrors()
  })

  it('opens a message at its order or return order and marks it read once', async () => {
    const { page } = phone
    // Asks for up to 999 messages in one page, so that the unread badge and the number of cards
    // can be compared with the full set.
    const messages = (await mallApi.post('/rest/ezcomp/message/queryPaged', {
      partition: 1,
      pageNo: 1,
      pageSize: 999,
    })) as {
      id: number
      read: boolean
      parameter: { bizName: string; orderId: string }
    }[]
    const unread = messages.filter((m) => !m.read)
    const unreadOrder = unread.find((m) => m.parameter.bizName === '订货单')
    // Mirrors the rule of the screen: 订货单 leads to the order, any other business name to the
    // return order.
    const returnMessage = messages.find((m) => m.parameter.bizName !== '订货单')
    // Stops with a clear message when the demo data lacks a fixture; otherwise the case would fail
    // later on an undefined message.
    if (!unreadOrder || !returnMessage)
      throw new Error('the demo needs an unread order message and a return message')

    await screen(page, CENTER).getByRole('button', { name: '消息' }).tap()
    const centre = screen(page, MESSAGE)
    await centre.waitFor({ state: 'visible' })
    // The badge shows unread messages, while the list below has a card for each message, read or
    // not.
    await expect.poll(() => centre.locator('.van-badge').textContent()).toBe(String(unread.length))
    await settled(page)
    await shot(page, 'catalogue-message-centre')

    await centre.getByText('订单消息').tap()
    const list = screen(page, MESSAGE_LIST)
    await list.waitFor({ state: 'visible' })
    await expect.poll(() => list.locator('.ml-card').count()).toBe(messages.length)
    expect(await list.locator('.g-nav-bar .title').textContent()).toBe('订单消息')
    await settled(page)
    await shot(page, 'catalogue-message-list')

    const readsBefore = phone.calls(MESSAGE_READ).length
    // Leaves the order screen open, so the caller has to go back before opening another card. The
    // hash is compared in full, which ties the card to the order id the server gave for it.
    const openCard = async (id: number, path: string, orderId: string) => {
      await list.locator(`.ml-card[data-id="${id}"]`).tap()
      await screen(page, path).waitFor({ state: 'visible' })
      expect(new URL(page.url()).hash).toBe(`#${path}?orderId=${orderId}`)
      await settled(page)
    }
    await openCard(unreadOrder.id, ORDER_DETAIL, unreadOrder.parameter.orderId)
    await shot(page, 'catalogue-message-opened-order')
    // The mark is a request of its own and may come after the screen has opened, so it is polled.
    // It carries the message id in the query string.
    await expect.poll(() => phone.calls(MESSAGE_READ).length).toBe(readsBefore + 1)
    expect(phone.calls(MESSAGE_READ).at(-1)?.query.id).toBe(String(unreadOrder.id))
    await tapBack(page)
    await list.waitFor({ state: 'visible' })

    // opened again: the same screen, no second mark
    await openCard(unreadOrder.id, ORDER_DETAIL, unreadOrder.parameter.orderId)
    await tapBack(page)
    await list.waitFor({ state: 'visible' })
    // When no call is expected there is nothing to wait for, so a fixed pause gives an unwanted
    // one time to appear.
    await page.waitForTimeout(300)
    expect(phone.calls(MESSAGE_READ).length).toBe(readsBefore + 1)

    // any other business name opens the return order; read already, so no call
    expect(returnMessage.read).toBe(true)
    await openCard(returnMessage.id, RETURN_DETAIL, returnMessage.parameter.orderId)
    await shot(page, 'catalogue-message-opened-return')
    await page.waitForTimeout(300)
    expect(phone.calls(MESSAGE_READ).length).toBe(readsBefore + 1)
    // Asks the server again, because a recorded request does not show that the mark was stored.
    // One message was opened unread, so 3 unread would now be 2.
    const after = (await mallApi.post('/rest/ezcomp/message/queryPaged', {
      partition: 1,
      pageNo: 1,
      pageSize: 999,
    })) as {
      id: number
      read: boolean
    }[]
    expect(after.filter((m) => !m.read).length).toBe(unread.length - 1)
    await backToShell(page)
    phone.assertNoPageErrors()
  })

  it('lists the notices and shows one whose content carries a script and an onerror handler without running either', async () => {
    const { page } = phone
    await screen(page, CENTER).getByRole('button', { name: '更多' }).tap()
    const list = screen(page, ANNOUNCEMENT)
    await list.waitFor({ state: 'visible' })
    const cells = list.locator('.an-cell')
    await cells.first().waitFor()
    // the whole list at once, without a page number
    const asked = phone.calls('/rest/shop/promote/orgNotice/query').at(-1)?.json as Record<string, unknown>
    // The pattern below is open at its end, since the notice's title follows the date in the same
    // cell.
    expect(asked).not.toHaveProperty('pageNo')
    expect(await cells.first().locator('.van-cell__title').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}/)
    await settled(page)
    await shot(page, 'catalogue-announcements')

    // The title comes from the server by id, so the right cell is found wherever the notice stands
    // in the list.
    const notice = (await mallApi.get('/rest/shop/promote/orgNotice/get', { id: String(UNSAFE_NOTICE) })) as {
      title: string
    }
    await cells.filter({ hasText: notice.title }).tap()
    const detail = screen(page, ANNOUNCEMENT_DETAIL)
    await detail.waitFor({ state: 'visible' })
    const content = detail.locator('.g-rich-text')
    // Waiting for a sentence of the notice proves that its content is drawn; the count of
    // forbidden elements would otherwise be 0 on an empty page too.
    await content.getByText('维护期间如有疑问请联系客服。').waitFor()
    expect(await detail.locator('.ad-title').textContent()).toBe(notice.title)
    expect(await content.locator('script, [onerror], iframe, form').count()).toBe(0)
    // the broken picture has failed by now; its handler is gone, and nothing ran
    await expect
      .poll(() =>
        content.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
      )
      .toBe(true)
    await page.waitForTimeout(500)
    // Two independent witnesses: the mark set inside the page when a dialog function is called,
    // and the dialogs seen from outside it.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    // Chromium reports the handler of this notice as refused when the cleaner merely parses it
    // (in a detached document, where nothing runs): that report is expected, any other is not.
    const refused = phone.cspViolations.splice(0)
    // splice(0) empties the array while handing over its entries. What remains after the filter is
    // any report not about an inline event handler, and there must be none.
    expect(refused.filter((text) => !/inline event handler/.test(text))).toEqual([])
    await settled(page)
    await shot(page, 'catalogue-announcement-detail-unsafe')

    // a notice with a picture: it arrives lazily in a box that fits the width
    await tapBack(page)
    await list.waitFor({ state: 'visible' })
    await cells.last().tap()
    await detail.waitFor({ state: 'visible' })
    const img = detail.locator('.g-rich-text img').first()
    // The picture checks apply when the last notice has one; a notice of plain text passes without
    // them.
    if ((await img.count()) > 0) {
      expect(await img.getAttribute('loading')).toBe('lazy')
      const width = await img.evaluate((el) => el.getBoundingClientRect().width)
      const column = await detail.evaluate((el) => el.getBoundingClientRect().width)
      // Compares drawn widths, so a picture larger than the screen has to be scaled down to fit.
      expect(width).toBeLessThanOrEqual(column)
    }
    await settled(page)
    await shot(page, 'catalogue-announcement-detail')
    await backToShell(page)
    phone.assertNoPageErrors()
  })
})
