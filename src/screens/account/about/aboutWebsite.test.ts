/*
 * Mounts the web page screen inside the real screen stack, above a plain screen, to check what it
 * shows for a given address and where its back button leads. The address travels in the url query
 * of the route, as it would from another screen. A configured page gets a frame and a loading bar;
 * the refused addresses get an alert and no frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'

const { getCurrentPages, navigateTo, registerScreens, reLaunch, ScreenStack } = await import('@/platform')
const WebPage = (await import('./aboutWebsite.vue')).default
const { privacy_policy } = await import('@/app/settings')

const PATH = '/subpages/mine/about/aboutWebsite'
let wrapper: VueWrapper | undefined

async function open(url: string): Promise<VueWrapper> {
  registerScreens(
    [{ path: PATH, ownNav: true, load: () => Promise.resolve({ default: WebPage }) }],
    (path) => ({
      path,
      ownNav: true,
      // Any path other than the tested one resolves to this small placeholder, which spares the
      // test the real login screen.
      load: () =>
        Promise.resolve({ default: defineComponent({ render: () => h('p', { class: 'below' }, 'below') }) }),
    }),
  )
  // The login screen goes in first so that going back has an entry to return to.
  reLaunch('/pages/login/login')
  navigateTo(`${PATH}?url=${url}`)
  wrapper = mount(ScreenStack, { global: { plugins: [Vant] }, attachTo: document.body })
  // Screens load through promises, so the page appears some time after mounting.
  await vi.waitFor(() => expect(wrapper?.find('.web-page').exists()).toBe(true))
  await flushPromises()
  return wrapper
}

afterEach(() => wrapper?.unmount())

describe('the web page screen', () => {
  it('shows a configured address in a frame with a loading bar until the page has loaded', async () => {
    const w = await open(encodeURIComponent(privacy_policy))
    const frame = w.find('iframe')
    expect(frame.attributes('src')).toBe(privacy_policy)
    expect(w.find('.progress').exists()).toBe(true)
    // The test fires load by hand, as the loading bar depends on that event and not on a real
    // page.
    await frame.trigger('load')
    expect(w.find('.progress').exists()).toBe(false)
  })

  // The last address is passed as it stands, because encoding it would turn it into a valid
  // escape.
  it.each([
    ['an address that is not configured', encodeURIComponent('https://mall.example/mall/privacy.html?a=1')],
    ['a script address', encodeURIComponent('javascript:alert(1)')],
    ['a data address', encodeURIComponent('data:text/html,<script>alert(1)</script>')],
    ['a relative path', encodeURIComponent('/mall/agreement.html')],
    ['a malformed escape', '%E0%A4%A'],
  ])('refuses %s with a clear message and no frame', async (_name, url) => {
    const w = await open(url)
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('[role="alert"]').text()).toContain('无法打开此链接')
  })

  it('goes back to the screen below with its back button', async () => {
    const w = await open(encodeURIComponent('https://mall.example/'))
    await w.find('button[aria-label="返回"]').trigger('click')
    expect(getCurrentPages().map((e) => e.path)).toEqual(['/pages/login/login'])
  })
})
