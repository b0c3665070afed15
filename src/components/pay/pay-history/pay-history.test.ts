/*
 * Mounts the history screen over a faked mall and works it as a user would: open the filter panel,
 * tap choices, confirm, then compare the request sent and the rows drawn. Tests go through `open`,
 * which sets the fake answers, mounts the component and fires the screen's load event. It leaves
 * the wrapper and the mall in module variables, which the helpers and the clean-up read. The same
 * component runs as `pay` and as `wallet`, which query different paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { defineComponent, h } from 'vue'
import { SCREEN_KEY, fire } from '@/platform'
import { fakeEntry } from '@/testing/screenEntry'
import { fakeMall, type FakeMall } from '@/testing/fakeMall'
import { recordFromQuery } from '@/app/routes'
import PayHistory from './pay-history.vue'

const PAYS = 'finance/payment/queryAdvance'
const WALLET = 'finance/customer-account-item/queryAdvance'
/**
 * The pay kind builds its filter fields from this answer: one field has its options behind a URL,
 * one has them inline, and the date field's `format` decides how a chosen range is shown and sent.
 */
const CRITERIA = {
  items: [
    {
      code: 'payType',
      parameter: { optionsUrl: '/sell-server/rest/ezcomp/basic/payTypeList', valueKey: 'code' },
    },
    { code: 'status', parameter: { options: [{ code: 'WAIT', name: '待确认' }] } },
    { code: 'date', parameter: { format: 'YYYY/MM/DD' } },
  ],
}
/**
 * Row 1 is the one that waits; odd rows are paid by 预存款支付, even ones by 线下转账. Row 2 therefore has
 * amount 2 and a balance of 102 after it. The day is `(i % 9) + 1`, so it stays one digit behind
 * the written 0 (i = 9 gives 01).
 */
const row = (i: number) => ({
  code: `PAY-${i}`,
  orderCode: `SO-${i}`,
  amount: i,
  afterAmount: 100 + i,
  payType: { name: i % 2 ? '预存款支付' : '线下转账' },
  status: { code: i === 1 ? 'WAIT' : 'CONFIRMED', name: i === 1 ? '待确认' : '已确认' },
  extend: { insert_: `2026-03-0${(i % 9) + 1} 10:00:00` },
  receiveAccount: { number: '6333' },
})

// every row drawn: the window over the rows has its own tests
const AllRows = defineComponent({
  props: { items: { type: Array, required: true } },
  // `props.items` is read inside the returned render function, so a replaced array redraws the
  // rows; read in `setup` itself, the first array would stay on show.
  setup:
    (props, { slots }) =>
    () =>
      h(
        'div',
        props.items.map((item, index) => slots.default?.({ item, index })),
      ),
})

let w: VueWrapper | null = null
let mall: FakeMall

/**
 * `rows` answers both the payment and the wallet query, so a test hands over one list whichever
 * kind it mounts. The fake mall has to stand before the mount, and the component is attached to
 * the body because the helpers search `document`.
 */
async function open(kind: 'pay' | 'wallet', rows: unknown[] = [row(1), row(2)]) {
  mall = fakeMall({
    'ezcomp/dict/criteria/getCriteriaByCode': CRITERIA,
    'ezcomp/basic/payTypeList': [{ id: 1, code: 'PREPAY', name: '预存款支付' }],
    'excomp/finance/incomePayType/selectIncomePayType': [{ code: 'RECHARGE', name: '预存款充值' }],
    [PAYS]: rows,
    [WALLET]: rows,
  })
  const screen = fakeEntry({ path: '/subpages/mine/pay/payRecords', loaded: true })
  w = mount(PayHistory, {
    props: { kind, title: '支付记录' },
    attachTo: document.body,
    global: {
      plugins: [Vant],
      provide: { [SCREEN_KEY as symbol]: screen },
      stubs: { GVirtualList: AllRows },
    },
  })
  // Mounting does not fire the load event, so it is fired by hand; the flush then lets the faked
  // answers arrive.
  fire(screen, 'load', {})
  await flushPromises()
}

const panel = () => document.querySelector('.g-popup') as HTMLElement
/**
 * Taps the first button or cell in the popup that contains the text, in document order. A part of
 * a label matches too, so the text must single out its target. A miss throws with the panel's
 * content, which shows the state the panel was really in.
 */
async function tapText(text: string) {
  const el = [...document.querySelectorAll<HTMLElement>('.g-popup button, .g-popup .van-cell')].find((e) =>
    e.textContent?.includes(text),
  )
  if (!el) throw new Error(`no ${text} in ${panel()?.textContent}`)
  el.click()
  await flushPromises()
}
/**
 * Parameters of the latest request to the path; undefined when it was never asked.
 */
const lastParameters = (path: string) => mall.of(path).at(-1)?.body?.parameters

