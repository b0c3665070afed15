/*
 * Mounts the pad's component in the document, feeds it frames through a fake camera and lets a
 * fake mall answer its goods queries, then checks the rows, toasts, vibrations and focus a buyer
 * would notice. The camera view loads as its own chunk, so frames are sent only after openCamera
 * has seen the dialog. The mounted wrapper sits in one shared variable that afterEach unmounts, so
 * no pad stays in the document for the next case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { scanner } from '@/testing/fakeScanner'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeMall, GOODS_QUERY, type Sent } from '@/testing/fakeMall'
import { goods } from '@/testing/fixtures'
import { saveChoice } from '@/app/signedIn'
import type { GoodsRecord } from '@/utils/api'
import QuickOrder from './quick_order.vue'

const CATALOGUE: GoodsRecord[] = [
  goods({ goodsMall: { id: 1, name: '蓝牙耳机', code: 'SX100122', barcode: '6900000000001' } }),
  goods({ goodsMall: { id: 2, name: '数据线', code: 'CD100007', barcode: '6900000000002' } }),
]

function mall() {
  return fakeMall(
    {
      // Matches the whole code or barcode, so QQ404 gets an empty list. That is still a successful
      // answer and makes a missing row, not a network failure.
      [GOODS_QUERY]: ({ body }: Sent) => {
        const k = String((body?.parameters as { keyword: string }).keyword)
        const data = CATALOGUE.filter((g) => g.goodsMall.code === k || g.goodsMall.barcode === k)
        return { code: 200, data, pageCount: 1 }
      },
    },
    { envelopes: true },
  )
}

let w: VueWrapper | null = null

/**
 * Searched from the document body and not the wrapper, so the dialog is found even when it is
 * rendered outside the component's own element.
 */
const view = () => document.body.querySelector<HTMLElement>('[role="dialog"][aria-label="扫码"]')
const scanButton = () => w!.get<HTMLButtonElement>('button[aria-label="扫码"]')
const rowTexts = () => w!.findAll('.qo-row').map((r) => r.text())

/** The buyer moves the box away: frames without a code. */
async function away(): Promise<void> {
  for (let i = 0; i < 4; i++) await scanner.frame([])
}

async function openCamera(): Promise<void> {
  await scanButton().trigger('click')
  // the camera view comes as its own chunk
  await expect.poll(() => view()).not.toBeNull()
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  saveChoice({ id: 1, title: '店1' }, { id: 101, name: '客101' })
  platform.toast.mockClear()
})
afterEach(() => {
  w?.unmount()
  w = null
})

describe('scanning on the quick order pad', () => {
  it('opens the camera for box after box: each read adds or counts up a row, until "完成"', async () => {
    const fake = mall()
    w = mount(QuickOrder, { attachTo: document.body })
    await openCamera()
    expect(scanner.opened).toBe(1)
    expect(view()?.textContent).toContain('完成')

    await scanner.frame(['6900000000001'])
    await flushPromises()
    expect(rowTexts()).toEqual([expect.stringContaining('蓝牙耳机')])
    // held in view it is one read; away and back it is the next box
    await scanner.frame(['6900000000001'])
    await away()
    await scanner.frame(['6900000000001'])
    await away()
    await scanner.frame(['QQ404'])
    await flushPromises()
    expect(view()).not.toBeNull()
    expect(scanner.live()).toBe(1)
    expect(rowTexts()).toEqual([expect.stringContaining('蓝牙耳机'), expect.stringContaining('未找到')])
    expect(w.find('.qo-row input').element).toHaveProperty('value', '2')
    // Three reads but two queries: the second read of 6900000000001 finds its row by barcode and
    // goes from 1 to 2 without asking; QQ404 has no row yet, so it asks.
    expect(fake.of(GOODS_QUERY)).toHaveLength(2)
    // One buzz for each of the two box reads and one for QQ404; the frame that merely holds the
    // box in view adds none.
    expect(scanner.vibrations).toBe(3)
    expect(platform.toast.mock.calls.map(([o]) => (o as { title: string }).title)).toEqual([
      '蓝牙耳机',
      '蓝牙耳机',
      '未找到 QQ404',
    ])

    const done = [...view()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '完成')!
    done.click()
    await flushPromises()
    expect(view()).toBeNull()
    expect(scanner.live()).toBe(0)
    // Needs the component mounted into the document: a detached button cannot be the active
    // element.
    expect(document.activeElement).toBe(scanButton().element)
    expect(w.find('.qo-summary').text()).toContain('已找到 1 · 未找到 1')
  })

  it('has one camera button, named "扫码", its icon hidden from screen readers', async () => {
    mall()
    w = mount(QuickOrder, { attachTo: document.body })
    const buttons = w.findAll('button').filter((b) => (b.attributes('aria-label') ?? b.text()) === '扫码')
    expect(buttons).toHaveLength(1)
    expect(buttons[0]!.find('svg').attributes('aria-hidden')).toBe('true')
  })
})
