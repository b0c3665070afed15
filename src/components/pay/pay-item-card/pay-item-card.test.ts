/*
 * Checks the pay type card as a radio group: its roles and names, and how a click, Space and Enter
 * check an entry. A fresh card with three types, the last one disabled, is mounted per test.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import PayItemCard from './pay-item-card.vue'
import type { PayTypeItem } from './payItems'

const item = (code: string, title: string, over: Partial<PayTypeItem> = {}): PayTypeItem => ({
  key: code,
  code,
  title,
  disabled: false,
  icon: 'rmb-circle',
  ...over,
})

const card = () =>
  mount(PayItemCard, {
    props: {
      dataSource: [
        item('TRANSFER', '线下转账'),
        item('AFTERPAY', '稍后支付'),
        item('X', '停用', { disabled: true }),
      ],
    },
    global: { plugins: [Vant] },
  })

const radios = (w: ReturnType<typeof card>) => w.findAll('[role="radio"]')

describe('pay-item-card', () => {
  it('is one radio per pay type in a named group, none inside another, each named by its type', () => {
    const w = card()
    expect(w.get('[role="radiogroup"]').attributes('aria-label')).toBe('选择支付方式')
    expect(radios(w).map((r) => r.attributes('data-code'))).toEqual(['TRANSFER', 'AFTERPAY', 'X'])
    // No entry may contain a second radio, focus stop or form control, so each stays a single
    // control for the keyboard.
    for (const r of radios(w))
      expect(r.find('[role="radio"], [tabindex="0"], button, input').exists()).toBe(false)
    expect(radios(w).map((r) => r.text())).toEqual(['线下转账', '稍后支付', '停用'])
  })

  it.each([
    ['a tap', 'click', {}],
    ['Space', 'keydown', { key: ' ' }],
    ['Enter', 'keydown', { key: 'Enter' }],
  ])('checks a type on %s and says so; a disabled one stays unchecked', async (_how, event, init) => {
    const w = card()
    await radios(w)[1]!.trigger(event, init)
    // The disabled entry gets the same event after the enabled one. It must neither take the check
    // away from AFTERPAY nor add a second `change`.
    await radios(w)[2]!.trigger(event, init)
    expect(radios(w).map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
    expect(radios(w)[2]!.attributes('aria-disabled')).toBe('true')
    expect(w.emitted('change')?.map((e) => e[0])).toEqual(['AFTERPAY'])
  })
})
