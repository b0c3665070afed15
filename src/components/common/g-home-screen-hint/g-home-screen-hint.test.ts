/*
 * Mounts the hint under a stubbed navigator to check where it shows and that closing it lasts. The
 * user agent and the standalone flag decide whether it may show, and localStorage carries the
 * closing from one mount to the next, so a second mount stands for a later launch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import GHomeScreenHint from './g-home-screen-hint.vue'

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

const on = (userAgent: string, standalone = false) =>
  vi.stubGlobal('navigator', { userAgent, maxTouchPoints: 5, standalone })

// A dismissal left over from one test would hide the hint in the next.
beforeEach(() => localStorage.clear())
afterEach(() => vi.unstubAllGlobals())

describe('the hint to add the app to the home screen', () => {
  it('shows on iPhone Safari with the share-sheet steps, and once closed never again', async () => {
    on(IPHONE_SAFARI)
    const first = mount(GHomeScreenHint)
    expect(first.text()).toContain('添加到主屏幕')
    expect(first.findAll('li').map((li) => li.text())).toHaveLength(3)
    // Closing must both hide this instance at once and be stored; the fresh mount below sees only
    // what was stored.
    await first.get('button').trigger('click')
    expect(first.find('.home-screen-hint').exists()).toBe(false)
    first.unmount()
    expect(mount(GHomeScreenHint).find('.home-screen-hint').exists()).toBe(false)
  })

  it('shows again on a later launch while it was not closed', () => {
    on(IPHONE_SAFARI)
    // Unmounting alone stores no dismissal.
    mount(GHomeScreenHint).unmount()
    expect(mount(GHomeScreenHint).find('.home-screen-hint').exists()).toBe(true)
  })

  it.each([
    ['the app opened from the home screen', IPHONE_SAFARI, true],
    ['an Android phone', ANDROID, false],
  ])('does not show in %s', (_what, ua, standalone) => {
    on(ua, standalone)
    expect(mount(GHomeScreenHint).find('.home-screen-hint').exists()).toBe(false)
  })
})
