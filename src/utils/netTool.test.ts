import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as vant from 'vant/es/toast'
import {
  getCurrentPages,
  loadingState,
  navigateTo,
  registerScreens,
  reLaunch,
  setStorageSync,
  showLoading,
  type ScreenDef,
  warmToast,
} from '@/platform'
import {
  NETWORK_MESSAGE,
  baseUrl,
  failureMessage,
  failureText,
  getHeader,
  isNetworkFailure,
  request,
} from './netTool'

// Toasts show at once only once their code has been fetched, as after the app's first screen.
beforeAll(() => warmToast())

// The toast is observed at the control kit's edge (its toast module): the real Vant toast still runs.
vi.mock('vant/es/toast', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant/es/toast')>()
  return { ...real, showToast: vi.fn(real.showToast) }
})
const vantToast = vi.mocked(vant.showToast)

// ---- the wire, faked at fetch --------------------------------------------------
interface Reply {
  status?: number
  /** Sent as JSON. */
  body?: unknown
  /** Sent as is, instead of `body`. */
  text?: string
}
type Outcome = Reply | Error

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

function toResponse(r: Reply): Response {
  const text = r.text ?? (r.body === undefined ? '' : JSON.stringify(r.body))
  return new Response(text, {
    status: r.status ?? 200,
    headers: { 'content-type': 'application/json', 'x-trace': 't1' },
  })
}

const ok = (data: unknown, extra: Record<string, unknown> = {}): Reply => ({
  body: { code: 200, data, ...extra },
})
const refused = (body: Record<string, unknown>, status = 200): Reply => ({
  status,
  body: { code: 500, data: null, ...body },
})

/** Answers requests in turn; records what was sent. */
function wire(...outcomes: Outcome[]): Sent[] {
  const sent: Sent[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    })
    const next = outcomes.shift() ?? ok(null)
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(toResponse(next))
  })
  return sent
}

/** A server that never answers; the request is only ended by its abort signal. */
function silentWire(): void {
  vi.stubGlobal(
    'fetch',
    (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
}

// ---- a small screen stack --------------------------------------------------------
const screen = (path: string): ScreenDef => ({
  path,
  ownNav: true,
  load: () => Promise.resolve({ default: { render: () => null } }),
})
registerScreens(['/pages/index/index', '/pages/login/login', '/a', '/b', '/c'].map(screen))
const paths = () => getCurrentPages().map((e) => e.path)

function visibleToasts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent ?? '')
}

beforeEach(() => {
  // Every request hides its indicator a second after it ends: on the real clock, an earlier test's
  // hide would land in a later test's indicator checks whenever the machine is slow.
  vi.useFakeTimers()
  localStorage.clear()
  vant.closeToast(true)
  vantToast.mockClear()
  loadingState.visible = false
  reLaunch('/a')
})

afterEach(async () => {
  vi.unstubAllGlobals()
  if (vi.isFakeTimers()) {
    await vi.runAllTimersAsync()
    vi.useRealTimers()
  }
})

describe('request: success', () => {
  it.each([200, '200'])('resolves with data when the body code is %j', async (code) => {
    wire({ body: { code, data: { ticket: 'T' } } })
    await expect(request('/passport-server/x', { method: 'POST', body: {} })).resolves.toEqual({
      ticket: 'T',
    })
    expect(vantToast).not.toHaveBeenCalled()
  })

  it('resolves with the whole body when asked', async () => {
    const body = { code: 200, data: [{ id: 1 }], totalCount: 31, pageSize: 10, pageCount: 4 }
    wire({ body })
    await expect(request('/sell-server/x', { method: 'POST', body: {}, wholeBody: true })).resolves.toEqual(
      body,
    )
  })

  it('resolves with null when data is null', async () => {
    wire(ok(null))
    await expect(request('/sell-server/x', { method: 'GET' })).resolves.toBeNull()
  })

  it('builds the URL from the base URL, or from the override when given', async () => {
    const sent = wire(ok(1), ok(2))
    await request('/sell-server/rest/index/getMall', { method: 'GET' })
    await request('/sell-server/rest/index/getMall', {
      method: 'GET',
      body: null,
      base: 'http://127.0.0.1:9/m',
    })
    expect(sent.map((s) => s.url)).toEqual([
      `${baseUrl}/sell-server/rest/index/getMall`,
      'http://127.0.0.1:9/m/sell-server/rest/index/getMall',
    ])
  })
})

