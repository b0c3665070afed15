/*
 * Mounts real order cards and the shared result sheet against a fake mall, replacing only the
 * final step that puts lines into the cart. That step returns a promise the test settles by hand,
 * so the state between tap and result can be examined. The run guard lives in module state shared
 * by all cards and all tests here, so a run that is started has to be finished before the next
 * test taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import '@/testing/fakePlatform'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { App } from '@/app/app'
import { fakeMall } from '@/testing/fakeMall'
import type { AddReport, GoodsLine } from '@/cart'
import type { OrderRecord } from '@/utils/api'
import OrderItemCard from '../order-item-card/order-item-card.vue'
import OrderBuyAgainSheet from './order-buy-again-sheet.vue'

/**
 * Hoisted because the mock factory below is moved above the imports and could not otherwise reach
 * this variable.
 */
const adding = vi.hoisted(() => ({
  runs: [] as { lines: readonly GoodsLine[]; finish: (r: AddReport) => void }[],
}))
// The other exports of the cart module stay real, so linesFromOrder still turns the fake order's
// items into the lines checked below.
vi.mock('@/cart', async (orig) => ({
  ...(await orig<object>()),
  addLinesToCart: (lines: readonly GoodsLine[]) =>
    new Promise<AddReport>((finish) => adding.runs.push({ lines, finish })),
}))

const DETAIL = 'order/sold/getOfDetail'
const report: AddReport = { added: 1, refused: [], changed: [], outOfStock: [], notes: [] }
const order = (code: string, over: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 12,
  code: 'SO12',
  orderStatus: { code, name: code },
  payStatus: { code: 'PAID', name: '已付款' },
  total: 10,
  ...over,
})
const mountCard = (item: OrderRecord) =>
  mount(OrderItemCard, { props: { item }, global: { plugins: [Vant] }, attachTo: document.body })
/**
 * Served twice by the fake mall, once plain and once with gift 1; the same goods must stay two
 * lines that differ only in the gift flag.
 */
const orderLine = {
  goodsMall: { id: 5, code: 'G5', name: '手机', model: 'X' },
  orderUnit: { unit: { name: '台' } },
  orderAmount: 2,
}

let mall: ReturnType<typeof fakeMall>
beforeEach(() => {
  // The policies are global, so they are emptied before each test.
  App.globalData.polices = {}
  adding.runs = []
  mall = fakeMall({ [DETAIL]: { order: { id: 12 }, items: [orderLine, { ...orderLine, gift: 1 }] } })
})
// Cards are attached to the body and mostly not unmounted; a leftover dialog could satisfy a later
// query on the body.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('"再次购买" on an order card', () => {
  it.each([
    ['FINISHED', true],
    ['CANCELED', true],
    ['PENDING', false],
    ['WAIT_RECEIVED', false],
  ])('%s: offered %s', (code, shown) => {
    expect(mountCard(order(code)).find('.oic-again').exists()).toBe(shown)
  })

  it('sits beside "付款", not inside the card\'s open button, named with the order number', () => {
    // Cancelled but unpaid with a total of 10, the combination that shows both actions on one
    // card.
    const w = mountCard(order('CANCELED', { payStatus: { code: 'OBLIG', name: '待付款' } }))
    const again = w.get('.oic-again')
    expect(again.text()).toBe('再次购买订单SO12')
    expect(w.get('.oic-open').find('.oic-again').exists()).toBe(false)
    expect(again.element.parentElement).toBe(w.get('.oic-pay').element.parentElement)
  })

  it("adds the order's lines once for taps on any card while it runs, then shows the sheet", async () => {
    const a = mountCard(order('FINISHED'))
    const b = mountCard(order('FINISHED', { id: 13, code: 'SO13' }))
    const sheet = mount(OrderBuyAgainSheet, { global: { plugins: [Vant] }, attachTo: document.body })
    await a.get('.oic-again').trigger('click')
    await a.get('.oic-again').trigger('click')
    await b.get('.oic-again').trigger('click')
    await flushPromises()
    // Three taps give one detail request, for order 12; the tap on order 13 was dropped while 12
    // was being read.
    expect(mall.of(DETAIL).map((s) => s.query.id)).toEqual(['12'])
    expect(adding.runs).toHaveLength(1)
    expect(adding.runs[0]!.lines.map((l) => [l.goodsId, l.unitName, l.amount, l.gift])).toEqual([
      [5, '台', 2, false],
      [5, '台', 2, true],
    ])
    // Only the card whose order is running reports busy, though taps on the others are ignored
    // too.
    expect(a.get('.oic-again').attributes('aria-busy')).toBe('true')
    expect(b.get('.oic-again').attributes('aria-busy')).toBe('false')
    // The detail is already read at this point, so it is the running add, not the reading flag,
    // that turns this tap away.
    await b.get('.oic-again').trigger('click')
    expect(adding.runs).toHaveLength(1)

    adding.runs[0]!.finish(report)
    await flushPromises()
    expect(document.body.querySelector('[role="dialog"]')?.textContent).toContain('已加入购物车 1 种商品')
    expect(a.get('.oic-again').attributes('aria-busy')).toBe('false')
    // a new tap after the run goes again
    await b.get('.oic-again').trigger('click')
    await flushPromises()
    expect(adding.runs).toHaveLength(2)
    // Settling the second run releases the shared guard for the tests that follow.
    adding.runs[1]!.finish(report)
    await flushPromises()
    sheet.unmount()
  })

  it('an order that failed to load frees the cards and adds nothing', async () => {
    // The failed read skips the add and still clears the reading flag and order id.
    mall.fail(DETAIL)
    const w = mountCard(order('FINISHED'))
    await w.get('.oic-again').trigger('click')
    await flushPromises()
    expect(adding.runs).toHaveLength(0)
    expect(w.get('.oic-again').attributes('aria-busy')).toBe('false')
  })
})
