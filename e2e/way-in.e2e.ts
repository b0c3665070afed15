// What a buyer with several shops meets on the way in: switching shops from home.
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
  LOGIN,
  CENTER,
} from './support/index.ts'

const SUPPLIER = '/subpages/shop/select_supplier/select_supplier'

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
  afterAll(async () => {
    try {
      await phone?.close()
    } finally {
      await mall?.stop()
    }
  })

  it('taps "切换店铺" and lands on the shop choice with a back arrow, then on another shop', async () => {
    const { page } = phone
    const home = screen(page, CENTER)
    await expect.poll(() => home.locator('h1').textContent()).toBe('北方通讯器材')
    const button = home.getByRole('button', { name: '切换店铺' })
    await button.waitFor()
    await page.waitForLoadState('networkidle')
    await settled(page)
    await shot(page, 'way-in-home-switch')
    // a real tap at the button's centre: whatever lies on top gets it
    await button.tap()
    const supplier = screen(page, SUPPLIER)
    await supplier.waitFor({ state: 'visible' })
    await expect.poll(() => supplier.locator('.card').count()).toBe(4)
    expect(await supplier.getByRole('heading').textContent()).toBe('选择店铺')
    expect(await supplier.getByRole('button', { name: '返回' }).count()).toBe(1)

    // one customer account at that shop: its home opens without a sheet
    await supplier.locator('.card').filter({ hasText: '华南手机配件批发' }).tap()
    await expect.poll(() => screen(page, CENTER).locator('h1').textContent()).toBe('华南手机配件')
    const ticket = phone.calls('/shop/market/getTicket').at(-1)
    expect(ticket?.query).toMatchObject({ shopId: '2', corporationId: '201' })
    expect(await page.locator('section.screen').count()).toBe(1)
    phone.assertNoPageErrors()
  })
})
