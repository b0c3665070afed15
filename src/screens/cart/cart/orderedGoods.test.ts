/*
 * Mounts the whole cart screen against a fake mall and checks when the block of previously ordered
 * goods appears, what it requests and where its buttons lead. The fake cart query answers with
 * whatever the shared `groups` holds at that moment, so a test sets it before opening, or changes
 * it and announces an update to make the cart reload. Requests are counted per endpoint, which
 * shows both that something was asked and that it was not asked again. Each test's screen is
 * unmounted afterwards, so its cart listener cannot react to a later test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { App } from '@/app/app'
import { SCREEN_KEY } from '@/platform'
import { fakeEntry } from '@/testing/screenEntry'
import { fakeMall } from '@/testing/fakeMall'
import { goods } from '@/testing/fixtures'
import { announceCartUpdate } from '@/cart'
import type { CartGroup } from '@/utils/api'
import Cart from './cart.vue'

/**
 * `vi.mock` is lifted above the imports, so the spy it uses has to be hoisted as well or it would
 * not exist yet when the factory runs.
 */
const ui = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig<object>()), navigateTo: ui.navigateTo }))

const QUERY = 'order/shopping-cart/queryAdvanceByPromote'
const GOODS = 'shop/goods/goods/queryAdvance'
const ORDERED_LIST = '/subpages/shop/product/list?showType=0&classfy=2'

let groups: CartGroup[] = []
/**
 * Builds new objects on each call, because the cart makes the records it is given reactive and may
 * write to them.
 */
const held = (): CartGroup[] => [
  {
    promote: null,
    carts: [
      {
        id: 'L1',
        check: 0,
        gift: 0,
        goodsShelves: 1,
        goodsMall: { id: 'G1', name: '已加的商品' },
        orderAmount: 1,
        orderPrice: 10,
        orderUnit: { unit: { name: '个' } },
      },
    ],
  } as CartGroup,
]
let w: VueWrapper | null = null
let mall: ReturnType<typeof fakeMall>

async function open(
  ordered: unknown = { code: 200, data: [goods({ goodsMall: { id: 7, name: '买过的手机' } })] },
) {
  mall = fakeMall({
    // A function rather than a fixed answer: `groups` is read at each request, so a reload sees
    // the value assigned since the last one.
    [QUERY]: () => ({ code: 200, data: groups, totalCount: groups.length }),
    'order/shopping-cart/getCheckedInfo': { checkedAll: 0 },
    [GOODS]: () => ordered,
  })
  w = mount(Cart, {
    attachTo: document.body,
    global: {
      plugins: [Vant],
      provide: { [SCREEN_KEY as symbol]: fakeEntry({ path: '/subpages/center/center', loaded: true }) },
    },
  })
  await flushPromises()
}
/**
 * Matches the whole label, so '买过的商品' does not find the button '查看全部买过的商品'.
 */
const button = (text: string) => w!.findAll('button').find((b) => b.text() === text)

beforeEach(() => {
  App.globalData.polices = {}
  groups = []
})
afterEach(() => {
  w?.unmount()
  w = null
  ui.navigateTo.mockClear()
  document.body.innerHTML = ''
})

describe('"买过的商品" on the cart', () => {
  it('the empty cart asks for the first page of goods ordered before and opens them all', async () => {
    await open()
    expect(w!.text()).toContain('购物车为空')
    const asked = mall.of(GOODS)
    expect(asked).toHaveLength(1)
    // The '2' is `ORDERED_FILTER`, the same value that appears as `classfy=2` in the list address.
    expect(asked[0]!.body).toMatchObject({ pageNo: 1, parameters: { queryFilter: '2' } })
    expect(w!.get('.ordered-goods').text()).toContain('买过的手机')
    await button('查看全部买过的商品')!.trigger('click')
    expect(ui.navigateTo).toHaveBeenCalledWith(ORDERED_LIST)
    // the header entry is for a cart that holds lines
    expect(button('买过的商品')).toBeUndefined()
  })

  it.each([
    ['data null', { code: 200, data: null }],
    ['no goods', { code: 200, data: [] }],
  ])('%s: says there are none', async (_n, answer) => {
    await open(answer)
    expect(w!.get('.ordered-goods').text()).toContain('还没有买过的商品')
  })

  it('a cart change elsewhere reloads the cart; the block stays below the new line', async () => {
    await open()
    const before = mall.of(QUERY).length
    groups = held()
    announceCartUpdate()
    await flushPromises()
    expect(mall.of(QUERY).length).toBe(before + 1)
    expect(w!.text()).toContain('已加的商品')
    expect(w!.text()).not.toContain('购物车为空')
    const html = w!.html()
    // The text check above proves the new line is present; without it, a missing line's index of
    // -1 would pass this comparison too.
    expect(html.indexOf('已加的商品')).toBeLessThan(html.indexOf('买过的手机'))
    // the block keeps its goods: it is not asked for again
    expect(mall.of(GOODS)).toHaveLength(1)
  })

  it('a cart that holds lines offers "买过的" in its header, not the block', async () => {
    groups = held()
    await open()
    expect(w!.find('.ordered-goods').exists()).toBe(false)
    expect(mall.of(GOODS)).toHaveLength(0)
    await button('买过的商品')!.trigger('click')
    expect(ui.navigateTo).toHaveBeenCalledWith(ORDERED_LIST)
  })

  it('stops listening once the cart is left', async () => {
    await open()
    w!.unmount()
    // Cleared so that `afterEach` does not unmount the same wrapper a second time.
    w = null
    const before = mall.of(QUERY).length
    announceCartUpdate()
    await flushPromises()
    expect(mall.of(QUERY).length).toBe(before)
  })
})
