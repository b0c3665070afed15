import { createThrottle, type Throttle } from '../http/throttle.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

// One address guessing one account: five tries, then 1 s, 2 s, 4 s … up to a quarter hour.
const PAIR = { free: 5, baseMs: 1000, maxMs: 15 * MINUTE, forgetMs: HOUR }
// One address guessing many accounts; an office behind one address still has room.
const ADDRESS = { free: 30, baseMs: 1000, maxMs: 15 * MINUTE, forgetMs: HOUR }
// Many addresses guessing one account. Its wait stays short, and addresses that signed in to
// the account before are exempt, so a stranger can never keep its owner out.
const ACCOUNT = { free: 10, baseMs: 1000, maxMs: MINUTE, forgetMs: HOUR }
const KNOWN_FOR = 30 * 24 * HOUR
const KNOWN_KEPT = 50_000

/** One sign-in that may go ahead; it counts as failed unless `succeeded` is called. */
export interface Attempt {
  succeeded(): void
}

export interface SignInGuard {
  /**
   * Counts the attempt up front (so parallel guesses cannot slip past the count) and returns it,
   * or null while this account or address has to wait.
   */
  begin(account: string, address: string): Attempt | null
}

const NO_GUARD: SignInGuard = { begin: () => ({ succeeded() {} }) }

export function signInGuard(opts: { enabled?: boolean; now?: () => number } = {}): SignInGuard {
  if (opts.enabled === false) return NO_GUARD
  const now = opts.now ?? Date.now
  const pairs: Throttle = createThrottle(PAIR, { now })
  const addresses: Throttle = createThrottle(ADDRESS, { now })
  const accounts: Throttle = createThrottle(ACCOUNT, { now })
  // account + address → when it last signed in
  const known = new Map<string, number>()

  function isKnown(pair: string): boolean {
    const at = known.get(pair)
    if (at === undefined) return false
    if (now() - at < KNOWN_FOR) return true
    known.delete(pair)
    return false
  }

  return {
    begin(account, address) {
      const pair = `${address}\n${account}`
      const trusted = isKnown(pair)
      if (pairs.waitMs(pair) > 0 || addresses.waitMs(address) > 0) return null
      if (!trusted && accounts.waitMs(account) > 0) return null
      pairs.fail(pair)
      addresses.fail(address)
      if (!trusted) accounts.fail(account)
      return {
        succeeded() {
          pairs.clear(pair)
          accounts.clear(account)
          // not cleared: signing in to one's own account must not buy fresh guesses at others
          addresses.refund(address)
          known.delete(pair)
          known.set(pair, now())
          while (known.size > KNOWN_KEPT) known.delete(known.keys().next().value as string)
        },
      }
    },
  }
}
