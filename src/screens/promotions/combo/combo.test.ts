/*
 * Drives the combo screen against a fake mall, from the loaded detail to the request that adds
 * sets to the cart. A test mounts the screen with `open`, acts through the add button and the
 * dialog, then checks the recorded requests and the text on the page. The mount is shared in `w`,
 * so `open` must run before the button helper is used. Promises are flushed after the steps that
 * start requests or change what is shown.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { App } from '@/app/app'
import { fire, SCREEN_KEY, warmToast } from '@/platform'
import { fakeEntry } from '@/testing/screenEntry'
import { fakeMall } from '@/testing/fakeMall'
import Combo from './combo.vue'

// Toasts show at once only once their code has been fetched, as after the app's first screen.
beforeAll(() => warmToast())

const COMBO = 'shop/promote/promote/getComboById'
const ADD = 'order/shopping-cart/addCartCombo'

/**
 * The code chooses both the status and its name. The second item has a null `comboNum`, so the
 * screen has to show a count for a missing value.
 */
const detail = (code = 'BEGIN') => ({
  promote: {
    id: 103,
    name: '充电套装',
    status: { code, name: code === 'END' ? '已结束' : '进行中' },
    startDate: '2026-12-01 00:00:00',
    endDate: '2026-12-31 23:59:59',
    comboPrice: 199,
    comboDiscount: 40.5,
  },
  items: [
    {
      goods: { name: '充电器', picture: '/c.png', model: 'C-65W' },
      comboNum: 2,
      units: { name: '个' },
      price: 99.9,
    },
    {
      goods: { name: '数据线', picture: '/d.png', model: 'L-1m' },
      comboNum: null,
      units: { name: '条' },
      price: 19,
    },
  ],
})

let w: VueWrapper | null = null

/**
 * The mall is set up before the mount, and the load event is fired by hand because the screen asks
 * for its detail then. The flush lets that answer reach the page before the test goes on.
 */
async function open(code = 'BEGIN') {
  const mall = fakeMall({ [COMBO]: detail(code), [ADD]: null })
  const screen = fakeEntry({ path: '/subpages/shop/combo/combo' })
  w = mount(Combo, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: screen } },
  })
  fire(screen, 'load', { id: '103' })
  await flushPromises()
  return mall
}

const add = () => w!.findAll('button').find((b) => b.text() === '加入购物车')!
/**
 * Looked up in the whole document at each call, so it finds the button only after the dialog has
 * been opened and rendered.
 */
const dialogConfirm = () => document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!
const setsField = () => document.querySelector<HTMLInputElement>('input[aria-label="套数"]')!

beforeEach(() => {
  App.globalData.polices = {}
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
  // in place.
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the combo screen', () => {
  it('shows the goods of a set, the set price and the saving', async () => {
    const mall = await open()
    // The id is still the text from the query here. The cart requests below carry the number 103,
    // taken from the loaded record.
    expect(mall.of(COMBO)[0]?.query).toEqual({ id: '103' })
    const text = w!.text()
    expect(text).toContain('充电套装')
    expect(text).toContain('2026-12-01 00:00:00-2026-12-31 23:59:59')
    expect(text).toContain('2 个/套')
    // The null count of the second item is shown as 0.
    expect(text).toContain('0 条/套')
    expect(text).toContain('原价￥99.90')
    expect(text).toContain('套餐￥199.00')
    expect(text).toContain('立省￥40.50')
  })

  it('adds the typed number of sets', async () => {
    const mall = await open()
    await add().trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('请输入订购数量')
    expect(document.body.textContent).toContain('单位：套')
    setsField().value = '3'
    // Assigning `value` from code fires no event, so the input event is what passes the typed text
    // to the screen.
    setsField().dispatchEvent(new Event('input'))
    dialogConfirm().click()
    await flushPromises()
    // The typed text '3' is sent as the number 3.
    expect(mall.of(ADD).map((s) => s.body)).toEqual([{ promoteId: 103, amount: 3 }])
    expect(document.body.textContent).toContain('已加入购物车')
  })

  it('tells nothing was added when the mall refuses the sets', async () => {
    const mall = await open()
    // Only the cart address is made to fail, so the refusal is met after a normal load.
    mall.fail(ADD)
    await add().trigger('click')
    await flushPromises()
    dialogConfirm().click()
    await flushPromises()
    // The request did go out; what is missing is the success message.
    expect(mall.of(ADD)).toHaveLength(1)
    expect(document.body.textContent).not.toContain('已加入购物车')
  })

  it('adds one set unless the count is changed', async () => {
    const mall = await open()
    await add().trigger('click')
    await flushPromises()
    dialogConfirm().click()
    await flushPromises()
    expect(mall.of(ADD).map((s) => s.body)).toEqual([{ promoteId: 103, amount: 1 }])
  })

  // Empty, zero and fractional counts are not whole sets, so confirming stops before it closes the
  // dialog or queues a write.
  it.each([[''], ['0'], ['1.5']])('keeps the dialog open and sends nothing for %j sets', async (typed) => {
    const mall = await open()
    await add().trigger('click')
    await flushPromises()
    setsField().value = typed
    setsField().dispatchEvent(new Event('input'))
    dialogConfirm().click()
    await flushPromises()
    expect(mall.of(ADD)).toHaveLength(0)
    expect(document.body.textContent).toContain('请输入订购数量')
  })

  it('answers an ended combo with "活动已结束！" and no dialog', async () => {
    const mall = await open('END')
    await add().trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('活动已结束！')
    // The end of the combo is checked on the button press, before the dialog is opened, so its
    // count field is never rendered.
    expect(document.querySelector('input[aria-label="套数"]')).toBeNull()
    expect(mall.of(ADD)).toHaveLength(0)
    expect(w!.get('.cb-status').attributes('style')).toContain('#999999')
  })
})
