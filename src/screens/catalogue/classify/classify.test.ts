/*
 * Mounts the category browser against a fake mall and drives it through its buttons, cells and
 * filter drawer. Each test starts from a loaded tree, with the first top level selected and no
 * goods list open. Taps change the shared sort, filter and category, and the goods queries the
 * mall has recorded show which of those taps loaded goods and with what parameters. Requests
 * settle in promises, so a tap that loads something is followed by flushPromises before the result
 * is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { App } from '@/app/app'
import type { CatalogNode } from '@/utils/api'
import { fakeMall, goodsBody, GOODS_QUERY } from '@/testing/fakeMall'
import Classify from './classify.vue'

const CATALOG = 'shop/goods/catalog/queryCatalog'
const node = (name: string, code: string, children: CatalogNode[] = []): CatalogNode => ({
  name,
  code,
  children,
})
/**
 * The second top-level name has 11 characters, one over the limit of shortName, and the third
 * level sits under a single child, so both cutting and indenting show up.
 */
const TREE = [
  node('手机整机', '01', [
    node('5G智能手机', '0101', [node('旗舰手机', '010101'), node('千元手机', '010102')]),
    node('老人手机', '0102'),
  ]),
  node('手机壳膜及保护配件专区', '02', [node('手机壳', '0201')]),
]

let w: VueWrapper
let mall: ReturnType<typeof fakeMall>

beforeEach(async () => {
  App.globalData.polices = {}
  // The fake has to stand before the mount, because useClassify asks for the tree during setup.
  mall = fakeMall({ [CATALOG]: TREE, [GOODS_QUERY]: () => goodsBody([]) })
  // Attached to the document because the drawer helpers search document.body, not the wrapper.
  w = mount(Classify, { attachTo: document.body, global: { plugins: [Vant] } })
  await flushPromises()
})
afterEach(() => {
  w.unmount()
  vi.unstubAllGlobals()
  // Clears what a test leaves in the body, or inDrawer could find a drawer button of the previous
  // test.
  document.body.innerHTML = ''
})

const button = (text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}
// the title as drawn, leading ideographic space included
const cellTitle = (el: Element) => el.querySelector('.van-cell__title')?.textContent ?? ''
/**
 * Matches the untrimmed title: text() would strip the ideographic space, and a grandchild would
 * then look like a child.
 */
const cell = (title: string) => {
  const c = w.findAll('.van-cell').find((x) => cellTitle(x.element) === title)
  if (!c) throw new Error(`no cell ${title}`)
  return c
}
const queries = () => mall.of(GOODS_QUERY).map((s) => s.body)
/**
 * Gives undefined when nothing matches, and callers click with "?.", so a missing button shows up
 * only in the expectation that follows.
 */
const inDrawer = (selector: string, text: string) =>
  Array.from(document.body.querySelectorAll<HTMLButtonElement>(selector)).find(
    (b) => b.textContent?.trim() === text,
  )
const tag = (text: string) => inDrawer('.fd-tag', text)
const drawerButton = (text: string) => inDrawer('.fd-btn', text)

