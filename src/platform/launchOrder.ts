// What a launch fetches besides its sign-in (the shell's code, the toast's code, the logo, the
// worker's files) waits for the sign-in's first call to be on the wire: on a phone link the
// browser's six connections to the mall would otherwise be taken before it.

export interface Gate {
  /** Runs `fn` once the gate is open (at once when it is). */
  after: (fn: () => void) => void
  /** Opens the gate: what waited runs, in the order it came. */
  open: () => void
}

export function createGate(): Gate {
  let held: (() => void)[] | null = []
  return {
    after: (fn) => (held ? held.push(fn) : fn()),
    open() {
      const waiting = held ?? []
      held = null
      for (const fn of waiting) fn()
    },
  }
}

/** The launch's sign-in call has been sent, or the launch makes none. */
export const launchCall = createGate()
/** The launch has left the entry screen (or waits there for the network): the worker's files may follow. */
export const launchDone = createGate()
