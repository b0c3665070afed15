// Deliveries and returns against the real mall: an order shipped in two deliveries, one confirmed
// on the deliveries screen; its logistics with a carrier holding "&"; the return list, a return's
// detail and a message to the supplier.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  shot,
  startMall,
  type Mall,
  type Phone,
  screen,
  settled,
  tapBack,
  topScreen,
  CENTER,
  sellApi,
  type SellApi,
  type Envelope,
  supplier,
  signedInPhone,
  closeAll,
  reopenAt,
} from './support/index.ts'

type Api = SellApi
const api = sellApi

const DELIVERIES = '/subpages/shop/order/orderDetail/deliverRecord/deliverRecord'
const DELIVERY_GOODS = '/subpages/shop/order/orderDetail/deliverRecord/goodDetailList'
const LOGISTICS = '/subpages/shop/order/orderDetail/logistics/logistics'
const RETURNS = '/subpages/shop/order/returned/returned'
const RETURN_DETAIL = '/subpages/shop/order/returned/returnOrderDetail/returnOrderDetail'
const CART = '/rest/order/shopping-cart'
const ORDER_DETAIL = '/subpages/shop/order/orderDetail/orderDetail'
const SELECT = '/subpages/shop/order/returned/returnedSelectGoods'
const CONFIRM = '/subpages/shop/order/returned/returnedConfirm'
const UPLOAD = '/sell-server/rest/ezcomp/file/uploadFile'
/**
 * Handed to the file chooser as bytes, so the picture upload needs no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * In a query string a bare "&" ends the value, which would leave only 顺丰, so the name shows
 * whether the app encodes what it passes between screens.
 */
const CARRIER = '顺丰&德邦'
/**
 * Counted from zero, so this is the fifth entry of the tab bar.
 */
const MINE_TAB = 4
/** 手机保护三件套: three goods, one each a set, at a set price below their own. */
const COMBO = 103

/**
 * Unwraps an answer of the mall. A refusal comes as a code in the envelope, so without this check
 * a failed setup step would only show up later as a puzzling screen. The text in what names the
 * step in the error, and callers cast the data to the shape they need.
 */
const ok = (e: Envelope, what: string): unknown => {
  if (e.code !== 200) throw new Error(`${what}: ${e.msg}`)
  return e.data
}

/**
 * Removes every line the cart query returns, up to its page size of 999. Lines come grouped by
 * promotion, so groups holding ids 1, 2 and 3 flatten to one list of three. An answer of null
 * counts as no groups, and an empty cart sends no removal.
 */
async function emptyCart(mallApi: Api): Promise<void> {
  const groups = ok(
    await mallApi.post(`${CART}/queryAdvanceByPromote`, {
      criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
      pageNo: 1,
      pageSize: 999,
      parameters: {},
    }),
    'cart',
  ) as { carts: { id: number }[] }[] | null
  const ids = (groups ?? []).flatMap((g) => g.carts.map((l) => l.id))
  if (ids.length) ok(await mallApi.post(`${CART}/removeByIds`, { idList: ids }), 'removeByIds')
}

