import { admit, createThrottle, type Gate, type Throttle } from '../http/throttle.ts'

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

/** One password check that may go ahead; it has to be ended once its outcome is known. */
export interface Attempt {
  /**
   * `true`: the password was right, its count is taken back and the account starts afresh;
   * `false`: it was wrong and its count stays; `null`: it could not be checked (a full hashing
   * queue), its count is taken back.
   */
  end(right: boolean | null): void
}

export interface SignInGuard {
  /**
   * Counts the attempt before anything is awaited (so parallel guesses cannot slip past the
   * count) and answers it; at the limit, waits for the checks in flight and answers the wait
   * still left when they leave no room.
   */
  begin(account: string, address: string): Promise<Attempt | { waitMs: number }>
}

const NO_GUARD: SignInGuard = { begin: async () => ({ end() {} }) }

export function signInGuard(
  opts: { enabled?: boolean; now?: () => number; firstWaitMs?: number } = {},
): SignInGuard {
  if (opts.enabled === false) return NO_GUARD
  const now = opts.now ?? Date.now
  const pairs: Throttle = createThrottle({ ...PAIR, baseMs: opts.firstWaitMs ?? PAIR.baseMs }, { now })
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
    async begin(account, address) {
      const pair = `${address}\n${account}`
      const gates = (): Gate[] => [
        [pairs, pair],
        [addresses, address],
        ...(isKnown(pair) ? [] : [[accounts, account] as const]),
      ]
      const admitted = await admit(gates)
      if ('waitMs' in admitted) return admitted
      let ended = false
      return {
        end(right) {
          if (ended) return
          ended = true
          for (const [throttle, key] of admitted.held) {
            throttle.release(key, right === false)
            // not cleared: signing in to one's own account must not buy fresh guesses at others
            if (right && throttle !== addresses) throttle.clear(key)
          }
          if (!right) return
          known.delete(pair)
          known.set(pair, now())
          while (known.size > KNOWN_KEPT) known.delete(known.keys().next().value as string)
        },
      }
    },
  }
}
