// How much one customer may upload: so many tries per window, and so many files and bytes not yet
// carried by a submission. A try is counted and its room held before anything is awaited, so
// uploads sent at once cannot pass the limits between a check and the store.
import { MallError } from '../../http/envelope.ts'
import { createQuota } from '../../http/throttle.ts'
import type { UploadLimits } from '../../settings.ts'
import type { Viewer } from '../values.ts'
import type { FileRepo } from './repo.ts'
import { TOO_FREQUENT_MSG, TOO_MANY_UNUSED_MSG } from './schemas.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

export interface UploadTicket {
  /** Checks the read file against the room left, just before it is stored. */
  fits(size: number): void
  /** Gives the held room back (stored or not). */
  release(): void
}

export interface UploadQuota {
  /** Counts a try, or refuses it with the reason; synchronous. */
  admit(owner: Viewer): UploadTicket
  /** Removes stale unattached uploads now; answers how many. */
  sweep(): number
}

export function uploadQuota(
  files: Pick<FileRepo, 'unattached' | 'sweep'>,
  limits: UploadLimits,
  opts: { now?: () => number; maxKeys?: number } = {},
): UploadQuota {
  const now = opts.now ?? Date.now
  const tries = createQuota(
    { limit: limits.perWindow, windowMs: limits.windowMinutes * MINUTE },
    { now, maxKeys: opts.maxKeys ?? 50_000 },
  )
  /** Uploads of each customer admitted and not yet stored or refused. */
  const inFlight = new Map<string, number>()
  let lastSweep = -Infinity

  function sweep(): number {
    const at = now()
    lastSweep = at
    return files.sweep(new Date(at - limits.keepHours * HOUR))
  }

  function admit(owner: Viewer): UploadTicket {
    const at = now()
    // Stale uploads leave before they are counted; at most once a minute.
    if (at - lastSweep >= MINUTE) sweep()
    const key = `${owner.shopId}:${owner.customerId}`
    if (tries.waitMs(key) > 0) throw new MallError(TOO_FREQUENT_MSG, { code: 429 })
    tries.take(key)

    const held = inFlight.get(key) ?? 0
    const stored = files.unattached(owner)
    if (stored.files + held >= limits.unattachedFiles || stored.bytes >= limits.unattachedBytes) {
      throw new MallError(TOO_MANY_UNUSED_MSG, { code: 429 })
    }
    inFlight.set(key, held + 1)
    let released = false
    return {
      fits(size) {
        const kept = files.unattached(owner)
        if (kept.files >= limits.unattachedFiles || kept.bytes + size > limits.unattachedBytes) {
          throw new MallError(TOO_MANY_UNUSED_MSG, { code: 429 })
        }
      },
      release() {
        if (released) return
        released = true
        const left = (inFlight.get(key) ?? 1) - 1
        if (left > 0) inFlight.set(key, left)
        else inFlight.delete(key)
      },
    }
  }

  return { admit, sweep }
}
