/*
 * Loads the built app once in a phone browser against a running mall and checks that it starts on
 * the login screen, sends no login, raises no page errors and asks nothing of outside hosts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchPhone, shot, startMall, type Mall, type Phone, closeAll } from './support/index.ts'

describe('the built app on a phone', () => {
  let mall: Mall
  let phone: Phone

  beforeAll(async () => {
    mall = await startMall()
    phone = await launchPhone({ baseURL: mall.url })
  })
  afterAll(() => closeAll(phone, mall))

  it('opens on the login screen from / with nothing remembered, without errors or outside requests', async () => {
    const response = await phone.page.goto('/')
    expect(response?.status()).toBe(200)
    await phone.page.getByPlaceholder('请输入账号').waitFor({ state: 'visible' })
    // The route lives in the hash, so the server only ever sees / for this screen.
    expect(new URL(phone.page.url()).hash).toContain('/pages/login/login')
    await phone.page.getByText('加载中...').waitFor({ state: 'hidden' })
    await shot(phone.page, 'smoke-login')
    expect(phone.calls('/rest/login/loginByName')).toEqual([])
    phone.assertNoPageErrors()
    phone.assertNoOutsideRequests()
  })
})
