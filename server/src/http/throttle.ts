// Limits on guessable secrets and on costly asks. One rule holds for every limited attempt: it is
// counted before anything is awaited; at the limit it waits for the attempts already in flight and
// is judged on the count they leave (see `admit`).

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

/** Growing waits after repeated failures: the first few are free, then each doubles the wait. */
export interface Throttle {
  /** Milliseconds before `key` may try again; 0 when it may try now. */
  waitMs(key: string): number
  /** Counts one failure against `key`. */
  fail(key: string): void
  /** Takes back one failure. */
  refund(key: string): void
  /** Forgets the settled failures of `key`; attempts still in flight keep their count. */
  clear(key: string): void
  /** Counts an attempt whose outcome is not known yet: a failure until it is released. */
  hold(key: string): void
  /** Ends a held attempt: `kept` leaves its count as a failure, otherwise it is taken back. */
  release(key: string, kept: boolean): void
  /** Held attempts of `key` not yet released. */
  inFlight(key: string): number
  /** Resolves when the next held attempt of `key` is released. */
  released(key: string): Promise<void>
  /** Keys held now (bounded by `maxKeys`). */
  size(): number
}

interface Entry {
  failures: number
  /** Of `failures`, those still in flight. */
  pending: number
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
  const waiters = new Map<string, (() => void)[]>()

  function live(key: string, at: number): Entry | undefined {
    const entry = entries.get(key)
    if (entry && entry.pending === 0 && at - entry.last >= rule.forgetMs) {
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

  function count(key: string, pending: number): void {
    const at = now()
    const entry = live(key, at) ?? { failures: 0, pending: 0, last: at }
    entry.failures += 1
    entry.pending += pending
    entry.last = at
    // most recent last, so the oldest go first when the map is full
    entries.delete(key)
    entries.set(key, entry)
    while (entries.size > maxKeys) entries.delete(entries.keys().next().value as string)
  }

  function refund(key: string): void {
    const entry = live(key, now())
    if (!entry) return
    entry.failures -= 1
    if (entry.failures <= 0) entries.delete(key)
  }

  return {
    waitMs(key) {
      const at = now()
      const entry = live(key, at)
      if (!entry) return 0
      return Math.max(0, entry.last + waitAfter(entry.failures) - at)
    },
    fail: (key) => count(key, 0),
    refund,
    clear(key) {
      const entry = entries.get(key)
      if (!entry) return
      if (entry.pending > 0) entry.failures = entry.pending
      else entries.delete(key)
    },
    hold: (key) => count(key, 1),
    release(key, kept) {
      const entry = entries.get(key)
      if (entry && entry.pending > 0) {
        entry.pending -= 1
        if (!kept) refund(key)
      }
      const waiting = waiters.get(key)
      waiters.delete(key)
      for (const wake of waiting ?? []) wake()
    },
    inFlight: (key) => entries.get(key)?.pending ?? 0,
    released(key) {
      return new Promise((resolve) => {
        const waiting = waiters.get(key)
        if (waiting) waiting.push(resolve)
        else waiters.set(key, [resolve])
      })
    },
    size: () => entries.size,
  }
}

/** A throttle and the key an attempt counts against. */
export type Gate = readonly [Throttle, string]

/**
 * Counts an attempt against every gate before anything is awaited and answers the gates held; the
 * caller releases each once the attempt's outcome is known. At the limit, the attempt waits for
 * the attempts already in flight on the gates that hold it up and is judged on the count they
 * leave; it is refused with the longest wait when nothing in flight could lower it. `gates` is
 * asked again after each wait, as what applies may have changed meanwhile.
 */
export async function admit(
  gates: () => readonly Gate[],
): Promise<{ held: readonly Gate[] } | { waitMs: number }> {
  for (;;) {
    const list = gates()
    let waitMs = 0
    let stuck = false
    let busy: Gate | undefined
    for (const gate of list) {
      const wait = gate[0].waitMs(gate[1])
      if (wait === 0) continue
      waitMs = Math.max(waitMs, wait)
      if (gate[0].inFlight(gate[1]) === 0) stuck = true
      else busy ??= gate
    }
    if (waitMs === 0) {
      for (const [throttle, key] of list) throttle.hold(key)
      return { held: list }
    }
    if (stuck || !busy) return { waitMs }
    await busy[0].released(busy[1])
  }
}

export interface QuotaRule {
  /** Events allowed within `windowMs`. */
  limit: number
  windowMs: number
}

/** At most `limit` events per key within any `windowMs`. */
export interface Quota {
  /** Milliseconds before `key` may have another event; 0 when it may now. */
  waitMs(key: string): number
  /** Counts one event of `key`. */
  take(key: string): void
}

export function createQuota(rule: QuotaRule, opts: { maxKeys?: number; now?: () => number } = {}): Quota {
  const maxKeys = opts.maxKeys ?? 50_000
  const now = opts.now ?? Date.now
  // key → times of its events within the window, oldest first
  const events = new Map<string, number[]>()

  function recent(key: string, at: number): number[] {
    const times = (events.get(key) ?? []).filter((t) => at - t < rule.windowMs)
    if (times.length === 0) events.delete(key)
    return times
  }

  return {
    waitMs(key) {
      const at = now()
      const times = recent(key, at)
      if (times.length < rule.limit) return 0
      return (times[times.length - rule.limit] ?? at) + rule.windowMs - at
    },
    take(key) {
      const at = now()
      const times = recent(key, at)
      times.push(at)
      // never more kept than the limit needs
      if (times.length > rule.limit) times.splice(0, times.length - rule.limit)
      events.delete(key)
      events.set(key, times)
      while (events.size > maxKeys) events.delete(events.keys().next().value as string)
    },
  }
}
