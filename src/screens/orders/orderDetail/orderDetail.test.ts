/*
 * Runs the order detail against a fake mall whose answers are computed from variables the tests
 * change, so a test can alter the order or the amount paid and then see whether the screen reads
 * it again. Opening fires load and then show, and the requests this starts are settled before a
 * test goes on. From there the tests tap buttons and compare the requests sent, the addresses
 * navigated to and the text shown. Dialogs are looked up in the document body, not in the mounted
 * view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { App } from '@/app/app'
import { $emit, SCREEN_KEY, fire } from '@/platform'
import { fakeMall, type FakeMall } from '@/testing/fakeMall'
import { fakeEntry } from '@/testing/screenEntry'
import OrderDetail from './orderDetail.vue'

const DETAIL = 'order/sold/getOfDetail'
const CANCEL = 'order/sold/cancel'
const STAR = 'order/sold/collectionOrder'
const RETURN = 'order/sold/applyReturn'
const MAP = 'finance/payment/queryAdvanceToMap'
const PAID = 'finance/payment/getAmountByOrder'

const PENDING = { code: 'PENDING', name: '待审核' }
const OBLIG = { code: 'OBLIG', name: '待付款' }

/**
 * The figures fit together: 110 before promotions, less the discount of 10, gives the total of
 * 100. The "&" in the organization name is there to test the encoding of addresses.
 */
function orderOf(over: Record<string, unknown> = {}) {
  return {
    id: 12,
    code: 'SO12',
    date: '2026-12-24 10:00:00',
    orderStatus: PENDING,
    payStatus: OBLIG,
    amount: 3,
    total: 100,
    priceTotal: 110,
    deliveryMode: { code: 'EXPRESS', name: '快递' },
    address: { name: '张三', phone: '13800000000', districtsName: '浙江省杭州市', detail: '文一路1号' },
    wantDate: '2026-12-30',
    note: '请尽快',
    collection: false,
    organization: { name: '总店 & 分店' },
    ...over,
  }
}

const lines = [
  { id: 1, goodsMall: { name: 'A' } },
  { id: 2, goodsMall: { name: 'B' } },
]

let w: VueWrapper | null = null
let mall: FakeMall
/**
 * The state of the fake server: the default answers read order and paid when a request arrives,
 * not when the mall is built.
 */
let order: ReturnType<typeof orderOf>
let paid: number

/**
 * Fields in over replace those of the order, while entries in extra replace whole endpoint
 * answers. Both order and paid are set anew here, so changes made by an earlier test are gone.
 */
async function open(over: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  order = orderOf(over)
  paid = 30
  mall = fakeMall({
    [DETAIL]: () => ({
      code: 200,
      data: { order, promotes: [{ name: '满100减10', discount: 10 }], items: lines },
    }),
    [MAP]: () => ({ code: 200, data: [{ o_total: order.total }] }),
    [PAID]: () => ({ code: 200, data: paid }),
    // Changes the stored order as a server would. The screen sees the new statuses only if it
    // reads the detail again.
    [CANCEL]: () => {
      order = {
        ...order,
        orderStatus: { code: 'CANCELED', name: '已取消' },
        payStatus: { code: 'CLOSED', name: '已关闭' },
      }
      return { code: 200, data: null }
    },
    ...extra,
  })
  const screen = fakeEntry({ path: '/subpages/shop/order/orderDetail/orderDetail' })
  w = mount(OrderDetail, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: screen } },
  })
  fire(screen, 'load', { orderId: '12' })
  // Show follows load here as well, since the payment figures are read at each showing.
  fire(screen, 'show')
  await flushPromises()
  return screen
}

const text = () => w!.text()
/**
 * Gives undefined when no button has exactly this label, which the tests use to prove a button is
 * absent.
 */
const button = (label: string) => w!.findAll('button').find((b) => b.text().trim() === label)
const modal = () => document.body.querySelector('.g-modal') as HTMLElement | null

