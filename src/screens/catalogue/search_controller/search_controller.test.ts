import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount } from '@vue/test-utils'
import { fire, getStorageSync, setStorageSync, SCREEN_KEY } from '@/platform'
import { KEY } from '@/app/keys'
import { fakeEntry } from '@/testing/screenEntry'
import SearchController from './search_controller.vue'

async function open(query: Record<string, string> = {}) {
  const entry = fakeEntry()
  const w = mount(SearchController, {
    global: { provide: { [SCREEN_KEY as symbol]: entry } },
    attachTo: document.body,
  })
  fire(entry, 'load', query)
  await flushPromises()
  return w
}

const tags = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.sc-tag').map((t) => t.text())

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
})

describe('the search screen', () => {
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
    w.unmount()
  })

  it('goes back on "取消"', async () => {
    const w = await open()
    await w.find('.sc-cancel').trigger('click')
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
  })
})
