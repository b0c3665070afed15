/*
 * Drives the sign-in route of a whole app, then the throttle, `admit` and quota functions on their
 * own, to pin down when a try is counted, refused or let in. The sign-in tests build a fresh app
 * and clock with `mall` and send requests through `login`, and `wrong` spends free tries one after
 * another. Time moves only when a test advances the clock, so the waits are exact. The unit tests
 * below need no app and pass in their own `now`. `hashesAsked` counts for the whole process, so
 * tests compare it before and after.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { admit, createQuota, createThrottle } from '../http/throttle.ts'
import type { Settings } from '../settings.ts'
import { makeApp, testClock } from '../testing.ts'
import { hashesAsked } from './hasher.ts'
import { BAD_CREDENTIALS_MSG } from './routes.ts'

const LOGIN = '/passport-server/rest/login/loginByName'
const WRONG = { code: 401, data: null, msg: BAD_CREDENTIALS_MSG }
/**
 * The message carries whole seconds, rounded up: 1000 ms, 600 ms and 1 ms left all read as 1.
 */
const waiting = (seconds: number) => ({ code: 401, data: null, msg: `尝试过于频繁，请${seconds}秒后再试` })

let clock = testClock()
let app: FastifyInstance | undefined
// The unit tests below never build an app, so the variable is emptied after closing; otherwise
// this hook would close the last app again after each of them.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Replaces both shared variables, so every count and remembered address starts empty. It has to
 * run before `login` in a test, because `login` uses whatever app is current.
 */
function mall(settings: Partial<Settings> = {}): FastifyInstance {
  clock = testClock()
  app = makeApp({ now: clock.now, sleep: clock.sleep, settings })
  return app
}

async function login(name: string, password: string, from = '203.0.113.7') {
  const res = await app!.inject({
    method: 'POST',
    url: LOGIN,
    payload: { name, password, systemCode: 'SELL' },
    remoteAddress: from,
  })
  // A refused sign-in is still HTTP 200; the refusal is the `code` in the body.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; data: unknown; msg: string }
}

/**
 * Awaits each try before the next and requires the wrong-password answer each time, so it also
 * proves that none of these tries was throttled.
 */
async function wrong(times: number, name = 'demo', from?: string) {
  for (let i = 0; i < times; i++) expect(await login(name, `guess-${i}`, from)).toEqual(WRONG)
}

/**
 * Starts all `n` calls before any is answered. Answers come back in call order, so index `i` still
 * identifies the try.
 */
const parallel = (n: number, one: (i: number) => ReturnType<typeof login>) =>
  Promise.all(Array.from({ length: n }, (_, i) => one(i)))

const tally = (answers: { msg: string }[]) => {
  const out: Record<string, number> = {}
  for (const a of answers) out[a.msg] = (out[a.msg] ?? 0) + 1
  return out
}

