/*
 * Mounts the cart line card against a fake platform and a stubbed fetch, and checks what it draws,
 * what it raises to its parent and what it sends itself. Quantity changes leave the card as
 * numberChange events after a quiet period, so those tests run on fake timers and play the
 * parent's part by setting item, writing and resetKey. Removal by long press is the card's own
 * request and is read from the recorded fetch calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Vant from 'vant'
import { App } from '@/app/app'
import { $off, $on } from '@/platform'
import type { CartLine } from '@/utils/api'
import CartGoodCard from './cart-good-card.vue'
import { LONG_PRESS_MS } from '../longPress'

/**
 * The stepper tests count from this line: quantity 4 with a minimum and step of 2, so one tap on
 * plus gives 6 and two give 8. An override replaces a top-level field whole, so a new goodsMall
 * has to bring its own step and name.
 */
const line = (over: Partial<CartLine> = {}): CartLine => ({
  id: 'L1',
  check: 1,
  gift: 0,
  goodsShelves: 1,
  goodsMall: { id: 'G1', name: '钢化膜', model: 'iPhone 15', picture: '/p.png', minAmount: 2, step: 2 },
  orderAmount: 4,
  orderPrice: 12.5,
  orderUnit: { unit: { name: '片' } },
  baseAmount: 1,
  describe: '满100减10',
  ...over,
})

/**
 * Requests recorded by the fetch stub; beforeEach assigns a fresh array, so each test sees its own
 * calls alone.
 */
let sent: { path: string; body: unknown }[] = []
function card(props: Record<string, unknown> = {}) {
  return mount(CartGoodCard, {
    props: { item: line(), ...props },
    global: { plugins: [Vant] },
    attachTo: document.body,
  })
}

/**
 * The stepper reacts to pointer events, so a tap is a press and a release. The label is matched by
 * its start, and '减少' picks the minus button.
 */
async function tap(w: VueWrapper, label = '增加') {
  const b = w.get(`button[aria-label^="${label}"]`)
  await b.trigger('pointerdown', { pointerType: 'touch', button: 0 })
  await b.trigger('pointerup', { pointerType: 'touch' })
}
const shown = (w: VueWrapper) => w.get<HTMLInputElement>('input[aria-label$="数量"]').element.value
const sentAmounts = (w: VueWrapper) =>
  (w.emitted('numberChange') ?? []).map(([e]) => (e as { amount: unknown }).amount)
/** Time passes (past the stepper's echo guard and the quiet period) and the screen redraws. */
async function wait(ms = 1000) {
  // Needs vi.useFakeTimers() first. The clock moves before the tick is awaited, so that a redraw
  // caused by a timer has reached the DOM when the test reads it.
  vi.advanceTimersByTime(ms)
  await nextTick()
}

beforeEach(() => {
  // The fake dialog's answer is shared state, and the declined long press sets it to false, so
  // every test starts again from "yes".
  platform.confirm = true
  App.globalData.polices = {}
  sent = []
  // Keeps the path without the host, and the body parsed back from JSON, so tests compare plain
  // objects. Each call is answered with code 200, which lets the removal go on to its success
  // toast.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ path: new URL(url).pathname, body: init.body ? JSON.parse(String(init.body)) : undefined })
    return Promise.resolve(new Response(JSON.stringify({ code: 200, data: null })))
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // Cards are attached to the body and mostly never unmounted, so their markup is cleared here
  // before the next test.
  document.body.innerHTML = ''
})

