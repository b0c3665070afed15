/*
 * Drives the payment screen from opening to the request or navigation that a confirmed payment
 * causes, for orders and for wallet recharges. `open` builds the fake mall, mounts the screen and
 * fires load and then show; the small helpers act on the shared `w` and `mall`, so they work only
 * after it. The tests then compare recorded mall requests, toasts and navigation calls. Several
 * hold an answer back and release it later, to look at the screen while a request is still on its
 * way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { SCREEN_KEY, fire, setStorageSync, type ScreenEntry } from '@/platform'
import { KEY } from '@/app/keys'
import { fakeEntry } from '@/testing/screenEntry'
import { fakeMall, paymentsUsedOnce, type FakeMall } from '@/testing/fakeMall'
import { recordFromQuery } from '@/app/routes'
import Pay from './pay.vue'

const CREATE = 'finance/payment/createPayment'
const SUBMIT = 'finance/payment/submit'
const TYPES = [
  { id: 1, code: 'PREPAY', name: '预存款支付' },
  { id: 2, code: 'TRANSFER', name: '线下转账' },
  { id: 3, code: 'AFTERPAY', name: '稍后支付' },
  { id: 4, code: 'MONTHLY', name: '月结挂账' },
]

let w: VueWrapper | null = null
let mall: FakeMall
let screen: ScreenEntry

/**
 * Entries in `answers` are spread last and so replace the default answer of the same route. A
 * query without an orderId opens the screen in recharge mode.
 */
async function open(query: Record<string, string>, answers: Record<string, unknown> = {}) {
  let n = 0
  mall = fakeMall({
    'shop/coop/coop/payTypeListBySell': TYPES,
    'excomp/finance/customerAccount/selectByCustomer': { amount: 50 },
    // A function, so that each request gets a new id: P1 on opening, P2 after the next showing.
    // The tests use the id to tell a fresh record from the one already paid.
    [CREATE]: () => ({
      code: 200,
      data: { payment: { id: `P${++n}`, amount: 80, orderId: 7, date: '2026-01-02' } },
    }),
    'finance/payment/createRecharge': { payment: { id: 'R1', amount: 0, orderId: '' } },
    [SUBMIT]: { id: 'P1' },
    ...answers,
  })
  screen = fakeEntry({ path: '/subpages/shop/pay/pay', query, loaded: true })
  w = mount(Pay, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: screen } },
  })
  // Load hands over the query before show, as on a real opening. The payment record is requested
  // once per showing, which is why tests that need a second record fire show again.
  fire(screen, 'load', query)
  fire(screen, 'show')
  await flushPromises()
  return w
}

const confirmButton = () => w!.get('.pbb-button')
/**
 * Vue leaves the attribute out when the button is enabled, so its presence alone decides, whatever
 * its text.
 */
const disabled = () => confirmButton().attributes('disabled') !== undefined
/**
 * Lists the titles of the toasts recorded so far, oldest first. A test that compares the whole
 * list therefore also proves that no other toast appeared.
 */
const toasts = () => platform.toast.mock.calls.map(([o]) => (o as { title: string }).title)
async function type(value: string) {
  await w!.get('#pay-price').setValue(value)
  await flushPromises()
}
async function pick(code: string) {
  await w!.get(`[data-code="${code}"]`).trigger('click')
  await flushPromises()
}
/**
 * This is a tap, not a setter: called while the switch is on, it turns the wallet off.
 */
async function walletOn() {
  await w!.get('[role="switch"]').trigger('click')
  await flushPromises()
}
async function confirm() {
  await confirmButton().trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // The customer is read from storage, so it has to be there before the screen opens. Its number
  // 101 comes back as the text "101" in the balance query.
  setStorageSync(KEY.customer, JSON.stringify({ id: 101, name: 'A&B', text: 'A&B', code: 'C' }))
  // Three pages deep: the pay-later test expects a step back of 2, which leaves the first page.
  platform.pages = [{}, {}, {}]
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
})

