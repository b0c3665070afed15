/*
 * Runs typed lines through the real parser and lookup against a fake mall that searches, pages and
 * changes units, then checks the rows that come out. A line becomes a row in the checking state,
 * lookupRow settles it against the goods' stock, bounds and unit, and the later tests pass the
 * results on to mergeRows and orderedAnyway. The fake mall answers after a short delay and counts
 * open requests, which lets one test check how many run side by side. The last table checks the
 * rounding to an allowed quantity on its own, without any mall.
 */
import { platform } from '@/testing/fakePlatform'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeMall, type Sent } from '@/testing/fakeMall'
import { goods } from '@/testing/fixtures'
import type { GoodsRecord, UnitRecord } from '@/utils/api'
import { parseLines } from './parseLines'
import { PAD_FEATURE, lookupRow } from './lookupLines'
import { mergeRows, nearestAllowed, orderedAnyway, type PadRow } from './padRows'

const GOODS = 'shop/goods/goods/queryAdvance'
const UNITS = 'shop/goods/goods/selectGoodsUnit'
const CHANGE = 'shop/goods/goods/changeUnitAndAmount'
const call = { feature: PAD_FEATURE, loading: false, quiet: true }

const PIECE: UnitRecord = { id: 1, name: '个', minAmount: 0, maxAmount: 0, step: 1 }
const BOX: UnitRecord = { id: 2, name: '箱', minAmount: 0, maxAmount: 0, step: 1 }

/**
 * The third argument overrides the record and the fourth its goodsMall, where number, barcode,
 * minimum and step live. The default barcode follows from the id: 1 gives 6900000000001. As the
 * overrides are spread last, two goods can be given the same barcode.
 */
function item(id: number, code: string, over: Partial<GoodsRecord> = {}, mall: Record<string, unknown> = {}) {
  return goods({
    goodsMall: { id, code, name: `商品${id}`, barcode: `69000000${String(id).padStart(5, '0')}`, ...mall },
    mallUnit: PIECE,
    ...over,
  })
}

interface Shop {
  goods: GoodsRecord[]
  units?: Record<string, UnitRecord[]>
}

/** The goods query by keyword over names, numbers and barcodes, ten a page as asked; a count of requests in flight. */
function mall(shop: Shop) {
  // Requests open at this moment, and below it the highest that count has been; the second never
  // falls, so it can be read after all the answers are in.
  let open = 0
  let most = 0
  const fake = fakeMall(
    {},
    {
      otherwise: (s: Sent) => {
        open++
        most = Math.max(most, open)
        let out: unknown = { code: 404, msg: 'no route' }
        if (s.path === GOODS) {
          const { pageNo, pageSize, parameters } = s.body as {
            pageNo: number
            pageSize: number
            parameters: { keyword: string }
          }
          const k = parameters.keyword.toLowerCase()
          const hits = shop.goods.filter((g) =>
            [g.goodsMall.name, g.goodsMall.code, g.goodsMall.barcode].some((f) =>
              String(f ?? '')
                .toLowerCase()
                .includes(k),
            ),
          )
          // Pages count from 1: page 2 of ten takes the hits at index 10 to 19.
          const data = hits.slice((pageNo - 1) * pageSize, pageNo * pageSize)
          out = { code: 200, data, totalCount: hits.length, pageCount: Math.ceil(hits.length / pageSize) }
        } else if (s.path === UNITS) {
          out = { code: 200, data: shop.units?.[s.query.goodsId ?? ''] ?? [PIECE] }
        } else if (s.path === CHANGE) {
          const r = s.body as GoodsRecord
          // The changed price shows that a row took the mall's answer and not the record it had
          // sent.
          out = { code: 200, data: { ...r, price: 240 } }
        }
        // The answer waits for a timer so that requests started together overlap; the count goes
        // down just before the answer is handed over.
        return new Promise((resolve) =>
          setTimeout(() => {
            open--
            resolve(out)
          }, 1),
        )
      },
    },
  )
  return { fake, most: () => most }
}

let keys = 0
/**
 * Uses the first parsed line only, so the text must hold one; an empty text would give a row
 * without a code. Keys go on counting across tests and stay unique.
 */
function rowOf(text: string): PadRow {
  const [p] = parseLines(text)
  return { ...p!, key: `k${++keys}`, state: 'checking' }
}

afterEach(() => vi.unstubAllGlobals())

/**
 * The entries depend on each other: 1 and 2 share the part SX1001, 6 and 7 share a barcode, and
 * AB12 is what remains of AB12x4 once the x is read as a separator. A new entry containing one of
 * these codes can change how many goods a test finds.
 */
const CATALOGUE = [
  item(1, 'SX100122'),
  item(2, 'SX100123', {}, { minAmount: 6, step: 6 }),
  item(3, 'CD100007', {}, { step: 5 }),
  item(4, 'KB100001', { storageAvailable: 0 }),
  item(5, 'AB12'),
  item(6, 'TW100001', {}, { barcode: '6900000000999' }),
  item(7, 'TW100002', {}, { barcode: '6900000000999' }),
  item(8, 'ZZ000123'),
]

