/*
 * Checks the statement's figures from end to end: a fake mall is gathered for February 2027,
 * summed, and partly read back through the labelled rows. The main table holds totals worked out
 * by hand; the later cases change one part of the fixture at a time, such as the statuses, the
 * income types or the early wallet rows, and check what shifts. Amounts are compared as strings,
 * so an inexact sum would fail.
 */
import { describe, expect, it } from 'vitest'
import { fakeStatementMall, type StatementMallData } from '@/testing/fakeStatementMall'
import { FEBRUARY, st } from '@/testing/statementFixture'
import { startGathering } from './gather'
import { thisMonth } from './period'
import { summaryRows } from './rows'
import { sumStatement, type Statement } from './sums'

// The last second of February in the shop's zone: the month is still February.
const NOW = new Date(2027, 1, 28, 23, 59, 59)

/**
 * A page size of 2 is smaller than the lists, which hold up to five payments for the month, so
 * figures must hold across pages. The end is checked first, because a partial gathering would sum
 * to wrong figures.
 */
async function gathered(data: StatementMallData, pageSize = 2): Promise<Statement> {
  const mall = fakeStatementMall(data)
  const g = startGathering(thisMonth(NOW), { source: mall.source, pageSize })
  expect(await g.run()).toBe('done')
  return sumStatement(g.data)
}

describe('the statement of a month', () => {
  it('opens on the month the shop is in at its last second', () => {
    expect(thisMonth(NOW)).toEqual({ from: '2027-02-01', to: '2027-02-28' })
  })

  // worked by hand from the fixture above
  it.each<[string, string, number | undefined]>([
    ['订单金额', '710.6', 4], // SO1 100 + SO3 250.5 + SO5 60.1 + SO8 300; SO4 cancelled, SO2/SO7 outside
    ['已付款', '500.25', 3], // P1 100 + P2 100.25 + P5 300; P3 waits, P4 rejected, P6 a recharge
    ['银行转账', '200.25', 2],
    ['预存款支付', '300', 1],
    ['待确认', '50', 1],
    ['退款', '57.3', 3], // RT11 12 + RT12 45.3 + RT13 0; RT16 rejected, RT10/RT15 outside
    ['申请退款', '30.5', 1],
    ['待付款', '210.35', undefined], // SO3 250.5 − 100.25 + SO5 60.1
    ['累计待付款', '250.35', undefined], // and SO6 40 from January; SO9 cancelled
    ['期初余额', '700', undefined], // after the last confirmed movement of January
    ['充值', '500', undefined], // the waiting 200 not yet
    ['支出', '300', undefined],
    ['期末余额', '900', undefined],
  ])('%s is %s', async (label, amount, count) => {
    const rows = summaryRows((await gathered(FEBRUARY)).summary)
    const row = rows.find((r) => r.label === label)
    expect(row?.amount.toString()).toBe(amount)
    // Rows without a count must leave it undefined rather than give 0.
    expect(row?.count).toBe(count)
  })

  it('counts the cancelled order it leaves out, and adds no movement the wallet cannot explain', async () => {
    const s = await gathered(FEBRUARY)
    expect(s.summary.orders.cancelled).toBe(1)
    expect(s.summary.orders.cancelKnown).toBe(true)
    expect(s.summary.wallet.other.isZero()).toBe(true)
    expect(summaryRows(s.summary).map((r) => r.label)).not.toContain('其他收支')
  })

  it('lists each part newest first with what each order paid and owes', async () => {
    const s = await gathered(FEBRUARY)
    // SO3 is part paid: 250.5 less 100.25 leaves 150.25. SO8 and SO1 owe nothing, so their whole
    // total shows as paid.
    expect(s.orders.map((o) => [o.code, o.paid.toString(), o.due.toString()])).toEqual([
      ['SO5', '0', '60.1'],
      ['SO8', '300', '0'],
      ['SO3', '100.25', '150.25'],
      ['SO1', '100', '0'],
    ])
    // Waiting P3 and rejected P4 are listed though they are not in the paid total; P6 is a
    // recharge and is missing.
    expect(s.payments.map((p) => p.code)).toEqual(['P5', 'P4', 'P3', 'P2', 'P1'])
    // RT14 is listed here but counts as applied for, not as refunded; rejected RT16 is gone.
    expect(s.returns.map((r) => r.code)).toEqual(['RT14', 'RT13', 'RT12', 'RT11'])
    // The waiting 200 is listed but moves none of the wallet's figures.
    expect(s.wallet.map((w) => w.amount.toString())).toEqual(['-300', '200', '500'])
  })

  it('shows every order and leaves nothing out at a mall without a cancelled status', async () => {
    // With no cancelled status to go by, SO4 stays in: 710.6 + 80 = 790.6.
    const s = await gathered({ ...FEBRUARY, orderStatuses: ['PENDING', 'FINISHED'] })
    expect(s.summary.orders).toMatchObject({ count: 5, cancelled: 0, cancelKnown: false })
    expect(s.summary.orders.total.toString()).toBe('790.6')
  })

  it('counts every payment a mall does not mark waiting as confirmed', async () => {
    const plain = FEBRUARY.payments.map((p) =>
      p.status?.code === 'WAIT' ? p : { ...p, status: st('DONE', '完成') },
    )
    const s = await gathered({ ...FEBRUARY, payments: plain })
    // P4 is no longer rejected: 500.25 + 60.1
    expect(s.summary.paid.total.toString()).toBe('560.35')
    expect(s.summary.waiting.total.toString()).toBe('50')
  })

  it('tells recharges apart by name where the rows carry no income type', async () => {
    // Without an income type only the pay type's name is left to go by, so P6 gets one that
    // contains "充值" and must still stay out of the paid total.
    const bare = FEBRUARY.payments.map(({ incomeType: _i, ...p }) =>
      p.code === 'P6' ? { ...p, payType: { name: '充值' } } : p,
    )
    const s = await gathered({ ...FEBRUARY, payments: bare })
    expect(s.summary.paid.total.toString()).toBe('500.25')
  })

  it('opens the wallet at 0 with no movement before the period', async () => {
    // Drops the January movements, leaving no earlier row to take an opening balance from.
    const wallet = FEBRUARY.wallet.filter((w) => String(w.extend?.insert_) >= '2027-02')
    const s = await gathered({ ...FEBRUARY, wallet })
    expect(s.summary.wallet.opening.toString()).toBe('0')
    // 0 + 500 − 300 leaves 200, but the mall says 900: the difference shows apart
    expect(s.summary.wallet.other.toString()).toBe('700')
  })
})
