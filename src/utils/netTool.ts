// The single request function every service operation goes through.
import {
  getCurrentPages,
  getStorageSync,
  hideLoading,
  httpRequest,
  redirectTo,
  showLoading,
  showToast,
  type HttpFailure,
  type HttpResponse,
} from '@/platform'
import { KEY } from '@/app/keys'
import { baseUrl } from '@/app/settings'
import { LOGIN_URL } from '@/app/routes'
import { createLimiter, type Priority } from '@/lib/limiter'
import { callsHeld, HELD_CALL_DROPPED } from './launchGate'

export { baseUrl }

export interface ErrorEntry {
  level: number
  message: string
}

/** The envelope every endpoint answers with. */
export interface ResponseBody<T = unknown> {
  code: number | string
  data: T
  message?: string | null
  msg?: string | null
  errors?: ErrorEntry[]
  totalCount?: number
  pageSize?: number
  pageCount?: number
  [k: string]: unknown
}

export type Method = 'GET' | 'POST'
export type Body = Record<string, unknown> | null | undefined

const LOADING_HIDE_DELAY = 1000
export const FALLBACK_MESSAGE = '请求错误'
/** What a request that reached no mall (refused, cut off, timed out) says. */
export const NETWORK_MESSAGE = '网络不可用，请检查网络后重试'

function text(v: unknown): string {
  return typeof v === 'string' ? v : String(v ?? '')
}

/** The three headers, read from the store for every request. */
export function getHeader(): Record<string, string> {
  const token = getStorageSync(KEY.token)
  const ticket = getStorageSync(KEY.ticket)
  return {
    'sso-token': text(token),
    'sso-ticket': text(ticket),
    'user-agent-alias': 'UNI',
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** "请求错误", replaced by `message` when present, replaced by `msg` when present. */
export function failureMessage(body: unknown): string {
  let message = FALLBACK_MESSAGE
  if (!isRecord(body)) return message
  if (body.message !== undefined && body.message !== null) message = text(body.message)
  if (body.msg !== undefined && body.msg !== null) message = text(body.msg)
  return message
}

/** Whether a failed request never got an answer (the transport's rejection, not an HTTP answer). */
export function isNetworkFailure(e: unknown): e is HttpFailure {
  return isRecord(e) && typeof e.errMsg === 'string' && !('statusCode' in e)
}

/**
 * The text a failed request was reported with: the network message when no answer came, the
 * server's message for a refusal; '' for a failure that did not come from a request.
 */
export function failureText(e: unknown): string {
  if (isNetworkFailure(e)) return e.data?.message || NETWORK_MESSAGE
  if (isRecord(e) && typeof e.statusCode === 'number') return failureMessage(e.data)
  return ''
}

function toast(title: string): void {
  showToast({ title, icon: 'none', duration: 2000 })
}

/**
 * Replaces the current screen with the login screen, once: a screen whose requests are refused
 * together (an expired ticket) would otherwise open it again over what the buyer began to type.
 */
export function toLogin(): void {
  if (getCurrentPages().at(-1)?.path === LOGIN_URL) return
  redirectTo(LOGIN_URL)
}

export interface RequestOptions {
  method: Method
  /** GET: sent as query parameters; POST: as the JSON body. */
  body?: Body
  /** Replaces `baseUrl`; no operation gives one. */
  base?: string
  /** Resolve with the whole body instead of its `data`. */
  wholeBody?: boolean
  /** Show the loading indicator (the default). */
  loading?: boolean
  /** A feature that fans out (buy again, quick order, statements): at most four of its requests are in flight. */
  feature?: string
  /** Among a feature's waiting requests the more urgent go first; a request naming no feature never waits. */
  priority?: Priority
  /** The caller reports a refusal itself (a result sheet listing many): no toast. */
  quiet?: boolean
}

/** What a caller of an operation may add to its request: a fan-out's feature, no indicator, no toast. */
export type CallOptions = Pick<RequestOptions, 'feature' | 'priority' | 'loading' | 'quiet'>

// Orders only what goes through `request`; the browser fetches code, fonts and pictures itself.
const limiter = createLimiter({ perLane: 4 })

export function request<T = unknown>(path: string, options: RequestOptions): Promise<T> {
  const held = callsHeld()
  if (held) {
    // the wait is the request's: it shows as the request would
    if (options.loading !== false) showLoading({ title: '加载中...', mask: false })
    return held.then((ok) => {
      if (ok) return request<T>(path, options)
      hideLoading()
      throw HELD_CALL_DROPPED
    })
  }
  const { feature, priority } = options
  return limiter.run(() => send<T>(path, options), { lane: feature, priority })
}

function send<T>(
  path: string,
  { method, body, base, wholeBody = false, loading = true, quiet = false }: RequestOptions,
): Promise<T> {
  const url = (base ?? baseUrl) + path
  if (loading) showLoading({ title: '加载中...', mask: false })
  const done = () => setTimeout(hideLoading, LOADING_HIDE_DELAY)
  return httpRequest({ url, method, data: body ?? undefined, header: getHeader() }).then(
    (res: HttpResponse) => {
      done()
      const b = res.data
      const ok = res.statusCode === 200 && isRecord(b) && (b.code === 200 || b.code === '200')
      if (ok) return (wholeBody ? b : b.data) as T
      if (!quiet) toast(failureMessage(b))
      if (res.statusCode === 401 || res.statusCode === 403) toLogin()
      throw res
    },
    (failure: HttpFailure) => {
      done()
      if (!quiet) toast(failureText(failure) || NETWORK_MESSAGE)
      throw failure
    },
  )
}
