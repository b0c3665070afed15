/*
 * Mounts the deliveries screen, the goods list and the logistics screen against a fake mall, and
 * calls the delivery rules directly for the plain data cases. The fake mall has to be installed
 * before a screen is mounted, because the load event makes the screen ask for its data. Tests that
 * span two screens take the address handed to the faked navigateTo, split it and open the next
 * screen with the result, so both the writing and the reading of the query are covered. The
 * mounted wrapper and the mall are shared variables that the helpers read at the time they are
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import type { Component } from 'vue'
import { App } from '@/app/app'
import { $off, $on, SCREEN_KEY, fire, splitUrl } from '@/platform'
import { fakeEntry } from '@/testing/screenEntry'
import { fakeMall } from '@/testing/fakeMall'
import DeliverRecord from './deliverRecord.vue'
import GoodDetailList from './goodDetailList.vue'
import Logistics from '../logistics/logistics.vue'
import { deliveriesOf } from './deliverRules'

const STOCK = 'order/sold/getStockOut'
const CONFIRM = 'order/sold/confirmReceipt'

/**
 * The price has one decimal on purpose: 12.5 must come out as ￥12.50/箱 on the goods card.
 */
const line = (itemId: number) => ({
  itemId,
  goodsMall: {
    id: itemId,
    code: `G${itemId}`,
    name: `商品${itemId}`,
    model: 'M',
    picture: '',
    unit: { name: '箱' },
  },
  orderPrice: 12.5,
  orderAmount: 3,
})

/**
 * The fields in over are spread last and replace whole values, so express: {} removes the number
 * and the company together. The parent id is what a confirmation sends as the order id.
 */
const stockOut = (
  id: number,
  code: string,
  status: [string, string],
  over: Record<string, unknown> = {},
) => ({
  order: {
    id,
    code,
    orderStatus: { code: status[0], name: status[1] },
    supplier: { name: '华东仓' },
    deliveryDate: '2026-12-20',
    express: { number: 'SF100', company: { name: '顺丰&德邦' } },
    parent: { id: 10103 },
    ...over,
  },
  items: [line(1), line(2), line(3)],
})

/**
 * Tests pick blocks by position: 0 and 1 are the waiting deliveries without carrier or date, 2 is
 * CK-3, the one with status RECEIVEDIN.
 */
const ANSWER = {
  waiting: [
    stockOut(1, 'CK-1', ['WAIT_OUT', '待出库'], { express: {}, deliveryDate: '' }),
    stockOut(2, 'CK-2', ['WAIT_OUT', '待出库'], { express: {}, deliveryDate: '' }),
  ],
  stockOut: [stockOut(3, 'CK-3', ['RECEIVEDIN', '待收货'])],
}

let w: VueWrapper | null = null
let mall: ReturnType<typeof fakeMall>

/**
 * The screen entry reaches the view by injection, so load can be fired after mounting but not
 * before. A second call overwrites w without unmounting the earlier view; a test that opens
 * another screen must unmount first.
 */
async function open(view: Component, path: string, query: Record<string, string>) {
  const screen = fakeEntry({ path, query, loaded: true })
  w = mount(view, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: screen } },
  })
  fire(screen, 'load', query)
  await flushPromises()
  return w
}

/**
 * Entries in answers come last and so replace the default answer of the same endpoint.
 */
const openDeliveries = (answers: Record<string, unknown> = {}) => {
  mall = fakeMall({ [STOCK]: ANSWER, [CONFIRM]: '确认收货成功', ...answers })
  return open(DeliverRecord, '/subpages/shop/order/orderDetail/deliverRecord/deliverRecord', { id: '10103' })
}

const receiptButtons = () => w!.findAll('.dr-receipt')
/**
 * Searches the whole document, since the dialog is not looked for inside the mounted view, and
 * searches anew at each call.
 */
const dialogConfirm = () => document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!

