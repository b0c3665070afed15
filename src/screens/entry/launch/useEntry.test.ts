/*
 * Runs the whole entry against a mall faked at the transport and checks what was sent, what was
 * stored and which screens are open at the end. A launch goes through sign-in, token, shop-bound
 * ticket and policies, each step using what the one before stored; without a stored shop and
 * customer it turns to the supplier choice after the token. Refusals end on the login screen,
 * while an unreachable mall leaves the entry screen open. Storage, policies, screen stack and the
 * fake in `m` are shared by the tests and set anew before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { vault } from '@/testing/fakeVault'
import type { Answer, FakeMall, Sent } from '@/testing/fakeMall'

/**
 * Dynamic imports run after the static ones, so the fake vault module has been evaluated before
 * the app's modules are asked for here.
 */
const { getCurrentPages, getStorageSync, registerScreens, reLaunch, setStorageSync } =
  await import('@/platform')
const { App } = await import('@/app/app')
const { GOODS_WAIT_MS, runEntry } = await import('./useEntry')
const { LAUNCH_PAGE_SIZE, takeLaunchGoods } = await import('@/utils/launchGoods')
const { fakeMall, goodsBody, GOODS_QUERY, NO_ROUTE } = await import('@/testing/fakeMall')
const { readKept, writeKept } = await import('@/app/deviceKept')

// ---- the mall, faked at the transport ----------------------------------------------
let m: FakeMall

const ok = (data: unknown) => ({ code: 200, data, msg: '' })

/**
 * Replaces the fake in `m`; overrides win over the defaults of the same key. The goods query has
 * no default here and falls to `NO_ROUTE`, so most launches below also show that the shell opens
 * without a goods page. A test that needs one adds `GOODS_QUERY`.
 */
function mall(overrides: Record<string, Answer> = {}): void {
  m = fakeMall(
    {
      '/passport-server/rest/login/loginByName': (s: Sent) =>
        s.body?.password === 'demo123' ? ok({ ticket: 'T-login' }) : { code: 500, msg: '账号或密码错误' },
      '/passport-server/rest/auth/getTokenByTicket': () => ok('TOKEN-1'),
      'shop/market/getTicket': (s: Sent) => ok(`T-${s.query.shopId}-${s.query.corporationId}`),
      'shop/index/getPolicySetting': () => ok({ CHAIN_SCALE_GOODS_PRICE: 4 }),
      ...overrides,
    },
    { otherwise: NO_ROUTE },
  )
}

const paths = () => m.sent.map((s) => s.path.split('/').pop())
const top = () => {
  const e = getCurrentPages().at(-1)
  return e ? { path: e.path, query: e.query } : null
}
/**
 * Gives chained promises five timer rounds to run on. The fake `setTimeout` advances with real
 * time, so these waits end by themselves.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * The ids decide the bound ticket: shop 1 and customer 101 make the fake answer `T-1-101`.
 */
const SHOP = { id: 1, title: 'Marlune数码旗舰店', organization: { name: '深圳市晨光数码有限公司' } }
const CUSTOMER = { text: '晨光一号', name: '晨光一号', id: 101, code: 'C101' }

/**
 * Stores the credentials alone: the account in plain storage, the password in the vault. Without a
 * shop and customer beside them, a launch ends on the supplier choice.
 */
function remember(account = 'demo', password = 'demo123'): void {
  setStorageSync('currentAccount', account)
  vault.set('currentAccountPassword', password)
}

