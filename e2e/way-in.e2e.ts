// The way in as a buyer meets it: switching shops from home, and reloading the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  launchPhone,
  shot,
  startMall,
  type Mall,
  type Phone,
  screen,
  settled,
  topScreen,
  LOGIN,
  CENTER,
  closeAll,
} from './support/index.ts'

const SUPPLIER = '/subpages/shop/select_supplier/select_supplier'
const DETAIL = '/subpages/shop/product/goodsDetail'
/**
 * No server prefix here: `calls()` matches by the end of the path. The order check further down
 * compares whole paths, so it puts `/sell-server` in front.
 */
const DETAIL_QUERY = '/rest/shop/goods/goods/getAdvance'

const top = topScreen

/**
 * Signs in with an account that must choose a shop, then a customer in the sheet, before the shell
 * opens; `signInOnLoginScreen` waits straight for the shell and would time out here. `customer`
 * counts from zero: 1 taps the second item.
 */
async function signInAsMulti(page: Page, shop: string, customer: number): Promise<void> {
  const login = screen(page, LOGIN)
  await login.getByLabel('账号', { exact: true }).fill('multi')
  await login.getByLabel('密码', { exact: true }).fill('multi123')
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '登录' }).tap()
  const supplier = screen(page, SUPPLIER)
  await supplier.waitFor({ state: 'visible' })
  await supplier.locator('.card').filter({ hasText: shop }).tap()
  const sheet = page.locator('.van-action-sheet')
  await sheet.waitFor({ state: 'visible' })
  await sheet.locator('.van-action-sheet__item').nth(customer).tap()
  await screen(page, CENTER).waitFor({ state: 'visible' })
}

describe('switching shops from home', () => {
  let mall: Mall
  let phone: Phone

  beforeAll(async () => {
    mall = await startMall()
    phone = await launchPhone({ baseURL: mall.url })
    await phone.page.goto('/')
    await signInAsMulti(phone.page, '北方通讯器材商城', 1)
  })
  afterAll(() => closeAll(phone, mall))

  it('taps "切换店铺" and lands on the shop choice with a back arrow, then on another shop', async () => {
    const { page } = phone
    const home = screen(page, CENTER)
    // The screen can be visible before its heading has its text, so the name is polled rather than
    // read once.
    await expect.poll(() => home.locator('h1').textContent()).toBe('北方通讯器材商城')
    const button = home.getByRole('button', { name: '切换店铺' })
    await button.waitFor()
    // The boxes measured below have to come from a finished layout, and a toast or loading layer
    // still up could take the tap.
    await page.waitForLoadState('networkidle')
    await settled(page)
    await shot(page, 'way-in-home-switch')
    // the whole name sits beside the switch, not under it
    const title = (await home.locator('h1').boundingBox())!
    const switcher = (await button.boundingBox())!
    // The title's left edge must not come before the switch's right edge: a switch at x 10 that is
    // 80 wide needs the title at x 90 or more.
    expect(title.x).toBeGreaterThanOrEqual(switcher.x + switcher.width)
    // a real tap at the button's centre: whatever lies on top gets it
    await button.tap()
    const supplier = screen(page, SUPPLIER)
    await supplier.waitFor({ state: 'visible' })
    await expect.poll(() => supplier.locator('.card').count()).toBe(4)
    expect(await supplier.getByRole('heading').textContent()).toBe('选择店铺')
    expect(await supplier.getByRole('button', { name: '返回' }).count()).toBe(1)

    // the browser's back button goes back to home, and forward again
    await page.goBack()
    await expect.poll(() => top(page).getAttribute('data-path')).toBe(CENTER)
    // One step back too many would leave the app, and the address would no longer hold the mall's
    // origin.
    expect(page.url()).toContain(mall.url)
    await button.tap()
    await supplier.waitFor({ state: 'visible' })
    await expect.poll(() => supplier.locator('.card').count()).toBe(4)

    // a reload signs in again and reopens the shop choice over home, its way back included
    const logins = phone.calls('/loginByName').length
    await page.reload()
    // `requests` belongs to the phone, not to the page load, so earlier sign-ins are still in the
    // list. Hence the count taken before the reload: with 1 before it, 2 is expected.
    await expect.poll(() => phone.calls('/loginByName').length).toBe(logins + 1)
    await expect.poll(() => top(page).getAttribute('data-path')).toBe(SUPPLIER)
    // A locator is looked up anew at each use, so `supplier`, made before the reload, finds the
    // new page's screen.
    await expect.poll(() => supplier.locator('.card').count()).toBe(4)
    expect(await supplier.getByRole('button', { name: '返回' }).count()).toBe(1)
    // The first screen in document order is the bottom of the stack: home has to lie under the
    // shop choice for the back step to reach it.
    expect(await page.locator('section.screen').first().getAttribute('data-path')).toBe(CENTER)
    await page.goBack()
    await expect.poll(() => top(page).getAttribute('data-path')).toBe(CENTER)
    expect(page.url()).toContain(mall.url)
    await page.waitForLoadState('networkidle')
    await home.getByRole('button', { name: '切换店铺' }).tap()
    await supplier.waitFor({ state: 'visible' })
    await expect.poll(() => supplier.locator('.card').count()).toBe(4)

    // one customer account at that shop: its home opens without a sheet
    await supplier.locator('.card').filter({ hasText: '华南手机配件批发' }).tap()
    // Waits for the name, not just for a visible shell, because only the heading tells the new
    // shop's home from the old one.
    await expect.poll(() => screen(page, CENTER).locator('h1').textContent()).toBe('华南手机配件批发')
    // The last ticket is the one for this switch. Its ids are strings because `query` is read from
    // the URL.
    const ticket = phone.calls('/shop/market/getTicket').at(-1)
    expect(ticket?.query).toMatchObject({ shopId: '2', corporationId: '201' })
    // The switch must leave the new home alone, with no shop choice or former home beneath it.
    expect(await page.locator('section.screen').count()).toBe(1)
    phone.assertNoPageErrors()
  })
})

