// The account centre against the real mall: the mine tab and every shortcut, an account edit
// that stays, logout that really ends the sign-in, registration in the mall's page, and a full
// password recovery that then signs in with the new password.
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
  signInOnLoginScreen,
  tapBack,
  topScreen,
  LOGIN,
  CENTER,
  closeAll,
} from './support/index.ts'

const MINE_TAB = 4
const SETTING = '/subpages/mine/setting/setting'
const ACCOUNT = '/subpages/mine/setting/accountInfo'
const FORGET = '/pages/login/forgetPassword'
const NEW_PASSWORD = '/pages/login/setNewPassword'
const REGISTER = '/pages/login/register'
/**
 * One screen shows several web pages in an iframe: the service agreement, the privacy policy and
 * the official site.
 */
const WEB_PAGE = '/subpages/mine/about/aboutWebsite'

async function onScreen(page: Page, path: string): Promise<void> {
  await screen(page, path).waitFor({ state: 'visible' })
}

/**
 * Asks the mall's supplier side directly from Node, so these requests don't pass through the
 * phone's page. The tests use it to read codes and requests that a buyer can't see in the app.
 */
async function supplierGet(mall: Mall, path: string, query: Record<string, string>): Promise<unknown> {
  const res = await fetch(`${mall.url}/supplier${path}?${new URLSearchParams(query)}`, {
    headers: { 'x-supplier-token': mall.supplierToken },
  })
  const body = (await res.json()) as { code: number; data: unknown; msg: string }
  // The body carries its own code besides the HTTP status. Anything but 200 throws with the mall's
  // message, so a refused query stops the test here and not later on missing data.
  if (body.code !== 200) throw new Error(`supplier ${path}: ${body.msg}`)
  return body.data
}

/**
 * Needs the shell to be on screen. It waits for the tab's region, because the tap returns before
 * the content has changed.
 */
async function mineTab(page: Page): Promise<void> {
  await screen(page, CENTER).locator('.van-tabbar-item').nth(MINE_TAB).tap()
  await screen(page, CENTER).getByRole('region', { name: '我的' }).waitFor()
}

async function vault(page: Page): Promise<string[]> {
  // Returns the names of the stored entries, not their values. `marlune:token` and
  // `marlune:vault:currentAccountPassword` both match, so an empty list means that neither the
  // token nor the remembered password is left.
  return page.evaluate(() => Object.keys(localStorage).filter((k) => /ticket|token|vault/.test(k)))
}