beforeEach(() => {
  // Fakes `setTimeout` alone, so a test can jump over the goods wait while the rest of the clock
  // stays real.
  vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
  registerScreens([], (path) => ({ path, ownNav: true, load: () => Promise.resolve({ default: {} }) }))
  // Puts the stack back to the entry screen, which the launches replace.
  reLaunch('/pages/index/index')
  localStorage.clear()
  App.globalData.polices = {}
  mall()
})
afterEach(async () => {
  // the launch's goods page goes out after the entry has handed over: let it reach the fake mall
  await settle()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('runEntry', () => {
  it('goes to the login screen at once when nothing is remembered, without a request', async () => {
    await runEntry({})
    expect(top()?.path).toBe('/pages/login/login')
    expect(m.sent).toEqual([])
  })

  it('signs in with remembered credentials and relaunches into the shell with the stored pair', async () => {
    remember()
    setStorageSync('shop', JSON.stringify(SHOP))
    setStorageSync('customer', JSON.stringify(CUSTOMER))
    await runEntry({})
    await settle()
    // the home's first goods page goes out beside the policies, under the shop-bound ticket
    expect(paths()).toEqual([
      'loginByName',
      'getTokenByTicket',
      'getTicket',
      'getPolicySetting',
      'queryAdvance',
    ])
    // The goods page must be asked under the bound ticket, not under the `T-login` of the sign-in.
    expect(m.sent[4]?.headers['sso-ticket']).toBe('T-1-101')
    expect(m.sent[4]?.body).toEqual({
      criteriaCode: 'SELL_GOODS_GOODS_QUERY',
      pageNo: 1,
      pageSize: 10,
      parameters: {},
    })
    // The customer's id travels as `corporationId`, and both ids arrive as text.
    expect(m.sent[2]?.query).toEqual({ corporationId: '101', shopId: '1' })
    // each step goes out under what the step before stored
    expect(m.sent[1]?.headers['sso-ticket']).toBe('T-login')
    expect(m.sent[2]?.headers['sso-token']).toBe('TOKEN-1')
    expect(m.sent[3]?.headers['sso-ticket']).toBe('T-1-101')
    const t = top()
    expect(t?.path).toBe('/subpages/center/center')
    // The pair goes to the shell as URI-encoded JSON in one query value, so it is decoded and
    // parsed before comparing.
    expect(JSON.parse(decodeURIComponent(t?.query.parameters ?? ''))).toEqual({
      shop: SHOP,
      customer: CUSTOMER,
    })
    expect(getStorageSync('ticket')).toBe('T-1-101')
    expect(App.globalData.polices).toEqual({ CHAIN_SCALE_GOODS_PRICE: 4 })
    // The policies are kept twice: in the running app and in storage.
    expect(getStorageSync('polices')).toEqual({ CHAIN_SCALE_GOODS_PRICE: 4 })
  })

  // Four ways to have no usable pair. Broken JSON must not stop the launch, and a shop that parses
  // but has no id counts as missing too.
  it.each([
    ['no shop is stored', null, JSON.stringify(CUSTOMER)],
    ['no customer is stored', JSON.stringify(SHOP), null],
    ['the stored shop is not JSON', '{"id":', JSON.stringify(CUSTOMER)],
    ['the stored shop has no id', JSON.stringify({ title: 'x' }), JSON.stringify(CUSTOMER)],
  ])('opens the supplier choice without a way back when %s', async (_name, shop, customer) => {
    remember()
    if (shop !== null) setStorageSync('shop', shop)
    if (customer !== null) setStorageSync('customer', customer)
    await runEntry({})
    // the supplier choice's list is asked as soon as the token is in, before that screen is open
    expect(paths()).toEqual(['loginByName', 'getTokenByTicket', 'shopItems'])
    expect(m.sent[2]?.headers['sso-token']).toBe('TOKEN-1')
    expect(top()).toEqual({
      path: '/subpages/shop/select_supplier/select_supplier',
      query: { parameters: '{"canBack":false}' },
    })
  })

  // The stored pair belongs to the remembered account, so a link's sign-in doesn't use it and asks
  // for a supplier. The link's credentials serve this launch alone.
  it('signs in with a launch link over remembered credentials, ends on the supplier choice and remembers nothing', async () => {
    remember('someone', 'other-password')
    setStorageSync('shop', JSON.stringify(SHOP))
    setStorageSync('customer', JSON.stringify(CUSTOMER))
    await runEntry({ q: encodeURIComponent('https://m.example/x?account=demo&password=demo123') })
    expect(m.sent[0]?.body).toEqual({ name: 'demo', password: 'demo123', systemCode: 'SELL' })
    expect(top()?.path).toBe('/subpages/shop/select_supplier/select_supplier')
    expect(getStorageSync('currentAccount')).toBe('someone')
    expect(vault.get('currentAccountPassword')).toBe('other-password')
    // Spreading the storage copies its entries into a plain object, so the password is looked for
    // under whatever key it might have been written.
    expect(JSON.stringify({ ...localStorage })).not.toContain('demo123')
  })

  // The first link parses to an empty password, the second to two blanks. Either way the link is
  // dropped as a whole: its account `multi` is not paired with the remembered password.
  it.each([
    ['only an account', 'x?account=multi'],
    ['a password of blanks', 'x?account=multi&password=  '],
  ])('ignores a launch link with %s and uses the remembered credentials', async (_name, link) => {
    remember()
    await runEntry({ q: encodeURIComponent(link) })
    expect(m.sent[0]?.body).toMatchObject({ name: 'demo', password: 'demo123' })
  })

  it('reopens the screen a reload names over the shell, after the sign-in', async () => {
    remember()
    setStorageSync('shop', JSON.stringify(SHOP))
    setStorageSync('customer', JSON.stringify(CUSTOMER))
    await runEntry({ resume: encodeURIComponent('/subpages/shop/product/goodsDetail?goodsId=7') })
    // The shell lies underneath, so going back from the reopened goods detail leads to it.
    expect(getCurrentPages().map((e) => [e.path, e.query])).toEqual([
      ['/subpages/center/center', expect.objectContaining({ parameters: expect.any(String) })],
      ['/subpages/shop/product/goodsDetail', { goodsId: '7' }],
    ])
  })

  // A reopened screen needs both an accepted sign-in and a stored pair; each row takes one of them
  // away.
  it.each([
    ['the sign-in is refused', 'wrong', true, '/pages/login/login'],
    ['no pair is stored', 'demo123', false, '/subpages/shop/select_supplier/select_supplier'],
  ])('reopens nothing when %s', async (_n, password, pair, where) => {
    remember('demo', password)
    if (pair) {
      setStorageSync('shop', JSON.stringify(SHOP))
      setStorageSync('customer', JSON.stringify(CUSTOMER))
    }
    await runEntry({ resume: encodeURIComponent('/subpages/shop/product/goodsDetail?goodsId=7') })
    expect(getCurrentPages().map((e) => e.path)).toEqual([where])
  })

  // The link carries `demo123=tail`, and the part before the second "=" is what gets sent.
  it('cuts a launch-link password at its second "="', async () => {
    await runEntry({ q: encodeURIComponent('x?account=demo&password=demo123=tail') })
    expect(m.sent[0]?.body).toMatchObject({ name: 'demo', password: 'demo123' })
  })

  it('opens the login screen after a refused sign-in and keeps what is remembered', async () => {
    remember('demo', 'wrong')
    setStorageSync('shop', JSON.stringify(SHOP))
    setStorageSync('customer', JSON.stringify(CUSTOMER))
    writeKept('submitFields', { note: '请尽快发货' })
    await runEntry({})
    // the submission's typed fields go with a refused sign-in
    expect(readKept('submitFields')).toBeNull()
    expect(top()?.path).toBe('/pages/login/login')
    // The launch stops at the refused sign-in; the account, password and shop stay so the buyer
    // can try again.
    expect(paths()).toEqual(['loginByName'])
    expect(getStorageSync('currentAccount')).toBe('demo')
    expect(vault.get('currentAccountPassword')).toBe('wrong')
    expect(getStorageSync('shop')).toBe(JSON.stringify(SHOP))
  })

  it('opens the login screen when the shop-bound ticket is refused', async () => {
    remember()
    setStorageSync('shop', JSON.stringify(SHOP))
    setStorageSync('customer', JSON.stringify(CUSTOMER))
    // Replaces the default answer, so the sign-in and token still succeed and the launch fails at
    // the third step.
    mall({
      'shop/market/getTicket': () => ({ code: 500, msg: '客户账户已停用' }),
    })
    await runEntry({})
    expect(top()?.path).toBe('/pages/login/login')
    expect(paths()).not.toContain('getPolicySetting')
  })

  // The last column is the ticket left in storage. A failed sign-in leaves the earlier `T-before`;
  // after a good one `T-login` is stored, and a failing later step leaves it there.
  it.each([
    ['the sign-in', '/passport-server/rest/login/loginByName', 'T-before'],
    ['the token exchange', '/passport-server/rest/auth/getTokenByTicket', 'T-login'],
    ['the shop-bound ticket', 'shop/market/getTicket', 'T-login'],
  ])(
    'opens the login screen when %s answers without its credential, storing none',
    async (_n, path, ticket) => {
      remember()
      setStorageSync('ticket', 'T-before')
      setStorageSync('shop', JSON.stringify(SHOP))
      setStorageSync('customer', JSON.stringify(CUSTOMER))
      // Code 200 with null data reports success but brings no credential, so the launch must check
      // the value and not just the code.
      mall({ [path]: () => ({ code: 200, data: null, msg: '' }) })
      await runEntry({})
      expect(top()?.path).toBe('/pages/login/login')
      expect(getStorageSync('ticket')).toBe(ticket)
      expect(paths()).not.toContain('getPolicySetting')
    },
  )

  it('does not go on without the token when it cannot be stored', async () => {
    remember()
    setStorageSync('shop', JSON.stringify(SHOP))
    setStorageSync('customer', JSON.stringify(CUSTOMER))
    // Bound before the spy is set, so the mock can pass writes on to the real method without
    // calling itself.
    const real = localStorage.setItem.bind(localStorage)
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      // Fails the token's write alone, as a full storage would; the ticket of the sign-in is still
      // stored.
      if (k === 'marlune:token') throw new Error('QuotaExceededError')
      real(k, v)
    })
    await runEntry({})
    // happy-dom's storage keeps the spy past restoreAllMocks: later tests write tokens again
    spy.mockRestore()
    // `getTicket` is missing: without a stored token the next call would go out unauthenticated or
    // under an old one.
    expect(paths()).toEqual(['loginByName', 'getTokenByTicket'])
    expect(top()?.path).toBe('/pages/login/login')
  })
})

