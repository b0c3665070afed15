// The figure on the confirm bar: the amount as a number, with the order-amount decimals and
// without thousands grouping.
import { Exact } from '@/lib/decimal'
import { readAmount } from '@/utils/payAmount'

export function bottomPriceText(price: unknown, decimals: number): string {
  return (readAmount(price) ?? Exact.zero()).toFixed(decimals > 0 ? decimals : 2)
}

/** What a tap reports: the amount as a number, 0 when empty or not a number. */
export function bottomPriceValue(price: unknown): number {
  return readAmount(price)?.toNumber() ?? 0
}
