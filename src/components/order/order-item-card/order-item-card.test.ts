/*
 * Mounts a single order card with small variations of one order and checks its texts, when payment
 * is offered, where its buttons lead and how its controls are laid out. Navigation is read from
 * the fake platform's recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { App } from '@/app/app'
import type { OrderRecord } from '@/utils/api'
import OrderItemCard from './order-item-card.vue'

/**
 * Pending, unpaid and with an amount, so by default the card offers payment but not buying again;
 * each test overrides just the fields it is about.
 */
const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 12,
  code: 'SO2026-12',
  date: '2026-12-24 10:00:00',
  orderStatus: { code: 'PENDING', name: '待审核' },
  payStatus: { code: 'OBLIG', name: '待付款' },
  amount: 1234,
  total: 5678.5,
  ...over,
})

const card = (item: OrderRecord) => mount(OrderItemCard, { props: { item }, global: { plugins: [Vant] } })

beforeEach(() => {
  // With no policies set, the card falls back to two decimals: 5678.5 reads ¥5,678.50.
  App.globalData.polices = {}
})
afterEach(() => vi.unstubAllGlobals())

describe('order-item-card', () => {
  it('shows number, status, time, count and amount by the policies', () => {
    const w = card(order())
    expect(w.get('.oic-code').text()).toBe('SO2026-12')
    expect(w.get('.oic-status').text()).toBe('待审核')
    expect(w.text()).toContain('下单时间 2026-12-24 10:00:00')
    expect(w.text()).toContain('商品数量 1,234')
    expect(w.get('.oic-total').text()).toBe('订单金额¥5,678.50')
  })

  it('reads a draft as "变更中" and a missing count and total as 0', () => {
    // The replaced status text follows from the name 草稿, not from the code DRAFT.
    const w = card(order({ orderStatus: { code: 'DRAFT', name: '草稿' }, amount: null, total: undefined }))
    expect(w.get('.oic-status').text()).toBe('变更中')
    expect(w.text()).toContain('商品数量 0')
    expect(w.get('.oic-total').text()).toBe('订单金额¥0.00')
  })

  // Payment needs both the OBLIG status and an amount above 0, so each refused case breaks one
  // condition and keeps the other.
  it.each([
    ['unpaid with an amount', order(), true],
    ['unpaid with 0', order({ total: 0 }), false],
    ['paid', order({ payStatus: { code: 'PAID', name: '已付款' } }), false],
  ])('%s: "付款" shown %s', (_n, item, shown) => {
    expect(card(item).find('.oic-pay').exists()).toBe(shown)
  })

  it('"付款" opens the payment, the card button the detail, each with the id encoded', async () => {
    // An unencoded ampersand would end the orderId parameter after "a", and the page would open
    // with the wrong id.
    const w = card(order({ id: 'a&b' }))
    await w.get('.oic-pay').trigger('click')
    expect(platform.navigateTo.mock.calls).toEqual([['/subpages/shop/pay/pay?orderId=a%26b']])
    await w.get('.oic-open').trigger('click')
    // The recorded calls accumulate, so the full list also shows that opening the detail did not
    // trigger payment again.
    expect(platform.navigateTo.mock.calls).toEqual([
      ['/subpages/shop/pay/pay?orderId=a%26b'],
      ['/subpages/shop/order/orderDetail/orderDetail?orderId=a%26b'],
    ])
  })

  it('puts the detail and each action side by side, no control inside another, each named for the order', () => {
    const w = card(order())
    const controls = w.findAll('button, [role="button"], a, [tabindex]')
    // The order is pending, so no third action appears; the list also fixes the order in the
    // document, detail before payment.
    expect(controls.map((c) => c.classes()[0])).toEqual(['oic-open', 'oic-pay'])
    for (const c of controls) expect(c.find('button, [role="button"], a, [tabindex]').exists()).toBe(false)
    // The card's root must stay a plain container, since a role of button there would wrap the
    // real buttons in another control.
    expect(w.get('.order-item-card').attributes('role')).toBeUndefined()
    expect(w.get('.oic-open').text()).toMatch(/^查看订单\s*SO2026-12/)
    expect(w.get('.oic-pay').text()).toBe('付款订单SO2026-12')
  })
})
