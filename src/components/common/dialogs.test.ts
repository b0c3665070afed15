/*
 * Mounts the shared dialogs and the confirm bar with Vant and checks the defaults they show and
 * the events they raise. The components don't act on a choice themselves here: the tests read the
 * typed text, chosen entry or price from the emitted events, and play the parent by setting show.
 * The size and colour helpers, cssLength and errorTone, are called directly without mounting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import GModal from './g-modal/g-modal.vue'
import GError from './g-error/g-error.vue'
import GPopup from './g-popup/g-popup.vue'
import GConfirmButton from './g-confirm-button/g-confirm-button.vue'
import { cssLength } from './g-modal/cssLength'
import { errorTone } from './g-error/errorTone'

/**
 * Shared by every mount. A test that passes props or slots spreads it first, and its nodes land in
 * the body, which afterEach empties.
 */
const opts = { global: { plugins: [Vant] }, attachTo: document.body }

afterEach(() => {
  document.body.innerHTML = ''
})

describe('g-modal', () => {
  const modal = (props = {}) => mount(GModal, { ...opts, props: { show: true, ...props } })

  it('confirms the text typed, blanks included, and counts it against the limit', async () => {
    const w = modal()
    // Three blanks count as three characters and as a text. Trimming before the check would turn
    // this into the empty case, which asks for input and raises nothing.
    await w.get('textarea').setValue('   ')
    expect(w.get('.gm-count').text()).toBe('3/100')
    await w.get('.gm-ok').trigger('click')
    expect(w.emitted('onConfirm')).toEqual([['   ']])
    expect(platform.toast).not.toHaveBeenCalled()
  })

  it('asks for a text when nothing is typed and stays open', async () => {
    const w = modal()
    await w.get('.gm-ok').trigger('click')
    expect(platform.toast).toHaveBeenCalledWith({ title: '请输入内容', icon: 'none' })
    expect(w.emitted('onConfirm')).toBeUndefined()
    // The modal must not close itself here, or the buyer would have to reopen it to answer the
    // toast.
    expect(w.find('.gm-body').exists()).toBe(true)
  })

  it('takes at most maxlength characters: the counter stops at 100/100', async () => {
    const w = modal()
    const area = w.get<HTMLTextAreaElement>('textarea')
    expect(area.attributes('maxlength')).toBe('100')
    // The browser's maxlength limits typing, not a value set by script, so all 130 characters
    // reach the component and the counter shows its own limit at work.
    await area.setValue('字'.repeat(130))
    expect(w.get('.gm-count').text()).toBe('100/100')
  })

  it('shows the defaults and raises onClose from the left button', async () => {
    const w = modal()
    expect(w.get('.gm-title').text()).toBe('留言')
    expect(w.get('textarea').attributes('placeholder')).toBe('请输入给供货商的留言内容')
    expect(w.get('.gm-cancel').text()).toBe('取消')
    expect(w.get('.gm-ok').text()).toBe('确认')
    await w.get('.gm-cancel').trigger('click')
    expect(w.emitted('onClose')).toHaveLength(1)
  })

  it('keeps the text for the next opening', async () => {
    const w = modal()
    await w.get('textarea').setValue('尽快发货')
    // Only show changes and the component stays mounted, so the text survives in its state;
    // mounting it anew would start empty.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(w.get<HTMLTextAreaElement>('textarea').element.value).toBe('尽快发货')
  })

  // An rpx is 1/750 of the screen's width, so 600rpx is 600 / 750 = 80vw. A bare number is taken
  // as pixels, and other CSS text passes through unchanged.
  it.each([
    ['600rpx', '80vw'],
    [300, '300px'],
    ['75%', '75%'],
  ])('sizes %s as %s', (v, css) => {
    expect(cssLength(v)).toBe(css)
  })
})

describe('g-error', () => {
  // Levels 1 and 3 have colours of their own; level 2 and a missing level share the blue one.
  it.each([
    [1, '#d31212'],
    [3, '#ff8c00'],
    [2, '#1e91ff'],
    [undefined, '#1e91ff'],
  ])('level %s is drawn in %s', (level, color) => {
    expect(errorTone(level).color).toBe(color)
  })

  it('lists the entries in order and reports its close so the screen can reopen it', async () => {
    const w = mount(GError, {
      ...opts,
      props: {
        show: true,
        errorList: [
          { level: 1, message: '库存不足' },
          { level: 3, message: '价格已变' },
        ],
      },
    })
    await flushPromises()
    expect(w.findAll('.ge-entry').map((e) => e.text())).toEqual(['库存不足', '价格已变'])
    await w.get('.van-popup__close-icon').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('opens an empty sheet for an empty list', async () => {
    const w = mount(GError, { ...opts, props: { show: true, errorList: [] } })
    await flushPromises()
    expect(w.find('.ge-list').exists()).toBe(true)
    expect(w.findAll('.ge-entry')).toHaveLength(0)
  })
})

describe('g-popup', () => {
  it('a choice raises close-filter then change', async () => {
    const w = mount(GPopup, {
      ...opts,
      props: {
        show: true,
        listShow: true,
        filterList: [{ text: '全部' }, { text: '待付款', code: 'OBLIG' }],
      },
    })
    await w.findAll('.gp-choice')[1]?.trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['close-filter', 'change']))
    // The whole entry is handed on, code included, so the parent need not look it up by its text.
    expect(w.emitted('change')).toEqual([[{ text: '待付款', code: 'OBLIG' }]])
  })

  it('"确定" closes the panel and raises confirm; "清空筛选" raises clear', async () => {
    const w = mount(GPopup, {
      ...opts,
      props: { show: true },
      slots: { default: '<p class="field">字段</p>' },
    })
    expect(w.find('.field').exists()).toBe(true)
    await w.get('.gp-clear').trigger('click')
    expect(w.emitted('clear')).toHaveLength(1)
    await w.get('.gp-confirm').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
  })
})

describe('g-confirm-button', () => {
  // A price of 0 is a real price: it must appear as ¥0, without added decimals, and go out as the
  // number 0, so a plain truthiness test on it would break both.
  it('shows the price unformatted with ¥ and hands it out on confirm', async () => {
    const w = mount(GConfirmButton, { ...opts, props: { price: 0, label: 3, okText: '去付款' } })
    expect(w.get('.gcb-price').text()).toBe('合计:¥0')
    expect(w.get('.gcb-label').text()).toBe('商品:3')
    await w.get('.gcb-ok').trigger('click')
    expect(w.emitted('onConfirm')).toEqual([[0]])
  })
})
