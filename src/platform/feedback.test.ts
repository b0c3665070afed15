import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import FeedbackHost from './FeedbackHost.vue'
import { hideLoading, loadingState, showLoading, showToast } from './feedback'

afterEach(() => {
  hideLoading()
  closeToast(true)
  loadingState.toasts = 0
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the loading box beside a toast', () => {
  it('stands aside while a toast shows, keeping its mask, and comes back after it', async () => {
    vi.useFakeTimers()
    const w = mount(FeedbackHost, { attachTo: document.body })
    showLoading({ title: '登录中', mask: true })
    await nextTick()
    expect(w.find('.loading-box').exists()).toBe(true)
    showToast({ title: '账号或密码错误', icon: 'none', duration: 2000 })
    await nextTick()
    expect(w.find('.loading-box').exists()).toBe(false)
    expect(w.find('.loading-layer.masked').exists()).toBe(true)
    vi.advanceTimersByTime(2100)
    await nextTick()
    expect(loadingState.toasts).toBe(0)
    expect(w.find('.loading-box').exists()).toBe(true)
  })
})
