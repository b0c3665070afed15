// Test support: a mall's histories as plain lists behind the operations a statement reads. It
// filters and pages as the mall does, counts what is in flight, and can fail or hold a call.
import type { HistoryRow, OrderRecord, ReturnOrderRecord } from '@/utils/api'
import type { StatementSource } from '@/screens/statement/gather'

export interface StatementMallData {
  orders: OrderRecord[]
  payments: HistoryRow[]
  wallet: HistoryRow[]
  returns: ReturnOrderRecord[]
  /** What the mall says each owing order should pay and has paid, by order id. */
  dues: Record<string, { should: number | string; paid: number | string | null }>
  orderStatuses?: string[]
}

/**
 * One recorded request. Fields an operation does not take stay absent, so a matcher can tell calls
 * apart by op, page, parameters or id.
 */
export interface Call {
  op: keyof StatementSource
  pageNo?: number
  parameters?: Record<string, unknown>
  id?: unknown
}

export interface FakeStatementMall {
  source: StatementSource
  calls: Call[]
  maxInFlight: () => number
  /** The next call the test matches fails once. */
  failOnce: (match: (c: Call) => boolean) => void
  /** Calls the test matches wait until `release`. */
  hold: (match: (c: Call) => boolean) => { release: () => void; reached: Promise<void> }
}

/**
 * Keeps the first ten characters, so "YYYY-MM-DD hh:mm:ss" is cut to its day; a null or missing
 * date becomes an empty string.
 */
const day = (t: unknown) => String(t ?? '').slice(0, 10)

/**
 * Both ends are inclusive and an empty end is open. Days compare as text, which follows the
 * calendar only while they are written year first and zero-padded. Without a range every row
 * passes; a row without a date fails as soon as a start is set.
 */
function within(date: unknown, range: unknown): boolean {
  if (!Array.isArray(range)) return true
  const [from, to] = range as string[]
  const d = day(date)
  return (!from || d >= from) && (!to || d <= to)
}

/**
 * Sorts a copy, so the test's own list keeps its order; rows with equal dates stay in the order
 * given.
 */
const newest = <T>(list: T[], at: (x: T) => unknown): T[] =>
  [...list].sort((a, b) => (String(at(a)) < String(at(b)) ? 1 : String(at(a)) > String(at(b)) ? -1 : 0))

export function fakeStatementMall(data: StatementMallData, { nullPages = false } = {}): FakeStatementMall {
  const calls: Call[] = []
  let inFlight = 0
  let most = 0
  const failures: ((c: Call) => boolean)[] = []
  const holds: { match: (c: Call) => boolean; gate: Promise<void>; reach: () => void }[] = []

  // Every operation runs through here. The call is recorded and counted before the first wait,
  // while its result is made last, so a held call answers from the data as it stands after
  // release.
  async function answer<T>(call: Call, make: () => T): Promise<T> {
    calls.push(call)
    inFlight++
    most = Math.max(most, inFlight)
    try {
      // a few turns of the queue, so calls overlap as on a network
      for (let i = 0; i < 3; i++) await Promise.resolve()
      // A held call still counts as in flight. The hold is never removed: once released, its gate
      // stays open and later matches pass straight through.
      const held = holds.find((h) => h.match(call))
      if (held) {
        held.reach()
        await held.gate
      }
      // Looked up after the gate, so a failure registered while a call is held still hits that
      // call. The matcher is removed before throwing, which lets a retry succeed.
      const f = failures.findIndex((m) => m(call))
      if (f !== -1) {
        failures.splice(f, 1)
        throw new Error('mall away')
      }
      return make()
    } finally {
      inFlight--
    }
  }

  // Pages count from 1: page 2 of size 10 takes indexes 10 to 19, and a page past the end is
  // empty.
  const page = <T>(list: T[], pageNo: number, size: number): T[] =>
    list.slice((pageNo - 1) * size, pageNo * size)
  const statuses = data.orderStatuses ?? ['PENDING', 'WAIT_SEND', 'FINISHED', 'CANCELED']

  const source: StatementSource = {
    orderCriteria: () =>
      answer({ op: 'orderCriteria' }, () => ({
        items: [
          { code: 'orderStatus', parameter: { options: statuses.map((code) => ({ code, name: code })) } },
          { code: 'payStatus', parameter: { options: [{ code: 'OBLIG', name: '待付款' }] } },
          { code: 'date', parameter: { format: 'YYYY-MM-DD' } },
        ],
      })),
    payCriteria: () =>
      answer({ op: 'payCriteria' }, () => ({
        items: [
          { code: 'status', parameter: { options: [] } },
          { code: 'date', parameter: { format: 'YYYY-MM-DD' } },
        ],
      })),
    orders: (parameters, pageNo) =>
      answer({ op: 'orders', parameters, pageNo }, () => {
        // Only the date range and payStatus narrow the list; other parameters are recorded but
        // have no effect.
        const list = newest(
          data.orders.filter(
            (o) =>
              within(o.date, parameters.date) &&
              (!parameters.payStatus || o.payStatus?.code === parameters.payStatus),
          ),
          (o) => o.date,
        )
        // The page size is fixed at 10 and the totals describe the filtered list: 23 matches give
        // a pageCount of 3. With nullPages the rows are null but the totals remain.
        const rows = page(list, pageNo, 10)
        return {
          code: 200,
          data: nullPages ? (null as unknown as OrderRecord[]) : rows,
          totalCount: list.length,
          pageSize: 10,
          pageCount: Math.ceil(list.length / 10),
        }
      }),
    payments: (parameters, pageNo, size) =>
      answer({ op: 'payments', parameters, pageNo }, () =>
        nullPages
          ? null
          : page(
              newest(
                data.payments.filter((r) => within(r.extend?.insert_, parameters.date)),
                (r) => r.extend?.insert_,
              ),
              pageNo,
              size,
            ),
      ),
    // No date filter applies here, nor in returns: rows of any date come back, newest first.
    wallet: (parameters, pageNo, size) =>
      answer({ op: 'wallet', parameters, pageNo }, () =>
        nullPages
          ? null
          : page(
              newest(data.wallet, (r) => r.extend?.insert_),
              pageNo,
              size,
            ),
      ),
    returns: (parameters, pageNo, size) =>
      answer({ op: 'returns', parameters, pageNo }, () =>
        nullPages
          ? null
          : page(
              newest(data.returns, (r) => r.date),
              pageNo,
              size,
            ),
      ),
    orderMap: (id) =>
      answer({ op: 'orderMap', id }, () => {
        // Ids are looked up as text, so 7 and "7" find the same entry; an unknown id gives an
        // empty list here and null from paidOnOrder.
        const due = data.dues[String(id)]
        return due ? [{ o_total: due.should }] : []
      }),
    paidOnOrder: (id) => answer({ op: 'paidOnOrder', id }, () => data.dues[String(id)]?.paid ?? null),
  }

  return {
    source,
    calls,
    maxInFlight: () => most,
    failOnce: (match) => failures.push(match),
    hold: (match) => {
      let release = () => {}
      let reach = () => {}
      // A promise runs its executor at once, so release and reach are already the real resolvers
      // when the hold is stored and returned.
      const gate = new Promise<void>((r) => (release = r))
      const reached = new Promise<void>((r) => (reach = r))
      holds.push({ match, gate, reach })
      return { release, reached }
    },
  }
}
