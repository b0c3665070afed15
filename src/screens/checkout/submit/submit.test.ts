/*
 * Runs the submission screen and its goods list against a fake mall and a fake platform, and
 * checks the pure rules behind them with tables of inputs. A screen test sets the mall's answers,
 * mounts the component through `open`, fires its lifecycle events by hand, and then reads the
 * rendered text, the recorded requests and the platform calls. The wrapper, the mall and the
 * screen entry are shared variables that `open` refills, so helpers such as `pickAddress` work
 * only after it has run. Answers can be held and released, which lets a test look at the screen
 * between a request and its reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { App } from '@/app/app'
import { SCREEN_KEY, fire, type ScreenEntry } from '@/platform'
import { saveChoice } from '@/app/signedIn'
import { readKept, writeKept } from '@/app/deviceKept'
import { fakeEntry } from '@/testing/screenEntry'
import { fakeMall } from '@/testing/fakeMall'
import type { CartLine } from '@/utils/api'
import { askSubmissionAhead, takeSubmission } from '@/utils/submitAsks'
import Submit from './submit.vue'
import { MODE_GONE } from './useSubmit'
import GoodsList from './goodsDetailedList/goodsDetailedList.vue'
import {
  changedLines,
  chosenMode,
  figuresChanged,
  heldAddress,
  lineLabel,
  priceText,
  readTypedFields,
  summaryCounts,
  wantDateOf,
} from './submitRules'
import { goodsListUrl } from '@/app/routes'

const CREATE = 'order/shopping-cart/createOrder'
const PREPARE = 'order/shopping-cart/getOfCreateOrder'
const INFO = 'order/shopping-cart/getCheckedInfo'
const LINES = 'order/shopping-cart/queryAdvance'
const MODES_PATH = 'ezcomp/basic/selectType'
const BOOK = 'mine/profile/address/queryAllAddress'
/**
 * The prepared order below carries the second mode, while the fallback is the first listed, so a
 * test can tell a matched mode from the fallback by its name alone.
 */
const MODES = [
  { id: 1, code: 'LOGISTICS', name: '物流配送' },
  { id: 2, code: 'EXPRESS', name: '快递' },
]
const ADDRESS = {
  id: 5,
  name: '陈晨',
  phone: '13800000001',
  districtsName: '广东省/深圳市/南山区',
  detail: '科技园1号',
}

/**
 * The goods name is the same on purpose: lines differ by id, model and price, so a label needs the
 * model to tell them apart.
 */
const caseLine = (id: number, colour: string, price: number): CartLine => ({
  id,
  goodsMall: { name: '迈岚 液态硅胶手机壳', model: colour, picture: `/${id}.png` },
  orderUnit: { unit: { name: '件' } },
  orderPrice: price,
  orderAmount: 1,
})

function entry(path: string, query: Record<string, string>): ScreenEntry {
  return fakeEntry({ path, query, loaded: true })
}

/**
 * Null between tests; the `w!` in the helpers relies on a mount having happened first.
 */
let w: VueWrapper | null = null
let mall: ReturnType<typeof fakeMall>
let screen: ScreenEntry

/**
 * Its address has id 9 while `ADDRESS` has id 5, so a sent order reveals whether the picked
 * address or the prepared one went out. The screen sends the picked one.
 */
const prepared = {
  orderToken: 'T1',
  shop: { name: 'A&B #1' },
  deliveryMode: MODES[1],
  address: { id: 9 },
  note: '',
}

/**
 * Entries in `answers` replace the defaults because they are spread last. A plain value stands for
 * the data of a successful reply; a function is used where a test needs a refusal, a failed
 * response or a different reply on the next request.
 */
