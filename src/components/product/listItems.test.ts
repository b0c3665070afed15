/*
 * Mounts the four goods list items against a fake server and checks what they show, what they send
 * and what they raise. In items 1 to 3 a stepper change goes onto the record, then to the cart,
 * and a successful write raises cartUpdate; item 4 changes the record and raises amountChange,
 * leaving the cart to its owner. Units and the bounds of a chosen unit belong to the record
 * object, so tests that mount the same record twice check that they survive, and the others start
 * from a new record. Requests are counted by path, and held where their order matters.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { App } from '@/app/app'
import { closeToast } from 'vant/es/toast'
import { $off, $on, afterNextPaint, warmToast } from '@/platform'
import GNumberBox from '@/components/common/g-number-box/g-number-box.vue'
import ListItem1 from './list-item1/list-item1.vue'
import ListItem2 from './list-item2/list-item2.vue'
import ListItem3 from './list-item3/list-item3.vue'
import ListItem4 from './list-item4/list-item4.vue'
import { goods } from '@/testing/fixtures'
import { fakeMall } from '@/testing/fakeMall'
import type { GoodsRecord, UnitRecord } from '@/utils/api'

// Toasts show at once only once their code has been fetched, as after the app's first screen.
beforeAll(() => warmToast())

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be created by vi.hoisted
 * to exist by then.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
// Only navigateTo is replaced; the rest of the navigator module stays real.
vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig<object>()), navigateTo: nav.navigateTo }))

const UNITS = 'shop/goods/goods/selectGoodsUnit'
const CHANGE = 'shop/goods/goods/changeUnitAndAmount'
const CART = 'order/shopping-cart/addShoppingCart'

const box = (w: VueWrapper) => w.findComponent(GNumberBox)
/**
 * Emits the stepper's event directly, so a test can hand over a value the buttons would not give,
 * then waits for the requests that follow to settle.
 */
const change = async (w: VueWrapper, value: number | string) => {
  box(w).vm.$emit('change', { value, index: '' })
  await flushPromises()
}

let cartUpdates = 0
/**
 * One named function, because $off in afterEach has to be given the same listener that $on
 * received.
 */
const onCartUpdate = () => cartUpdates++

beforeEach(() => {
  localStorage.clear()
  App.globalData.polices = {}
  cartUpdates = 0
  $on('cartUpdate', onCartUpdate)
  nav.navigateTo.mockClear()
})
afterEach(async () => {
  $off('cartUpdate', onCartUpdate)
  vi.unstubAllGlobals()
  // a toast still showing leaves the page on its own: closed once the page is gone, it fails the run
  closeToast(true)
  // Two paints are let pass so that the closing toast can finish before the body is emptied under
  // it.
  for (let frame = 0; frame < 2; frame++) await new Promise<void>((resolve) => afterNextPaint(resolve))
  document.body.innerHTML = ''
})

/**
 * Attached to the page because visibility is checked in some tests, and the popover is looked up
 * through document rather than the wrapper.
 */
function mountItem(c: Component, item: GoodsRecord, props: Record<string, unknown> = {}) {
  return mount(c, {
    props: { item, ...props },
    attachTo: document.body,
    global: { stubs: { 'van-icon': true } },
  })
}

