/*
 * Exercises the search history's list rules, its storage on the device and the address of the
 * results list. The list rules run on plain arrays, while saving and reading meet only through the
 * stored value under one key. Tests of reading therefore put a value there first, by the save
 * itself or directly in a shape the save would not produce. Storage is emptied before each test,
 * so no case sees another's history.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform'
import { KEY } from '@/app/keys'
import { readHistory, resultsUrl, saveHistory, withSearch } from './searchHistory'

beforeEach(() => {
  localStorage.clear()
  // Takes the throwing `setItem` spy off again; left in place, it would refuse the writes of later
  // tests.
  vi.restoreAllMocks()
})

describe('withSearch', () => {
  // For the history 膜, 壳, 线 and the search 壳, the walk meets 壳, 膜, 壳, 线 and skips the second 壳.
  // Texts are compared exactly, so "type-c " and "Type-C" both stay.
  it.each([
    ['an empty history', [], '壳', ['壳']],
    ['a new text goes in front', ['膜', '线'], '壳', ['壳', '膜', '线']],
    ['a text already there moves to the front, one copy left', ['膜', '壳', '线'], '壳', ['壳', '膜', '线']],
    ['the newest text searched again changes nothing', ['壳', '膜'], '壳', ['壳', '膜']],
    ['the oldest text comes back to the front', ['膜', '线', '壳'], '壳', ['壳', '膜', '线']],
    ['texts differing in case or spaces stay apart', ['Type-C'], 'type-c ', ['type-c ', 'Type-C']],
    ['an empty field changes nothing', ['壳'], '', ['壳']],
    ['spaces only change nothing', ['壳'], '  ', ['壳']],
    ['a text with spaces around it is kept as typed', ['壳'], ' 膜 ', [' 膜 ', '壳']],
  ])('%s', (_name, history, keyword, expected) => {
    expect(withSearch(history, keyword)).toEqual(expected)
  })

  it('gives three searches of different texts newest first', () => {
    let h: string[] = []
    for (const k of ['手机壳', '钢化膜', '数据线']) h = withSearch(h, k)
    expect(h).toEqual(['数据线', '钢化膜', '手机壳'])
  })

  it('leaves the given history untouched', () => {
    // Frozen, so an in-place change would throw instead of passing unnoticed.
    const before = Object.freeze(['膜', '壳'])
    withSearch(before, '壳')
    expect(before).toEqual(['膜', '壳'])
  })
})

describe('the stored history', () => {
  it('reads back what was saved, in order', async () => {
    saveHistory(['数据线', '钢化膜', '手机壳'])
    // The save was not awaited, so this polls until the write has landed.
    await vi.waitFor(() => expect(getStorageSync(KEY.searchKeyword)).not.toBe(''))
    expect(readHistory()).toEqual(['数据线', '钢化膜', '手机壳'])
  })

  // "[oops" fails in JSON parsing; the record and the number fail the array check.
  it.each([
    ['nothing stored', undefined],
    ['a record instead of a list', { a: 1 }],
    ['garbled text', '[oops'],
    ['a number', 7],
  ])('is empty when there is %s', (_name, stored) => {
    if (stored !== undefined) setStorageSync(KEY.searchKeyword, stored)
    expect(readHistory()).toEqual([])
  })

  it('keeps only the texts of a list holding other things', () => {
    setStorageSync(KEY.searchKeyword, ['壳', 3, null, '', ' ', '膜'])
    expect(readHistory()).toEqual(['壳', '膜'])
  })

  it('accepts a list stored as JSON text', () => {
    setStorageSync(KEY.searchKeyword, JSON.stringify(['壳', '膜']))
    expect(readHistory()).toEqual(['壳', '膜'])
  })

  it('swallows a refused write', async () => {
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    await expect(saveHistory(['壳'])).resolves.toBeUndefined()
    // Shows the write was really tried, so the resolved promise comes from a caught error.
    expect(setItem).toHaveBeenCalled()
  })
})

describe('resultsUrl', () => {
  // In the last case a bare "&" would end the keyword at "100% a", and a bare "#" would cut off
  // the category code.
  it.each([
    [
      'a plain text and no code',
      '手机壳',
      '',
      '/subpages/shop/product/list?showType=2&keyword=%E6%89%8B%E6%9C%BA%E5%A3%B3&classfy=',
    ],
    [
      'the code of the list it came from',
      'Type-C',
      '4',
      '/subpages/shop/product/list?showType=2&keyword=Type-C&classfy=4',
    ],
    [
      'a text with query characters',
      '100% a&b=c#d',
      '',
      '/subpages/shop/product/list?showType=2&keyword=100%25%20a%26b%3Dc%23d&classfy=',
    ],
  ])('opens the search results for %s', (_name, keyword, code, url) => {
    expect(resultsUrl(keyword, code)).toBe(url)
  })
})
