// The orders tab and one order against the real mall: an order placed at checkout is listed and
// found by number, status and date; its detail cancels with a reason, after which nothing is due
// and the log keeps the reason; a message of the message centre opens its order.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  launchPhone,
  shot,
  startMall,
  type Mall,
  type Phone,
  screen,
  settled,
  motionDone,
  shopToday,
  signInOnLoginScreen,
  tapBack,
  CENTER,
  backToShell,
  closeAll,
  sellReads,
  type SellReads,
} from './support/index.ts'

type Api = SellReads
const api = sellReads

/**
 * Counted from 0, as nth() counts, so 2 is the third item of the tab bar.
 */
const ORDER_TAB = 2
const DETAIL = '/subpages/shop/order/orderDetail/orderDetail'
const LOG = '/subpages/shop/order/orderDetail/operationLog/operationLog'
const PAY_RECORD = '/subpages/shop/order/orderDetail/payRecord/payRecord'
const MESSAGE = '/subpages/shop/message/message'
const MESSAGE_LIST = '/subpages/shop/message_list/message_list'
const CART = '/rest/order/shopping-cart'
const QUERY = '/rest/order/sold/query'

/**
 * The two fields of the createOrder answer that the tests use: the code finds the order's card and
 * its detail, the id is compared with the cancel request. They come in through a cast, so nothing
 * checks them at run time.
 */
interface Created {
  id: number
  code: string
}

/** An order placed the way the checkout places one: goods in the cart, checked, prepared, created. */
async function placeOrder(mallApi: Api): Promise<Created> {
  const page = (await mallApi.post('/rest/shop/goods/goods/queryAdvance', {
    criteriaCode: 'SELL_GOODS_GOODS_QUERY',
    pageNo: 1,
    pageSize: 20,
    parameters: {},
  })) as {
    data?: { goodsMall: { minAmount?: number | null; step?: number | null }; storageAvailable?: unknown }[]
  }
  // Stock is either the word "充足" or a count. Number('充足') is NaN and NaN > 0 is false, so the
  // word needs its own test; '12' passes, '0' and a missing value do not. Goods with a minimum
  // amount are passed over, since the amount sent below knows nothing of one.
  const goods = (page.data ?? []).find(
    (g) => !g.goodsMall.minAmount && (g.storageAvailable === '充足' || Number(g.storageAvailable) > 0),
  )
  if (!goods) throw new Error('no goods to order')
  // The goods record goes back as it came, and amount stands after the spread so that it wins over
  // a field of the same name. A step of 5 puts 5 into the cart; a step of null or 0 puts 1.
  const added = await mallApi.post(`${CART}/addShoppingCart`, { ...goods, amount: goods.goodsMall.step || 1 })
  if (added.code !== 200) throw new Error(`addShoppingCart: ${added.msg}`)
  // This has to come before the order is prepared: neither call names any cart lines, so the
  // preparation goes by what the mall holds as checked.
  await mallApi.post(`${CART}/checkAll`, {})
  // This api's get is used as the bare data, while its post hands back an envelope with code, msg
  // and data. That is why only the posts here have a code to check.
  const prepared = (await mallApi.get(`${CART}/getOfCreateOrder`)) as Record<string, unknown>
  const [address] = (await mallApi.get('/rest/mine/profile/address/queryAllAddress')) as Record<
    string,
    unknown
  >[]
  // The prepared order is returned whole, with the first of the buyer's addresses set on it. The
  // mall's answer to this carries the id and code that the tests look for.
  const created = await mallApi.post(`${CART}/createOrder`, { ...prepared, address })
  if (created.code !== 200) throw new Error(`createOrder: ${created.msg}`)
  return created.data as Created
}

/**
 * A locator is looked up anew at each use, so what is built on this stays good when the shell is
 * redrawn.
 */
const center = (page: Page) => screen(page, CENTER)

/**
 * Leaves the orders tab on screen, drawn and settled. The returned locator covers the tab's own
 * content only; the filter panel, the calendar and the dialogs are looked up on the page instead.
 */