describe('quantity changes', () => {
  // From 0, one press on plus goes straight to the minimum: with minAmount 5 the cart receives a
  // single write of 5, not of 1. The same must hold for all three items that write the cart.
  it.each([
    ['list-item1', ListItem1],
    ['list-item2', ListItem2],
    ['list-item3', ListItem3],
  ])('%s writes the cart with the new amount and raises cartUpdate when it succeeds', async (_n, c) => {
    const m = fakeMall({ [UNITS]: [] })
    const g = goods({ goodsMall: { minAmount: 5 }, amount: 0 })
    const w = mountItem(c, g)
    const plus = w.get('button[aria-label^="增加"]')
    await plus.trigger('pointerdown', { pointerType: 'touch', button: 0 })
    await plus.trigger('pointerup')
    await flushPromises()
    expect(m.of(CART).map((s) => (s.body as GoodsRecord).amount)).toEqual([5])
    expect(g.amount).toBe(5)
    expect(cartUpdates).toBe(1)
  })

  it('sends the record exactly as held, with no member of the client added', async () => {
    const m = fakeMall({
      [UNITS]: [
        { id: 1, name: '台' },
        { id: 2, name: '箱' },
      ],
    })
    const g = goods({ amount: 1, vendorOnly: { keep: true } })
    // A deep copy taken before mounting. Anything the item later put on the record would show up
    // as a difference from it in the sent body.
    const before = JSON.parse(JSON.stringify(g)) as GoodsRecord
    const w = mountItem(ListItem2, g)
    await flushPromises()
    await change(w, '2')
    // The amount goes out as the string the stepper gave, not turned into a number.
    expect(m.of(CART)[0]?.body).toEqual({ ...before, amount: '2' })
  })

  it('refuses a quantity above 0 but below the minimum with a toast and sends nothing', async () => {
    const m = fakeMall()
    const g = goods({ goodsMall: { minAmount: 5 }, amount: 0 })
    // the real stepper never hands out a value below its minimum; a stub stands in for one that would
    const w = mount(ListItem1, {
      props: { item: g },
      global: { stubs: { 'van-icon': true, GNumberBox: true } },
    })
    await change(w, 3)
    // Refusing the quantity does not put the old one back: the record keeps 3 although the cart
    // never hears of it.
    expect(g.amount).toBe(3)
    expect(m.of(CART)).toHaveLength(0)
    expect(document.body.textContent).toContain('添加购物车数量小于最小起订量')
    expect(cartUpdates).toBe(0)
  })

  it('sends nothing when the value equals the record amount as a number, and sends 0 like any other', async () => {
    const m = fakeMall()
    const g = goods({ amount: 2 })
    const w = mountItem(ListItem1, g)
    // The record holds the number 2 and the stepper gives "2"; compared as numbers they are equal,
    // so no write goes out.
    await change(w, '2')
    expect(m.of(CART)).toHaveLength(0)
    // 0 is below any minimum, yet it is written: the refusal applies only to quantities above 0.
    await change(w, '0')
    expect(m.of(CART).map((s) => (s.body as GoodsRecord).amount)).toEqual(['0'])
  })

  it('raises no cartUpdate when the write fails', async () => {
    // No path is listed, so the units and the cart write alike get this failing answer.
    fakeMall({}, { otherwise: () => ({ code: 500, msg: '商品已下架' }) })
    const g = goods({ amount: 1 })
    const w = mountItem(ListItem1, g)
    await change(w, 2)
    // A failed write leaves the new quantity on the record; only the cartUpdate event is held
    // back.
    expect(g.amount).toBe(2)
    expect(cartUpdates).toBe(0)
  })

  it('gives the stepper decimals only when the amount policy is set', async () => {
    fakeMall()
    // The policy is in place before the item is mounted. A value of 2 gives a stepper with two
    // decimals, and without the policy it takes whole numbers at precision 0.
    App.globalData.polices = { CHAIN_SCALE_GOODS_AMOUNT: 2 }
    const withDecimals = mountItem(ListItem1, goods({ amount: 1 }))
    expect(box(withDecimals).props()).toMatchObject({ positiveInteger: false, precision: 2 })
    App.globalData.polices = {}
    const whole = mountItem(ListItem1, goods({ amount: 1 }))
    expect(box(whole).props()).toMatchObject({ positiveInteger: true, precision: 0 })
  })
})

