/*
 * Runs the tab shell inside the platform's screen stack, with numbered fake bodies and a fake mall
 * answering the cart query. Each test starts from a newly opened shell whose first cart query has
 * been answered, then drives it by app-wide events, clicks or keys and reads the DOM. The mall's
 * answers are module-level variables read at call time: a test changes them before the event that
 * asks again, and the setup resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'

// Bodies that count their own creation, so the test does not depend on the real tab views.
let created = 0
vi.mock('./bodies', () => {
  const body = defineComponent({
    props: { shop: { type: null, default: null }, title: { type: String, default: '' } },
    setup(props) {
      // The number is taken in setup, not in the render function, so drawing the same instance
      // again keeps it and only a new instance gets a new one.
      const n = ++created
      return () => h('div', { class: 'fake-body', 'data-n': n, 'data-shop': JSON.stringify(props.shop) })
    },
  })
  return { bodies: [body, body, body, body, body], hasView: [true, true, true, true, true] }
})

const { $emit, registerScreens, reLaunch, ScreenStack } = await import('@/platform')
const Center = (await import('./center.vue')).default
const { fakeMall, NO_ROUTE } = await import('@/testing/fakeMall')

let totalCount: unknown = 3
let cartFails = false
let cartCalls = 0

function stubMall(): void {
  fakeMall(
    {
      'order/shopping-cart/queryAdvanceByPromote': () => {
        cartCalls++
        return cartFails ? { code: 500, msg: '购物车查询失败' } : { code: 200, data: [], totalCount }
      },
    },
    { otherwise: NO_ROUTE },
  )
}

const SHOP = { id: 3, title: '北方通讯器材商城' }
const CUSTOMER = { id: 302, text: '北方二店', name: '北方二店', code: 'C302' }
const centerUrl = () =>
  `/subpages/center/center?parameters=${encodeURIComponent(JSON.stringify({ shop: SHOP, customer: CUSTOMER }))}`

let wrapper: VueWrapper

async function settle(): Promise<void> {
  // One answer can lead to further work, such as a badge change that still has to be drawn, so a
  // single round of promises, timer and render may end too early.
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/** The text a screen reader reads out of an element: what is not hidden from it. */
function spoken(el: Element): string {
  const copy = el.cloneNode(true) as Element
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove()
  return (copy.textContent ?? '').replace(/\s+/g, '')
}

/**
 * Index 3 is the cart tab. The class check keeps a dot from passing for a number badge.
 */
const badge = () => wrapper.findAll('.van-tabbar-item')[3]?.find('.van-badge:not(.van-badge--dot)')
const activeText = () => wrapper.find('.van-tabbar-item--active').text()
const bodyNumber = () => wrapper.find('.fake-body').attributes('data-n')

beforeEach(async () => {
  created = 0
  totalCount = 3
  cartFails = false
  cartCalls = 0
  stubMall()
  registerScreens(
    [{ path: '/subpages/center/center', ownNav: true, load: () => Promise.resolve({ default: Center }) }],
    (path) => ({
      path,
      ownNav: true,
      load: () => Promise.resolve({ default: defineComponent({ render: () => h('p', 'other') }) }),
    }),
  )
  reLaunch(centerUrl())
  // Only elements attached to the document can take focus, which the arrow-key test reads from
  // document.activeElement.
  wrapper = mount(ScreenStack, { global: { plugins: [Vant] }, attachTo: document.body })
  // The shell asks for the cart count after its first paint, not while mounting. Waiting for that
  // call means each test begins with cartCalls at 1 and the badge at 3.
  await vi.waitFor(() => expect(cartCalls).toBe(1))
  await settle()
})
afterEach(() => {
  // Unmounting takes the shell's event listeners away; left in place, they would answer the next
  // test's events and add to its cart calls.
  wrapper.unmount()
  vi.unstubAllGlobals()
})

