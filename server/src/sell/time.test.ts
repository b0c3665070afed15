/*
 * Pins down how the selling area reads, writes and filters dates, using tables of input and
 * expected answer. The same `dayRange` runs under two rule sets, so the tables name the list each
 * row belongs to. No clock is read; every date is spelled out.
 */
import { describe, expect, it } from 'vitest'
import { dayRange, HISTORY_DAYS, mallDateTime, nextDay, ORDER_LIST_DAYS, parseDay } from './time.ts'

describe('wanted dates', () => {
  // `Date` rolls 2027-02-29 over to 1 March, so the parts no longer match and the answer is null;
  // 2028 is a leap year and keeps its 29th.
  it.each([
    ['2027-3-9', '2027-03-09'],
    ['2028-02-29', '2028-02-29'],
    ['2027-02-29', null],
    ['2027-00-10', null],
    ['27-3-9', null],
    ['2027-3-9 10:00', null],
  ])('reads %s as %s', (text, date) => {
    expect(parseDay(text)).toBe(date)
  })

  it('writes local date and time with leading zeros', () => {
    expect(mallDateTime(new Date(2027, 0, 5, 3, 4, 5))).toBe('2027-01-05 03:04:05')
  })
})

describe('date filters', () => {
  // The order list and the histories have always answered differently; both stay as they were.
  it.each([
    ['the order list', ORDER_LIST_DAYS, ['2026-9-8', '2026-09-15'], { from: '2026-09-08', to: '2026-09-15' }],
    ['the order list', ORDER_LIST_DAYS, ['  ', '2026-09-15'], { from: null, to: '2026-09-15' }],
    ['the order list', ORDER_LIST_DAYS, ['', ''], null],
    ['the histories', HISTORY_DAYS, ['2026-09-08', null], { from: '2026-09-08', to: null }],
    ['the histories', HISTORY_DAYS, null, null],
    ['the histories', HISTORY_DAYS, '', null],
  ])('%s read %j as %j', (_list, rules, value, range) => {
    expect(dayRange(value, rules)).toEqual(range)
  })

  // Three ends fail on length before any is read, hence the list message. Two spaces trim to an
  // empty text, which only the order list takes as open.
  it.each([
    ['the order list', ORDER_LIST_DAYS, ['2026-02-30'], '日期格式错误'],
    ['the order list', ORDER_LIST_DAYS, 'today', '日期格式错误'],
    ['the order list', ORDER_LIST_DAYS, ['2026-10-01', '2026-09-01'], '开始日期不能晚于结束日期'],
    ['the histories', HISTORY_DAYS, ['2026-9-8'], '日期格式应为 YYYY-MM-DD'],
    ['the histories', HISTORY_DAYS, ['  '], '日期格式应为 YYYY-MM-DD'],
    ['the histories', HISTORY_DAYS, ['a', 'b', 'c'], '日期范围格式错误'],
  ])('%s refuse %j with "%s"', (_list, rules, value, msg) => {
    expect(() => dayRange(value, rules)).toThrow(msg)
  })

  // `HISTORY_DAYS` has no `reversed` message, and without one the ends are not compared.
  it('lets the histories run backwards, as they always have', () => {
    expect(dayRange(['2026-10-01', '2026-09-01'], HISTORY_DAYS)).toEqual({
      from: '2026-10-01',
      to: '2026-09-01',
    })
  })

  // The day is raised by one and `Date.UTC` carries it over: 31 September becomes 1 October.
  it.each([
    ['2026-09-30', '2026-10-01'],
    ['2028-02-28', '2028-02-29'],
    ['2026-12-31', '2027-01-01'],
  ])('takes %s on to %s', (day, next) => {
    expect(nextDay(day)).toBe(next)
  })
})
