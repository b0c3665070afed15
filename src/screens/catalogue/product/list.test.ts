/*
 * Mounts the product list screen over a fake mall and checks the queries it sends, what it draws
 * and where its buttons lead. `open` sets up the mall, mounts the screen, fires its load event and
 * waits for the answer; the tests then click and read the requests recorded. The wrapper and the
 * mall are shared variables replaced by each `open`, and the wrapper is unmounted after each test.
 * The depth of the fake screen stack is set beforehand, because going back to the shell depends on
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { App } from '@/app/app'
import { $off, $on, SCREEN_KEY, fire } from '@/platform'
import { goods } from '@/testing/fixtures'
import { fakeMall, goodsBody, GOODS_QUERY } from '@/testing/fakeMall'
import { fakeEntry } from '@/testing/screenEntry'
import List from './list.vue'

const PATH = '/subpages/shop/product/list'
const entry = (query: Record<string, string>) => fakeEntry({ path: PATH, query })

/**
 * Held outside the tests so that afterEach can unmount the screen even when an expectation has
 * thrown.
 */
let w: VueWrapper | null = null
let mall: ReturnType<typeof fakeMall>

async function open(query: Record<string, string>, totalCount = 37) {
  // The page carries three goods whatever `totalCount` says, which lets a test tell the total from
  // the number loaded.
  mall = fakeMall({ [GOODS_QUERY]: () => goodsBody([goods(), goods(), goods()], totalCount) })
  const screen = entry(query)
  w = mount(List, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: screen } },
  })
  // Mounting does not fire the load event, so it is fired by hand, on the same entry that was
  // provided under SCREEN_KEY.
  fire(screen, 'load', query)
  await flushPromises()
  return w
}

/**
 * One element per goods query, in the order sent, so comparing the whole list also checks how many
 * requests went out.
 */
const params = () => mall.of(GOODS_QUERY).map((s) => s.body?.parameters)
const layoutButton = () => w!.get('button[aria-label^="切换布局"]')

/** A stack this many screens deep. */
const screens = (n: number) => Array.from({ length: n }, () => ({}))

beforeEach(() => {
  App.globalData.polices = {}
  // With four screens in the stack, the shell at the bottom is three steps back.
  platform.pages = screens(4)
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
  // The screen is attached to the body and the filter's buttons are searched for there, so
  // leftovers could be clicked by the next test.
  document.body.innerHTML = ''
})

describe('the product list', () => {
  it.each([
    ['the favourites', { showType: '0', classfy: '1' }, { queryFilter: '1' }],
    ['the recommended goods', { showType: '0', classfy: '5' }, { labelFilter: '5' }],
    ['a search with an empty code', { showType: '2', keyword: '手机壳', classfy: '' }, { keyword: '手机壳' }],
  ])('opened for %s queries with the members that have a value', async (_n, query, expected) => {
    await open(query)
    // A single element means a single request, and the exact match rules out empty members such as
    // `keyword: ''`.
    expect(params()).toEqual([expected])
  })

  it('counts the goods from totalCount, whatever number is loaded', async () => {
    const w = await open({ showType: '0', classfy: '4' }, 37)
    expect(w.get('.pl-count').text()).toBe('共37种商品')
  })

  it('titles the favourites of the mine tab "我的收藏" and the other lists not at all', async () => {
    expect((await open({ showType: '1', classfy: '1' })).get('h1').text()).toBe('我的收藏')
    // The next `open` overwrites `w`, after which afterEach could no longer reach this first
    // screen.
    w?.unmount()
    expect((await open({ showType: '0', classfy: '1' })).find('h1').exists()).toBe(false)
  })

  it('steps through the three layouts and back to the grid without a request', async () => {
    await open({ showType: '0', classfy: '5' })
    // The icon before any click is noted first, so three clicks give four entries and the last
    // shows the wrap back to the grid.
    const icons: (string | undefined)[] = [layoutButton().attributes('data-icon')]
    for (let i = 0; i < 3; i++) {
      await layoutButton().trigger('click')
      await flushPromises()
      icons.push(layoutButton().attributes('data-icon'))
    }
    expect(icons).toEqual(['grid', 'list-dot', 'list', 'grid'])
    // The one request is the load's own; changing the layout adds none.
    expect(mall.of(GOODS_QUERY)).toHaveLength(1)
  })

  it('hands its code to the search screen', async () => {
    const w = await open({ showType: '0', classfy: '4' })
    await w.get('button[aria-label="搜索"]').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith(
      '/subpages/basic/search_controller/search_controller?classfy=4',
    )
  })

  it('in search mode shows the text and goes back to the search screen when it is tapped', async () => {
    const w = await open({ showType: '2', keyword: '数据线', classfy: '' })
    const box = w.get('button[aria-label="返回搜索"]')
    expect(box.text()).toBe('数据线')
    await box.trigger('click')
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
  })

  it('goes back to the shell and raises goCart from "购物车"', async () => {
    const order: string[] = []
    // The platform call and the event write to one array, so the test proves their order as well:
    // the shell is back on top before goCart is raised.
    platform.navigateBack.mockImplementation((n: number) => order.push(`back ${n}`))
    const onCart = () => order.push('goCart')
    $on('goCart', onCart)
    try {
      platform.pages = screens(4)
      const w = await open({ showType: '0', classfy: '1' })
      await w.get('.pl-cart').trigger('click')
      expect(order).toEqual(['back 3', 'goCart'])
    } finally {
      $off('goCart', onCart)
      // Takes away the implementation that writes to this test's array; in `finally`, it also runs
      // when the expectation fails.
      platform.navigateBack.mockReset()
    }
  })

  it('keeps the search text through a filter change and reloads from page 1 on "确定"', async () => {
    await open({ showType: '2', keyword: 'SK4', classfy: '' })
    await w!
      .findAll('button')
      .find((b) => b.text() === '筛选')
      ?.trigger('click')
    await flushPromises()
    // The search goes through the document, not the wrapper, so it also finds drawer content drawn
    // outside the wrapper's own tree.
    Array.from(document.body.querySelectorAll<HTMLButtonElement>('.fd-tag'))
      .find((b) => b.textContent?.trim() === '订过的')
      ?.click()
    Array.from(document.body.querySelectorAll<HTMLButtonElement>('.fd-btn'))
      .find((b) => b.textContent?.trim() === '确定')
      ?.click()
    await flushPromises()
    // The last request is the reload after "确定": "订过的" gave it `queryFilter: '2'`, while the
    // keyword still comes from the opening.
    expect(mall.of(GOODS_QUERY).at(-1)?.body).toMatchObject({
      pageNo: 1,
      parameters: { keyword: 'SK4', queryFilter: '2' },
    })
  })

  it('keeps the count of the last page loaded when a page fails', async () => {
    const w = await open({ showType: '0', classfy: '6' }, 12)
    // Failure is switched on after the opening has loaded its page, so it is the reload after
    // "上架时间" that fails and 12 is the count to keep.
    mall.fail(GOODS_QUERY)
    await w
      .findAll('button')
      .find((b) => b.text() === '上架时间')
      ?.trigger('click')
    await flushPromises()
    expect(w.get('.pl-count').text()).toBe('共12种商品')
    expect(w.text()).toContain('加载失败，点击重试')
  })
})