beforeEach(() => platform.navigateTo.mockClear())
// The component is unmounted before the body is emptied, so it can still remove its own nodes.
afterEach(() => {
  w?.unmount()
  w = null
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('the payment history', () => {
  it('asks for page 1 with no filter and lists the rows; a WAIT row stands out', async () => {
    await open('pay')
    expect(lastParameters(PAYS)).toEqual({})
    expect(mall.of('ezcomp/basic/payTypeList')).toHaveLength(1)
    await vi.waitFor(() => expect(w!.findAll('.ph-row')).toHaveLength(2))
    expect(w!.findAll('.ph-row')[0]!.classes()).toContain('ph-wait')
  })

  it('sends the chosen status and "全部" as the pay type from page 1', async () => {
    await open('pay')
    await w!.get('.ph-filter').trigger('click')
    await flushPromises()
    await tapText('支付状态')
    await tapText('待确认')
    await tapText('支付方式')
    await tapText('全部')
    await tapText('确定')
    // 全部 is sent as an empty `payType`, while a field nobody touched is left out, as the `{}` of
    // the unfiltered load shows.
    expect(mall.of(PAYS).at(-1)?.body).toMatchObject({
      pageNo: 1,
      parameters: { status: 'WAIT', payType: '' },
    })
  })

  it('a confirmed filter empties the list at once; a failed filtered load leaves no old rows', async () => {
    await open('pay')
    await vi.waitFor(() => expect(w!.findAll('.ph-row')).toHaveLength(2))
    // Holding the answer stops the screen between the confirm and the response. In that gap the
    // old rows must be gone, yet the empty text must not show, since nothing is known to be empty.
    mall.hold(PAYS)
    await w!.get('.ph-filter').trigger('click')
    await flushPromises()
    await tapText('支付状态')
    await tapText('待确认')
    await tapText('确定')
    expect(w!.findAll('.ph-row')).toHaveLength(0)
    expect(w!.text()).not.toContain('没有支付记录')
    // `fail` is set before `release`, so the held request is answered with the failure.
    mall.fail(PAYS)
    mall.release(PAYS)
    await flushPromises()
    expect(lastParameters(PAYS)).toEqual({ status: 'WAIT' })
    expect(w!.findAll('.ph-row')).toHaveLength(0)
    expect(w!.text()).toContain('加载失败，点击重试')
    expect(w!.text()).not.toContain('没有支付记录')
  })

  it('a panel closed on its choice list opens again on the filter fields', async () => {
    await open('pay')
    await w!.get('.ph-filter').trigger('click')
    await flushPromises()
    await tapText('支付状态')
    expect(panel().textContent).toContain('待确认')
    // Closing by the overlay leaves while the status choices are still open, which is the state
    // the next opening must not resume.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    await w!.get('.ph-filter').trigger('click')
    await flushPromises()
    expect(panel().textContent).toContain('支付方式')
    expect(panel().textContent).not.toContain('待确认')
  })

  it('a chosen range is formatted with the criteria pattern; clearing sends nothing again', async () => {
    await open('pay')
    const calendar = w!.findComponent({ name: 'van-calendar' })
    // Months count from 0 in `Date`, so (2026, 0, 5) is 2026/01/05. The event is emitted directly,
    // which spares tapping days in the calendar.
    calendar.vm.$emit('confirm', [new Date(2026, 0, 5), new Date(2026, 1, 6)])
    await flushPromises()
    await w!.get('.ph-filter').trigger('click')
    await flushPromises()
    expect(panel().textContent).toContain('2026/01/05 - 2026/02/06')
    await tapText('确定')
    expect(lastParameters(PAYS)).toEqual({ date: ['2026/01/05', '2026/02/06'] })
    await w!.get('.ph-filter').trigger('click')
    await flushPromises()
    await tapText('清空筛选')
    expect(panel().textContent).toContain('点击选择时间')
    await tapText('确定')
    // After clearing, the `date` member is gone altogether, not sent as an empty range.
    expect(lastParameters(PAYS)).toEqual({})
  })

  it('an empty first page shows "没有支付记录"; data null reads as empty', async () => {
    mall = fakeMall()
    // A default parameter replaces undefined but not null, so null really reaches the fake answers
    // instead of the two default rows.
    await open('pay', null as unknown as unknown[])
    expect(w!.text()).toContain('没有支付记录')
  })

  it('a row opens its detail with the whole item', async () => {
    await open('pay')
    await vi.waitFor(() => expect(w!.findAll('.ph-row')).toHaveLength(2))
    await w!.findAll('.ph-row')[1]!.trigger('click')
    const url = String(platform.navigateTo.mock.calls[0]?.[0])
    expect(url.startsWith('/subpages/mine/pay/payDetail?payInfo=')).toBe(true)
    // Index 1 is row 2. The detail gets `payType` as the plain name, although the mall's row holds
    // an object with a `name`.
    expect(recordFromQuery(url.split('payInfo=')[1])).toMatchObject({ code: 'PAY-2', payType: '线下转账' })
  })
})

describe('the wallet history', () => {
  it('offers "全部" first in both lists, sends the income type, and shows the balance after', async () => {
    await open('wallet')
    // The wallet kind asks for no criteria at all; its type list comes from the income type query.
    expect(mall.of('ezcomp/dict/criteria/getCriteriaByCode')).toHaveLength(0)
    await vi.waitFor(() => expect(w!.findAll('.ph-row')).toHaveLength(2))
    // a waiting movement says so in its second line; a confirmed one gives the balance after it
    expect(w!.findAll('.ph-right').map((r) => r.text())).toEqual(['1.00待确认', '2.00余额：102.00'])
    await w!.get('.ph-filter').trigger('click')
    await flushPromises()
    await tapText('收支类型')
    // Two neighbouring choices read as one string: 全部 first, then the single income type of the
    // fake answer.
    expect(panel().textContent).toContain('全部预存款充值')
    await tapText('全部')
    await tapText('确定')
    expect(lastParameters(WALLET)).toEqual({ incomeType: '' })
  })
})