describe('fetching the next screen while signing in', () => {
  const loading: string[] = []
  // Runs after the outer `beforeEach`, whose `reLaunch` used the earlier registration. The entry
  // screen's own load is therefore not in the list.
  beforeEach(() => {
    loading.length = 0
    registerScreens([], (path) => ({
      path,
      ownNav: true,
      load: () => {
        loading.push(path)
        return Promise.resolve({ default: {} })
      },
    }))
  })

  it.each([
    ['the shell, when the pair is stored', true, '/subpages/center/center'],
    ['the supplier choice, when it is not', false, '/subpages/shop/select_supplier/select_supplier'],
  ])('fetches %s before the sign-in answers', async (_n, pair, where) => {
    remember()
    if (pair) {
      setStorageSync('shop', JSON.stringify(SHOP))
      setStorageSync('customer', JSON.stringify(CUSTOMER))
    }
    // While the sign-in is held no screen can be opened by its answer, so what shows up in
    // `loading` was fetched ahead.
    m.hold('/passport-server/rest/login/loginByName')
    const running = runEntry({})
    await settle()
    expect(loading).toEqual([where])
    m.release('/passport-server/rest/login/loginByName')
    await running
  })

  it.each([
    ['the shell, when the pair is stored', true, '/subpages/center/center'],
    ['the supplier choice, when it is not', false, '/subpages/shop/select_supplier/select_supplier'],
  ])('fetches %s only once the sign-in call is on the wire', async (_n, pair, where) => {
    remember()
    if (pair) {
      setStorageSync('shop', JSON.stringify(SHOP))
      setStorageSync('customer', JSON.stringify(CUSTOMER))
    }
    // the calls and the screens' code, in the order they were started
    const order: string[] = []
    // Takes the fetch in place at this point and wraps it: each call is noted by its last path
    // segment and then passed on. `unstubAllGlobals` removes the wrapper afterwards.
    const fetch = globalThis.fetch
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      order.push(String(input).split('?')[0]?.split('/').pop() ?? '')
      return fetch(input, init)
    })
    // Registered again so that screen loads land in the same list as the calls; one shared list is
    // what makes their order comparable.
    registerScreens([], (path) => ({
      path,
      ownNav: true,
      load: () => {
        order.push(path)
        return Promise.resolve({ default: {} })
      },
    }))
    m.hold('/passport-server/rest/login/loginByName')
    const running = runEntry({})
    await settle()
    // The sign-in comes first, so loading a screen's code doesn't hold it up.
    expect(order).toEqual(['loginByName', where])
    m.release('/passport-server/rest/login/loginByName')
    await running
  })

  it('fetches nothing ahead for the login screen', async () => {
    await runEntry({})
    // The single load comes from opening the login screen itself. With nothing remembered there is
    // no sign-in to use the time of.
    expect(loading).toEqual(['/pages/login/login'])
  })
})

