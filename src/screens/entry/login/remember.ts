// What a successful sign-in on the login screen leaves behind for the next launch.
import { getStorage, removeCredential, saveCredential, setStorage } from '@/platform'
import { KEY } from '@/app/keys'

/** The account history as stored; empty when absent or not a list of names. */
export async function readAccountRecord(): Promise<string[]> {
  try {
    const v = await getStorage(KEY.accountRecord)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * Remembers the account name and its password (secure store only) and adds the name to the
 * history when no entry equals it exactly; returns the history as it now is.
 */
export function rememberAccount(account: string, password: string, history: readonly string[]): string[] {
  void setStorage(KEY.currentAccount, account).catch(() => undefined)
  // A password that cannot be sealed is not kept at all: an older one would not match this account.
  void saveCredential(KEY.currentAccountPassword, password).catch(() =>
    removeCredential(KEY.currentAccountPassword),
  )
  if (history.includes(account)) return [...history]
  const next = [...history, account]
  void setStorage(KEY.accountRecord, next).catch(() => undefined)
  return next
}
