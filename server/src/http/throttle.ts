// Growing waits after repeated failures of a guessable secret (passwords, and the recovery codes
// once they are checked here): the first few tries are free, then each failure doubles the wait.

export interface ThrottleRule {
  /** Failures allowed before any wait. */
  free: number
  /** Wait after the first failure past the free ones; doubles with each further failure. */
  baseMs: number
  /** Longest wait: nobody is ever locked out for good. */
  maxMs: number
  /** A key with no failure for this long starts afresh. */
  forgetMs: number
}

export interface Throttle {
  /** Milliseconds before `key` may try again; 0 when it may try now. */
  waitMs(key: string): number
  /** Counts one failure against `key`. */
  fail(key: string): void
  /** Takes back one failure (an attempt counted up front that then succeeded). */
  refund(key: string): void
  /** Forgets `key`. */
  clear(key: string): void
  /** Keys held now (bounded by `maxKeys`). */
  size(): number
}

interface Entry {
  failures: number
  last: number
}

/**
 * One throttle over many keys. Memory stays bounded: past `maxKeys` the least recently failed
 * keys are dropped, which only ever gives their owners their free tries back.
 */
export function createThrottle(
  rule: ThrottleRule,
  opts: { maxKeys?: number; now?: () => number } = {},
): Throttle {
  const maxKeys = opts.maxKeys ?? 50_000
  const now = opts.now ?? Date.now
  const entries = new Map<string, Entry>()

  function live(key: string, at: number): Entry | undefined {
    const entry = entries.get(key)
    if (entry && at - entry.last >= rule.forgetMs) {
      entries.delete(key)
      return undefined
    }
    return entry
  }

  function waitAfter(failures: number): number {
    if (failures < rule.free) return 0
    // the exponent is capped: the wait reaches any sane maximum long before
    return Math.min(rule.maxMs, rule.baseMs * 2 ** Math.min(failures - rule.free, 40))
  }

  return {
    waitMs(key) {
      const at = now()
      const entry = live(key, at)
      if (!entry) return 0
      return Math.max(0, entry.last + waitAfter(entry.failures) - at)
    },
    fail(key) {
      const at = now()
      const entry = live(key, at) ?? { failures: 0, last: at }
      entry.failures += 1
      entry.last = at
      // most recent last, so the oldest go first when the map is full
      entries.delete(key)
      entries.set(key, entry)
      while (entries.size > maxKeys) entries.delete(entries.keys().next().value as string)
    },
    refund(key) {
      const entry = live(key, now())
      if (!entry) return
      entry.failures -= 1
      if (entry.failures <= 0) entries.delete(key)
    },
    clear(key) {
      entries.delete(key)
    },
    size: () => entries.size,
  }
}