async function open(answers: Record<string, unknown> = {}, before?: () => void) {
  mall = fakeMall({
    [PREPARE]: prepared,
    [INFO]: { checkedGoodsItemCount: 2, checkedGoodsCount: 5, discountPrice: 88.5 },
    [LINES]: [caseLine(1, '黑色', 6.8), caseLine(2, '白色', 6.8)],
    [MODES_PATH]: MODES,
    [BOOK]: [ADDRESS],
    [CREATE]: { id: 10101 },
    ...answers,
  })
  // Runs once the fake mall exists and before the screen mounts, so a hold or an early ask made
  // here reaches this mall ahead of the screen's own requests.
  before?.()
  // the screen's address carries nothing
  screen = entry('/subpages/shop/submit/submit', {})
  w = mount(Submit, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: screen } },
  })
  // Load has to come before show: onLoad fills the typed fields from the device, and a pick
  // handled by onShow merges into them and writes the result back. The other way round, a picked
  // address would overwrite the kept note and date.
  fire(screen, 'load', {})
  fire(screen, 'show')
  await flushPromises()
  return w
}

/**
 * Plays the return from the address book: the address is left in the inbox and the next show takes
 * it, removes it from the inbox and keeps it on the device.
 */
async function pickAddress() {
  screen.inbox.address = ADDRESS
  fire(screen, 'show')
  await flushPromises()
}

/**
 * Looks the button up again on each call, so its text and attributes are those of the current
 * render.
 */
const submitButton = () => w!.get('.sb-submit')
const sentOrders = () => mall.of(CREATE).map((s) => s.body)
/**
 * Request counts in the order prepared order, summary, lines, modes. [1, 1, 1, 1] means one full
 * round and [2, 2, 2, 2] a second one. The address book is left out because it is asked only when
 * an address was already kept.
 */
const asked = () => [PREPARE, INFO, LINES, MODES_PATH].map((p) => mall.of(p).length)

