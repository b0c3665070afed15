// What the submission screen works out from the mall's answers and the fields kept on the device.
import { Exact } from '@/lib/decimal'
import type { CartLine, CheckedSummary, DeliveryMode } from '@/utils/api'

export const NO_ADDRESS = '请选择收货地址！'

/** The amount payable with exactly two decimals; "0.00" for anything that is not a number. */
export function priceText(raw: unknown): string {
  return (Exact.parse(raw) ?? Exact.zero()).toFixed(2)
}

/** The kinds and pieces of the mall's checked summary, as the screen shows them; 0 when missing. */
export function summaryCounts(s: CheckedSummary | null | undefined): { kinds: string; pieces: string } {
  const text = (v: unknown) => (Exact.parse(v) ?? Exact.zero()).toString()
  return { kinds: text(s?.checkedGoodsItemCount), pieces: text(s?.checkedGoodsCount) }
}

export function goodStatistics(kinds: string, pieces: string): string {
  return `共${kinds}种${pieces}个商品`
}

/** An address with no fields at all is no address. */
export function isEmptyAddress(a: unknown): boolean {
  return typeof a !== 'object' || a === null || Object.keys(a).length === 0
}

export function sameMode(a: DeliveryMode, b: DeliveryMode): boolean {
  for (const k of ['id', 'code'] as const) {
    if (a[k] !== undefined && a[k] !== null && a[k] !== '' && b[k] !== undefined)
      return String(a[k]) === String(b[k])
  }
  return !!a.name && a.name === b.name
}

/**
 * The delivery mode to show and send: the prepared order's when it is one of the listed
 * modes, otherwise the first listed. What is shown as chosen is what goes out.
 */
export function chosenMode(
  carried: DeliveryMode | null | undefined,
  listed: readonly DeliveryMode[],
): DeliveryMode {
  const own = carried && !isEmptyAddress(carried) ? carried : null
  if (own) {
    const match = listed.find((m) => sameMode(own, m))
    if (match) return match
    if (listed.length === 0) return own
  }
  return listed[0] ?? {}
}

/** Year, month and day joined by "-", as the date picker gives them. */
export function wantDateOf(parts: readonly (string | number)[]): string {
  return parts.slice(0, 3).map(String).join('-')
}

/** The problems a refusal carried; null when it carried none. */
export function errorsOf(failure: unknown): { level: number; message: string }[] | null {
  const errors = (failure as { data?: { errors?: unknown } } | null)?.data?.errors
  return Array.isArray(errors) ? (errors as { level: number; message: string }[]) : null
}

/** The address line under the name: districts then detail, a missing part as nothing. */
export function addressLine(a: { districtsName?: unknown; detail?: unknown }): string {
  return `${a.districtsName ?? ''}${a.detail ?? ''}`
}

/** The fields the buyer typed or picked, kept on the device until the order is created. */
export interface TypedFields {
  note?: string
  wantDate?: string
  address?: Record<string, unknown>
  deliveryMode?: DeliveryMode
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A kept entry as typed fields; what is not of its field's kind is left out. */
export function readTypedFields(kept: unknown): TypedFields {
  if (!isRecord(kept)) return {}
  const out: TypedFields = {}
  if (typeof kept.note === 'string') out.note = kept.note.slice(0, 100)
  if (typeof kept.wantDate === 'string' && kept.wantDate !== '') out.wantDate = kept.wantDate
  if (isRecord(kept.address) && !isEmptyAddress(kept.address)) out.address = kept.address
  if (isRecord(kept.deliveryMode) && !isEmptyAddress(kept.deliveryMode)) out.deliveryMode = kept.deliveryMode
  return out
}

/**
 * The kept address as the address book holds it now: the fresh record of the same id, or
 * nothing when the book no longer has it; the kept one when the book could not be read.
 */
export function heldAddress(
  kept: Record<string, unknown> | undefined,
  book: readonly Record<string, unknown>[] | null,
): Record<string, unknown> | undefined {
  if (!kept || book === null) return kept
  const id = kept.id
  if (id === undefined || id === null || id === '') return undefined
  return book.find((a) => a.id !== undefined && String(a.id) === String(id))
}

/** The goods of a line as the buyer tells it from goods of the same name: its model and unit follow. */
export function lineLabel(line: CartLine): string {
  const name = line.goodsMall?.name ?? ''
  const parts = [line.goodsMall?.model, line.orderUnit?.unit?.name].filter(
    (p): p is string => typeof p === 'string' && p.trim() !== '',
  )
  return parts.length ? `${name}（${parts.join('，')}）` : name
}

export interface ChangedLine {
  id: CartLine['id']
  label: string
  before: CartLine['orderPrice']
  after: CartLine['orderPrice']
}

/** The lines whose price the mall changed between two answers, in the newer answer's order. */
export function changedLines(before: readonly CartLine[], after: readonly CartLine[]): ChangedLine[] {
  const old = new Map(before.map((l) => [String(l.id), l]))
  const out: ChangedLine[] = []
  for (const line of after) {
    const was = old.get(String(line.id))
    if (!was) continue
    const a = Exact.parse(was.orderPrice)
    const b = Exact.parse(line.orderPrice)
    if (a && b && !a.minus(b).isZero())
      out.push({ id: line.id, label: lineLabel(line), before: was.orderPrice, after: line.orderPrice })
  }
  return out
}

/** A refusal for changed figures: it lists what changed and nothing that blocks the order. */
export function figuresChanged(errors: readonly { level: number }[] | null): boolean {
  return !!errors && errors.length > 0 && errors.every((e) => Number(e.level) !== 1)
}
