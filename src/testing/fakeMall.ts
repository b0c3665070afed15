// Test support: the mall faked at the transport. It answers by path from a table, records what
// was sent, and can hold answers back (to control their order) or fail a path.
import { vi } from 'vitest'

const SELL = '/sell-server/rest/'

export interface Sent {
  /** Below the selling service (`shop/goods/goods/queryAdvance`); the whole path for another service. */
  path: string
  url: URL
  method: string
  query: Record<string, string>
  body: Record<string, unknown> | undefined
  headers: Record<string, string>
}

/**
 * Plain data is answered as `{ code: 200, data }`; a function gives the whole envelope, or a
 * `Response` of its own (another HTTP status), or a promise of either.
 */
export type Answer = unknown

export interface FakeMallOptions {
  /** The answer to a path the table does not hold; `{ code: 200, data: null }` unless given. */
  otherwise?: Answer
  /** The table's plain values are whole envelopes (`{ code, data, msg, … }`), not data. */
  envelopes?: boolean
}

/** The envelope of a path the mall does not know, at HTTP 404. */
export const NO_ROUTE = () => new Response(JSON.stringify({ code: 404, msg: 'no route' }), { status: 404 })

function pathOf(url: URL): string {
  return url.pathname.startsWith(SELL) ? url.pathname.slice(SELL.length) : url.pathname
}

function parseBody(body: BodyInit | null | undefined): Record<string, unknown> | undefined {
  if (typeof body !== 'string' || body === '') return undefined
  return JSON.parse(body) as Record<string, unknown>
}

// Worked out when the request arrives, as a server would, even when its answer is held back.
function answerTo(answer: Answer, sent: Sent, envelopes = false): unknown {
  if (typeof answer === 'function') return (answer as (s: Sent) => unknown)(sent)
  return envelopes ? answer : { code: 200, data: answer ?? null }
}

async function respond(out: unknown): Promise<Response> {
  const body = await out
  return body instanceof Response ? body : new Response(JSON.stringify(body))
}

export function fakeMall(
  answers: Record<string, Answer> = {},
  { otherwise, envelopes }: FakeMallOptions = {},
) {
  const sent: Sent[] = []
  const held: { path: string; go: () => void }[] = []
  const holding = new Set<string>()
  const failing = new Set<string>()
  let away = false
  vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => {
    const url = new URL(String(input))
    const path = pathOf(url)
    const s: Sent = {
      path,
      url,
      method: init.method ?? 'GET',
      query: Object.fromEntries(url.searchParams),
      body: parseBody(init.body),
      headers: (init.headers ?? {}) as Record<string, string>,
    }
    sent.push(s)
    // a mall that is not there refuses the connection, as fetch reports it
    if (away) return Promise.reject(new TypeError('Failed to fetch'))
    const out = path in answers ? answerTo(answers[path], s, envelopes) : answerTo(otherwise, s)
    const answer = () => respond(failing.has(path) ? { code: 500, msg: '服务繁忙' } : out)
    if (!holding.has(path)) return answer()
    return new Promise<Response>((resolve) => held.push({ path, go: () => resolve(answer()) }))
  })
  function take(path: string | undefined, newest: boolean): (() => void) | undefined {
    const order = held.map((_, i) => i)
    if (newest) order.reverse()
    const i = order.find((k) => path === undefined || held[k]?.path === path)
    return i === undefined ? undefined : held.splice(i, 1)[0]?.go
  }
  return {
    sent,
    of: (path: string) => sent.filter((s) => s.path === path),
    hold: (path: string) => void holding.add(path),
    /** Answers the oldest held request to the path, any path without one (the newest with `newest`). */
    release: (path?: string, newest = false) => take(path, newest)?.(),
    fail: (path: string, on = true) => void (on ? failing.add(path) : failing.delete(path)),
    /** Every request finds no mall (fetch rejects) until `down(false)`. */
    down: (on = true) => void (away = on),
  }
}

export type FakeMall = ReturnType<typeof fakeMall>

export const GOODS_QUERY = 'shop/goods/goods/queryAdvance'

/** A goods-query answer: `data` from the test, `totalCount` as given. */
export function goodsBody(data: unknown[], totalCount = data.length): Record<string, unknown> {
  return { code: 200, data, totalCount, pageSize: 10, pageCount: 1 }
}

/**
 * Payment records used once, as the mall keeps them: `pending()` is the record a create answers
 * (the next of `ids` once it is used); `submit` answers a submission, a repeat on a used record
 * with the first result. The first submission's answer never arrives (fetch rejects as for a
 * mall that is not there), after the mall took it when `landed`.
 */
export function paymentsUsedOnce(ids: string[], landed: boolean) {
  const used = new Set<unknown>()
  let lose = true
  return {
    pending: () => ids.find((id) => !used.has(id)),
    submit: ({ body }: Sent): unknown => {
      const id = (body?.payment as { id?: unknown } | undefined)?.id
      if (lose) {
        lose = false
        if (landed) used.add(id)
        return Promise.reject(new TypeError('Failed to fetch'))
      }
      used.add(id)
      return { code: 200, data: { id } }
    },
  }
}