/** An order of `lines` goods in stock, placed through the cart as the buyer would. */
async function placeOrder(mallApi: Api, lines: number): Promise<number> {
  // checkAll below ticks the whole cart, so anything left in it would end up in this order too.
  await emptyCart(mallApi)
  const page = ok(
    await mallApi.post('/rest/shop/goods/goods/queryAdvance', {
      criteriaCode: 'SELL_GOODS_GOODS_QUERY',
      pageNo: 1,
      pageSize: 40,
      parameters: {},
    }),
    'goods',
  ) as { goodsMall: { minAmount?: number | null; step?: number | null }; storageAvailable?: unknown }[]
  // Takes goods without a minimum amount that are in stock, either by the word 充足 or by a number
  // above zero. Any other word becomes NaN and a missing value too, and neither is above zero, so
  // such goods are passed over. With too few matches the order just gets fewer lines.
  const goods = page
    .filter(
      (g) => !g.goodsMall.minAmount && (g.storageAvailable === '充足' || Number(g.storageAvailable) > 0),
    )
    .slice(0, lines)
  for (const g of goods) {
    // Two steps of each goods: a step of 5 gives 10, and a missing or zero step counts as 1 and
    // gives 2. Having more than one piece is what lets a test return only part of a line.
    ok(await mallApi.post(`${CART}/addShoppingCart`, { ...g, amount: 2 * (g.goodsMall.step || 1) }), 'add')
  }
  ok(await mallApi.post(`${CART}/checkAll`, {}), 'checkAll')
  const prepared = ok(await mallApi.get(`${CART}/getOfCreateOrder`), 'prepare') as Record<string, unknown>
  const addresses = ok(
    await mallApi.get('/rest/mine/profile/address/queryAllAddress'),
    'addresses',
  ) as unknown[]
  // Sends back everything getOfCreateOrder prepared and adds only the buyer's first address, so
  // this must come after checkAll and the prepare call.
  const created = ok(
    await mallApi.post(`${CART}/createOrder`, { ...prepared, address: addresses[0] }),
    'createOrder',
  ) as { id: number }
  return created.id
}

/** An order of `sets` sets of the running combo, placed through the cart as the buyer would. */
async function placeComboOrder(mallApi: Api, sets: number): Promise<{ id: number; total: number }> {
  await emptyCart(mallApi)
  // The amount counts sets and not pieces. With one piece of each goods in a set, two sets make
  // two pieces of all three.
  ok(await mallApi.post(`${CART}/addCartCombo`, { promoteId: COMBO, amount: sets }), 'addCartCombo')
  ok(await mallApi.post(`${CART}/checkAll`, {}), 'checkAll')
  const prepared = ok(await mallApi.get(`${CART}/getOfCreateOrder`), 'prepare') as Record<string, unknown>
  const addresses = ok(
    await mallApi.get('/rest/mine/profile/address/queryAllAddress'),
    'addresses',
  ) as unknown[]
  // The total is kept because the combo test measures each shown refund against what the order
  // really cost.
  return ok(
    await mallApi.post(`${CART}/createOrder`, { ...prepared, address: addresses[0] }),
    'createOrder',
  ) as { id: number; total: number }
}

/**
 * Writes an amount as the screens do, without a currency sign: 1234.5 becomes 1,234.50. The locale
 * is fixed so that the machine's own settings can't change the separators.
 */
const money = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

