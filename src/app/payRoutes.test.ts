/*
 * Checks that payment values survive the trip through a screen address. A builder encodes them
 * into the query, splitUrl takes the query apart, and fromQuery or recordFromQuery decodes each
 * part for comparison with what went in. Further cases feed recordFromQuery damaged text and read
 * the privateQuery flags of the screen table.
 */
import { describe, expect, it } from 'vitest'
import { splitUrl } from '@/platform'
import { SCREEN_ROWS } from './screens'
import { fromQuery, payInfoUrl, payResultUrl, recordFromQuery, transferUrl } from './routes'

/**
 * The names hold characters that delimit a query, so a record travelling unencoded would be cut at
 * its first "&".
 */
const payment = {
  id: 'P1',
  amount: 80,
  organization: { name: 'A&B=C 100%' },
  customer: { id: 101, name: '张&李#1' },
  shop: { id: 1, name: '北方?商城' },
}

describe('payment addresses', () => {
  it('carry records with "&", "=", "%", "#" and "?" through the navigator intact, decoded once', () => {
    const url = transferUrl({
      mode: '线下转账',
      payType: { key: 2, code: 'TRANSFER', title: '线下&转账' },
      amount: 60,
      orderId: 7,
      payment,
    })
    const { path, query } = splitUrl(url)
    expect(path).toBe('/subpages/shop/pay/payDetail')
    expect(recordFromQuery(query.payment)).toEqual(payment)
    expect(recordFromQuery(query.payType)).toEqual({ key: 2, code: 'TRANSFER', title: '线下&转账' })
    expect(fromQuery(query.mode)).toBe('线下转账')
    // Numbers come back as text, since a query value passes through String before encoding: 60
    // returns as '60'.
    expect(fromQuery(query.amount)).toBe('60')
    expect(fromQuery(query.orderId)).toBe('7')
  })

  it('the result names the account only after a transfer', () => {
    const wallet = splitUrl(payResultUrl({ mode: '预存款支付', amount: 60, orderId: 7 })).query
    // Without account, acctnum and name, payResultUrl leaves all three keys out rather than
    // sending them empty.
    expect(Object.keys(wallet)).toEqual(['mode', 'amount', 'orderId'])
    const transfer = splitUrl(
      payResultUrl({
        mode: '线下转账',
        amount: 60,
        orderId: '',
        account: 'A&B',
        acctnum: '6222',
        name: '工行',
      }),
    ).query
    expect(fromQuery(transfer.account)).toBe('A&B')
    expect(fromQuery(transfer.name)).toBe('工行')
  })

  it('a history item reaches the detail whole', () => {
    const item = { code: 'SO&1', account: { number: '6222' }, amount: -5 }
    expect(recordFromQuery(splitUrl(payInfoUrl(item)).query.payInfo)).toEqual(item)
  })

  // Each text fails at a different step: '%E0%A4%A' is broken encoding, kept as written and then
  // rejected as JSON, while '%5B1%5D' decodes to the valid JSON [1] but is refused for being an
  // array.
  it.each([[undefined], [''], ['%E0%A4%A'], ['%5B1%5D'], ['not%20json']])(
    'an unreadable record %j is empty',
    (raw) => {
      expect(recordFromQuery(raw)).toEqual({})
    },
  )

  it('keeps the screens whose query carries payment records out of the address bar', () => {
    const priv = SCREEN_ROWS.filter((r) => r.privateQuery).map((r) => r.path)
    // arrayContaining lets further screens become private without breaking this test.
    expect(priv).toEqual(
      expect.arrayContaining([
        '/subpages/shop/pay/payDetail',
        '/subpages/shop/pay/payResult',
        '/subpages/mine/pay/payDetail',
      ]),
    )
    // This screen's address carries only an order id, no record.
    expect(priv).not.toContain('/subpages/shop/pay/pay')
  })
})