describe('a line looked up', () => {
  // Without a quantity the amount is null and defaults is 1, so the total is one least quantity: 6
  // for SX100123, 5 for CD100007. Of the mismatches, 10 lies between 6 and 12 and goes to the
  // nearer 12, while 2.5 is as near to 2 as to 3 and takes the larger.
  it.each<[string, string, Partial<PadRow> & { id?: number }]>([
    ['by number', 'SX100122 3', { state: 'found', quantity: '3', id: 1 }],
    ['by number in other letters', 'sx100122 3', { state: 'found', quantity: '3', id: 1 }],
    ['by barcode', '6900000000001 2', { state: 'found', quantity: '2', id: 1 }],
    ['without a quantity: the minimum', 'SX100123', { state: 'found', quantity: '6', id: 2 }],
    ['without a quantity: one step', 'CD100007', { state: 'found', quantity: '5', id: 3 }],
    ['without a quantity and bounds: one', 'SX100122', { state: 'found', quantity: '1', id: 1 }],
    ['a number with its leading zeros', 'ZZ000123 1', { state: 'found', quantity: '1', id: 8 }],
    ['with no stock', 'KB100001 2', { state: 'outOfStock', id: 4 }],
    ['with a quantity off the steps', 'SX100123 10', { state: 'mismatch', quantity: '12', id: 2 }],
    ['with a quantity below the minimum', 'SX100123 2', { state: 'mismatch', quantity: '6', id: 2 }],
    ['with 0', 'SX100122 0', { state: 'mismatch', quantity: '1', id: 1 }],
    ['with a fraction for whole numbers', 'SX100122 2.5', { state: 'mismatch', quantity: '3', id: 1 }],
    ['as a code and a quantity after an x', 'AB12x4', { state: 'found', quantity: '4', id: 5, code: 'AB12' }],
    ['that matches nothing', 'QQ999999 2', { state: 'missing' }],
  ])('%s', async (_case, text, want) => {
    mall({ goods: CATALOGUE })
    const row = await lookupRow(rowOf(text), call)
    // The id is split off because a row has none of its own; it belongs to the goods inside the
    // row and is compared separately.
    const { id, ...rest } = want
    expect(row).toMatchObject(rest)
    if (id !== undefined) expect(row.goods?.goodsMall.id).toBe(id)
    else expect(row.goods).toBeUndefined()
    // No line in this table names a unit, so every mismatch here carries the quantity message and
    // not the one about a missing unit.
    if (row.state === 'mismatch') expect(row.message).toContain('不可订购')
  })

  it('offers every goods of one barcode to pick from', async () => {
    mall({ goods: CATALOGUE })
    const row = await lookupRow(rowOf('6900000000999 1'), call)
    expect(row.state).toBe('multiple')
    expect(row.matches?.map((m) => m.goodsMall.id)).toEqual([6, 7])
  })

  it('offers the goods a part of a number finds, none of them exactly', async () => {
    mall({ goods: CATALOGUE })
    const row = await lookupRow(rowOf('SX1001 1'), call)
    expect(row.state).toBe('multiple')
    expect(row.matches?.map((m) => m.goodsMall.id)).toEqual([1, 2])
  })

  it('pages on to the exact match and stops there', async () => {
    // All 35 numbers contain SX10 but none equals it. The exact goods is hit 36 and so comes on
    // page 4, after more near matches than the lookup keeps; it still wins, as near matches count
    // only when nothing is exact.
    const many = Array.from({ length: 35 }, (_, i) => item(100 + i, `SX10${String(i).padStart(2, '0')}9`))
    const exact = item(999, 'SX10')
    const { fake } = mall({ goods: [...many, exact, item(1000, 'SX1099')] })
    const row = await lookupRow(rowOf('SX10 2'), call)
    expect(row).toMatchObject({ state: 'found', quantity: '2' })
    expect(row.goods?.goodsMall.id).toBe(999)
    const pages = fake.of(GOODS).map((s) => (s.body as { pageNo: number; pageSize: number }).pageNo)
    expect(pages).toEqual([1, 2, 3, 4])
    expect(fake.of(GOODS).every((s) => (s.body as { pageSize: number }).pageSize === 10)).toBe(true)
  })

  it("takes the keyword's one goods for a barcode where the mall sends no barcodes", async () => {
    const bare = (id: number, code: string) => {
      const g = item(id, code)
      // The key has to be deleted, not set to undefined: the lookup tests with "in" whether
      // records carry a barcode, and one that does would turn this single near match into a choice
      // for the buyer.
      delete g.goodsMall.barcode
      return g
    }
    // the mall matches the barcode on its side, the record does not show it
    fakeMall({ [GOODS]: { code: 200, data: [bare(1, 'SX100122')], pageCount: 1 } }, { envelopes: true })
    const row = await lookupRow(rowOf('6900000000001 2'), call)
    expect(row).toMatchObject({ state: 'found', quantity: '2' })
  })

  it('reads "5箱" in the goods\' unit named 箱, with its price there', async () => {
    // Units are keyed by goods id as text, as the id arrives in the query string; goods not listed
    // here offer the piece alone.
    const { fake } = mall({ goods: CATALOGUE, units: { '1': [PIECE, BOX] } })
    const row = await lookupRow(rowOf('SX100122 5箱'), call)
    expect(row).toMatchObject({ state: 'found', quantity: '5' })
    expect(row.goods?.mallUnit?.name).toBe('箱')
    expect(row.goods?.price).toBe(240)
    expect(fake.of(CHANGE)).toHaveLength(1)
  })

  it('asks the buyer when the goods has no unit of the word typed', async () => {
    mall({ goods: CATALOGUE })
    const row = await lookupRow(rowOf('SX100122 5箱'), call)
    // 5 would be allowed, yet the row is not found: the quantity was meant in boxes, so it is only
    // suggested in the goods' own unit until the buyer confirms.
    expect(row).toMatchObject({ state: 'mismatch', quantity: '5', unitMissing: true })
    expect(row.message).toContain('没有单位“箱”')
  })

  it('leaves a line waiting when the network is away', async () => {
    const { fake } = mall({ goods: CATALOGUE })
    fake.down()
    const row = await lookupRow(rowOf('SX100122 3'), call)
    expect(row.state).toBe('waiting')
    expect(platform.toast).not.toHaveBeenCalled()
  })

  it('looks up many lines with at most four requests in flight', async () => {
    const catalogue = Array.from({ length: 30 }, (_, i) => item(200 + i, `GG${200 + i}`))
    const m = mall({ goods: catalogue })
    const rows = await Promise.all(catalogue.map((g) => lookupRow(rowOf(`${g.goodsMall.code} 1`), call)))
    expect(rows.every((r) => r.state === 'found')).toBe(true)
    expect(m.most()).toBeLessThanOrEqual(4)
    // The lower bound matters too: lookups run strictly one after another would pass the limit of
    // four without testing it.
    expect(m.most()).toBeGreaterThan(1)
  })
})