describe('launching without a network', () => {
  it('stays on the entry screen and says so, and a retry once the mall is back signs in', async () => {
    remember()
    setStorageSync('shop', JSON.stringify(SHOP))
    setStorageSync('customer', JSON.stringify(CUSTOMER))
    writeKept('submitFields', { note: '请尽快发货' })
    m.down()
    const offline = vi.fn()
    // The callback is how an entry screen that is still open learns of the failure, so no
    // navigation is needed.
    await runEntry({}, { offline })
    expect(offline).toHaveBeenCalledOnce()
    expect(top()?.path).toBe('/pages/index/index')
    // a mall out of reach refused nothing
    expect(readKept('submitFields')).toEqual({ note: '请尽快发货' })
    m.down(false)
    await runEntry({}, { offline })
    await settle()
    expect(top()?.path).toBe('/subpages/center/center')
    // Still one call, the one from the first run: the retry succeeded without reporting offline
    // again.
    expect(offline).toHaveBeenCalledOnce()
  })

  // A wrong password is answered with code 500 in the body. The mall was reached, so this is a
  // refusal and not a lost network.
  it('still opens the login screen on a refusal', async () => {
    remember('demo', 'wrong')
    const offline = vi.fn()
    await runEntry({}, { offline })
    expect(offline).not.toHaveBeenCalled()
    expect(top()?.path).toBe('/pages/login/login')
  })
})

