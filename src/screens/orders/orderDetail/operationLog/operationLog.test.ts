/*
 * Mounts the operation log against a fake mall and checks the request it sends and the entries it
 * draws. Each test goes through one helper that installs the answer, mounts the screen and then
 * fires load with the order id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { SCREEN_KEY, fire } from '@/platform'
import { fakeMall } from '@/testing/fakeMall'
import { fakeEntry } from '@/testing/screenEntry'
import OperationLog from './operationLog.vue'

const LOGS = 'order/sold/getLogs'
let w: VueWrapper | null = null

async function open(answer: unknown, orderId = '12') {
  const mall = fakeMall({ [LOGS]: answer })
  const screen = fakeEntry({ path: '/subpages/shop/order/orderDetail/operationLog/operationLog' })
  w = mount(OperationLog, { global: { provide: { [SCREEN_KEY as symbol]: screen } } })
  fire(screen, 'load', { orderId })
  await flushPromises()
  return mall
}

afterEach(() => {
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
})

describe('the operation log', () => {
  it('asks for the id given and shows the entries in the order received', async () => {
    const mall = await open([
      { date: '2026-12-24 10:00:00', operation: { name: '下单' }, remark: '' },
      { date: '2026-12-24 11:00:00', operation: { name: '取消订单' }, remark: '买错了' },
      { date: '2026-12-24 12:00:00', operation: null, remark: null },
    ])
    // The screen receives orderId but must send it under the name id.
    expect(mall.of(LOGS)[0]!.query).toEqual({ id: '12' })
    const entries = w!.findAll('.ol-entry')
    expect(
      entries.map((e) => [e.get('.ol-date').text(), e.get('.ol-name').text(), e.get('.ol-remark').text()]),
    ).toEqual([
      ['2026-12-24 10:00:00', '下单', ''],
      ['2026-12-24 11:00:00', '取消订单', '买错了'],
      ['2026-12-24 12:00:00', '', ''],
    ])
  })

  // Each row is a list of arguments, so the empty answer needs the extra brackets to arrive as [].
  it.each([[[]], [null]])('%j shows an empty screen', async (answer) => {
    await open(answer)
    expect(w!.findAll('.ol-entry')).toHaveLength(0)
  })
})
