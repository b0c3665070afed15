/*
 * Checks the order filter's pure rules without a screen or a mall: reading the service's
 * description, turning choices into request parameters, and writing dates by a pattern. Much of it
 * guards the difference between a filter that is unset and one set to "全部".
 */
import { describe, expect, it } from 'vitest'
import type { CriteriaRecord } from '@/utils/api'
import {
  filterChoices,
  formatDate,
  queryParameters,
  readOrderCriteria,
  type OrderFilter,
} from './orderListRules'

/**
 * The cast lets a test pass records with just the fields the reader looks at.
 */
const criteria = (items: unknown[]) => ({ items }) as CriteriaRecord

const ORDER = { code: 'orderStatus', parameter: { options: [{ code: 'PENDING', name: '待审核' }] } }
const PAY = { code: 'payStatus', parameter: { options: [{ code: 'OBLIG', name: '待付款' }] } }
const DATE = { code: 'date', parameter: { format: 'YYYY-MM-DD' } }

describe('the filter description', () => {
  it('takes both status lists and the date pattern', () => {
    expect(readOrderCriteria(criteria([{ code: 'keyword' }, ORDER, PAY, DATE]))).toEqual({
      orderStatus: [{ id: 'PENDING', name: '待审核' }],
      payStatus: [{ id: 'OBLIG', name: '待付款' }],
      dateParttern: 'YYYY-MM-DD',
    })
  })

  it('stops reading once all three are known', () => {
    const later = { code: 'payStatus', parameter: { options: [{ code: 'PAID', name: '已付款' }] } }
    // After DATE, ORDER and PAY the reader has what it needs and breaks off. Without the break the
    // later entry would replace OBLIG with PAID.
    expect(readOrderCriteria(criteria([DATE, ORDER, PAY, later])).payStatus).toEqual([
      { id: 'OBLIG', name: '待付款' },
    ])
  })

  it.each([null, undefined, criteria([]), { items: null } as unknown as CriteriaRecord])(
    'an unusable record %# gives nothing',
    (r) => {
      // A missing record and items that are not an array both read as no items, so the caller gets
      // empty lists and a null pattern instead of an error.
      expect(readOrderCriteria(r)).toEqual({ orderStatus: [], payStatus: [], dateParttern: null })
    },
  )

  it('offers "全部" with the empty value first', () => {
    expect(filterChoices([{ id: 'PENDING', name: '待审核' }])).toEqual([
      { text: '全部', value: '' },
      { text: '待审核', value: 'PENDING' },
    ])
  })
})

/**
 * The base for each case below, which spreads its own fields over it.
 */
const none: OrderFilter = {
  filterCollect: false,
  selectedOrderStatus: null,
  selectedPayStatus: null,
  dateRange: null,
}
const ALL = { text: '全部', value: '' }

describe('what a load sends', () => {
  it.each<[string, Partial<OrderFilter>, Record<string, unknown>]>([
    ['no filter', {}, {}],
    ['favourites', { filterCollect: true }, { collection: true }],
    [
      'an order status',
      { selectedOrderStatus: { text: '待审核', value: 'PENDING' } },
      { orderStatus: 'PENDING' },
    ],
    ['a pay status', { selectedPayStatus: { text: '待付款', value: 'OBLIG' } }, { payStatus: 'OBLIG' }],
    ['"全部" as order status', { selectedOrderStatus: ALL }, { orderStatus: '' }],
    ['"全部" as pay status', { selectedPayStatus: ALL }, { payStatus: '' }],
    [
      'a range',
      { dateRange: { startDate: '2026-12-01', endDate: '2026-12-24' } },
      { date: ['2026-12-01', '2026-12-24'] },
    ],
    [
      'everything',
      {
        filterCollect: true,
        selectedOrderStatus: { text: '已完成', value: 'FINISHED' },
        selectedPayStatus: { text: '已付款', value: 'PAID' },
        dateRange: { startDate: '2026-01-01', endDate: '2026-01-01' },
      },
      { collection: true, orderStatus: 'FINISHED', payStatus: 'PAID', date: ['2026-01-01', '2026-01-01'] },
    ],
  ])('%s', (_n, f, expected) => {
    // toEqual treats an undefined property as absent, so these cases fix the values sent and not
    // whether an unset key exists.
    expect(queryParameters({ ...none, ...f })).toEqual(expected)
  })
})

describe('formatDate', () => {
  // Month 0 is January, and each part but the year has one digit, so padding shows: MM gives 01
  // where M gives 1.
  const d = new Date(2026, 0, 5, 7, 8, 9)
  it.each([
    ['YYYY-MM-DD', '2026-01-05'],
    ['yyyy/MM/dd', '2026/01/05'],
    ['YYYY-MM-DD HH:mm:ss', '2026-01-05 07:08:09'],
    ['YY.M.D', '26.1.5'],
    ['YYYY年MM月DD日', '2026年01月05日'],
  ])('%s', (pattern, text) => {
    // MM and mm differ by case alone: with this date they give 01 for the month and 08 for the
    // minute. YY is 2026 % 100, so 26, and characters such as 年 match no part and stay.
    expect(formatDate(d, pattern)).toBe(text)
  })
})