describe('opening the shell after the bound ticket', () => {
  beforeEach(() => {
    remember()
    setStorageSync('shop', JSON.stringify(SHOP))
    setStorageSync('customer', JSON.stringify(CUSTOMER))
  })

  it('opens the shell with its first goods page, or a moment after the policies when the page is slow', async () => {
    // Holding both calls separates the two conditions: the policies are let go first and the goods
    // page stays out until the shell is open.
    m.hold('shop/goods/goods/queryAdvance')
    m.hold('shop/index/getPolicySetting')
    const running = runEntry({})
    await settle()
    expect(top()?.path).toBe('/pages/index/index')
    m.release('shop/index/getPolicySetting')
    await settle()
    expect(App.globalData.polices).toEqual({ CHAIN_SCALE_GOODS_PRICE: 4 })
    // The policies alone don't open the shell yet; the goods page still has its short wait.
    expect(top()?.path).toBe('/pages/index/index')
    // Jumps the fake clock past the wait instead of sitting through it, after which the shell
    // opens without the page.
    vi.advanceTimersByTime(GOODS_WAIT_MS)
    await running
    expect(top()?.path).toBe('/subpages/center/center')
    // Lets the held goods call finish, so it doesn't stay pending beyond the test.
    m.release('shop/goods/goods/queryAdvance')
  })

  it('hands the home its first goods page only once the policies are in place', async () => {
    // An empty page is enough, since the test looks at when the page is handed over and not at
    // what it holds.
    mall({ [GOODS_QUERY]: () => goodsBody([]) })
    m.hold('shop/index/getPolicySetting')
    const running = runEntry({})
    await settle()
    expect(paths()).toContain('queryAdvance')
    let handed: unknown = null
    void takeLaunchGoods(LAUNCH_PAGE_SIZE)?.then((page) => (handed = page))
    await settle()
    // The goods call isn't held, yet its page is kept back. Handed over now, it could be drawn
    // while `App.globalData.polices` is still empty.
    expect(handed).toBeNull()
    m.release('shop/index/getPolicySetting')
    await running
    await settle()
    expect(App.globalData.polices).toEqual({ CHAIN_SCALE_GOODS_PRICE: 4 })
    expect(handed).not.toBeNull()
    expect(top()?.path).toBe('/subpages/center/center')
  })
})
