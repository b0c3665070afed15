// The entry of a returning buyer whose phone kept the home's copy: the shell opens from it before
// the sign-in has answered, the sign-in runs as always, and its failures go as they always went.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { vault } from '@/testing/fakeVault'
import type { Answer, FakeMall, Sent } from '@/testing/fakeMall'

/**
 * Loaded with dynamic imports, which run in the module body, so the fake vault imported statically
 * above has been evaluated before these are asked for.
 */
const { getCurrentPages, registerScreens, reLaunch, setStorageSync } = await import('@/platform')
const { App } = await import('@/app/app')
const { runEntry, ENTRY_OFFLINE_URL } = await import('./useEntry')
const { fakeMall, goodsBody, NO_ROUTE } = await import('@/testing/fakeMall')
const { writeKept, readKept } = await import('@/app/deviceKept')
const { drawnCopy } = await import('@/utils/launchCopy')
const { goods } = await import('@/testing/fixtures')
const { request } = await import('@/utils/netTool')

let m: FakeMall
const ok = (data: unknown) => ({ code: 200, data, msg: '' })
const LOGIN = '/passport-server/rest/login/loginByName'

/**
 * Builds a new fake and puts it in `m`, so a test that calls this again drops the one from
 * `beforeEach`. Overrides are spread last and replace a default under the same key. The bound
 * ticket echoes the query: shop 1 and customer 101 give `T-1-101`.
 */
function mall(overrides: Record<string, Answer> = {}): void {
  m = fakeMall(
    {
      [LOGIN]: (s: Sent) =>
        s.body?.password === 'demo123' ? ok({ ticket: 'T-login' }) : { code: 500, msg: '账号或密码错误' },
      '/passport-server/rest/auth/getTokenByTicket': () => ok('TOKEN-1'),
      'shop/market/getTicket': (s: Sent) => ok(`T-${s.query.shopId}-${s.query.corporationId}`),
      'shop/index/getPolicySetting': () => ok({ CHAIN_SCALE_GOODS_PRICE: 4 }),
      'shop/goods/goods/queryAdvance': () => goodsBody([goods({ goodsMall: { id: 7 }, price: 12 })]),
      ...overrides,
    },
    { otherwise: NO_ROUTE },
  )
}

/**
 * Keeps just the last path segment, so the goods query and the cart query both read as
 * `queryAdvance`; a test that must tell them apart looks at the full path in `m.sent`.
 */
const paths = () => m.sent.map((s) => s.path.split('/').pop())
const stack = () => getCurrentPages().map((e) => e.path)
/**
 * Five timer rounds let chained promises and the requests they start run on. They end under the
 * fake `setTimeout` because its clock advances with real time.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}
const CENTER = '/subpages/center/center'

function returning(password = 'demo123'): void {
  setStorageSync('currentAccount', 'demo')
  vault.set('currentAccountPassword', password)
  setStorageSync('shop', JSON.stringify({ id: 1, title: '晨光' }))
  setStorageSync('customer', JSON.stringify({ id: 101, name: '晨光一号' }))
}

/**
 * Price 10 and policy 1 differ on purpose from the mall's 12 and 4, so an assertion can tell which
 * source a value came from. `value` is spread last and can spoil single fields.
 */
