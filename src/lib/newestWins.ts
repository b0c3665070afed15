// Loads that overlap (a reload overtaking another): only the newest may write what it brought,
// and whoever waits for "the list shown is the newest" waits for the newest one started.

export interface NewestWins {
  /** Starts a load; the check answers whether it is still the newest. */
  begin(): () => boolean
  /** Runs `load` as the newest one; it is told whether it still is after each await. */
  run<T>(load: (isNewest: () => boolean) => Promise<T>): Promise<T>
  /** Resolves once no load is on its way: the newest started has settled, and none came after. */
  settled(): Promise<void>
}

export function newestWins(): NewestWins {
  let latest = 0
  let last: Promise<unknown> = Promise.resolve()

  function begin(): () => boolean {
    const mine = ++latest
    return () => mine === latest
  }

  return {
    begin,
    run(load) {
      const isNewest = begin()
      // started at once, as a bare call would be; a throw becomes a failed load
      const p = (async () => load(isNewest))()
      last = p
      return p
    },
    async settled() {
      let seen: Promise<unknown> | null = null
      while (seen !== last) {
        seen = last
        await seen.catch(() => undefined)
      }
    },
  }
}