describe('rows after the lookup', () => {
  it('merges one goods typed once by number and once by barcode, quantities added', async () => {
    mall({ goods: CATALOGUE })
    const rows = await Promise.all(
      ['SX100122 2', 'CD100007 5', '6900000000001 3'].map((t) => lookupRow(rowOf(t), call)),
    )
    const merged = mergeRows(rows)
    expect(merged).toHaveLength(2)
    // Both rows have the same goods and unit, so the later one is added into the place of the
    // first: 2 + 3 = 5.
    expect(merged[0]).toMatchObject({
      state: 'found',
      quantity: '5',
      typed: ['SX100122 2', '6900000000001 3'],
    })
  })

  it('orders a goods without stock only once the buyer says so', async () => {
    mall({ goods: CATALOGUE })
    const row = await lookupRow(rowOf('KB100001 2'), call)
    expect(row.state).toBe('outOfStock')
    // Accepting the missing stock settles the row again, so the quantity must still fit the
    // bounds; 2 does.
    expect(orderedAnyway(row)).toMatchObject({ state: 'found', quantity: '2' })
  })

  it("checks the merged quantity against the goods' steps again", async () => {
    mall({ goods: CATALOGUE })
    const rows = await Promise.all(['SX100123 6', '6900000000002 4'].map((t) => lookupRow(rowOf(t), call)))
    const [merged] = mergeRows(rows)
    // The second row is a mismatch that suggests 6, but merging adds what was typed, 4. The total
    // of 6 + 4 = 10 is off the steps and leads to 12; adding the suggestion would have hidden this
    // as a valid 12.
    expect(merged).toMatchObject({ state: 'mismatch', quantity: '12' })
  })
})

describe('the nearest allowed quantity', () => {
  // 9 is 3 away from both 6 and 12, and the tie goes up. 200 stops at the maximum, 99, although
  // that is no multiple of 6. A step of 0 falls back to the smallest decimal: 1.26 lies between
  // 1.2 and 1.3 and is nearer to 1.3.
  it.each([
    ['10', { min: 6, max: 99, step: 6 }, 0, '12'],
    ['8', { min: 6, max: 99, step: 6 }, 0, '6'],
    ['9', { min: 6, max: 99, step: 6 }, 0, '12'],
    ['2', { min: 6, max: 99, step: 6 }, 0, '6'],
    ['200', { min: 6, max: 99, step: 6 }, 0, '99'],
    ['1.26', { min: 0, max: 99, step: 0 }, 1, '1.3'],
    ['1.24', { min: 0, max: 99, step: 0 }, 1, '1.2'],
    ['-3', { min: 0, max: 99, step: 5 }, 0, '5'],
  ])('for %s in %j with %i decimals: %s', (wanted, b, places, want) => {
    expect(nearestAllowed(wanted, b, places)).toBe(want)
  })
})