function keepCopy(value: unknown = {}): void {
  writeKept('launchCopy', {
    polices: { CHAIN_SCALE_GOODS_PRICE: 1 },
    theme: null,
    goods: [goods({ goodsMall: { id: 7 }, price: 10 })],
    banners: [],
    cartCount: 2,
    ...(value as object),
  })
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
  registerScreens([], (path) => ({ path, ownNav: true, load: () => Promise.resolve({ default: {} }) }))
  reLaunch('/pages/index/index')
  localStorage.clear()
  // The policies live in a global object that outlasts a test, so they are emptied here like the
  // storage.
  App.globalData.polices = {}
  mall()
})
afterEach(async () => {
  // Work the entry left running ends while the stubs and the fake timer are still there.
  await settle()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('a launch drawn from the kept copy', () => {
  it('opens the shell before the sign-in answers, holds the shell’s calls, and asks the mall as always', async () => {
    returning()
    keepCopy()
    // With the sign-in held, a shell on the stack can only have come from the copy.
    m.hold(LOGIN)
    const entry = runEntry({})
    await vi.waitFor(() => expect(stack()).toEqual([CENTER]))
    expect(drawnCopy()?.copy.goods[0]?.price).toBe(10)
    expect(App.globalData.polices).toEqual({ CHAIN_SCALE_GOODS_PRICE: 1 })
    // a call of the shell waits for the sign-in
    const badge = request('/sell-server/rest/order/shopping-cart/queryAdvance', {
      method: 'POST',
      loading: false,
    })
    await settle()
    expect(paths()).toEqual(['loginByName'])
    m.release(LOGIN)
    await entry
    // No route is set up for the cart, so the call may fail; what counts is when it was sent and
    // under which ticket.
    await badge.catch(() => undefined)
    await settle()
    expect(paths()).toEqual([
      'loginByName',
      'getTokenByTicket',
      'getTicket',
      'getPolicySetting',
      'queryAdvance',
      'queryAdvance',
    ])
    // the held call went under the shop-bound ticket, after the launch's own
    expect(m.sent[5]?.path).toContain('shopping-cart')
    expect(m.sent[5]?.headers['sso-ticket']).toBe('T-1-101')
    expect(stack()).toEqual([CENTER])
    // The mall's policy 4 has replaced the copy's 1.
    expect(App.globalData.polices).toEqual({ CHAIN_SCALE_GOODS_PRICE: 4 })
    expect(drawnCopy()).toBeNull()
  })

  it.each<[string, unknown]>([
    ['malformed', { goods: 'x' }],
    ['without goods', { goods: undefined }],
  ])('opens nothing before the sign-in when the copy is %s', async (_case, value) => {
    returning()
    keepCopy(value)
    m.hold(LOGIN)
    const entry = runEntry({})
    // An unusable copy doesn't delay the sign-in, which goes out all the same.
    await vi.waitFor(() => expect(paths()).toEqual(['loginByName']))
    // the drawing code has looked at the copy by now
    await import('./fromCopy')
    await settle()
    expect(stack()).toEqual(['/pages/index/index'])
    // `openFromCopy` returns before `drawFromCopy` when the copy can't be read, so nothing is
    // marked as drawn.
    expect(drawnCopy()).toBeNull()
    m.release(LOGIN)
    await entry
    expect(stack()).toEqual([CENTER])
  })

  it.each([
    ['a wrong remembered password', 'wrong', {}],
    [
      'a gone customer account',
      'demo123',
      { 'shop/market/getTicket': () => ({ code: 500, msg: '客户账户已停用' }) },
    ],
  ])(
    'drops the copy on %s and leaves the shell for the login screen alone',
    async (_c, password, answers) => {
      returning(password)
      keepCopy()
      // Must come before `m.hold`, since the hold belongs to the fake that `m` points to at that
      // moment.
      mall(answers)
      m.hold(LOGIN)
      const entry = runEntry({})
      await vi.waitFor(() => expect(paths()).toEqual(['loginByName']))
      const held = request('/sell-server/rest/shop/index/queryBanner', { method: 'GET', loading: false })
      m.release(LOGIN)
      await entry
      // A call waiting for a sign-in that fails has to reject; otherwise its caller would wait
      // forever. It is also never sent, as the last check shows.
      await expect(held).rejects.toThrow()
      expect(stack()).toEqual(['/pages/login/login'])
      expect(readKept('launchCopy')).toBeNull()
      expect(paths()).not.toContain('queryBanner')
    },
  )

  it('keeps the copy without a network and comes back to the entry to say so', async () => {
    returning()
    keepCopy()
    m.hold(LOGIN)
    const entry = runEntry({})
    await vi.waitFor(() => expect(stack()).toEqual([CENTER]))
    // The network goes before the held sign-in is let go, so the launch meets an unreachable mall
    // after the shell is already open.
    m.down()
    m.release(LOGIN)
    await entry
    // The shell had replaced the entry screen, so the entry is opened anew and learns of the
    // failure from its query.
    expect(getCurrentPages().map((e) => [e.path, e.query])).toEqual([
      ['/pages/index/index', { offline: '1' }],
    ])
    expect(ENTRY_OFFLINE_URL).toBe('/pages/index/index?offline=1')
    // Nothing was refused, so the copy stays for the next launch.
    expect(readKept('launchCopy')).not.toBeNull()
  })
})