beforeEach(() => {
  localStorage.clear()
  saveChoice({ id: 1 }, { id: 101 })
  // With this policy at YES the date row is displayed and a chosen date is sent; tests that need
  // it off replace the whole object before opening.
  App.globalData.polices = { CHAIN_ORDER_DELIVERY_TIME_CONTROL: 'YES' }
  platform.sheetAnswer = 1
  // Three pages on the stack fit the `navigateBack(2)` that tests expect when the screen returns
  // to the first page.
  platform.pages = [{}, {}, {}]
})
afterEach(() => {
  // Takes whatever asks are still waiting to be picked up, so the next test's opening cannot
  // receive answers belonging to this test's mall.
  takeSubmission()
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('order submission rules', () => {
  it.each([
    [88.5, '88.50'],
    ['1234.567', '1234.57'],
    ['abc', '0.00'],
    [undefined, '0.00'],
  ])('the amount payable %s reads %s', (raw, text) => {
    // Numbers and numeric strings go through the same exact parse, so '1234.567' rounds to
    // 1234.57; text and undefined do not parse and become zero with two decimals.
    expect(priceText(raw)).toBe(text)
  })

  it.each([
    [
      { checkedGoodsItemCount: 2, checkedGoodsCount: '2.5' },
      { kinds: '2', pieces: '2.5' },
    ],
    [{}, { kinds: '0', pieces: '0' }],
    [null, { kinds: '0', pieces: '0' }],
  ])('counts the checked summary %o as %o', (summary, counts) => {
    // Counts keep their own decimals instead of being padded: 2 stays "2" and '2.5' stays "2.5",
    // unlike the amount payable.
    expect(summaryCounts(summary)).toEqual(counts)
  })

  it.each([
    ['the carried mode when listed', { code: 'EXPRESS', name: '快递' }, MODES[1]],
    ['the first listed when none is carried', {}, MODES[0]],
    ['the first listed when the carried one is not listed', { code: 'SHIP', name: '船运' }, MODES[0]],
    ['nothing for nothing listed', null, {}],
  ])('shows and sends %s', (_n, carried, mode) => {
    // A null carried mode doubles as the sign for an empty list, so the last row checks that no
    // mode at all gives an empty object instead of undefined.
    expect(chosenMode(carried, carried === null ? [] : MODES)).toEqual(mode)
  })

  it('joins the date', () => {
    expect(wantDateOf(['2027', '01', '05'])).toBe('2027-01-05')
  })

  it.each([
    ['garbled', 'x', {}],
    ['every field', { note: 'n', wantDate: '2027-01-05', address: ADDRESS, deliveryMode: MODES[0] }, null],
    ['fields of the wrong kind', { note: 3, wantDate: '', address: [], deliveryMode: {} }, {}],
  ])('reads a kept entry with %s', (_n, kept, fields) => {
    // A null in the third column means the entry must come back unchanged. In the last row each
    // field fails its own check: a number for the note, an empty date, an array for the address
    // and a mode without fields.
    expect(readTypedFields(kept)).toEqual(fields ?? kept)
  })

  it.each([
    ['the fresh record of the same id', [{ ...ADDRESS, detail: '新地址' }], { ...ADDRESS, detail: '新地址' }],
    ['nothing once the book lost it', [{ ...ADDRESS, id: 6 }], undefined],
    ['the kept one when the book could not be read', null, ADDRESS],
  ])('holds a kept address as %s', (_n, book, held) => {
    // An empty or changed book and an unreadable one differ: a book that was read without id 5
    // gives undefined, while null, meaning the read failed, leaves the kept address alone.
    expect(heldAddress(ADDRESS, book)).toEqual(held)
  })

  it('names a line by name, model and unit, and lists the lines whose price moved', () => {
    const before = [caseLine(1, '黑色', 6.8), caseLine(2, '白色', 6.8), caseLine(3, '红色', 6.8)]
    const after = [
      caseLine(1, '黑色', 6.8),
      caseLine(2, '白色', '7.20' as unknown as number),
      caseLine(4, '蓝色', 9),
    ]
    expect(lineLabel(after[1]!)).toBe('迈岚 液态硅胶手机壳（白色，件）')
    // With neither model nor unit the brackets are left off altogether.
    expect(lineLabel({ id: 9, goodsMall: { name: '壳' } })).toBe('壳')
    expect(changedLines(before, after)).toEqual([
      { id: 2, label: '迈岚 液态硅胶手机壳（白色，件）', before: 6.8, after: '7.20' },
    ])
  })

  it.each([
    [[{ level: 3 }, { level: 3 }], true],
    [[{ level: 1 }, { level: 3 }], false],
    [[], false],
    [null, false],
  ])('a refusal listing %o is for changed figures: %s', (errors, changed) => {
    // Level 1 marks a problem that blocks the order, so one such entry is enough for false. An
    // empty list also gives false, which has to be checked apart because `every` is true on an
    // empty array.
    expect(figuresChanged(errors)).toBe(changed)
  })
})

describe('the submission screen', () => {
  it('asks the mall for the order, the checked lines, the summary and the modes, and shows its figures', async () => {
    await open({ [INFO]: { checkedGoodsItemCount: 2, checkedGoodsCount: 5, discountPrice: 23.5 } })
    expect(asked()).toEqual([1, 1, 1, 1])
    expect(w!.text()).toContain('共2种5个商品')
    expect(w!.get('.sb-due').text()).toBe('应付：￥23.50')
    expect(w!.findAll('.sb-pictures img')).toHaveLength(2)
    expect(w!.text()).toContain('请选择')
    // No address was kept on the device, so there is nothing to compare with the book and it is
    // not asked.
    expect(mall.of(BOOK)).toHaveLength(0)
  })

  it("a refused order on opening goes back to the cart tab, where the mall's message shows", async () => {
    // The mall did answer, with a refusal, so this is not a network failure; on an opening that
    // sends the buyer back to the cart instead of offering a reload.
    await open({ [PREPARE]: () => ({ code: 400, msg: '选中的商品中有下架的，请取消后再重新下单' }) })
    expect(platform.navigateBack).toHaveBeenCalledWith(2)
    expect(platform.emit).toHaveBeenCalledWith('goCart')
  })

  it('figures that could not be read offer to ask again, and confirm nothing meanwhile', async () => {
    let fails = true
    await open({
      // Only the summary fails here; the prepared order is read, so the later tap reloads with the
      // screen staying where it is.
      [INFO]: () => (fails ? new Response('', { status: 502 }) : { code: 200, data: { discountPrice: 9 } }),
    })
    expect(submitButton().text()).toBe('重新加载')
    fails = false
    // An address is picked first so that a missing address cannot be the reason why no order goes
    // out: the tap on the reload button must itself send nothing.
    await pickAddress()
    await submitButton().trigger('click')
    await flushPromises()
    expect(sentOrders()).toHaveLength(0)
    expect(w!.get('.sb-due').text()).toBe('应付：￥9.00')
    expect(submitButton().text()).toBe('提交订单')
  })

  // The address inside the prepared order is never copied into the screen's own address, which
  // stays empty until the buyer picks one or a kept one is restored.
  it('without an address picked asks for one, even when the prepared order carried one', async () => {
    await open()
    await submitButton().trigger('click')
    expect(platform.toast).toHaveBeenCalledWith({ title: '请选择收货地址！', icon: 'none' })
    expect(sentOrders()).toHaveLength(0)
  })

  it('sends the prepared order whole with the picked address, the mode shown, date and note, then opens the payment', async () => {
    await open()
    await pickAddress()
    expect(w!.get('.sb-address-text').text()).toContain('陈晨 13800000001')
    expect(w!.get('.sb-address-text').text()).toContain('广东省/深圳市/南山区科技园1号')
    await w!.get('textarea').setValue('请尽快发货')
    // Kept as soon as it is typed, before any submission, and merged with the address picked
    // earlier instead of replacing it.
    expect(readKept('submitFields')).toMatchObject({ note: '请尽快发货', address: ADDRESS })
    await submitButton().trigger('click')
    await flushPromises()
    // Exact equality also proves that no `wantDate` is added: the policy is on, but no date was
    // picked. The token and shop pass through untouched from the prepared order.
    expect(sentOrders()).toEqual([
      { ...prepared, address: ADDRESS, deliveryMode: MODES[1], note: '请尽快发货' },
    ])
    expect(platform.redirectTo).toHaveBeenCalledWith('/subpages/shop/pay/pay?orderId=10101')
    // the order emptied those lines from the cart: the badge asks again; the typed fields are done
    expect(platform.emit).toHaveBeenCalledWith('cartUpdate')
    expect(readKept('submitFields')).toBeNull()
  })

  it('reopened (a reload), shows the note, date, address and mode the buyer had typed and picked', async () => {
    writeKept('submitFields', {
      note: '请尽快发货',
      wantDate: '2027-01-09',
      address: ADDRESS,
      deliveryMode: MODES[0],
    })
    // The book holds the same id with another phone number, so the number ending in 09 must win
    // over the kept one ending in 01, both on the screen and in the order.
    await open({ [BOOK]: [{ ...ADDRESS, phone: '13800000009' }] })
    expect(w!.get('textarea').element.value).toBe('请尽快发货')
    expect(w!.text()).toContain('2027-01-09')
    expect(w!.get('.sb-address-text').text()).toContain('陈晨 13800000009')
    // The second cell is the delivery mode row. The kept first mode wins over the second one,
    // which the prepared order carries.
    expect(w!.findAll('.sb-cell')[1]?.text()).toContain('物流配送')
    await submitButton().trigger('click')
    await flushPromises()
    expect(sentOrders()[0]).toMatchObject({
      note: '请尽快发货',
      wantDate: '2027-01-09',
      address: { id: 5, phone: '13800000009' },
      deliveryMode: MODES[0],
    })
  })

  it('drops a kept mode the shop no longer offers and a kept address the book no longer holds', async () => {
    writeKept('submitFields', {
      note: 'n',
      address: ADDRESS,
      deliveryMode: { id: 7, code: 'SHIP', name: '船运' },
    })
    await open({ [BOOK]: [] })
    expect(w!.text()).toContain('请选择')
    // Once the kept mode is dropped, the prepared order's mode comes next, and only if that were
    // not listed would the first one be used.
    expect(w!.findAll('.sb-cell')[1]?.text()).toContain('快递')
    expect(readKept('submitFields')).toEqual({ note: 'n' })
  })

  it.each([
    ['no record', null],
    ['a record without an id', { code: 'SO10101' }],
    ['an empty id', { id: '' }],
  ])('an order answered with %s leads to the orders tab, not to a wallet top-up', async (_n, answer) => {
    // All three replies end as an empty id in the success handler. The order exists by then, which
    // is why one request is expected along with a return to the orders tab and no payment page.
    await open({ [CREATE]: answer })
    await pickAddress()
    await submitButton().trigger('click')
    await flushPromises()
    expect(sentOrders()).toHaveLength(1)
    expect(platform.redirectTo).not.toHaveBeenCalled()
    expect(platform.navigateBack).toHaveBeenCalledWith(2)
    expect(platform.emit).toHaveBeenCalledWith('goOrder')
  })

  it('coming back from the address book without a tap keeps the address chosen before', async () => {
    await open()
    await pickAddress()
    // The inbox was emptied by the previous show, so this one finds nothing and must leave the
    // address as it is.
    fire(screen, 'show')
    await flushPromises()
    expect(w!.get('.sb-address-text').text()).toContain('陈晨')
    await submitButton().trigger('click')
    await flushPromises()
    expect(sentOrders()[0]).toMatchObject({ address: ADDRESS })
  })

  it('a mode picked from the sheet is shown, kept and sent', async () => {
    // The sheet's answer is an index into the listed modes: 0 picks the first, which differs from
    // the mode the prepared order carries.
    platform.sheetAnswer = 0
    await open()
    await pickAddress()
    const cells = w!.findAll('.sb-cell')
    await cells[1]?.trigger('click')
    await flushPromises()
    expect(cells[1]?.text()).toContain('物流配送')
    expect(readKept('submitFields')).toMatchObject({ deliveryMode: MODES[0] })
    await submitButton().trigger('click')
    await flushPromises()
    expect(sentOrders()[0]).toMatchObject({ deliveryMode: MODES[0] })
  })

  it('a double tap on "提交订单" sends one order while the first is on its way', async () => {
    await open()
    await pickAddress()
    // Holding the reply keeps the first submission open, so the second tap falls while
    // `submitting` is still true and is ignored.
    mall.hold(CREATE)
    await submitButton().trigger('click')
    await submitButton().trigger('click')
    await flushPromises()
    expect(sentOrders()).toHaveLength(1)
    expect(submitButton().attributes('aria-busy')).toBe('true')
    mall.release(CREATE)
    await flushPromises()
    expect(platform.redirectTo).toHaveBeenCalledTimes(1)
  })

  it('a refusal with problems shows the banner with their count and the sheet on a tap; a retry sends the same token', async () => {
    const errors = [
      { level: 1, message: '手机壳 库存不足' },
      { level: 3, message: '价格已变' },
      { level: 2, message: '提示' },
    ]
    // One entry has level 1, so this does not count as changed figures: the screen asks nothing
    // again and the retry goes out with token T1. The banner still counts all three entries,
    // whatever their level.
    await open({ [CREATE]: () => ({ code: 422, msg: '订单中有3个问题，请修改后再提交', errors }) })
    await pickAddress()
    await submitButton().trigger('click')
    await flushPromises()
    const banner = w!.get('.sb-problems')
    expect(banner.text()).toBe('共有3个问题，请点击查看')
    await banner.trigger('click')
    await flushPromises()
    expect(w!.findAll('.ge-entry').map((e) => e.text())).toEqual(errors.map((e) => e.message))
    await submitButton().trigger('click')
    await flushPromises()
    expect(sentOrders().map((o) => o?.orderToken)).toEqual(['T1', 'T1'])
    expect(asked()).toEqual([1, 1, 1, 1])
  })

  it('changed figures: the new ones are asked and shown, changed lines with both prices, before a second tap can confirm them', async () => {
    // Each reply function below shifts the next entry off its list, so the opening gets the first
    // of each and the reload after the refusal gets the second. A third round would find the lists
    // empty.
    const orders = [prepared, { ...prepared, orderToken: 'T2' }]
    const totals = [13.6, 14.0]
    const lines = [
      [caseLine(1, '黑色', 6.8), caseLine(2, '白色', 6.8)],
      [caseLine(1, '黑色', 6.8), caseLine(2, '白色', 7.2)],
    ]
    const created = [
      { code: 422, msg: '订单信息已变动，请确认后再次提交', errors: [{ level: 3, message: '价格已调整' }] },
      { code: 200, data: { id: 10102 } },
    ]
    await open({
      [PREPARE]: () => ({ code: 200, data: orders.shift() }),
      [INFO]: () => ({
        code: 200,
        data: { checkedGoodsItemCount: 2, checkedGoodsCount: 2, discountPrice: totals.shift() },
      }),
      [LINES]: () => ({ code: 200, data: lines.shift() }),
      [CREATE]: () => created.shift(),
    })
    await pickAddress()
    await w!.get('textarea').setValue('请尽快发货')
    expect(w!.get('.sb-due').text()).toBe('应付：￥13.60')
    // The opening's lines have already arrived, so this holds just the reload. The prepared order
    // and the summary come in, but loading ends only after the lines do.
    mall.hold(LINES)
    await submitButton().trigger('click')
    await flushPromises()
    // until the new figures are in, nothing can be confirmed
    expect(submitButton().attributes('disabled')).toBeDefined()
    mall.release(LINES)
    await flushPromises()
    expect(asked()).toEqual([2, 2, 2, 2])
    expect(w!.get('.sb-due').text()).toBe('应付：￥14.00')
    expect(w!.get('.sb-problems').text()).toBe('共有1个问题，请点击查看')
    const marks = w!.findAll('.sb-change')
    expect(marks.map((m) => m.text())).toEqual(['迈岚 液态硅胶手机壳（白色，件）原￥6.80 → 现￥7.20'])
    expect(w!.get('textarea').element.value).toBe('请尽快发货')
    await submitButton().trigger('click')
    await flushPromises()
    // The refused attempt used T1 and the confirmed one uses T2 from the newly prepared order,
    // while the note survives the reload.
    expect(sentOrders().map((o) => [o?.orderToken, o?.note])).toEqual([
      ['T1', '请尽快发货'],
      ['T2', '请尽快发货'],
    ])
    expect(platform.redirectTo).toHaveBeenCalledWith('/subpages/shop/pay/pay?orderId=10102')
  })

  it('a later refusal without problems keeps the count of the last one that had some', async () => {
    const answers = [
      {
        code: 422,
        msg: '订单中有1个问题，请修改后再提交',
        errors: [{ level: 1, message: '手机壳 库存不足' }],
      },
      { code: 422, msg: '请稍后再试', errors: [] },
    ]
    await open({ [CREATE]: () => answers.shift() })
    await pickAddress()
    await submitButton().trigger('click')
    await flushPromises()
    await submitButton().trigger('click')
    await flushPromises()
    // An empty error list leaves the earlier problems in place, so the banner still reads 1 after
    // the second refusal.
    expect(w!.get('.sb-problems').text()).toBe('共有1个问题，请点击查看')
  })

  it('hides the date row unless the policy asks for it', async () => {
    // Set before opening because the policy is read once, when the screen loads.
    App.globalData.polices = {}
    await open()
    expect(w!.text()).not.toContain('交货日期')
  })

  it('the note takes at most 100 characters and counts what is typed', async () => {
    await open()
    expect(w!.get('textarea').attributes('maxlength')).toBe('100')
    expect(w!.get('.sb-note-count').text()).toBe('0/100')
    await w!.get('textarea').setValue('请尽快发货')
    expect(w!.get('.sb-note-count').text()).toBe('5/100')
  })

  it('the goods list opens with the lines encoded in the query', async () => {
    await open()
    await w!.get('.sb-pictures').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith(
      goodsListUrl('商品清单', [caseLine(1, '黑色', 6.8), caseLine(2, '白色', 6.8)]),
    )
  })
})

describe('the submission opened by "下单"', () => {
  it("takes the asks that left beside the cart's prepared order and asks nothing again", async () => {
    await open({}, () => {
      // The hold comes before the early asks, so the prepared order stays unanswered while the
      // others can be answered. The opening then takes these asks over, and the counts stay at one
      // each.
      mall.hold(PREPARE)
      askSubmissionAhead()
    })
    // every ask is on its way while the prepared order is still unanswered: one round trip
    expect(asked()).toEqual([1, 1, 1, 1])
    expect(submitButton().attributes('aria-busy')).toBe('true')
    mall.release(PREPARE)
    await flushPromises()
    expect(asked()).toEqual([1, 1, 1, 1])
    expect(w!.text()).toContain('共2种5个商品')
    expect(w!.get('.sb-due').text()).toBe('应付：￥88.50')
    expect(w!.findAll('.sb-cell')[1]?.text()).toContain('快递')
  })

  it('asks for itself when the asks it was handed are old (a reload much later)', async () => {
    const at = Date.now()
    await open({}, () => {
      askSubmissionAhead()
      // The asks leave at the real time and the clock then jumps 31 seconds, so the opening finds
      // them too old and sends its own: two requests of each kind.
      vi.spyOn(Date, 'now').mockReturnValue(at + 31_000)
    })
    vi.restoreAllMocks()
    expect(asked()).toEqual([2, 2, 2, 2])
  })
})

describe("the shop's delivery modes kept on the device", () => {
  // Never part of the mall's fresh list, so seeing it on the screen shows that the kept copy is in
  // use.
  const SHIP = { id: 7, code: 'SHIP', name: '船运' }

  it('shows the kept modes at once and replaces them by the fresh list, which is kept in turn', async () => {
    writeKept('deliveryModes', [MODES[0], SHIP])
    await open({}, () => mall.hold(MODES_PATH))
    // The prepared order's mode is not applied until the fresh list is in; with no pick of the
    // buyer's, the first kept mode is displayed.
    expect(w!.findAll('.sb-cell')[1]?.text()).toContain('物流配送')
    mall.release(MODES_PATH)
    await flushPromises()
    // the prepared order's mode, as the fresh list holds it
    expect(w!.findAll('.sb-cell')[1]?.text()).toContain('快递')
    expect(readKept('deliveryModes')).toEqual(MODES)
    // The notice concerns a mode the buyer picked. Here the displayed mode was just a default, so
    // it changes without a word.
    expect(platform.toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: MODE_GONE }))
  })

  it('drops a mode picked from the kept list that the fresh list no longer holds, says so, and sends what is shown', async () => {
    // The mode about to vanish stands first because the sheet is set to answer 0.
    writeKept('deliveryModes', [SHIP, MODES[0]])
    platform.sheetAnswer = 0
    await open({}, () => mall.hold(MODES_PATH))
    await pickAddress()
    await w!.findAll('.sb-cell')[1]?.trigger('click')
    await flushPromises()
    expect(w!.findAll('.sb-cell')[1]?.text()).toContain('船运')
    // nothing is confirmed while the fresh list is on its way
    await submitButton().trigger('click')
    // An address is already picked, so the pending load is what stops the order: `ready` stays
    // false until the modes arrive.
    expect(sentOrders()).toHaveLength(0)
    mall.release(MODES_PATH)
    await flushPromises()
    expect(platform.toast).toHaveBeenCalledWith(expect.objectContaining({ title: MODE_GONE }))
    expect(w!.findAll('.sb-cell')[1]?.text()).toContain('快递')
    expect(readKept('submitFields')).not.toHaveProperty('deliveryMode')
    await submitButton().trigger('click')
    await flushPromises()
    expect(sentOrders()[0]).toMatchObject({ deliveryMode: MODES[1] })
  })

  it.each([
    ['older than a week', 7 * 24 * 60 * 60 * 1000 + 1],
    ['of another account', 0],
  ])('shows no kept modes %s', async (name, age) => {
    // The first row is written one millisecond past seven days. The second is written as of now,
    // and the switch of account must follow the write so that the copy belongs to the earlier
    // account.
    writeKept('deliveryModes', [SHIP], Date.now() - age)
    if (name === 'of another account') saveChoice({ id: 1 }, { id: 102 })
    await open({}, () => mall.hold(MODES_PATH))
    expect(w!.findAll('.sb-cell')[1]?.text()).not.toContain('船运')
    // Lets the held request finish before the screen is unmounted.
    mall.release(MODES_PATH)
    await flushPromises()
  })

  it('shows only the records of a kept copy that holds other things too', async () => {
    writeKept('deliveryModes', ['船运', null, 3, SHIP])
    await open({}, () => mall.hold(MODES_PATH))
    expect(w!.findAll('.sb-cell')[1]?.text()).toContain('船运')
    platform.sheetAnswer = 0
    await w!.findAll('.sb-cell')[1]?.trigger('click')
    await flushPromises()
    // Text, null and number are filtered out, so index 0 of the sheet is the one real record. This
    // is checked before the release, since the fresh list would drop the pick again.
    expect(readKept('submitFields')).toMatchObject({ deliveryMode: SHIP })
    mall.release(MODES_PATH)
    await flushPromises()
  })

  it('are removed on logout and on a refused sign-in', async () => {
    const { forgetKeptOnLogout, forgetKeptOnRefusedSignIn } = await import('@/app/deviceKept')
    // The copy is written anew in each pass, otherwise the second function would pass on what the
    // first had already removed.
    for (const forget of [forgetKeptOnLogout, forgetKeptOnRefusedSignIn]) {
      writeKept('deliveryModes', MODES)
      forget()
      expect(readKept('deliveryModes')).toBeNull()
    }
  })
})

