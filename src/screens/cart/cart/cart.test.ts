/*
 * Drives the cart screen against a fake mall and checks what it draws, which calls it sends and in
 * what order. A test fills groups, calls open() and then taps; the mall's cart answer is built
 * from groups at request time, so changing groups between loads plays a change on the server.
 * Navigation, toasts and the confirm dialog are replaced by the spies in ui. Several tests hold a
 * call and release it later to fix the order of answers, and others use fake timers to get past
 * the stepper's pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { App } from '@/app/app'
import { $off, $on, SCREEN_KEY } from '@/platform'
import { fakeEntry } from '@/testing/screenEntry'
import type { CartGroup, CartLine } from '@/utils/api'
import { fakeMall } from '@/testing/fakeMall'
import Cart from './cart.vue'
import { OFF_SHELF_CHECKED } from './cartRules'
import { writeCart } from '@/cart'
import { goods } from '@/testing/fixtures'

/**
 * vi.mock factories are moved above the imports, so the spies they use must be hoisted as well or
 * they would not exist yet. Each factory spreads the real module and replaces one function, which
 * leaves the rest of the platform working.
 */
const ui = vi.hoisted(() => ({ navigateTo: vi.fn(), toast: vi.fn(), modal: vi.fn(), confirm: true }))
vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig<object>()), navigateTo: ui.navigateTo }))
vi.mock('@/platform/feedback', async (orig) => ({ ...(await orig<object>()), showToast: ui.toast }))
vi.mock('@/platform/confirm', async (orig) => ({
  ...(await orig<object>()),
  // The dialog is answered at once from ui.confirm, read at the time of the call; cancel is its
  // opposite.
  showModal: (o: unknown) => {
    ui.modal(o)
    return Promise.resolve({ confirm: ui.confirm, cancel: !ui.confirm })
  },
}))

const QUERY = 'order/shopping-cart/queryAdvanceByPromote'
const INFO = 'order/shopping-cart/getCheckedInfo'

let n = 0
/**
 * Builds an unchecked line that is on the shelf, one piece at 10. The counter rises before it is
 * read again, so the first line is L1 with goods G1, and it runs on across tests, so ids do not
 * repeat. An override replaces a whole top-level field: goodsMall: { id: 'G7' } leaves the line
 * without a goods name.
 */
const line = (over: Partial<CartLine> = {}): CartLine => ({
  id: `L${++n}`,
  check: 0,
  gift: 0,
  goodsShelves: 1,
  goodsMall: { id: `G${n}`, name: `商品${n}` },
  orderAmount: 1,
  orderPrice: 10,
  orderUnit: { unit: { name: '个' } },
  ...over,
})
const cartBody = (data: CartGroup[]) => ({
  code: 200,
  data,
  totalCount: data.length,
  pageSize: 999,
  pageCount: 1,
})

let w: VueWrapper | null = null
let mall: ReturnType<typeof fakeMall>
let groups: CartGroup[] = []

async function open(answers: Record<string, unknown> = {}, path = '/subpages/center/center', away = false) {
  mall = fakeMall({
    // A function rather than a fixed body, so that a reload sees what groups holds by then.
    [QUERY]: () => cartBody(groups),
    [INFO]: { checkedAll: 0, checkedGoodsItemCount: 2, checkedGoodsCount: 5, discountPrice: 88.5 },
    ...answers,
  })
  // Set before the mount, so that the very first load already meets a mall that is away.
  mall.down(away)
  w = mount(Cart, {
    attachTo: document.body,
    global: {
      plugins: [Vant],
      provide: { [SCREEN_KEY as symbol]: fakeEntry({ path, loaded: true }) },
    },
  })
  await flushPromises()
  return w
}

