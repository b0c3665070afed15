// The way into the app: entry, login, supplier and customer choice, the tab shell, the web page.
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
  motionDone,
  LOGIN,
  CENTER,
  closeAll,
} from './support/index.ts'

const SUPPLIER = '/subpages/shop/select_supplier/select_supplier'
const WEB_PAGE = '/subpages/mine/about/aboutWebsite'

async function onScreen(page: Page, path: string): Promise<void> {
  await screen(page, path).waitFor({ state: 'visible' })
}

/**
 * Reads the number on the fourth tab, leaving out dot badges because the first tab carries one.
 * The count comes first since textContent would wait for a badge that isn't there; null therefore
 * means no badge, as opposed to an empty one.
 */
async function cartBadge(page: Page): Promise<string | null> {
  const badge = screen(page, CENTER)
    .locator('.van-tabbar-item')
    .nth(3)
    .locator('.van-badge:not(.van-badge--dot)')
  return (await badge.count()) === 0 ? null : ((await badge.textContent()) ?? '').trim()
}

/**
 * Copies localStorage out of the page as a plain object, because the Storage object itself can't
 * cross from the browser to the test. Values stay the raw strings the app wrote, so callers parse
 * them.
 */
async function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? ''
      out[k] = localStorage.getItem(k) ?? ''
    }
    return out
  })
}

/** Waits until no loading indicator or toast covers the screen, for a clean screenshot. */

async function fillLogin(page: Page, account: string, password: string): Promise<void> {
  const login = screen(page, LOGIN)
  // getByLabel matches parts of a label by default; exact keeps out longer labels that merely
  // contain 账号. fill replaces what the field held, so leftovers from an earlier test do no harm.
  await login.getByLabel('账号', { exact: true }).fill(account)
  await login.getByLabel('密码', { exact: true }).fill(password)
}

/**
 * A tap toggles the box, so call this only while consent is not given. A second call on the same
 * login screen would take it back.
 */
async function agree(page: Page): Promise<void> {
  await screen(page, LOGIN).getByRole('checkbox').tap()
}

