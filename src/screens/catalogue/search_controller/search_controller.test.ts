/*
 * Drives the mounted search screen through its field, history tags, cancel button and camera,
 * against a fake platform and a fake mall. A test first stores a history if it needs one, then
 * calls `open`, which mounts the screen and fires its load event with the query. After the user's
 * action it compares the address navigated to, the tags drawn and the history stored. The camera
 * is a stub that leaves its `emit` in a shared holder, through which a test plays a read or a
 * close.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount } from '@vue/test-utils'
import { fire, getStorageSync, setStorageSync, SCREEN_KEY } from '@/platform'
import { KEY } from '@/app/keys'
import { fakeEntry } from '@/testing/screenEntry'
import { fakeMall, GOODS_QUERY, type Sent } from '@/testing/fakeMall'
import SearchController from './search_controller.vue'

// The camera view stands in as a component the test makes read a code.
const camera = vi.hoisted(() => ({ emit: null as ((e: 'read' | 'close', code?: string) => void) | null }))
// Vitest lifts this call above the imports, so the factory can use only what exists by then:
// `camera` comes from `vi.hoisted`, and Vue is imported inside.
vi.mock('@/components/scan/scan-view/scan-view.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      props: { mode: String },
      emits: ['read', 'close'],
      // Setup runs when the screen shows the camera, so `camera.emit` stays null until a test has
      // pressed the scan button.
      setup(props, { emit }) {
        camera.emit = emit as typeof camera.emit
        return () => h('div', { class: 'fake-camera', 'data-mode': props.mode })
      },
    }),
  }
})

/**
 * The screen is attached to the document because focus works only on connected elements, and two
 * tests compare `document.activeElement`.
 */
async function open(query: Record<string, string> = {}) {
  const entry = fakeEntry()
  const w = mount(SearchController, {
    global: { provide: { [SCREEN_KEY as symbol]: entry } },
    attachTo: document.body,
  })
  // Fired after mounting, since the screen registers its load handler during setup; an earlier
  // event would find no handler.
  fire(entry, 'load', query)
  await flushPromises()
  return w
}

const tags = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.sc-tag').map((t) => t.text())

beforeEach(() => {
  localStorage.clear()
  // Forgets recorded calls, so `not.toHaveBeenCalled` speaks of the current test alone.
  vi.clearAllMocks()
})

describe('the search screen', () => {
  // 手机壳 is already second in the history, so the case also shows that it moves to the front
  // without leaving a second copy.
  it('searches the typed text, records it in front and hands on the list’s category code', async () => {
    setStorageSync(KEY.searchKeyword, ['数据线', '手机壳'])
    const w = await open({ classfy: '4' })
    await w.find('input').setValue('手机壳')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(platform.navigateTo).toHaveBeenCalledWith(
      '/subpages/shop/product/list?showType=2&keyword=%E6%89%8B%E6%9C%BA%E5%A3%B3&classfy=4',
    )
    expect(tags(w)).toEqual(['手机壳', '数据线'])
    expect(getStorageSync(KEY.searchKeyword)).toEqual(['手机壳', '数据线'])
  })

  it('hands on an empty code when opened without one', async () => {
    const w = await open()
    await w.find('input').setValue('膜')
    await w.find('form').trigger('submit')
    expect(platform.navigateTo).toHaveBeenCalledWith(
      '/subpages/shop/product/list?showType=2&keyword=%E8%86%9C&classfy=',
    )
  })

  // The title prints the blank as JSON, which keeps the empty text and the three spaces apart in
  // the report.
  it.each([[''], ['   ']])('neither searches nor records %j', async (blank) => {
    setStorageSync(KEY.searchKeyword, ['手机壳'])
    const w = await open()
    await w.find('input').setValue(blank)
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(platform.navigateTo).not.toHaveBeenCalled()
    expect(tags(w)).toEqual(['手机壳'])
    expect(getStorageSync(KEY.searchKeyword)).toEqual(['手机壳'])
  })

  it('opens a history tag’s results without reordering the history', async () => {
    setStorageSync(KEY.searchKeyword, ['数据线', '手机壳'])
    const w = await open()
    // The second tag is used because reordering would show: a typed search for the same text would
    // have put 手机壳 first.
    await w.findAll('.sc-tag')[1]?.trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith(
      '/subpages/shop/product/list?showType=2&keyword=%E6%89%8B%E6%9C%BA%E5%A3%B3&classfy=',
    )
    expect(tags(w)).toEqual(['数据线', '手机壳'])
    expect(getStorageSync(KEY.searchKeyword)).toEqual(['数据线', '手机壳'])
  })

  it('has the field focused when it opens', async () => {
    const w = await open()
    expect(document.activeElement).toBe(w.find('input').element)
    // Takes the focused field out of the document, so it cannot hold the focus in a later test.
    w.unmount()
  })

  it('goes back on "取消"', async () => {
    const w = await open()
    await w.find('.sc-cancel').trigger('click')
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
  })
})