describe('deliveries and returns', () => {
  let mall: Mall
  let phone: Phone
  let mallApi: Api

  beforeAll(async () => {
    mall = await startMall()
    // Orders are prepared through this client, which is far quicker than tapping through the shop,
    // and the phone is left for the screens under test.
    mallApi = await api(mall)
    phone = await signedInPhone(mall)
  })
  afterAll(() => closeAll(phone, mall))

  it('the supplier ships two deliveries; the buyer confirms one, the list reloads, the other still waits', async () => {
    const { page } = phone
    const orderId = await placeOrder(mallApi, 3)
    await supplier(mall, '/orders/approve', { orderId })
    // The ids are expected in the order of the blocks on screen: the first block is confirmed
    // below, and the request must then carry deliveryIds[0].
    const { deliveryIds } = (await supplier(mall, '/orders/ship', {
      orderId,
      parts: 2,
      company: CARRIER,
      number: 'SF-2026#1',
    })) as { deliveryIds: number[] }
    expect(deliveryIds).toHaveLength(2)

    await reopenAt(page, `${ORDER_DETAIL}?orderId=${orderId}`)
    const orderDetail = screen(page, ORDER_DETAIL)
    // An exact name keeps buttons that merely contain these words out of the match.
    await orderDetail.getByRole('button', { name: '确认收货', exact: true }).tap()
    const deliveries = screen(page, DELIVERIES)
    await deliveries.waitFor({ state: 'visible' })
    const blocks = deliveries.locator('.dr-block')
    await expect.poll(() => blocks.count()).toBe(2)
    expect(await deliveries.locator('.van-cell', { hasText: '待出库商品' }).textContent()).toContain('0种')
    expect(await deliveries.getByRole('button', { name: '确认收货' }).count()).toBe(2)
    await shot(page, 'deliveries')

    // the goods of the first delivery
    const firstCount = Number((await blocks.nth(0).locator('dd').nth(1).textContent())?.replace('种', ''))
    await blocks.nth(0).locator('.dr-rows').tap()
    const goods = screen(page, DELIVERY_GOODS)
    await goods.waitFor({ state: 'visible' })
    // The number of cards must equal the kinds stated on the delivery's block, which was read
    // before leaving that screen.
    await expect.poll(() => goods.locator('.deliver-card').count()).toBe(firstCount)
    await shot(page, 'delivery-goods')
    // shipped, not yet confirmed: nothing of it is received
    for (const amounts of await goods.locator('.dc-amounts').allTextContents())
      expect(amounts).toMatch(/^发货 [\d.,]+ · 收货 0$/)
    await tapBack(page)

    // its logistics: the carrier with "&" and the number with "#" arrive whole
    await blocks.nth(0).getByRole('button', { name: '物流信息' }).tap()
    const logistics = screen(page, LOGISTICS)
    await logistics.waitFor({ state: 'visible' })
    // Compares the whole list of cells, so an extra, missing or moved one fails as well. Label and
    // value have no space between them because textContent joins them.
    await expect
      .poll(() => logistics.locator('.van-cell').allTextContents())
      .toEqual([
        '发货状态待收货',
        expect.stringMatching(/^发货时间\d{4}-\d{2}-\d{2}/),
        `物流信息${CARRIER}`,
        '物流单号SF-2026#1',
      ])
    await shot(page, 'logistics')
    await tapBack(page)

    await blocks.nth(0).getByRole('button', { name: '确认收货' }).tap()
    await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain('是否确认收货？')
    await shot(page, 'deliveries-confirm-dialog')
    // Both counts are taken with the dialog open but not yet confirmed, so loads made while the
    // screens opened are left out and exactly one more of each is expected.
    const loads = phone.calls('/order/sold/getStockOut').length
    const detailLoads = phone.calls('/order/sold/getOfDetail').length
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    // The toast goes away by itself, so it is looked for right after the tap, before the slower
    // checks on the reloads.
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('确认收货成功')
    await expect.poll(() => phone.calls('/order/sold/getStockOut').length).toBe(loads + 1)
    // the order detail underneath read its order again
    await expect.poll(() => phone.calls('/order/sold/getOfDetail').length).toBe(detailLoads + 1)
    await expect.poll(() => deliveries.getByRole('button', { name: '确认收货' }).count()).toBe(1)
    expect(await blocks.nth(0).textContent()).toContain('已收货')
    expect(
      phone.calls('/order/sold/confirmReceipt').map((c) => JSON.parse(String(c.body)) as unknown),
    ).toEqual([{ id: orderId, sonId: deliveryIds[0] }])
    await settled(page)
    await shot(page, 'deliveries-one-confirmed')

    // one delivery still waits: the order is not finished yet
    const detail = ok(
      await mallApi.get('/rest/order/sold/getOfDetail', { id: String(orderId) }),
      'detail',
    ) as {
      order: { orderStatus: { code: string } }
    }
    // Asked of the mall itself and not read from the screen, so it proves the state of the order
    // and not just what the app drew.
    expect(detail.order.orderStatus.code).toBe('WAIT_RECEIVED')
  })

  it('the return list pages past ten, a return opens with its logistics, and a message is sent', async () => {
    const { page } = phone
    // more than a page of returns: finished orders returned one piece each
    for (let i = 0; i < 4; i++) {
      const orderId = await placeOrder(mallApi, 2)
      await supplier(mall, '/orders/approve', { orderId })
      // The order is finished before applyReturn is asked what can go back.
      await supplier(mall, '/orders/finish', { orderId })
      const application = ok(
        await mallApi.get('/rest/order/sold/applyReturn', { id: String(orderId) }),
        'applyReturn',
      ) as { goods: { amount: number }[] }
      // Lowers each amount in place and sends the rest of the application back as it came, so one
      // order gives one return holding two goods of one piece each.
      for (const g of application.goods) g.amount = 1
      ok(await mallApi.post('/rest/order/returned/createOrder', { ...application, note: '' }), 'createReturn')
    }
    const all = ok(
      await mallApi.post('/rest/order/returned/query', {
        criteriaCode: 'SELL_ORDER_RETURN_QUERY',
        pageNo: 1,
        pageSize: 100,
        parameters: {},
      }),
      'returns',
    ) as { id: number; code: string }[]
    // The loop adds four returns, so this holds only if the demo mall starts with at least seven.
    // Without it the list could fit on one page and the paging below would go untested.
    expect(all.length).toBeGreaterThan(10)
    // Its card is later found by its code and not by its place in the list.
    const newest = all[0]!
    await supplier(mall, '/returns/logistics', { returnId: newest.id, company: CARRIER, number: 'TH#9' })

    // from the mine tab's "退货单"
    while ((await topScreen(page).getAttribute('data-path')) !== CENTER) await tapBack(page)
    // The tab chosen here decides what the shell shows, and the 退货单 button is on the mine tab.
    await screen(page, CENTER).locator('.van-tabbar-item').nth(MINE_TAB).tap()
    await screen(page, CENTER).getByRole('button', { name: '退货单' }).tap()
    const list = screen(page, RETURNS)
    await list.waitFor({ state: 'visible' })
    await expect.poll(() => list.locator('.return-card').count()).toBeGreaterThanOrEqual(10)
    await shot(page, 'return-list')
    // Bringing the last card into view is what makes the list load further. The count must then
    // reach the total from the API, whose page size of 100 has to stay above the number of
    // returns.
    await list.locator('.return-card').last().scrollIntoViewIfNeeded()
    await expect.poll(() => list.locator('.return-card').count()).toBe(all.length)
    await expect.poll(() => list.textContent()).toContain('-- 没有更多了 --')
    await list.getByRole('button', { name: '回到顶部' }).tap()
    // While the list is scrolled down, its first card lies above the viewport with a negative y. A
    // card without a box counts as -1, so polling goes on until it is really back in view.
    await expect
      .poll(async () => (await list.locator('.return-card').first().boundingBox())?.y ?? -1)
      .toBeGreaterThan(0)

    await list.locator('.return-card', { hasText: newest.code }).tap()
    const detail = screen(page, RETURN_DETAIL)
    await detail.waitFor({ state: 'visible' })
    await expect.poll(() => detail.textContent()).toContain(`退单号：${newest.code}`)
    expect(await detail.textContent()).toContain(`物流公司：${CARRIER}`)
    expect(await detail.textContent()).toContain('物流单号：TH#9')
    await settled(page)
    await shot(page, 'return-detail')

    await detail.getByRole('button', { name: '退货留言' }).tap()
    const dialog = page.locator('.g-modal:visible')
    await dialog.locator('textarea').fill('请尽快处理 & 回复')
    await shot(page, 'return-message')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('已发送')
    await expect.poll(() => page.locator('.g-modal:visible').count()).toBe(0)
    // Reads the message from the supplier's side. The exact list shows that it arrived once and
    // with its "&" whole, which the toast alone would not prove.
    const messages = (await supplier(mall, '/returns/messages', { returnId: newest.id })) as {
      message: string
    }[]
    expect(messages.map((m) => m.message)).toEqual(['请尽快处理 & 回复'])
  })
})