describe('stock and the quantity control', () => {
  // Item 3 is the odd one: it drops the stepper like the others but shows no 缺货 text in its place.
  it.each([
    ['list-item1', '缺货', true, ListItem1],
    ['list-item2', '缺货', true, ListItem2],
    ['list-item3', '', false, ListItem3],
  ])('%s out of stock shows %j and no stepper', (_n, text, shown, c) => {
    fakeMall({ [UNITS]: [] })
    // null, 0 and "0" must all count as out of stock, each tried on a record and row of its own.
    for (const s of [null, 0, '0']) {
      const w = mountItem(c, goods({ storageAvailable: s }))
      expect(box(w).exists()).toBe(false)
      expect(w.text().includes('缺货')).toBe(shown)
      if (text) expect(w.get('.gi-out').text()).toBe(text)
    }
  })

  it('offers the stepper for "充足"', () => {
    fakeMall({ [UNITS]: [] })
    // A stock given as a word has no figure to compare, but 充足 still counts as stock.
    expect(box(mountItem(ListItem1, goods({ storageAvailable: '充足' }))).exists()).toBe(true)
  })

  it('list-item4 keeps its control out of stock and hides it while not enabled', async () => {
    fakeMall({ [UNITS]: [] })
    const w = mountItem(ListItem4, goods({ storageAvailable: 0 }))
    // Unlike items 1 to 3, item 4 leaves the stepper usable at a stock of 0; only the enable prop
    // takes it away, by hiding it rather than removing it.
    expect(box(w).isVisible()).toBe(true)
    await w.setProps({ enable: false })
    expect(box(w).isVisible()).toBe(false)
  })

  it.each([
    ['YES', '5 台起订|库存 12', '库存 12'],
    ['NO', '5 台起订', null],
  ])('with the stock policy %s items 2 and 3 show %j / %j', (policy, line2, line3) => {
    fakeMall({ [UNITS]: [] })
    // Set before mounting, since the stock policy is read when an item is created.
    App.globalData.polices = { CHAIN_INVENTORY_SHOW_OPEN: policy }
    const g = goods({ goodsMall: { minAmount: 5 }, storageAvailable: 12 })
    expect(mountItem(ListItem2, g).text()).toContain(line2)
    // Item 3 has nothing to show in its stock line under NO, so the word 库存 must be missing
    // altogether, while item 2 keeps its minimum and loses only the part after the bar.
    const three = mountItem(ListItem3, goods({ storageAvailable: 12 })).text()
    if (line3) expect(three).toContain(line3)
    else expect(three).not.toContain('库存')
  })
})

describe('list-item4', () => {
  it('raises amountChange with the record already carrying the new quantity, and writes nothing', async () => {
    const m = fakeMall({ [UNITS]: [] })
    const g = goods({ amount: 1 })
    const w = mountItem(ListItem4, g)
    const plus = w.get('button[aria-label^="增加"]')
    await plus.trigger('pointerdown', { pointerType: 'touch', button: 0 })
    await plus.trigger('pointerup')
    await flushPromises()
    // The record is changed in place, so whoever listens reads the new quantity from the record it
    // is given: 1 plus one press is "2", a string from the stepper.
    expect(w.emitted('amountChange')?.[0]).toEqual([g])
    expect(g.amount).toBe('2')
    expect(m.of(CART)).toHaveLength(0)
  })

  it('shows the goods own minimum with its unit and the stock unformatted', () => {
    fakeMall({ [UNITS]: [] })
    const w = mountItem(
      ListItem4,
      goods({ goodsMall: { minAmount: 3, unit: { name: '个' } }, storageAvailable: 1200 }),
    )
    expect(w.text()).toContain('3个起订')
    // The figure stays 1200, without a thousands separator or decimals.
    expect(w.text()).toContain('库存1200')
  })
})

