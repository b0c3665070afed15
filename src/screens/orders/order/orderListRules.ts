// The order list's filter: what the service's filter description offers, and what a load sends.
import type { CriteriaRecord, OrderQueryParameters } from '@/utils/api'

export interface StatusOption {
  id: string
  name: string
}

export interface FilterOption {
  text: string
  value: string
}

export interface OrderCriteria {
  orderStatus: StatusOption[]
  payStatus: StatusOption[]
  dateParttern: string | null
}

/** Until the service's pattern is known a range is written as the mall writes days. */
export const DEFAULT_DATE_PATTERN = 'YYYY-MM-DD'
export const NO_RANGE_TEXT = '点击选择时间'
export const ALL: FilterOption = { text: '全部', value: '' }

function optionsOf(item: CriteriaRecord['items'][number]): StatusOption[] {
  const list = item.parameter?.options
  return Array.isArray(list)
    ? list.map((o) => ({ id: String(o.code ?? ''), name: String(o.name ?? '') }))
    : []
}

/** Statuses and the date pattern, read in the given order until all three are known. */
export function readOrderCriteria(record: CriteriaRecord | null | undefined): OrderCriteria {
  const out: OrderCriteria = { orderStatus: [], payStatus: [], dateParttern: null }
  for (const item of Array.isArray(record?.items) ? record.items : []) {
    if (item.code === 'orderStatus') out.orderStatus = optionsOf(item)
    else if (item.code === 'payStatus') out.payStatus = optionsOf(item)
    else if (item.code === 'date') out.dateParttern = item.parameter?.format || null
    if (out.orderStatus.length && out.payStatus.length && out.dateParttern) break
  }
  return out
}

/** "全部" first, then each status as the service names it. */
export function filterChoices(options: readonly StatusOption[]): FilterOption[] {
  return [ALL, ...options.map((o) => ({ text: o.name, value: o.id }))]
}

export interface OrderFilter {
  filterCollect: boolean
  selectedOrderStatus: FilterOption | null
  selectedPayStatus: FilterOption | null
  dateRange: { startDate: string; endDate: string } | null
}

/** The filters a load sends; unset ones are left out, "全部" sends the empty value. */
export function queryParameters(f: OrderFilter): OrderQueryParameters {
  const p: OrderQueryParameters = {}
  if (f.filterCollect) p.collection = true
  if (f.selectedPayStatus) p.payStatus = f.selectedPayStatus.value
  if (f.selectedOrderStatus) p.orderStatus = f.selectedOrderStatus.value
  if (f.dateRange) p.date = [f.dateRange.startDate, f.dateRange.endDate]
  return p
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/**
 * A date written by a pattern: year (YYYY, yyyy, YY), month (MM, M), day (DD, dd, D, d), hour
 * (HH, H), minute (mm, m) and second (ss, s); any other character is kept as written.
 */
export function formatDate(date: Date, pattern: string): string {
  const parts: Record<string, string> = {
    YYYY: String(date.getFullYear()),
    yyyy: String(date.getFullYear()),
    YY: pad(date.getFullYear() % 100),
    yy: pad(date.getFullYear() % 100),
    MM: pad(date.getMonth() + 1),
    M: String(date.getMonth() + 1),
    DD: pad(date.getDate()),
    dd: pad(date.getDate()),
    D: String(date.getDate()),
    d: String(date.getDate()),
    HH: pad(date.getHours()),
    H: String(date.getHours()),
    mm: pad(date.getMinutes()),
    m: String(date.getMinutes()),
    ss: pad(date.getSeconds()),
    s: String(date.getSeconds()),
  }
  return pattern.replace(/YYYY|yyyy|YY|yy|MM|M|DD|dd|D|d|HH|H|mm|m|ss|s/g, (t) => parts[t] ?? t)
}
