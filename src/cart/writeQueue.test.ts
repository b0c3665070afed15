/*
 * Checks that cart writes sharing a key run one after another while writes under different keys
 * overlap. A fake server with a chosen delay per request records starts, ends and the peak number
 * of open requests, and plain logging functions stand in where no request is needed. Time is
 * faked, so each test queues its writes first and then runs the timers; awaiting a delayed write
 * before that would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { cartWritesSettled, comboKey, goodsKey, queueCartWrite, writeCart } from './writeQueue'
import { goods } from '@/testing/fixtures'
import { fakeMall, type Sent } from '@/testing/fakeMall'

/**
 * A cart server whose answers take the delay given per request, so requests sent side by
 * side complete out of order. It applies a write when it answers it.
 */
function slowServer(delays: number[], fail: number[] = []) {
  const cart = new Map<string, unknown>()
  const log: string[] = []
  let inFlight = 0
  let maxInFlight = 0
  let n = 0
  fakeMall(
    {},
    {
      otherwise: (sent: Sent) => {
        // Requests are numbered in order of arrival, and that number picks the delay, the failure
        // and the log entry.
        const i = n++
        const body = sent.body as { goodsMall: { id: number }; amount: unknown }
        log.push(`start ${i} ${String(body.amount)}`)
        inFlight++
        maxInFlight = Math.max(maxInFlight, inFlight)
        return new Promise((resolve) =>
          setTimeout(() => {
            inFlight--
            log.push(`end ${i}`)
            // A failure is an answer with code 500, not a rejected request. Its end is already
            // logged, but the cart keeps its former value.
            if (fail.includes(i)) return resolve({ code: 500, msg: '库存不足' })
            cart.set(String(body.goodsMall.id), body.amount)
            resolve({ code: 200, data: null })
          }, delays[i] ?? 0),
        )
      },
    },
  )
  // The peak is handed out as a function because a plain number would stay at the 0 it has now.
  return { cart, log, maxInFlight: () => maxInFlight }
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('cart writes of one goods', () => {
  it('go one after another, so the cart ends at the last value even when answers would cross', async () => {
    // Sent side by side, these would answer after 5, 10, 200 and 300 ms, the first write last, and
    // leave the cart at 1. One at a time they end at 4.
    const server = slowServer([300, 10, 200, 5])
    const g = goods({ goodsMall: { id: 41 } })
    const writes = [1, 2, 3, 4].map((amount) => {
      g.amount = amount
      return writeCart(g)
    })
    await vi.runAllTimersAsync()
    await Promise.all(writes)
    expect(server.maxInFlight()).toBe(1)
    expect(server.log).toEqual([
      'start 0 1',
      'end 0',
      'start 1 2',
      'end 1',
      'start 2 3',
      'end 2',
      'start 3 4',
      'end 3',
    ])
    expect(server.cart.get('41')).toBe(4)
  })

  it('sends the value of the moment each write was asked for, through a reactive record', async () => {
    const server = slowServer([50, 0])
    const g = reactive(goods({ goodsMall: { id: 42 } }))
    g.amount = '1.5'
    const first = writeCart(g)
    g.amount = '2.5'
    const second = writeCart(g)
    // Changed while the second write still waits its turn; the log must show 2.5, the value at the
    // time of the call.
    g.amount = 'changed later'
    await vi.runAllTimersAsync()
    await Promise.all([first, second])
    expect(server.log).toEqual(['start 0 1.5', 'end 0', 'start 1 2.5', 'end 1'])
    expect(server.cart.get('42')).toBe('2.5')
  })

  it('goes on with the next write after a failed one, and reports the failure to its caller', async () => {
    const server = slowServer([30, 0], [0])
    const g = goods({ goodsMall: { id: 43 } })
    g.amount = 1
    const first = writeCart(g)
    g.amount = 2
    const second = writeCart(g)
    // Attached before the timers run, so the first write's rejection already has a handler when it
    // happens.
    const outcome = Promise.allSettled([first, second])
    await vi.runAllTimersAsync()
    const [a, b] = await outcome
    expect(a.status).toBe('rejected')
    expect(b.status).toBe('fulfilled')
    expect(server.log).toEqual(['start 0 1', 'end 0', 'start 1 2', 'end 1'])
    expect(server.cart.get('43')).toBe(2)
  })

  it('lets writes of different goods run side by side', async () => {
    const server = slowServer([50, 50])
    const a = writeCart(goods({ goodsMall: { id: 44 }, amount: 1 }))
    const b = writeCart(goods({ goodsMall: { id: 45 }, amount: 1 }))
    await vi.runAllTimersAsync()
    await Promise.all([a, b])
    expect(server.maxInFlight()).toBe(2)
  })

  it('keeps a unit switch in line with the quantity writes of the same goods', async () => {
    const server = slowServer([40, 0])
    const g = goods({ goodsMall: { id: 46 }, amount: 3 })
    const first = writeCart(g)
    // Only the unit changes, not the goods, so this write must still wait for the one before it.
    g.mallUnit = { id: 9, name: '箱' }
    const second = writeCart(g)
    const settled = cartWritesSettled(g)
    await vi.runAllTimersAsync()
    await Promise.all([first, second, settled])
    expect(server.maxInFlight()).toBe(1)
  })
})

describe('one queue for every caller', () => {
  /** A write that logs its start and end and takes `ms` to answer. */
  const slow = (log: string[], name: string, ms: number) => () =>
    new Promise<void>((resolve) => {
      // Logged when the queue calls the function, not when the write is queued, so the log shows
      // the waiting.
      log.push(`start ${name}`)
      setTimeout(() => {
        log.push(`end ${name}`)
        resolve()
      }, ms)
    })

  it("puts the cart screen's write of a line behind a goods list's write of the same goods", async () => {
    const server = slowServer([60])
    const log: string[] = []
    const g = goods({ goodsMall: { id: 47 }, amount: 2 })
    const fromList = writeCart(g).then(() => log.push('list answered'))
    // This write takes 0 ms against the list's 60, so without a shared queue it would finish
    // first. It never reaches the fake server, so the log is what proves the order.
    const fromCart = queueCartWrite(goodsKey(47), slow(log, 'cart line', 0))
    await vi.runAllTimersAsync()
    await Promise.all([fromList, fromCart])
    expect(log).toEqual(['list answered', 'start cart line', 'end cart line'])
    expect(server.maxInFlight()).toBe(1)
  })

  it.each([
    ['another goods', goodsKey(48)],
    ['a combo of the same number', comboKey(47)],
  ])('lets %s go side by side', async (_what, key) => {
    const log: string[] = []
    void queueCartWrite(goodsKey(47), slow(log, 'goods', 50))
    void queueCartWrite(key, slow(log, 'other', 10))
    await vi.runAllTimersAsync()
    // Both start at once, and the 10 ms write ends before the 50 ms one. Goods 47 and combo 47
    // must therefore have different keys.
    expect(log).toEqual(['start goods', 'start other', 'end other', 'end goods'])
  })

  it('holds every line a removal of several lines takes', async () => {
    const log: string[] = []
    void queueCartWrite(goodsKey(49), slow(log, 'quantity of 49', 30))
    // Takes both keys: it waits for the 30 ms write of 49 and meanwhile holds back the check of
    // 50, though nothing else is running for 50. Holding only the key of 49 would let that check
    // start first.
    void queueCartWrite([goodsKey(49), goodsKey(50)], slow(log, 'removal', 0))
    void queueCartWrite(goodsKey(50), slow(log, 'check of 50', 0))
    await vi.runAllTimersAsync()
    expect(log).toEqual([
      'start quantity of 49',
      'end quantity of 49',
      'start removal',
      'end removal',
      'start check of 50',
      'end check of 50',
    ])
  })
})