describe('units', () => {
  it('loads the units of a record once, also when its row is drawn again', async () => {
    const m = fakeMall({
      [UNITS]: [
        { id: 1, name: '台' },
        { id: 2, name: '箱' },
      ],
    })
    const g = goods()
    // The row is gone before the units have answered. The answer must still be kept for the
    // record, so that the second mount finds it and sends no request.
    mountItem(ListItem2, g).unmount()
    await flushPromises()
    mountItem(ListItem2, g)
    await flushPromises()
    expect(m.of(UNITS)).toHaveLength(1)
    // The units are asked for by the id in goodsMall, which travels as text in the query.
    expect(m.of(UNITS)[0]?.query).toEqual({ goodsId: String(g.goodsMall.id) })
  })

  it('list-item1 loads no units', async () => {
    const m = fakeMall()
    mountItem(ListItem1, goods())
    await flushPromises()
    // Item 1 has no unit selector, so asking for units would cost one useless request per row.
    expect(m.of(UNITS)).toHaveLength(0)
  })

  it('shows the selector disabled for a single unit, and tapping it opens nothing', async () => {
    fakeMall({ [UNITS]: [{ id: 1, name: '台' }] })
    const w = mountItem(ListItem3, goods())
    await flushPromises()
    const sel = w.get('.unit-selector')
    expect(sel.classes()).toContain('is-disabled')
    await sel.trigger('click')
    // With one unit there is nothing to choose. The tap is still swallowed by the selector: it
    // opens neither the popover nor the goods detail behind it.
    expect(document.querySelector('.unit-popover')).toBeNull()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('opens the popover at the tap point without opening the detail', async () => {
    fakeMall({
      [UNITS]: [
        { id: 1, name: '台' },
        { id: 2, name: '箱' },
      ],
    })
    const w = mountItem(ListItem2, goods())
    await flushPromises()
    await w.get('.unit-selector').trigger('click', { clientX: 100, clientY: 200 })
    await flushPromises()
    const entries = [...document.querySelectorAll('.unit-popover__entry')].map((e) => e.textContent?.trim())
    expect(entries).toEqual(['台', '箱'])
    // The popover sits 18 px below the tap: a clientY of 200 gives a top of 218.
    expect((document.querySelector('.unit-popover') as HTMLElement).style.top).toBe('218px')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('on a unit choice sends both requests at once and takes the changeGoodsUnit answer as the record', async () => {
    // The quantity of 1 on the record is below this unit's minimum of 2, which is what makes the
    // choice clamp the shown quantity and cause a second cart write.
    const box2: UnitRecord = { id: 2, name: '箱', minAmount: 2, maxAmount: 10, step: 2 }
    const g = goods({ goodsMall: { id: 77 }, amount: 1, mallUnit: { id: 1, name: '台' } })
    // The price of 23000 marks the server's answer, so its arrival can be seen both on the record
    // and in the drawn text.
    const answer = { ...goods({ goodsMall: { id: 77 }, amount: 1 }), mallUnit: box2, price: 23000 }
    const m = fakeMall({ [UNITS]: [{ id: 1, name: '台' }, box2], [CHANGE]: answer })
    // Both paths are held, so the test can see the requests while neither has answered and then
    // let them answer one at a time.
    m.hold(CHANGE)
    m.hold(CART)
    const w = mountItem(ListItem2, g)
    await flushPromises()
    await w.get('.unit-selector').trigger('click', { clientX: 50, clientY: 50 })
    await flushPromises()
    ;(document.querySelectorAll('.unit-popover__entry')[1] as HTMLElement).click()
    await flushPromises()
    // both went out before either answered
    expect(m.of(CHANGE)).toHaveLength(1)
    expect(m.of(CART)).toHaveLength(1)
    expect((m.of(CHANGE)[0]?.body as GoodsRecord).mallUnit).toEqual(box2)
    // The cart write already carries the chosen unit although the changeUnitAndAmount answer,
    // which also names it, has not come.
    expect((m.of(CART)[0]?.body as GoodsRecord).mallUnit).toEqual(box2)
    expect(document.querySelector('.unit-popover')).toBeNull()
    // The first write carries the record's own quantity, 1; the clamped 2 is so far only shown.
    expect((m.of(CART)[0]?.body as GoodsRecord).amount).toBe(1)
    // the shown quantity is held in the unit's bounds, and the stepper takes it as a change
    expect(box(w).props('value')).toBe(2)
    expect(nav.navigateTo).not.toHaveBeenCalled()

    m.release(CHANGE)
    await flushPromises()
    // The answer is written into the same record object, so g, held by the test as a list would
    // hold it, shows the new price.
    expect(g.price).toBe(23000)
    expect(w.text()).toContain('23,000.00')
    // The first load came with the mount; taking over the answer as the record loads the units a
    // second time.
    expect(m.of(UNITS)).toHaveLength(2)
    // The event belongs to the cart write alone, which is still held, so the finished unit change
    // raises nothing.
    expect(cartUpdates).toBe(0)
    m.release(CART)
    await flushPromises()
    expect(cartUpdates).toBe(1)
    // the clamped quantity follows only once the first write has answered
    expect(m.of(CART).map((s) => (s.body as GoodsRecord).amount)).toEqual([1, 2])
    // The hold on the cart path outlasts a release, so the second write waits for one of its own
    // and raises the second cartUpdate.
    m.release(CART)
    await flushPromises()
    expect(cartUpdates).toBe(2)
  })

  it('list-item4 takes only the unit bounds on a choice and leaves record and cart alone', async () => {
    const m = fakeMall({
      [UNITS]: [
        { id: 1, name: '台' },
        { id: 2, name: '箱', minAmount: 4, maxAmount: 8 },
      ],
    })
    const g = goods({ amount: 1, mallUnit: { id: 1, name: '台' } })
    const w = mountItem(ListItem4, g)
    await flushPromises()
    await w.get('.unit-selector').trigger('click', { clientX: 50, clientY: 50 })
    await nextTick()
    ;(document.querySelectorAll('.unit-popover__entry')[1] as HTMLElement).click()
    await flushPromises()
    expect(m.of(CHANGE)).toHaveLength(0)
    expect(m.of(CART)).toHaveLength(0)
    // Item 4 keeps the choice to itself: the record still names 台 while the row already works with
    // the bounds of 箱.
    expect(g.mallUnit?.name).toBe('台')
    // The quantity of 1 is shown as 4, the least the chosen unit allows.
    expect(box(w).props()).toMatchObject({ value: 4, min: 4, max: 8 })
  })

  it('keeps a chosen unit and its bounds with the record when the row comes back', async () => {
    const m = fakeMall({
      [UNITS]: [
        { id: 1, name: '台' },
        { id: 2, name: '箱', minAmount: 3, maxAmount: 9 },
      ],
      [CHANGE]: null,
    })
    // The record starts without a unit and the change request answers null, so no server answer
    // supplies the name and bounds checked at the end.
    const g = goods({ amount: 0, mallUnit: null })
    const w = mountItem(ListItem3, g)
    await flushPromises()
    await w.get('.unit-selector').trigger('click', { clientX: 5, clientY: 5 })
    await nextTick()
    ;(document.querySelectorAll('.unit-popover__entry')[1] as HTMLElement).click()
    await flushPromises()
    w.unmount()
    // A new row for the same record object, as when a virtual list scrolls back to it.
    const again = mountItem(ListItem3, g)
    await flushPromises()
    expect(box(again).props()).toMatchObject({ min: 3, max: 9 })
    expect(again.get('.unit-selector').text()).toContain('箱')
    // One request covers both mounts; a null answer to the unit change causes no reload either.
    expect(m.of(UNITS)).toHaveLength(1)
  })
})

describe('a row given another record', () => {
  // A virtual list reuses its rows, so the item prop can change under a mounted item. Going from 3
  // to 2 here is a change of record, not of quantity, and must not be taken for a buyer's input.
  it('starts a fresh stepper and writes nothing for the record it now shows', async () => {
    const m = fakeMall({ [UNITS]: [] })
    const first = goods({ amount: 3 })
    const second = goods({ goodsMall: { minAmount: 5 }, amount: 2 })
    const w = mountItem(ListItem1, first)
    await w.setProps({ item: second })
    await flushPromises()
    // The new record's 2 is shown as it is although its minimum is 5: correcting it on display
    // would send a cart write nobody asked for.
    expect(box(w).props()).toMatchObject({ value: 2, min: 5 })
    expect(w.get<HTMLInputElement>('input').element.value).toBe('2')
    expect(m.of(CART)).toHaveLength(0)
    expect(second.amount).toBe(2)
  })
})

describe('tapping the goods', () => {
  it.each([
    ['list-item1', ListItem1],
    ['list-item2', ListItem2],
    ['list-item3', ListItem3],
  ])('%s opens the goods detail, but not from the stepper', async (_n, c) => {
    fakeMall({ [UNITS]: [] })
    const w = mountItem(c, goods({ goodsMall: { id: 'g-9' } }))
    await w.get('.gi-name').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/subpages/shop/product/goodsDetail?goodsId=g-9')
    // Forgets the call just checked, so the last expectation counts only the clicks on the
    // stepper.
    nav.navigateTo.mockClear()
    // Both the button and the number field lie inside the tappable card; a click that reached the
    // card would leave the list while the buyer sets a quantity.
    await w.get('button[aria-label^="增加"]').trigger('click')
    await w.get('input[aria-label$="数量"]').trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  // The same tap on the name that opens the detail from items 1 to 3 must do nothing here.
  it('list-item4 opens nothing', async () => {
    fakeMall({ [UNITS]: [] })
    const w = mountItem(ListItem4, goods())
    await w.get('.gi-name').trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})
