// The mall stopped while a buyer is signed in: each screen says so with a retry instead of a
// blank page, and the retry brings it back once the mall is there again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import {
  launchPhone,
  shot,
  startMall,
  type Mall,
  type Phone,
  screen,
  signInOnLoginScreen,
  tapBack,
  backToShell,
  CENTER,
  closeAll,
} from './support/index.ts'

/**
 * These routes are handed to `screen`, which narrows the lookups to one screen of the page.
 */
const DETAIL = '/subpages/shop/product/goodsDetail'
const SETTING = '/subpages/mine/setting/setting'
const ACCOUNT = '/subpages/mine/setting/accountInfo'
const BOOK = '/subpages/mine/address/address'
const EDITOR = '/subpages/mine/address_edit/address_edit'
/**
 * Matched against the text of the failed state with `toContain`, so it has to agree with the app's
 * wording character for character, the full-width comma included.
 */
const OFFLINE = '网络不可用，请检查网络后重试'

/** The load-failed state inside `where`, once it shows, and its retry button. */
async function offlineState(where: Locator): Promise<Locator> {
  // `where` keeps a failed state elsewhere on the page from counting, and `first()` leaves one
  // element, since Playwright refuses to wait on a locator that matches several.
  const state = where.locator('.g-load-failed').first()
  await state.waitFor({ state: 'visible' })
  expect(await state.textContent()).toContain(OFFLINE)
  // The button comes back untapped because the caller has to resume the mall first. A locator is
  // looked up again on each use, so it still works after a screenshot or a re-render.
  return state.getByRole('button', { name: '重试' })
}

