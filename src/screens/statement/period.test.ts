/*
 * Checks how a clock becomes a month, how two picked days become a range, and where a mall date
 * falls against a period. The cases sit on the edges: first and last seconds, a leap day, a year
 * change and dates that can't be read.
 */
import { describe, expect, it } from 'vitest'
import { dayPart, lastMonth, placeOf, rangeOf, thisMonth } from './period'

// Clocks are built and read in the same zone: the app's, which is the shop's.
describe('statement periods', () => {
  // January's previous month has index -1, which Date turns into December 2026.
  it.each<[string, Date, string, string, string, string]>([
    ['mid-month', new Date(2027, 0, 15, 12), '2027-01-01', '2027-01-31', '2026-12-01', '2026-12-31'],
    [
      'the first second of March',
      new Date(2027, 2, 1, 0, 0, 0),
      '2027-03-01',
      '2027-03-31',
      '2027-02-01',
      '2027-02-28',
    ],
    [
      'the last second of a leap February',
      new Date(2028, 1, 29, 23, 59, 59),
      '2028-02-01',
      '2028-02-29',
      '2028-01-01',
      '2028-01-31',
    ],
  ])('%s', (_case, now, from, to, lastFrom, lastTo) => {
    expect(thisMonth(now)).toEqual({ from, to })
    expect(lastMonth(now)).toEqual({ from: lastFrom, to: lastTo })
  })

  it('orders a range picked backwards', () => {
    expect(rangeOf(new Date(2027, 1, 9), new Date(2027, 1, 2))).toEqual({
      from: '2027-02-02',
      to: '2027-02-09',
    })
  })

  // Both end days belong to the period. "2027-2-28" must be padded before comparing: as plain text
  // it would sort after "2027-02-28".
  it.each([
    ['2027-01-31 23:59:59', 'before'],
    ['2027-02-01 00:00:00', 'in'],
    ['2027-2-28 23:59:59', 'in'],
    ['2027-03-01 00:00:00', 'after'],
    ['', 'unknown'],
    [null, 'unknown'],
  ])('places %s %s a February', (date, place) => {
    expect(placeOf(date, { from: '2027-02-01', to: '2027-02-28' })).toBe(place)
  })

  it('reads the day of a mall date with one-digit parts', () => {
    expect(dayPart('2027/2/3 10:00')).toBe('2027-02-03')
  })
})
