// A limiter for work that fans out: at most `perLane` tasks of one lane run at once, and the
// waiting ones start most urgent first, in the order they asked within one priority. Work that
// names no lane is not held at all, so it starts exactly when it is asked.

export type Priority = 'critical' | 'normal' | 'low'

const RANK: Record<Priority, number> = { critical: 0, normal: 1, low: 2 }

export interface LaneOptions {
  /** Tasks of one lane share its slots; without a lane a task starts at once. */
  lane?: string
  /** Among a lane's waiting tasks, the more urgent start first ('normal' unless given). */
  priority?: Priority
}

export interface Limiter {
  /** Runs `task` once a slot of its lane is free; settles as the task does. */
  run<T>(task: () => Promise<T>, options?: LaneOptions): Promise<T>
  /** Tasks of the lane running now. */
  running(lane: string): number
  /** Tasks of the lane waiting for a slot. */
  waiting(lane: string): number
}

interface Waiting {
  rank: number
  start: () => void
}

interface Lane {
  running: number
  queue: Waiting[]
}

export function createLimiter({ perLane = 4 }: { perLane?: number } = {}): Limiter {
  const lanes = new Map<string, Lane>()

  function release(name: string, lane: Lane): void {
    lane.running--
    const next = lane.queue.shift()
    if (next) next.start()
    else if (lane.running === 0) lanes.delete(name)
  }

  function run<T>(task: () => Promise<T>, { lane: name, priority = 'normal' }: LaneOptions = {}): Promise<T> {
    if (name === undefined) return task()
    let lane = lanes.get(name)
    if (!lane) lanes.set(name, (lane = { running: 0, queue: [] }))
    const own = lane
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        own.running++
        let settled: Promise<T>
        try {
          settled = task()
        } catch (e) {
          settled = Promise.reject(e)
        }
        // the slot is free before the caller hears, so the next waiting task is already on its way
        settled.then(
          (value) => {
            release(name, own)
            resolve(value)
          },
          (e: unknown) => {
            release(name, own)
            reject(e)
          },
        )
      }
      if (own.running < perLane) return start()
      const rank = RANK[priority]
      const at = own.queue.findIndex((w) => w.rank > rank)
      own.queue.splice(at === -1 ? own.queue.length : at, 0, { rank, start })
    })
  }

  return {
    run,
    running: (name) => lanes.get(name)?.running ?? 0,
    waiting: (name) => lanes.get(name)?.queue.length ?? 0,
  }
}