describe('the account centre', () => {
  // Mall and phone are shared by the tests below, which run in order: a test starts on the screen
  // where the one before it stopped. Moving one, or leaving out a step back, breaks those that
  // follow.
  let mall: Mall
  let phone: Phone

  beforeAll(async () => {
    mall = await startMall()
    phone = await launchPhone({ baseURL: mall.url })
    await phone.page.goto('/')
    await onScreen(phone.page, LOGIN)
    await signInOnLoginScreen(phone.page, 'demo', 'demo123')
  })
  afterAll(() => closeAll(phone, mall))

  it('shows the customer, the phone and the balance on the mine tab', async () => {
    const { page } = phone
    await mineTab(page)
    const mine = screen(page, CENTER)
    await mine.getByText('晨光手机专营店').waitFor()
    await mine.getByText('13800000001').waitFor()
    // Polled because the amount can arrive after the button is drawn. The pattern asks for two
    // decimals, as in 1280.50, and leaves the amount itself open.
    await expect
      .poll(() => mine.getByRole('button', { name: '资金账户' }).textContent())
      .toMatch(/\d+\.\d{2}/)
    await settled(page)
    await shot(page, 'account-mine-tab')
  })

  // Starts on the mine tab, opened by the test above, and every case returns there, so the cases
  // can follow one another without selecting it again.
  it.each([
    ['资金账户', '/subpages/mine/wallet/wallet'],
    ['收货地址', '/subpages/mine/address/address'],
    ['退货单', '/subpages/shop/order/returned/returned'],
    ['我的收藏', '/subpages/shop/product/list'],
    ['支付记录', '/subpages/mine/pay/payRecords'],
    ['联系供应商', '/subpages/mine/contact_supplier/contact_supplier'],
    ['关于', '/subpages/mine/about/about'],
    ['服务协议', WEB_PAGE],
    ['隐私政策', WEB_PAGE],
  ])('opens "%s" from the mine tab', async (name, path) => {
    const { page } = phone
    const mine = screen(page, CENTER)
    // Some shortcuts are buttons and others plain text, so either form is accepted. `first()` is
    // needed because one control can match both ways, and a tap demands a single element.
    const control = mine.getByRole('button', { name, exact: true }).or(mine.getByText(name, { exact: true }))
    await control.first().tap()
    await onScreen(page, path)
    // The web pages are left by the button on their own screen once the iframe exists; the other
    // screens are pictured and left through `tapBack`.
    if (path === WEB_PAGE) {
      await screen(page, WEB_PAGE).locator('iframe').waitFor()
      await screen(page, WEB_PAGE).getByRole('button', { name: '返回' }).tap()
      await onScreen(page, CENTER)
    } else {
      await settled(page)
      await shot(page, `account-shortcut-${path.split('/').pop() ?? ''}`)
      await tapBack(page)
    }
    await onScreen(page, CENTER)
  })

  it('lists the salespeople of the customer', async () => {
    const { page } = phone
    await screen(page, CENTER).getByText('联系供应商', { exact: true }).tap()
    const contacts = screen(page, '/subpages/mine/contact_supplier/contact_supplier')
    await contacts.getByText('王敏').waitFor()
    await contacts.getByText('13912340102').waitFor()
    // An exact count, so a contact that doesn't belong to this customer would show up as a third
    // cell.
    await expect.poll(() => contacts.locator('.van-cell').count()).toBe(2)
    // each number is a link to the phone's dialler (the test browser has none to open)
    const call = contacts.getByRole('link', { name: '拨打王敏的电话 13912340101' })
    // Reads the link's target instead of tapping it.
    expect(await call.getAttribute('href')).toBe('tel:13912340101')
    expect(
      await contacts.getByRole('link', { name: '拨打刘洋的电话 13912340102' }).getAttribute('href'),
    ).toBe('tel:13912340102')
    await settled(page)
    await shot(page, 'account-contacts')
    await tapBack(page)
  })

  it('shows the version and opens the site from the about screen', async () => {
    const { page } = phone
    await screen(page, CENTER).getByText('关于', { exact: true }).tap()
    const about = screen(page, '/subpages/mine/about/about')
    await about.getByText('V1.1.6').waitFor()
    await settled(page)
    await shot(page, 'account-about')
    await about.getByText('查看官网').tap()
    // The text belongs to the iframe's own document, which a locator on the screen doesn't look
    // into. The `data-path` selector picks the frame of this screen and no other.
    await page.frameLocator(`section.screen[data-path="${WEB_PAGE}"] iframe`).getByText('我们提供').waitFor()
    await settled(page)
    await shot(page, 'account-site')
    // Two steps back: from the site to the about screen, then from there to the mine tab.
    await screen(page, WEB_PAGE).getByRole('button', { name: '返回' }).tap()
    await tapBack(page)
  })

  it('keeps an account edit: it shows when the account screen is opened again', async () => {
    const { page } = phone
    await screen(page, CENTER).locator('button.user').tap()
    await onScreen(page, SETTING)
    await settled(page)
    await shot(page, 'account-settings')
    await screen(page, SETTING).getByText('账号信息').tap()
    const account = screen(page, ACCOUNT)
    // Waits for the stored name before typing. Filling earlier would risk the loaded record
    // replacing what was just entered.
    await expect.poll(() => account.getByLabel('姓名').inputValue()).toBe('陈晨')
    await account.getByText('demo', { exact: true }).waitFor()
    await account.getByLabel('姓名').fill('陈晨晨')
    await account.getByLabel('微信').fill('cc_wx_2')
    // the telephone takes no twelfth character
    await account.getByLabel('联系电话').fill('')
    // Typed key by key, so that the field's own limit is put to work as it is for a buyer. Of the
    // twelve digits 139123456789 the first eleven stay: 13912345678.
    await account.getByLabel('联系电话').pressSequentially('139123456789')
    await expect.poll(() => account.getByLabel('联系电话').inputValue()).toBe('13912345678')
    await settled(page)
    await shot(page, 'account-info-edited')
    await account.getByRole('button', { name: '确定' }).tap()
    // The message and the return to the settings come first, so reopening the screen below reads a
    // finished edit.
    await page.getByText('修改用户信息成功').waitFor()
    await onScreen(page, SETTING)
    await screen(page, SETTING).getByText('账号信息').tap()
    // The account screen is opened anew, so these values come from what was saved and not from the
    // form just filled in.
    const again = screen(page, ACCOUNT)
    await expect.poll(() => again.getByLabel('姓名').inputValue()).toBe('陈晨晨')
    expect(await again.getByLabel('微信').inputValue()).toBe('cc_wx_2')
    expect(await again.getByLabel('联系电话').inputValue()).toBe('13912345678')
    // One step back leaves the settings on top, which is where the next test begins.
    await tapBack(page)
  })

  it('refuses a differing repetition on the password screen without a call', async () => {
    const { page } = phone
    await screen(page, SETTING).getByText('修改密码').tap()
    const pw = screen(page, '/subpages/mine/setting/changePassword')
    await pw.getByLabel('旧密码').fill('demo123')
    // Both entries have the same length and differ in the last character alone, so the refusal has
    // to come from comparing them.
    await pw.getByLabel('新密码', { exact: true }).fill('demo456x')
    await pw.getByLabel('再次输入新密码').fill('demo456y')
    await pw.getByRole('button', { name: '确认修改' }).tap()
    await page.getByText('两次输入的新密码不一致').waitFor()
    // Holds because no earlier test changes a password. The registration test does so on this same
    // phone, so it has to stay after this one.
    expect(phone.calls('/changePassword')).toEqual([])
    await settled(page)
    await shot(page, 'account-change-password')
    // Back to the settings, then to the shell.
    await tapBack(page)
    await tapBack(page)
  })

  it('sends a cancellation request the supplier sees, then goes back', async () => {
    const { page } = phone
    await screen(page, CENTER).locator('button.user').tap()
    await screen(page, SETTING).getByText('账号信息').tap()
    await screen(page, ACCOUNT).getByRole('button', { name: '注销账号' }).tap()
    const cancel = screen(page, '/subpages/mine/setting/cancenAccount')
    await cancel.getByText('4、帐号注销后无法找回').waitFor()
    await settled(page)
    await shot(page, 'account-cancel')
    await cancel.getByRole('button', { name: '申请注销' }).tap()
    await page.getByText('提交申请成功,页面将自动返回').waitFor()
    // No tap here: the screen returns to the account by itself after the message.
    await onScreen(page, ACCOUNT)
    expect(phone.calls('/applyCancelAccount')).toHaveLength(1)
    // Checks the other end as well: the supplier's list must hold this one request, under the
    // account that sent it.
    const requests = (await supplierGet(mall, '/account/cancellations', {})) as { account: string }[]
    expect(requests.map((r) => r.account)).toEqual(['demo'])
    await tapBack(page)
    await tapBack(page)
  })

  it('logs out for good: a relaunch opens the login screen', async () => {
    const { page } = phone
    await mineTab(page)
    await screen(page, CENTER).getByRole('button', { name: '退出登录' }).tap()
    await onScreen(page, LOGIN)
    // Checked before the reload, so a leftover token or password is reported here and not merely
    // as an unexpected sign-in later.
    expect(await vault(page)).toEqual([])
    // The login calls are counted before the relaunch and compared once the network is quiet. The
    // login screen alone wouldn't prove much, since an automatic attempt could still be running
    // behind it.
    const before = phone.calls('/loginByName').length
    await page.reload()
    await onScreen(page, LOGIN)
    await page.waitForLoadState('networkidle')
    expect(phone.calls('/loginByName').length).toBe(before)
  })

  it('registers in the mall page, then signs in with the new account', async () => {
    const { page } = phone
    await screen(page, LOGIN).getByRole('button', { name: '立即注册' }).tap()
    await onScreen(page, REGISTER)
    // The registration form is a page of the mall inside an iframe, so its fields are reached
    // through the frame and not through the screen.
    const form = page.frameLocator(`section.screen[data-path="${REGISTER}"] iframe`)
    await form.getByLabel('账号').fill('buyer_e2e')
    await form.getByLabel('密码', { exact: true }).fill('buyE2e123')
    await form.getByLabel('确认密码').fill('buyE2e123')
    await form.getByLabel('手机号码').fill('13755556666')
    await form.getByLabel('姓名').fill('测试买家')
    await form.getByLabel('公司名称').fill('测试手机店')
    await settled(page)
    await shot(page, 'account-register')
    await form.getByRole('button', { name: '注册' }).tap()
    await form.getByText('注册成功').waitFor()
    await shot(page, 'account-registered')
    await tapBack(page)
    await onScreen(page, LOGIN)
    // Signing in through the app shows that the account made in the iframe exists in the mall, and
    // the company name on the mine tab shows that it is the right one.
    await signInOnLoginScreen(page, 'buyer_e2e', 'buyE2e123')
    await mineTab(page)
    await screen(page, CENTER).getByText('测试手机店').waitFor()

    // the new account changes its password, and signs in with the new one
    await screen(page, CENTER).locator('button.user').tap()
    await screen(page, SETTING).getByText('修改密码').tap()
    const pw = screen(page, '/subpages/mine/setting/changePassword')
    await pw.getByLabel('旧密码').fill('buyE2e123')
    await pw.getByLabel('新密码', { exact: true }).fill('buyE2e456')
    await pw.getByLabel('再次输入新密码').fill('buyE2e456')
    await pw.getByRole('button', { name: '确认修改' }).tap()
    await page.getByText('密码修改成功，下次登录请使用新密码').waitFor()
    await settled(page)
    await shot(page, 'account-password-changed')
    // Other screens may hold a button with the same label, so the last match is taken as the one
    // in the notice.
    await page.getByRole('button', { name: '确定' }).last().tap()
    await onScreen(page, SETTING)
    await tapBack(page)
    await screen(page, CENTER).getByRole('button', { name: '退出登录' }).tap()
    await onScreen(page, LOGIN)
    // The new password has to be accepted by the mall itself, which a message on the phone alone
    // wouldn't prove.
    await signInOnLoginScreen(page, 'buyer_e2e', 'buyE2e456')
    await mineTab(page)
    await screen(page, CENTER).getByRole('button', { name: '退出登录' }).tap()
    // Ends signed out on the login screen, where the recovery test starts.
    await onScreen(page, LOGIN)
  })

  it('recovers a password through phone, picture and text-message codes, then signs in with it', async () => {
    const { page } = phone
    // signed in with the password remembered, then sent to the login screen by a refused token
    await signInOnLoginScreen(page, 'demo', 'demo123')
    // The value is written as JSON, quotes included, and replaces the token of the current sign-in
    // with one the mall doesn't know.
    await page.evaluate(() => localStorage.setItem('marlune:token', JSON.stringify('stale')))
    await screen(page, CENTER).locator('.van-tabbar-item').nth(MINE_TAB).tap()
    await onScreen(page, LOGIN)
    // Confirms that the old password is still stored. Without this the check near the end, that it
    // has gone, could pass for the wrong reason.
    expect(await vault(page)).toContain('marlune:vault:currentAccountPassword')

    await screen(page, LOGIN).getByRole('button', { name: '忘记密码' }).tap()
    await onScreen(page, FORGET)
    const f = screen(page, FORGET)
    // The steps open in order: the picture code stays disabled until a phone number has been
    // entered and its field left.
    expect(await f.getByLabel('图片验证码', { exact: true }).isDisabled()).toBe(true)
    await f.getByLabel('手机号码').fill('13800000001')
    await f.getByLabel('手机号码').blur()
    await expect.poll(() => f.getByLabel('图片验证码', { exact: true }).isDisabled()).toBe(false)

    // a wrong code: the mall says so, and a new picture waits with the field empty
    const first = (await f.getByAltText('图片验证码').getAttribute('src')) ?? ''
    const firstCode = (
      (await supplierGet(mall, '/recovery/pictureCode', { id: first.split('/').pop() ?? '' })) as {
        code: string
      }
    ).code
    // The entry has to be wrong whatever the picture shows, so 0000 is used unless that is the
    // real code, in which case 1111 is.
    await f.getByLabel('图片验证码', { exact: true }).fill(firstCode === '0000' ? '1111' : '0000')
    await f.getByLabel('图片验证码', { exact: true }).blur()
    await page.locator('.van-toast:visible', { hasText: '图片验证码错误，请重新输入' }).waitFor()
    // The refused picture is replaced, so its id no longer serves. The address has to change
    // before it is read again below, or the code fetched would belong to the old picture.
    await expect.poll(() => f.getByAltText('图片验证码').getAttribute('src')).not.toBe(first)
    expect(await f.getByLabel('图片验证码', { exact: true }).inputValue()).toBe('')
    await shot(page, 'account-recovery-wrong-picture')

    const src = await f.getByAltText('图片验证码').getAttribute('src')
    const pictureId = (src ?? '').split('/').pop() ?? ''
    const { code } = (await supplierGet(mall, '/recovery/pictureCode', { id: pictureId })) as { code: string }
    await f.getByLabel('图片验证码', { exact: true }).fill(code)
    // Leaving the field comes before the wait for the send button, which stays disabled until the
    // picture code has been accepted.
    await f.getByLabel('图片验证码', { exact: true }).blur()
    const codeButton = f.getByRole('button', { name: '获取验证码' })
    await expect.poll(() => codeButton.isDisabled()).toBe(false)
    await codeButton.tap()
    // The countdown on the button shows that the request went through, so the code is asked for
    // after this point.
    await f.getByRole('button', { name: /秒后重新获取/ }).waitFor()
    const sent = (await supplierGet(mall, '/recovery/phoneCode', { phone: '13800000001' })) as {
      phoneCode: string
    }
    // the code field keeps digits only, six at most
    await f.getByLabel('短信验证码').pressSequentially('a1b2-3c45678')
    expect(await f.getByLabel('短信验证码').inputValue()).toBe('123456')
    // Replaces the trial digits with the code the mall sent, which the next step needs.
    await f.getByLabel('短信验证码').fill(sent.phoneCode)
    await f.getByLabel('短信验证码').blur()
    const next = f.getByRole('button', { name: '下一步' })
    await expect.poll(() => next.isDisabled()).toBe(false)
    await settled(page)
    await shot(page, 'account-recovery')
    await next.tap()
    await onScreen(page, NEW_PASSWORD)
    // the proven recovery stays out of the address bar
    expect(page.url()).not.toContain('form=')
    const n = screen(page, NEW_PASSWORD)
    await n.getByLabel('新密码', { exact: true }).fill('demoNew789')
    await n.getByLabel('确认新密码').fill('demoNew789')
    await settled(page)
    await shot(page, 'account-new-password')
    await n.getByRole('button', { name: '确定' }).tap()
    await page.getByText('密码已重置，请使用新密码登录').waitFor()
    await onScreen(page, LOGIN)
    // The wait above shows that the login screen is visible; this shows that it is also the
    // topmost one, with no recovery screen left over it.
    expect(await topScreen(page).getAttribute('data-path')).toBe(LOGIN)

    // the old remembered password is gone: a relaunch does not sign in with it
    expect(await vault(page)).not.toContain('marlune:vault:currentAccountPassword')
    // Same method as after the logout: a stored password would show up as one more login call
    // after the page is opened again.
    const before = phone.calls('/loginByName').length
    await page.goto('/')
    await onScreen(page, LOGIN)
    await page.waitForLoadState('networkidle')
    expect(phone.calls('/loginByName').length).toBe(before)
    // The final proof that the mall took the new password. It also changes the demo account for
    // the rest of this mall's life, so a test added after this one has to sign in with the new
    // password.
    await signInOnLoginScreen(page, 'demo', 'demoNew789')
  })
})
