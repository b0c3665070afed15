/*
 * Drives the transfer details screen, where a receiving account and vouchers are added to a
 * payment before it is submitted. `open` passes the payment through a real transfer URL, mounts
 * the screen and fires load and then show. `vouchers` stands in for the uploader and `confirm`
 * taps the button, after which the tests read the recorded uploads, the submission and the
 * redirect. An order goes to the submit route with a newly requested record, a recharge to its own
 * route with the record from the URL. `w` and `mall` are shared and set anew by `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { SCREEN_KEY, fire, splitUrl, type PickedFile } from '@/platform'
import { fakeEntry } from '@/testing/screenEntry'
import { fakeMall, paymentsUsedOnce, type FakeMall } from '@/testing/fakeMall'
import { fromQuery, transferUrl } from '@/app/routes'
import GAttachUpload from '@/components/common/g-attach-upload/g-attach-upload.vue'
import PayDetail from './payDetail.vue'

const CREATE = 'finance/payment/createPayment'
const SUBMIT = 'finance/payment/submit'
const RECHARGE = 'finance/payment/recharge'
const UPLOAD = 'ezcomp/file/uploadFile'
/**
 * Only the second account is checked, so a tick on 222 shows that the default was followed and not
 * simply the first entry.
 */
const ACCOUNTS = [
  { id: 1, name: '甲户', number: '111', bank: { name: '工行' }, checked: false },
  { id: 2, name: '乙户', number: '222', bank: { name: '农行' }, checked: true },
  { id: 3, name: '丙户', number: '333', bank: { name: '建行' }, checked: false },
]
const TRANSFER = { id: 2, code: 'TRANSFER', name: '线下转账' }
/**
 * This is the record that arrives in the URL. The ampersands in the names would cut the query
 * apart if the URL were built without encoding.
 */
const PAYMENT = {
  id: 'P1',
  amount: 80,
  date: '2026-01-02',
  orderId: 7,
  orderNumber: 'SO7',
  organization: { name: 'A&B' },
  customer: { id: 101, name: '张&李' },
  shop: { id: 1 },
}

/**
 * The mall's answer for the transfer has its own id P2 and amount 60. A submission carrying P2
 * therefore proves that this record was used and not P1 from the URL.
 */
const CREATED = { payment: { ...PAYMENT, id: 'P2', amount: 60, payType: TRANSFER } }

let w: VueWrapper | null = null
let mall: FakeMall

async function open(orderId: string, answers: Record<string, unknown> = {}, payment: object = PAYMENT) {
  let n = 0
  // uploads with progress go through XMLHttpRequest; without it they take fetch, which the fake mall answers
  vi.stubGlobal('XMLHttpRequest', undefined)
  mall = fakeMall({
    [CREATE]: CREATED,
    'excomp/finance/receiptAccount/selectReceiptAccount': ACCOUNTS,
    // Ids count up with each upload, f1 then f2, so a test can see whether a voucher was sent
    // again or kept its earlier record.
    [UPLOAD]: () => ({ code: 200, data: { id: `f${++n}` } }),
    [SUBMIT]: { id: 'P2' },
    [RECHARGE]: { id: 'R1' },
    ...answers,
  })
  // Building the query with `transferUrl` and splitting it again puts the app's own encoding under
  // test, instead of a hand-written query that might differ from it.
  const url = transferUrl({
    mode: '线下转账',
    payType: { key: 2, code: 'TRANSFER', title: '线下转账' },
    amount: 60,
    orderId,
    payment,
  })
  const { query } = splitUrl(url)
  const screen = fakeEntry({ path: '/subpages/shop/pay/payDetail', query, loaded: true })
  w = mount(PayDetail, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: screen } },
  })
  fire(screen, 'load', query)
  fire(screen, 'show')
  await flushPromises()
  return w
}

const button = () => w!.get('.pbb-button')
const disabled = () => button().attributes('disabled') !== undefined
const ticked = () => w!.findAll('.sa-item').map((i) => i.attributes('aria-checked'))
async function confirm() {
  await button().trigger('click')
  await flushPromises()
}
let picks = 0
/**
 * Each voucher gets its own path and name from a counter that runs on through the whole run, so
 * two picked files are never mistaken for the same one.
 */
const voucher = (): PickedFile => ({
  path: `blob:${++picks}`,
  size: 3,
  name: `v${picks}.png`,
  type: 'image/png',
  file: new Blob(['png']),
})
/** The uploader reports these vouchers (or `n` new ones) as picked. */
async function vouchers(picked: number | PickedFile[]) {
  const files = typeof picked === 'number' ? Array.from({ length: picked }, voucher) : picked
  // The list ends with an extra entry that has no file behind it. Uploads are expected for `files`
  // alone: two vouchers give a list of three but two uploads.
  w!.findComponent(GAttachUpload).vm.$emit('change', { list: [...files.map((f) => f.path), '占位'], files })
  await flushPromises()
  return files
}