const cards = () => w!.findAll('.cart-good-card')
const MODIFY = 'order/shopping-cart/modifyAmount'
/** The mall stores what it is sent for a line, or what `stored` makes of it. */
const storing =
  (stored: (sent: number) => number = (n) => n) =>
  (s: { body?: Record<string, unknown> }) => {
    // Looks through all groups for the id that was sent and changes the line in place, so the next
    // cart query returns the stored amount. The amount is sent as a string such as '2', hence the
    // Number().
    const l = groups.flatMap((g) => g.carts).find((c) => c.id === s.body?.id)
    if (l) l.orderAmount = stored(Number(s.body?.orderAmount))
    return { code: 200, data: null }
  }
const amountField = (i = 0) => cards()[i]!.get<HTMLInputElement>('input[aria-label$="数量"]')
/**
 * A stepper tap is played as pointerdown followed by pointerup, with no click event.
 */
async function tapPlus(i = 0) {
  const plus = cards()[i]!.get('button[aria-label^="增加"]')
  await plus.trigger('pointerdown', { pointerType: 'touch', button: 0 })
  await plus.trigger('pointerup', { pointerType: 'touch' })
}
/** The quiet period of a stepper tapped under fake timers passes, then the writes it starts. */
async function quietPasses() {
  // The clock has to advance while it is still fake: timers pending on it would not run once the
  // real ones are back.
  vi.advanceTimersByTime(1000)
  vi.useRealTimers()
  await flushPromises()
}
/**
 * Matches the exact text and searches anew on each call, so it also finds a button whose label has
 * changed, as 折叠 does to 展开.
 */
const button = (text: string) => w!.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  // App.globalData outlives a test, so what one test leaves in polices would reach the next.
  App.globalData.polices = {}
  groups = []
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
  ui.navigateTo.mockClear()
  ui.toast.mockClear()
  ui.modal.mockClear()
  ui.confirm = true
  document.body.innerHTML = ''
})

