// Gathering a statement: the mall's histories read page by page, a few at once, into one record
// the sums are made from. A failed page stays aside and is asked again on retry; what was read
// is kept, so a retry finishes the same statement instead of starting over.
import { Exact } from '@/lib/decimal'
import {
  getAmountByOrder,
  orderQueryAdvance,
  ORDER_FILTER_CRITERIA,
  queryCriteriaByCode,
  queryPayAdvance,
  queryPayByOrderToMap,
  queryReturnedAdvance,
  queryWalletAdvance,
  type CriteriaRecord,
  type HistoryRow,
  type Id,
  type OrderRecord,
  type PagedResult,
  type PayOrderMap,
  type ReturnOrderRecord,
} from '@/utils/api'
import type { CallOptions } from '@/utils/netTool'
import { DEFAULT_DATE_FORMAT, formatDay, readCriteria } from '@/components/pay/pay-history/historyRules'
import { placeOf, type Period } from './period'

/** The mall operations a statement reads; the mall's own by default, fakes in tests. */
export interface StatementSource {
  orderCriteria(call: CallOptions): Promise<CriteriaRecord | null>
  payCriteria(call: CallOptions): Promise<CriteriaRecord | null>
  orders(
    parameters: Record<string, unknown>,
    pageNo: number,
    call: CallOptions,
  ): Promise<PagedResult<OrderRecord> | null>
  payments(
    parameters: Record<string, unknown>,
    pageNo: number,
    pageSize: number,
    call: CallOptions,
  ): Promise<HistoryRow[] | null>
  wallet(
    parameters: Record<string, unknown>,
    pageNo: number,
    pageSize: number,
    call: CallOptions,
  ): Promise<HistoryRow[] | null>
  returns(
    parameters: Record<string, unknown>,
    pageNo: number,
    pageSize: number,
    call: CallOptions,
  ): Promise<ReturnOrderRecord[] | null>
  orderMap(orderId: Id, call: CallOptions): Promise<PayOrderMap[] | null>
  paidOnOrder(orderId: Id, call: CallOptions): Promise<number | string | null>
}

export const mallSource: StatementSource = {
  orderCriteria: (call) => queryCriteriaByCode({ code: ORDER_FILTER_CRITERIA }, call),
  payCriteria: (call) => queryCriteriaByCode({}, call),
  orders: (parameters, pageNo, call) => orderQueryAdvance({ keyword: '', parameters }, pageNo, call),
  payments: (parameters, pageNo, pageSize, call) => queryPayAdvance(parameters, pageNo, pageSize, call),
  wallet: (parameters, pageNo, pageSize, call) => queryWalletAdvance(parameters, pageNo, pageSize, call),
  returns: (parameters, pageNo, pageSize, call) => queryReturnedAdvance(parameters, pageNo, pageSize, call),
  orderMap: (orderId, call) => queryPayByOrderToMap({ orderId }, 1, 10, call),
  paidOnOrder: (orderId, call) => getAmountByOrder({ orderId }, call),
}

/** The local mall's code for a cancelled order; other malls may have none. */
export const CANCELED = 'CANCELED'
/** Pay statuses that still owe: unpaid, and a part-paid one where the mall has it. */
const OWING = /^(OBLIG|PART_?PAID|PARTIAL(_?PAID)?)$/i

export function owes(order: OrderRecord): boolean {
  return OWING.test(String(order.payStatus?.code ?? ''))
}

export interface Due {
  should: Exact
  paid: Exact
}

export interface Gathered {
  period: Period
  /** The code cancelled orders carry, when the mall's order statuses have it. */
  cancelCode: string | null
  /** The period's orders, every status. */
  orders: OrderRecord[]
  /** Every order that still owes, whenever it was placed. */
  owing: OrderRecord[]
  /** What each owing order should pay and has paid, by order id. */
  dues: Map<string, Due>
  payments: HistoryRow[]
  /** Wallet movements, newest first, down to the last confirmed one before the period. */
  wallet: HistoryRow[]
  returns: ReturnOrderRecord[]
}

export type GatherEnd = 'done' | 'failed' | 'cancelled'