describe('a reload', () => {
  let mall: Mall
  let phone: Phone

  // Only the page is opened here. The first test signs in and the later ones carry on from its
  // shell, so their order matters.
  beforeAll(async () => {
    mall = await startMall()
    phone = await launchPhone({ baseURL: mall.url })
    await phone.page.goto('/')
  })
  afterAll(() => closeAll(phone, mall))

  it('shows the wrong-password toast with no loading box over or under it', async () => {
    const { page } = phone
    const login = screen(page, LOGIN)
    await login.getByLabel('账号', { exact: true }).fill('demo')
    await login.getByLabel('密码', { exact: true }).fill('wrong-password')
    await login.getByRole('checkbox').tap()
    await login.getByRole('button', { name: '登录' }).tap()
    const toast = page.locator('.van-toast:visible')
    await toast.waitFor()
    await shot(page, 'way-in-wrong-password')
    // Read once while the toast is up; polling would also pass for a box that showed and then went
    // away.
    expect(await page.locator('.loading-box:visible').count()).toBe(0)
    // Gives null when nothing matches and NaN for a z-index of `auto`. Neither can pass the
    // comparison below: null becomes Infinity there, and no number is greater than NaN.
    const z = async (selector: string) =>
      page.evaluate((sel) => {
        const el = document.querySelector(sel)
        return el ? Number(getComputedStyle(el).zIndex) : null
      }, selector)
    // should both show, the toast is the one on top
    const toastZ = await z('.van-toast')
    // No loading layer is left to measure, so a bare element with its class takes the z-index from
    // the app's stylesheet.
    await page.evaluate(() => {
      const probe = document.createElement('div')
      probe.className = 'loading-layer probe'
      document.body.append(probe)
    })
    expect(toastZ).toBeGreaterThan((await z('.loading-layer')) ?? Infinity)
    // The probe has to go before `settled`, which waits for `.loading-layer` to leave the document
    // and would time out on it.
    await page.evaluate(() => document.querySelector('.loading-layer.probe')?.remove())
    await settled(page)
    // consent is still given
    await login.getByLabel('密码', { exact: true }).fill('demo123')
    await login.getByRole('button', { name: '登录' }).tap()
    await screen(page, CENTER).waitFor({ state: 'visible' })
  })

  it('reopens the goods detail the buyer was on, over the tab shell, and back goes to the shell', async () => {
    const { page } = phone
    const card = screen(page, CENTER).locator('.list-item1').first()
    await card.locator('.gi-name').tap()
    const detail = screen(page, DETAIL)
    await detail.locator('.gd-name').waitFor()
    const name = await detail.locator('.gd-name').textContent()
    const asked = phone.calls(DETAIL_QUERY).at(-1)?.query.id
    // Without this, a missing id on both sides of the reload would compare as equal below.
    expect(asked).toBeTruthy()

    const logins = phone.calls('/loginByName').length
    await page.reload()
    await expect.poll(() => phone.calls('/loginByName').length).toBe(logins + 1)
    await detail.locator('.gd-name', { hasText: name ?? '' }).waitFor()
    expect(phone.calls(DETAIL_QUERY).at(-1)?.query.id).toBe(asked)
    // the detail asks for itself only after the sign-in
    const order = phone.requests.map((r) => r.path)
    // The last of each path is compared, so the reload's requests count. With tickets at 3 and 12
    // and detail queries at 7 and 15, 12 < 15 passes; had the reload not asked for the detail
    // again, 12 < 7 would fail.
    expect(order.lastIndexOf('/sell-server/rest/shop/market/getTicket')).toBeLessThan(
      order.lastIndexOf(`/sell-server${DETAIL_QUERY}`),
    )
    // Compares the whole stack from bottom to top, so an extra screen or a swapped order fails
    // too.
    expect(await page.locator('section.screen').evaluateAll((s) => s.map((e) => e.dataset.path))).toEqual([
      CENTER,
      DETAIL,
    ])
    await page.waitForLoadState('networkidle')
    await settled(page)
    await shot(page, 'way-in-reloaded-detail')

    await page.goBack()
    await expect.poll(() => top(page).getAttribute('data-path')).toBe(CENTER)
    expect(page.url()).toContain(mall.url)
    await screen(page, CENTER).locator('.list-item1').first().waitFor()
    phone.assertNoPageErrors()
  })

  it('on the tab shell opens the shell alone, and the entry shows one spinner while it signs in', async () => {
    const { page } = phone
    // every frame of the entry screen: does a second spinner show beside its own?
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, from the next load on, so the counters
      // start at zero with the reload below and miss no early frame.
      const w = window as unknown as { __entryFrames: number; __twoSpinners: number }
      w.__entryFrames = 0
      w.__twoSpinners = 0
      const look = () => {
        const entry = document.querySelector('section.screen[data-path="/pages/index/index"] .spinner')
        if (entry) {
          w.__entryFrames++
          if (document.querySelector('.loading-box')) w.__twoSpinners++
        }
        // Asks for the next frame each time, so the watch lasts as long as the page does.
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    await page.reload()
    await screen(page, CENTER).waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    // One screen means the entry screen has gone and the detail opened earlier was not brought
    // back.
    expect(await page.locator('section.screen').count()).toBe(1)
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __entryFrames: number; __twoSpinners: number }
      return { entry: w.__entryFrames, both: w.__twoSpinners }
    })
    // Proves the entry spinner was seen at all; otherwise zero frames with two spinners would say
    // nothing.
    expect(frames.entry).toBeGreaterThan(0)
    expect(frames.both).toBe(0)
  })
})
