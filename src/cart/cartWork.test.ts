/*
 * Checks how cart writes, reloads and unsent quantities add up in `working`, and how long a line
 * stays marked as writing. `reload` succeeds at once unless a test overrides it, while each
 * `loadsDone` call gives a promise the test settles itself. That separates the end of a write from
 * the moment its line is released.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createCartWork } from './cartWork'
import { goodsKey } from './writeQueue'

function later() {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function setup() {
  const loads: ReturnType<typeof later>[] = []
  // The mocks stand for the screen's side. `loads` collects one entry per line write that has got
  // past its reload, in that order.
  const opts = {
    reload: vi.fn(() => Promise.resolve()),
    loadsDone: vi.fn(() => {
      const d = later()
      loads.push(d)
      return d.promise
    }),
    failed: vi.fn(),
  }
  return { work: createCartWork(opts), opts, loads }
}

describe("the cart screen's writes", () => {
  it.each([
    ['succeeds', true, 1, 0],
    ['fails', false, 0, 1],
  ])(
    'a write that %s reloads either way; only a failure resets the steppers',
    async (_w, ok, afters, fails) => {
      const { work, opts } = setup()
      const after = vi.fn()
      await work.write(
        goodsKey('G1'),
        () => (ok ? Promise.resolve() : Promise.reject(new Error('库存不足'))),
        after,
      )
      // The reload count is the same for both rows, because the success and the failure handler
      // each end in a reload.
      expect(opts.reload).toHaveBeenCalledTimes(1)
      expect(after).toHaveBeenCalledTimes(afters)
      expect(opts.failed).toHaveBeenCalledTimes(fails)
    },
  )

  it('counts a write as work until its reload has answered, and a load until it settles', async () => {
    const { work, opts } = setup()
    const reload = later()
    // Only the next reload is held open, which keeps the write counted after its send has already
    // succeeded.
    opts.reload.mockReturnValueOnce(reload.promise)
    const writing = work.write(goodsKey('G1'), () => Promise.resolve())
    const load = later()
    void work.track(load.promise)
    expect(work.working.value).toBe(2)
    load.resolve()
    await flushPromises()
    expect(work.working.value).toBe(1)
    reload.resolve()
    await writing
    expect(work.working.value).toBe(0)
  })

  it('marks a line as writing until the newest load has landed, through overlapping writes', async () => {
    const { work, loads } = setup()
    work.writeLine('L1', goodsKey('G1'), () => Promise.resolve())
    work.writeLine('L1', goodsKey('G1'), () => Promise.resolve())
    expect(work.lineWriting('L1')).toBe(true)
    expect(work.lineWriting('L2')).toBe(false)
    await flushPromises()
    // The flush above is needed because `loadsDone` is called only after the write and its reload,
    // so this entry would not exist yet. Two writes put L1 at 2; this lowers it to 1, and the mark
    // goes only at 0.
    loads[0]!.resolve()
    await flushPromises()
    expect(work.lineWriting('L1')).toBe(true)
    loads[1]!.resolve()
    await flushPromises()
    expect(work.lineWriting('L1')).toBe(false)
  })

  it('counts a stepper holding an unsent quantity, never below nothing', () => {
    const { work } = setup()
    // A release without a hold would give 0 - 1 = -1; it is held at 0, so the next hold counts as
    // 1 instead of cancelling out.
    work.pending(false)
    expect(work.working.value).toBe(0)
    work.pending(true)
    expect(work.working.value).toBe(1)
    work.pending(false)
    expect(work.working.value).toBe(0)
  })
})