describe('signing in', () => {
  let mall: Mall
  let phone: Phone

  beforeAll(async () => {
    // a long first wait, so the waiting refusal below is still in force when the tap arrives
    mall = await startMall({ env: { MARLUNE_SIGNIN_WAIT_MS: '60000' } })
    phone = await launchPhone({ baseURL: mall.url })
  })
  afterAll(() => closeAll(phone, mall))

  it('opens the login screen on a fresh start without any sign-in request', async () => {
    const { page } = phone
    await page.goto('/')
    await onScreen(page, LOGIN)
    // That nothing was sent proves something only once the start-up requests are over.
    await page.waitForLoadState('networkidle')
    expect(phone.calls(/^\/passport-server\//)).toEqual([])
    expect(phone.calls('/getTicket')).toEqual([])
    // the mall's own logo replaces the packaged one
    await expect
      .poll(() => screen(page, LOGIN).locator('img.logo').getAttribute('src'))
      .toBe(`${mall.url}/mall/logo.png`)
    await settled(page)
    await shot(page, 'signin-login')
  })

  // Depends on running before the first successful sign-in, which puts demo into the history.
  it('says there is no history yet when the account arrow is tapped', async () => {
    const { page } = phone
    await screen(page, LOGIN).getByRole('button', { name: '历史账号' }).tap()
    await page.getByText('没有账号记录').waitFor()
    await expect.poll(() => screen(page, LOGIN).locator('#login-history').count()).toBe(0)
  })

  it('refuses to sign in without consent and sends nothing', async () => {
    const { page } = phone
    // The text entered here stays in the form. The agreement test checks that it survived, and the
    // sign-in test submits it without filling anything in.
    await fillLogin(page, 'demo', 'demo123')
    await screen(page, LOGIN).getByRole('button', { name: '登录' }).tap()
    await page.getByText('请勾选阅读协议！').waitFor()
    await shot(page, 'signin-refused-without-consent')
    // The refusal text alone doesn't show that no request follows it, so a late one gets 300 ms to
    // appear.
    await page.waitForTimeout(300)
    expect(phone.calls('/loginByName')).toEqual([])
    expect(await screen(page, LOGIN).isVisible()).toBe(true)
  })

  it('opens the service agreement in the web page and comes back', async () => {
    const { page } = phone
    await screen(page, LOGIN).getByRole('button', { name: '服务协议' }).tap()
    await onScreen(page, WEB_PAGE)
    const frame = screen(page, WEB_PAGE).locator('iframe')
    await expect.poll(() => frame.getAttribute('src')).toBe(`${mall.url}/mall/agreement.html`)
    await page
      .frameLocator(`section.screen[data-path="${WEB_PAGE}"] iframe`)
      .getByText('服务协议')
      .first()
      .waitFor()
    // The progress bar must be gone from the page before the picture is taken, or the shot would
    // depend on loading time.
    await screen(page, WEB_PAGE).locator('.progress').waitFor({ state: 'detached' })
    await settled(page)
    await shot(page, 'signin-agreement')
    await screen(page, WEB_PAGE).getByRole('button', { name: '返回' }).tap()
    await onScreen(page, LOGIN)
    // the form is kept as it was
    await expect.poll(() => screen(page, LOGIN).getByLabel('账号', { exact: true }).inputValue()).toBe('demo')

    await screen(page, LOGIN).getByRole('button', { name: '隐私政策' }).tap()
    await onScreen(page, WEB_PAGE)
    await expect
      .poll(() => screen(page, WEB_PAGE).locator('iframe').getAttribute('src'))
      .toBe(`${mall.url}/mall/privacy.html`)
    await screen(page, WEB_PAGE).getByRole('button', { name: '返回' }).tap()
    await onScreen(page, LOGIN)
  })

  it('signs demo in straight into the shell with the cart badge from the server', async () => {
    const { page } = phone
    // Only consent is missing here: name and password are still in the form from the refused
    // attempt.
    await agree(page)
    await screen(page, LOGIN).getByRole('button', { name: '登录' }).tap()
    await onScreen(page, CENTER)
    const login = await phone.waitForCall('/loginByName')
    expect(login.json).toEqual({ name: 'demo', password: 'demo123', systemCode: 'SELL' })
    // customer 101 starts with three cart lines
    await expect.poll(() => cartBadge(page)).toBe('3')
    expect(
      await screen(page, CENTER).locator('.van-tabbar-item').nth(0).locator('.van-badge--dot').count(),
    ).toBe(1)
    // The ticket request names shop 1 and customer 101, though the test picked neither: for demo
    // both choices are made without a screen. Query values are compared as strings.
    const ticketCall = await phone.waitForCall('/shop/market/getTicket')
    expect(ticketCall.query).toMatchObject({ shopId: '1', corporationId: '101' })
    // the shell's requests carry the shop-bound ticket
    const cart = await phone.waitForCall('/shopping-cart/queryAdvanceByPromote')
    // The ticket sent with the cart request must differ from the one sent at login, which shows
    // that the shell took over the ticket bound to the shop.
    expect(cart.headers['sso-ticket']).not.toBe(login.headers['sso-ticket'])
    expect(cart.headers['sso-token']).not.toBe('')
    await page.waitForLoadState('networkidle')
    await settled(page)
    await shot(page, 'signin-shell-demo')

    const stored = await storage(page)
    // The whole store is searched as one text, so the password may not appear in plain form under
    // any key.
    expect(JSON.stringify(stored)).not.toContain('demo123')
    expect(JSON.parse(stored['marlune:accountRecord'] ?? 'null')).toEqual(['demo'])
    expect(JSON.parse(stored['marlune:currentAccount'] ?? 'null')).toBe('demo')
    // Shop and customer are encoded twice: the stored value is a JSON string whose content is JSON
    // again. The first parse gives text such as {"id":1}, the second gives the object. The account
    // keys above are encoded once and need one parse.
    expect(JSON.parse(JSON.parse(stored['marlune:shop'] ?? '""') as string)).toMatchObject({ id: 1 })
    expect(JSON.parse(JSON.parse(stored['marlune:customer'] ?? '""') as string)).toMatchObject({ id: 101 })
    // the login screen was replaced: nothing lies below the shell
    expect(await page.locator('section.screen').count()).toBe(1)
  })

  it('creates a tab body afresh on every selection and refreshes the badge on the cart tab', async () => {
    const { page } = phone
    const center = screen(page, CENTER)
    // The calls are counted over the whole session, so the test compares with a starting count. If
    // the shell had asked once so far, the tap on the cart tab must bring the count to three.
    const before = phone.calls('/shopping-cart/queryAdvanceByPromote').length
    await center.locator('.van-tabbar-item').nth(3).tap()
    // the shell's badge and the cart body's own first page
    await expect.poll(() => phone.calls('/shopping-cart/queryAdvanceByPromote').length).toBe(before + 2)
    await expect.poll(() => center.locator('.van-tabbar-item--active').textContent()).toContain('购物车')
    await center.locator('.van-tabbar-item').nth(1).tap()
    await expect.poll(() => center.locator('.van-tabbar-item--active').textContent()).toContain('分类')
    await settled(page)
    await shot(page, 'signin-shell-classify')
    // other tabs do not ask for the cart
    expect(phone.calls('/shopping-cart/queryAdvanceByPromote').length).toBe(before + 2)
    await center.locator('.van-tabbar-item').nth(0).tap()
  })

  it('signs in again by itself when the page is loaded anew', async () => {
    const { page } = phone
    // The reload must cause exactly one more login, carrying the same name and password as the
    // first, although the sign-in test found no plain password in localStorage.
    const logins = phone.calls('/loginByName').length
    await page.reload()
    await onScreen(page, CENTER)
    await expect.poll(() => phone.calls('/loginByName').length).toBe(logins + 1)
    const again = phone.calls('/loginByName').at(-1)
    expect(again?.json).toEqual({ name: 'demo', password: 'demo123', systemCode: 'SELL' })
    await expect.poll(() => cartBadge(page)).toBe('3')
  })

  it('lands on the login screen when the server refuses the credentials mid-session', async () => {
    const { page } = phone
    // the home asks for its first pages of goods by itself: let it finish, so the refusal comes
    // from the tap below
    const goods = () => phone.calls('/goods/goods/queryAdvance')
    await expect
      .poll(async () => {
        // One round compares the number of goods calls before and after 400 ms and also wants each
        // of them answered or failed. Going from 2 to 3 calls gives false and another round; 3 and
        // 3 with one still open gives false too. No calls at all counts as quiet.
        const asked = goods().length
        await page.waitForTimeout(400)
        return (
          goods().length === asked && goods().every((c) => c.status !== undefined || c.failure !== undefined)
        )
      })
      .toBe(true)
    // Swaps the stored token behind the app's back, written as JSON like the other stored values.
    // Nothing happens until the next request, which the cart tab sends.
    await page.evaluate(() => localStorage.setItem('marlune:token', JSON.stringify('not-a-token')))
    await screen(page, CENTER).locator('.van-tabbar-item').nth(3).tap()
    await onScreen(page, LOGIN)
    const refused = phone.calls('/shopping-cart/queryAdvanceByPromote').at(-1)
    // Ties the return to the login screen to the cart request: it was the server's 401 that ended
    // the session.
    expect(refused?.status).toBe(401)
    // a fresh login screen: nothing filled in, consent not given
    await expect.poll(() => screen(page, LOGIN).getByLabel('账号', { exact: true }).inputValue()).toBe('')
    expect(await screen(page, LOGIN).getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
  })

  it('offers the account history and fills only the account name from it', async () => {
    const { page } = phone
    const login = screen(page, LOGIN)
    await login.getByLabel('密码', { exact: true }).fill('typed')
    await login.getByRole('button', { name: '历史账号' }).tap()
    await login.locator('#login-history').waitFor()
    await motionDone(page) // the arrow's turn
    await settled(page)
    await shot(page, 'signin-login-history-open')
    expect(await login.locator('#login-history button').allTextContents()).toEqual(['demo'])
    await login.locator('#login-history button', { hasText: 'demo' }).tap()
    await expect.poll(() => login.locator('#login-history').count()).toBe(0)
    expect(await login.getByLabel('账号', { exact: true }).inputValue()).toBe('demo')
    expect(await login.getByLabel('密码', { exact: true }).inputValue()).toBe('typed')
  })

  it('shows the server message for a wrong password and stays', async () => {
    const { page } = phone
    await fillLogin(page, 'demo', 'wrong-password')
    // The login screen was built anew after the 401, so consent has to be given again. It then
    // stays given for the next test.
    await agree(page)
    const before = phone.calls('/loginByName').length
    // The exchange of a ticket for a token belongs to a successful login. An unchanged count at
    // the end shows that the wrong password stopped the sequence at its first step.
    const tokensBefore = phone.calls('/getTokenByTicket').length
    await screen(page, LOGIN).getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => phone.calls('/loginByName').length).toBe(before + 1)
    // The call is recorded before its answer arrives; a defined status means the server has
    // replied, so what follows is checked after the refusal and not before it.
    await expect.poll(() => phone.calls('/loginByName').at(-1)?.status).toBeDefined()
    await shot(page, 'signin-wrong-password')
    // the masked "登录中" goes once the request layer hides its indicator
    await page.locator('.loading-layer').waitFor({ state: 'detached' })
    expect(await screen(page, LOGIN).isVisible()).toBe(true)
    expect(phone.calls('/getTokenByTicket').length).toBe(tokensBefore)
  })

  it('tells how long to wait after repeated wrong passwords, as the mall says it', async () => {
    const { page } = phone
    // five wrong tries from this address at a name no account has
    for (let i = 0; i < 5; i++) {
      const res = await fetch(`${mall.url}/passport-server/rest/login/loginByName`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'nobody_here', password: `guess-${i}`, systemCode: 'SELL' }),
      })
      expect(((await res.json()) as { msg: string }).msg).toBe('账号或密码错误')
    }
    await fillLogin(page, 'nobody_here', 'another-guess')
    if (!(await screen(page, LOGIN).getByRole('checkbox').isChecked())) await agree(page)
    await screen(page, LOGIN).getByRole('button', { name: '登录' }).tap()
    const toast = page.locator('.van-toast:visible', { hasText: '尝试过于频繁' })
    await toast.waitFor()
    const text = ((await toast.textContent()) ?? '').trim()
    expect(text).toMatch(/^尝试过于频繁，请\d+秒后再试$/)
    expect(Number(/\d+/.exec(text)?.[0])).toBeGreaterThan(30)
    await shot(page, 'signin-wait')
    await page.locator('.loading-layer').waitFor({ state: 'detached' })
    expect(await screen(page, LOGIN).isVisible()).toBe(true)
  })

  it('lets multi choose the shop and then the customer account', async () => {
    const { page } = phone
    await fillLogin(page, 'multi', 'multi123')
    await screen(page, LOGIN).getByRole('button', { name: '登录' }).tap()
    await onScreen(page, SUPPLIER)
    const supplier = screen(page, SUPPLIER)
    const cards = supplier.locator('.card')
    await expect.poll(() => cards.count()).toBe(4)
    expect(await supplier.getByRole('heading').textContent()).toBe('选择店铺')
    // opened after a sign-in: no way back
    expect(await supplier.getByRole('button', { name: '返回' }).count()).toBe(0)
    await settled(page)
    await shot(page, 'signin-select-supplier')

    const ticketsBefore = phone.calls('/shop/market/getTicket').length
    await cards.filter({ hasText: '北方通讯器材商城' }).tap()
    const sheet = page.locator('.van-action-sheet')
    await sheet.waitFor({ state: 'visible' })
    const lines = sheet.locator('.van-action-sheet__item')
    expect(await lines.count()).toBe(3)
    await motionDone(page)
    await settled(page)
    await shot(page, 'signin-customer-sheet')

    // closing the sheet without a choice changes nothing
    await sheet.getByText('取消').tap()
    await sheet.waitFor({ state: 'hidden' })
    expect(phone.calls('/shop/market/getTicket').length).toBe(ticketsBefore)
    const storedShop = JSON.parse(JSON.parse((await storage(page))['marlune:shop'] ?? '""') as string) as {
      id: number
    }
    expect(storedShop.id).toBe(1)

    await cards.filter({ hasText: '北方通讯器材商城' }).tap()
    await sheet.waitFor({ state: 'visible' })
    const second = ((await lines.nth(1).textContent()) ?? '').trim()
    await lines.nth(1).tap()
    await onScreen(page, CENTER)
    const ticket = phone.calls('/shop/market/getTicket').at(-1)
    expect(ticket?.query.shopId).toBe('3')
    const stored = await storage(page)
    expect(JSON.parse(JSON.parse(stored['marlune:shop'] ?? '""') as string)).toMatchObject({
      id: 3,
      title: '北方通讯器材商城',
    })
    expect(JSON.parse(JSON.parse(stored['marlune:customer'] ?? '""') as string)).toMatchObject({
      text: second,
      name: second,
    })
    expect(JSON.parse(stored['marlune:accountRecord'] ?? 'null')).toEqual(['demo', 'multi'])
    await page.waitForLoadState('networkidle')
    await settled(page)
    await shot(page, 'signin-shell-multi')
    phone.assertNoPageErrors()
  })
})