/** A goods record of the query as the mall sends it. */
const rec = (id: number, code: string, barcode: string | null, name = `商品${id}`) => ({
  goodsMall: { id, code, barcode, name },
})

/** The keyword's answers, ten a page, as the mall pages them. */
function pagedGoods(all: ReturnType<typeof rec>[]) {
  // Thirteen goods give a `pageCount` of 2, and page 2 is the slice from 10 to 20 with three rows.
  // An empty list still reports one page.
  return (sent: Sent) => {
    const pageNo = Number(sent.body?.pageNo ?? 1)
    const data = all.slice((pageNo - 1) * 10, pageNo * 10)
    return {
      code: 200,
      data,
      totalCount: all.length,
      pageSize: 10,
      pageCount: Math.max(1, Math.ceil(all.length / 10)),
    }
  }
}

const CODE = '6920000000017'
/**
 * The code is all digits, so it stands in the address unchanged by encoding.
 */
const LIST_OF_CODE = `/subpages/shop/product/list?showType=2&keyword=${CODE}&classfy=`
// goods whose names hold the code fill the first page before the one it names
const namesHolding = Array.from({ length: 12 }, (_, i) => rec(100 + i, `SX${i}`, null, `礼盒${CODE}-${i}`))

describe('a code read by the camera', () => {
  // Runs one scan from opening the screen to the final navigation. The word "fails" makes the
  // goods query answer with code 500 instead of a page.
  async function scan(goods: ReturnType<typeof rec>[] | 'fails') {
    setStorageSync(KEY.searchKeyword, ['数据线'])
    const mall = fakeMall(
      { [GOODS_QUERY]: goods === 'fails' ? { code: 500, msg: '服务繁忙' } : pagedGoods(goods) },
      { envelopes: true },
    )
    const w = await open()
    await w.get('button[aria-label="扫码"]').trigger('click')
    await flushPromises()
    expect(w.find('.fake-camera').attributes('data-mode')).toBe('single')
    // The close comes before the read, so the screen must still accept a code after being told to
    // close. Both are emitted without a wait between them, because Vue drops events from a
    // component that is already unmounted.
    camera.emit?.('close')
    camera.emit?.('read', CODE)
    await flushPromises()
    return { w, mall }
  }

  // In the first case the twelve name matches fill page 1 and two rows of page 2, with goods 7
  // behind them, so a lookup that stopped at page 1 would wrongly open the list. Two exact
  // matches, none, or a failed query all fall back to the list.
  it.each([
    [
      'its barcode names one goods (behind name matches) → the detail',
      [...namesHolding, rec(7, 'SK7', CODE)],
      '/subpages/shop/product/goodsDetail?goodsId=7',
    ],
    [
      'its goods number names one goods → the detail',
      [rec(8, CODE, '6900000000000')],
      '/subpages/shop/product/goodsDetail?goodsId=8',
    ],
    ['two goods carry it → the list', [rec(7, 'SK7', CODE), rec(9, CODE, null)], LIST_OF_CODE],
    ['only names hold it → the list', namesHolding, LIST_OF_CODE],
    ['nothing holds it → the list', [], LIST_OF_CODE],
    ['the query fails → the list', 'fails' as const, LIST_OF_CODE],
  ])(
    'is searched like a typed text, recorded, and opens its goods only when %s',
    async (_case, goods, url) => {
      const { w, mall } = await scan(goods)
      // Compares the whole call list, so opening both the detail and the list would fail too.
      expect(platform.navigateTo.mock.calls).toEqual([[url]])
      // The lookup asks by keyword alone; the exact comparison of number and barcode happens on
      // the rows that come back.
      expect(mall.of(GOODS_QUERY)[0]?.body?.parameters).toEqual({ keyword: CODE })
      expect(tags(w)).toEqual([CODE, '数据线'])
      expect(getStorageSync(KEY.searchKeyword)).toEqual([CODE, '数据线'])
      expect(w.find('.fake-camera').exists()).toBe(false)
    },
  )

  // No code was read, so nothing may be searched, and the keyboard user lands on the button that
  // opened the camera.
  it('gives the focus back to "扫码" when the camera closes without a code', async () => {
    fakeMall({})
    const w = await open()
    await w.get('button[aria-label="扫码"]').trigger('click')
    await flushPromises()
    camera.emit?.('close')
    await flushPromises()
    expect(w.find('.fake-camera').exists()).toBe(false)
    expect(document.activeElement).toBe(w.get('button[aria-label="扫码"]').element)
    expect(platform.navigateTo).not.toHaveBeenCalled()
    w.unmount()
  })
})