async function openOrdersTab(page: Page): Promise<Locator> {
  const tabs = center(page).locator('.van-tabbar-item')
  // Going to the first tab beforehand means the orders tab is entered by a change of tab, even
  // when an earlier test left it open.
  await tabs.nth(0).tap()
  await tabs.nth(ORDER_TAB).tap()
  const list = center(page).locator('.order-list')
  await list.waitFor()
  await settled(page)
  return list
}

/**
 * Reads what is drawn at that moment without waiting, and gives [] for an empty list, so callers
 * poll it while a new answer is on its way.
 */
const codes = (list: Locator) => list.locator('.oic-code').allTextContents()

/** Today as the phone and the mall see it: the run's clock in the shop's zone. */
const today = shopToday

// The tests share one mall, one phone and one placed order, and run from top to bottom. The first
// needs the order still open for payment and the third cancels it, so they cannot change places.
describe('orders', () => {
  let mall: Mall
  let phone: Phone
  let mallApi: Api
  let created: Created

  beforeAll(async () => {
    mall = await startMall()
    mallApi = await api(mall)
    // Placed through the api before the phone signs in, so the phone's first list already holds
    // the order.
    created = await placeOrder(mallApi)
    phone = await launchPhone({ baseURL: mall.url })
    await phone.page.goto('/')
    await signInOnLoginScreen(phone.page, 'demo', 'demo123')
  })
  afterAll(() => closeAll(phone, mall))
  beforeEach(async () => {
    // openOrdersTab needs the shell's tab bar, and a test may end on another screen, as the
    // message test does on an order's detail.
    await backToShell(phone.page)
  })

  it('an order placed at checkout is listed first and found by number, status and date', async () => {
    const { page } = phone
    const list = await openOrdersTab(page)
    await expect.poll(() => codes(list)).toContain(created.code)
    // The position is read once, after the poll has seen the order in the list. Nothing here
    // places a later order, so the newest stands first.
    expect((await codes(list))[0]).toBe(created.code)
    const card = list.locator('.order-item-card').filter({ hasText: created.code })
    await expect.poll(() => card.getByRole('button', { name: '付款' }).count()).toBe(1)
    await shot(page, 'orders-tab')

    // by number
    const box = list.getByPlaceholder('订单号')
    await box.fill(created.code)
    await box.press('Enter')
    await expect.poll(() => codes(list)).toEqual([created.code])
    // The last recorded request shows that the mall did the search, not the phone over rows it
    // already had. toMatchObject leaves the other parameters free.
    expect(phone.calls(QUERY).at(-1)?.json).toMatchObject({ parameters: { keyword: created.code } })
    await list.locator('.van-field__clear').tap()
    // The search left exactly one row, so more than one can only come from a new answer.
    await expect.poll(() => codes(list).then((c) => c.length)).toBeGreaterThan(1)
    expect(phone.calls(QUERY).at(-1)?.json).toMatchObject({ parameters: { keyword: '' } })

    // by status
    await list.getByRole('button', { name: '筛选' }).tap()
    // Resolved at each use, so this one locator also serves when the panel is closed and opened
    // again for the date.
    const panel = page.locator('.g-popup:visible')
    await panel.getByRole('button', { name: /订单状态/ }).tap()
    await panel.getByRole('button', { name: '已完成', exact: true }).tap()
    // The field must show the choice before "确定" is tapped, or the query might leave without it.
    await expect.poll(() => panel.getByRole('button', { name: /订单状态/ }).textContent()).toContain('已完成')
    await shot(page, 'orders-filter')
    await panel.getByRole('button', { name: '确定', exact: true }).tap()
    await expect
      .poll(() => phone.calls(QUERY).at(-1)?.json)
      .toMatchObject({ parameters: { orderStatus: 'FINISHED' } })
    await settled(page)
    // The request is seen before its rows are drawn, and cards of the former list could still be
    // read. The single read below waits until none of them says "待审核".
    await expect.poll(() => list.locator('.oic-status').allTextContents()).not.toContain('待审核')
    const statuses = await list.locator('.oic-status').allTextContents()
    expect(statuses.length).toBeGreaterThan(0)
    // The set folds repeats: three finished cards give one member, and a card of another status
    // would add a second and fail.
    expect(new Set(statuses)).toEqual(new Set(['已完成']))
    await shot(page, 'orders-finished')

    // by date: today only, the status cleared; the panel stays open after "清空筛选"
    await list.getByRole('button', { name: '筛选' }).tap()
    await panel.getByRole('button', { name: '清空筛选' }).tap()
    await expect.poll(() => panel.getByRole('button', { name: /订单状态/ }).textContent()).toContain('全部')
    await panel.getByRole('button', { name: /订单时间/ }).tap()
    const calendar = page.locator('.van-calendar:visible')
    await calendar.locator('.van-calendar__confirm').waitFor({ state: 'visible' })
    await motionDone(page) // the calendar slides in
    const days = calendar.locator('.van-calendar__month').last().locator('.van-calendar__day') // today's month
    // slice(8) keeps the day of a date written year-month-day, and Number drops its leading zero:
    // "07" becomes 7, then "7", as the calendar's cell has it.
    const dayOfMonth = String(Number(today().slice(8)))
    // The whole text is compared, so 1 does not match 11. The index is taken before the first tap,
    // because the chosen cell's text then also holds "开始" and no longer equals the bare number.
    const at = (await days.allTextContents()).findIndex((t) => t.trim() === dayOfMonth)
    const day = days.nth(at)
    await day.tap()
    await expect.poll(() => day.textContent()).toContain('开始')
    // The same day is tapped twice to make a range of one day. The poll in between makes sure the
    // first tap was taken as the start.
    await day.tap()
    await expect.poll(() => day.textContent()).toContain('结束')
    await shot(page, 'orders-calendar')
    await calendar.locator('.van-calendar__confirm').tap()
    await expect
      .poll(() => panel.getByRole('button', { name: /订单时间/ }).textContent())
      .toContain(`${today()} - ${today()}`)
    await panel.getByRole('button', { name: '确定', exact: true }).tap()
    await expect
      .poll(() => phone.calls(QUERY).at(-1)?.json)
      .toMatchObject({ parameters: { date: [today(), today()] } })
    await expect.poll(() => codes(list)).toContain(created.code)
    // This loop would pass on an empty list; the poll before it has already seen at least one
    // order.
    for (const text of await list.locator('.oic-line').filter({ hasText: '下单时间' }).allTextContents())
      expect(text).toContain(today())
    // A cleared status is left out of the request altogether, unlike the cleared keyword, which is
    // sent as an empty text.
    expect(phone.calls(QUERY).at(-1)?.json).not.toHaveProperty('parameters.orderStatus')
  })

  it('the favourites filter toggles by a tap on its label, and lists only favourite orders', async () => {
    const { page } = phone
    const list = await openOrdersTab(page)
    await list.getByRole('button', { name: '筛选' }).tap()
    const panel = page.locator('.g-popup:visible')
    const favourites = panel.getByRole('checkbox', { name: '我收藏的' })
    // Read before the tap, so that "true" afterwards proves the label turned the box.
    await expect.poll(() => favourites.getAttribute('aria-checked')).toBe('false')
    await panel.getByText('我收藏的', { exact: true }).tap()
    await shot(page, 'orders-filter-favourites')
    await expect.poll(() => favourites.getAttribute('aria-checked')).toBe('true')
    await panel.getByRole('button', { name: '确定', exact: true }).tap()
    await expect
      .poll(() => phone.calls(QUERY).at(-1)?.json)
      .toMatchObject({ parameters: { collection: true } })
    await settled(page)
    // the demo's one favourite order
    await expect.poll(() => codes(list)).toEqual(['SO10104'])
  })

  it('the detail cancels with a reason: nothing due after, and the log keeps the reason', async () => {
    const { page } = phone
    const list = await openOrdersTab(page)
    await list.locator('.order-item-card').filter({ hasText: created.code }).tap()
    const detail = screen(page, DETAIL)
    await detail.waitFor({ state: 'visible' })
    await settled(page)
    // Wants two decimals and allows grouping commas: "待付 ￥1,234.50" passes, "待付 ￥1234.5" does not.
    await expect.poll(() => detail.locator('.od-due').textContent()).toMatch(/待付 ￥[\d,]+\.\d{2}/)
    expect(await detail.textContent()).toContain(`订单号：${created.code}`)
    await shot(page, 'order-detail-pending')

    // what is to pay, paid and due, before the cancel
    await detail.locator('.od-pay-record').tap()
    const record = screen(page, PAY_RECORD)
    await record.waitFor({ state: 'visible' })
    await settled(page)
    // The detail stays in the document under the payment record, so its amount can still be read
    // there and compared with the record's.
    const due = (await detail.locator('.od-due b').textContent())?.trim()
    await expect.poll(() => record.locator('.pr-wait .van-cell__value').textContent()).toBe(`¥${due}`)
    expect(await record.locator('.pr-already .van-cell__value').textContent()).toBe('¥0.00')
    expect(await record.locator('.pr-pay').isDisabled()).toBe(false)
    await shot(page, 'order-pay-record')
    await tapBack(page)

    await detail.getByRole('button', { name: '取消订单' }).tap()
    const dialog = page.locator('.g-modal:visible')
    // Confirmed with no reason first: the toast refuses it and the dialog stays open for the text
    // filled in next.
    await dialog.getByRole('button', { name: '确认' }).tap()
    await page.locator('.van-toast').filter({ hasText: '请输入内容' }).waitFor({ state: 'visible' })
    // The "&" and the spaces show that the text reaches the request and the log uncut.
    const reason = '地址填错了 & 重下'
    await dialog.locator('textarea').fill(reason)
    await shot(page, 'order-detail-cancel-dialog')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => detail.locator('.od-status').textContent()).toContain('已取消')
    await settled(page)
    // count() does not wait, so these two reads come only after the status has changed and the
    // page has settled.
    expect(await detail.locator('.od-due').count()).toBe(0)
    expect(await detail.getByRole('button', { name: '取消订单' }).count()).toBe(0)
    expect(phone.calls('/rest/order/sold/cancel').at(-1)?.json).toMatchObject({
      id: created.id,
      cancelReason: reason,
    })
    await shot(page, 'order-detail-cancelled')

    await detail.locator('.od-log').tap()
    const log = screen(page, LOG)
    await log.waitFor({ state: 'visible' })
    // On an array toContain compares whole entries, so one remark must equal the reason exactly.
    await expect.poll(() => log.locator('.ol-remark').allTextContents()).toContain(reason)
    await shot(page, 'order-log')
    await tapBack(page)

    // the list shows the cancelled order without "付款"
    await tapBack(page)
    // The two steps back, from the log and from the detail, have to be done by now, since the tab
    // bar belongs to the shell.
    const again = await openOrdersTab(page)
    const card = again.locator('.order-item-card').filter({ hasText: created.code })
    await expect.poll(() => card.locator('.oic-status').textContent()).toBe('已取消')
    expect(await card.getByRole('button', { name: '付款' }).count()).toBe(0)
  })

  it('a message of the message centre opens its order', async () => {
    const { page } = phone
    const list = await openOrdersTab(page)
    await list.getByRole('button', { name: '消息' }).tap()
    const centre = screen(page, MESSAGE)
    await centre.waitFor({ state: 'visible' })
    await centre.getByText('订单消息', { exact: true }).tap()
    const messages = screen(page, MESSAGE_LIST)
    await messages.waitFor({ state: 'visible' })
    await settled(page)
    const card = messages.locator('.ml-card').filter({ hasText: '订货单' }).first()
    // Serves as the count to exceed and as the index of the new call: with 2 calls so far, the
    // tap's request is the one at index 2.
    const before = phone.calls('/rest/order/sold/getOfDetail').length
    await card.tap()
    await expect.poll(() => phone.calls('/rest/order/sold/getOfDetail').length).toBeGreaterThan(before)
    const call = phone.calls('/rest/order/sold/getOfDetail')[before]!
    const detail = screen(page, DETAIL)
    await detail.waitFor({ state: 'visible' })
    // Which order the message belongs to is not known beforehand. Its id is taken from the request
    // the phone sent, and the mall is asked for the code that the detail must show.
    const answer = (await mallApi.get('/rest/order/sold/getOfDetail', { id: call.query.id ?? '' })) as {
      order: { code: string }
    }
    await expect.poll(() => detail.textContent()).toContain(`订单号：${answer.order.code}`)
    await shot(page, 'order-from-message')
  })
})