describe('the category browser', () => {
  it('asks for the tree three levels deep and selects the first top level', () => {
    expect(mall.of(CATALOG)[0]?.query).toEqual({ length: '3' })
    expect(w.findAll('.cl-top').map((b) => b.attributes('aria-current'))).toEqual(['true', undefined])
    expect(button('进入【手机整机】').exists()).toBe(true)
    expect(w.findAll('.cl-cells .van-cell').map((c) => cellTitle(c.element))).toEqual([
      '5G智能手机',
      '\u3000旗舰手机',
      '\u3000千元手机',
      '老人手机',
    ])
  })

  it('cuts a long top-level name in the enter button', async () => {
    await w.findAll('.cl-top')[1]?.trigger('click')
    expect(button('进入【手机壳膜及保护配件专...】').exists()).toBe(true)
  })

  // The code sent is the grandchild's own, 010102, not that of its parent 0101. Tapping the
  // breadcrumb closes the list and leaves the top level selected.
  it('opens a grandchild with a two-step breadcrumb and its own code, and goes back to the cells', async () => {
    await cell('\u3000千元手机').trigger('click')
    await flushPromises()
    expect(w.get('.cl-crumb').text()).toBe('手机整机>5G智能手机>千元手机')
    expect(queries()).toEqual([
      {
        criteriaCode: 'SELL_GOODS_GOODS_QUERY',
        pageNo: 1,
        pageSize: 10,
        parameters: { catalogCode: '010102', queryFilter: '', labelFilter: '' },
      },
    ])
    await w.get('.cl-crumb').trigger('click')
    expect(w.find('.cl-goods').exists()).toBe(false)
    expect(button('进入【手机整机】').exists()).toBe(true)
  })

  // The tags share one choice across two parameters: picking 有库存 sets queryFilter to "3" and
  // empties the labelFilter "4" left by 新品.
  it('queries with labelFilter "4" after "新品" and "确定", and with queryFilter "3" after "有库存"', async () => {
    await button('进入【手机整机】').trigger('click')
    await flushPromises()
    await button('筛选').trigger('click')
    await flushPromises()
    tag('新品')?.click()
    await flushPromises()
    expect(tag('新品')?.getAttribute('aria-checked')).toBe('true')
    drawerButton('确定')?.click()
    await flushPromises()
    expect(queries().at(-1)).toMatchObject({
      pageNo: 1,
      parameters: { catalogCode: '01', queryFilter: '', labelFilter: '4' },
    })
    // The drawer is not opened again here: its buttons are still found in the document after the
    // first 确定.
    tag('有库存')?.click()
    drawerButton('确定')?.click()
    await flushPromises()
    expect(queries().at(-1)).toMatchObject({
      parameters: { catalogCode: '01', queryFilter: '3', labelFilter: '' },
    })
  })

  // Clearing only empties the parameters. The list reads them when it asks for a page, so the
  // change reaches the mall with the next reload, here caused by a new sort.
  it('clears the filter without reloading; the next reload goes without it', async () => {
    await button('进入【手机整机】').trigger('click')
    await button('筛选').trigger('click')
    await flushPromises()
    tag('热销')?.click()
    drawerButton('确定')?.click()
    await flushPromises()
    // Counted after the filter has been confirmed, so that reload is not mistaken for one caused
    // by clearing.
    const before = queries().length
    drawerButton('清空筛选')?.click()
    await flushPromises()
    expect(queries()).toHaveLength(before)
    await button('上架时间').trigger('click')
    await flushPromises()
    expect(queries().at(-1)).toMatchObject({ parameters: { queryFilter: '', labelFilter: '' } })
  })

  // 综合 is the sort in force at the start, so chooseSort returns early and the count stays at the
  // one query from opening. 上架时间 brings it to two.
  it('reloads on a new sort and does nothing when the current sort is tapped', async () => {
    await button('进入【手机整机】').trigger('click')
    await flushPromises()
    await button('综合').trigger('click')
    await flushPromises()
    expect(queries()).toHaveLength(1)
    await button('上架时间').trigger('click')
    await flushPromises()
    expect(queries()).toHaveLength(2)
    expect(button('上架时间').attributes('aria-pressed')).toBe('true')
  })

  // With no list open, chooseSort and confirmFilter store the choice and send nothing. openGoods
  // later replaces only the category code, so labelFilter "5" is still set for the first query.
  it('keeps a sort or filter chosen without a goods list for the next one it opens', async () => {
    await button('上架时间').trigger('click')
    await button('筛选').trigger('click')
    await flushPromises()
    tag('推荐')?.click()
    drawerButton('确定')?.click()
    await flushPromises()
    expect(queries()).toHaveLength(0)
    await cell('老人手机').trigger('click')
    await flushPromises()
    expect(queries()).toEqual([
      expect.objectContaining({
        pageNo: 1,
        parameters: { catalogCode: '0102', queryFilter: '', labelFilter: '5' },
      }),
    ])
  })

  // selectTop hides the goods before it switches, so the panel shows the new category's cells at
  // once.
  it('drops the goods list when another top level is selected', async () => {
    await button('进入【手机整机】').trigger('click')
    await flushPromises()
    await w.findAll('.cl-top')[1]?.trigger('click')
    expect(w.find('.cl-goods').exists()).toBe(false)
    expect(w.findAll('.cl-cells .van-cell').map((c) => c.text())).toEqual(['手机壳'])
  })

  it('opens the search and the messages', async () => {
    await w.get('.search-bar__box').trigger('click')
    await w.get('button[aria-label="消息"]').trigger('click')
    expect(platform.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      '/subpages/basic/search_controller/search_controller',
      '/subpages/shop/message/message',
    ])
  })
})

describe('with the mall away', () => {
  it('says so in place of the tree and shows it once the retry reaches the mall', async () => {
    // beforeEach has already mounted a browser with a working mall. It is replaced here by one
    // whose very first tree request fails.
    w.unmount()
    mall = fakeMall({ [CATALOG]: TREE, [GOODS_QUERY]: () => goodsBody([]) })
    mall.down()
    w = mount(Classify, { attachTo: document.body, global: { plugins: [Vant] } })
    await flushPromises()
    expect(w.find('.g-load-failed').text()).toContain('网络不可用，请检查网络后重试')
    // A failed load must not read as an empty category, so the text for no data has to stay away.
    expect(w.text()).not.toContain('暂无相关数据')
    mall.down(false)
    await w.get('.g-load-failed button').trigger('click')
    await flushPromises()
    expect(w.find('.g-load-failed').exists()).toBe(false)
    expect(button('手机整机').exists()).toBe(true)
    // One request that failed and one from the retry; the fresh fake holds none from beforeEach.
    expect(mall.of(CATALOG)).toHaveLength(2)
  })
})
