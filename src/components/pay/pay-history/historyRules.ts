// The payment and wallet histories: their rows as list items, the filter choices the server
// describes, and the parameters a filter sends.
// The library's module build: its CommonJS one would bring the bundler's interop helpers into the entry.
import dayjs from 'dayjs/esm'
import type { CriteriaRecord, HistoryRow, IncomeType, PayTypeRecord } from '@/utils/api'

export type HistoryKind = 'pay' | 'wallet'

export interface HistoryItem {
  date: string
  incomeType: string
  payType: string
  amount: number | string | undefined
  status: string
  statusId: string
  approveTime: string
  dateTime: string
  code: string
  account: { number?: string; [k: string]: unknown } | null
  /** Wallet movements: the balance after it. */
  afterAmount?: number | string
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function historyItemOf(row: HistoryRow, kind: HistoryKind): HistoryItem {
  const inserted = text(row.extend?.insert_)
  const item: HistoryItem = {
    date: inserted.slice(0, 10),
    incomeType: text(row.incomeType?.name) || '订单付款',
    payType: text(row.payType?.name),
    amount: row.amount,
    status: text(row.status?.name),
    statusId: text(row.status?.code),
    approveTime: text(row.extend?.update_),
    dateTime: inserted,
    code: text(kind === 'wallet' ? row.orderCode : row.code),
    account: (kind === 'wallet' ? row.receiveAccount : row.account) ?? null,
  }
  if (kind === 'wallet') item.afterAmount = row.afterAmount
  return item
}

export interface FilterOption {
  text: string
  value: unknown
}

export interface Choice {
  id: unknown
  name: string
}

/**
 * The payment history's filter description: the statuses, where the pay types come from and
 * the date format. The walk stops once statuses and date format are both known.
 */
export function readCriteria(criteria: CriteriaRecord | null | undefined): {
  payStatus: Choice[]
  optionsUrl: string
  valueKey: string
  dateParttern: string
} {
  const out = { payStatus: [] as Choice[], optionsUrl: '', valueKey: '', dateParttern: '' }
  for (const item of Array.isArray(criteria?.items) ? criteria.items : []) {
    if (item.code === 'status') {
      out.payStatus = (item.parameter?.options ?? []).map((o) => ({ id: o.code, name: text(o.name) }))
    } else if (item.code === 'payType') {
      out.optionsUrl = text(item.parameter?.optionsUrl)
      out.valueKey = text(item.parameter?.valueKey)
    } else if (item.code === 'date') {
      out.dateParttern = text(item.parameter?.format)
    }
    if (out.payStatus.length > 0 && out.dateParttern) break
  }
  return out
}

/** Whether the pay types of the filter are the server's pay type list (the one source known). */
export function usesPayTypeList(optionsUrl: string, valueKey: string): boolean {
  return optionsUrl.includes('rest/ezcomp/basic/payTypeList') && valueKey !== ''
}

export function payModeChoices(records: readonly PayTypeRecord[] | null, valueKey: string): Choice[] {
  return (records ?? []).map((r) => ({ id: r[valueKey], name: text(r.name) }))
}

const ALL: FilterOption = { text: '全部', value: '' }

export function statusOptions(list: readonly Choice[]): FilterOption[] {
  return list.map((c) => ({ text: c.name, value: c.id }))
}

export function payTypeOptions(list: readonly Choice[]): FilterOption[] {
  return [ALL, ...list.map((c) => ({ text: c.name, value: c.id }))]
}

/** Wallet lists keep the records as they came and offer them by code. */
export function codeOptions(records: readonly (IncomeType | PayTypeRecord)[]): FilterOption[] {
  return [ALL, ...records.map((r) => ({ text: text(r.name), value: r.code }))]
}

export interface FilterChoice {
  /** The chosen status (payments) or income type (wallet); null when none was chosen. */
  first: FilterOption | null
  pay: FilterOption | null
  range: { startDate: string; endDate: string } | null
}

/** The query's `parameters`: each filter only when chosen. */
export function filterParameters(f: FilterChoice, kind: HistoryKind): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (f.pay) out.payType = f.pay.value
  if (f.first) out[kind === 'wallet' ? 'incomeType' : 'status'] = f.first.value
  if (f.range) out.date = [f.range.startDate, f.range.endDate]
  return out
}

export const DEFAULT_DATE_FORMAT = 'YYYY-MM-DD'

export function formatDay(d: Date, pattern: string): string {
  return dayjs(d).format(pattern || DEFAULT_DATE_FORMAT)
}
