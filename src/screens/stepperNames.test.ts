// Every place with a quantity stepper names it after what it counts, so steppers side by side
// (the variants sheet, the cart, the return goods) read apart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import '@/testing/fakePlatform'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import type { Component } from 'vue'
import { App } from '@/app/app'
import { SCREEN_KEY, fire, splitUrl } from '@/platform'
import { returnedSelectGoodsUrl } from '@/app/routes'
import { fakeEntry } from '@/testing/screenEntry'
import { fakeMall } from '@/testing/fakeMall'
import { goods } from '@/testing/fixtures'
import ListItem1 from '@/components/product/list-item1/list-item1.vue'
import ListItem2 from '@/components/product/list-item2/list-item2.vue'
import ListItem3 from '@/components/product/list-item3/list-item3.vue'
import ListItem4 from '@/components/product/list-item4/list-item4.vue'
import CartGoodCard from '@/components/cart/cart-good-card/cart-good-card.vue'
import CartGroup from './cart/cart/cart-group.vue'
import VariantsPopup from './catalogue/product/variants-popup.vue'
import SelectGoods from './returns/returned/returnedSelectGoods.vue'

/**
 * The name and model shared by the cases, so that the expected names can be built from them.
 */
const CASE = { name: '迈岚 液态硅胶手机壳', model: '曜石黑' }
/**
 * The three names of one stepper, in page order: minus button, field, plus button.
 */
const named = (label: string) => [`减少 ${label}的数量`, `${label}的数量`, `增加 ${label}的数量`]
/**
 * What a stepper falls back to when there is nothing to name it after.
 */
const GENERIC = ['减少数量', '数量', '增加数量']

/** The names of each stepper on the page, in order: [minus, field, plus]. */
const stepperNames = () =>
  [...document.querySelectorAll('.g-number-box')].map((b) =>
    [...b.querySelectorAll('button, input')].map((e) => e.getAttribute('aria-label')),
  )

/**
 * Returns a function, so mounting waits until the test runs, after the setup before each test. It
 * attaches to the body because the names are read from the whole document.
 */
const plain = (c: Component, props: Record<string, unknown>) => () =>
  mount(c, { props, attachTo: document.body, global: { plugins: [Vant], stubs: { 'van-icon': true } } })

const listItem = (c: Component) => plain(c, { item: goods({ goodsMall: CASE }) })

/**
 * Overrides replace whole fields and don't merge inside them: passing goodsMall as { id: 'G1' }
 * also drops the name, model and step, which is how the unnamed case is made.
 */
const cartLine = (over: Record<string, unknown> = {}) => ({
  id: 'L1',
  check: 1,
  gift: 0,
  goodsShelves: 1,
  goodsMall: { id: 'G1', ...CASE, minAmount: 0, step: 1 },
  orderAmount: 4,
  orderPrice: 12.5,
  orderUnit: { unit: { name: '个' } },
  ...over,
})

/**
 * The given fields go over the default promotion, so a case can add a name or set comboNum to 0;
 * left out, the combo is unnamed and has 1 set.
 */
const groupProps = (promote: Record<string, unknown>) => ({
  group: {
    promote: { id: 'P1', type: { code: 'COMBO', name: '套餐' }, comboNum: 1, ...promote },
    carts: [cartLine()],
  },
  fold: false,
  resetKey: 0,
  lineWriting: () => false,
  primary: '#25b8b6',
  limit: 10,
})

/**
 * The two variants differ from the main goods and from each other by model alone, so the names can
 * be told apart only if the model is part of them.
 */
const popupProps = {
  show: true,
  goods: { id: 1, ...CASE, amount: 0 },
  mallUnit: { id: 1, name: '个', minAmount: 0, maxAmount: 0, step: 1 },
  variants: [
    goods({ goodsMall: { ...CASE, model: '冰川白' } }),
    goods({ goodsMall: { ...CASE, model: '远峰蓝' } }),
  ],
  precision: 0,
  positiveInteger: true,
  showStock: false,
  color: '#25b8b6',
}

