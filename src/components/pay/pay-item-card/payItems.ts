// Pay types as the pay type list shows them.
import { PREPAY, type PayTypeRecord } from '@/utils/api'

export interface PayTypeItem {
  key: unknown
  code: string
  title: string
  disabled: boolean
  icon: string
  checked?: boolean
  label?: string
  value?: string
  iconColor?: string
  iconSize?: number
}

export function payTypeItemOf(record: PayTypeRecord): PayTypeItem {
  return {
    key: record.id,
    code: String(record.code ?? ''),
    title: String(record.name ?? ''),
    disabled: false,
    icon: 'rmb-circle',
  }
}

/**
 * The supplier's pay types split into the wallet's (the first `PREPAY`) and the list's: the
 * wallet's leaves the list unless it is missing or marked empty.
 */
export function splitPayTypes(records: readonly PayTypeRecord[] | null | undefined): {
  prePayType: PayTypeRecord | null
  payModes: PayTypeItem[]
} {
  const list = Array.isArray(records) ? records : []
  const prePayType = list.find((r) => r?.code === PREPAY) ?? null
  const rest = prePayType && !prePayType.empty ? list.filter((r) => r !== prePayType) : list
  return { prePayType, payModes: rest.map(payTypeItemOf) }
}

/** The selection after a new list: the first checked entry's code, else the one before. */
export function selectionAfter(items: readonly PayTypeItem[], before: string): string {
  return items.find((i) => i.checked)?.code ?? before
}
