/*
 * Tests the order list at two levels. The first group calls useOrderList directly and checks
 * paging, late answers and the loading of the filter description; the second mounts the orders
 * screen and works its search field and filter panel as a user would. Both read the outcome from
 * the requests a fake mall records, mainly the parameters of the order query. The mounted wrapper
 * and the mall are shared variables, set by each test and cleared up after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { App } from '@/app/app'
import { SCREEN_KEY } from '@/platform'
import { fakeMall, type FakeMall } from '@/testing/fakeMall'
import { fakeEntry } from '@/testing/screenEntry'
import OrderList from './order.vue'
import { useOrderList } from './useOrderList'

const QUERY = 'order/sold/query'
const CRITERIA = 'ezcomp/dict/criteria/getCriteriaByCode'

/**
 * The date pattern uses slashes, unlike the default YYYY-MM-DD, so a date sent with slashes proves
 * that the service's pattern was taken.
 */
const CRITERIA_RECORD = {
  items: [
    { code: 'keyword' },
    {
      code: 'orderStatus',
      parameter: {
        options: [
          { code: 'PENDING', name: '待审核' },
          { code: 'FINISHED', name: '已完成' },
        ],
      },
    },
    { code: 'payStatus', parameter: { options: [{ code: 'OBLIG', name: '待付款' }] } },
    { code: 'date', parameter: { format: 'YYYY/MM/DD' } },
  ],
}

/**
 * Ids run on from the start given: orders(3, 200) has 200, 201 and 202, which tells the pages
 * apart.
 */
const orders = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    code: `SO${from + i}`,
    orderStatus: { code: 'PENDING' },
  }))

/**
 * totalCount stays 0 even for a full page, so the expected more: true has to come from the number
 * of records.
 */
const page = (data: unknown) => ({ code: 200, data, totalCount: 0 })

let w: VueWrapper | null = null
let mall: FakeMall

beforeEach(() => {
  App.globalData.polices = {}
})
afterEach(() => {
  // Unmounted before the body is emptied, so Vue still finds the nodes it has to remove.
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const params = () => mall.of(QUERY).map((s) => s.body?.parameters)

describe('the order pages', () => {
  it('page 1 replaces the list, later pages append, a full page asks for more', async () => {
    mall = fakeMall({
      // Page 1 answers 10 records from id 100 and any later page 3 from id 200 or above, fewer
      // than the 10 asked for.
      [QUERY]: (s: { body: { pageNo: number } }) =>
        page(orders(s.body.pageNo === 1 ? 10 : 3, s.body.pageNo * 100)),
      [CRITERIA]: CRITERIA_RECORD,
    })
    const o = useOrderList()
    expect(await o.fetchPage(1, 10)).toEqual({ count: 10, more: true })
    expect(await o.fetchPage(2, 10)).toEqual({ count: 3, more: false })
    expect(o.orderList.value.map((r) => r.id)).toEqual(
      [...orders(10, 100), ...orders(3, 200)].map((r) => r.id),
    )
    // Asking for page 1 again must leave 10 rows; appending would make 23.
    expect(await o.fetchPage(1, 10)).toEqual({ count: 10, more: true })
    expect(o.orderList.value).toHaveLength(10)
  })

  it('reads data: null as an empty page', async () => {
    mall = fakeMall({ [QUERY]: page(null) })
    const o = useOrderList()
    expect(await o.fetchPage(1, 10)).toEqual({ count: 0, more: false })
    expect(o.orderList.value).toEqual([])
  })

  it('drops a page of the old filter that arrives after the new one started', async () => {
    mall = fakeMall({
      [QUERY]: (s: { body: { parameters: { orderStatus?: string } } }) =>
        page(s.body.parameters.orderStatus === 'FINISHED' ? orders(2, 50) : orders(10, 1)),
    })
    const o = useOrderList()
    mall.hold(QUERY)
    const old = o.fetchPage(1, 10)
    await flushPromises()
    o.s.selectedOrderStatus = { text: '已完成', value: 'FINISHED' }
    // The old request went out before this call, so its answer now belongs to a list that has been
    // given up, though the mall has yet to send it.
    o.startOver()
    const fresh = o.fetchPage(1, 10)
    await flushPromises()
    mall.release(QUERY, true)
    // The new filter's page is awaited first, so the old one arrives after the list is already
    // filled.
    expect(await fresh).toEqual({ count: 2, more: false })
    mall.release(QUERY)
    // A late page reports itself as empty with nothing more to come, and the list keeps 50 and 51.
    expect(await old).toEqual({ count: 0, more: false })
    expect(o.orderList.value.map((r) => r.id)).toEqual([50, 51])
  })

  it('asks for the filter description until it has come, then no more', async () => {
    mall = fakeMall({ [QUERY]: page([]), [CRITERIA]: CRITERIA_RECORD })
    mall.fail(CRITERIA)
    const o = useOrderList()
    await o.fetchPage(1, 10)
    await flushPromises()
    expect(o.s.payStatus).toEqual([])
    mall.fail(CRITERIA, false)
    await o.fetchPage(1, 10)
    await flushPromises()
    await o.fetchPage(1, 10)
    await flushPromises()
    // Three page loads, two requests for the description: the failed one is repeated with the next
    // page, and after the success the third load asks no more.
    expect(mall.of(CRITERIA).map((s) => s.query.code)).toEqual([
      'CHAIN_ORDER_SALE_QUERY',
      'CHAIN_ORDER_SALE_QUERY',
    ])
    expect(o.s.payStatus).toEqual([{ id: 'OBLIG', name: '待付款' }])
    expect(o.s.dateParttern).toBe('YYYY/MM/DD')
  })
})

async function open(): Promise<VueWrapper> {
  mall = fakeMall({ [QUERY]: page(orders(3)), [CRITERIA]: CRITERIA_RECORD })
  const screen = fakeEntry({ path: '/subpages/shop/order/order' })
  w = mount(OrderList, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: screen } },
  })
  await flushPromises()
  return w
}

