// What every browser test does with screens: find one, wait for the app to settle, sign in.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

export const LOGIN = '/pages/login/login'
export const CENTER = '/subpages/center/center'

/** A live screen of the stack by its path (hidden ones included). */
export function screen(page: Page, path: string): Locator {
  return page.locator(`section.screen[data-path="${path}"]`)
}

/** Waits until no loading indicator and no toast is showing. */
export async function settled(page: Page): Promise<void> {
  await page.locator('.loading-layer').waitFor({ state: 'detached' })
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
}

/** Signs in on the login screen with consent and waits for the tab shell. */
export async function signInOnLoginScreen(page: Page, account: string, password: string): Promise<void> {
  const login = screen(page, LOGIN)
  await login.getByLabel('账号', { exact: true }).fill(account)
  await login.getByLabel('密码', { exact: true }).fill(password)
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '登录' }).tap()
  await screen(page, CENTER).waitFor({ state: 'visible' })
}
