/*
 * Calls usePad directly, without a component, against a fake mall that answers the goods and cart
 * requests. The cases set text or pass in a scanned code, await the action, then compare rows,
 * text, requests and toasts. The device's storage is the state shared between pads: calling usePad
 * again reads back what an earlier pad saved, which is how a reload is played. Storage is emptied
 * and a shop and customer chosen before each case, since what is kept belongs to that account.
 */
import { platform } from '@/testing/fakePlatform'
import { scanner } from '@/testing/fakeScanner'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeMall, type Sent } from '@/testing/fakeMall'
import { goods } from '@/testing/fixtures'
import { saveChoice } from '@/app/signedIn'
import { NETWORK_MESSAGE } from '@/utils/netTool'
import type { GoodsRecord } from '@/utils/api'
import { usePad } from './usePad'

const GOODS = 'shop/goods/goods/queryAdvance'
const ADD = 'order/shopping-cart/addShoppingCart'
const CART = 'order/shopping-cart/queryAdvanceByPromote'

const CATALOGUE: GoodsRecord[] = [
  goods({ goodsMall: { id: 1, code: 'SX100122', barcode: '6900000000001' } }),
  goods({ goodsMall: { id: 2, code: 'CD100007', barcode: '6900000000002' } }),
  goods({ goodsMall: { id: 3, code: 'KB100001', barcode: null } }),
  goods({ goodsMall: { id: 4, code: 'ST100004', barcode: '6900000000004', minAmount: 6, step: 2 } }),
]

/** The goods query by number or barcode and a cart that refuses goods 3. */
function mall() {
  return fakeMall(
    {
      // Matches any part of a number or barcode in either letter case, so the keyword 69000 would
      // return three goods; picking the exact one is left to the caller.
      [GOODS]: ({ body }: Sent) => {
        const k = String((body?.parameters as { keyword: string }).keyword).toLowerCase()
        const data = CATALOGUE.filter((g) =>
          [g.goodsMall.code, g.goodsMall.barcode].some((f) =>
            String(f ?? '')
              .toLowerCase()
              .includes(k),
          ),
        )
        return { code: 200, data, pageCount: 1 }
      },
      [CART]: { code: 200, data: [], pageCount: 1 },
      [ADD]: ({ body }: Sent) =>
        (body as GoodsRecord).goodsMall.id === 3
          ? { code: 400, msg: '该商品暂停订货' }
          : { code: 200, data: null },
    },
    { envelopes: true },
  )
}

// typing is kept once a frame
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

beforeEach(() => {
  localStorage.clear()
  saveChoice({ id: 1, title: '店1' }, { id: 101, name: '客101' })
})
afterEach(() => vi.unstubAllGlobals())

describe('the quick order pad', () => {
  it('looks the lines up into rows, merging one goods typed by number and by barcode', async () => {
    mall()
    const pad = usePad()
    // Four lines, three rows: the number gives 2 and the barcode 3 of goods 1, and they merge into
    // 5 only after the lookup, because their codes differ as text. The exponent form is turned
    // down while parsing and is not looked up.
    pad.setText('SX100122 2\nQQ404 1\n6900000000001 3\n6.92E+12')
    await pad.recognise()
    expect(pad.text.value).toBe('')
    expect(pad.rows.value.map((r) => [r.state, r.quantity ?? null])).toEqual([
      ['found', '5'],
      ['missing', null],
      ['invalid', null],
    ])
    expect(pad.rows.value[2]!.message).toBe('条形码格式不完整')
    expect(pad.summary.value).toEqual({ found: 1, missing: 1, check: 1 })
  })

  it('keeps text and rows for the account across a new pad, and not at another account', async () => {
    mall()
    const first = usePad()
    first.setText('SX100122 2')
    await first.recognise()
    first.setText('CD100007')
    // setText saves at the next frame, not at once; a pad opened sooner would still read the empty
    // text saved by recognise.
    await nextFrame()
    const again = usePad()
    expect(again.text.value).toBe('CD100007')
    expect(again.rows.value.map((r) => r.goods?.goodsMall.id)).toEqual([1])
    saveChoice({ id: 1, title: '店1' }, { id: 102, name: '客102' })
    const other = usePad()
    expect(other.text.value).toBe('')
    expect(other.rows.value).toEqual([])
  })

  it('says the network is away and keeps the text as typed', async () => {
    const fake = mall()
    fake.down()
    const pad = usePad()
    const typed = 'SX100122 2\nCD100007 1'
    pad.setText(typed)
    await pad.recognise()
    // No line got through, so the text comes back exactly as typed instead of being rebuilt from
    // the rows, and the rows made for it are taken out again.
    expect(pad.text.value).toBe(typed)
    expect(pad.rows.value).toEqual([])
    expect(platform.toast).toHaveBeenCalledWith(expect.objectContaining({ title: NETWORK_MESSAGE }))
    fake.down(false)
    await pad.recognise()
    expect(pad.rows.value.map((r) => r.state)).toEqual(['found', 'found'])
  })

  it('writes each found row once on a double tap; added rows go, refused ones stay with the reason', async () => {
    const fake = mall()
    const pad = usePad()
    pad.setText('SX100122 2\nKB100001 1\nQQ404')
    await pad.recognise()
    // The second call starts while the first is still waiting for the cart, sees the run under way
    // and returns, so goods 1 and 3 are each sent once.
    await Promise.all([pad.addToCart(), pad.addToCart()])
    expect(fake.of(ADD).map((s) => (s.body as GoodsRecord).goodsMall.id)).toEqual([1, 3])
    expect(pad.adder.s.report?.added).toBe(1)
    // Goods 1 was added and left the pad. Goods 3 stays found, with the server's reason as its
    // message, and the missing row took no part in the run.
    expect(pad.rows.value.map((r) => [r.state, r.goods?.goodsMall.id ?? null, r.message ?? ''])).toEqual([
      ['found', 3, '该商品暂停订货'],
      ['missing', null, ''],
    ])
  })

  it('empties text, rows and what the device kept after the confirmation only', async () => {
    mall()
    const pad = usePad()
    pad.setText('SX100122 2')
    await pad.recognise()
    platform.confirm = false
    await pad.clear()
    expect(pad.rows.value).toHaveLength(1)
    platform.confirm = true
    await pad.clear()
    expect(pad.rows.value).toEqual([])
    // A new pad reads from the device, so this would fail if clear emptied only the text and rows
    // in memory.
    expect(usePad().rows.value).toEqual([])
  })
})

