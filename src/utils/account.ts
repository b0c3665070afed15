// What the device keeps of a sign-in, as logout, a password change and a recovery leave it.
import { removeCredential, removeStorage, saveCredential } from '@/platform'
import { KEY } from '@/app/keys'
import { forgetKeptOnLogout } from '@/app/deviceKept'

/**
 * Logout: removes the ticket, the token and the remembered password, and settles only once all
 * three are gone (a reload straight after must find nothing to sign in with); what the device
 * keeps per account goes as its table says.
 */
export async function forgetSignIn(): Promise<void> {
  forgetKeptOnLogout()
  await Promise.allSettled([
    removeStorage(KEY.ticket),
    removeStorage(KEY.token),
    removeCredential(KEY.currentAccountPassword),
  ])
}

/**
 * After a change the remembered password is the new one, so the next launch does not sign in
 * with a wrong one (which the mall would count against the account). One that cannot be sealed
 * is not kept at all.
 */
export async function rememberNewPassword(password: string): Promise<void> {
  try {
    await saveCredential(KEY.currentAccountPassword, password)
  } catch {
    await removeCredential(KEY.currentAccountPassword)
  }
}

/** After a recovery: which account it was is not known here, so nothing is remembered. */
export function forgetRememberedPassword(): Promise<void> {
  return removeCredential(KEY.currentAccountPassword)
}
