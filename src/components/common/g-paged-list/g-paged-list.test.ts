/*
 * Drives the mounted list through a fake screen entry and checks which pages it asks for and what
 * it says under its rows. `pages` queues the answers of a mock `fetchPage`, `mountList` puts the
 * list in a host that provides the entry, and firing `reachBottom` on that entry stands for
 * scrolling to the end. Requests settle asynchronously, so a test calls `flushPromises` before it
 * fires again or reads the text. The mounted wrapper is kept in a shared variable and unmounted
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Vant from 'vant'
import { SCREEN_KEY, fire } from '@/platform'
import GPagedList from './g-paged-list.vue'
import type { FetchPage } from './pager'
import { fakeEntry } from '@/testing/screenEntry'

// The list drawn inside a screen, as the tab bodies and screens draw it.
const screenEntry = () => fakeEntry({ path: '/subpages/center/center', loaded: true })

/**
 * Holds the wrapper mounted last; the tests that destructure their own `w` shadow this one, but
 * `mountList` has already stored it here for the cleanup.
 */
let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

function mountList(fetchPage: FetchPage, props: Record<string, unknown> = {}) {
  const entry = screenEntry()
  const Host = defineComponent({
    // The slot draws a fixed element whatever the pages return, so `.rows` tells whether the list
    // shows its slot, not how many rows arrived.
    setup: () => () => h(GPagedList, { fetchPage, ...props }, { default: () => h('div', { class: 'rows' }) }),
  })
  w = mount(Host, { global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: entry } } })
  return { w, entry }
}

/**
 * Answers are used up in order, an Error as a rejection and anything else as a page. A call past
 * the last one returns undefined, which the pager counts as 0 rows and the end of the list, so an
 * unwanted request shows up only in the call count.
 */
const pages = (...results: ({ count: number; more: boolean } | Error)[]) => {
  const f = vi.fn<FetchPage>()
  for (const r of results) {
    if (r instanceof Error) f.mockRejectedValueOnce(r)
    else f.mockResolvedValueOnce(r)
  }
  return f
}

