/*
 * Follows the history filter from the server's description to the query, and checks how history
 * rows become list items. Criteria are read into choices, choices into options with or without a
 * leading "全部", and the chosen options into parameters. Payments and wallet share these functions,
 * so the cases vary the kind to show which fields and keys each one takes.
 */
import { describe, expect, it } from 'vitest'
import {
  codeOptions,
  filterParameters,
  formatDay,
  historyItemOf,
  payModeChoices,
  payTypeOptions,
  readCriteria,
  statusOptions,
  usesPayTypeList,
} from './historyRules'

/**
 * Holds the payment fields and their wallet counterparts with different values (PAY-1 and SO-1,
 * 6222 and 6333), so picking the wrong one for a kind shows up.
 */
const row = {
  extend: { insert_: '2026-03-04 10:11:12', update_: '2026-03-05 09:00:00' },
  incomeType: { code: 'ORDER_PAY', name: '订单付款' },
  payType: { code: 'TRANSFER', name: '线下转账' },
  amount: 120.5,
  status: { code: 'WAIT', name: '待确认' },
  code: 'PAY-1',
  orderCode: 'SO-1',
  account: { number: '6222' },
  receiveAccount: { number: '6333' },
  afterAmount: 30,
}

describe('historyItemOf', () => {
  it.each([
    [
      'a payment row',
      row,
      'pay',
      {
        date: '2026-03-04',
        incomeType: '订单付款',
        payType: '线下转账',
        amount: 120.5,
        status: '待确认',
        statusId: 'WAIT',
        approveTime: '2026-03-05 09:00:00',
        dateTime: '2026-03-04 10:11:12',
        code: 'PAY-1',
        account: { number: '6222' },
      },
    ],
    [
      'a wallet row: its order code, receiving account and the balance after',
      row,
      'wallet',
      { code: 'SO-1', account: { number: '6333' }, afterAmount: 30 },
    ],
    [
      'a bare row',
      { amount: -5 },
      'pay',
      {
        date: '',
        incomeType: '订单付款',
        payType: '',
        status: '',
        statusId: '',
        code: '',
        account: null,
        amount: -5,
      },
    ],
  ] as const)('%s', (_n, r, kind, expected) => {
    // toMatchObject compares just the fields a case names, which lets the wallet case list only
    // what sets it apart from a payment.
    expect(historyItemOf(r, kind)).toMatchObject(expected)
  })
})

const statusItem = { code: 'status', parameter: { options: [{ code: 'WAIT', name: '待确认' }] } }
const dateItem = { code: 'date', parameter: { format: 'YYYY/MM/DD' } }
const payItem = {
  code: 'payType',
  parameter: { optionsUrl: '/sell-server/rest/ezcomp/basic/payTypeList', valueKey: 'code' },
}

describe('readCriteria', () => {
  it('reads statuses, the pay type source and the date format', () => {
    // With the date last, statuses and format are not both known until the final item, so the walk
    // gets to read the pay type source too.
    expect(readCriteria({ items: [payItem, statusItem, dateItem] })).toEqual({
      payStatus: [{ id: 'WAIT', name: '待确认' }],
      optionsUrl: '/sell-server/rest/ezcomp/basic/payTypeList',
      valueKey: 'code',
      dateParttern: 'YYYY/MM/DD',
    })
  })

  it('stops before "payType" when statuses and date came first', () => {
    // Here the walk ends after the second item, so the url and key keep their initial ''. The
    // order of the items decides whether pay types can be offered.
    const c = readCriteria({ items: [statusItem, dateItem, payItem] })
    expect(c.optionsUrl).toBe('')
    expect(usesPayTypeList(c.optionsUrl, c.valueKey)).toBe(false)
  })

  it.each([[null], [{ items: [] }]])('without criteria nothing to choose (%j)', (criteria) => {
    expect(readCriteria(criteria)).toEqual({ payStatus: [], optionsUrl: '', valueKey: '', dateParttern: '' })
  })

  it.each([
    ['/sell-server/rest/ezcomp/basic/payTypeList', 'code', true],
    ['/sell-server/rest/other/list', 'code', false],
    ['/sell-server/rest/ezcomp/basic/payTypeList', '', false],
  ])('pay types from %s keyed by %j: %s', (url, key, uses) => {
    // Both conditions count: the address must contain the pay type list's path, and the key must
    // not be empty, since it names the record field that becomes the choice's id.
    expect(usesPayTypeList(url, key)).toBe(uses)
  })
})

describe('filter choices and parameters', () => {
  it('payment statuses have no "全部"; pay types and wallet lists start with it', () => {
    expect(statusOptions([{ id: 'WAIT', name: '待确认' }])).toEqual([{ text: '待确认', value: 'WAIT' }])
    // The key 'code' selects the field used as id, so the option's value below is PREPAY and not
    // 9.
    const modes = payModeChoices([{ id: 9, code: 'PREPAY', name: '预存款支付' }], 'code')
    expect(payTypeOptions(modes)).toEqual([
      { text: '全部', value: '' },
      { text: '预存款支付', value: 'PREPAY' },
    ])
    expect(codeOptions([{ code: 'RECHARGE', name: '预存款充值' }])).toEqual([
      { text: '全部', value: '' },
      { text: '预存款充值', value: 'RECHARGE' },
    ])
  })

  // Its value is '' but the option itself is an object and so truthy: choosing it sends the key
  // with '', whereas null leaves the key out.
  const all = { text: '全部', value: '' }
  it.each([
    ['nothing chosen sends nothing', { first: null, pay: null, range: null }, 'pay', {}],
    [
      '"全部" as pay type sends the empty text',
      { first: null, pay: all, range: null },
      'pay',
      { payType: '' },
    ],
    [
      'a status and a range',
      {
        first: { text: '待确认', value: 'WAIT' },
        pay: null,
        range: { startDate: '2026-01-01', endDate: '2026-01-31' },
      },
      'pay',
      { status: 'WAIT', date: ['2026-01-01', '2026-01-31'] },
    ],
    [
      'the wallet sends the income type',
      { first: all, pay: null, range: null },
      'wallet',
      { incomeType: '' },
    ],
  ] as const)('%s', (_n, f, kind, params) => {
    expect(filterParameters(f, kind)).toEqual(params)
  })

  it('formats a day with the criteria pattern, or YYYY-MM-DD', () => {
    // Date counts months from 0, so this is 5 January. It is built from local parts and dayjs
    // formats in local time, so the expected day holds in any time zone.
    const d = new Date(2026, 0, 5)
    expect(formatDay(d, 'YYYY/MM/DD')).toBe('2026/01/05')
    expect(formatDay(d, '')).toBe('2026-01-05')
  })
})
