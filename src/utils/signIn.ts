// The two steps every sign-in shares: account → ticket → token.
import { setStorage, setStorageSync } from '@/platform'
import { getTokenByTicket, login } from './api/passport'
import { KEY } from '@/app/keys'

/** The token could not be persisted: later requests would go out without it. */
export class TokenWriteError extends Error {
  constructor(cause: unknown) {
    super('token write failed', { cause })
    this.name = 'TokenWriteError'
  }
}

export interface SignInSteps {
  /** Runs right after each request has started (a screen re-shows its own loading text over the request's). */
  afterSend?: () => void
  /** Runs once the token has arrived, before it is written. */
  onToken?: () => void
}

/** Signs in, stores the ticket, exchanges it for the token and waits until the token is stored. */
export async function signIn(name: string, password: string, steps: SignInSteps = {}): Promise<void> {
  const signedIn = login(name, password)
  steps.afterSend?.()
  const { ticket } = await signedIn
  setStorageSync(KEY.ticket, ticket)
  const exchanged = getTokenByTicket(ticket)
  steps.afterSend?.()
  const token = await exchanged
  steps.onToken?.()
  try {
    await setStorage(KEY.token, token)
  } catch (e) {
    throw new TokenWriteError(e)
  }
}