describe('the paged list', () => {
  it('asks for page 1 with its page size as soon as it is set up', async () => {
    const f = pages({ count: 10, more: true })
    mountList(f, { pageSize: 10 })
    await flushPromises()
    expect(f).toHaveBeenCalledWith(1, 10)
  })

  it('asks for the next page when its screen reaches the bottom, and stops after the last', async () => {
    const f = pages({ count: 10, more: true }, { count: 7, more: false })
    const { w, entry } = mountList(f)
    await flushPromises()
    fire(entry, 'reachBottom')
    await flushPromises()
    // The second answer had `more: false`, so this event must cause no third call.
    fire(entry, 'reachBottom')
    await flushPromises()
    expect(f.mock.calls).toEqual([
      [1, 10],
      [2, 10],
    ])
    expect(w.text()).toContain('-- 没有更多了 --')
  })

  it('says "暂无相关数据" for an empty first page, without the end text', async () => {
    const { w } = mountList(pages({ count: 0, more: false }))
    await flushPromises()
    expect(w.text()).toContain('暂无相关数据')
    expect(w.text()).not.toContain('没有更多了')
  })

  it('shows the end text only from the minimum number of rows on', async () => {
    const short = mountList(pages({ count: 4, more: false }), { finishedMin: 5 })
    await flushPromises()
    expect(short.w.text()).not.toContain('没有更多了')
    // Mounting the second list overwrites the shared wrapper, so the first has to be unmounted by
    // hand. With `finishedMin` 5, 4 rows give no end text and 5 rows do.
    short.w.unmount()
    const enough = mountList(pages({ count: 5, more: false }), { finishedMin: 5 })
    await flushPromises()
    expect(enough.w.text()).toContain('-- 没有更多了 --')
  })

  it('shows a failed page as a tap to retry, which asks for the same page again', async () => {
    const f = pages({ count: 10, more: true }, new Error('net'), { count: 2, more: false })
    const { w, entry } = mountList(f)
    await flushPromises()
    fire(entry, 'reachBottom')
    await flushPromises()
    const retry = w.find('button.gpl-retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    fire(entry, 'reachBottom') // a failed list waits for the tap
    await flushPromises()
    expect(f).toHaveBeenCalledTimes(2)
    await retry.trigger('click')
    await flushPromises()
    // The failed page was 2 and was never counted as loaded, so the retry asks for 2 again, not 3.
    expect(f.mock.calls[2]).toEqual([2, 10])
    expect(w.find('button.gpl-retry').exists()).toBe(false)
  })

  it('stands the mall away in for the whole list when page 1 fails, and the retry loads it', async () => {
    // The rejection is an object with an `errMsg`, not an Error: that shape is what gets reported
    // as a network failure with its own message. No rows are counted yet, so the failure stands
    // for the whole list.
    const f = vi
      .fn<FetchPage>()
      .mockRejectedValueOnce({ errMsg: 'request:fail Failed to fetch' })
      .mockResolvedValueOnce({ count: 3, more: false })
    const { w } = mountList(f)
    await flushPromises()
    const state = w.find('.g-load-failed')
    expect(state.text()).toContain('网络不可用，请检查网络后重试')
    await state.get('button').trigger('click')
    await flushPromises()
    expect(f.mock.calls).toEqual([
      [1, 10],
      [1, 10],
    ])
    expect(w.find('.g-load-failed').exists()).toBe(false)
  })

  it('says the mall is away under rows already shown when a later page fails', async () => {
    const f = vi
      .fn<FetchPage>()
      .mockResolvedValueOnce({ count: 10, more: true })
      .mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    // The first page leaves 10 rows counted, so the same kind of failure now gives the compact
    // form and the slot must stay drawn.
    const { w, entry } = mountList(f)
    await flushPromises()
    fire(entry, 'reachBottom')
    await flushPromises()
    expect(w.find('.g-load-failed.compact').text()).toContain('网络不可用，请检查网络后重试')
    expect(w.find('.rows').exists()).toBe(true)
  })

  it('starts again from page 1 on reload()', async () => {
    const f = pages({ count: 10, more: true }, { count: 10, more: true }, { count: 3, more: false })
    const { w, entry } = mountList(f)
    await flushPromises()
    fire(entry, 'reachBottom')
    await flushPromises()
    // The exposed `reload` returns the promise of the request, so awaiting it is enough and no
    // flush is needed before the calls are read.
    await (w.findComponent(GPagedList).vm as unknown as { reload: () => Promise<void> }).reload()
    expect(f.mock.calls.map((c) => c[0])).toEqual([1, 2, 1])
  })

  it('uses the texts it is given', async () => {
    const { w } = mountList(pages({ count: 0, more: false }), { emptyText: '没有订单' })
    await flushPromises()
    expect(w.text()).toContain('没有订单')
  })
})

describe('the paged list in a panel that scrolls on its own', () => {
  it('leaves the screen’s end alone: only its own panel’s end asks for more', async () => {
    const f = pages({ count: 10, more: true }, { count: 10, more: true })
    const entry = screenEntry()
    // Both boxes around the list scroll vertically, so its nearest scrolling ancestor is a panel
    // and not the screen whose `reachBottom` is fired.
    const Host = defineComponent({
      setup: () => () =>
        h('div', { style: 'overflow-y: auto' }, [
          h('div', { style: 'overflow-y: auto' }, [
            h(GPagedList, { fetchPage: f }, { default: () => h('div') }),
          ]),
        ]),
    })
    w = mount(Host, {
      attachTo: document.body,
      global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: entry } },
    })
    await flushPromises()
    fire(entry, 'reachBottom')
    await flushPromises()
    // A second answer is queued, so a wrongly sent request would succeed quietly; the call count
    // is what catches it.
    expect(f).toHaveBeenCalledTimes(1)
  })
})
