// The cart screen's writes: each goes through the one write queue, then the cart is loaded
// again whether it succeeded or not, so what is shown is the server's state. Counts the work
// under way (a quantity in its quiet period, a write, the load after it): ordering waits for it.
import { ref, shallowReactive, type Ref } from 'vue'
import type { Id } from '@/utils/api'
import { queueCartWrite, type CartKey } from './writeQueue'

export interface CartWorkOptions {
  /** Loads the cart again from page 1. */
  reload: () => Promise<void>
  /** Resolves once no load of the cart is on its way. */
  loadsDone: () => Promise<void>
  /** A write failed: steppers show the server's quantity again. */
  failed: () => void
}

export interface CartWork {
  /** Cart work under way; 0 when the figures shown are final. */
  working: Ref<number>
  /** Counts `job` (a load) as work under way until it settles. */
  track: <T>(job: Promise<T>) => Promise<T>
  /** Queues `send` under `keys`, runs `after` on success, then reloads either way. */
  write: (
    keys: CartKey | readonly CartKey[],
    send: () => Promise<unknown>,
    after?: () => void,
  ) => Promise<void>
  /** A quantity write of one line: the line shows itself busy until the newest load has landed. */
  writeLine: (lineId: Id, key: CartKey, send: () => Promise<unknown>, after?: () => void) => void
  /** A line's quantity write, or the load after it, is under way. */
  lineWriting: (lineId: Id) => boolean
  /** A stepper holds a quantity not sent yet (true) or no longer (false). */
  pending: (holding: boolean) => void
}

export function createCartWork(opts: CartWorkOptions): CartWork {
  const working = ref(0)

  function track<T>(job: Promise<T>): Promise<T> {
    working.value++
    return job.finally(() => working.value--)
  }

  function write(keys: CartKey | readonly CartKey[], send: () => Promise<unknown>, after?: () => void) {
    working.value++
    return queueCartWrite(keys, send)
      .then(
        () => {
          after?.()
          return opts.reload()
        },
        () => {
          opts.failed()
          return opts.reload()
        },
      )
      .finally(() => working.value--)
  }

  const writingLines = shallowReactive(new Map<Id, number>())
  // A line stays marked until the newest load has landed: a reload overtaken by another
  // action's draws nothing, and the card would fall back to the quantity before the write.
  function writeLine(lineId: Id, key: CartKey, send: () => Promise<unknown>, after?: () => void): void {
    writingLines.set(lineId, (writingLines.get(lineId) ?? 0) + 1)
    void write(key, send, after)
      .then(opts.loadsDone)
      .finally(() => {
        const left = (writingLines.get(lineId) ?? 1) - 1
        if (left > 0) writingLines.set(lineId, left)
        else writingLines.delete(lineId)
      })
  }

  return {
    working,
    track,
    write,
    writeLine,
    lineWriting: (lineId) => writingLines.has(lineId),
    pending(holding) {
      working.value = Math.max(0, working.value + (holding ? 1 : -1))
    },
  }
}
