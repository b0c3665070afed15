// What every browser test does with screens: find one, wait for the app to settle, sign in.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

export const LOGIN = '/pages/login/login'
export const CENTER = '/subpages/center/center'

/** A live screen of the stack by its path (hidden ones included). */
export function screen(page: Page, path: string): Locator {
  return page.locator(`section.screen[data-path="${path}"]`)
}

/** The screen on top of the stack: the one that shows. */
export function topScreen(page: Page): Locator {
  return page.locator('section.screen:visible')
}

/** Taps the top screen's back arrow (its own bar's or the platform's), or the search's "取消". */
export async function tapBack(page: Page): Promise<void> {
  const before = await page.locator('section.screen').count()
  // the screen's view may still be on its way: wait for whichever way back it draws
  const top = topScreen(page)
  const arrow = top.locator('.g-nav-bar .back, .platform-bar .back')
  await arrow
    .or(top.getByRole('button', { name: '取消', exact: true }))
    .first()
    .tap()
  await page.waitForFunction((n) => document.querySelectorAll('section.screen').length === n, before - 1)
}

/** Waits until no loading indicator and no toast is showing. */
export async function settled(page: Page): Promise<void> {
  await page.locator('.loading-layer').waitFor({ state: 'detached' })
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
}

/** Waits until every transition and finite animation on the page (a popup sliding in …) has ended. */
export async function motionDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/** Resolves two frames on: what a scroll or a switch started has been laid out and drawn. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  )
}

/**
 * Opens a screen as a reload of it would: the address it was left at, reopened over the shell
 * after the remembered sign-in.
 */
export async function reopenAt(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => history.replaceState({ marlune: 0, url: u }, '', '#' + u), url)
  await page.reload()
  await expect
    .poll(() => topScreen(page).getAttribute('data-path'), { timeout: 15000 })
    .toBe(url.split('?')[0])
  await settled(page)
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
