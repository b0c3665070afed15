// A statement's period: whole days as the mall writes them ("YYYY-MM-DD"), in the shop's zone.
// The app runs in that zone, so a day is read from the clock's local fields.

export interface Period {
  from: string
  to: string
}

const pad = (n: number): string => String(n).padStart(2, '0')

export function dayOf(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
}

function monthAt(year: number, month: number): Period {
  // day 0 of the next month is this month's last day
  const last = new Date(year, month + 1, 0)
  return { from: dayOf(new Date(year, month, 1)), to: dayOf(last) }
}

/** The calendar month the clock is in. */
export function thisMonth(now: Date): Period {
  return monthAt(now.getFullYear(), now.getMonth())
}

/** The calendar month before it (January's is the December before). */
export function lastMonth(now: Date): Period {
  return monthAt(now.getFullYear(), now.getMonth() - 1)
}

export function rangeOf(start: Date, end: Date): Period {
  const [a, b] = [dayOf(start), dayOf(end)]
  return a <= b ? { from: a, to: b } : { from: b, to: a }
}

/** The day part of a mall date ("2027-01-31 23:59:59"), '' when it has none. */
export function dayPart(text: unknown): string {
  const m = typeof text === 'string' ? /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(text.trim()) : null
  return m ? `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}` : ''
}

export type Placement = 'before' | 'in' | 'after' | 'unknown'

/** Where a mall date falls against the period. */
export function placeOf(text: unknown, period: Period): Placement {
  const day = dayPart(text)
  if (!day) return 'unknown'
  if (day < period.from) return 'before'
  return day > period.to ? 'after' : 'in'
}

export function periodLabel(period: Period): string {
  return period.from === period.to ? period.from : `${period.from} 至 ${period.to}`
}
