// Safari deletes an unused site's storage after 7 days (unless the app is on the home screen); only
// a device shows that. What the app does with it shows here: every store cleared, or only some.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  closeAll,
  launchPhone,
  screen,
  shot,
  signInOnLoginScreen,
  startMall,
  LOGIN,
  type Mall,
  type Phone,
} from './support/index.ts'

/** Clears what Safari's clean-up clears: local storage, every IndexedDB database, the caches. */
async function purge(page: Page, stores: { local: boolean; indexedDb: boolean }): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so the flags are
  // handed over as an argument.
  await page.evaluate(async ({ local, indexedDb }) => {
    if (local) localStorage.clear()
    if (indexedDb) {
      for (const db of await indexedDB.databases()) {
        if (!db.name) continue
        // A database the page still holds open reports `blocked`, and waiting for success alone
        // could hang here. The deletion stays pending and completes once the connections close,
        // which the navigation in `relaunch` brings about.
        await new Promise((done) => {
          const req = indexedDB.deleteDatabase(db.name as string)
          req.onsuccess = req.onerror = req.onblocked = () => done(undefined)
        })
      }
    }
    // The caches go in both cases, whatever the flags say.
    for (const name of await caches.keys()) await caches.delete(name)
  }, stores)
}

/**
 * A new navigation drops what the page held in memory, so the app has to start from what `purge`
 * left. The loading layer must be gone before the tests look at fields and messages.
 */
async function relaunch(page: Page): Promise<void> {
  await page.goto('/')
  await screen(page, LOGIN).waitFor({ state: 'visible' })
  await page.locator('.loading-layer').waitFor({ state: 'detached' })
}

describe('a buyer whose storage the browser purged', () => {
  let mall: Mall
  let phone: Phone

  beforeAll(async () => {
    mall = await startMall()
  })
  afterAll(() => closeAll(phone, mall))
  // Each test purges storage, so each gets a new phone with a fresh sign-in, while the mall is
  // shared. Before the first test there is no phone to close.
  beforeEach(async () => {
    await phone?.close()
    phone = await launchPhone({ baseURL: mall.url })
    await phone.page.goto('/')
    await signInOnLoginScreen(phone.page, 'demo', 'demo123')
    await phone.page.locator('.loading-layer').waitFor({ state: 'detached' })
  })

  it('lands on the login with empty fields and no error when every store was cleared', async () => {
    const { page } = phone
    await purge(page, { local: true, indexedDb: true })
    // Counted before the relaunch, so that an automatic sign-in attempt during the start would
    // show up as an extra call.
    const before = phone.calls('/rest/login/loginByName').length
    await relaunch(page)
    const login = screen(page, LOGIN)
    expect(await login.getByLabel('账号', { exact: true }).inputValue()).toBe('')
    expect(await login.getByLabel('密码', { exact: true }).inputValue()).toBe('')
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    expect(phone.calls('/rest/login/loginByName').length).toBe(before)
    // the history was cleared with the rest: nothing to offer
    await login.getByRole('button', { name: '历史账号' }).tap()
    await page.getByText('没有账号记录').waitFor()
    await shot(page, 'storage-purged-login')
    expect(phone.consoleErrors).toEqual([])
    phone.assertNoPageErrors()
  })

  it('keeps offering the account name where it survived, when only the sealed password went', async () => {
    const { page } = phone
    // Local storage stays, and the account name is still offered from it. The password field must
    // remain empty, since its stored copy went with IndexedDB.
    await purge(page, { local: false, indexedDb: true })
    await relaunch(page)
    const login = screen(page, LOGIN)
    await login.getByRole('button', { name: '历史账号' }).tap()
    await login.getByRole('button', { name: 'demo', exact: true }).tap()
    expect(await login.getByLabel('账号', { exact: true }).inputValue()).toBe('demo')
    expect(await login.getByLabel('密码', { exact: true }).inputValue()).toBe('')
    expect(phone.consoleErrors).toEqual([])
    phone.assertNoPageErrors()
  })
})