export interface Progress {
  done: number
  total: number
}

export interface GatherOptions {
  source?: StatementSource
  /** Rows per page of the lists that let the asker choose. */
  pageSize?: number
  /** Pages asked at once. */
  parallel?: number
  onProgress?: (p: Progress) => void
}

export interface Gathering {
  readonly data: Gathered
  /** Runs what is left (the pages not read yet, the failed ones again) until nothing is. */
  run(): Promise<GatherEnd>
  cancel(): void
  progress(): Progress
  /** Pages that failed in the last run, waiting for a retry. */
  failures(): number
}

export const STATEMENT_FEATURE = 'statement'
const ORDER_PAGE = 10

type Task = () => Promise<void>

const rowsOf = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : [])

/** A confirmed wallet movement: the only kind that moved the balance. */
export function settled(row: HistoryRow): boolean {
  const code = String(row.status?.code ?? '')
  return code !== 'WAIT' && code !== 'REJECTED'
}

export function startGathering(period: Period, options: GatherOptions = {}): Gathering {
  const source = options.source ?? mallSource
  const pageSize = options.pageSize ?? 100
  const parallel = options.parallel ?? 4
  const call: CallOptions = { feature: STATEMENT_FEATURE, loading: false, quiet: true }
  const data: Gathered = {
    period,
    cancelCode: null,
    orders: [],
    owing: [],
    dues: new Map(),
    payments: [],
    wallet: [],
    returns: [],
  }
  const orderPages = new Map<number, OrderRecord[]>()
  const owingPages = new Map<string, OrderRecord[]>()
  const asked = new Set<string>()

  let queue: Task[] = []
  let failed: Task[] = []
  let running = 0
  let done = 0
  let cancelled = false
  let finish: ((end: GatherEnd) => void) | null = null

  const progress = (): Progress => ({ done, total: done + running + queue.length + failed.length })
  // told only while a run goes on: the pages queued at the start are not news
  const tell = () => {
    if (finish) options.onProgress?.(progress())
  }

  function add(task: Task): void {
    queue.push(task)
    tell()
  }

  function pump(): void {
    while (finish && !cancelled && running < parallel && queue.length) {
      const task = queue.shift()!
      running++
      task().then(
        () => {
          running--
          done++
          pump()
        },
        () => {
          running--
          failed.push(task)
          pump()
        },
      )
    }
    tell()
    if (finish && running === 0 && (cancelled || !queue.length)) {
      const f = finish
      finish = null
      assemble()
      f(cancelled ? 'cancelled' : failed.length ? 'failed' : 'done')
    }
  }

  function assemble(): void {
    data.orders = unique([...orderPages.keys()].sort((a, b) => a - b).flatMap((n) => orderPages.get(n)!))
    data.owing = unique([...owingPages.values()].flat())
  }

  // ---- the streams ----------------------------------------------------------------

  function askDue(order: OrderRecord): void {
    if (data.cancelCode && order.orderStatus?.code === data.cancelCode) return
    const key = String(order.id)
    if (asked.has(key)) return
    asked.add(key)
    add(async () => {
      // as the order's own screens ask: the total first, then what is paid
      const map = rowsOf(await source.orderMap(order.id, call))
      const paid = await source.paidOnOrder(order.id, call)
      data.dues.set(key, {
        should: Exact.parse(map[0]?.o_total) ?? Exact.zero(),
        paid: Exact.parse(paid) ?? Exact.zero(),
      })
    })
  }

  function orderStream(
    parameters: Record<string, unknown>,
    keep: (pageNo: number, rows: OrderRecord[]) => void,
    pageNo = 1,
  ): Task {
    return async () => {
      const body = await source.orders(parameters, pageNo, call)
      const rows = rowsOf(body?.data)
      keep(pageNo, rows)
      for (const order of rows) if (owes(order)) askDue(order)
      if (pageNo !== 1) return
      const pages = Number(body?.pageCount) || Math.ceil(Number(body?.totalCount) / ORDER_PAGE) || 0
      // the count lets the rest go at once; without it the pages follow one by one
      if (pages > 1) for (let n = 2; n <= pages; n++) add(orderPage(parameters, keep, n))
      else if (!pages && rows.length >= ORDER_PAGE) add(orderStream(parameters, keep, 2))
    }
  }

  function orderPage(
    parameters: Record<string, unknown>,
    keep: (pageNo: number, rows: OrderRecord[]) => void,
    pageNo: number,
  ): Task {
    return async () => {
      const body = await source.orders(parameters, pageNo, call)
      const rows = rowsOf(body?.data)
      keep(pageNo, rows)
      for (const order of rows) if (owes(order)) askDue(order)
    }
  }

  function sequential<T>(
    read: (pageNo: number) => Promise<T[] | null>,
    keep: (rows: T[], pageNo: number) => void,
    more: (rows: T[]) => boolean,
    pageNo = 1,
  ): Task {
    return async () => {
      const rows = rowsOf(await read(pageNo))
      keep(rows, pageNo)
      if (rows.length >= pageSize && more(rows)) add(sequential(read, keep, more, pageNo + 1))
    }
  }

  add(async () => {
    const criteria = orderCriteria(await source.orderCriteria(call))
    data.cancelCode = criteria.orderStatus.includes(CANCELED) ? CANCELED : null
    const date = [
      formatDay(dayDate(period.from), criteria.format),
      formatDay(dayDate(period.to), criteria.format),
    ]
    add(orderStream({ date }, (n, rows) => orderPages.set(n, rows)))
    const owingCodes = ['OBLIG', ...criteria.payStatus.filter((c) => c !== 'OBLIG' && OWING.test(c))]
    for (const code of owingCodes)
      add(orderStream({ payStatus: code }, (n, rows) => owingPages.set(`${code}:${n}`, rows)))
  })

  add(async () => {
    const pattern = readCriteria(await source.payCriteria(call)).dateParttern || DEFAULT_DATE_FORMAT
    const date = [formatDay(dayDate(period.from), pattern), formatDay(dayDate(period.to), pattern)]
    add(
      sequential(
        (pageNo) => source.payments({ date }, pageNo, pageSize, call),
        (rows) => data.payments.push(...rows),
        () => true,
      ),
    )
  })

  // The wallet reads down to the last confirmed movement before the period: its balance opens it.
  add(
    sequential(
      (pageNo) => source.wallet({}, pageNo, pageSize, call),
      (rows) => data.wallet.push(...rows),
      (rows) => !rows.some((r) => settled(r) && placeOf(r.extend?.insert_, period) === 'before'),
    ),
  )

  // Returns have no date filter: newest first, read until they are older than the period.
  add(
    sequential(
      (pageNo) => source.returns({}, pageNo, pageSize, call),
      (rows) => data.returns.push(...rows.filter((r) => placeOf(r.date, period) !== 'before')),
      (rows) => placeOf(rows.at(-1)?.date, period) !== 'before',
    ),
  )

  return {
    data,
    run() {
      cancelled = false
      queue = [...failed, ...queue]
      failed = []
      return new Promise<GatherEnd>((resolve) => {
        finish = resolve
        pump()
      })
    },
    cancel() {
      cancelled = true
      pump()
    },
    progress,
    failures: () => failed.length,
  }
}

/** Of the order list's filter description: the status codes and how its dates are written. */
function orderCriteria(record: CriteriaRecord | null): {
  orderStatus: string[]
  payStatus: string[]
  format: string
} {
  const items = Array.isArray(record?.items) ? record.items : []
  const codes = (name: string) =>
    (items.find((i) => i.code === name)?.parameter?.options ?? []).map((o) => String(o.code ?? ''))
  const format = items.find((i) => i.code === 'date')?.parameter?.format
  return {
    orderStatus: codes('orderStatus'),
    payStatus: codes('payStatus'),
    format: format || DEFAULT_DATE_FORMAT,
  }
}

function unique(orders: OrderRecord[]): OrderRecord[] {
  const seen = new Set<string>()
  return orders.filter((o) => {
    const key = String(o.id)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

function dayDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return new Date(y, m - 1, d)
}