describe('cart-good-card', () => {
  it('shows an ordinary line with its price per unit, model and a stepper bounded by the goods', () => {
    const w = card()
    expect(w.get('.cgc-name').text()).toBe('钢化膜')
    expect(w.get('.cgc-model').text()).toBe('iPhone 15')
    expect(w.get('.cgc-price').text()).toBe('12.50/片')
    expect(w.get<HTMLInputElement>('input[aria-label$="数量"]').element.value).toBe('4')
    expect(w.find('[role="checkbox"]').exists()).toBe(true)
    expect(w.find('.cgc-describe').exists()).toBe(false)
  })

  it('draws a gift line without check box or stepper, with its base amount and unit', () => {
    // baseAmount 3 differs from the line's orderAmount of 4, so the text 3片 proves which of the
    // two a gift shows.
    const w = card({ item: line({ gift: 1, baseAmount: 3 }) })
    expect(w.find('[role="checkbox"]').exists()).toBe(false)
    expect(w.find('.g-number-box').exists()).toBe(false)
    expect(w.get('.cgc-gift').text()).toBe('3片')
  })

  it.each([
    [{ goodsShelves: 0 }, true],
    [{ goodsShelves: false }, true],
    [{ goodsShelves: 1 }, false],
  ])('marks an off-shelf line "已下架" (%o)', (over, shown) => {
    expect(
      card({ item: line(over) })
        .text()
        .includes('已下架'),
    ).toBe(shown)
  })

  it('an off-shelf line keeps its stepper still: taps send nothing and the field takes no typing, a long press still removes it', async () => {
    vi.useFakeTimers()
    const w = card({ item: line({ goodsShelves: 0 }) })
    expect(w.get('.g-number-box').classes()).toContain('is-disabled')
    await tap(w)
    await tap(w, '减少')
    await wait()
    expect(sentAmounts(w)).toEqual([])
    expect(shown(w)).toBe('4')
    expect(w.get('input[aria-label$="数量"]').attributes('readonly')).toBeDefined()
    // The press starts on the picture because longPress ignores presses that begin on a button, an
    // input or the number box.
    await w.get('.cgc-pic').trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 })
    vi.advanceTimersByTime(LONG_PRESS_MS + 10)
    await w.get('.cgc-pic').trigger('pointerup')
    // Real timers return before the promises are flushed, so nothing awaited from here on hangs on
    // a fake clock that no longer moves.
    vi.useRealTimers()
    await flushPromises()
    expect(platform.modal).toHaveBeenCalledTimes(1)
    expect(sent.map((c) => c.body)).toEqual([{ idList: ['L1'] }])
  })

  it('folded, shows only picture, name and "X" with the quantity', () => {
    const w = card({ fold: true })
    expect(w.get('.cgc-times').text()).toBe('X4')
    expect(w.find('.cgc-model').exists()).toBe(false)
    expect(w.find('.cgc-price').exists()).toBe(false)
    expect(w.find('.g-number-box').exists()).toBe(false)
  })

  it('shows the line description when asked', () => {
    expect(card({ showDescribe: true }).get('.cgc-describe').text()).toBe('满100减10')
  })

  it('raises change with the new check and the index, and goDetail from the name', async () => {
    const w = card({ index: 2 })
    await w.get('[role="checkbox"]').trigger('click')
    // The fixture is checked (check: 1), so a click asks for false; the index is handed back as
    // given.
    expect(w.emitted('change')).toEqual([[false, 2]])
    await w.get('.cgc-name').trigger('click')
    expect(w.emitted('goDetail')).toEqual([[2]])
  })

  it('merges quick stepper taps into one numberChange with the last value', async () => {
    vi.useFakeTimers()
    const w = card()
    const plus = w.get('button[aria-label^="增加"]')
    for (let i = 0; i < 2; i++) {
      await plus.trigger('pointerdown', { pointerType: 'touch', button: 0 })
      await plus.trigger('pointerup', { pointerType: 'touch' })
    }
    expect(w.emitted('numberChange')).toBeUndefined()
    vi.advanceTimersByTime(1000)
    expect(w.emitted('numberChange')).toEqual([[{ amount: '8', id: 'L1' }]])
    // Pending is raised once for the whole burst, not per tap, and is taken back when the merged
    // value goes out.
    expect(w.emitted('numberPending')).toEqual([[true], [false]])
  })

  it('hands on a change still in its quiet period when it leaves the screen', async () => {
    vi.useFakeTimers()
    const changed = vi.fn()
    const w = card({ onNumberChange: changed })
    const plus = w.get('button[aria-label^="增加"]')
    await plus.trigger('pointerdown', { pointerType: 'touch', button: 0 })
    await plus.trigger('pointerup', { pointerType: 'touch' })
    vi.advanceTimersByTime(100)
    expect(changed).not.toHaveBeenCalled()
    // Only 100 ms have passed, so the change is still held. Leaving must hand it on at once, or
    // the buyer's 6 would be lost with the card.
    w.unmount()
    expect(changed).toHaveBeenCalledWith({ amount: '6', id: 'L1' })
  })

  it("a quantity from the cart's record is shown and never sent back", async () => {
    vi.useFakeTimers()
    const w = card()
    // The new quantity arrives through the prop, not the stepper. Treating it as an edit would
    // write the cart's own value back to it.
    await w.setProps({ item: line({ orderAmount: 6 }) })
    await wait()
    expect(shown(w)).toBe('6')
    expect(w.emitted('numberChange')).toBeUndefined()
    expect(w.emitted('numberPending')).toBeUndefined()
  })

  it('after its write, the reload of the same quantity sends nothing more', async () => {
    vi.useFakeTimers()
    const w = card()
    await tap(w)
    await wait()
    expect(sentAmounts(w)).toEqual(['6'])
    // The test stands in for the parent here: writing stays true from the moment the write starts
    // until its reload has landed.
    await w.setProps({ writing: true })
    await wait(200)
    await w.setProps({ item: line({ orderAmount: 6 }) })
    await w.setProps({ writing: false })
    await wait()
    expect(shown(w)).toBe('6')
    expect(sentAmounts(w)).toEqual(['6'])
  })

  it('a tap made while the write before it runs is kept and sent, whatever reload lands meanwhile', async () => {
    vi.useFakeTimers()
    const w = card()
    await tap(w)
    await wait()
    await w.setProps({ writing: true })
    // The second tap builds on the 6 already shown, not on the record, which still holds 4, so it
    // asks for 8.
    await tap(w)
    await wait(200)
    // the reload of the first write lands during the second tap's quiet period
    await w.setProps({ item: line({ orderAmount: 6 }) })
    await wait(100)
    // The record now says 6, but the tap made 300 ms ago is newer, so 8 has to stay on show and
    // still be sent.
    expect(shown(w)).toBe('8')
    await wait()
    expect(sentAmounts(w)).toEqual(['6', '8'])
    // another reload still holding 6 lands while 8 is written
    await w.setProps({ item: line({ orderAmount: 6 }) })
    await wait()
    // 8 has been handed out but not confirmed. While writing is true, a record of 6 is older than
    // the buyer's choice and must not replace it.
    expect(shown(w)).toBe('8')
    await w.setProps({ item: line({ orderAmount: 8 }) })
    await w.setProps({ writing: false })
    await wait()
    expect(shown(w)).toBe('8')
    expect(sentAmounts(w)).toEqual(['6', '8'])
  })

  // The last column is what numberPending should have raised. Plus then minus really moves 4 → 6 →
  // 4, so pending goes on and off although no write follows; typing the same number never starts a
  // change, and emitted() gives undefined for an event never raised.
  it.each([
    [
      'plus, then minus within the quiet period',
      4,
      (w: VueWrapper) => tap(w).then(() => tap(w, '减少')),
      [[true], [false]],
    ],
    ['the same quantity typed', 4, (w: VueWrapper) => w.get('input').setValue('4'), undefined],
    [
      'the same quantity typed, held as decimal text',
      '4.00',
      (w: VueWrapper) => w.get('input').setValue('4'),
      undefined,
    ],
  ])('%s sends nothing', async (_n, orderAmount, act, pending) => {
    vi.useFakeTimers()
    const w = card({ item: line({ orderAmount }) })
    await act(w)
    // Typing ends with a blur, and the wait after it outlasts the quiet period, so a late send
    // would be caught.
    await w.get('input').trigger('blur')
    await wait()
    expect(w.emitted('numberChange')).toBeUndefined()
    expect(w.emitted('numberPending')).toEqual(pending)
  })

  it("a failed write shows the cart's quantity again", async () => {
    vi.useFakeTimers()
    const w = card()
    await tap(w)
    await wait()
    // The new resetKey makes the card drop its kept 6 and show the record's 4, even while writing
    // is still true.
    await w.setProps({ writing: true, resetKey: 1 })
    expect(shown(w)).toBe('4')
    await w.setProps({ writing: false })
    await wait()
    expect(shown(w)).toBe('4')
    // Going back to 4 is not an edit, so the failed 6 remains the one quantity sent.
    expect(sentAmounts(w)).toEqual(['6'])
  })

  it('a long press asks once and removes this line alone, then announces it', async () => {
    vi.useFakeTimers()
    const heard = vi.fn()
    $on('longPressDelete', heard)
    const w = card()
    await w.get('.cgc-pic').trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 })
    vi.advanceTimersByTime(LONG_PRESS_MS + 10)
    await w.get('.cgc-pic').trigger('pointerup')
    vi.useRealTimers()
    await flushPromises()
    expect(platform.modal).toHaveBeenCalledTimes(1)
    expect(platform.modal).toHaveBeenCalledWith({ title: '提示', content: '是否要删除该商品' })
    expect(sent).toEqual([
      { path: '/sell-server/rest/order/shopping-cart/removeByIds', body: { idList: ['L1'] } },
    ])
    expect(platform.toast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success' })
    expect(heard).toHaveBeenCalledTimes(1)
    // The event bus lives outside the card, so the listener is taken off by hand or it would keep
    // hearing later tests.
    $off('longPressDelete', heard)
  })

  it('a long press declined removes nothing; a short press is no long press', async () => {
    vi.useFakeTimers()
    platform.confirm = false
    const w = card()
    await w.get('.cgc-pic').trigger('pointerdown', { button: 0 })
    vi.advanceTimersByTime(100)
    await w.get('.cgc-pic').trigger('pointerup')
    // The release at 100 ms must have cancelled the timer; letting a further full press time pass
    // shows that it does not fire late.
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(platform.modal).not.toHaveBeenCalled()
    await w.get('.cgc-pic').trigger('pointerdown', { button: 0 })
    vi.advanceTimersByTime(LONG_PRESS_MS + 10)
    vi.useRealTimers()
    await flushPromises()
    // The single question comes from the second press, which was held 610 ms; the answer no leaves
    // the request list empty.
    expect(platform.modal).toHaveBeenCalledTimes(1)
    expect(sent).toEqual([])
  })
})