// The tests share one mall and one signed-in phone and depend on their order: each resumes the
// mall before it ends and leaves the page where the next one starts. The second goods detail test,
// for example, begins with a step back from the detail that the first left open.
describe('the mall away while signed in', () => {
  let mall: Mall
  let phone: Phone

  beforeAll(async () => {
    mall = await startMall()
    phone = await launchPhone({ baseURL: mall.url })
    await phone.page.goto('/')
    await signInOnLoginScreen(phone.page, 'demo', 'demo123')
    // A home cell showing means the home has loaded once with the mall there, before the first
    // test pauses it.
    await screen(phone.page, CENTER).locator('.gvl-cell').first().waitFor()
  })
  afterAll(() => closeAll(phone, mall))

  // `phone` is read when `tab` is called, not when it is defined, so this may stand here although
  // `beforeAll` assigns the phone later.
  const tab = (text: string) => screen(phone.page, CENTER).locator('.van-tabbar-item', { hasText: text })

  it('shows the category tab offline, and its tree after the retry with the mall back', async () => {
    const { page } = phone
    await mall.pause()
    await tab('分类').tap()
    const retry = await offlineState(screen(page, CENTER))
    // `detached` asks for the layer to leave the DOM, not merely to be hidden, and is met at once
    // if there is none. Without this wait the screenshot could still show the loading box.
    await page.locator('.loading-layer').waitFor({ state: 'detached', timeout: 5000 })
    await shot(page, 'away-category')
    await mall.resume()
    await retry.tap()
    await screen(page, CENTER).locator('.cl-top').first().waitFor()
    // `count()` reads once without retrying, so it comes after the wait for the tree.
    expect(await screen(page, CENTER).locator('.g-load-failed').count()).toBe(0)
  })

  it('shows the home offline, and all of it after the retry with the mall back', async () => {
    const { page } = phone
    await mall.pause()
    // The home already had its content from the sign-in, so this covers a return to a loaded tab,
    // not a first load.
    await tab('首页').tap()
    const home = screen(page, CENTER)
    const retry = await offlineState(home)
    // the loading box is gone with its request; the state is what is left
    await page.locator('.loading-layer').waitFor({ state: 'detached', timeout: 5000 })
    await shot(page, 'away-home')
    await mall.resume()
    await retry.tap()
    // The notice and the goods are waited for separately: a retry that brought back only one of
    // them would time out here.
    await home.locator('.notice-row').first().waitFor()
    await home.locator('.gvl-cell').first().waitFor()
    expect(await home.locator('.g-load-failed').count()).toBe(0)
  })

  it('shows the cart tab offline rather than an empty cart, and its lines after the retry', async () => {
    const { page } = phone
    const center = screen(page, CENTER)
    const lines = center.locator('.cart-good-card')
    // the cart's own code is in before the mall goes
    await tab('购物车').tap()
    await lines.first().waitFor()
    // Taken while the mall answers, as the measure for the retry: with 3 lines now, the cart must
    // have 3 again at the end.
    const shown = await lines.count()
    // The home is showing again before the pause. `offlineState(center)` searches the whole shell,
    // so a failed state of the home would match as well as the cart's.
    await tab('首页').tap()
    await center.locator('.gvl-cell').first().waitFor()
    await mall.pause()
    await tab('购物车').tap()
    const retry = await offlineState(center)
    await page.locator('.loading-layer').waitFor({ state: 'detached', timeout: 5000 })
    // A failed load may look neither like a cart without goods nor like the cart as it was, so
    // both the empty text and the old lines must be absent.
    expect(await center.getByText('购物车为空').count()).toBe(0)
    expect(await lines.count()).toBe(0)
    await shot(page, 'away-cart')
    await mall.resume()
    await retry.tap()
    await lines.first().waitFor()
    expect(await lines.count()).toBe(shown)
    expect(await center.locator('.g-load-failed').count()).toBe(0)
    await shot(page, 'away-cart-back')
    // The next test taps a goods name on the home, so the home has to be the tab left open.
    await tab('首页').tap()
    await center.locator('.gvl-cell').first().waitFor()
  })

  it('shows a goods detail offline with a way back, and the goods after the retry', async () => {
    const { page } = phone
    await mall.pause()
    await screen(page, CENTER).locator('.gvl-cell').first().locator('.gi-name').first().tap()
    const detail = screen(page, DETAIL)
    await detail.waitFor({ state: 'visible' })
    const retry = await offlineState(detail)
    expect(await detail.locator('.platform-bar .back').count()).toBe(1)
    await shot(page, 'away-goods-detail')
    await mall.resume()
    await retry.tap()
    await detail.locator('.gd-name').waitFor()
    // The name element can be there before its text is, so the text itself is polled.
    await expect.poll(() => detail.locator('.gd-name').textContent()).not.toBe('')
    expect(await detail.locator('.g-load-failed').count()).toBe(0)
    await shot(page, 'away-goods-detail-back')
    phone.assertNoPageErrors()
  })

  it('shows an opened-before goods detail offline when its goods cannot be loaded', async () => {
    const { page } = phone
    // Starts on the detail the previous test left open and goes back through the browser's
    // history.
    await page.goBack()
    await screen(page, CENTER).waitFor({ state: 'visible' })
    await mall.pause()
    // The same first cell and first name as in the previous test, which is what makes this a
    // detail opened before.
    await screen(page, CENTER).locator('.gvl-cell').first().locator('.gi-name').first().tap()
    // With the route opened a second time, `screen` may match more than one element; `last()`
    // takes the latest in document order.
    const detail = screen(page, DETAIL).last()
    await detail.waitFor({ state: 'visible' })
    const retry = await offlineState(detail)
    await mall.resume()
    await retry.tap()
    await expect.poll(() => detail.locator('.gd-name').textContent()).not.toBe('')
    expect(await detail.locator('.g-load-failed').count()).toBe(0)
  })

  it('shows the account screen offline with nothing to save, and the profile after the retry', async () => {
    const { page } = phone
    await backToShell(page)
    await tab('我的').tap()
    await screen(page, CENTER).locator('button.user').tap()
    await screen(page, SETTING).waitFor({ state: 'visible' })
    // the account screen's own code is in before the mall goes
    await screen(page, SETTING).getByText('账号信息').tap()
    // A filled name proves that this first visit loaded completely, so the missing field further
    // down comes from the failed load and not from the screen's layout.
    await expect.poll(() => screen(page, ACCOUNT).getByLabel('姓名').inputValue()).not.toBe('')
    await tapBack(page)
    await screen(page, SETTING).waitFor({ state: 'visible' })
    await mall.pause()
    await screen(page, SETTING).getByText('账号信息').tap()
    const account = screen(page, ACCOUNT).last()
    const retry = await offlineState(account)
    // Without the field and with the confirm button disabled, no blank profile can be saved over
    // the real one.
    expect(await account.getByLabel('姓名').count()).toBe(0)
    expect(await account.getByRole('button', { name: '确定' }).isDisabled()).toBe(true)
    await page.locator('.loading-layer').waitFor({ state: 'detached', timeout: 5000 })
    await shot(page, 'away-account-info')
    await mall.resume()
    await retry.tap()
    await expect.poll(() => account.getByLabel('姓名').inputValue()).not.toBe('')
    expect(await account.getByRole('button', { name: '确定' }).isDisabled()).toBe(false)
    await backToShell(page)
  })

  it('shows the address editor offline with nothing to save, and the address after the retry', async () => {
    const { page } = phone
    // The previous test ends with the same call, but a failure halfway through it would have
    // skipped that.
    await backToShell(page)
    await tab('我的').tap()
    await screen(page, CENTER).getByText('收货地址').tap()
    const book = screen(page, BOOK)
    await book.locator('.ad-card').first().waitFor()
    // the editor's own code is in before the mall goes
    await book.locator('.ad-card').first().getByRole('button', { name: '编辑' }).tap()
    await screen(page, EDITOR).waitFor({ state: 'visible' })
    await tapBack(page)
    await book.waitFor({ state: 'visible' })
    await mall.pause()
    await book.locator('.ad-card').first().getByRole('button', { name: '编辑' }).tap()
    const editor = screen(page, EDITOR).last()
    const retry = await offlineState(editor)
    await page.locator('.loading-layer').waitFor({ state: 'detached', timeout: 5000 })
    await shot(page, 'away-address-editor')
    await mall.resume()
    await retry.tap()
    await editor.locator('.g-load-failed').waitFor({ state: 'detached' })
    // An empty form has inputs too, so only a value in the first one shows that the address
    // arrived.
    await expect.poll(() => editor.locator('input').first().inputValue()).not.toBe('')
    await backToShell(page)
  })
})