async function returnScreen(name: string, amounts: [number, number] = [1, 1]) {
  const line = (id: number, unit: string) => ({
    key: `${id}:1`,
    goodsMall: {
      id,
      code: `G${id}`,
      name,
      model: CASE.model,
      step: 1,
      minAmount: 1,
      unit: { id, name: unit },
    },
    price: 10,
    amount: amounts[id - 1],
    outAmount: 5,
    returnedAmount: 0,
    orderAmount: 5,
  })
  // The goods travel in the screen's URL, and path and query are split from it again, so the test
  // enters with the same kind of data as a real navigation.
  const url = returnedSelectGoodsUrl({
    returnToken: 'R-1',
    order: { id: 1 },
    goods: [line(1, '个'), line(2, '盒')],
  })
  const { path, query } = splitUrl(url)
  const screen = fakeEntry({ path, query, loaded: true })
  const w = mount(SelectGoods, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: screen } },
  })
  // The screen gets its query through the load event, which is fired once it is mounted.
  fire(screen, 'load', query)
  return w
}

beforeEach(() => {
  App.globalData.polices = {}
  // Set up before each mount; requests the test doesn't spell out are answered with an empty list.
  fakeMall({}, { otherwise: [] })
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Mounted components are not unmounted here, so the body is emptied; steppers left behind would
  // show up in the next test's list.
  document.body.innerHTML = ''
})

describe('stepper names at each entry point', () => {
  // The full-width brackets are part of the expected name. The cart case cuts off the closing one
  // and adds the unit, giving "（曜石黑，个）".
  const whole = `${CASE.name}（${CASE.model}）`
  it.each([
    ['list item 1', listItem(ListItem1), [named(whole)]],
    ['list item 2', listItem(ListItem2), [named(whole)]],
    ['list item 3', listItem(ListItem3), [named(whole)]],
    ['list item 4', listItem(ListItem4), [named(whole)]],
    [
      'the variants popup: main control and each variant',
      plain(VariantsPopup, popupProps),
      [named(whole), named(`${CASE.name}（冰川白）`), named(`${CASE.name}（远峰蓝）`)],
    ],
    [
      'a cart line, with its unit',
      plain(CartGoodCard, { item: cartLine() }),
      [named(`${whole.slice(0, -1)}，个）`)],
    ],
    [
      'a cart line of an unnamed goods',
      plain(CartGoodCard, { item: cartLine({ goodsMall: { id: 'G1' }, orderUnit: null }) }),
      [GENERIC],
    ],
    ['a combo’s set count', plain(CartGroup, groupProps({ name: '夏日套餐' })), [named('套餐 夏日套餐')]],
    ['an unnamed combo', plain(CartGroup, groupProps({})), [GENERIC]],
    [
      'return goods told apart by their unit',
      () => returnScreen(CASE.name),
      [named(`${CASE.name}（曜石黑，个）`), named(`${CASE.name}（曜石黑，盒）`)],
    ],
  ])('%s', async (_, open, expected) => {
    // Some openers return a mounted wrapper and the return screen a promise; await takes both.
    await open()
    await flushPromises()
    // Compares the full list in page order, so an extra or a missing stepper fails as well as a
    // wrong name.
    expect(stepperNames()).toEqual(expected)
  })
})

/** Per stepper: whether [minus, plus] are marked disabled. */
const marked = () =>
  [...document.querySelectorAll('.g-number-box')].map((b) =>
    [...b.querySelectorAll('button')].map((e) => e.getAttribute('aria-disabled') === 'true'),
  )

describe('stepper buttons at their limits are marked disabled at each entry point', () => {
  it.each([
    ['a list item at 0', plain(ListItem1, { item: goods({ goodsMall: CASE }) }), [[true, false]]],
    [
      'a list item inside its bounds',
      plain(ListItem2, { item: goods({ goodsMall: CASE, amount: 2 }) }),
      [[false, false]],
    ],
    [
      'a cart line off the shelf',
      plain(CartGoodCard, { item: cartLine({ goodsShelves: 0 }) }),
      [[true, true]],
    ],
    ['a combo at 0 sets', plain(CartGroup, groupProps({ name: '夏日套餐', comboNum: 0 })), [[true, false]]],
    [
      'return goods at their least and at all that is left',
      () => returnScreen(CASE.name, [1, 5]),
      [
        [true, false],
        [false, true],
      ],
    ],
  ])('%s', async (_, open, expected) => {
    await open()
    await flushPromises()
    // Reads aria-disabled, the mark that assistive technology is given, not the button's disabled
    // attribute.
    expect(marked()).toEqual(expected)
  })
})