// Has its own mall and phone, so an account or history found at the end could only come from the
// launch link and not from the sign-ins above.
describe('a launch link', () => {
  let mall: Mall
  let phone: Phone

  beforeAll(async () => {
    mall = await startMall()
    phone = await launchPhone({ baseURL: mall.url })
  })
  afterAll(() => closeAll(phone, mall))

  it('signs in with its credentials, lands on the supplier choice and leaves no trace of them', async () => {
    const { page } = phone
    // The value of q contains a query of its own, so it must be encoded. It travels as
    // x%3Faccount%3Dmulti%26password and so on; with a bare & the outer query would end q there
    // and turn the password into a separate parameter.
    await page.goto('/?q=' + encodeURIComponent('x?account=multi&password=multi123'))
    await onScreen(page, SUPPLIER)
    const login = await phone.waitForCall('/loginByName')
    expect(login.json).toEqual({ name: 'multi', password: 'multi123', systemCode: 'SELL' })
    await expect.poll(() => screen(page, SUPPLIER).locator('.card').count()).toBe(4)
    // The address is checked after the supplier screen is up: by then the app must have removed
    // the parameter, so the credentials don't stay in the address bar.
    expect(page.url()).not.toContain('q=')
    expect(page.url()).not.toContain('multi123')
    const stored = await storage(page)
    expect(JSON.stringify(stored)).not.toContain('multi123')
    // not remembered: no account, no history
    expect(stored['marlune:currentAccount']).toBeUndefined()
    expect(stored['marlune:accountRecord']).toBeUndefined()
    // An automatic sign-in after a link would need something kept, so no key with this prefix may
    // exist either.
    expect(Object.keys(stored).some((k) => k.startsWith('marlune:vault:'))).toBe(false)
    phone.assertNoPageErrors()
  })
})
