/*
 * Drives a keyed queue with tasks that stay open until the test ends them, and reads the order of
 * work from a log the tasks write to. A test queues its work, lets pending promise steps run with
 * `tick`, compares the log, then ends a task and looks again. Failures, tasks over several keys
 * and the clean-up of idle keys are checked the same way, through returned promises, `settled` and
 * `size`.
 */
import { describe, expect, it } from 'vitest'
import { createKeyedQueue } from './keyedQueue'

/** A task that runs until `end` is called; `log` records its start and end. */
function gate(log: string[], name: string, fail = false) {
  // The promise below runs its callback at once, so `end` is set before `gate` returns.
  let end!: () => void
  const done = new Promise<void>((r) => (end = r))
  const task = async () => {
    log.push(`start ${name}`)
    await done
    log.push(`end ${name}`)
    if (fail) throw new Error(name)
    return name
  }
  return { task, end: () => end() }
}

/**
 * A zero timeout fires after the queued promise reactions have run, so whatever could start by now
 * has started.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('a keyed queue', () => {
  it('runs the tasks of one key one after another, in the order asked', async () => {
    const q = createKeyedQueue<string>()
    const log: string[] = []
    const a = gate(log, 'a')
    const b = gate(log, 'b')
    const first = q.run('k', a.task)
    const second = q.run('k', b.task)
    // Even on an idle key the queue starts a task from a promise reaction, so the log is still
    // empty right after `run`.
    await tick()
    expect(log).toEqual(['start a'])
    a.end()
    await expect(first).resolves.toBe('a')
    // The caller hears of the end a few promise steps before the next task starts.
    await tick()
    expect(log).toEqual(['start a', 'end a', 'start b'])
    b.end()
    await expect(second).resolves.toBe('b')
  })

  it('runs different keys side by side', async () => {
    const q = createKeyedQueue<number>()
    const log: string[] = []
    const a = gate(log, 'a')
    const b = gate(log, 'b')
    void q.run(1, a.task)
    void q.run(2, b.task)
    await tick()
    expect(log).toEqual(['start a', 'start b'])
    a.end()
    b.end()
  })

  it('goes on after a failure, which reaches only its own caller', async () => {
    const q = createKeyedQueue<string>()
    const log: string[] = []
    const a = gate(log, 'a', true)
    const first = q.run('k', a.task)
    const second = q.run('k', () => 'b')
    // Ends the task before it has started; `done` stays resolved, so the task passes straight
    // through once it runs.
    a.end()
    await expect(first).rejects.toThrow('a')
    await expect(second).resolves.toBe('b')
  })

  it('turns a task that throws at once into a failure of that task', async () => {
    const q = createKeyedQueue<string>()
    const run = q.run('k', () => {
      throw new Error('no')
    })
    await expect(run).rejects.toThrow('no')
    await expect(q.run('k', () => 1)).resolves.toBe(1)
  })

  it('holds every key of a task over several keys, and waits for each of them', async () => {
    const q = createKeyedQueue<string>()
    const log: string[] = []
    const a = gate(log, 'a')
    const both = gate(log, 'both')
    void q.run('x', a.task)
    void q.run(['x', 'y'], both.task)
    // Nothing runs under 'y' yet, but the task over both keys has already taken its place there,
    // so this one waits for it, and through it for 'a'.
    const afterY = q.run('y', () => log.push('y'))
    await tick()
    expect(log).toEqual(['start a'])
    a.end()
    await tick()
    expect(log).toEqual(['start a', 'end a', 'start both'])
    both.end()
    await afterY
    expect(log).toEqual(['start a', 'end a', 'start both', 'end both', 'y'])
  })

  it('settles a key once everything queued under it has, and forgets keys with no work', async () => {
    const q = createKeyedQueue<string>()
    const log: string[] = []
    const a = gate(log, 'a', true)
    void q.run('k', a.task).catch(() => undefined)
    let settled = false
    // Resolves although the task fails: what the queue keeps per key swallows the outcome.
    void q.settled('k').then(() => (settled = true))
    await tick()
    expect(settled).toBe(false)
    expect(q.size()).toBe(1)
    a.end()
    await tick()
    expect(settled).toBe(true)
    expect(q.size()).toBe(0)
    await expect(q.settled('other')).resolves.toBeUndefined()
  })
})
