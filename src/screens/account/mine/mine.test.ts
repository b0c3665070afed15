/*
 * Mounts the mine tab over a faked mall and checks the figures it shows, then the order of steps
 * in a logout. Before each test the storage is emptied, the amount policy and the mall's answers
 * are set, and the center screen is opened as the only page. A test stores its customer or login
 * data before mounting, so that the tab finds it there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { vault } from '@/testing/fakeVault'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'

/**
 * Loaded with await import, these modules run only after the static imports above, fakeVault among
 * them, have been evaluated.
 */
const platform = await import('@/platform')
const { App } = await import('@/app/app')
const { KEY } = await import('@/app/keys')
const Mine = (await import('./mine.vue')).default
const { fakeMall } = await import('@/testing/fakeMall')

let wrapper: VueWrapper | undefined
let mall: ReturnType<typeof fakeMall>

/**
 * Several rounds, because an answer can cause a render or a further step that itself has to
 * settle.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

async function mountMine(): Promise<VueWrapper> {
  wrapper = mount(Mine, { global: { plugins: [Vant] } })
  await settle()
  return wrapper
}

beforeEach(() => {
  localStorage.clear()
  // With this policy 1234.5 has to read 1,234.50 and a missing balance 0.00.
  App.globalData.polices = { CHAIN_SCALE_ORDER_AMOUNT: '2' }
  mall = fakeMall({
    'excomp/finance/customerAccount/selectByCustomer': { id: 9, customerId: 101, amount: 1234.5 },
    'mine/profile/getProfile': { name: '陈晨', tel: '', phone: '13800000001', im: { qq: '', weixin: '' } },
  })
  // Gives any path an empty screen, so a jump to the login screen changes the page stack without
  // loading the real one.
  platform.registerScreens([], (path) => ({
    path,
    ownNav: true,
    load: () => Promise.resolve({ default: { render: () => null } }),
  }))
  platform.reLaunch('/subpages/center/center')
})
afterEach(() => {
  wrapper?.unmount()
  // globalData outlives the test, so the policy is taken out again.
  App.globalData.polices = {}
  vi.unstubAllGlobals()
})

describe('the mine tab', () => {
  it("shows the customer's name, the bound phone and the balance by the order-amount policy", async () => {
    platform.setStorageSync(KEY.customer, JSON.stringify({ id: 101, name: '晨光手机专营店' }))
    const w = await mountMine()
    expect(w.find('.name').text()).toBe('晨光手机专营店')
    // tel is empty in the profile, so the number shown has to come from phone.
    expect(w.find('.phone').text()).toBe('13800000001')
    expect(w.find('.figure').text()).toBe('1,234.50')
    // The query carries 101, the stored customer's id, not the account's own id 9, and as a
    // string.
    expect(mall.sent.find((s) => s.path.endsWith('selectByCustomer'))?.query).toEqual({ customerId: '101' })
  })

  it('asks for no balance without a stored customer and shows the formatted 0', async () => {
    const w = await mountMine()
    expect(w.find('.name').text()).toBe('')
    expect(w.find('.figure').text()).toBe('0.00')
    expect(mall.sent.some((s) => s.path.endsWith('selectByCustomer'))).toBe(false)
  })
})

describe('logout', () => {
  it('opens the login screen only once ticket, token and remembered password are all gone', async () => {
    platform.setStorageSync(KEY.ticket, 'T')
    platform.setStorageSync(KEY.token, 'K')
    await platform.saveCredential(KEY.currentAccountPassword, 'demo123')
    platform.setStorageSync(KEY.currentAccount, 'demo')
    let release!: () => void
    // The executor runs at once, so release is set before it is called below. Until then the
    // removal of the password stays pending.
    vault.holdRemovals = new Promise((r) => (release = r))
    const w = await mountMine()
    await w.find('button.logout').trigger('click')
    await settle()
    // The password's removal is still held, so the page must not have changed yet.
    expect(platform.getCurrentPages().at(-1)?.path).toBe('/subpages/center/center')
    // a second tap while it runs does nothing more
    await w.find('button.logout').trigger('click')
    release()
    await settle()
    // Login is the only page left, so going back cannot return to the center screen.
    expect(platform.getCurrentPages().map((e) => e.path)).toEqual(['/pages/login/login'])
    expect(platform.getStorageSync(KEY.ticket)).toBe('')
    expect(platform.getStorageSync(KEY.token)).toBe('')
    expect(await platform.readCredential(KEY.currentAccountPassword)).toBe('')
    // the account name stays for the login screen
    expect(platform.getStorageSync(KEY.currentAccount)).toBe('demo')
    // A second logout run would have made this 2.
    expect(platform.removeCredential).toHaveBeenCalledTimes(1)
  })
})