beforeEach(() => {
  App.globalData.polices = {}
})
// The first test mounts nothing, hence the optional call. The body is emptied after unmounting, so
// dialogs left there cannot be found by the next test.
afterEach(() => {
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the deliveries', () => {
  it('lists the waiting ones first, counts them, and writes "无" for missing shipping data', () => {
    const d = deliveriesOf(ANSWER)
    expect(d.waitingAmount).toBe(2)
    expect(d.delivers.map((e) => e.code)).toEqual(['CK-1', 'CK-2', 'CK-3'])
    // Quantity counts the lines, not the pieces: three lines of 3 pieces each give 3, not 9. An
    // empty express object ends as "无" for both company and number.
    expect(d.delivers[0]).toMatchObject({ company: '无', number: '无', quantity: 3, operator: '华东仓' })
    // An entry whose order and items are null is still an object, so it is kept and filled with
    // defaults; code becomes an empty string while operator becomes "无".
    expect(
      deliveriesOf({ waiting: null, stockOut: [{ order: null, items: null }] }).delivers[0],
    ).toMatchObject({
      code: '',
      operator: '无',
      quantity: 0,
    })
    expect(deliveriesOf(null)).toEqual({ waitingAmount: 0, delivers: [] })
  })

  it('shows the count of waiting ones, every block, and "确认收货" only where the buyer is awaited', async () => {
    await openDeliveries()
    expect(mall.of(STOCK)[0]!.query).toEqual({ id: '10103' })
    expect(w!.text()).toContain('待出库商品')
    expect(w!.text()).toContain('2种')
    expect(w!.findAll('.dr-block')).toHaveLength(3)
    // CK-3 has three lines, hence 3种, while the 2种 above is the number of waiting deliveries.
    expect(w!.findAll('.dr-block')[2]!.text()).toContain('3种')
    expect(receiptButtons()).toHaveLength(1)
    expect(w!.findAll('.dr-block')[2]!.find('.dr-receipt').exists()).toBe(true)
  })

  it('shows the empty view when there is no delivery, also after a failed load', async () => {
    await openDeliveries({ [STOCK]: { waiting: [], stockOut: [] } })
    expect(w!.text()).toContain('没有出库发货记录')
    // The second half needs its own mall with a failing answer, installed before the screen is
    // opened again.
    w!.unmount()
    mall = fakeMall({ [STOCK]: () => ({ code: 500, msg: '服务繁忙' }) })
    await open(DeliverRecord, '/subpages/shop/order/orderDetail/deliverRecord/deliverRecord', { id: '1' })
    expect(w!.text()).toContain('没有出库发货记录')
  })

  it('confirms after "是否确认收货？", tells the order underneath, and loads again', async () => {
    const heard = vi.fn()
    // The listener would outlive the test, so it is taken off in finally even when an expectation
    // fails.
    $on('updateOrderDetail', heard)
    try {
      await openDeliveries()
      await receiptButtons()[0]!.trigger('click')
      await flushPromises()
      expect(document.body.textContent).toContain('是否确认收货？')
      dialogConfirm().click()
      await flushPromises()
      // The screen was opened with the text '10103', yet the body holds the number 10103: the id
      // comes from the delivery's parent, not from the query. sonId is the delivery's own id.
      expect(mall.of(CONFIRM).map((s) => s.body)).toEqual([{ id: 10103, sonId: 3 }])
      expect(platform.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '确认收货成功' }))
      expect(heard).toHaveBeenCalledTimes(1)
      expect(mall.of(STOCK)).toHaveLength(2)
    } finally {
      $off('updateOrderDetail', heard)
    }
  })

  it('keeps the button busy until the list is back, so a second tap sends nothing', async () => {
    await openDeliveries()
    // Held after the first load has been answered, so it is the reload following the confirmation
    // that hangs.
    mall.hold(STOCK)
    await receiptButtons()[0]!.trigger('click')
    dialogConfirm().click()
    await flushPromises()
    expect(receiptButtons()[0]!.attributes('disabled')).toBeDefined()
    // Test utils do not dispatch events on a disabled element, so this tap opens no new dialog;
    // the confirm click after it lands on the dialog still in the document and must not send a
    // second request.
    await receiptButtons()[0]!.trigger('click')
    dialogConfirm().click()
    await flushPromises()
    expect(mall.of(CONFIRM)).toHaveLength(1)
    mall.release(STOCK)
    await flushPromises()
    expect(receiptButtons()[0]!.attributes('disabled')).toBeUndefined()
  })

  it('on a refused confirmation raises nothing and loads nothing', async () => {
    const heard = vi.fn()
    $on('updateOrderDetail', heard)
    try {
      await openDeliveries({ [CONFIRM]: () => ({ code: 404, msg: '出库单不存在' }) })
      await receiptButtons()[0]!.trigger('click')
      dialogConfirm().click()
      await flushPromises()
      expect(heard).not.toHaveBeenCalled()
      expect(mall.of(STOCK)).toHaveLength(1)
      // The refusal must free the button again, or the buyer could not retry.
      expect(receiptButtons()[0]!.attributes('disabled')).toBeUndefined()
    } finally {
      $off('updateOrderDetail', heard)
    }
  })

  it('cancel closes the dialog without sending', async () => {
    await openDeliveries()
    await receiptButtons()[0]!.trigger('click')
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    await flushPromises()
    expect(mall.of(CONFIRM)).toHaveLength(0)
  })

  it('opens the goods of a block, and its logistics with the carrier intact', async () => {
    await openDeliveries()
    await w!.findAll('.dr-block')[2]!.trigger('click')
    const goodsUrl = String(platform.navigateTo.mock.calls[0]![0])
    expect(goodsUrl.split('?')[0]).toBe('/subpages/shop/order/orderDetail/deliverRecord/goodDetailList')
    await w!.findAll('.dr-block')[2]!.find('.dr-btn').trigger('click')
    // Exactly two calls: a click on the inner button must not bubble up and open the goods list as
    // well, which would make three.
    expect(platform.navigateTo).toHaveBeenCalledTimes(2)
    const logisticsUrl = String(platform.navigateTo.mock.calls[1]![0])
    w!.unmount()

    const logistics = splitUrl(logisticsUrl)
    await open(Logistics, logistics.path, logistics.query)
    const cells = w!.findAll('.van-cell').map((c) => c.text())
    // The carrier name contains "&". Unencoded, it would end the query value early and leave just
    // 顺丰.
    expect(cells).toEqual(['发货状态待收货', '发货时间2026-12-20', '物流信息顺丰&德邦', '物流单号SF100'])
    w!.unmount()

    const goods = splitUrl(goodsUrl)
    await open(GoodDetailList, goods.path, goods.query)
    expect(w!.findAll('.deliver-card')).toHaveLength(3)
    expect(w!.find('.deliver-card').text()).toContain('￥12.50/箱')
    // waiting for the buyer: nothing of it is received yet
    expect(w!.find('.dc-amounts').text()).toBe('发货 3 · 收货 0')
  })

  it('counts the goods of a confirmed delivery as received', async () => {
    // With status RECEIVED the three delivered pieces of a line count as received, against 0 for
    // the same line under RECEIVEDIN.
    await openDeliveries({
      [STOCK]: { waiting: [], stockOut: [stockOut(4, 'CK-4', ['RECEIVED', '已收货'])] },
    })
    await w!.findAll('.dr-block')[0]!.trigger('click')
    const goods = splitUrl(String(platform.navigateTo.mock.calls[0]![0]))
    w!.unmount()
    await open(GoodDetailList, goods.path, goods.query)
    expect(w!.findAll('.dc-amounts').map((a) => a.text())).toEqual(Array(3).fill('发货 3 · 收货 3'))
  })

  it('shows "无" on the logistics screen for what the delivery lacks', async () => {
    await openDeliveries()
    // Block 0 is CK-1. Its entry keeps a missing date as an empty string, unlike company and
    // number, so the "无" beside the date has to be added after the delivery rules have run.
    await w!.findAll('.dr-block')[0]!.find('.dr-btn').trigger('click')
    const { path, query } = splitUrl(String(platform.navigateTo.mock.calls[0]![0]))
    w!.unmount()
    await open(Logistics, path, query)
    expect(w!.findAll('.van-cell').map((c) => c.text())).toEqual([
      '发货状态待出库',
      '发货时间无',
      '物流信息无',
      '物流单号无',
    ])
  })
})
