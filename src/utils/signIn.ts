// The two steps every sign-in shares: account → ticket → token.
import { setStorage, setStorageSync, showToast } from '@/platform'
import { getTokenByTicket, login } from './api/passport'
import { FALLBACK_MESSAGE, isNetworkFailure } from './netTool'
import { KEY } from '@/app/keys'
import { forgetKeptOnRefusedSignIn } from '@/app/keptKinds'
import { passHeld } from './launchGate'

/** The mall answered a sign-in step without the ticket or token it hands out. */
export class SignInAnswerError extends Error {
  constructor() {
    super('sign-in answer without its ticket or token')
    this.name = 'SignInAnswerError'
  }
}

/**
 * A ticket or token as the mall answered it; an answer without one (`data: null`, a number …) says
 * so and stops the sign-in, rather than storing nothing as the next request's credential.
 */
export function answeredCredential(value: unknown): string {
  if (typeof value === 'string' && value !== '') return value
  showToast({ title: FALLBACK_MESSAGE, icon: 'none' })
  throw new SignInAnswerError()
}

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
  try {
    await signInSteps(name, password, steps)
  } catch (e) {
    // The mall said no (not the network, not this device's storage): what the device kept for
    // the accounts goes as its table says.
    if (!isNetworkFailure(e) && !(e instanceof TokenWriteError)) forgetKeptOnRefusedSignIn()
    throw e
  }
}

async function signInSteps(name: string, password: string, steps: SignInSteps): Promise<void> {
  // the sign-in's calls pass the hold its launch may have put on the rest
  const signedIn = passHeld(() => login(name, password))
  steps.afterSend?.()
  const ticket = answeredCredential(((await signedIn) as { ticket?: unknown } | null)?.ticket)
  setStorageSync(KEY.ticket, ticket)
  const exchanged = passHeld(() => getTokenByTicket(ticket))
  steps.afterSend?.()
  const token = answeredCredential(await exchanged)
  steps.onToken?.()
  try {
    await setStorage(KEY.token, token)
  } catch (e) {
    throw new TokenWriteError(e)
  }
}
