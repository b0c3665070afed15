/*
 * Runs the goods detail composable inside a bare component and checks its state, the requests it
 * sends and the events it raises. `open` mounts that component, fires the load event with a goods
 * id and returns the composable's own object, which the tests drive as a screen would. Each test
 * sets up its fake mall first, because `open` already asks for the detail. Cart events are counted
 * in shared variables, reset before each test, and the cases with a main quantity replace the
 * timers so that the pause before the write can be skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { App } from '@/app/app'
import { $off, $on, fire, SCREEN_KEY } from '@/platform'
import type { GoodsDetail } from '@/utils/api'
import { goods } from '@/testing/fixtures'
import { fakeMall } from '@/testing/fakeMall'
import { fakeEntry } from '@/testing/screenEntry'
import { MAIN_QUANTITY_WAIT, useGoodsDetail } from './useGoodsDetail'

/**
 * vi.mock is moved above the imports, so a plain constant would not be initialised yet when its
 * factory runs; vi.hoisted moves this one up with it.
 */
const device = vi.hoisted(() => ({ previewImage: vi.fn(() => Promise.resolve()) }))
// The original module is spread first, so just previewImage is replaced and its other exports keep
// working.
vi.mock('@/platform/picker', async (orig) => ({ ...(await orig<object>()), ...device }))

type Answer = { code: number; data?: unknown; msg?: string }

/** A mall answering by path with whole envelopes. */
const mall = (answers: Record<string, Answer | (() => Answer)>) => fakeMall(answers, { envelopes: true })

const DETAIL = 'shop/goods/goods/getAdvance'
const VARIANTS = 'shop/goods/goods/queryOtherGoods'
/**
 * The main control and the variant rows write to different paths, which lets a test tell which of
 * them has written.
 */
const MAIN_WRITE = 'order/shopping-cart/addShoppingCartForGoods'
const ROW_WRITE = 'order/shopping-cart/addShoppingCart'
const SAVE = 'shop/cart/favorite/save'
const REMOVE = 'shop/cart/favorite/remove'

/**
 * The combo stands first in `promotes`, so taking simply the first promotion would give 103
 * instead of 101. `extra` and `serverOnly` are there to show that a write sends back the record
 * with the members the screen has no use for. Overrides replace top-level members whole.
 */
function detail(over: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    goods: { id: 7, name: '液态硅胶手机壳', code: 'SK7', amount: 0, wares: { id: 900 }, extra: 'kept' },
    pictures: [{ url: '/p/1.png' }, { url: '/p/2.png' }, { url: '/p/3.png' }],
    price: 6.8,
    mallUnit: { id: 1, name: '件', minAmount: 1, maxAmount: 0, step: 1 },
    favorite: false,
    storageAvailable: '充足',
    promotes: [
      { id: 103, name: '三件套', type: { code: 'COMBO', name: '套餐' } },
      { id: 101, name: '满300减20', type: { code: 'FULL_MINUS', name: '满减' } },
    ],
    serverOnly: { keep: true },
    ...over,
  }
}

type Detail = ReturnType<typeof useGoodsDetail>

/** Runs the composable inside a screen and loads it with the goods id. */
async function open(goodsId = '7'): Promise<Detail> {
  let api: Detail | undefined
  const entry = fakeEntry()
  mount(
    defineComponent({
      // The composable needs a component being set up, with the screen entry provided to it, so it
      // is called here and its result handed out through `api`.
      setup() {
        api = useGoodsDetail()
        return () => h('div')
      },
    }),
    { global: { provide: { [SCREEN_KEY as symbol]: entry } } },
  )
  fire(entry, 'load', { goodsId })
  await flushPromises()
  // Besides failing early when setup did not run, this narrows `api` to a defined value for the
  // return.
  if (!api) throw new Error('not mounted')
  return api
}

let cartUpdates = 0
/**
 * Named listeners, because $off has to be given the same function as $on to remove it.
 */
const onCartUpdate = () => cartUpdates++
let goCarts = 0
const onGoCart = () => goCarts++

