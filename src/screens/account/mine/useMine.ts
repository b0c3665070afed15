// The mine tab's data: who is signed in, the wallet balance, and sign-out.
import { ref } from 'vue'
import { redirectTo } from '@/platform'
import { readRecord } from '@/app/signedIn'
import { KEY } from '@/app/keys'
import { LOGIN_URL } from '@/app/routes'
import { getProfile, selectByCustomer, type CustomerItem, type WalletAccount } from '@/utils/api'
import { forgetSignIn } from '@/utils/account'

/**
 * Only assembles the refs; nothing is fetched until the caller runs load().
 */
export function useMine() {
  const name = ref('')
  const phone = ref('')
  const walletInfo = ref<WalletAccount>({})
  const signingOut = ref(false)

  function load(): void {
    const customer = readRecord<CustomerItem>(KEY.customer)
    if (customer) {
      name.value = customer.name ?? ''
      // The wallet and the profile are asked for side by side, and neither waits for the other. A
      // failed wallet call keeps the figures already shown, while an answer of null resets them to
      // an empty object.
      selectByCustomer({ customerId: customer.id }).then(
        (w) => (walletInfo.value = w ?? {}),
        () => undefined,
      )
    }
    getProfile().then(
      (p) => (phone.value = typeof p?.phone === 'string' ? p.phone : ''),
      () => undefined,
    )
  }

  /** Waits for every removal before the login screen replaces the shell. */
  async function signOut(): Promise<void> {
    // A second tap while the removals run stops here. The flag falls in finally, so sign-out can
    // be tried again after a failed removal.
    if (signingOut.value) return
    signingOut.value = true
    try {
      await forgetSignIn()
      redirectTo(LOGIN_URL)
    } finally {
      signingOut.value = false
    }
  }

  return { name, phone, walletInfo, signingOut, load, signOut }
}
