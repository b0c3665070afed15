/*
 * Runs the gathering against a fake mall that records its calls, and checks both which pages were
 * asked and the figures they add up to. Failures, a held answer and null pages are set up on the
 * fake before run() starts. The data is read after run() settles, since the order lists are put
 * together only then.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@/utils/api'
import { fakeStatementMall } from '@/testing/fakeStatementMall'
import { startGathering, type Progress } from './gather'
import { FEBRUARY } from '@/testing/statementFixture'
import { sumStatement } from './sums'
import { summaryRows } from './rows'

const PERIOD = { from: '2027-02-01', to: '2027-02-28' }
const figures = (g: ReturnType<typeof startGathering>) =>
  summaryRows(sumStatement(g.data).summary).map((r) => `${r.label} ${r.amount.toString()} ${r.count ?? ''}`)

/** 45 unpaid orders in the period: five order pages, each order asked for what it owes. */
const MANY = {
  ...FEBRUARY,
  orders: Array.from({ length: 45 }, (_, i): OrderRecord => ({
    id: 100 + i,
    code: `SO${100 + i}`,
    date: `2027-02-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
    total: 10,
    orderStatus: { code: 'PENDING' },
    payStatus: { code: 'OBLIG' },
  })),
  dues: Object.fromEntries(Array.from({ length: 45 }, (_, i) => [100 + i, { should: 10, paid: 1 }])),
}

describe('gathering a statement', () => {
  it('pages every list, asks owing orders once, and keeps at most four calls in flight', async () => {
    const mall = fakeStatementMall(MANY)
    const seen: Progress[] = []
    // The page size of 2 does not reach the order lists, which read 10 rows a page: 45 orders make
    // 5 pages.
    const g = startGathering(PERIOD, { source: mall.source, pageSize: 2, onProgress: (p) => seen.push(p) })
    expect(await g.run()).toBe('done')
    // The date filter singles out the period's list; the list of owing orders asks by pay status
    // instead.
    const orderPages = mall.calls.filter((c) => c.op === 'orders' && c.parameters?.date)
    expect(orderPages.map((c) => c.pageNo).sort((a, b) => a! - b!)).toEqual([1, 2, 3, 4, 5])
    expect(orderPages[0]!.parameters).toEqual({ date: ['2027-02-01', '2027-02-28'] })
    // The orders turn up in both the period's list and the owing list, yet each is asked for once:
    // 45 calls, not 90.
    expect(mall.calls.filter((c) => c.op === 'orderMap')).toHaveLength(45)
    expect(new Set(mall.calls.filter((c) => c.op === 'paidOnOrder').map((c) => c.id)).size).toBe(45)
    expect(mall.maxInFlight()).toBe(4)
    expect(g.data.orders).toHaveLength(45)
    // Each order owes 10 - 1 = 9, and 45 times 9 is 405.
    expect(sumStatement(g.data).summary.due.toString()).toBe('405')
    expect(seen.at(-1)).toEqual({ done: seen.at(-1)!.total, total: seen.at(-1)!.total })
    expect(seen.every((p) => p.done <= p.total)).toBe(true)
  })

  it('reads returns only until they are older than the period, and the wallet down to its opening', async () => {
    const mall = fakeStatementMall(FEBRUARY)
    const g = startGathering(PERIOD, { source: mall.source, pageSize: 2 })
    await g.run()
    // page 4 ends in January; the two older returns on page 5 are never asked
    expect(mall.calls.filter((c) => c.op === 'returns').map((c) => c.pageNo)).toEqual([1, 2, 3, 4])
    // page 3 holds January's last confirmed movement
    expect(mall.calls.filter((c) => c.op === 'wallet').map((c) => c.pageNo)).toEqual([1, 2, 3])
  })

  it('after a failed page, a retry asks only what is left and finishes the same figures', async () => {
    const clean = startGathering(PERIOD, { source: fakeStatementMall(MANY).source, pageSize: 2 })
    await clean.run()

    const mall = fakeStatementMall(MANY)
    // Without the date check, page 3 of the owing list could match as well.
    mall.failOnce((c) => c.op === 'orders' && c.pageNo === 3 && !!c.parameters?.date)
    mall.failOnce((c) => c.op === 'returns' && c.pageNo === 2)
    const g = startGathering(PERIOD, { source: mall.source, pageSize: 2 })
    expect(await g.run()).toBe('failed')
    // Returns are read one page after another, so the failure of page 2 counts once, and page 3 is
    // not queued until page 2 succeeds.
    expect(g.failures()).toBe(2)
    const before = mall.calls.length
    expect(await g.run()).toBe('done')
    const again = mall.calls.slice(before)
    // the two failed pages and the returns after page 2; page 3's orders owe, but the list of
    // owing orders already had them asked: nothing is read twice
    expect(again.filter((c) => c.op === 'orders')).toHaveLength(1)
    expect(again.filter((c) => c.op === 'returns').map((c) => c.pageNo)).toEqual([2, 3, 4])
    expect(again.filter((c) => c.op === 'orderMap')).toHaveLength(0)
    expect(figures(g)).toEqual(figures(clean))
  })

  it('stops asking when cancelled', async () => {
    const mall = fakeStatementMall(MANY)
    const held = mall.hold((c) => c.op === 'orders' && c.pageNo === 1 && !!c.parameters?.date)
    const g = startGathering(PERIOD, { source: mall.source, pageSize: 2 })
    const ended = g.run()
    await held.reached
    // The held page is still in flight here, so the run ends only after its answer arrives.
    g.cancel()
    const asked = mall.calls.length
    held.release()
    expect(await ended).toBe('cancelled')
    expect(mall.calls.length).toBe(asked)
    // The held page's ten orders are kept, but the pages its answer would lead to are not asked.
    expect(g.data.orders).toHaveLength(10)
  })

  it('reads pages whose data is null as empty', async () => {
    // A null page counts as no rows, so no further pages follow and the sums run over nothing.
    const mall = fakeStatementMall(FEBRUARY, { nullPages: true })
    const g = startGathering(PERIOD, { source: mall.source, pageSize: 2 })
    expect(await g.run()).toBe('done')
    const s = sumStatement(g.data)
    expect(s.orders).toEqual([])
    expect(s.summary.paid.total.toString()).toBe('0')
    expect(s.summary.wallet.closing.toString()).toBe('0')
  })
})
