// Receipt accounts as the chooser shows them, and which one is ticked.
import type { BankRecord, ReceiptAccountRecord } from '@/utils/api'

export interface AccountItem {
  key: unknown
  account: string
  acctnum: string
  name: string
  bank: BankRecord | null | undefined
  checked: boolean
  disabled?: boolean
}

/**
 * The accounts, with the payment's own account ticked when it names one, else the supplier's
 * default; exactly one stays ticked (the last that qualifies, the one used), or none.
 */
export function accountItemsOf(
  records: readonly ReceiptAccountRecord[] | null | undefined,
  paymentNumber?: string | null,
): { items: AccountItem[]; selected: AccountItem | null } {
  const list = Array.isArray(records) ? records : []
  const byNumber = paymentNumber !== undefined && paymentNumber !== null && paymentNumber !== ''
  const items = list.map<AccountItem>((r) => ({
    key: r.id,
    account: String(r.name ?? ''),
    acctnum: String(r.number ?? ''),
    name: String(r.bank?.name ?? ''),
    bank: r.bank,
    checked: byNumber ? String(r.number ?? '') === String(paymentNumber) : r.checked === true,
  }))
  let selected: AccountItem | null = null
  for (const item of items) if (item.checked) selected = item
  for (const item of items) item.checked = item === selected
  return { items, selected }
}

/** The items with only `chosen` ticked. */
export function tickOnly(items: readonly AccountItem[], chosen: AccountItem): AccountItem[] {
  return items.map((i) => ({ ...i, checked: i.key === chosen.key }))
}