describe('request: the wire form', () => {
  it('sends a GET body as query parameters, encoded, after a query the path already has', async () => {
    const sent = wire(ok(null), ok(null))
    await request('/p', { method: 'GET', body: { ticketId: 'a b&c=d', n: 3, skip: undefined } })
    await request('/p?x=1', { method: 'GET', body: { shopId: 7 } })
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: `${baseUrl}/p?ticketId=a%20b%26c%3Dd&n=3`,
      body: undefined,
    })
    expect(sent[1]?.url).toBe(`${baseUrl}/p?x=1&shopId=7`)
  })

  it('sends a POST body as JSON', async () => {
    const sent = wire(ok(null))
    await request('/p', {
      method: 'POST',
      body: { criteriaCode: 'Q', pageNo: 1, parameters: { check: true } },
    })
    expect(sent[0]?.method).toBe('POST')
    expect(sent[0]?.headers['content-type']).toBe('application/json')
    expect(sent[0]?.body).toEqual({ criteriaCode: 'Q', pageNo: 1, parameters: { check: true } })
  })

  it('sends sso-token and sso-ticket as empty text when nothing is stored', async () => {
    const sent = wire(ok(null))
    await request('/p', { method: 'GET' })
    expect(sent[0]?.headers).toMatchObject({ 'sso-token': '', 'sso-ticket': '', 'user-agent-alias': 'UNI' })
  })

  it('reads the credentials afresh for every request', async () => {
    const sent = wire(ok(null), ok(null))
    setStorageSync('ticket', 'sign-in-ticket')
    await request('/p', { method: 'GET' })
    setStorageSync('ticket', 'shop-ticket')
    setStorageSync('token', 'TOKEN')
    await request('/p', { method: 'GET' })
    expect(sent.map((s) => [s.headers['sso-ticket'], s.headers['sso-token']])).toEqual([
      ['sign-in-ticket', ''],
      ['shop-ticket', 'TOKEN'],
    ])
  })

  it('offers the same headers to code that sends outside request', () => {
    setStorageSync('token', 'TOKEN')
    expect(getHeader()).toEqual({ 'sso-token': 'TOKEN', 'sso-ticket': '', 'user-agent-alias': 'UNI' })
  })
})

