// What the cart screen decides from the server's cart: totals, savings, combo counts,
// which lines a removal or an order takes. Plain functions, so the tab body and the
// standalone cart screen apply the same rule.
import { Exact } from '@/lib/decimal'
import type { CartGroup, CartLine, CartPromote, CheckedSummary, Id } from '@/utils/api'
import { isSet } from '@/components/cart/cartFlags'

export const NOTHING_CHECKED = '未选中任何商品'
export const OFF_SHELF_CHECKED = '选中的商品中有下架的，请取消后再重新下单'
export const NO_FAVOURITES = '没有选中商品'

export { isSet }

export interface Totals {
  checkAll: boolean
  selectedKindCount: number
  selectedCountTotal: number | string
  totalPrice: number | string
}

export const CLEARED_TOTALS: Readonly<Totals> = {
  checkAll: false,
  selectedKindCount: 0,
  selectedCountTotal: 0,
  totalPrice: 0,
}

/** The bottom bar's figures from a checked summary; each missing figure reads as 0. */
export function summaryTotals(s: CheckedSummary | null | undefined): Totals {
  return {
    checkAll: isSet(s?.checkedAll),
    selectedKindCount: Number(s?.checkedGoodsItemCount ?? 0) || 0,
    selectedCountTotal: s?.checkedGoodsCount ?? 0,
    totalPrice: s?.discountPrice ?? 0,
  }
}

function exact(v: unknown): Exact {
  return Exact.parse(v) ?? Exact.zero()
}

export function isCombo(promote: CartPromote | null | undefined): boolean {
  return promote?.type?.code === 'COMBO'
}

/** The group's expected saving: comboDiscount for a combo, discount otherwise; 0 when missing. */
export function groupSaving(promote: CartPromote | null | undefined): number | string {
  if (!promote) return 0
  const v = isCombo(promote) ? promote.comboDiscount : promote.discount
  return v === null || v === undefined || v === '' ? 0 : v
}

/** "预计省:￥" shows only for a saving above 0. */
export function showsSaving(promote: CartPromote | null | undefined): boolean {
  const s = exact(groupSaving(promote))
  return !s.isNegative() && !s.isZero()
}

/** Number of sets as the number box takes it (text sent as "2" reads as 2). */
export function comboSets(promote: CartPromote | null | undefined): number {
  return exact(promote?.comboNum).toNumber()
}

export type ComboAction =
  { kind: 'none' } | { kind: 'remove'; promoteId: Id } | { kind: 'modify'; promoteId: Id; amount: number }

/** A new number of sets against the cart's, both as numbers: same → nothing, ≤ 0 → remove. */
export function comboAction(promote: CartPromote | null | undefined, value: unknown): ComboAction {
  const next = exact(value)
  const now = exact(promote?.comboNum)
  const promoteId = promote?.id ?? ''
  if (next.minus(now).isZero()) return { kind: 'none' }
  if (next.isNegative() || next.isZero()) return { kind: 'remove', promoteId }
  return { kind: 'modify', promoteId, amount: next.toNumber() }
}

/** "2箱/套": a combo line's quantity in one set. */
export function comboLineText(line: CartLine): string {
  return `${line.orderAmount ?? '0'}${line.orderUnit?.unit?.name ?? ''}/套`
}

const lines = (list: readonly CartGroup[]): CartLine[] => list.flatMap((g) => g.carts ?? [])

/** Checked lines the buyer can act on; gift lines are the server's and never count. */
export function checkedLines(list: readonly CartGroup[]): CartLine[] {
  return lines(list).filter((l) => !isSet(l.gift) && isSet(l.check))
}

export function checkedLineIds(list: readonly CartGroup[]): Id[] {
  return checkedLines(list).map((l) => l.id)
}

/** Goods ids of the checked lines, once each, for "移至收藏". */
export function favouriteIds(list: readonly CartGroup[]): Id[] {
  const out: Id[] = []
  for (const l of checkedLines(list)) {
    const id = l.goodsMall?.id
    if (id !== undefined && id !== null && id !== '' && !out.includes(id)) out.push(id)
  }
  return out
}

export type OrderGuard = { ok: true } | { ok: false; toast: string | null }

/** Whether "下单" may go on: an empty cart does nothing, nothing checked or an off-shelf line checked says why. */
export function orderGuard(list: readonly CartGroup[]): OrderGuard {
  if (lines(list).length === 0) return { ok: false, toast: null }
  const checked = checkedLines(list)
  if (checked.length === 0) return { ok: false, toast: NOTHING_CHECKED }
  if (checked.some((l) => !isSet(l.goodsShelves))) return { ok: false, toast: OFF_SHELF_CHECKED }
  return { ok: true }
}

export type GroupRemoval = { kind: 'none' } | { kind: 'combo'; promoteId: Id } | { kind: 'lines'; ids: Id[] }

/**
 * A long press on a group: a combo goes as a whole (its lines cannot be removed one by one),
 * another group loses its own lines but keeps the gift lines the server adds.
 */
export function groupRemoval(group: CartGroup): GroupRemoval {
  if (isCombo(group.promote)) return { kind: 'combo', promoteId: group.promote?.id ?? '' }
  const ids = (group.carts ?? []).filter((l) => !isSet(l.gift)).map((l) => l.id)
  return ids.length ? { kind: 'lines', ids } : { kind: 'none' }
}

/** Ids of all lines of a combo group, checked and unchecked together. */
export function comboLineIds(group: CartGroup): Id[] {
  return (group.carts ?? []).map((l) => l.id)
}

// Where a group header opens: the same rule as the promotion list's.
export { promoteUrl } from '@/components/cart/promoteRules'

/** The lines of a promotion group that show their own description. */
export function showsLineDescribe(promote: CartPromote | null | undefined): boolean {
  return !!promote && Number(promote.modeByMore ?? 0) === 0
}