beforeEach(() => {
  App.globalData.polices = {}
  cartUpdates = 0
  goCarts = 0
  $on('cartUpdate', onCartUpdate)
  $on('goCart', onGoCart)
  // The platform and preview mocks are shared by the tests, and some compare whole call lists, so
  // earlier calls have to be forgotten.
  vi.clearAllMocks()
  platform.pages = [{}, {}, {}, {}]
})
afterEach(() => {
  $off('cartUpdate', onCartUpdate)
  $off('goCart', onGoCart)
  // Restored here and not in the tests, so a failing one does not leave its fake timers to the
  // next.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('loading', () => {
  it('asks for the goods of the parameter and shows it', async () => {
    const m = mall({ [DETAIL]: { code: 200, data: detail() } })
    const d = await open('7')
    expect(m.of(DETAIL)[0]?.query).toEqual({ id: '7' })
    expect(d.view.value.price).toBe('6.80')
    expect(d.view.value.unit).toBe('件')
    expect(d.failed.value).toBe(false)
  })

  it('keeps the empty page after a failed load and says so', async () => {
    mall({ [DETAIL]: { code: 500, msg: '商品不存在' } })
    const d = await open()
    expect(d.view.value.swiperList).toEqual([])
    expect(d.view.value.storageAvailable).toBe(0)
    expect(d.failed.value).toBe(true)
    // A refusal shows the server's own message; the next test, where no answer comes, gets the
    // network text instead.
    expect(d.failure.value).toBe('商品不存在')
  })

  it('says the mall is away when no answer comes, and loads on retry', async () => {
    const m = mall({ [DETAIL]: { code: 200, data: detail() } })
    // The mall goes away before the opening, so the very first load finds no answer.
    m.down()
    const d = await open('7')
    expect(d.failed.value).toBe(true)
    expect(d.failure.value).toBe('网络不可用，请检查网络后重试')
    m.down(false)
    // `load` is given no id here, so the one from the opening has to serve again.
    d.load()
    await flushPromises()
    expect(d.failed.value).toBe(false)
    expect(d.view.value.price).toBe('6.80')
  })

  it('previews the pictures starting at the one tapped', async () => {
    mall({ [DETAIL]: { code: 200, data: detail() } })
    const d = await open()
    d.preview(2)
    // The whole list is passed with a zero-based start: 2 is the third picture.
    expect(device.previewImage).toHaveBeenCalledWith(['/p/1.png', '/p/2.png', '/p/3.png'], 2)
  })
})

describe('the favourite star', () => {
  it('saves, then removes, sending only the goods id, and turns the star with each', async () => {
    const m = mall({
      [DETAIL]: { code: 200, data: detail() },
      [SAVE]: { code: 200 },
      [REMOVE]: { code: 200 },
    })
    const d = await open()
    d.toggleStar()
    // The first request has to settle before the second tap, since a tap during a running request
    // sends nothing, as the double tap test shows.
    await flushPromises()
    expect(d.view.value.star).toBe(true)
    d.toggleStar()
    await flushPromises()
    expect(d.view.value.star).toBe(false)
    // Both paths are filtered into one list, so the order of save and remove is checked too; the
    // detail request is left out.
    expect(
      m.sent.filter((s) => s.path.startsWith('shop/cart/favorite')).map((s) => [s.path, s.body]),
    ).toEqual([
      [SAVE, { goodsMall: { id: 7 } }],
      [REMOVE, { goodsMall: { id: 7 } }],
    ])
  })

  it('leaves the star as it was when the server refuses', async () => {
    mall({ [DETAIL]: { code: 200, data: detail({ favorite: true }) }, [REMOVE]: { code: 500, msg: '失败' } })
    const d = await open()
    d.toggleStar()
    await flushPromises()
    expect(d.view.value.star).toBe(true)
  })

  it('sends one request for a double tap', async () => {
    const m = mall({ [DETAIL]: { code: 200, data: detail() }, [SAVE]: { code: 200 } })
    const d = await open()
    d.toggleStar()
    d.toggleStar()
    await flushPromises()
    expect(m.of(SAVE)).toHaveLength(1)
    // Without the guard, the second tap might also have gone out as a removal, so both paths are
    // counted.
    expect(m.of(REMOVE)).toHaveLength(0)
  })
})