describe('the tab shell', () => {
  it('opens on the home tab with the shop it was given and the cart count as badge', () => {
    expect(activeText()).toContain('首页')
    expect(JSON.parse(wrapper.find('.fake-body').attributes('data-shop') ?? 'null')).toEqual(SHOP)
    expect(badge()?.text()).toBe('3')
    expect(wrapper.findAll('.van-tabbar-item')[0]?.find('.van-badge--dot').exists()).toBe(true)
  })

  // The last column counts the opening query too: goCart gives 1 + 1 = 2, and the other events
  // leave it at 1.
  it.each([
    ['goClassify', '分类', 1],
    ['goOrder', '订单', 1],
    ['goCart', '购物车', 2],
    ['goMine', '我的', 1],
  ])('selects the tab on %s, asking for the cart only on the cart tab', async (event, text, calls) => {
    $emit(event)
    await settle()
    expect(activeText()).toContain(text)
    expect(cartCalls).toBe(calls)
  })

  it.each([
    ['a tap', (el: DOMWrapper<Element>) => el.trigger('click')],
    ['Enter', (el: DOMWrapper<Element>) => el.trigger('keydown', { key: 'Enter' })],
    ['Space', (el: DOMWrapper<Element>) => el.trigger('keydown', { key: ' ' })],
  ])('selects a tab of the bar on %s, telling the selected one apart', async (_how, press) => {
    const tab = wrapper.findAll('.van-tabbar-item')[1]!
    await press(tab)
    await settle()
    expect(activeText()).toContain('分类')
    expect(tab.attributes('aria-selected')).toBe('true')
    expect(wrapper.findAll('[role="tab"][aria-selected="true"]')).toHaveLength(1)
  })

  it('names each tab first and its news after it, the drawn badges left unread', async () => {
    totalCount = 1
    $emit('cartUpdate')
    await settle()
    const tabs = wrapper.findAll('[role="tab"]')
    // The cart number is spoken once, as part of the news, because the badge that draws it is
    // hidden from screen readers.
    expect(tabs.map((t) => spoken(t.element))).toEqual([
      '首页，有新消息',
      '分类',
      '订单',
      '购物车，1件商品',
      '我的',
    ])
    expect(tabs[3]!.get('.van-badge').attributes('aria-hidden')).toBe('true')
    expect(tabs[0]!.get('.van-badge--dot').attributes('aria-hidden')).toBe('true')
  })

  it('is reached first by the keyboard: the bar comes before the body, as one stop of the Tab key', () => {
    const order = wrapper
      .findAll('[role="tablist"], .fake-body')
      .map((e) => (e.classes('fake-body') ? 'body' : 'bar'))
    expect(order).toEqual(['bar', 'body'])
    expect(wrapper.findAll('[role="tab"]').map((t) => t.attributes('tabindex'))).toEqual([
      '0',
      '-1',
      '-1',
      '-1',
      '-1',
    ])
    expect(wrapper.get('[role="tabpanel"]').attributes('aria-labelledby')).toBe('center-tab-0')
  })

  // With five tabs the arrows wrap: right from 4 gives (4 + 1) % 5 = 0, left from 0 gives (0 - 1 +
  // 5) % 5 = 4. Up and Down act like Left and Right.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowLeft', 0, 4],
    ['ArrowRight', 4, 0],
    ['ArrowDown', 2, 3],
    ['ArrowUp', 2, 1],
    ['End', 1, 4],
    ['Home', 3, 0],
  ])('moves the selection and the focus on %s from tab %i to %i', async (key, from, to) => {
    const tabs = () => wrapper.findAll('[role="tab"]')
    if (from !== 0) {
      await tabs()[from]!.trigger('click')
      await settle()
    }
    await tabs()[from]!.trigger('keydown', { key })
    await settle()
    expect(tabs()[to]!.attributes('aria-selected')).toBe('true')
    expect(tabs()[to]!.attributes('tabindex')).toBe('0')
    expect(document.activeElement).toBe(tabs()[to]!.element)
  })

  it('creates the body afresh on every selection, the same tab included', async () => {
    const first = bodyNumber()
    $emit('goCart')
    await settle()
    const cart = bodyNumber()
    $emit('goCart')
    await settle()
    // Three different numbers mean the second goCart also made a new body, although the tab index
    // did not change.
    expect(new Set([first, cart, bodyNumber()]).size).toBe(3)
    expect(wrapper.findAll('.fake-body')).toHaveLength(1)
  })

  it('refreshes the badge on cartUpdate, capped at 999, and hides it at 0', async () => {
    totalCount = 1000
    $emit('cartUpdate')
    await settle()
    expect(badge()?.text()).toBe('999')
    totalCount = 0
    $emit('cartUpdate')
    await settle()
    expect(badge()?.exists() ?? false).toBe(false)
  })

  it('keeps the badge when the cart query fails', async () => {
    cartFails = true
    $emit('cartUpdate')
    await settle()
    // The second call proves the query was sent, so the 3 below is a count that survived the
    // failure.
    expect(cartCalls).toBe(2)
    expect(badge()?.text()).toBe('3')
  })

  it('stops listening once the shell is closed', async () => {
    reLaunch('/pages/login/login')
    await settle()
    // Either event would ask for the cart if its listener were still live, pushing the call count
    // past 1.
    $emit('cartUpdate')
    $emit('goCart')
    await settle()
    expect(cartCalls).toBe(1)
  })
})