describe('request: failures', () => {
  it.each([
    ['msg wins over message', { msg: '库存不足', message: 'stock' }, '库存不足'],
    ['message alone', { message: '参数错误' }, '参数错误'],
    ['an empty msg still wins', { msg: '', message: '参数错误' }, ''],
    ['a null msg does not count', { msg: null, message: '参数错误' }, '参数错误'],
    ['neither', {}, '请求错误'],
  ])('toasts the server message for 2000 ms without icon: %s', async (_label, body, text) => {
    wire(refused(body))
    await expect(request('/p', { method: 'POST', body: {} })).rejects.toBeDefined()
    expect(vantToast).toHaveBeenCalledTimes(1)
    expect(vantToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: text, type: 'text', duration: 2000, forbidClick: false }),
    )
  })

  it.each([
    ['a refusal', () => refused({ msg: '商品已下架' })],
    ['no answer', () => new TypeError('Failed to fetch')],
  ])('toasts nothing for a caller that reports failures itself: %s', async (_label, answer) => {
    wire(answer())
    await expect(request('/p', { method: 'POST', body: {}, quiet: true })).rejects.toBeDefined()
    expect(vantToast).not.toHaveBeenCalled()
  })

  it('rejects with the response record so callers can read the errors', async () => {
    const errors = [{ level: 1, message: '商品已下架' }]
    wire(refused({ msg: '下单失败', errors }))
    const failure = await request('/p', { method: 'POST', body: {} }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ statusCode: 200, data: { code: 500, msg: '下单失败', errors } })
    expect((failure as { header: Record<string, string> }).header['x-trace']).toBe('t1')
  })

  it.each([
    ['empty', ''],
    ['plain text', 'Bad Gateway'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
  ])('counts a body that is not a JSON record (%s) as a failure with "请求错误"', async (_label, text) => {
    wire({ status: 200, text })
    await expect(request('/p', { method: 'GET' })).rejects.toMatchObject({ statusCode: 200 })
    expect(vantToast).toHaveBeenCalledWith(expect.objectContaining({ message: '请求错误' }))
  })

  it('counts code 200 under another HTTP status as a failure', async () => {
    wire({ status: 500, body: { code: 200, data: 1, msg: '服务异常' } })
    await expect(request('/p', { method: 'GET' })).rejects.toMatchObject({ statusCode: 500 })
    expect(vantToast).toHaveBeenCalledWith(expect.objectContaining({ message: '服务异常' }))
  })

  it.each([401, 403])(
    'on HTTP %i replaces the current screen with the login screen and keeps the ones below',
    async (status) => {
      navigateTo('/b')
      navigateTo('/c')
      wire({ status, body: { code: status, msg: '登录已过期' } })
      await expect(request('/p', { method: 'GET' })).rejects.toMatchObject({ statusCode: status })
      expect(paths()).toEqual(['/a', '/b', '/pages/login/login'])
      expect(vantToast).toHaveBeenCalledWith(expect.objectContaining({ message: '登录已过期' }))
    },
  )

  it('opens the login screen once when several requests are refused together', async () => {
    navigateTo('/b')
    const b = getCurrentPages().at(-1)!.id
    const refused = { status: 401, body: { code: 401, msg: '登录已过期' } }
    wire(refused, refused, refused)
    await Promise.allSettled([
      request('/p', { method: 'GET' }),
      request('/q', { method: 'GET' }),
      request('/r', { method: 'GET' }),
    ])
    expect(paths()).toEqual(['/a', '/pages/login/login'])
    // one login screen opened, not one replacing the next
    expect(getCurrentPages().at(-1)!.id).toBe(b + 1)
  })

  it.each([400, 404, 500, 502])('on HTTP %i stays on the screen', async (status) => {
    navigateTo('/b')
    wire({ status, body: { code: status, message: 'x' } })
    await expect(request('/p', { method: 'GET' })).rejects.toMatchObject({ statusCode: status })
    expect(paths()).toEqual(['/a', '/b'])
  })

  it('when no response arrives toasts the network message and rejects with the failure record, without redirect', async () => {
    navigateTo('/b')
    wire(new TypeError('Failed to fetch'))
    const failure = await request('/p', { method: 'GET' }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ errMsg: expect.stringContaining('request:fail') })
    expect(failure).not.toHaveProperty('statusCode')
    expect(vantToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '网络不可用，请检查网络后重试', type: 'text', duration: 2000 }),
    )
    expect(paths()).toEqual(['/a', '/b'])
  })

  it('gives up after 60000 ms without an answer', async () => {
    vi.useFakeTimers()
    silentWire()
    let outcome: unknown = 'pending'
    request('/p', { method: 'GET' }).catch((e: unknown) => (outcome = e))
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toMatchObject({ errMsg: 'request:fail timeout' })
    expect(vantToast).toHaveBeenCalledWith(expect.objectContaining({ message: NETWORK_MESSAGE }))
  })
})