describe('the payment screen', () => {
  it('starts with the payable amount, the wallet out of the list and the button waiting for a pay type', async () => {
    await open({ orderId: '7' })
    expect(w!.get('.pay-due-value').text()).toBe('¥80.00')
    expect((w!.get('#pay-price').element as HTMLInputElement).value).toBe('80')
    expect(w!.findAll('[data-code]').map((c) => c.attributes('data-code'))).toEqual([
      'TRANSFER',
      'AFTERPAY',
      'MONTHLY',
    ])
    expect(mall.of('excomp/finance/customerAccount/selectByCustomer')[0]?.query).toEqual({
      customerId: '101',
    })
    expect(disabled()).toBe(true)
    await pick('MONTHLY')
    expect(disabled()).toBe(false)
    // 80 against 80 payable is a valid amount, but MONTHLY is neither pay later nor a transfer, so
    // the action is "none": the button can be tapped and nothing is sent or opened.
    await confirm()
    expect(platform.navigateTo).not.toHaveBeenCalled()
    expect(mall.of(SUBMIT)).toHaveLength(0)
  })

  it('pays part from the wallet once; shown again it asks for a fresh record before it can pay again', async () => {
    await open({ orderId: '7' })
    await walletOn()
    expect(disabled()).toBe(false)
    await type('40')
    // Holding the answer keeps the first payment open while the second tap arrives; with an
    // immediate answer the test would not cover a double tap.
    mall.hold(SUBMIT)
    await confirmButton().trigger('click')
    await confirmButton().trigger('click')
    await flushPromises()
    mall.release(SUBMIT)
    await flushPromises()
    expect(mall.of(SUBMIT)).toHaveLength(1)
    // The record goes back with the typed 40 in place of its own 80, and with the whole PREPAY
    // entry as its pay type.
    expect(mall.of(SUBMIT)[0]?.body).toEqual({
      payment: { id: 'P1', amount: 40, orderId: 7, date: '2026-01-02', payType: TYPES[0] },
      paymentAttachs: [],
    })
    expect(platform.navigateTo).toHaveBeenCalledWith(
      '/subpages/shop/pay/payResult?mode=%E9%A2%84%E5%AD%98%E6%AC%BE%E6%94%AF%E4%BB%98&amount=40&orderId=7',
    )
    // the result on top; still the stale record below: nothing more can be paid
    expect(disabled()).toBe(true)
    await confirm()
    expect(mall.of(SUBMIT)).toHaveLength(1)

    fire(screen, 'hide')
    // The new record is held so that the button can be checked between the showing and the answer.
    // Showing the screen again is not enough to free it; P2 has to arrive first.
    mall.hold(CREATE)
    fire(screen, 'show')
    await flushPromises()
    expect(disabled()).toBe(true)
    mall.release(CREATE)
    await flushPromises()
    expect(mall.of(CREATE)).toHaveLength(2)
    // The accepted payment left the switch off. This tap turns it on again, and the second
    // submission must carry P2, not the used P1.
    await walletOn()
    await type('10')
    await confirm()
    expect(mall.of(SUBMIT)[1]?.body?.payment).toMatchObject({ id: 'P2', amount: 10 })
  })

  it.each([
    ['never reached the mall', false],
    ['was taken by the mall', true],
  ])(
    'a wallet payment that got no answer (it %s): unknown, switch off, balance read again; a retry sends the same record',
    async (_n, landed) => {
      // `landed` tells whether the mall took the payment whose answer was lost. The screen can't
      // know which case it is in, so both rows expect the same behaviour.
      const mallRecords = paymentsUsedOnce(['P1', 'P2'], landed)
      await open(
        { orderId: '7' },
        {
          [CREATE]: () => ({
            code: 200,
            data: { payment: { id: mallRecords.pending(), amount: 80, orderId: 7, date: '2026-01-02' } },
          }),
          [SUBMIT]: mallRecords.submit,
        },
      )
      await walletOn()
      await type('20')
      await confirm()
      expect(toasts()).toContain('支付结果未知，请稍后在订单中查看')
      expect(w!.get('[role="switch"]').attributes('aria-checked')).toBe('false')
      // One balance request from the opening and one after the lost answer, since the money may
      // already have left the wallet.
      expect(mall.of('excomp/finance/customerAccount/selectByCustomer')).toHaveLength(2)
      expect(platform.navigateTo).not.toHaveBeenCalled()
      await walletOn()
      await confirm()
      // The retry must not ask for another record. If P1 was taken and the retry went out as P2,
      // the same 20 could be paid twice.
      expect(mall.of(CREATE)).toHaveLength(1)
      expect(mall.of(SUBMIT).map((s) => (s.body?.payment as { id?: unknown }).id)).toEqual(['P1', 'P1'])
      expect(String(platform.navigateTo.mock.calls[0]?.[0])).toMatch(
        /^\/subpages\/shop\/pay\/payResult\?.*amount=20/,
      )
    },
  )

  it('an amount typed before the payment record arrives is kept', async () => {
    // The opening has already filled in 80 from the first record. The second showing is held so
    // that 33 is typed while its record is on the way; the late answer must not put 80 back.
    await open({ orderId: '7' })
    fire(screen, 'hide')
    mall.hold(CREATE)
    fire(screen, 'show')
    await flushPromises()
    await type('33')
    mall.release(CREATE)
    await flushPromises()
    expect((w!.get('#pay-price').element as HTMLInputElement).value).toBe('33')
  })

  it.each([
    ['its label', '.pay-wallet .pay-label'],
    ['its balance', '.pay-balance'],
    ['its switch', '.pay-switch'],
  ])('the wallet row turns on and off by a tap on %s: one switch, nothing inside it', async (_part, at) => {
    await open({ orderId: '7' })
    const row = w!.get('[role="switch"]')
    expect(w!.findAll('[role="switch"]')).toHaveLength(1)
    expect(row.attributes('aria-label')).toBe('预存款支付')
    // The tap has to count once wherever it lands in the row. A second control inside could react
    // to the same tap and undo the change.
    expect(row.findAll('button, input, [role="switch"], [tabindex]')).toHaveLength(0)
    await w!.get(at).trigger('click')
    expect(row.attributes('aria-checked')).toBe('true')
    await w!.get(at).trigger('click')
    expect(row.attributes('aria-checked')).toBe('false')
  })

  it('a refused wallet payment keeps the switch on and the button usable', async () => {
    // An answer with code 400 is a definite no, unlike the lost answer above: nothing was paid, so
    // the switch stays on and the user can correct the amount and try again.
    await open({ orderId: '7' }, { [SUBMIT]: () => ({ code: 400, msg: '预存款余额不足，请充值！' }) })
    await walletOn()
    await type('20')
    await confirm()
    expect(w!.get('[role="switch"]').attributes('aria-checked')).toBe('true')
    expect(disabled()).toBe(false)
  })

  // Each row fails against the default 80 payable: 100 is more than that, 12.345 has one decimal
  // too many, and the empty text is no amount. The button stays enabled, and the tap brings the
  // message.
  it.each([
    ['above the payable amount', '100', '输入的金额格式错误'],
    ['three decimals', '12.345', '输入的金额格式错误'],
    ['empty', '', '输入的金额格式错误'],
  ])('refuses an amount %s', async (_n, value, message) => {
    await open({ orderId: '7' })
    await pick('TRANSFER')
    await type(value)
    await confirm()
    expect(toasts()).toEqual([message])
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('turns the wallet off when the balance is below the amount, compared by value', async () => {
    await open({ orderId: '7' }, { 'excomp/finance/customerAccount/selectByCustomer': { amount: '50.00' } })
    // The filled-in 80 is already above the balance of 50, yet switching on gives no toast. The
    // shortfall is reported when the amount is edited.
    await walletOn()
    expect(toasts()).toEqual([])
    // Compared as text, "9" would be greater than "50.00" and turn the wallet off; by value 9 is
    // covered. 70 is not, and that edit switches it off.
    await type('9')
    expect(toasts()).toEqual([])
    await type('70')
    expect(toasts()).toEqual(['余额不足，请充值！'])
    expect(w!.get('[role="switch"]').attributes('aria-checked')).toBe('false')
  })

  it('hands a transfer its records URI-encoded; pay later goes to the orders tab', async () => {
    await open({ orderId: '7' })
    await pick('TRANSFER')
    await type('60.5')
    await confirm()
    // The query is split by hand so that its values stay encoded, the form in which
    // `recordFromQuery` is given them. The payment keeps its payable 80, while the typed 60.5
    // travels separately as `amount`.
    const url = String(platform.navigateTo.mock.calls[0]?.[0])
    const q = Object.fromEntries(
      url
        .split('?')[1]!
        .split('&')
        .map((p) => p.split('=')),
    )
    expect(recordFromQuery(q.payment)).toMatchObject({ id: 'P1', amount: 80 })
    expect(recordFromQuery(q.payType)).toMatchObject({ code: 'TRANSFER', title: '线下转账' })
    expect(q.amount).toBe('60.5')
    // Navigation is faked, so the screen is still mounted after the transfer. Handing over to the
    // transfer details doesn't settle the record, and another pay type can be confirmed.
    await pick('AFTERPAY')
    await confirm()
    expect(platform.navigateBack).toHaveBeenCalledWith(2)
    expect(platform.emit).toHaveBeenCalledWith('goOrder')
  })

  it('recharge mode: its own title and label, no due and no wallet switch, the button ready at once', async () => {
    await open({})
    expect(w!.text()).toContain('充值')
    expect(w!.text()).toContain('本次充值')
    // topping up the wallet is by transfer only: no paying later, no monthly account
    expect(w!.findAll('[data-code]').map((c) => c.attributes('data-code'))).toEqual(['TRANSFER'])
    expect(w!.find('.pay-due').exists()).toBe(false)
    expect(w!.find('[role="switch"]').exists()).toBe(false)
    expect(mall.of(CREATE)).toHaveLength(0)
    // A recharge needs no chosen pay type to enable the button. The amount is checked at the tap,
    // where the untouched field is refused.
    expect(disabled()).toBe(false)
    await confirm()
    expect(toasts()).toEqual(['输入的金额格式错误'])
  })

  it('nothing payable: the button stays off whatever the pay type; a supplier without the wallet shows no switch', async () => {
    // Slicing off the first pay type removes PREPAY, which takes away the switch but leaves the
    // three listed types. With 0 payable, choosing one of them can't enable the button.
    await open(
      { orderId: '7' },
      { [CREATE]: { payment: { id: 'P9', amount: 0 } }, 'shop/coop/coop/payTypeListBySell': TYPES.slice(1) },
    )
    await pick('TRANSFER')
    expect(disabled()).toBe(true)
    expect(w!.find('[role="switch"]').exists()).toBe(false)
    expect(w!.findAll('[data-code]')).toHaveLength(3)
  })
})
