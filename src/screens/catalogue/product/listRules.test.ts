/*
 * Checks the product list's rules without mounting a screen: how opening parameters become query
 * members, how the layouts follow one another and which show type has a title.
 */
import { describe, expect, it } from 'vitest'
import {
  LIST_MODES,
  initialFilterParams,
  nextListMode,
  queryParameters,
  readListParams,
  titleFor,
} from './listRules'

/**
 * Runs the three steps in order: read the parameters, split the code into its filter, drop what is
 * empty. Code '4' with the text 'SK4' ends as `labelFilter` and `keyword`, with no `queryFilter`.
 */
const sent = (query: Record<string, string>) => queryParameters(initialFilterParams(readListParams(query)))

describe('the product list query', () => {
  it.each([
    ['a favourites list', { showType: '0', classfy: '1' }, { queryFilter: '1' }],
    ['the recommended list', { showType: '0', classfy: '5' }, { labelFilter: '5' }],
    ['a search without a code', { showType: '2', keyword: '手机壳', classfy: '' }, { keyword: '手机壳' }],
    [
      'a search within new goods',
      { showType: '2', keyword: 'SK4', classfy: '4' },
      { keyword: 'SK4', labelFilter: '4' },
    ],
    ['no parameters', {}, {}],
  ])('for %s carries only the members with a value', (_name, query, expected) => {
    expect(sent(query)).toEqual(expected)
  })

  it('reads a search text sent encoded or as typed', () => {
    expect(readListParams({ keyword: '%E6%89%8B%E6%9C%BA' }).keyword).toBe('手机')
    expect(readListParams({ keyword: '手机 壳' }).keyword).toBe('手机 壳')
    // decodeURIComponent throws on a lone percent sign, and the text is then taken as it stands.
    expect(readListParams({ keyword: '100%' }).keyword).toBe('100%')
  })
})

describe('the layout button', () => {
  it('steps grid → rows → plain rows → grid', () => {
    const seen = [0]
    // Each step starts from the last mode seen; from 2 it gives (2 + 1) % 3 = 0.
    for (let i = 0; i < 3; i++) seen.push(nextListMode(seen[seen.length - 1] ?? 0))
    expect(seen).toEqual([0, 1, 2, 0])
    expect(LIST_MODES.map((m) => m.icon)).toEqual(['grid', 'list-dot', 'list'])
  })
})

describe('entries and titles', () => {
  it.each([
    ['1', '我的收藏'],
    ['0', ''],
    ['2', ''],
  ])('titles show type %s as "%s"', (showType, title) => {
    expect(titleFor(showType)).toBe(title)
  })
})
