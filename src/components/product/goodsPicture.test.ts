/*
 * Checks when GoodsPicture gives its img an address: at once for a card in the window, otherwise
 * at an idle moment with no hold open. Idle callbacks are collected by a stub, so a test says when
 * the page has time by calling run. The second group also fakes each element's place in the window
 * and lets one microtask pass for the in-view check. The picture module keeps its waiting set and
 * its scheduled flag between tests, so a test that mounts a picture also runs the idle callbacks
 * it caused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { holdBack } from '@/components/common/holdBack'
import { GoodsPicture } from './goodsPicture'

afterEach(() => vi.unstubAllGlobals())

/** Idle callbacks held until `run`. */
function idle() {
  // run empties the list with splice before calling anything, so a callback that schedules another
  // one leaves it for the next run.
  const waiting: IdleRequestCallback[] = []
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => waiting.push(cb))
  return { run: () => waiting.splice(0).forEach((cb) => cb({ didTimeout: false, timeRemaining: () => 10 })) }
}

describe('goods picture', () => {
  it('asks for the picture only when the page has time, lazily, in its fixed box', async () => {
    const slot = idle()
    const w = mount(GoodsPicture, { props: { src: '/mall/img/goods/1/1.png' }, attachTo: document.body })
    const img = w.get('.gi-pic > img').element as HTMLImageElement
    // Until startLoading copies it over, the address sits in data-src, which makes the browser
    // fetch nothing.
    expect(img.getAttribute('src')).toBeNull()
    expect(img.getAttribute('loading')).toBe('lazy')
    slot.run()
    expect(img.getAttribute('src')).toBe('/mall/img/goods/1/1.png')
    w.unmount()
  })

  it('asks for nothing for a card gone before the page had time', () => {
    const slot = idle()
    const w = mount(GoodsPicture, { props: { src: '/a.png' }, attachTo: document.body })
    const img = w.get('img').element
    w.unmount()
    slot.run()
    // The removed img is still in the waiting set when the idle callback runs; startLoading passes
    // it over because it is no longer connected.
    expect(img.getAttribute('src')).toBeNull()
  })

  it('hides a picture that fails, and shows the next address in a fresh element', async () => {
    const slot = idle()
    const w = mount(GoodsPicture, { props: { src: '/broken.png' }, attachTo: document.body })
    slot.run()
    const broken = w.get('img').element as HTMLImageElement
    broken.dispatchEvent(new Event('error'))
    expect(broken.hidden).toBe(true)
    await w.setProps({ src: '/other.png' })
    slot.run()
    const next = w.get('img').element as HTMLImageElement
    // The img is keyed by its address, so the new src replaces the element; a reused one would
    // have stayed hidden.
    expect(next).not.toBe(broken)
    expect(next.hidden).toBe(false)
    expect(next.getAttribute('src')).toBe('/other.png')
    w.unmount()
  })

  it('waits while a page of goods is on its way, and asks once the last hold ends', () => {
    const slot = idle()
    const first = holdBack()
    const second = holdBack()
    const w = mount(GoodsPicture, { props: { src: '/a.png' }, attachTo: document.body })
    const img = w.get('img').element
    // This run spends the first idle callback: startLoading finds the holds open and leaves
    // schedule to be called when they end.
    slot.run()
    first()
    first() // a second end of the same hold counts for nothing
    // Had the repeated first() ended the other hold too, a new idle callback would be waiting here
    // and src would be set.
    slot.run()
    expect(img.getAttribute('src')).toBeNull()
    second()
    slot.run()
    expect(img.getAttribute('src')).toBe('/a.png')
    w.unmount()
  })

  it('draws the plain box without an address', async () => {
    const w = mount(GoodsPicture, { props: { src: null } })
    await nextTick()
    expect(w.find('img').exists()).toBe(false)
    expect(w.classes()).toContain('gi-pic')
  })
})

describe('goods pictures in view', () => {
  /** Lays every picture out at `top` (px from the top of the window), 100 px high. */
  function laidOutAt(top: number) {
    // Spied on the prototype, so it also covers the img the component has yet to create. A top of
    // 300 gives a bottom of 400.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      top,
      bottom: top + 100,
      height: 100,
    } as DOMRect)
  }
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['in the window, asked for at once and first', 300, '/in.png', 'high'],
    ['below the window, left for the idle moment', 2000, null, null],
  ])('a card drawn %s', async (_n, top, src, priority) => {
    const slot = idle()
    laidOutAt(top)
    // a page of goods on its way does not hold back what is in view
    const hold = holdBack()
    const w = mount(GoodsPicture, { props: { src: '/in.png' }, attachTo: document.body })
    // startInView was queued as a microtask during mount, so it has run once this await returns.
    await Promise.resolve()
    const img = w.get('img').element as HTMLImageElement
    expect(img.getAttribute('src')).toBe(src)
    expect(img.getAttribute('fetchpriority')).toBe(priority)
    hold()
    // Running the callback resets the module's scheduled flag; left set, schedule would return
    // early in the next test and its stub would receive nothing.
    slot.run()
    w.unmount()
  })

  it('waits like the rest while the list is moving', async () => {
    const slot = idle()
    laidOutAt(300)
    // A scroll just before the mount puts the card within the 200 ms in which a list counts as
    // moving, so startInView returns without asking.
    document.dispatchEvent(new Event('scroll'))
    const w = mount(GoodsPicture, { props: { src: '/moving.png' }, attachTo: document.body })
    await Promise.resolve()
    const img = w.get('img').element as HTMLImageElement
    expect(img.getAttribute('src')).toBeNull()
    slot.run()
    expect(img.getAttribute('src')).toBe('/moving.png')
    w.unmount()
  })
})
