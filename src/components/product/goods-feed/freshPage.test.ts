/*
 * Checks how a fresh first page is merged over the list already drawn. Identity (`toBe`) is tested
 * apart from content: goods in both lists come back as the drawn objects with the fresh values
 * written in, while order and membership follow the fresh page.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import { goods } from '@/testing/fixtures'
import type { GoodsRecord } from '@/utils/api'
import { mergeFreshPage } from './freshPage'

const ids = (list: GoodsRecord[]) => list.map((g) => g.goodsMall.id)
// what a fresh answer holds: new objects for the same goods
const again = (g: GoodsRecord, over: Partial<GoodsRecord> = {}): GoodsRecord => ({
  ...(JSON.parse(JSON.stringify(g)) as GoodsRecord),
  ...over,
})

describe('a fresh first page over the drawn copy', () => {
  it('keeps the records of the goods in both, in place, with the fresh figures in them', () => {
    const drawn = [goods({ price: 10 }), goods({ price: 20 }), goods({ price: 30 })]
    const fresh = drawn.map((g, i) => again(g, { price: (i + 1) * 11 }))
    const merged = mergeFreshPage(drawn, fresh)
    expect(merged).toHaveLength(3)
    // `fresh` holds separate copies, so identity with `drawn` proves that the old objects were
    // reused and not merely equalled.
    merged.forEach((g, i) => expect(g).toBe(drawn[i]))
    expect(merged.map((g) => g.price)).toEqual([11, 22, 33])
  })

  it('takes the fresh order and goods: new ones as they came, gone ones dropped', () => {
    const [a, b, c] = [goods(), goods(), goods()] as [GoodsRecord, GoodsRecord, GoodsRecord]
    const d = goods()
    const fresh = [again(c), d, again(a)]
    const merged = mergeFreshPage([a, b, c], fresh)
    expect(ids(merged)).toEqual([c.goodsMall.id, d.goodsMall.id, a.goodsMall.id])
    expect(merged[0]).toBe(c)
    expect(merged[1]).toBe(d)
    expect(merged[2]).toBe(a)
  })

  it('drops members the fresh record no longer has', () => {
    const drawn = [goods({ texts: { s1: '旧' } })]
    const fresh = [again(drawn[0]!)]
    // Copying the fresh members over the old record would leave `texts` standing; the merge has to
    // delete it.
    delete fresh[0]!.texts
    mergeFreshPage(drawn, fresh)
    expect('texts' in drawn[0]!).toBe(false)
  })

  it('redraws what a card shows of a drawn record', () => {
    const drawn = [goods({ price: 10 })]
    // The computed tracks `price` through the reactive view. A merge writing to the raw record
    // would change the figure but leave this at 10.
    const shown = computed(() => (reactive(drawn[0]!) as GoodsRecord).price)
    expect(shown.value).toBe(10)
    mergeFreshPage(drawn, [again(drawn[0]!, { price: 12.5 })])
    expect(shown.value).toBe(12.5)
  })

  it('keeps the quantity the buyer set meanwhile, the rest fresh', () => {
    const drawn = [goods({ amount: 0, price: 1 }), goods({ amount: 0, price: 1 })]
    drawn[0]!.amount = 4
    drawn[1]!.amount = 5
    const fresh = drawn.map((g) => again(g, { amount: 2, price: 3 }))
    const own = String(drawn[0]!.goodsMall.id)
    // Just the first goods counts as the buyer's own: its 4 survives the fresh 2, while the second
    // goes from 5 to 2. Both take the new price.
    mergeFreshPage(drawn, fresh, (id) => id === own)
    expect(drawn.map((g) => [g.amount, g.price])).toEqual([
      [4, 3],
      [2, 3],
    ])
  })

  it('takes a page whose goods repeat or lack an id without mixing them', () => {
    const a = goods()
    const noId = goods({ goodsMall: { id: '' } })
    // A drawn record can be used once: the first copy of `a` takes it and the second stays its own
    // object. An empty id matches nothing.
    const fresh = [again(a), again(a), noId]
    const merged = mergeFreshPage([a], fresh)
    expect(merged[0]).toBe(a)
    expect(merged[1]).not.toBe(a)
    expect(merged[2]).toBe(noId)
  })
})
