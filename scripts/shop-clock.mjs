// One clock and one zone for a test run: the test mall, the test browser and the tests' own
// reckoning of "today" all read the shop's time. MARLUNE_E2E_NOW (an ISO instant, e.g.
// 2027-01-31T20:00:00Z) starts the run's clock there; unset, it is the machine's. Node built-ins only.

/** The shop's time zone: the browser runs in it and the test mall writes its dates in it. */
export const SHOP_ZONE = 'Asia/Shanghai'

function offsetFrom(env) {
  const raw = env.MARLUNE_E2E_NOW?.trim()
  if (!raw) return 0
  const at = Date.parse(raw)
  if (Number.isNaN(at))
    throw new Error(`MARLUNE_E2E_NOW must be an ISO instant such as 2027-01-31T20:00:00Z, got "${raw}"`)
  return at - Date.now()
}

/** How far the run's clock is ahead of the machine's, fixed once per process. */
export const CLOCK_OFFSET_MS = offsetFrom(process.env)

/** The run's clock now. */
export function runNow() {
  return new Date(Date.now() + CLOCK_OFFSET_MS)
}

/** "yyyy-MM-dd" of the run's clock in the shop's zone. */
export function shopToday() {
  // en-CA writes dates as yyyy-MM-dd
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: SHOP_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(runNow())
}

/**
 * Makes `Date` (no-argument construction, `Date()` and `Date.now()`) run `offset` ms ahead; timers
 * and `performance` keep the machine's pace. Self-contained: it is also sent into the browser.
 */
export function shiftDate(offset) {
  if (!offset) return
  const Native = Date
  const now = () => Native.now() + offset
  globalThis.Date = new Proxy(Native, {
    construct: (target, args, newTarget) =>
      Reflect.construct(target, args.length ? args : [now()], newTarget),
    apply: () => new Native(now()).toString(),
    get: (target, key, receiver) => (key === 'now' ? now : Reflect.get(target, key, receiver)),
  })
}