describe('sign-in throttling', () => {
  it('refuses even the right password after five wrong ones, and lets it in after the wait', async () => {
    mall()
    await wrong(5)
    expect(await login('demo', 'demo123')).toEqual(waiting(1))
    clock.advance(999)
    // One millisecond is left. This refusal must not count as a failure or restart the wait, since
    // the try a millisecond later has to get in.
    expect(await login('demo', 'demo123')).toEqual(waiting(1))
    clock.advance(1)
    expect((await login('demo', 'demo123')).code).toBe(200)
    // a success starts the account afresh
    await wrong(5)
    // One second is enough again because the success cleared the pair's count. The address keeps
    // its failures, now ten, which is well under its 30 free ones.
    clock.advance(1000)
    expect((await login('demo', 'demo123')).code).toBe(200)
  })

  it('doubles the wait with each further wrong try, and says how long it is', async () => {
    mall()
    await wrong(5)
    clock.advance(1000)
    await wrong(1)
    // The fifth failure cost 1000 ms and the sixth doubles that to 2000 ms.
    expect(await login('demo', 'demo123')).toEqual(waiting(2))
    clock.advance(1999)
    expect(await login('demo', 'demo123')).toEqual(waiting(1))
    clock.advance(1)
    expect((await login('demo', 'demo123')).code).toBe(200)
  })

  it('takes its first wait from the settings', async () => {
    // The setting replaces only the pair's first wait; the address and account throttles keep
    // their own base.
    mall({ signInWaitMs: 60_000 })
    await wrong(5)
    expect(await login('demo', 'demo123')).toEqual(waiting(60))
  })

  it('refuses a throttled try before hashing anything', async () => {
    mall()
    await wrong(5)
    const before = hashesAsked()
    for (let i = 0; i < 50; i++) expect(await login('demo', 'demo123')).toEqual(waiting(1))
    expect(hashesAsked()).toBe(before)
  })

  it('answers throttled tries sent at once after one pause that costs the server only a timer', async () => {
    mall({ signInPauseMs: 200 })
    await wrong(5)
    let answered = 0
    const answers = parallel(20, () => login('demo', 'demo123').finally(() => (answered += 1)))
    // All twenty must be asleep before the clock moves, or a late one would start its pause after
    // the advance and never be woken.
    await expect.poll(() => clock.sleeping()).toBe(20)
    clock.advance(199)
    // Gives pending callbacks a turn, so an answer released too early would show up in `answered`.
    await new Promise((resolve) => setImmediate(resolve))
    expect(answered).toBe(0)
    clock.advance(1)
    expect(await answers).toEqual(Array(20).fill(waiting(1)))
  })

  it('counts parallel guesses before answering any of them: five are checked, the rest wait', async () => {
    mall()
    const before = hashesAsked()
    const answers = await parallel(40, (i) => login('demo', `p-${i}`))
    // The first five are counted and sent to hashing; the other 35 wait for those checks. All five
    // fail and keep their counts, so no room is left.
    expect(tally(answers)).toEqual({ [WRONG.msg]: 5, [waiting(1).msg]: 35 })
    expect(hashesAsked() - before).toBe(5)
    expect(await login('demo', 'demo123')).toEqual(waiting(1))
  })

  it.each([
    ['on a fresh mall', false],
    ['from an address that signed in before', true],
  ])('lets every right sign-in sent at once in, %s', async (_case, before) => {
    mall()
    if (before) expect((await login('demo', 'demo123')).code).toBe(200)
    // Twenty tries exceed the pair's five free ones, so the later ones wait inside `admit`. Each
    // right check gives its count back, which makes room for them.
    const answers = await parallel(20, () => login('demo', 'demo123'))
    expect(answers.map((a) => a.code)).toEqual(Array(20).fill(200))
    // and they leave no count behind
    await wrong(5)
  })

  it('lets the right sign-ins in though wrong ones sent with them fill the free tries', async () => {
    mall()
    const answers = await parallel(30, (i) => login('demo', i % 3 === 0 ? 'demo123' : `p-${i}`))
    expect(answers.filter((_, i) => i % 3 === 0).every((a) => a.code === 200)).toBe(true)
    const wrongs = answers.filter((_, i) => i % 3 !== 0).map((a) => a.msg)
    // Ten of the thirty are right and must all get in. A wrong one may be checked or refused
    // depending on what is in flight when its turn comes, so both messages are accepted.
    expect(wrongs.every((msg) => msg === WRONG.msg || msg === waiting(1).msg)).toBe(true)
  })

  it.each([
    ['a known account', 'demo'],
    ['an unknown account', 'nobody'],
    ['an account in other letter case', 'DEMO'],
  ])('gives %s the same wrong-password and wait messages', async (_case, name) => {
    mall()
    await wrong(5, name)
    expect(await login(name, 'demo123')).toEqual(waiting(1))
    clock.advance(400)
    expect(await login(name, 'demo123')).toEqual(waiting(1))
  })

  it('slows one address guessing many accounts', async () => {
    mall()
    for (let i = 0; i < 30; i++) expect(await login(`user-${i}`, 'x')).toEqual(WRONG)
    // Each name failed once, far below the pair and account limits. Only the address count is
    // full: its 30th failure starts a one-second wait, which also holds `demo`, an account without
    // a failure.
    expect(await login('demo', 'demo123')).toEqual(waiting(1))
    // another address is not held up
    expect((await login('demo', 'demo123', '198.51.100.2')).code).toBe(200)
  })

  it('never lets strangers elsewhere keep the owner out', async () => {
    mall()
    // the owner has signed in from home before
    expect((await login('demo', 'demo123', '192.0.2.10')).code).toBe(200)
    const strangers = async () => {
      // Each guess comes from another address (ending 20 to 79), so only the account's count can
      // fill up. The answers are ignored because later guesses are refused themselves.
      for (let i = 0; i < 60; i++) await login('demo', `guess-${i}`, `198.51.100.${i + 20}`)
    }
    await strangers()
    // a new address of the owner has to wait, the known one is let in at once
    expect((await login('demo', 'demo123', '192.0.2.99')).msg).toMatch(/^尝试过于频繁，请\d+秒后再试$/)
    // A known address skips the account throttle. Its success therefore does not clear the
    // strangers' count either.
    expect((await login('demo', 'demo123', '192.0.2.10')).code).toBe(200)
    // however long the strangers go on, a new address waits a minute at most
    await strangers()
    await strangers()
    // A minute is the account throttle's longest wait, so this is enough whatever count the
    // strangers reached.
    clock.advance(60_000)
    expect((await login('demo', 'demo123', '192.0.2.99')).code).toBe(200)
  })

  it('is off when the setting turns it off', async () => {
    mall({ signInThrottle: false })
    // Eight is past the five free tries, yet `wrong` demands the plain wrong-password answer for
    // all of them.
    await wrong(8)
    expect((await login('demo', 'demo123')).code).toBe(200)
  })
})

