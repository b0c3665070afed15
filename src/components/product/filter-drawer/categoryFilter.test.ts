/*
 * Checks how a category code is divided between the two query members and how one page of goods is
 * ordered by listing date. The ordering tests build goods from a name and a date with `listed` and
 * compare only the names, so each expected list reads as the order on screen.
 */
import { describe, expect, it } from 'vitest'
import { goods } from '@/testing/fixtures'
import { CATEGORY_TAGS, splitFilter, sortByShelvesDate } from './categoryFilter'

describe('the category filter split', () => {
  // Codes 3 and 4 mark the boundary: 3 is the last sent as `queryFilter`, 4 the first sent as
  // `labelFilter`. The member not used is an empty string, so a new choice overwrites the old one
  // in either member.
  it.each([
    ['1', { queryFilter: '1', labelFilter: '' }],
    ['2', { queryFilter: '2', labelFilter: '' }],
    ['3', { queryFilter: '3', labelFilter: '' }],
    ['4', { queryFilter: '', labelFilter: '4' }],
    ['5', { queryFilter: '', labelFilter: '5' }],
    ['6', { queryFilter: '', labelFilter: '6' }],
    ['', { queryFilter: '', labelFilter: '' }],
  ])('sends code "%s" as %o', (code, expected) => {
    expect(splitFilter(code)).toEqual(expected)
  })

  it('treats a missing code as no filter', () => {
    expect(splitFilter(undefined)).toEqual({ queryFilter: '', labelFilter: '' })
  })

  it('offers the six tags with their texts in code order', () => {
    // Joining code and text pins the pairing and the order in one comparison.
    expect(CATEGORY_TAGS.map((t) => `${t.code}${t.text}`)).toEqual([
      '1收藏的',
      '2订过的',
      '3有库存',
      '4新品',
      '5推荐',
      '6热销',
    ])
  })
})

const listed = (name: string, shelvesDate: string | undefined) => goods({ goodsMall: { name, shelvesDate } })
const names = (list: { goodsMall: { name?: string } }[]) => list.map((g) => g.goodsMall.name)

describe('the listing-date order of one page', () => {
  it('puts goods listed 3, 1 and 2 days ago as 1, 2, 3 days ago', () => {
    const page = [
      listed('3d', '2026-12-20 09:00:00'),
      listed('1d', '2026-12-22 09:00:00'),
      listed('2d', '2026-12-21 18:30:00'),
    ]
    expect(names(sortByShelvesDate(page))).toEqual(['1d', '2d', '3d'])
  })

  it('orders by the time of day within one date', () => {
    const page = [listed('morning', '2026-12-22 08:00:00'), listed('evening', '2026-12-22 20:00:00')]
    expect(names(sortByShelvesDate(page))).toEqual(['evening', 'morning'])
  })

  it('keeps goods of the same date in the order received and puts unreadable dates last', () => {
    // A missing date and "soon" both count as minus infinity, so they tie and fall back to their
    // positions 0 and 2: "none" stays ahead of "bad". The two equal dates keep their order the
    // same way.
    const page = [
      listed('none', undefined),
      listed('a', '2026-12-01 10:00:00'),
      listed('bad', 'soon'),
      listed('b', '2026-12-01 10:00:00'),
    ]
    expect(names(sortByShelvesDate(page))).toEqual(['a', 'b', 'none', 'bad'])
  })

  it('hands back the same records in a new list, leaving the page as received', () => {
    const page = [listed('old', '2026-01-01 00:00:00'), listed('new', '2026-06-01 00:00:00')]
    const sorted = sortByShelvesDate(page)
    // `toBe` checks identity: the sorted list holds the page's own records, not copies.
    expect(sorted[0]).toBe(page[1])
    expect(names(page)).toEqual(['old', 'new'])
  })
})
