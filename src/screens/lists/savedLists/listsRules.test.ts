import { describe, expect, it } from 'vitest'
import { lineCountText, listDate } from './listsRules'

describe('a saved list in the lists', () => {
  // built from the phone's own clock fields, so the check holds in any zone the tests run in
  it.each([
    [new Date(2027, 0, 4, 9, 5).getTime(), '2027-01-04 09:05'],
    [new Date(2026, 11, 31, 23, 59, 59).getTime(), '2026-12-31 23:59'],
    [Number.NaN, ''],
  ])('reads the time saved %d as "%s"', (at, text) => {
    expect(listDate(at)).toBe(text)
  })

  it('counts its lines', () => {
    expect(lineCountText({ id: '1', name: 'x', at: 0, lines: [] })).toBe('0种商品')
  })
})