describe('the goods list screen', () => {
  // Builds the query as the page address would carry it, with both values percent-encoded, and
  // hands the same query to the entry and to the load event.
  async function list(items: unknown) {
    const query = { title: encodeURIComponent('商品清单'), items: encodeURIComponent(JSON.stringify(items)) }
    const s = entry('/subpages/shop/submit/goodsDetailedList/goodsDetailedList', query)
    w = mount(GoodsList, {
      attachTo: document.body,
      global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: s } },
    })
    fire(s, 'load', query)
    await flushPromises()
    return w
  }

  it('shows each line with code, name, model, its extra line and price × quantity', async () => {
    App.globalData.polices = {}
    // The name holds "&" and a bare "%": the first would split an unencoded query, and the second
    // would make a second decoding throw, which would turn the whole list into an empty one.
    await list([
      {
        goodsMall: { code: 'A01', name: '壳 & 膜 100%', model: 'M1' },
        texts: { s1: '颜色:黑' },
        orderPrice: 12.5,
        orderAmount: 3,
        orderUnit: { unit: { name: '个' } },
      },
      { goodsMall: { name: '无单位' }, orderPrice: 1 },
    ])
    expect(w!.get('.title').text()).toBe('商品清单')
    const lines = w!.findAll('.gl-line')
    expect(lines[0]?.text()).toContain('A01')
    expect(lines[0]?.text()).toContain('壳 & 膜 100%')
    expect(lines[0]?.text()).toContain('颜色:黑')
    expect(lines[0]?.get('.gl-price').text()).toBe('12.50/个×3')
    // A missing quantity reads as 0 and a missing unit leaves nothing after the slash.
    expect(lines[1]?.get('.gl-price').text()).toBe('1.00/×0')
    expect(lines[1]?.find('.gl-text').exists()).toBe(false)
  })

  it('an empty list shows nothing', async () => {
    await list([])
    expect(w!.findAll('.gl-line')).toHaveLength(0)
  })
})
