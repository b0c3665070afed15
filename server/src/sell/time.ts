import { MallError } from '../http/envelope.ts'

// Dates and times as the mall writes and reads them; every selling area uses these.

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Local date and time as the mall writes it. */
export function mallDateTime(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}

/** Year, month and day joined by "-", with or without leading zeros; a real calendar day. */
export function parseDay(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return `${m[1]}-${pad(mo)}-${pad(d)}`
}

/** The day after a "YYYY-MM-DD" day, for ranges whose end day is inclusive. */
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10)
}

/**
 * How one list reads its date filter. The order list and the payment and wallet histories have
 * answered differently from the start (the client shows the message), so each keeps its own.
 */
export interface DayRangeRules {
  /** How an end must be written before it is read as a calendar day. */
  written: RegExp
  /** Whether an end of spaces only counts as left open. */
  spacesAreOpen: boolean
  /** Answered when the filter is not a list of at most two ends. */
  notAList: string
  /** Answered when an end is not a day. */
  notADay: string
  /** Answered when the start falls after the end; not checked when absent. */
  reversed?: string
}

/** The order list: one-digit months and days, one message, the ends in order. */
export const ORDER_LIST_DAYS: DayRangeRules = {
  written: /^\d{4}-\d{1,2}-\d{1,2}$/,
  spacesAreOpen: true,
  notAList: '日期格式错误',
  notADay: '日期格式错误',
  reversed: '开始日期不能晚于结束日期',
}

/** The payment and wallet histories: "YYYY-MM-DD" exactly. */
export const HISTORY_DAYS: DayRangeRules = {
  written: /^\d{4}-\d{2}-\d{2}$/,
  spacesAreOpen: false,
  notAList: '日期范围格式错误',
  notADay: '日期格式应为 YYYY-MM-DD',
}

export interface DayRange {
  from: string | null
  to: string | null
}

/** A date filter `[from, to]` as "YYYY-MM-DD" days, either end open; null when both are. */
export function dayRange(value: unknown, rules: DayRangeRules): DayRange | null {
  if (value === undefined || value === null || value === '') return null
  if (!Array.isArray(value) || value.length > 2) throw new MallError(rules.notAList, { code: 400 })
  const [from = null, to = null] = value.map((end: unknown) => {
    if (end === null || end === undefined || end === '') return null
    const text = typeof end === 'string' ? end.trim() : null
    if (text === '' && rules.spacesAreOpen) return null
    const day = text !== null && rules.written.test(text) ? parseDay(text) : null
    if (!day) throw new MallError(rules.notADay, { code: 400 })
    return day
  })
  if (!from && !to) return null
  if (rules.reversed && from && to && from > to) throw new MallError(rules.reversed, { code: 400 })
  return { from, to }
}
