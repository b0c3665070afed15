/*
 * Checks toasts, the loading box, the action sheet and the confirmation through what ends up in
 * the page and in the shared loading state. Most tests mount the host component, call the feedback
 * functions as a screen would, then move a fake clock past the durations. The feedback state
 * belongs to the module, so it outlives a test and is reset after each one. The last two groups
 * reload the modules with the kit's code failing to import, to reach the paths taken when the
 * network is gone.
 */
import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Vant from 'vant'
// the same toast the app shows, so the one left from a test is closed before the next
import { closeToast } from 'vant/es/toast'
import FeedbackHost from './FeedbackHost.vue'
import { hideLoading, loadingState, showActionSheet, showLoading, showToast, warmToast } from './feedback'

// Toasts show at once only once their code has been fetched, as after the app's first screen.
beforeAll(() => warmToast())

afterEach(() => {
  hideLoading()
  closeToast(true)
  // Set by hand after the close, since a test that fails midway can leave its toast counted and
  // the loading box of the next test would stay hidden.
  loadingState.toasts = 0
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the loading box beside a toast', () => {
  it('stands aside while a toast shows, keeping its mask, and comes back after it', async () => {
    // The fake clock has to be in place before showToast(), or the toast's closing timer would run
    // on real time and advancing would not end it.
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

describe('a toast while another shows', () => {
  // A closed toast can stay in the document with display: none, so only the visible ones are
  // listed.
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .filter((t) => t.style.display !== 'none')
      .map((t) => t.textContent?.trim())

  it('replaces it: one toast, the newer text, counted once and gone after its own time', async () => {
    vi.useFakeTimers()
    mount(FeedbackHost, { attachTo: document.body })
    showToast({ title: '已加入购物车', icon: 'success', duration: 2000 })
    await nextTick()
    // The first toast would end at 2000 ms. The second starts at 1000 and ends at 3000, so the
    // check at 2500 falls between the two ends and the one at 3100 after both.
    vi.advanceTimersByTime(1000)
    showToast({ title: '库存不足', icon: 'none', duration: 2000 })
    await nextTick()
    expect(shown()).toEqual(['库存不足'])
    // The second call counts the first toast off (1 to 0) before adding itself (0 to 1).
    expect(loadingState.toasts).toBe(1)
    // the first one's time is up, the newer stays for its own
    vi.advanceTimersByTime(1500)
    await nextTick()
    expect(shown()).toEqual(['库存不足'])
    vi.advanceTimersByTime(600)
    await nextTick()
    expect(loadingState.toasts).toBe(0)
  })
})

describe('the action sheet', () => {
  it('fetches its code on first use and settles with the line tapped', async () => {
    const w = mount(FeedbackHost, { attachTo: document.body, global: { plugins: [Vant] } })
    expect(document.querySelector('.van-action-sheet')).toBeNull()
    const chosen = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    // The sheet's code is still being imported at this point; once it has arrived, one more tick
    // draws the lines.
    await vi.dynamicImportSettled()
    await nextTick()
    const lines = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(lines.map((l) => l.textContent)).toEqual(['拍照', '从相册选择'])
    // Lines are indexed from 0, so the second one settles the promise with tapIndex 1.
    lines[1]?.click()
    await expect(chosen).resolves.toEqual({ tapIndex: 1 })
    w.unmount()
  })
})

describe('a toast whose code cannot be fetched', () => {
  it('is drawn by the host itself, for its duration, and counted off after', async () => {
    // The module loaded above already holds the toast's code from warmToast(), so it would never
    // fail. A fresh copy starts without it, and the host is imported after the same reset so that
    // both share one state.
    vi.resetModules()
    // doMock applies only to imports made after it, so it comes before them. The throwing factory
    // makes the import reject, which sends showToast() to its plain toast.
    vi.doMock('./kitToast', () => {
      throw new Error('offline')
    })
    const fresh = await import('./feedback')
    const Host = (await import('./FeedbackHost.vue')).default
    vi.useFakeTimers()
    const w = mount(Host, { attachTo: document.body })
    fresh.showToast({ title: '网络不可用，请检查网络后重试', icon: 'none', duration: 2000 })
    await vi.dynamicImportSettled()
    await nextTick()
    expect(w.find('.plain-toast').text()).toBe('网络不可用，请检查网络后重试')
    expect(fresh.loadingState.toasts).toBe(1)
    fresh.showToast({ title: '请稍后再试', icon: 'none', duration: 2000 })
    await vi.dynamicImportSettled()
    await nextTick()
    // the second replaces the first, whose count goes at once
    expect(w.findAll('.plain-toast').map((t) => t.text())).toEqual(['请稍后再试'])
    // The newer call has already counted the first toast off, so when the plain toast's
    // replacement runs the first one's callback again, it changes nothing: the count stays 1
    // instead of dropping to 0.
    expect(fresh.loadingState.toasts).toBe(1)
    vi.advanceTimersByTime(2100)
    await nextTick()
    expect(w.find('.plain-toast').exists()).toBe(false)
    expect(fresh.loadingState.toasts).toBe(0)
    vi.doUnmock('./kitToast')
  })
})

describe('a confirmation whose code cannot be fetched', () => {
  it('reads as cancelled, never as confirmed', async () => {
    vi.resetModules()
    vi.doMock('./kitDialog', () => {
      throw new Error('offline')
    })
    // Imported after the mock, so the dialog import inside showModal() rejects, becomes null and
    // gives the cancelled answer before any dialog is asked for.
    const fresh = await import('./confirm')
    await expect(fresh.showModal({ content: '确定删除该地址吗？' })).resolves.toEqual({
      confirm: false,
      cancel: true,
    })
    vi.doUnmock('./kitDialog')
  })
})