// Policies are global and some tests set them, so they start empty each time.
beforeEach(() => {
  App.globalData.polices = {}
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the order detail', () => {
  it('shows the order, its promotions and what is still due', async () => {
    await open()
    expect(text()).toContain('订单号：SO12')
    expect(text()).toContain('2种')
    expect(text()).toContain('¥100.00')
    expect(text()).toContain('￥110.00')
    expect(w!.findAll('.od-promote').map((c) => c.text())).toEqual(['满100减10-￥10'])
    // Total 100 less 30 paid leaves 70.
    expect(w!.get('.od-due').text()).toContain('待付 ￥70.00')
    expect(text()).toContain('张三\u00a0\u00a0\u00a013800000000')
    expect(text()).toContain('浙江省杭州市文一路1号')
    expect(text()).not.toContain('交货日期')
    expect(button('取消订单')).toBeTruthy()
  })

  it('shows no promotion rows without promotes and the wanted date under the policy', async () => {
    App.globalData.polices = { CHAIN_ORDER_DELIVERY_TIME_CONTROL: 'YES' }
    // This answer has no promotes field at all. It reads order at request time, by when open has
    // already set it for this test.
    await open({}, { [DETAIL]: () => ({ code: 200, data: { order, items: [] } }) })
    expect(w!.findAll('.od-promote')).toHaveLength(0)
    expect(text()).toContain('交货日期')
    expect(text()).toContain('2026-12-30')
  })

  // With a total of 100, 99.999 paid leaves 0.001, which rounds to nothing due; 30 paid leaves 70
  // and shows the row.
  it.each([
    ['fully paid', 100, false],
    ['a remainder below a cent', 99.999, false],
    ['30 paid', 30, true],
  ])('%s: the pay row shown %s', async (_n, already, shown) => {
    await open({}, { [PAID]: () => ({ code: 200, data: already }) })
    expect(w!.find('.od-due').exists()).toBe(shown)
  })

  it('cancels with the reason typed, then reads the order and figures again: no "付款", no cancel', async () => {
    await open()
    await button('取消订单')!.trigger('click')
    await flushPromises()
    const area = modal()!.querySelector('textarea')!
    area.value = '买错了'
    // Setting value from a script raises no event, so input is dispatched by hand for the dialog
    // to take over the text.
    area.dispatchEvent(new Event('input'))
    ;(modal()!.querySelector('.gm-ok') as HTMLButtonElement).click()
    ;(modal()!.querySelector('.gm-ok') as HTMLButtonElement).click()
    await flushPromises()
    // The confirm button was pressed twice in a row without waiting, and still a single cancel may
    // go out.
    expect(mall.of(CANCEL)).toHaveLength(1)
    expect(mall.of(CANCEL)[0]!.body).toMatchObject({ id: 12, cancelReason: '买错了' })
    expect(mall.of(DETAIL)).toHaveLength(2)
    expect(mall.of(MAP)).toHaveLength(2)
    expect(text()).toContain('已取消')
    // 70 is still unpaid by the figures; the row goes because the pay status read again is CLOSED,
    // no longer OBLIG.
    expect(w!.find('.od-due').exists()).toBe(false)
    expect(button('取消订单')).toBeUndefined()
  })

  it('asks for a reason and keeps the dialog open on a refused cancel', async () => {
    await open({}, { [CANCEL]: () => ({ code: 400, msg: '只有待审核的订单可以取消' }) })
    await button('取消订单')!.trigger('click')
    ;(modal()!.querySelector('.gm-ok') as HTMLButtonElement).click()
    await flushPromises()
    // An empty reason is stopped on the screen, so no request has been sent up to here.
    expect(mall.of(CANCEL)).toHaveLength(0)
    expect(platform.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请输入内容' }))
    const area = modal()!.querySelector('textarea')!
    area.value = '不要了'
    area.dispatchEvent(new Event('input'))
    ;(modal()!.querySelector('.gm-ok') as HTMLButtonElement).click()
    await flushPromises()
    expect(mall.of(CANCEL)).toHaveLength(1)
    // The order is read again after a refusal too, as its status may have changed on the server.
    // Here it is still PENDING, so the cancel button stays.
    expect(mall.of(DETAIL)).toHaveLength(2)
    expect(getComputedStyle(modal()!).display).not.toBe('none')
    expect(button('取消订单')).toBeTruthy()
  })

  it("toggles the favourite and says so; a refused toggle shows the server's state", async () => {
    await open()
    await w!.get('.od-star').trigger('click')
    await flushPromises()
    expect(mall.of(STAR)[0]!.body).toEqual({ id: 12, collection: true })
    expect(w!.get('.od-star').text()).toBe('已收藏')
    expect(platform.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '已收藏' }))
    await w!.get('.od-star').trigger('click')
    await flushPromises()
    expect(w!.get('.od-star').text()).toBe('收藏')
    expect(platform.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '已取消收藏' }))
    // The mark is off at this point. Going back to the earlier state after the refusal would show
    // 收藏, so 已收藏 fits the state the server now holds.
    mall.fail(STAR)
    order = { ...order, collection: true } // marked meanwhile elsewhere
    await w!.get('.od-star').trigger('click')
    await flushPromises()
    expect(w!.get('.od-star').text()).toBe('已收藏')
  })

  it('a finished order offers "退货" only; the application goes on and the goods stay', async () => {
    const application = { returnToken: 't1', order: { id: 12 }, goods: [{ key: '1:1' }] }
    await open({ orderStatus: { code: 'FINISHED', name: '已完成' } }, { [RETURN]: application })
    expect(button('取消订单')).toBeUndefined()
    await button('退货')!.trigger('click')
    // The second tap comes before the pending requests are flushed and must not apply again.
    await button('退货')!.trigger('click')
    await flushPromises()
    expect(mall.of(RETURN)).toHaveLength(1)
    // The whole application travels as encoded JSON in one query value, so the next screen needs
    // no request to get it.
    expect(platform.navigateTo).toHaveBeenCalledWith(
      '/subpages/shop/order/returned/returnedSelectGoods?data=' +
        encodeURIComponent(JSON.stringify(application)),
    )
    expect(text()).toContain('2种')
  })

  it('a delivered order opens its deliveries with every value encoded, and reloads on a confirmed receipt', async () => {
    await open({ orderStatus: { code: 'WAIT_RECEIVED', name: '待收货' } })
    await button('确认收货')!.trigger('click')
    // The space and the "&" in the organization name become %20 and %26; a bare "&" would split
    // the value in two.
    expect(platform.navigateTo).toHaveBeenCalledWith(
      '/subpages/shop/order/orderDetail/deliverRecord/deliverRecord?id=12&date=2026-12-24%2010%3A00%3A00' +
        '&organization=%E6%80%BB%E5%BA%97%20%26%20%E5%88%86%E5%BA%97&delivery=%E5%BF%AB%E9%80%92' +
        '&orderStatus=%E5%BE%85%E6%94%B6%E8%B4%A7',
    )
    order = { ...order, orderStatus: { code: 'FINISHED', name: '已完成' } }
    // The same event the deliveries screen raises after a confirmed receipt; the order was changed
    // first so the reload has something new to show.
    $emit('updateOrderDetail')
    await flushPromises()
    expect(mall.of(DETAIL)).toHaveLength(2)
    expect(button('退货')).toBeTruthy()
  })

  it('reads the figures again at every showing and keeps them when that fails', async () => {
    const screen = await open()
    paid = 100
    fire(screen, 'show')
    await flushPromises()
    expect(w!.find('.od-due').exists()).toBe(false)
    // The amount due would be 70 again if this answer got through. The row staying hidden shows
    // that the last good figures, with 100 paid, were kept.
    paid = 30
    mall.fail(PAID)
    fire(screen, 'show')
    await flushPromises()
    expect(w!.find('.od-due').exists()).toBe(false)
  })

  it('"再次购买" adds the goods once however often it is tapped, then shows what went in', async () => {
    // Two goods to buy again and one gift, which must not be added.
    const items = [
      {
        id: 1,
        goodsMall: { id: 5, code: 'SK5', name: 'A', model: '蓝' },
        orderAmount: 2,
        orderUnit: { unit: { name: '个' } },
      },
      {
        id: 2,
        goodsMall: { id: 6, code: 'SK6', name: 'B', model: '红' },
        orderAmount: 1,
        orderUnit: { unit: { name: '个' } },
      },
      {
        id: 3,
        goodsMall: { id: 8, code: 'SK8', name: '赠品' },
        orderAmount: 1,
        gift: 1,
        orderUnit: { unit: { name: '个' } },
      },
    ]
    const record = (id: number) => ({
      goodsMall: { id, code: `SK${id}`, name: id === 5 ? 'A' : 'B' },
      mallUnit: { id: 1, name: '个' },
      amount: 0,
      storageAvailable: id === 5 ? '充足' : 0,
    })
    await open(
      { orderStatus: { code: 'FINISHED', name: '已完成' } },
      {
        [DETAIL]: () => ({ code: 200, data: { order, items } }),
        'shop/goods/goods/queryAdvance': (sent: { body?: { parameters?: { keyword?: string } } }) => {
          // The keyword is the goods code, so cutting two characters off SK5 leaves 5, and the
          // answer matches the good asked for.
          const id = Number(sent.body?.parameters?.keyword?.slice(2))
          return { code: 200, data: [record(id)], pageCount: 1 }
        },
        'order/shopping-cart/queryAdvanceByPromote': { code: 200, data: [], pageCount: 1 },
        'order/shopping-cart/addShoppingCart': null,
      },
    )
    // Keeps the first add under way, so the second tap falls while the purchase is still running.
    mall.hold('order/shopping-cart/addShoppingCart')
    await button('再次购买')!.trigger('click')
    await flushPromises()
    await button('再次购买')!.trigger('click')
    expect(w!.find('[role="status"]').text()).toContain('加入中')
    mall.release()
    mall.release()
    await flushPromises()
    // The sheet may appear later than one flush, so the text is polled for.
    await vi.waitFor(() => expect(document.body.textContent).toContain('已加入购物车 2 种商品'))
    // Amounts in the order of the lines, 2 of A and 1 of B. A third entry would mean the gift went
    // in, and a repeated pair that the second tap counted.
    expect(mall.of('order/shopping-cart/addShoppingCart').map((x) => x.body?.amount)).toEqual([2, 1])
    const sheet = document.body.querySelector('[role="dialog"][aria-label="再次购买"]') as HTMLElement
    expect(sheet.textContent).toContain('B红暂时缺货')
    expect(platform.emit).toHaveBeenCalledWith('cartUpdate')
    const tapSheet = (label: string) =>
      (
        Array.from(sheet.querySelectorAll('button')).find((b) => b.textContent === label) as HTMLElement
      ).click()
    tapSheet('继续逛逛')
    await flushPromises()
    expect(sheet.style.display).toBe('none')
    // The sheet is hidden by now but still in the document, so its button can be clicked without
    // opening it again.
    tapSheet('去购物车')
    expect(platform.emit).toHaveBeenCalledWith('goCart')
  })

  it('opens the log, the payment records and the goods list for this order', async () => {
    await open()
    await w!.get('.od-log').trigger('click')
    await w!.get('.od-pay-record').trigger('click')
    await w!.get('.od-goods').trigger('click')
    // Compares the paths in the order of the taps, with the queries cut off; the order id is
    // checked separately on the first address.
    expect(platform.navigateTo.mock.calls.map((c) => String(c[0]).split('?')[0])).toEqual([
      '/subpages/shop/order/orderDetail/operationLog/operationLog',
      '/subpages/shop/order/orderDetail/payRecord/payRecord',
      '/subpages/shop/submit/goodsDetailedList/goodsDetailedList',
    ])
    expect(platform.navigateTo.mock.calls[0]![0]).toMatch(/orderId=12$/)
  })
})