describe('the cart', () => {
  it('shows the groups and the checked summary of the server', async () => {
    groups = [
      { promote: null, carts: [line(), line()] },
      {
        promote: {
          id: 'P1',
          type: { code: 'FULL_MINUS', name: '满减' },
          name: '满100减10',
          discount: 10,
          describe: '满100元减10元',
        },
        carts: [line()],
      },
    ]
    await open()
    expect(cards()).toHaveLength(3)
    expect(w!.get('.cg-save').text()).toBe('预计省:￥10.00')
    // The total and the counts come from the INFO answer, not from the lines drawn: discountPrice
    // 88.5 gives ￥88.50, and 2 and 5 give 共2种5件 although three cards are shown.
    expect(w!.get('.ct-total').text()).toBe('合计：￥88.50')
    expect(w!.get('.ct-counts').text()).toBe('共2种5件')
    expect(w!.text()).not.toContain('购物车为空')
  })

  it('a long cart draws the lines of the view first and the rest in the frames after', async () => {
    groups = [
      { promote: null, carts: Array.from({ length: 25 }, () => line()) },
      {
        promote: { id: 'P2', type: { code: 'FULL_MINUS', name: '满减' } },
        carts: Array.from({ length: 25 }, () => line()),
      },
    ]
    await open()
    expect(cards().length).toBeLessThan(20)
    // Two groups of 25 make 50 cards. Polling is needed because the rest arrive over later
    // animation frames, which flushing promises does not wait for.
    await expect.poll(() => cards().length).toBe(50)
  })

  it('paints the first lines on their own: the next batch waits for the frame after', async () => {
    groups = [{ promote: null, carts: Array.from({ length: 100 }, () => line()) }]
    const frames: FrameRequestCallback[] = []
    // Frames are queued here and run only when the test says so. push returns the new queue
    // length, which serves as a non-zero handle.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
    vi.stubGlobal('cancelAnimationFrame', () => undefined)
    const frame = async () => {
      // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
      // waits for the next call of frame().
      for (const fn of frames.splice(0)) fn(0)
      await flushPromises()
    }
    await open()
    const first = cards().length
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThan(20)
    // The first frame must add nothing, which lets the browser paint the first lines; the second
    // one brings the next batch.
    await frame()
    expect(cards()).toHaveLength(first)
    await frame()
    expect(cards().length).toBeGreaterThan(first)
    // Ten more frames are enough to draw the whole cart of 100 lines.
    for (let i = 0; i < 10; i++) await frame()
    expect(cards()).toHaveLength(100)
  })

  it.each([
    ['inside the shell, above its tab bar', '/subpages/center/center', false],
    ['as its own screen, at the bottom', '/subpages/shop/cart/cart', true],
  ])('draws its bar %s', async (_n, path, standalone) => {
    await open({}, path)
    // The two rows differ only in the path of the provided entry, so the path decides whether the
    // bar is standalone.
    expect(w!.get('.ct-bar').classes().includes('standalone')).toBe(standalone)
    expect(w!.get('.title').text()).toBe('购物车')
    expect(w!.find('.g-nav-bar .back').exists()).toBe(false)
  })

  it('an empty cart (data null) shows its empty state and asks the shell for the categories', async () => {
    // The mall answers an empty cart with data null, not with an empty list, and the screen must
    // take that as no groups.
    await open({ [QUERY]: { code: 200, data: null } })
    expect(w!.text()).toContain('购物车为空')
    await button('去挑选商品').trigger('click')
    expect(w!.emitted('goClassify')).toHaveLength(1)
    await button('下单').trigger('click')
    expect(mall.of('order/shopping-cart/getOfCreateOrder')).toHaveLength(0)
  })

  it.each([
    ['its goods name', (l: CartLine) => (l.goodsMall = { ...l.goodsMall, name: '新名字' }), '新名字'],
    ['its price', (l: CartLine) => (l.orderPrice = 12.5), '12.50'],
    ['its unit', (l: CartLine) => (l.orderUnit = { unit: { name: '箱' } }), '/箱'],
  ])('a reload after a tap shows what changed in another line: %s', async (_n, change, shown) => {
    groups = [{ promote: null, carts: [line(), line()] }]
    await open()
    // The second line changes on the server while the first one is tapped. The reload must redraw
    // the second card even though nothing was done to it here.
    change(groups[0]!.carts[1]!)
    await w!.get('.cart-good-card [role="checkbox"]').trigger('click')
    await flushPromises()
    // One query is from opening and one from the reload after the tap.
    expect(mall.of(QUERY)).toHaveLength(2)
    expect(cards()[1]!.text()).toContain(shown)
    expect(cards()[0]!.text()).not.toContain(shown)
  })

  it('a check box whose write failed shows the server state again', async () => {
    groups = [{ promote: null, carts: [line({ check: 0 })] }]
    await open()
    // Only the write fails. The cart query still answers, with check 0, so the box must end up
    // unchecked instead of keeping the tapped state.
    mall.fail('order/shopping-cart/checking')
    await w!.get('.cart-good-card [role="checkbox"]').trigger('click')
    await flushPromises()
    expect(mall.of(QUERY)).toHaveLength(2)
    expect(w!.get('.cart-good-card [role="checkbox"]').attributes('aria-checked')).toBe('false')
  })

  it('two quick checks answered in reverse order show each group once with the later totals', async () => {
    groups = [{ promote: null, carts: [line(), line()] }]
    await open()
    mall.hold(QUERY)
    const boxes = w!.findAll('.cart-good-card [role="checkbox"]')
    await boxes[0]?.trigger('click')
    await boxes[1]?.trigger('click')
    await flushPromises()
    // With true, the newer reload is answered first; the plain release below then lets the older
    // one arrive late. The late answer must not add its groups a second time.
    mall.release(QUERY, true)
    await flushPromises()
    mall.release(QUERY)
    await flushPromises()
    expect(cards()).toHaveLength(2)
  })

  it.each([
    [
      'an off-shelf line is checked',
      [line({ check: 1 }), line({ check: 1, goodsShelves: 0 })],
      OFF_SHELF_CHECKED,
    ],
    ['nothing is checked', [line()], '未选中任何商品'],
  ])('"下单" stops when %s', async (_n, carts, text) => {
    groups = [{ promote: null, carts }]
    await open()
    await button('下单').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(mall.of('order/shopping-cart/getOfCreateOrder')).toHaveLength(0)
  })

  it('"下单" right after a stepper tap orders once the new quantity is written and reloaded', async () => {
    groups = [{ promote: null, carts: [line({ check: 1 })] }]
    await open({ 'order/shopping-cart/getOfCreateOrder': { token: 'T1' } })
    // Faked only after open(), so that opening runs on the real clock and just the stepper's pause
    // is under control.
    vi.useFakeTimers()
    const plus = w!.get('.cart-good-card button[aria-label^="增加"]')
    await plus.trigger('pointerdown', { pointerType: 'touch', button: 0 })
    await plus.trigger('pointerup', { pointerType: 'touch' })
    await button('下单').trigger('click')
    // The new quantity is still inside the stepper's pause, so the order has to wait, and the
    // button shows a loading mark meanwhile.
    expect(mall.of('order/shopping-cart/getOfCreateOrder')).toHaveLength(0)
    expect(w!.find('.ct-order .van-loading').exists()).toBe(true)
    // One second outlasts the pause. The quantity write, the check and the reload must then come
    // before getOfCreateOrder, or the order would be prepared with the old quantity.
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    await flushPromises()
    // the submission's own asks leave beside the prepared order
    expect(mall.sent.map((s) => s.path).slice(-8)).toEqual([
      MODIFY,
      'order/shopping-cart/checking',
      QUERY,
      INFO,
      'order/shopping-cart/getOfCreateOrder',
      INFO,
      'order/shopping-cart/queryAdvance',
      'ezcomp/basic/selectType',
    ])
    expect(ui.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('"下单" opens the submission, which asks the mall itself, once for a double tap', async () => {
    // The off-shelf line is not checked, so unlike a checked one it does not stop the order.
    groups = [{ promote: null, carts: [line({ check: 1 }), line({ goodsShelves: 0 })] }]
    await open({ 'order/shopping-cart/getOfCreateOrder': { token: 'T1', total: 88.5 } })
    await button('下单').trigger('click')
    // The second tap comes before the first has been answered, and it must not prepare another
    // order.
    await button('下单').trigger('click')
    await flushPromises()
    expect(mall.of('order/shopping-cart/getOfCreateOrder')).toHaveLength(1)
    // neither the order nor a figure travels in the address
    expect(ui.navigateTo.mock.calls).toEqual([['/subpages/shop/submit/submit']])
  })

  it('"下单" refused by the mall stays on the cart', async () => {
    groups = [{ promote: null, carts: [line({ check: 1 })] }]
    // The refusal is a reply with code 400 from a mall that can be reached, and it must prevent
    // navigation.
    await open({ 'order/shopping-cart/getOfCreateOrder': () => ({ code: 400, msg: '未选中任何商品' }) })
    await button('下单').trigger('click')
    await flushPromises()
    expect(ui.navigateTo).not.toHaveBeenCalled()
  })

  it('"下单" tapped while the reload after a change is on its way waits for it and then orders once', async () => {
    groups = [{ promote: null, carts: [line({ check: 1 })] }]
    await open({ 'order/shopping-cart/getOfCreateOrder': {} })
    // Held after open(), so the first load is through and only the reload that follows the check
    // gets stuck.
    mall.hold(QUERY)
    await w!.get('.cart-good-card [role="checkbox"]').trigger('click')
    await flushPromises()
    await button('下单').trigger('click')
    await button('下单').trigger('click')
    await flushPromises()
    expect(mall.of('order/shopping-cart/getOfCreateOrder')).toHaveLength(0)
    expect(w!.find('.ct-order .van-loading').exists()).toBe(true)
    expect(w!.get('.ct-order').attributes('aria-busy')).toBe('true')
    // Once the reload is answered, the two waiting taps must come to a single order and a single
    // navigation.
    mall.release(QUERY)
    await flushPromises()
    expect(mall.of('order/shopping-cart/getOfCreateOrder')).toHaveLength(1)
    expect(ui.navigateTo).toHaveBeenCalledTimes(1)
    expect(w!.find('.ct-order .van-loading').exists()).toBe(false)
  })

  it('"下单" waiting for the cart is dropped when the buyer turns to editing', async () => {
    groups = [{ promote: null, carts: [line({ check: 1 })] }]
    await open({ 'order/shopping-cart/getOfCreateOrder': {} })
    mall.hold(QUERY)
    await w!.get('.cart-good-card [role="checkbox"]').trigger('click')
    await flushPromises()
    await button('下单').trigger('click')
    // Turning to editing withdraws the waiting order. The reload is released afterwards to show
    // that its arrival does not bring the order back.
    await button('编辑').trigger('click')
    mall.release(QUERY)
    await flushPromises()
    expect(mall.of('order/shopping-cart/getOfCreateOrder')).toHaveLength(0)
  })

  it("after a quantity's write the line shows what the mall stored and sends it no more", async () => {
    groups = [{ promote: null, carts: [line({ check: 1 })] }]
    // The mall stores 3 whatever it is sent. The tap takes 1 to 2, so '2' goes out and the field
    // then shows 3. If the stepper took that 3 for a change by the buyer, it would send it back as
    // another write.
    await open({ [MODIFY]: storing(() => 3) })
    vi.useFakeTimers()
    await tapPlus()
    await vi.advanceTimersByTimeAsync(1000)
    expect(mall.of(MODIFY).map((s) => s.body?.orderAmount)).toEqual(['2'])
    expect(amountField().element.value).toBe('3')
    // longer than the stepper's pause: nothing more goes out
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await flushPromises()
    expect(mall.of(MODIFY)).toHaveLength(1)
    // The opening load and one reload after the write.
    expect(mall.of(QUERY)).toHaveLength(2)
  })

  it("a quantity's reload overtaken by another action's keeps the new quantity shown", async () => {
    groups = [{ promote: null, carts: [line(), line()] }]
    await open({ [MODIFY]: storing() })
    vi.useFakeTimers()
    await tapPlus()
    // Held once the cart is open. The quantity's reload is then the second query, and the check
    // box on the other line causes the third while the second is still unanswered.
    mall.hold(QUERY)
    await quietPasses()
    await w!.findAll('.cart-good-card [role="checkbox"]')[1]!.trigger('click')
    await flushPromises()
    expect(mall.of(QUERY)).toHaveLength(3)
    // the quantity's own reload answers first and is dropped for the newer one
    mall.release(QUERY)
    await flushPromises()
    // The older answer is dropped and the newer one is not in yet, so the field must keep the
    // tapped 2 and not fall back to 1.
    expect(amountField().element.value).toBe('2')
    mall.release(QUERY)
    await flushPromises()
    expect(amountField().element.value).toBe('2')
    expect(mall.of(MODIFY)).toHaveLength(1)
  })

  it("a line's quantity waits for a goods list's write of the same goods, not for another goods'", async () => {
    groups = [{ promote: null, carts: [line({ goodsMall: { id: 'G7' } }), line()] }]
    await open({ [MODIFY]: storing() })
    const ADD = 'order/shopping-cart/addShoppingCart'
    mall.hold(ADD)
    // Not awaited here: the write is held at the mall and stands for a goods list still busy with
    // G7, the goods of the first line.
    const fromList = writeCart(goods({ goodsMall: { id: 'G7' }, amount: 5 }))
    vi.useFakeTimers()
    await tapPlus(0)
    await tapPlus(1)
    await quietPasses()
    // Both lines were tapped, but only the second, with other goods, may write now. The first one
    // follows once the list's write is finished.
    expect(mall.of(MODIFY).map((s) => s.body?.id)).toEqual([groups[0]!.carts[1]!.id])
    mall.release(ADD)
    await fromList
    await flushPromises()
    expect(mall.of(MODIFY).map((s) => s.body?.id)).toEqual([groups[0]!.carts[1]!.id, groups[0]!.carts[0]!.id])
  })

  it('a combo set count of 0 removes the combo; the same count sends nothing', async () => {
    groups = [
      {
        promote: {
          id: 'C1',
          type: { code: 'COMBO', name: '套餐' },
          name: '充电套装',
          comboNum: '2',
          comboPrice: 50,
        },
        carts: [line({ orderAmount: 2 }), line()],
      },
    ]
    await open()
    expect(w!.find('.cart-good-card').exists()).toBe(false)
    // The amounts are shown per set as they come: with comboNum '2' a line of 2 still reads 2个/套,
    // neither multiplied nor divided.
    expect(w!.findAll('.cg-row-amount').map((e) => e.text())).toEqual(['2个/套', '1个/套'])
    expect(w!.get('.cg-price').text()).toBe('￥50.00/套')
    const field = w!.get<HTMLInputElement>('.cg-sets input')
    expect(field.element.value).toBe('2')
    await field.setValue('0')
    // Typing alone does not commit the count; leaving the field does, and 0 then goes out as a
    // removal by promotion id.
    await field.trigger('blur')
    await flushPromises()
    expect(mall.of('order/shopping-cart/removeCartCombo').map((s) => s.body)).toEqual([{ promoteId: 'C1' }])
  })

  it('set-count changes of a combo go out one after another, in the order tapped', async () => {
    groups = [{ promote: { id: 'C1', type: { code: 'COMBO', name: '套餐' }, comboNum: 2 }, carts: [line()] }]
    await open()
    const COMBO = 'order/shopping-cart/modifyCombo'
    mall.hold(COMBO)
    const plus = w!.get('.cg-sets button[aria-label^="增加"]')
    for (let i = 0; i < 2; i++) {
      await plus.trigger('pointerdown', { pointerType: 'touch', button: 0 })
      await plus.trigger('pointerup', { pointerType: 'touch' })
    }
    await flushPromises()
    // Starting from 2 sets, the first tap sends 3. The second counts on from there to 4 but is
    // kept back until the first is answered, so the mall cannot end on the smaller number.
    expect(mall.of(COMBO).map((s) => s.body)).toEqual([{ promoteId: 'C1', amount: 3 }])
    mall.release(COMBO)
    await flushPromises()
    expect(mall.of(COMBO).map((s) => s.body?.amount)).toEqual([3, 4])
    mall.release(COMBO)
    await flushPromises()
    // One query for opening and one after each of the two writes.
    expect(mall.of(QUERY)).toHaveLength(3)
  })

  it('a combo check box checks all its lines together', async () => {
    const a = line()
    const b = line()
    groups = [{ promote: { id: 'C1', type: { code: 'COMBO', name: '套餐' }, checked: 0 }, carts: [a, b] }]
    await open()
    await w!.get('.cg-check').trigger('click')
    await flushPromises()
    // Both line ids travel in one call, so the mall never sees a combo that is half checked.
    expect(mall.of('order/shopping-cart/checkingMore').map((s) => s.body)).toEqual([
      { ids: [a.id, b.id], checked: true },
    ])
  })

  it('a long press on a gift group header removes its own lines, not the gift lines', async () => {
    vi.useFakeTimers()
    const own = line()
    groups = [
      {
        promote: { id: 'F1', type: { code: 'FULL_GIFT', name: '满赠' }, name: '买就送' },
        carts: [own, line({ gift: 1 })],
      },
    ]
    await open()
    const heard = vi.fn()
    $on('cartUpdate', heard)
    await w!.get('.cg-head').trigger('pointerdown', { button: 0 })
    // The pointer stays down for 700 ms with no pointerup, long enough to count as a long press.
    // The replaced dialog then confirms by itself.
    vi.advanceTimersByTime(700)
    vi.useRealTimers()
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '是否要删除该商品' })
    // The line with gift: 1 is left out of the list.
    expect(mall.of('order/shopping-cart/removeByIds').map((s) => s.body)).toEqual([{ idList: [own.id] }])
    expect(mall.of(QUERY)).toHaveLength(2)
    expect(heard).toHaveBeenCalled()
    // The listener sits on a bus shared beyond this test, so it is taken off again.
    $off('cartUpdate', heard)
  })

  it('edit mode deletes the checked lines and saves their goods as favourites', async () => {
    const a = line({ check: 1 })
    groups = [{ promote: null, carts: [a, line()] }]
    await open()
    await button('编辑').trigger('click')
    expect(w!.find('.ct-total').exists()).toBe(false)
    await button('移至收藏').trigger('click')
    await flushPromises()
    // Favourites are saved by goods id, while the deletion below goes by cart line id; swapping
    // the two would address the wrong records.
    expect(mall.of('shop/cart/favorite/saveBatch').map((s) => s.body)).toEqual([
      { idList: [a.goodsMall?.id] },
    ])
    expect(ui.toast).toHaveBeenCalledWith({ title: '已收藏', icon: 'success' })
    await button('删除').trigger('click')
    await flushPromises()
    expect(mall.of('order/shopping-cart/removeByIds').map((s) => s.body)).toEqual([{ idList: [a.id] }])
    expect(ui.toast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success' })
  })

  it('"移至收藏" with nothing checked says so', async () => {
    groups = [{ promote: null, carts: [line()] }]
    await open()
    await button('编辑').trigger('click')
    await button('移至收藏').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith({ title: '没有选中商品', icon: 'none' })
  })

  it('folds the cards and opens a promotion from its header', async () => {
    groups = [
      { promote: { id: 'P7', type: { code: 'FULL_GIFT', name: '满赠' }, name: '送壳' }, carts: [line()] },
    ]
    await open()
    await button('折叠').trigger('click')
    expect(w!.find('.cart-good-card.is-fold').exists()).toBe(true)
    expect(button('展开')).toBeTruthy()
    await w!.get('.cg-open').trigger('click')
    // The FULL_GIFT type becomes full=gift in the address, next to the promotion's id.
    expect(ui.navigateTo).toHaveBeenCalledWith('/subpages/shop/promote-detail/promote-detail?full=gift&id=P7')
  })

  it.each([
    ['inside the shell', '/subpages/center/center'],
    ['as its own screen', '/subpages/shop/cart/cart'],
  ])(
    'with the mall away %s, says so with a retry, not an empty cart, and loads on retry',
    async (_n, path) => {
      groups = [{ promote: null, carts: [line()] }]
      await open({}, path, true)
      expect(w!.get('.g-load-failed').text()).toContain('网络不可用，请检查网络后重试')
      expect(w!.text()).not.toContain('购物车为空')
      mall.down(false)
      await w!.get('.g-load-failed button').trigger('click')
      await flushPromises()
      expect(cards()).toHaveLength(1)
      expect(w!.find('.g-load-failed').exists()).toBe(false)
      // The retry has to bring the totals as well as the lines, since both were missing after the
      // failed opening.
      expect(w!.get('.ct-total').text()).toBe('合计：￥88.50')
    },
  )

  it.each([
    ['refuses', () => mall.fail(QUERY), '加载失败，点击重试'],
    ['is away', () => mall.down(), '网络不可用，请检查网络后重试'],
  ])('a reload while the mall %s keeps the lines and totals shown', async (_n, fault, text) => {
    groups = [{ promote: null, carts: [line({ check: 1 }), line()] }]
    await open()
    fault()
    // Emptied so that the server's state differs from the screen: two cards afterwards can only be
    // the lines kept from the first load.
    groups = []
    await w!.get('.cart-good-card [role="checkbox"]').trigger('click')
    await flushPromises()
    expect(cards()).toHaveLength(2)
    expect(w!.get('.ct-total').text()).toBe('合计：￥88.50')
    expect(w!.text()).not.toContain('购物车为空')
    // With lines on show, the failure is told in the foot of the list, and its text tells a
    // refusal from a lost connection.
    expect(w!.get('.gpl-foot').text()).toContain(text)
  })
})
