// While a launch drawn from the kept copy is still signing in, the mall's other calls wait for
// it: sent earlier they would go out under the last visit's credentials, or before the sign-in's
// own calls. The sign-in's calls pass.

let held: Promise<boolean> | null = null
let passing = 0

/** Why a held call is not sent: the sign-in it waited for failed (the app leaves for the login). */
export const HELD_CALL_DROPPED = new Error('sign-in failed')

/** Holds every call not sent through `passHeld` until `until` settles. */
export function holdCalls(until: Promise<boolean>): void {
  held = until
  void until.then(() => {
    if (held === until) held = null
  })
}

/** What a call must wait for now; null when nothing is held or the call is the sign-in's own. */
export function callsHeld(): Promise<boolean> | null {
  return passing > 0 ? null : held
}

/** Runs `send` (which starts its request synchronously) past the hold. */
export function passHeld<T>(send: () => T): T {
  passing++
  try {
    return send()
  } finally {
    passing--
  }
}
