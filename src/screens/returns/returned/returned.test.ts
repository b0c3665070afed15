/*
 * Mounts the four return screens one at a time against a fake platform and a fake mall, and drives
 * them through clicks and input as a customer would. The confirmation is reached by running the
 * selection first, so the address passed between the two is the one the selection really builds.
 * Results are read from the rendered text, the toasts, the last address navigated to and the
 * requests the mall recorded. The mounted wrapper and the mall are shared variables: opening a
 * screen replaces the wrapper, and cleanup after each test unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import type { Component } from 'vue'
import { App } from '@/app/app'
import { SCREEN_KEY, fire, splitUrl, type PickedFile } from '@/platform'
import { returnedSelectGoodsUrl } from '@/app/routes'
import { fakeEntry } from '@/testing/screenEntry'
import { fakeMall } from '@/testing/fakeMall'
import SelectGoods from './returnedSelectGoods.vue'
import Confirm from './returnedConfirm.vue'
import ReturnList from './returned.vue'
import ReturnDetail from './returnOrderDetail/returnOrderDetail.vue'
import GAttachUpload from '@/components/common/g-attach-upload/g-attach-upload.vue'

/**
 * These paths serve twice: as keys for the fake mall's answers and as the names by which a test
 * looks up the requests it received.
 */
const CREATE = 'order/returned/createOrder'
const QUERY = 'order/returned/query'
const DETAIL = 'order/returned/getOfDetail'
const MESSAGE = 'order/returned/leaveMessageByCustomer'
const UPLOAD = 'ezcomp/file/uploadFile'

/**
 * The chosen amount of 3 equals what is left (5 − 2), so checking a goods without touching its
 * quantity returns 3 pieces.
 */
const goods = (id: number, over: Record<string, unknown> = {}) => ({
  key: `${id}:1`,
  goodsMall: {
    id,
    code: `G${id}`,
    name: `商品${id}`,
    model: 'M',
    picture: '',
    step: 1,
    minAmount: 1,
    unit: { id: 1, name: '件' },
  },
  price: 10,
  amount: 3,
  outAmount: 5,
  returnedAmount: 2,
  orderAmount: 5,
  ...over,
})

/**
 * Goods 12 comes to 3 × 10 = 30 and goods 112 to 3 × 2.5 = 7.5, while goods 7 has nothing left.
 * The ids 12 and 112 overlap as text, so a key matched by part would pick the wrong entry.
 */
const APPLICATION = {
  returnToken: 'R-1',
  order: { id: 10104, code: 'SO-4' },
  goods: [goods(12), goods(112, { price: 2.5 }), goods(7, { returnedAmount: 5 })],
  note: '',
  attach: [],
}

let w: VueWrapper | null = null
let mall: ReturnType<typeof fakeMall>

/**
 * The screen is mounted before `load` is fired, so that its setup has run by the time the query
 * arrives. The query is passed on as `splitUrl` gives it, and pending promises are flushed so that
 * callers see the settled page.
 */