describe('the variants popup', () => {
  it('loads the ware’s goods on every opening', async () => {
    const m = mall({
      [DETAIL]: { code: 200, data: detail() },
      [VARIANTS]: { code: 200, data: [goods(), goods()] },
    })
    const d = await open()
    d.openBuy()
    await flushPromises()
    d.closeBuy()
    d.openBuy()
    await flushPromises()
    // 900 is the id under `wares` in the detail record, not the goods id 7. Two entries show that
    // reopening asks again and does not reuse the first list.
    expect(m.of(VARIANTS).map((s) => (s.body as { parameters: unknown }).parameters)).toEqual([
      { waresId: 900 },
      { waresId: 900 },
    ])
    expect(d.addGoodsList.value).toHaveLength(2)
    expect(d.showBuyAt.value).toBe(true)
  })

  it('keeps the newer list when an earlier opening answers last', async () => {
    let n = 0
    const m = mall({
      [DETAIL]: { code: 200, data: detail() },
      // The two answers differ in length, one goods and then three, so the length tells which of
      // them is kept.
      [VARIANTS]: () => ({ code: 200, data: n++ === 0 ? [goods()] : [goods(), goods(), goods()] }),
    })
    const d = await open()
    m.hold(VARIANTS)
    d.openBuy()
    d.openBuy()
    // Both requests have to be waiting before either is released, or the answers could not arrive
    // in reverse order.
    await vi.waitFor(() => expect(m.of(VARIANTS)).toHaveLength(2))
    m.release(VARIANTS, true)
    await flushPromises()
    m.release(VARIANTS)
    await flushPromises()
    // Three goods is the newer opening's list; one would mean that the late answer had overwritten
    // it.
    expect(d.addGoodsList.value).toHaveLength(3)
  })

  it('sends one write of the last main quantity after quick changes, under the first non-combo promotion', async () => {
    // Just the two timer functions are faked, so the pause runs on the fake clock while promises
    // settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = mall({ [DETAIL]: { code: 200, data: detail() }, [MAIN_WRITE]: { code: 200 } })
    const d = await open()
    // The changes come without a pause between them, so 1 and 2 are dropped and '3' is written,
    // still as text.
    for (const value of [1, 2, '3']) d.onMainChange({ value, index: '' })
    vi.advanceTimersByTime(MAIN_QUANTITY_WAIT + 1)
    await vi.waitFor(() => expect(cartUpdates).toBe(1))
    const writes = m.of(MAIN_WRITE)
    expect(writes).toHaveLength(1)
    // 101 is the first promotion that is not a combo; `extra` and `serverOnly` prove that the
    // loaded record travels with the amount.
    expect(writes[0]?.body).toMatchObject({
      amount: '3',
      promoteId: 101,
      goods: { id: 7, extra: 'kept' },
      serverOnly: { keep: true },
    })
  })

  it('sends no promotion with the main quantity when the goods is only in a combo', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = mall({
      [DETAIL]: {
        code: 200,
        data: detail({ promotes: [{ id: 103, name: '三件套', type: { code: 'COMBO', name: '套餐' } }] }),
      },
      [MAIN_WRITE]: { code: 200 },
    })
    const d = await open()
    d.onMainChange({ value: 2, index: '' })
    vi.advanceTimersByTime(MAIN_QUANTITY_WAIT + 1)
    await vi.waitFor(() => expect(m.of(MAIN_WRITE)).toHaveLength(1))
    // The member has to be missing altogether; a `promoteId` of null would fail here.
    expect(m.of(MAIN_WRITE)[0]?.body).not.toHaveProperty('promoteId')
  })

  it.each([0, '0', -1])('does not send a main quantity of %o', async (value) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = mall({ [DETAIL]: { code: 200, data: detail() }, [MAIN_WRITE]: { code: 200 } })
    const d = await open()
    d.onMainChange({ value, index: '' })
    // Three times the pause, so a write that was merely late would still be caught.
    vi.advanceTimersByTime(MAIN_QUANTITY_WAIT * 3)
    await flushPromises()
    expect(m.of(MAIN_WRITE)).toHaveLength(0)
  })

  it('raises no cart change when the main write fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = mall({ [DETAIL]: { code: 200, data: detail() }, [MAIN_WRITE]: { code: 500, msg: '库存不足' } })
    const d = await open()
    d.onMainChange({ value: 5, index: '' })
    vi.advanceTimersByTime(MAIN_QUANTITY_WAIT + 1)
    await vi.waitFor(() => expect(m.of(MAIN_WRITE)).toHaveLength(1))
    // The request has gone out by now, but its refusal must be handled before a count of 0 proves
    // anything.
    await flushPromises()
    expect(cartUpdates).toBe(0)
  })

  it('writes a variant row’s quantity with its whole record, 0 included, and announces each', async () => {
    // Placed second in the list, so index 1 has to pick it; `vendor` shows that the row's other
    // members are sent along.
    const row = goods({ goodsMall: { id: 31 }, amount: 4, vendor: 'x' })
    const m = mall({
      [DETAIL]: { code: 200, data: detail() },
      [VARIANTS]: { code: 200, data: [goods(), row] },
      [ROW_WRITE]: { code: 200 },
    })
    const d = await open()
    d.openBuy()
    await flushPromises()
    d.onVariantChange({ value: '5', index: 1 })
    // The first write is waited for before the next change, so each one is seen to raise its own
    // event.
    await vi.waitFor(() => expect(cartUpdates).toBe(1))
    d.onVariantChange({ value: '0', index: 1 })
    await vi.waitFor(() => expect(cartUpdates).toBe(2))
    // Unlike the main control, a row does send '0', here bringing its quantity down from '5'.
    expect(m.of(ROW_WRITE).map((s) => s.body)).toEqual([
      expect.objectContaining({ goodsMall: expect.objectContaining({ id: 31 }), amount: '5', vendor: 'x' }),
      expect.objectContaining({ amount: '0' }),
    ])
    expect(m.of(MAIN_WRITE)).toHaveLength(0)
  })

  it.each<[string, number | string | undefined, number | string]>([
    ['the number it holds', 11, 11],
    ['its quantity written as text', 11, '11'],
    ['nothing for a row not in the cart', undefined, 0],
  ])('sends nothing for a variant change that carries %s', async (_n, amount, value) => {
    const m = mall({
      [DETAIL]: { code: 200, data: detail() },
      [VARIANTS]: { code: 200, data: [goods({ amount })] },
      [ROW_WRITE]: { code: 200 },
    })
    const d = await open()
    d.openBuy()
    await flushPromises()
    // The change carries what the row already holds: 11 and '11' count as equal, and a row without
    // an amount counts as 0.
    d.onVariantChange({ value, index: 0 })
    await flushPromises()
    expect(m.of(ROW_WRITE)).toHaveLength(0)
    expect(cartUpdates).toBe(0)
  })

  it('raises no cart change when a variant write fails', async () => {
    mall({
      [DETAIL]: { code: 200, data: detail() },
      [VARIANTS]: { code: 200, data: [goods()] },
      [ROW_WRITE]: { code: 500, msg: '失败' },
    })
    const d = await open()
    d.openBuy()
    await flushPromises()
    d.onVariantChange({ value: '2', index: 0 })
    await flushPromises()
    await flushPromises()
    expect(cartUpdates).toBe(0)
    // The row goes on showing the quantity entered although the write was refused; what is held
    // back is the cart event.
    expect(d.addGoodsList.value[0]?.amount).toBe('2')
  })
})

describe('the cart entry', () => {
  it('goes back to the bottom of the stack, then asks the shell for its cart tab', async () => {
    mall({ [DETAIL]: { code: 200, data: detail() } })
    const d = await open()
    d.goCart()
    // Four screens are in the stack, so three steps back leave the bottom one, where the shell can
    // answer goCart.
    expect(platform.navigateBack).toHaveBeenCalledWith(3)
    expect(goCarts).toBe(1)
  })

  it('opens a combo at the combo screen and any other promotion at its detail', async () => {
    mall({ [DETAIL]: { code: 200, data: detail() } })
    const d = await open()
    // The list keeps the record's order, combo 103 and then 101, so the two calls are expected in
    // that order.
    for (const p of d.view.value.activityList) d.openPromotion(p)
    expect(platform.navigateTo.mock.calls).toEqual([
      ['/subpages/shop/combo/combo?id=103'],
      ['/subpages/shop/promote-detail/promote-detail?id=101'],
    ])
  })
})
