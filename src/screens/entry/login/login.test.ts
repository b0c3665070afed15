/*
 * Mounts the login screen in the app's screen stack and checks its small print, its empty start,
 * and what a sign-in sets going. The server is faked with the two answers a sign-in needs, a
 * ticket and then the token it is exchanged for. Mounting is left to `open`, which each test calls
 * after replacing the globals it cares about, so the screen sees them from its first draw.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { warmToast } from '@/platform'

// With the toast code loaded beforehand, an error toast raised on opening could show in time for
// the last test, which asserts that there is none.
beforeAll(() => warmToast())

const { registerScreens, reLaunch, ScreenStack } = await import('@/platform')
const Login = (await import('./login.vue')).default
const { fakeMall } = await import('@/testing/fakeMall')

const LOGIN = '/pages/login/login'
const P = '/passport-server/rest/'
let wrapper: VueWrapper | undefined

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

/**
 * Registers, launches and mounts in one go, and returns once the login screen has been drawn and
 * its first work has settled.
 */
async function open(): Promise<VueWrapper> {
  registerScreens(
    [{ path: LOGIN, ownNav: true, load: () => Promise.resolve({ default: Login }) }],
    (path) => ({
      path,
      ownNav: true,
      // Placeholder for every other path, so the screen that follows a sign-in needs no real code.
      load: () =>
        Promise.resolve({ default: defineComponent({ render: () => h('p', { class: 'other' }, path) }) }),
    }),
  )
  reLaunch(LOGIN)
  wrapper = mount(ScreenStack, { global: { plugins: [Vant] }, attachTo: document.body })
  await vi.waitFor(() => expect(wrapper?.find('.login').exists()).toBe(true))
  await settle()
  return wrapper
}

const note = () => wrapper!.find('.insecure-note')

beforeEach(() => {
  localStorage.clear()
  fakeMall({
    [`${P}login/loginByName`]: { ticket: 'T1' },
    [`${P}auth/getTokenByTicket`]: 'K1',
  })
})
// Removes the replaced location, navigator and fetch as well as the console spy; any of them would
// otherwise reach the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the login screen', () => {
  it('says in its small print that phones need HTTPS when served over plain HTTP from another machine', async () => {
    // A URL object offers the protocol, host name and href a location has, which is enough to pose
    // as another origin.
    vi.stubGlobal('location', new URL('http://192.168.1.20:3000/'))
    await open()
    expect(note().text()).toContain('HTTPS')
  })

  // Browsers treat the loopback address as a secure context even over plain HTTP, so it needs the
  // note no more than an HTTPS address does.
  it.each(['http://127.0.0.1:3000/', 'https://mall.example.com/'])('has no such note at %s', async (href) => {
    vi.stubGlobal('location', new URL(href))
    await open()
    expect(note().exists()).toBe(false)
  })

  it('asks the browser to keep its storage after a sign-in', async () => {
    const persist = vi.fn(() => Promise.resolve(true))
    // Storage is reported as not yet persistent, so there is still something to ask for.
    vi.stubGlobal('navigator', {
      ...navigator,
      storage: { persist, persisted: () => Promise.resolve(false) },
    })
    await open()
    const login = wrapper!.find(`section[data-path="${LOGIN}"]`)
    await login.find('#login-account').setValue('demo')
    await login.find('#login-password').setValue('demo123')
    await login.find('[role=checkbox]').trigger('click')
    // Filling in the form must not ask yet; the request belongs to the sign-in.
    expect(persist).not.toHaveBeenCalled()
    await login.find('form').trigger('submit')
    await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1))
  })

  it("fetches the supplier choice's code behind the sign-in's call and asks for the buyer's shops as soon as the token is in", async () => {
    // Requests and screen loads are pushed to this one list, which makes their order relative to
    // each other visible.
    const order: string[] = []
    // Holds the fake server's fetch before the global is replaced; the wrapper calls this one, as
    // calling the global would recurse.
    const fetch = globalThis.fetch
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      // Keeps the last path segment without the query:
      // `/passport-server/rest/login/loginByName?x=1` is logged as `loginByName`.
      order.push(String(input).split('?')[0]?.split('/').pop() ?? '')
      return fetch(input, init)
    })
    await open()
    // Registered again once the login screen is open, with no screens listed, so the load of any
    // further path is logged.
    registerScreens([], (path) => ({
      path,
      ownNav: true,
      load: () => {
        order.push(path)
        return Promise.resolve({
          default: defineComponent({ render: () => h('p', { class: 'other' }, path) }),
        })
      },
    }))
    // Drops what opening the screen logged. The array is emptied in place because both recorders
    // push to this same one.
    order.length = 0
    const login = wrapper!.find(`section[data-path="${LOGIN}"]`)
    await login.find('#login-account').setValue('demo')
    await login.find('#login-password').setValue('demo123')
    await login.find('[role=checkbox]').trigger('click')
    await login.find('form').trigger('submit')
    // `shopItems` is the last of the four entries compared, so once it is there the slice is
    // complete; anything later is ignored.
    await vi.waitFor(() => expect(order).toContain('shopItems'))
    // the code comes while the sign-in runs, once; the shops follow the token at once
    expect(order.slice(0, 4)).toEqual([
      'loginByName',
      '/subpages/shop/select_supplier/select_supplier',
      'getTokenByTicket',
      'shopItems',
    ])
  })

  it('opens with empty fields and no error when every store was cleared', async () => {
    // Set before `open` so that errors during mounting count too. The spy still passes messages
    // through to the console.
    const errors = vi.spyOn(console, 'error')
    await open()
    const login = wrapper!.find(`section[data-path="${LOGIN}"]`)
    expect((login.find('#login-account').element as HTMLInputElement).value).toBe('')
    expect((login.find('#login-password').element as HTMLInputElement).value).toBe('')
    // No toast element at all counts as empty text.
    expect(document.querySelector('.van-toast')?.textContent ?? '').toBe('')
    expect(errors).not.toHaveBeenCalled()
  })
})