describe('request: the loading indicator', () => {
  it('shows "加载中..." without blocking touches and hides it 1000 ms after the request ends', async () => {
    vi.useFakeTimers()
    wire(ok(null))
    const pending = request('/p', { method: 'GET' })
    expect(loadingState).toMatchObject({ visible: true, title: '加载中...', mask: false })
    await pending
    await vi.advanceTimersByTimeAsync(999)
    expect(loadingState.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(loadingState.visible).toBe(false)
  })

  it('does not show the indicator when asked not to', async () => {
    wire(ok(null))
    const pending = request('/p', { method: 'GET', body: null, loading: false })
    expect(loadingState.visible).toBe(false)
    await pending
  })

  it.each([
    ['succeeds', ok(null) as Outcome],
    ['is refused', refused({ msg: 'x' }) as Outcome],
    ['gets no response', new TypeError('offline') as Outcome],
  ])(
    'hides an indicator a screen showed 1000 ms after a request without indicator %s',
    async (_label, outcome) => {
      vi.useFakeTimers()
      wire(outcome)
      showLoading({ title: '登录中' })
      await request('/p', { method: 'GET', body: null, loading: false }).catch(() => undefined)
      expect(loadingState).toMatchObject({ visible: true, title: '登录中' })
      await vi.advanceTimersByTimeAsync(1000)
      expect(loadingState.visible).toBe(false)
    },
  )

  it('hides the shared indicator 1000 ms after the first of overlapping requests ends', async () => {
    vi.useFakeTimers()
    let answerSecond: (r: Response) => void = () => undefined
    let call = 0
    vi.stubGlobal('fetch', () =>
      ++call === 1
        ? Promise.resolve(toResponse(ok(1)))
        : new Promise<Response>((resolve) => (answerSecond = resolve)),
    )
    const first = request('/p', { method: 'GET' })
    const second = request('/q', { method: 'GET' })
    await first
    await vi.advanceTimersByTimeAsync(1000)
    expect(loadingState.visible).toBe(false)
    answerSecond(toResponse(ok(2)))
    await expect(second).resolves.toBe(2)
  })

  it('hiding the indicator leaves a failure toast on screen for its 2000 ms', async () => {
    vi.useFakeTimers()
    wire(refused({ msg: '账号或密码错误' }))
    await request('/p', { method: 'POST', body: {} }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(1000)
    expect(loadingState.visible).toBe(false)
    expect(visibleToasts()).toEqual(['账号或密码错误'])
    await vi.advanceTimersByTimeAsync(999)
    expect(visibleToasts()).toEqual(['账号或密码错误'])
    // closes at 2000 ms, gone once its fade has run
    await vi.advanceTimersByTimeAsync(500)
    expect(visibleToasts()).toEqual([])
  })
})

describe('request: features that fan out', () => {
  /** A mall that holds every answer until the test sends it. */
  function heldWire() {
    const sent: string[] = []
    const answers: (() => void)[] = []
    vi.stubGlobal('fetch', (url: string) => {
      sent.push(new URL(url).pathname)
      return new Promise<Response>((resolve) => answers.push(() => resolve(toResponse(ok(null)))))
    })
    return { sent, answer: (i: number) => answers[i]!() }
  }

  it('sends a fifth request of one feature only once one of its four in flight has ended', async () => {
    const mall = heldWire()
    const feature = 'buyAgain'
    const pending = [1, 2, 3, 4, 5].map((n) => request(`/g${n}`, { method: 'GET', feature, loading: false }))
    const other = request('/other', { method: 'GET', loading: false })
    expect(mall.sent).toEqual(['/g1', '/g2', '/g3', '/g4', '/other'])
    mall.answer(1)
    await pending[1]
    expect(mall.sent.at(-1)).toBe('/g5')
    ;[0, 2, 3, 4, 5].forEach(mall.answer)
    await Promise.all([...pending, other])
  })

  it('sends a critical request of a feature ahead of its waiting lower-priority ones', async () => {
    const mall = heldWire()
    const feature = 'statement'
    const ask = (path: string, priority?: 'critical' | 'low') =>
      request(path, { method: 'GET', feature, priority, loading: false })
    const pending = [
      ask('/a'),
      ask('/b'),
      ask('/c'),
      ask('/d'),
      ask('/low', 'low'),
      ask('/first', 'critical'),
    ]
    mall.answer(0)
    await pending[0]
    expect(mall.sent.slice(4)).toEqual(['/first'])
    ;[1, 2, 3, 4].forEach(mall.answer)
    await pending[3]
    expect(mall.sent.slice(4)).toEqual(['/first', '/low'])
    mall.answer(5)
    await Promise.all(pending)
  })
})

describe('failureMessage', () => {
  it.each([
    [undefined, '请求错误'],
    ['text', '请求错误'],
    [{ message: 0 }, '0'],
    [{ msg: 'a', message: 'b' }, 'a'],
  ])('chooses the message of %j as %j', (body, text) => {
    expect(failureMessage(body)).toBe(text)
  })
})

describe('failureText: what a failed load shows', () => {
  it.each([
    ['no answer', { errMsg: 'request:fail Failed to fetch' }, NETWORK_MESSAGE, true],
    ['a time-out', { errMsg: 'request:fail timeout' }, NETWORK_MESSAGE, true],
    ['no answer with a message of its own', { errMsg: 'x', data: { message: '已离线' } }, '已离线', true],
    ['a refusal with msg', { statusCode: 200, data: { code: 500, msg: '服务繁忙' } }, '服务繁忙', false],
    ['an HTTP 502 without a body', { statusCode: 502, data: '' }, '请求错误', false],
    ['a plain error of the screen', new Error('boom'), '', false],
    ['nothing', undefined, '', false],
  ])('%s reads as %j', (_label, failure, text, network) => {
    expect(failureText(failure)).toBe(text)
    expect(isNetworkFailure(failure)).toBe(network)
  })

  it('is what a request rejects with when the mall is away', async () => {
    wire(new TypeError('Failed to fetch'))
    const failure = await request('/p', { method: 'GET' }).catch((e: unknown) => e)
    expect(failureText(failure)).toBe('网络不可用，请检查网络后重试')
  })
})
