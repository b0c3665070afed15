/*
 * Plays out overlapping, paged and failing cart loads by deciding by hand when each request
 * answers. Every call the loader makes is stored as an unsettled promise in `queries` or
 * `summaries`, in call order, and a test settles them in whatever order it wants to examine. What
 * the loader writes lands in two local variables that `list()` and `summary()` read back. A load
 * asks for its summary only after its query has answered, so tests flush between the two.
 */
import { describe, expect, it } from 'vitest'
import type { CartGroup, CheckedSummary, PagedResult } from '@/utils/api'
import { createCartLoader } from './cartLoad'

/**
 * The `!` assertions hold because a promise runs its executor synchronously: both functions are
 * assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const body = (names: string[], pageCount = 1): PagedResult<CartGroup> => ({
  code: 200,
  data: names.map((n) => ({ promote: { id: n }, carts: [] })),
  pageSize: 999,
  pageCount,
})

/**
 * Each call builds its own loader, request lists and sink, so the pending counter and the
 * newest-load tracking start fresh in each test.
 */
function setup() {
  const queries: ReturnType<typeof deferred<PagedResult<CartGroup>>>[] = []
  const summaries: ReturnType<typeof deferred<CheckedSummary>>[] = []
  let list: CartGroup[] = []
  let summary: CheckedSummary | null = null
  const loader = createCartLoader(
    {
      query: () => {
        const d = deferred<PagedResult<CartGroup>>()
        queries.push(d)
        return d.promise
      },
      summary: () => {
        const d = deferred<CheckedSummary>()
        summaries.push(d)
        return d.promise
      },
    },
    { list: () => list, setList: (g) => (list = g), setSummary: (s) => (summary = s) },
  )
  // A zero timeout fires after the queued promise callbacks, giving the loader time to get from
  // the query's answer to its summary call. Skipping it would leave `summaries[0]` undefined, and
  // the `?.` would turn the resolve into a silent no-op with the load still hanging.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return {
    loader,
    queries,
    summaries,
    flush,
    list: () => list.map((g) => g.promote?.id),
    summary: () => summary,
  }
}

describe('loading the cart', () => {
  it('two reloads answered in reverse order leave one copy of each group and the later totals', async () => {
    const s = setup()
    const first = s.loader.load(1)
    const second = s.loader.load(1)
    s.queries[1]?.resolve(body(['A', 'B']))
    await s.flush()
    s.summaries[0]?.resolve({ discountPrice: 20 })
    await expect(second).resolves.toMatchObject({ stale: false })
    s.queries[0]?.resolve(body(['A', 'B', 'OLD']))
    await expect(first).resolves.toMatchObject({ stale: true })
    expect(s.list()).toEqual(['A', 'B'])
    expect(s.summary()).toEqual({ discountPrice: 20 })
    // The overtaken load stops at its first newest check, before it asks for totals, so only the
    // second load's summary was requested.
    expect(s.summaries).toHaveLength(1)
  })

  it('drops an older summary that lands after a newer load began', async () => {
    const s = setup()
    const first = s.loader.load(1)
    s.queries[0]?.resolve(body(['A']))
    await s.flush()
    const second = s.loader.load(1)
    // The first load had already passed the check after its query, so here the second check, after
    // the summary, has to discard it.
    s.summaries[0]?.resolve({ discountPrice: 1 })
    await expect(first).resolves.toMatchObject({ stale: true })
    expect(s.summary()).toBeNull()
    s.queries[1]?.resolve(body(['A']))
    await s.flush()
    s.summaries[1]?.resolve({ discountPrice: 2 })
    await second
    expect(s.summary()).toEqual({ discountPrice: 2 })
  })

  it('a page-1 answer replaces the list, a later page adds to it, and paging ends at pageCount', async () => {
    const s = setup()
    const one = s.loader.load(1)
    s.queries[0]?.resolve(body(['A'], 2))
    await s.flush()
    s.summaries[0]?.resolve({})
    // `more` compares the page number with pageCount: 1 < 2 is true here, and 2 < 2 is false for
    // the second page below.
    await expect(one).resolves.toEqual({ count: 1, more: true, stale: false })
    const two = s.loader.load(2)
    s.queries[1]?.resolve(body(['B'], 2))
    await s.flush()
    s.summaries[1]?.resolve({})
    await expect(two).resolves.toEqual({ count: 1, more: false, stale: false })
    expect(s.list()).toEqual(['A', 'B'])
    const again = s.loader.load(1)
    // Data that is no array is read as an empty page, and since page 1 replaces the list, the two
    // groups shown before disappear.
    s.queries[2]?.resolve({ code: 200, data: null as unknown as CartGroup[] })
    await s.flush()
    s.summaries[2]?.resolve({})
    await again
    expect(s.list()).toEqual([])
  })

  it('is busy until the summary of the load has answered, also on failure', async () => {
    const s = setup()
    const p = s.loader.load(1)
    expect(s.loader.busy()).toBe(true)
    s.queries[0]?.resolve(body(['A']))
    await s.flush()
    expect(s.loader.busy()).toBe(true)
    s.summaries[0]?.reject(new Error('down'))
    await expect(p).rejects.toThrow('down')
    expect(s.loader.busy()).toBe(false)
  })

  it('a summary that fails leaves the lines and totals shown before', async () => {
    const s = setup()
    const one = s.loader.load(1)
    s.queries[0]?.resolve(body(['A']))
    await s.flush()
    s.summaries[0]?.resolve({ discountPrice: 5 })
    await one
    const again = s.loader.load(1)
    s.queries[1]?.resolve(body(['A', 'B']))
    await s.flush()
    s.summaries[1]?.reject(new TypeError('Failed to fetch'))
    await expect(again).rejects.toThrow('Failed to fetch')
    // The new lines A and B had arrived, but nothing is written until the totals are there too, so
    // the list still holds A alone.
    expect(s.list()).toEqual(['A'])
    expect(s.summary()).toEqual({ discountPrice: 5 })
  })
})
