/*
 * Pins which texts the date reader takes as local time, and which inputs it turns down with null.
 */
import { describe, expect, it } from 'vitest'
import { parseDateTime } from './dates'

describe('parseDateTime', () => {
  it.each([
    ['2024-03-05 08:09:10', [2024, 2, 5, 8, 9, 10]],
    ['2024-3-5 8:09', [2024, 2, 5, 8, 9, 0]],
    ['2024/12/31 23:59:59', [2024, 11, 31, 23, 59, 59]],
    ['2024-12-31', [2024, 11, 31, 0, 0, 0]],
    ['2024-12-31T06:07:08.123', [2024, 11, 31, 6, 7, 8]],
    [' 2024-01-01 00:00:00 ', [2024, 0, 1, 0, 0, 0]],
  ])('reads %j as local time', (text, [y, mo, d, h, mi, s]) => {
    // Expected months count from 0, as the Date constructor takes them, so month 03 in the text
    // stands as 2.
    expect(parseDateTime(text)).toEqual(new Date(y!, mo!, d!, h!, mi!, s!))
  })

  it.each([[''], ['2024-02-30 10:00:00'], ['2024-01-01 25:00'], ['tomorrow'], [null], [1700000000000]])(
    'refuses %j',
    (text) => {
      expect(parseDateTime(text)).toBeNull()
    },
  )
})