describe('a return from the order detail', () => {
  let mall: Mall
  let phone: Phone
  let mallApi: Api

  beforeAll(async () => {
    // A mall and a phone of its own, so the request counts below start from zero and can be
    // compared with exactly one.
    mall = await startMall()
    mallApi = await api(mall)
    phone = await signedInPhone(mall)
  })
  afterAll(() => closeAll(phone, mall))

  it('a finished order: two goods returned with a picture, then the list, the detail and a message', async () => {
    const { page } = phone
    // Three goods are ordered and two returned, so the test can tell the returned goods from the
    // order's own.
    const orderId = await placeOrder(mallApi, 3)
    await supplier(mall, '/orders/approve', { orderId })
    await supplier(mall, '/orders/finish', { orderId })

    await reopenAt(page, `${ORDER_DETAIL}?orderId=${orderId}`)
    const detail = screen(page, ORDER_DETAIL)
    await settled(page)
    // Kept for the end of the test, when the order detail is shown again after the return and must
    // read the same.
    const goodsBefore = await detail.locator('.od-goods').textContent()
    await detail.getByRole('button', { name: '退货', exact: true }).tap()
    const select = screen(page, SELECT)
    await select.waitFor({ state: 'visible' })
    await settled(page)
    // the selection's query (prices, the one-use token) stays out of the address bar
    expect(await page.evaluate(() => location.hash)).toBe(`#${SELECT}`)
    const rows = select.locator('.rs-goods')
    await expect.poll(() => rows.count()).toBe(3)
    // Two pieces can go back because placeOrder buys two steps, which takes a first goods with a
    // step of one.
    expect(await rows.nth(0).locator('.rs-left').textContent()).toBe('可退:2')
    // Tapped with nothing ticked on purpose: the screen must answer with a toast and stay where it
    // is.
    await select.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('请选择要退的商品')
    await settled(page)
    await rows.nth(0).locator('.van-checkbox').tap()
    await rows.nth(1).locator('.van-checkbox').tap()
    // one piece less of the first goods
    await rows.nth(0).locator('.g-number-box__btn').first().tap()
    // The button counts kinds and not pieces: one piece of the first goods and two of the second
    // still read 2.
    await expect.poll(() => select.locator('.g-confirm-button').textContent()).toContain('商品:2')
    await shot(page, 'return-select')
    await select.getByRole('button', { name: '确定' }).tap()

    const confirm = screen(page, CONFIRM)
    await confirm.waitFor({ state: 'visible' })
    await settled(page)
    await expect.poll(() => confirm.locator('.g-product-card').count()).toBe(2)
    await confirm.getByPlaceholder('包括退货原因、产品外观、包装情况').fill('外箱破损 & 受潮')
    // The wait starts before the tap and is awaited only after it. Awaiting it here would block
    // for ever, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await confirm.locator('.gau-add').tap()
    await (await chooser).setFiles({ name: 'damage.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => confirm.locator('.gau-picture').count()).toBe(1)
    await shot(page, 'return-confirm')
    // each card says how many of it go back
    expect(await confirm.locator('.g-product-card .rc-qty').allTextContents()).toEqual([
      expect.stringMatching(/^退货数量 ×1\D/),
      expect.stringMatching(/^退货数量 ×2\D/),
    ])
    await confirm.locator('.gcb-ok').tap()

    const list = screen(page, RETURNS)
    await list.waitFor({ state: 'visible' })
    await settled(page)
    // Choosing the picture and confirming the return must each have sent a single request, so a
    // repeated upload or a doubled order fails here.
    expect(phone.calls(UPLOAD)).toHaveLength(1)
    expect(phone.calls('/order/returned/createOrder')).toHaveLength(1)
    const sent = JSON.parse(String(phone.calls('/order/returned/createOrder')[0]!.body)) as {
      goods: { amount: number }[]
      note: string
      attach: unknown[]
    }
    // The first goods was lowered from 2 to 1, the second kept its 2, and the third was never
    // ticked and so must not be in the request.
    expect(sent.goods.map((g) => g.amount)).toEqual([1, 2])
    expect(sent.note).toBe('外箱破损 & 受潮')
    expect(sent.attach).toHaveLength(1)
    // The return just made is expected at the top of the list, and the checks on the detail below
    // depend on that.
    const newest = list.locator('.return-card').first()
    await newest.waitFor()
    await shot(page, 'return-list-after-create')
    // the refund through the order-amount formatter, with its sign
    expect(await newest.locator('.rcd-price').textContent()).toMatch(/^¥\d[\d,]*\.\d{2}$/)
    await newest.tap()

    const returnDetail = screen(page, RETURN_DETAIL)
    await returnDetail.waitFor({ state: 'visible' })
    await expect.poll(() => returnDetail.textContent()).toContain('2种')
    expect(await returnDetail.textContent()).toContain('外箱破损 & 受潮')
    // No logistics were entered for this return, unlike the one in the test above, so the label is
    // followed directly by 无.
    expect(await returnDetail.textContent()).toContain('物流无')
    await settled(page)
    await shot(page, 'return-detail-new')
    await returnDetail.getByRole('button', { name: '退货留言' }).tap()
    const dialog = page.locator('.g-modal:visible')
    await dialog.locator('textarea').fill('请上门取件')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('已发送')

    // back on the order detail: its goods are the order's, not the returned ones
    while ((await topScreen(page).getAttribute('data-path')) !== ORDER_DETAIL) await tapBack(page)
    await settled(page)
    expect(await detail.locator('.od-goods').textContent()).toBe(goodsBefore)
  })

  it('a combo returns at what its set cost: the selection, the confirmation and the return hold the set price', async () => {
    const { page } = phone
    const sets = 2
    const order = await placeComboOrder(mallApi, sets)
    await supplier(mall, '/orders/approve', { orderId: order.id })
    await supplier(mall, '/orders/finish', { orderId: order.id })
    const own = ok(
      await mallApi.get('/rest/shop/promote/promote/getComboById', { id: String(COMBO) }),
      'combo',
    ) as {
      items: { price: number }[]
    }
    const listPrices = own.items.map((g) => Number(g.price))
    // Three list prices are needed for the comparison by index below, where a missing one would
    // have nothing to compare with.
    expect(listPrices).toHaveLength(3)

    await reopenAt(page, `${ORDER_DETAIL}?orderId=${order.id}`)
    await screen(page, ORDER_DETAIL).getByRole('button', { name: '退货', exact: true }).tap()
    const select = screen(page, SELECT)
    await select.waitFor({ state: 'visible' })
    await settled(page)
    const rows = select.locator('.rs-goods')
    await expect.poll(() => rows.count()).toBe(3)
    await shot(page, 'return-select-combo')
    // each part at its share of the set price, below its own price
    const shown = (await select.locator('.rs-price').allTextContents()).map((t) =>
      Number(t.replace(/[￥,]/g, '')),
    )
    // Shares rounded to cents may fall short of the total but not exceed it. With a set at 100.00
    // split into three times 33.33, two sets add up to 199.98 against 200.00. The half cent only
    // absorbs floating point error.
    expect(shown.reduce((sum, p) => sum + p, 0) * sets).toBeLessThanOrEqual(order.total + 0.005)
    // Compares by index, so the rows must come in the same order as the combo's items.
    shown.forEach((p, i) => expect(p).toBeLessThan(listPrices[i]!))
    for (let i = 0; i < 3; i++) await rows.nth(i).locator('.van-checkbox').tap()
    // With all parts ticked the refund must be the order's exact total and not the sum of the
    // rounded shares, which could be a cent or two less.
    await expect
      .poll(() => select.locator('.g-confirm-button').textContent())
      .toContain(`¥${money(order.total)}`)
    await settled(page)
    await shot(page, 'return-select-combo-all')
    await select.getByRole('button', { name: '确定' }).tap()

    const confirm = screen(page, CONFIRM)
    await confirm.waitFor({ state: 'visible' })
    await settled(page)
    await shot(page, 'return-confirm-combo')
    // This screen writes the full-width ￥, while the selection's button and the return list use ¥,
    // so the signs can't be swapped between these checks.
    await expect.poll(() => confirm.locator('.rc-price').textContent()).toBe(`￥${money(order.total)}`)
    // The non-digit after the number stops ×2 from also matching ×20. Each of the three parts goes
    // back once per set.
    expect(await confirm.locator('.rc-qty').allTextContents()).toEqual(
      Array(3).fill(expect.stringMatching(new RegExp(`^退货数量 ×${sets}\\D`))),
    )
    await confirm.locator('.gcb-ok').tap()
    const list = screen(page, RETURNS)
    await list.waitFor({ state: 'visible' })
    await settled(page)
    await expect
      .poll(() => list.locator('.return-card').first().locator('.rcd-price').textContent())
      .toBe(`¥${money(order.total)}`)
    await shot(page, 'return-list-combo')
  })
})
