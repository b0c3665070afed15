/*
 * Checks the pure rules behind the payment screens with plain records and no mounted component:
 * splitting the wallet's pay type from the list, keeping or moving the selection, the figure on
 * the confirm bar, and which receipt account is ticked. Most cases are table rows whose first
 * entry is the test's name.
 */
import { describe, expect, it } from 'vitest'
import { selectionAfter, splitPayTypes } from './pay-item-card/payItems'
import { bottomPriceText, bottomPriceValue } from './pay-bottom-button/bottomPrice'
import { accountItemsOf, tickOnly } from './select-account/accounts'

const PREPAY = { id: 1, code: 'PREPAY', name: '预存款支付' }
const TRANSFER = { id: 2, code: 'TRANSFER', name: '线下转账' }
const AFTERPAY = { id: 3, code: 'AFTERPAY', name: '稍后支付' }

describe('splitPayTypes', () => {
  // Columns: name, records, expected wallet record, expected codes in list order. The empty wallet
  // record shows up in both results, because only a wallet that is not marked empty is taken out
  // of the list.
  it.each([
    ['takes the wallet out of the list', [PREPAY, TRANSFER, AFTERPAY], PREPAY, ['TRANSFER', 'AFTERPAY']],
    [
      'keeps an empty wallet record in the list',
      [{ ...PREPAY, empty: true }, TRANSFER],
      { ...PREPAY, empty: true },
      ['PREPAY', 'TRANSFER'],
    ],
    ['no wallet without PREPAY', [TRANSFER, AFTERPAY], null, ['TRANSFER', 'AFTERPAY']],
    ['nothing from null', null, null, []],
  ])('%s', (_n, records, pre, codes) => {
    const { prePayType, payModes } = splitPayTypes(records)
    expect(prePayType).toEqual(pre)
    expect(payModes.map((m) => m.code)).toEqual(codes)
  })

  it('makes the items the list shows', () => {
    expect(splitPayTypes([TRANSFER]).payModes[0]).toEqual({
      key: 2,
      code: 'TRANSFER',
      title: '线下转账',
      disabled: false,
      icon: 'rmb-circle',
    })
  })

  it('a new list selects its first checked entry, else keeps the selection', () => {
    const items = splitPayTypes([TRANSFER, AFTERPAY]).payModes
    // Items made by `splitPayTypes` carry no `checked`, so no entry claims the selection and the
    // earlier code stays.
    expect(selectionAfter(items, 'TRANSFER')).toBe('TRANSFER')
    expect(
      selectionAfter(
        [
          { ...items[0]!, checked: false },
          { ...items[1]!, checked: true },
        ],
        'TRANSFER',
      ),
    ).toBe('AFTERPAY')
  })
})

describe('the confirm bar figure', () => {
  // The decimals affect only the text, not the reported number. Empty, unreadable and missing
  // prices all count as 0, and the missing one still shows "0.00" although 0 decimals were asked
  // for.
  it.each([
    [12.5, 2, '12.50', 12.5],
    ['1234.5', 2, '1234.50', 1234.5],
    ['', 2, '0.00', 0],
    ['abc', 2, '0.00', 0],
    [undefined, 0, '0.00', 0],
    ['12.3456', 4, '12.3456', 12.3456],
  ])('%j with %i decimals shows %s and reports %d', (price, d, text, value) => {
    expect(bottomPriceText(price, d)).toBe(text)
    expect(bottomPriceValue(price)).toBe(value)
  })
})

describe('receipt account preselection', () => {
  const bank = (name: string) => ({ name })
  const records = [
    { id: 1, name: 'A', number: '111', bank: bank('工行'), checked: false },
    { id: 2, name: 'B', number: '222', bank: bank('农行'), checked: false },
    { id: 3, name: 'C', number: '333', bank: bank('建行'), checked: true },
  ]

  // Account 3 is the supplier's default. Number "111" belongs to account 1 and wins over it; "999"
  // matches nothing, and the default is then not used as a fallback, so the key is null.
  it.each([
    ['the default without an account on the payment', undefined, 3],
    ['the payment account over the default', '111', 1],
    ['none when the payment account is not listed', '999', null],
  ])('%s', (_n, number, key) => {
    const { items, selected } = accountItemsOf(records, number)
    expect(selected?.key ?? null).toBe(key)
    // The ticks must agree with `selected`: exactly that one entry, or none at all.
    expect(items.filter((i) => i.checked).map((i) => i.key)).toEqual(key === null ? [] : [key])
  })

  it('two defaults leave exactly one ticked, the last, which is the one used', () => {
    const { items, selected } = accountItemsOf([
      { ...records[0]!, checked: true },
      { ...records[1]!, checked: true },
    ])
    // `accountItemsOf` overwrites its selection with each ticked item, ending at account 2, and
    // then unticks all others, so the first default loses its tick.
    expect(items.map((i) => i.checked)).toEqual([false, true])
    expect(selected?.key).toBe(2)
    // `name` is the bank's name here, while the account holder's name goes to `account`.
    expect(selected).toMatchObject({ account: 'B', acctnum: '222', name: '农行', bank: { name: '农行' } })
  })

  it('tapping the second of three while the third is ticked leaves only the second', () => {
    const { items } = accountItemsOf(records)
    // `tickOnly` compares keys and returns copies, so the items passed in keep their old ticks.
    expect(tickOnly(items, items[1]!).map((i) => i.checked)).toEqual([false, true, false])
  })
})