/**
 * Looked up in the document and not in the wrapper, as a popup may be rendered outside the
 * component's own root.
 */
const panel = () => document.body.querySelector('.g-popup') as HTMLElement
const rowNamed = (text: string) =>
  [...panel().querySelectorAll<HTMLElement>('.ol-row')].find((r) => r.textContent?.includes(text))!
const choice = (text: string) =>
  [...panel().querySelectorAll<HTMLButtonElement>('.gp-choice')].find((b) => b.textContent?.trim() === text)!
const footButton = (text: string) =>
  [...panel().querySelectorAll<HTMLButtonElement>('.gp-foot button')].find(
    (b) => b.textContent?.trim() === text,
  )!

/**
 * The flush lets Vue render and the requests settle, so the next lookup sees the result of the
 * click.
 */
async function tap(el: HTMLElement): Promise<void> {
  el.click()
  await flushPromises()
}

describe('the orders tab', () => {
  it('loads page 1 with an empty keyword and no filters', async () => {
    await open()
    expect(params()).toEqual([{ keyword: '' }])
  })

  it('searches by the typed number and with an empty one after clearing', async () => {
    await open()
    const input = w!.get('.ol-search input')
    await input.setValue('SO12')
    const enter = new KeyboardEvent('keypress', { key: 'Enter', bubbles: true })
    // keyCode has just a getter on keyboard events, so assigning it would not work; this puts 13,
    // the Enter key, on the one event.
    Object.defineProperty(enter, 'keyCode', { value: 13 })
    input.element.dispatchEvent(enter)
    await flushPromises()
    expect(params().at(-1)).toEqual({ keyword: 'SO12' })
    await w!.get('.ol-search .van-field__clear').trigger('touchstart')
    await flushPromises()
    expect(params().at(-1)).toEqual({ keyword: '' })
  })

  it('sends the chosen filters on "确定", with the range in the service\'s pattern', async () => {
    await open()
    await w!.get('.ol-filter').trigger('click')
    await flushPromises()
    // the row's label toggles it: the row is the one check box
    expect(panel().querySelectorAll('[role="checkbox"]')).toHaveLength(1)
    // The click lands on the label inside the row and must bubble to it. One toggle gives "true";
    // a second handler on the way would switch it back.
    await tap(rowNamed('我收藏的').querySelector('span') as HTMLElement)
    expect(rowNamed('我收藏的').getAttribute('aria-checked')).toBe('true')
    await tap(rowNamed('订单状态'))
    expect([...panel().querySelectorAll('.gp-choice')].map((b) => b.textContent?.trim())).toEqual([
      '全部',
      '待审核',
      '已完成',
    ])
    await tap(choice('已完成'))
    expect(rowNamed('订单状态').textContent).toContain('已完成')
    await tap(rowNamed('付款状态'))
    // Picking "全部" is a choice too: it sends payStatus as an empty string, whereas an untouched
    // row sends no payStatus.
    await tap(choice('全部'))
    // The calendar's confirm event is emitted directly, without tapping days. Month 11 is
    // December, hence 2026/12/01 in the row.
    w!
      .findComponent({ name: 'van-calendar' })
      .vm.$emit('confirm', [new Date(2026, 11, 1), new Date(2026, 11, 24)])
    await flushPromises()
    expect(rowNamed('订单时间').textContent).toContain('2026/12/01 - 2026/12/24')
    // Counted right before the tap, so the one request added belongs to "确定".
    const before = mall.of(QUERY).length
    await tap(footButton('确定'))
    expect(mall.of(QUERY)).toHaveLength(before + 1)
    expect(params().at(-1)).toEqual({
      keyword: '',
      collection: true,
      orderStatus: 'FINISHED',
      payStatus: '',
      date: ['2026/12/01', '2026/12/24'],
    })
  })

  it('"清空筛选" empties the choices, keeps the panel open and loads nothing', async () => {
    await open()
    await w!.get('.ol-filter').trigger('click')
    await flushPromises()
    await tap(rowNamed('订单状态'))
    await tap(choice('待审核'))
    const before = mall.of(QUERY).length
    await tap(footButton('清空筛选'))
    expect(mall.of(QUERY)).toHaveLength(before)
    expect(rowNamed('订单状态').textContent).toContain('全部')
    expect(rowNamed('订单时间').textContent).toContain('点击选择时间')
    // Where the test DOM has no checkVisibility, the inline display style decides.
    expect(panel().checkVisibility?.() ?? panel().style.display !== 'none').toBe(true)
    await tap(footButton('确定'))
    // Cleared filters are left out of the request altogether, unlike a chosen "全部", which would
    // send an empty orderStatus.
    expect(params().at(-1)).toEqual({ keyword: '' })
  })
})