describe('createThrottle', () => {
  it('waits after the free tries, doubling up to its longest wait', () => {
    const now = 0
    const throttle = createThrottle(
      { free: 5, baseMs: 1000, maxMs: 15 * 60_000, forgetMs: 3_600_000 },
      { now: () => now },
    )
    const waits: number[] = []
    // Calling `fail` directly skips `admit`, so the count keeps rising while a wait is running.
    for (let i = 0; i < 16; i++) {
      throttle.fail('k')
      waits.push(throttle.waitMs('k'))
    }
    expect(waits.slice(0, 9)).toEqual([0, 0, 0, 0, 1000, 2000, 4000, 8000, 16000])
    // The 14th failure gives 512,000 ms; the 15th would give 1,024,000 ms and is cut to 900,000
    // ms.
    expect(waits.at(-1)).toBe(15 * 60_000)
  })

  it('forgets a key after a quiet spell and stays within its size', () => {
    let now = 0
    const throttle = createThrottle(
      { free: 2, baseMs: 100, maxMs: 1000, forgetMs: 5000 },
      { maxKeys: 3, now: () => now },
    )
    throttle.fail('a')
    throttle.fail('a')
    expect(throttle.waitMs('a')).toBe(100)
    now = 5000
    expect(throttle.waitMs('a')).toBe(0)
    // Four new keys are one more than `maxKeys` allows, so older entries have to make way.
    for (const key of ['b', 'c', 'd', 'e']) throttle.fail(key)
    expect(throttle.size()).toBe(3)
  })

  it('takes back a refunded failure', () => {
    const throttle = createThrottle({ free: 1, baseMs: 100, maxMs: 1000, forgetMs: 5000 }, { now: () => 0 })
    throttle.fail('a')
    expect(throttle.waitMs('a')).toBe(100)
    throttle.refund('a')
    expect(throttle.waitMs('a')).toBe(0)
  })
})

describe('admit', () => {
  const rule = { free: 2, baseMs: 100, maxMs: 1000, forgetMs: 5000 }

  it('counts at once, and at the limit is judged on what the attempts in flight leave', async () => {
    const throttle = createThrottle(rule, { now: () => 0 })
    const gate = () => [[throttle, 'k'] as const]
    const first = admit(gate)
    const second = admit(gate)
    const third = admit(gate)
    // the first two were counted before anything was awaited
    expect(throttle.inFlight('k')).toBe(2)
    expect(await first).toEqual({ held: gate() })
    await second
    throttle.release('k', false)
    // The first check ended without a failure, leaving one in flight against a limit of two, so
    // the third gets the free place.
    expect(await third).toEqual({ held: gate() })
    const fourth = admit(gate)
    throttle.release('k', true)
    throttle.release('k', true)
    // The second and third both failed, which makes two recorded failures and nothing in flight:
    // the limit is reached and the first wait of 100 ms applies.
    expect(await fourth).toEqual({ waitMs: 100 })
  })

  it('refuses at once when nothing in flight could lower the count', async () => {
    const throttle = createThrottle(rule, { now: () => 0 })
    throttle.fail('k')
    throttle.fail('k')
    expect(await admit(() => [[throttle, 'k']])).toEqual({ waitMs: 100 })
  })
})

describe('createQuota', () => {
  it('allows so many events in a window, then says when the oldest leaves it', () => {
    let now = 0
    const quota = createQuota({ limit: 3, windowMs: 1000 }, { now: () => now })
    for (const at of [0, 100, 200]) {
      now = at
      expect(quota.waitMs('k')).toBe(0)
      quota.take('k')
    }
    // At 200 the window holds the events of 0, 100 and 200. The oldest leaves at 1000, hence 800
    // ms.
    expect(quota.waitMs('k')).toBe(800)
    expect(quota.waitMs('other')).toBe(0)
    // An event exactly `windowMs` old no longer counts.
    now = 1000
    expect(quota.waitMs('k')).toBe(0)
  })
})