describe('codes read by the camera on the pad', () => {
  const toasts = () => platform.toast.mock.calls.map(([o]) => (o as { title: string }).title)
  const shown = (pad: ReturnType<typeof usePad>) =>
    pad.rows.value.map((r) => [r.state, r.goods?.goodsMall.id ?? null, r.quantity ?? null, r.typed])

  beforeEach(() => {
    platform.toast.mockClear()
  })

  it('adds a row at the least quantity, then one more step for each read of either of its codes, asking once', async () => {
    const fake = mall()
    const pad = usePad()
    await pad.scanned('6900000000004')
    expect(shown(pad)).toEqual([['found', 4, '6', ['6900000000004']]])
    await pad.scanned('6900000000004')
    await pad.scanned('st100004')
    // With a least quantity of 6 and a step of 2, the reads give 6, then 8, then 10. The repeated
    // barcode is listed once in typed, and the number matches despite its lower case.
    expect(shown(pad)).toEqual([['found', 4, '10', ['6900000000004', 'st100004']]])
    expect(fake.of(GOODS)).toHaveLength(1)
    expect(scanner.vibrations).toBe(3)
    expect(toasts()).toEqual(['测试手机 4', '测试手机 4', '测试手机 4'])
  })

  it('takes reads in turn: a code read twice before the first answer is one row of two reads, asked once', async () => {
    const fake = mall()
    fake.hold(GOODS)
    const pad = usePad()
    const first = pad.scanned('6900000000004')
    const second = pad.scanned('6900000000004')
    // The lookup starts only after the buzz has settled, so the query is not there yet when
    // scanned returns and has to be waited for.
    await vi.waitFor(() => expect(fake.of(GOODS)).toHaveLength(1))
    // time for a second query, were the second read not waiting for the first
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fake.of(GOODS)).toHaveLength(1)
    fake.release(GOODS)
    await first
    await second
    expect(shown(pad)).toEqual([['found', 4, '8', ['6900000000004']]])
  })

  it('adds one to a goods without a step or minimum, and joins the row typed by its number', async () => {
    mall()
    const pad = usePad()
    pad.setText('SX100122 2')
    await pad.recognise()
    await pad.scanned('6900000000001')
    expect(shown(pad)).toEqual([['found', 1, '3', ['SX100122 2', '6900000000001']]])
  })

  it('keeps an unknown code as a "未找到" row, and a second read of it on that row', async () => {
    mall()
    const pad = usePad()
    // The code is trimmed before it is taken, so the second read equals the first and finds the
    // missing row by its code.
    await pad.scanned('  QQ404 ')
    await pad.scanned('QQ404')
    expect(shown(pad)).toEqual([['missing', null, null, ['QQ404']]])
    expect(toasts()).toEqual(['未找到 QQ404', '未找到 QQ404'])
    expect(pad.summary.value).toEqual({ found: 0, missing: 1, check: 0 })
  })

  it('keeps a read row on the device; a code read without a network waits in the text', async () => {
    const fake = mall()
    const pad = usePad()
    pad.setText('CD100007 1')
    await pad.scanned('6900000000001')
    fake.down()
    await pad.scanned('6900000000004')
    // The code goes on its own line below the text not yet recognised. It is saved at once, so the
    // new pad sees it without waiting for a frame.
    expect(pad.text.value).toBe('CD100007 1\n6900000000004')
    expect(toasts()).toContain(NETWORK_MESSAGE)
    fake.down(false)
    const again = usePad()
    expect(again.text.value).toBe('CD100007 1\n6900000000004')
    expect(again.rows.value.map((r) => [r.goods?.goodsMall.id, r.quantity])).toEqual([[1, '1']])
  })

  it('ignores a read without a code', async () => {
    const fake = mall()
    const pad = usePad()
    await pad.scanned('   ')
    expect(pad.rows.value).toEqual([])
    // A blank read returns before both the buzz and the lookup, so neither count moves.
    expect(fake.of(GOODS)).toHaveLength(0)
    expect(scanner.vibrations).toBe(0)
  })
})
