/*
 * Checks how a limiter hands out the slots of a lane, using tasks that note their start and then
 * stay open until the test ends or fails them. Starting is synchronous when a slot is free, so
 * several tests compare straight after `run`; the hand-over to a waiting task follows a promise
 * step and is awaited first.
 */
import { describe, expect, it } from 'vitest'
import { createLimiter, type LaneOptions } from './limiter'

/** A task that runs until the test ends it; `started` tells whether the limiter let it begin. */
function task(log: string[], name: string) {
  // Does nothing until the task starts: ending a task that still waits has no effect and is not
  // remembered.
  let end: (v: string) => void = () => undefined
  let fail: (e: unknown) => void = () => undefined
  const t = {
    started: false,
    run: () =>
      new Promise<string>((resolve, reject) => {
        t.started = true
        log.push(name)
        end = resolve
        fail = reject
      }),
    // Looks `end` up at the call, since `run` replaces it; passing `end` itself would keep the
    // empty function.
    end: (v = name) => end(v),
    fail: (e: unknown) => fail(e),
  }
  return t
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('createLimiter', () => {
  it('holds a fifth task of one lane until one of the four running ends', async () => {
    const limiter = createLimiter()
    const log: string[] = []
    const tasks = [1, 2, 3, 4, 5].map((n) => task(log, `t${n}`))
    const results = tasks.map((t) => limiter.run(t.run, { lane: 'buyAgain' }))
    expect(tasks.map((t) => t.started)).toEqual([true, true, true, true, false])
    expect(limiter.running('buyAgain')).toBe(4)
    expect(limiter.waiting('buyAgain')).toBe(1)

    tasks[2]!.end()
    // The limiter frees the slot before it settles the caller's promise, so t5 has started by the
    // time this resolves and the count is back at 4 - 1 + 1 = 4.
    await expect(results[2]).resolves.toBe('t3')
    expect(tasks[4]!.started).toBe(true)
    expect(limiter.running('buyAgain')).toBe(4)
    expect(limiter.waiting('buyAgain')).toBe(0)
  })

  it('starts a critical task ahead of lower-priority ones waiting in its lane', async () => {
    const limiter = createLimiter()
    const log: string[] = []
    const run = (name: string, options: LaneOptions) => {
      const t = task(log, name)
      // Without the catch, the task failed below would leave an unhandled rejection.
      void limiter.run(t.run, options).catch(() => undefined)
      return t
    }
    const busy = [1, 2, 3, 4].map((n) => run(`busy${n}`, { lane: 'statement' }))
    // The queue grows as low; normal, low; critical, normal, low; critical, normal, normal2, low.
    // A newcomer goes before the first entry of a lower priority, thus behind its equals.
    run('low', { lane: 'statement', priority: 'low' })
    run('normal', { lane: 'statement' })
    run('critical', { lane: 'statement', priority: 'critical' })
    run('normal2', { lane: 'statement' })
    expect(log).toEqual(['busy1', 'busy2', 'busy3', 'busy4'])

    busy[0]!.end()
    await flush()
    expect(log.at(-1)).toBe('critical')
    // a failed task frees its slot as an ended one does
    busy[1]!.fail(new Error('refused'))
    busy[2]!.end()
    busy[3]!.end()
    await flush()
    // The critical task still holds the first freed slot; the other three slots take the remaining
    // tasks in queue order.
    expect(log.slice(4)).toEqual(['critical', 'normal', 'normal2', 'low'])
  })

  it('keeps lanes apart and never holds a task that names no lane', () => {
    // With one slot per lane, 'b' could not start here if the two lanes shared a count.
    const limiter = createLimiter({ perLane: 1 })
    const log: string[] = []
    const a = task(log, 'a')
    const b = task(log, 'b')
    const free = [1, 2, 3].map((n) => task(log, `free${n}`))
    void limiter.run(a.run, { lane: 'quickOrder' })
    void limiter.run(b.run, { lane: 'buyAgain' })
    free.forEach((t) => void limiter.run(t.run))
    expect(log).toEqual(['a', 'b', 'free1', 'free2', 'free3'])
  })

  it('settles as its task does and passes a task that throws on as a refusal', async () => {
    const limiter = createLimiter()
    await expect(limiter.run(() => Promise.resolve(7), { lane: 'x' })).resolves.toBe(7)
    // The lane matters here: a task without one is called directly, and its throw would leave
    // `run` as an exception instead of a rejected promise.
    await expect(
      limiter.run(
        () => {
          throw new Error('bad')
        },
        { lane: 'x' },
      ),
    ).rejects.toThrow('bad')
    expect(limiter.running('x')).toBe(0)
  })
})