beforeEach(() => {})
afterEach(() => {
  w?.unmount()
  w = null
  // Also brings back XMLHttpRequest, which `open` replaces for each test.
  vi.unstubAllGlobals()
})

describe('the transfer details', () => {
  it('asks for the transfer payment of the order and ticks the default account only', async () => {
    await open('7')
    expect(mall.of(CREATE)[0]?.query).toEqual({ orderId: '7', amount: '60', payTypeCode: 'TRANSFER' })
    expect(ticked()).toEqual(['false', 'true', 'false'])
    expect(w!.text()).toContain('2026-01-02')
    expect(disabled()).toBe(false)
    await w!.findAll('.sa-item')[0]!.trigger('click')
    expect(ticked()).toEqual(['true', 'false', 'false'])
  })

  it('the account named on the payment wins over the default', async () => {
    // 333 is not checked and 222 is, so the tick can only come from the account number on the
    // payment.
    await open('7', {}, { ...PAYMENT, account: { number: '333' } })
    expect(ticked()).toEqual(['false', 'false', 'true'])
  })

  it('uploads the vouchers, then submits once with their records, and replaces itself with the result', async () => {
    await open('7')
    await vouchers(2)
    await w!.get('#pd-remark').setValue('三月货款')
    // The submission is held after the uploads so that the second tap falls while it is still
    // open; one submission must come out of both taps.
    mall.hold(SUBMIT)
    await button().trigger('click')
    await flushPromises()
    expect(disabled()).toBe(true)
    await button().trigger('click')
    mall.release(SUBMIT)
    await flushPromises()
    expect(mall.of(UPLOAD)).toHaveLength(2)
    expect(mall.of(SUBMIT)).toHaveLength(1)
    // The chosen account is cut down to its number and bank, without id, name or tick. The orderId
    // is the text "7" from the URL, not the number 7 in the record.
    expect(mall.of(SUBMIT)[0]?.body).toEqual({
      payment: {
        id: 'P2',
        amount: 60,
        date: '2026-01-02',
        orderId: '7',
        orderNumber: 'SO7',
        organization: { name: 'A&B' },
        customer: { id: 101, name: '张&李' },
        shop: { id: 1 },
        account: { number: '222', bank: { name: '农行' } },
        payType: { id: 2, code: 'TRANSFER', name: '线下转账' },
        note: '三月货款',
      },
      attachs: [{ id: 'f1' }, { id: 'f2' }],
    })
    const url = String(platform.redirectTo.mock.calls[0]?.[0])
    const { path, query } = splitUrl(url)
    expect(path).toBe('/subpages/shop/pay/payResult')
    // Each value is decoded before comparing. `account` is the holder's name and `name` is the
    // bank's, which are easy to swap.
    expect(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, fromQuery(v)]))).toEqual({
      mode: '线下转账',
      amount: '60',
      orderId: '7',
      account: '乙户',
      acctnum: '222',
      name: '农行',
    })
  })

  it('a failed upload stops before the submission, keeps the vouchers and frees the button', async () => {
    // The status is 413 and the reason stands in the body; the toast must show that text.
    // Submitting anyway would send a payment without its voucher.
    await open('7', { [UPLOAD]: () => new Response('{"code":413,"msg":"单张不超过 4 M"}', { status: 413 }) })
    await vouchers(1)
    await confirm()
    expect(mall.of(SUBMIT)).toHaveLength(0)
    expect(platform.toast.mock.calls.map(([o]) => (o as { title: string }).title)).toEqual(['单张不超过 4 M'])
    expect(disabled()).toBe(false)
  })

  it.each([
    ['an order’s transfer', '7', SUBMIT, PAYMENT],
    [
      'a recharge',
      '',
      RECHARGE,
      { id: 'R1', amount: 0, date: '2026-01-02', orderId: '', customer: { id: 101 } },
    ],
  ])(
    '%s refused shows its problems; confirming again uploads only the vouchers not sent yet',
    async (_n, orderId, route, payment) => {
      const errors = [
        { level: 1, message: '请选择汇款账户' },
        { level: 3, message: '备注过长' },
      ]
      await open(orderId, { [route]: () => ({ code: 400, msg: '转账信息有2个问题', errors }) }, payment)
      // The second voucher is kept as an object because it is picked again further down, where it
      // must be recognised as already uploaded.
      const [, b] = await vouchers(2)
      await confirm()
      expect(w!.get('.pd-errors').text()).toBe('共有2个问题，请点击查看')
      expect(disabled()).toBe(false)
      await confirm()
      await confirm()
      expect(mall.of(UPLOAD)).toHaveLength(2)
      // A function, so that each call reads the requests made up to then, including those of later
      // confirmations.
      const attachs = () => mall.of(route).map((c) => (c.body as { attachs: unknown[] }).attachs)
      // Three refused confirmations give three submissions but still two uploads, each submission
      // reusing f1 and f2.
      expect(attachs()).toEqual(Array(3).fill([{ id: 'f1' }, { id: 'f2' }]))
      // the first deleted and one added: only the new one goes up, the kept one keeps its record
      await vouchers([voucher(), b!])
      await confirm()
      expect(mall.of(UPLOAD)).toHaveLength(3)
      // The records follow the order of the picked files, not of the uploads: the new voucher
      // stands first, so f3 comes before f2.
      expect(attachs().at(-1)).toEqual([{ id: 'f3' }, { id: 'f2' }])
      expect(platform.redirectTo).not.toHaveBeenCalled()
    },
  )

  it('a recharge asks for no order payment and goes to the recharge without pay type fields', async () => {
    // The empty orderId makes this a recharge. Its record holds 0, and the 60 submitted below is
    // the amount from the URL.
    await open('', {}, { id: 'R1', amount: 0, date: '2026-01-02', orderId: '', customer: { id: 101 } })
    expect(mall.of(CREATE)).toHaveLength(0)
    await confirm()
    expect(mall.of(SUBMIT)).toHaveLength(0)
    const body = mall.of(RECHARGE)[0]?.body as { payment: Record<string, unknown>; attachs: unknown[] }
    expect(body.payment).toMatchObject({ id: 'R1', amount: 60, orderId: '' })
    expect(body.payment).not.toHaveProperty('payType')
    expect(body.attachs).toEqual([])
  })

  it.each([
    ['never reached the mall', false],
    ['was taken by the mall', true],
  ])(
    'a submission that got no answer (it %s) is retried on the same record and lands on the result',
    async (_n, landed) => {
      // P3 is there for a second record, yet the retry must send P2 again. With a new record, a
      // payment that was taken without an answer could be made twice.
      const mallRecords = paymentsUsedOnce(['P2', 'P3'], landed)
      await open('7', {
        [CREATE]: () => ({
          code: 200,
          data: { payment: { ...PAYMENT, id: mallRecords.pending(), amount: 60, payType: TRANSFER } },
        }),
        [SUBMIT]: mallRecords.submit,
      })
      await confirm()
      expect(platform.toast.mock.calls.map(([o]) => (o as { title: string }).title)).toContain(
        '支付结果未知，请稍后在订单中查看',
      )
      expect(platform.redirectTo).not.toHaveBeenCalled()
      expect(disabled()).toBe(false)
      await confirm()
      expect(mall.of(CREATE)).toHaveLength(1)
      expect(mall.of(SUBMIT).map((s) => (s.body?.payment as { id?: unknown }).id)).toEqual(['P2', 'P2'])
      expect(splitUrl(String(platform.redirectTo.mock.calls[0]?.[0])).path).toBe(
        '/subpages/shop/pay/payResult',
      )
    },
  )

  it.each([
    ['still on its way', true],
    ['refused', false],
  ])('an order whose payment record is %s cannot be confirmed', async (_n, late) => {
    // Starts as a function that does nothing, so the refused case can call it too. The late case
    // replaces it with the resolver once the mall is asked.
    let arrive = () => {}
    const answer = late
      ? () => new Promise<void>((r) => (arrive = r)).then(() => ({ code: 200, data: CREATED }))
      : () => ({ code: 400, msg: '订单已取消，无需付款' })
    await open('7', { [CREATE]: answer })
    // The accounts have loaded and one is ticked, so the button is off because of the payment
    // record alone.
    expect(ticked()).toEqual(['false', 'true', 'false'])
    expect(disabled()).toBe(true)
    await confirm()
    expect(mall.of(SUBMIT)).toHaveLength(0)
    arrive()
    await flushPromises()
    // The late record enables the button on arrival; after the refusal nothing arrives and it
    // stays disabled.
    expect(disabled()).toBe(!late)
  })

  it('without a date the form is blocked', async () => {
    // The created record still has its date, so it is the blank date from the URL that blocks the
    // form.
    await open('7', {}, { ...PAYMENT, date: '' })
    expect(disabled()).toBe(true)
  })
})
