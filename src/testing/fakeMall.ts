// Test support: a mall behind the transport that answers selling-service paths from a table
// and records what was sent; answers to a path can be held back to control their order.
import { vi } from 'vitest'

export interface Sent {
  path: string
  query: Record<string, string>
  body: Record<string, unknown> | undefined
}

export type Answer = unknown | ((sent: Sent) => unknown)

export function fakeMall(answers: Record<string, Answer> = {}) {
  const sent: Sent[] = []
  const held = new Map<string, (() => void)[]>()
  const holding = new Set<string>()
  const failing = new Set<string>()
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const u = new URL(url)
    const path = u.pathname.replace('/sell-server/rest/', '')
    const s: Sent = {
      path,
      query: Object.fromEntries(u.searchParams),
      body: init.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : undefined,
    }
    sent.push(s)
    const a = answers[path]
    const respond = () => {
      if (failing.has(path)) return new Response(JSON.stringify({ code: 500, msg: '服务繁忙' }))
      const body = typeof a === 'function' ? (a as (x: Sent) => unknown)(s) : { code: 200, data: a ?? null }
      return new Response(JSON.stringify(body))
    }
    if (!holding.has(path)) return Promise.resolve(respond())
    return new Promise<Response>((resolve) => {
      const list = held.get(path) ?? []
      list.push(() => resolve(respond()))
      held.set(path, list)
    })
  })
  return {
    sent,
    of: (path: string) => sent.filter((s) => s.path === path),
    hold: (path: string) => void holding.add(path),
    /** Answers the oldest held request to the path (or the newest with `newest`). */
    release: (path: string, newest = false) => (newest ? held.get(path)?.pop() : held.get(path)?.shift())?.(),
    fail: (path: string, on = true) => void (on ? failing.add(path) : failing.delete(path)),
  }
}

export const GOODS_QUERY = 'shop/goods/goods/queryAdvance'

/** A goods-query answer: `data` from the test, `totalCount` as given. */
export function goodsBody(data: unknown[], totalCount = data.length): Record<string, unknown> {
  return { code: 200, data, totalCount, pageSize: 10, pageCount: 1 }
}
