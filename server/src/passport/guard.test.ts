/*
 * Drives the sign-in route with guesses and checks when a right password is refused, then tests
 * the throttle counter by itself. The app reads its time from the shared `clock`, so a test passes
 * a wait by adding milliseconds instead of sleeping. A throttled try and a wrong password get the
 * same answer, so most tests show a wait by sending the right password and having it refused.
 * Addresses are passed in per request, since failures count per address and account together, per
 * address and per account.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createThrottle } from '../http/throttle.ts'
import { makeApp } from '../testing.ts'
import { BAD_CREDENTIALS_MSG } from './routes.ts'

const LOGIN = '/passport-server/rest/login/loginByName'
const REFUSED = { code: 401, data: null, msg: BAD_CREDENTIALS_MSG }

/**
 * The app reads this through a closure, so adding to it moves the running app's time at once.
 */
let clock = 1_000_000
let app: FastifyInstance | undefined
// The createThrottle tests start no app, hence the optional call.
afterEach(async () => {
  await app?.close()
  app = undefined
})

function mall(): FastifyInstance {
  clock = 1_000_000
  app = makeApp({ now: () => clock })
  return app
}

/**
 * The outcome is in the body's `code`; the HTTP status stays 200 for refusals too.
 */
async function login(name: string, password: string, from = '203.0.113.7') {
  const res = await app!.inject({
    method: 'POST',
    url: LOGIN,
    payload: { name, password, systemCode: 'SELL' },
    remoteAddress: from,
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; data: unknown; msg: string }
}

/**
 * Runs one guess after another with the clock standing still. The whole body is compared, so any
 * hint of throttling in an answer would fail here.
 */
async function wrong(times: number, name = 'demo', from?: string) {
  for (let i = 0; i < times; i++) expect(await login(name, `guess-${i}`, from)).toEqual(REFUSED)
}

describe('sign-in throttling', () => {
  it('refuses even the right password after five wrong ones, and lets it in after the wait', async () => {
    mall()
    await wrong(5)
    expect(await login('demo', 'demo123')).toEqual(REFUSED)
    // The fifth failure starts a 1000 ms wait: refused at 999, let in at 1000. The refused tries
    // in between must not count as failures, or the wait would grow.
    clock += 999
    expect(await login('demo', 'demo123')).toEqual(REFUSED)
    clock += 1
    expect((await login('demo', 'demo123')).code).toBe(200)
    // a success starts the account afresh
    await wrong(5)
    clock += 1000
    expect((await login('demo', 'demo123')).code).toBe(200)
  })

  it('doubles the wait with each further wrong try', async () => {
    mall()
    await wrong(5)
    clock += 1000
    // The sixth failure comes just as the first wait ends and brings 2000 ms, so 1999 is still too
    // early.
    await wrong(1)
    clock += 1999
    expect(await login('demo', 'demo123')).toEqual(REFUSED)
    clock += 1
    expect((await login('demo', 'demo123')).code).toBe(200)
  })

  it('refuses a throttled try before hashing anything', async () => {
    mall()
    await wrong(5)
    // Measured in real time, while `clock` stands still and keeps all fifty tries inside the wait.
    const started = performance.now()
    for (let i = 0; i < 50; i++) expect(await login('demo', 'demo123')).toEqual(REFUSED)
    // fifty scrypt runs would take well over a second
    expect(performance.now() - started).toBeLessThan(1000)
  })

  it('answers a throttled try after a pause that costs the server nothing', async () => {
    app = makeApp({ now: () => clock, settings: { signInPauseMs: 200 } })
    await wrong(5)
    const started = performance.now()
    const answers = await Promise.all(Array.from({ length: 20 }, () => login('demo', 'demo123')))
    const took = performance.now() - started
    expect(answers).toEqual(Array(20).fill(REFUSED))
    // twenty in parallel: one pause, not twenty
    expect(took).toBeGreaterThanOrEqual(190)
    // Twenty pauses of 200 ms in a row would take 4000 ms, well over this bound; the lower bound
    // of 190 leaves room for timer rounding.
    expect(took).toBeLessThan(1500)
  })

  it('counts parallel guesses before answering any of them', async () => {
    mall()
    // If a failure were counted after its hash, all forty would start with a clean count.
    // SignInGuard.begin counts before it hands out the attempt.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => login('demo', `p-${i}`)))
    expect(answers.every((a) => a.msg === BAD_CREDENTIALS_MSG)).toBe(true)
    expect(await login('demo', 'demo123')).toEqual(REFUSED)
  })

  it.each([
    ['an unknown account', 'nobody'],
    ['an account in other letter case', 'DEMO'],
  ])('treats %s like a real one', async (_case, name) => {
    mall()
    await wrong(5, name)
    expect(await login(name, 'demo123')).toEqual(REFUSED)
  })

  it('slows one address guessing many accounts', async () => {
    mall()
    // Thirty names with one guess each stay under the limits per pair and per account, so what
    // refuses 'demo' next is the address count reaching 30.
    for (let i = 0; i < 30; i++) expect(await login(`user-${i}`, 'x')).toEqual(REFUSED)
    expect(await login('demo', 'demo123')).toEqual(REFUSED)
    // another address is not held up
    expect((await login('demo', 'demo123', '198.51.100.2')).code).toBe(200)
  })

  it('never lets strangers elsewhere keep the owner out', async () => {
    mall()
    // the owner has signed in from home before
    expect((await login('demo', 'demo123', '192.0.2.10')).code).toBe(200)
    const strangers = async () => {
      // Sixty addresses, .20 to .79, guess once per round, so no pair or address gets near its own
      // limit and the account's count alone makes others wait.
      for (let i = 0; i < 60; i++) await login('demo', `guess-${i}`, `198.51.100.${i + 20}`)
    }
    await strangers()
    // a new address of the owner has to wait, the known one is let in at once
    expect(await login('demo', 'demo123', '192.0.2.99')).toEqual(REFUSED)
    // This success also clears the account's count, so the next rounds build it up from zero.
    expect((await login('demo', 'demo123', '192.0.2.10')).code).toBe(200)
    // however long the strangers go on, a new address waits a minute at most
    await strangers()
    await strangers()
    clock += 60_000
    expect((await login('demo', 'demo123', '192.0.2.99')).code).toBe(200)
  })

  it('is off when the setting turns it off', async () => {
    app = makeApp({ settings: { signInThrottle: false } })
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
    for (let i = 0; i < 16; i++) {
      throttle.fail('k')
      waits.push(throttle.waitMs('k'))
    }
    // Failure n waits 1000 · 2^(n−5) ms from the fifth on. The sixteenth would give 2,048,000 ms
    // and is cut to the longest wait, 900,000.
    expect(waits.slice(0, 9)).toEqual([0, 0, 0, 0, 1000, 2000, 4000, 8000, 16000])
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
    // Four new keys after 'a' are more than maxKeys allows, so older entries have to go.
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
