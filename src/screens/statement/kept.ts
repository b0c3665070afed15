// Statements already gathered, in memory only: kept per shop, customer and period until the buyer
// pulls to refresh or another shop or customer is chosen. Nothing of it reaches the device.
import type { Statement } from './sums'
import type { Period } from './period'

interface Owner {
  shop: unknown
  customer: unknown
}

let owner = ''
const kept = new Map<string, Statement>()

function ownerOf(o: Owner): string {
  return `${String(o.shop)}|${String(o.customer)}`
}

/** The statement kept for the period, if the same shop and customer gathered it. */
export function keptStatement(o: Owner, period: Period): Statement | null {
  if (ownerOf(o) !== owner) {
    // another shop or customer: what was kept is not theirs
    kept.clear()
    owner = ownerOf(o)
  }
  return kept.get(`${period.from}|${period.to}`) ?? null
}

export function keepStatement(o: Owner, s: Statement): void {
  if (ownerOf(o) !== owner) {
    kept.clear()
    owner = ownerOf(o)
  }
  kept.set(`${s.period.from}|${s.period.to}`, s)
}

export function forgetStatement(period: Period): void {
  kept.delete(`${period.from}|${period.to}`)
}