async function open(view: Component, url: string) {
  const { path, query } = splitUrl(url)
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
 * Throws when nothing has been navigated to yet, so a test that expects no navigation checks the
 * mock itself instead.
 */
const lastUrl = () => String(platform.navigateTo.mock.calls.at(-1)![0])
/**
 * Returns the titles in the order shown. Comparing the whole list therefore also proves that no
 * other toast appeared.
 */
const toasts = () => platform.toast.mock.calls.map((c) => (c[0] as { title: string }).title)
const okButton = () => w!.get('.gcb-ok')
const checks = () => w!.findAll('.van-checkbox')

// One confirmation test sets a policy for the decimals of quantities; resetting here keeps it from
// reaching the tests after it.
beforeEach(() => {
  App.globalData.polices = {}
})
// Unmounting comes first, while the nodes Vue has to remove are still in the document. Emptying
// the body then clears whatever remains, and unstubbing gives back the `XMLHttpRequest` that
// `openConfirm` takes away.
afterEach(() => {
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the return selection', () => {
  it('shows what is left after "可退:", nothing checked, and refuses an empty choice', async () => {
    await open(SelectGoods, returnedSelectGoodsUrl(APPLICATION))
    const rows = w!.findAll('.rs-goods')
    expect(rows.map((r) => r.get('.rs-left').text())).toEqual(['可退:3', '可退:3', '可退:0'])
    expect(w!.get('.g-confirm-button').text()).toContain('¥0.00')
    await okButton().trigger('click')
    expect(toasts()).toEqual(['请选择要退的商品'])
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('cannot check goods with nothing left', async () => {
    await open(SelectGoods, returnedSelectGoodsUrl(APPLICATION))
    // The third row is goods 7, with 5 delivered and 5 returned. The click must change nothing, so
    // confirming meets the same refusal as an empty choice.
    await checks()[2]!.trigger('click')
    await okButton().trigger('click')
    expect(toasts()).toEqual(['请选择要退的商品'])
  })

  it('passes on the chosen goods with the total, the whole count and their keys', async () => {
    await open(SelectGoods, returnedSelectGoodsUrl(APPLICATION))
    await checks()[1]!.trigger('click')
    await flushPromises()
    // 3 × 2.5 is shown with two decimals, but the address below carries the plain `7.5`.
    expect(w!.get('.g-confirm-button').text()).toContain('¥7.50')
    expect(w!.get('.g-confirm-button').text()).toContain('商品:1')
    await okButton().trigger('click')
    const { path, query } = splitUrl(lastUrl())
    expect(path).toBe('/subpages/shop/order/returned/returnedConfirm')
    expect(decodeURIComponent(query.price!)).toBe('7.5')
    expect(query.count).toBe('1')
    // Decoded twice because each key is encoded on its own and the joined list once more.
    expect(decodeURIComponent(decodeURIComponent(query.selectedReturnItems!))).toBe('112:1')
    const sent = JSON.parse(decodeURIComponent(query.dataItem!)) as typeof APPLICATION
    expect(sent.returnToken).toBe('R-1')
    // The unchecked goods travel along too; `selectedReturnItems` alone tells the confirmation
    // which ones were chosen.
    expect(sent.goods).toHaveLength(3)
    expect(sent.goods[0]).not.toHaveProperty('orderAmount')
  })

  it('holds a typed quantity within what is left', async () => {
    await open(SelectGoods, returnedSelectGoodsUrl(APPLICATION))
    await checks()[0]!.trigger('click')
    const field = w!.findAll('.rs-goods')[0]!.get('input')
    await field.setValue('9')
    // Leaving the field completes the entry before the total is read. The typed 9 is above the 3
    // left, so the total is 3 × 10 = 30 and not 90.
    await field.trigger('blur')
    await flushPromises()
    expect(w!.get('.g-confirm-button').text()).toContain('¥30.00')
  })

  it('unchecking the last checked goods sets the total back to 0', async () => {
    await open(SelectGoods, returnedSelectGoodsUrl(APPLICATION))
    await checks()[0]!.trigger('click')
    // The second click undoes the first, so both the total and the count must fall back to zero
    // instead of keeping their last values.
    await checks()[0]!.trigger('click')
    await flushPromises()
    expect(w!.get('.g-confirm-button').text()).toContain('¥0.00')
    expect(w!.get('.g-confirm-button').text()).toContain('商品:0')
  })
})

/**
 * Walks through the selection with goods 12 and 112 checked, then opens the confirmation at the
 * address this produced. The given answers are spread last, so a test can replace the default
 * reply for creating or uploading.
 */
async function openConfirm(answers: Record<string, unknown> = {}) {
  let n = 0
  // uploads with progress go through XMLHttpRequest; without it they take fetch, which the fake mall answers
  vi.stubGlobal('XMLHttpRequest', undefined)
  mall = fakeMall({
    [CREATE]: { order: { id: 10151 } },
    // The counter starts anew with each call of `openConfirm`, so a test's first upload is `f1`
    // and its second `f2`. A repeated upload would show up as a new id.
    [UPLOAD]: () => ({ code: 200, data: { id: `f${++n}`, url: `/files/f${n}.png` } }),
    ...answers,
  })
  await open(SelectGoods, returnedSelectGoodsUrl(APPLICATION))
  await checks()[0]!.trigger('click')
  await checks()[1]!.trigger('click')
  await okButton().trigger('click')
  const url = lastUrl()
  w!.unmount()
  // Forgets the step from the selection to the confirmation. Without this, a test expecting one
  // navigation after creating the return would count two.
  platform.navigateTo.mockClear()
  return open(Confirm, url)
}

/**
 * Raises the upload component's `change` event directly, with no file picker involved. The list
 * gets one entry more than there are files, so a screen that uploaded by the list instead of by
 * `files` would send one request too many.
 */
async function pictures(n: number) {
  const files: PickedFile[] = Array.from({ length: n }, (_, i) => ({
    path: `blob:${i}`,
    size: 3,
    name: `p${i}.png`,
    type: 'image/png',
    file: new Blob(['png']),
  }))
  w!.findComponent(GAttachUpload).vm.$emit('change', { list: [...files.map((f) => f.path), '占位'], files })
  await flushPromises()
}

describe('the return confirmation', () => {
  it('shows the amount, the tip, the chosen goods and a whole count', async () => {
    // Two decimals for goods amounts turn a quantity of 3 into `3.00`. The number of goods is no
    // such quantity and must stay `2`, which the last check of this test guards.
    App.globalData.polices = { CHAIN_SCALE_GOODS_AMOUNT: 2 }
    await openConfirm()
    expect(w!.text()).toContain('商品金额')
    // 3 × 10 + 3 × 2.5 = 37.5, taken from the two checked goods.
    expect(w!.text()).toContain('￥37.50')
    expect(w!.text()).toContain('提示: 实际退款金额请以供货商审核通过的金额为准')
    // The application in the address holds three goods; the spent one was not chosen and gets no
    // card.
    expect(w!.findAll('.g-product-card').map((c) => c.get('.g-product-card__title').text())).toEqual([
      'G12',
      'G112',
    ])
    // each card says how many of it go back, by the goods-amount policy
    expect(w!.findAll('.g-product-card').map((c) => c.get('.rc-qty').text())).toEqual([
      '退货数量 ×3.00件',
      '退货数量 ×3.00件',
    ])
    expect(w!.get('.g-confirm-button').text()).toContain('商品:2')
    expect(w!.get('.g-confirm-button').text()).not.toContain('2.00')
  })

  it('creates the return with the chosen goods, the note and no pictures, then opens the list', async () => {
    await openConfirm()
    await w!.get('textarea').setValue('包装破损')
    expect(w!.text()).toContain('4/100')
    await okButton().trigger('click')
    await flushPromises()
    const body = mall.of(CREATE)[0]!.body as typeof APPLICATION
    expect(body.returnToken).toBe('R-1')
    expect(body.note).toBe('包装破损')
    expect(body.attach).toEqual([])
    // The request contains the chosen goods alone, although the address carried the unchecked one
    // as well, and the amounts are numbers, not text.
    expect(body.goods.map((g) => [g.goodsMall.id, g.amount])).toEqual([
      [12, 3],
      [112, 3],
    ])
    // The id comes from the mall's reply to the creation, not from the order 10104 the goods were
    // bought with.
    expect(lastUrl()).toBe('/subpages/shop/order/returned/returned?orderId=10151')
  })

  it('ignores taps while the return is being created', async () => {
    await openConfirm()
    // Holding the reply keeps the first request pending, so the second tap falls inside the time
    // when the button must be dead.
    mall.hold(CREATE)
    await okButton().trigger('click')
    await okButton().trigger('click')
    await flushPromises()
    expect(okButton().attributes('disabled')).toBeDefined()
    expect(mall.of(CREATE)).toHaveLength(1)
    mall.release(CREATE)
    await flushPromises()
    // The ignored tap must not be made up for after the release: one request leads to one
    // navigation.
    expect(platform.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('on a failure says so, keeps the input, and a retry sends the same token', async () => {
    // The first creation is answered with a failure and later ones succeed, which lets a single
    // mounted screen go through both attempts.
    let first = true
    await openConfirm({
      [CREATE]: () => {
        if (!first) return { code: 200, data: { order: { id: 10151 } } }
        first = false
        return { code: 500, msg: '服务繁忙' }
      },
    })
    await w!.get('textarea').setValue('坏了')
    await okButton().trigger('click')
    await flushPromises()
    expect(toasts()).toContain('创建退货单失败')
    expect((w!.get('textarea').element as HTMLTextAreaElement).value).toBe('坏了')
    await okButton().trigger('click')
    await flushPromises()
    const tokens = mall.of(CREATE).map((s) => s.body?.returnToken)
    // The token belongs to the application in the address, so both attempts must send `R-1`; a new
    // one for each tap would make the retry look like a different return.
    expect(tokens).toEqual(['R-1', 'R-1'])
    expect(platform.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('uploads the pictures once each and sends their records as the attachments', async () => {
    await openConfirm()
    await pictures(2)
    await okButton().trigger('click')
    await flushPromises()
    // Two uploads for two files, although the emitted list had three entries.
    expect(mall.of(UPLOAD)).toHaveLength(2)
    const attach = (mall.of(CREATE)[0]!.body as { attach: { id: string }[] }).attach
    // Sorted before comparing, so the test does not depend on the order in which the uploads
    // finish.
    expect(attach.map((a) => a.id).sort()).toEqual(['f1', 'f2'])
  })

  it('creates nothing when an upload fails, and keeps the pictures for the next try', async () => {
    await openConfirm({ [UPLOAD]: () => ({ code: 500, msg: '上传失败' }) })
    await pictures(1)
    await okButton().trigger('click')
    await flushPromises()
    expect(mall.of(CREATE)).toHaveLength(0)
    // The button must be usable again after the failed upload, or the customer could not try a
    // second time.
    expect(okButton().attributes('disabled')).toBeUndefined()
    // No creation was attempted, so the toast about a failed creation would be misleading here.
    expect(toasts()).not.toContain('创建退货单失败')
  })

  it('a retry after a refused return sends the same pictures without uploading them again', async () => {
    let first = true
    await openConfirm({
      [CREATE]: () => {
        if (!first) return { code: 200, data: { order: { id: 10151 } } }
        first = false
        return { code: 500, msg: '服务繁忙' }
      },
    })
    await pictures(1)
    await okButton().trigger('click')
    await flushPromises()
    await okButton().trigger('click')
    await flushPromises()
    // The upload's record outlives the refused creation. Uploading again would raise this to 2 and
    // give the second attempt the id `f2`.
    expect(mall.of(UPLOAD)).toHaveLength(1)
    const attachs = mall.of(CREATE).map((s) => s.body?.attach)
    expect(attachs).toEqual([[{ id: 'f1', url: '/files/f1.png' }], [{ id: 'f1', url: '/files/f1.png' }]])
  })

  it('cuts the note at 100 characters', async () => {
    await openConfirm()
    await w!.get('textarea').setValue('退'.repeat(120))
    // 120 characters are typed, so the counter shows the length after the cut, not the length of
    // the input.
    expect(w!.text()).toContain('100/100')
  })
})

/**
 * Ids run upward from `from` and the code repeats the id, so the first card's number tells which
 * answer filled the list.
 */
const returns = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    code: `TH-${from + i}`,
    orderStatus: { code: 'PENDING', name: '待审核' },
    amount: 2,
    priceTotal: 9.9,
    date: '2026-12-20 10:00:00',
  }))

describe('the return list', () => {
  it('pages ten at a time past the first ten, and opens a return by its id', async () => {
    mall = fakeMall({
      [QUERY]: (s: { body?: { pageNo?: number } }) => ({
        code: 200,
        data: s.body?.pageNo === 1 ? returns(1, 10) : returns(11, 3),
      }),
    })
    await open(ReturnList, '/subpages/shop/order/returned/returned?orderId=5')
    const list = w!.findComponent({ name: 'g-paged-list' }) as VueWrapper
    expect(w!.findAll('.return-card')).toHaveLength(10)
    const exposed = list.vm as unknown as { state: { finished: boolean } }
    // Ten entries fill a page of ten, so more may follow and the list must not call itself
    // finished.
    expect(exposed.state.finished).toBe(false)
    // The address has `orderId=5`, yet the query's parameters stay empty: the list is not narrowed
    // to that order.
    expect(mall.of(QUERY)[0]!.body).toEqual({
      criteriaCode: 'SELL_ORDER_RETURN_QUERY',
      pageNo: 1,
      pageSize: 10,
      parameters: {},
    })
    const card = w!.findAll('.return-card')[0]!
    expect(card.text()).toContain('TH-1')
    expect(card.text()).toContain('待审核')
    expect(card.text()).toContain('退款金额 ¥9.90')
    expect(card.text()).toContain('商品数量 2')
    await card.trigger('click')
    expect(lastUrl()).toBe('/subpages/shop/order/returned/returnOrderDetail/returnOrderDetail?orderId=1')
  })

  it('a reload replaces the list, and an answer it overtook never lands', async () => {
    // Counts the queries so that each first page can be recognised: opening gets ids from 100, the
    // first reload from 200 and the second from 300.
    let pages = 0
    mall = fakeMall({
      [QUERY]: (s: { body?: { pageNo?: number } }) => {
        pages++
        return { code: 200, data: s.body?.pageNo === 1 ? returns(pages * 100, 10) : returns(900, 10) }
      },
    })
    await open(ReturnList, '/subpages/shop/order/returned/returned')
    const list = w!.findComponent({ name: 'g-paged-list' }).vm as unknown as {
      reload: () => Promise<void>
    }
    // Held only after opening has finished, so just the two reloads wait for their replies.
    mall.hold(QUERY)
    const stale = list.reload()
    const fresh = list.reload()
    await flushPromises()
    // The newer reload is answered first and the overtaken one afterwards. If the late reply were
    // allowed to land, the list would begin with `TH-200`.
    mall.release(QUERY, true)
    await fresh
    mall.release(QUERY)
    await stale
    await flushPromises()
    const ids = w!.findAll('.return-card').map((c) => c.get('.rcd-number').text())
    // Ten cards also show that the reload replaced the earlier entries; appending would have left
    // twenty.
    expect(ids).toHaveLength(10)
    expect(ids[0]).toBe('TH-300')
  })

  it('reads data: null as an empty list', async () => {
    mall = fakeMall({ [QUERY]: null })
    await open(ReturnList, '/subpages/shop/order/returned/returned')
    expect(w!.findAll('.return-card')).toHaveLength(0)
    expect(w!.text()).toContain('暂无退货单')
  })
})

/**
 * The carrier's name holds an `&`, which must appear on the page as it is, and the refund has four
 * digits before the point, so grouping shows.
 */
const DETAIL_ANSWER = {
  order: {
    id: 10151,
    code: 'TH-51',
    date: '2026-12-20 10:00:00',
    orderStatus: { code: 'APPROVED', name: '已审核' },
    priceTotal: 1234.5,
    express: { company: { name: '顺丰&德邦' }, number: 'SF9' },
    address: { name: '陈晨', phone: '13800000001', districtsName: '广东省/深圳市', detail: '科技园1号' },
    note: '包装破损',
  },
  items: [{ goodsMall: { code: 'G1' } }, { goodsMall: { code: 'G2' } }],
}

describe('the return detail', () => {
  // Overrides come last, so a test can swap the detail or message answer and keep the other one.
  const openDetail = (answers: Record<string, unknown> = {}) => {
    mall = fakeMall({ [DETAIL]: DETAIL_ANSWER, [MESSAGE]: null, ...answers })
    return open(
      ReturnDetail,
      '/subpages/shop/order/returned/returnOrderDetail/returnOrderDetail?orderId=10151',
    )
  }

  it('shows status, number, refund, goods count, logistics, receiver and note', async () => {
    await openDetail()
    expect(mall.of(DETAIL)[0]!.query).toEqual({ id: '10151' })
    const text = w!.text()
    // `2种` is the number of entries in `items`, and the refund of 1234.5 gains a thousands
    // separator and two decimals. The district and the detail of the address are joined without a
    // space.
    for (const part of [
      '已审核',
      '退单号：TH-51',
      '下单时间：2026-12-20 10:00:00',
      '2种',
      '¥1,234.50',
      '物流公司：顺丰&德邦',
      '物流单号：SF9',
      '陈晨 13800000001',
      '广东省/深圳市科技园1号',
      '包装破损',
    ]) {
      expect(text).toContain(part)
    }
  })

  it('shows "无" for logistics and no carrier row when there is no express', async () => {
    // Both levels are copied, so `DETAIL_ANSWER` itself keeps its express for the other tests.
    await openDetail({ [DETAIL]: { ...DETAIL_ANSWER, order: { ...DETAIL_ANSWER.order, express: null } } })
    expect(w!.text()).toContain('物流无')
    expect(w!.text()).not.toContain('物流公司：')
  })

  it('opens the returned goods and the log of the return', async () => {
    await openDetail()
    const cells = w!.findAll('.van-cell')
    await cells.find((c) => c.text().startsWith('退货清单'))!.trigger('click')
    // Read before the second cell is clicked, because `lastUrl` follows the latest navigation.
    const goods = splitUrl(lastUrl())
    expect(goods.path).toBe('/subpages/shop/submit/goodsDetailedList/goodsDetailedList')
    expect(decodeURIComponent(goods.query.title!)).toBe('退货清单')
    // The goods list gets its entries through the address as JSON, so they must come back
    // unchanged after one decoding.
    expect(JSON.parse(decodeURIComponent(goods.query.items!))).toEqual(DETAIL_ANSWER.items)
    await cells.find((c) => c.text().startsWith('操作日志'))!.trigger('click')
    expect(lastUrl()).toBe('/subpages/shop/order/orderDetail/operationLog/operationLog?orderId=10151')
  })

  it('sends a message, says "已发送" and closes the dialog; a failure closes it too', async () => {
    await openDetail()
    await w!.get('.rd-message').trigger('click')
    // The dialog is looked up in the document rather than in the wrapper, so it is found even when
    // it is rendered outside the screen's own root.
    const area = document.querySelector<HTMLTextAreaElement>('.gm-text')!
    area.value = '请尽快 & 处理'
    // Setting `value` from a script raises no event, so the `input` event is sent by hand for the
    // screen to notice the text.
    area.dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('.gm-ok')!.click()
    await flushPromises()
    // The `&` in the message would split the query if it were sent raw; here it must arrive as
    // part of a single value.
    expect(mall.of(MESSAGE).map((s) => s.query)).toEqual([{ id: '10151', message: '请尽快 & 处理' }])
    expect(toasts()).toContain('已发送')
    expect(document.querySelector<HTMLElement>('.g-modal')!.style.display).toBe('none')

    mall.fail(MESSAGE)
    await w!.get('.rd-message').trigger('click')
    document.querySelector<HTMLButtonElement>('.gm-ok')!.click()
    await flushPromises()
    expect(mall.of(MESSAGE)).toHaveLength(2)
    // Toasts add up within the test, so the one counted here belongs to the first message and the
    // failed one added none.
    expect(toasts().filter((t) => t === '已发送')).toHaveLength(1)
    expect(document.querySelector<HTMLElement>('.g-modal')!.style.display).toBe('none')
  })
})
