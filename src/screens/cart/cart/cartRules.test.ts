/*
 * Checks the pure cart rules with hand-built groups and lines, no screen, store or network. Small
 * builders supply a plain unchecked line, a promotion and a group, and each case overrides just
 * the fields its rule reads. Most cases are table rows pairing an input with its exact expected
 * answer, so a flag sent as 1 or true, or a figure sent as text or number, gets a row of its own.
 * The builders draw line ids from one shared counter, so expectations read the id from the built
 * line rather than assume a number.
 */
import { describe, expect, it } from 'vitest'
import type { CartGroup, CartLine, CartPromote } from '@/utils/api'
import {
  checkedLineIds,
  comboAction,
  comboLineText,
  comboSets,
  favouriteIds,
  groupRemoval,
  groupSaving,
  NOTHING_CHECKED,
  OFF_SHELF_CHECKED,
  orderGuard,
  promoteUrl,
  showsLineDescribe,
  showsSaving,
  summaryTotals,
} from './cartRules'

let next = 1
/**
 * Defaults describe a line that is on the shelf, unchecked and not a gift. `id` is evaluated
 * before `goodsMall`, so the first line gets id 1 with goods g2: line and goods ids never match by
 * accident. Overrides are spread last and replace whole fields, so passing `goodsMall` drops the
 * default name too.
 */
const line = (over: Partial<CartLine> = {}): CartLine => ({
  id: next++,
  check: 0,
  gift: 0,
  goodsShelves: 1,
  goodsMall: { id: `g${next}`, name: '手机壳' },
  orderAmount: 1,
  orderUnit: { unit: { name: '个' } },
  ...over,
})
const promote = (code: string, over: Partial<CartPromote> = {}): CartPromote => ({
  id: 'P1',
  type: { code, name: code },
  ...over,
})
const group = (p: CartPromote | null, carts: CartLine[]): CartGroup => ({ promote: p, carts })

describe('the checked summary', () => {
  it.each([
    ['an empty summary', {}, { checkAll: false, selectedKindCount: 0, selectedCountTotal: 0, totalPrice: 0 }],
    ['null', null, { checkAll: false, selectedKindCount: 0, selectedCountTotal: 0, totalPrice: 0 }],
    [
      'flags as 1 and figures as given',
      { checkedAll: 1, checkedGoodsItemCount: 3, checkedGoodsCount: 12.5, discountPrice: '88.80' },
      { checkAll: true, selectedKindCount: 3, selectedCountTotal: 12.5, totalPrice: '88.80' },
    ],
    [
      'checkedAll false',
      { checkedAll: false },
      { checkAll: false, selectedKindCount: 0, selectedCountTotal: 0, totalPrice: 0 },
    ],
  ])('reads %s', (_n, summary, totals) => {
    // '88.80' must come back as the same text: the price is passed through unconverted, which
    // keeps its trailing zero.
    expect(summaryTotals(summary)).toEqual(totals)
  })
})

describe('promotion groups', () => {
  it.each([
    ['a combo by its comboDiscount', promote('COMBO', { comboDiscount: 5, discount: 9 }), 5, true],
    ['a full reduction by its discount', promote('FULL_MINUS', { comboDiscount: 5, discount: 9 }), 9, true],
    ['a missing saving as 0', promote('FULL_GIFT'), 0, false],
    ['a saving of "0.00"', promote('FULL_MINUS', { discount: '0.00' }), '0.00', false],
    ['a saving of 0.01', promote('FULL_MINUS', { discount: 0.01 }), 0.01, true],
    ['no promotion', null, 0, false],
  ])('saves %s', (_n, p, saving, shown) => {
    // `toBe` pins the raw value: '0.00' stays text here, and it is `showsSaving` that parses it
    // and finds zero.
    expect(groupSaving(p)).toBe(saving)
    expect(showsSaving(p)).toBe(shown)
  })

  it.each([
    ['the same number', 2, 2, { kind: 'none' }],
    ['the same number sent as text', '2', 2, { kind: 'none' }],
    ['"2.0" against 2', '2.0', 2, { kind: 'none' }],
    ['"10" against 9 (not as text)', '10', 9, { kind: 'modify', promoteId: 'P1', amount: 9 }],
    ['a new count', 3, 4, { kind: 'modify', promoteId: 'P1', amount: 4 }],
    ['zero', 3, 0, { kind: 'remove', promoteId: 'P1' }],
    ['below zero', 3, -1, { kind: 'remove', promoteId: 'P1' }],
  ])('a combo set count compared as numbers: %s', (_n, comboNum, value, action) => {
    // For "10" against 9 the difference is -1, not zero, and 9 is above zero, so the answer is a
    // modify. Equality is tested before the sign: 0 against a cart count of 0 would be 'none', not
    // a removal.
    expect(comboAction(promote('COMBO', { comboNum }), value)).toEqual(action)
  })

  it('sends "" for a combo without an id', () => {
    expect(comboAction({ type: { code: 'COMBO' }, comboNum: 1 }, 0)).toEqual({
      kind: 'remove',
      promoteId: '',
    })
  })

  it('reads a set count sent as text as its number', () => {
    expect(comboSets(promote('COMBO', { comboNum: '12' }))).toBe(12)
    expect(comboSets(promote('COMBO'))).toBe(0)
  })

  it('writes a combo line as its quantity per set', () => {
    expect(comboLineText(line({ orderAmount: 2, orderUnit: { unit: { name: '箱' } } }))).toBe('2箱/套')
    expect(comboLineText(line({ orderAmount: null, orderUnit: null }))).toBe('0/套')
  })

  it.each([
    ['COMBO', '/subpages/shop/combo/combo?id=P1'],
    ['FULL_MINUS', '/subpages/shop/promote-detail/promote-detail?id=P1'],
    ['FULL_GIFT', '/subpages/shop/promote-detail/promote-detail?full=gift&id=P1'],
    ['OTHER', null],
  ])('a %s header opens %s', (code, url) => {
    // A null address matters to the caller: `openPromote` navigates only when it gets one.
    expect(promoteUrl(promote(code))).toBe(url)
  })

  it.each([
    [promote('FULL_MINUS', { modeByMore: 0 }), true],
    [promote('FULL_MINUS'), true],
    [promote('FULL_MINUS', { modeByMore: 1 }), false],
    [null, false],
  ])('line descriptions show for modeByMore 0 only (%#)', (p, shown) => {
    // A missing `modeByMore` counts as 0, while a missing promotion is refused before that field
    // is read.
    expect(showsLineDescribe(p)).toBe(shown)
  })
})

describe('removals', () => {
  it.each([
    [
      'a plain group loses its lines',
      () => {
        const a = line()
        const b = line()
        return [group(null, [a, b]), { kind: 'lines', ids: [a.id, b.id] }] as const
      },
    ],
    [
      'a gift group keeps its gift lines',
      () => {
        const a = line()
        const g = line({ gift: 1 })
        return [group(promote('FULL_GIFT'), [a, g]), { kind: 'lines', ids: [a.id] }] as const
      },
    ],
    [
      'a group of gift lines only is left alone',
      () => [group(promote('FULL_GIFT'), [line({ gift: true })]), { kind: 'none' }] as const,
    ],
    [
      'a combo goes as a whole',
      () =>
        [
          group(promote('COMBO', { id: 'C9' }), [line(), line()]),
          { kind: 'combo', promoteId: 'C9' },
        ] as const,
    ],
  ])('long press on a group: %s', (_n, make) => {
    // Rows hold factories so the lines and the ids expected from them are built together.
    const [g, removal] = make()
    expect(groupRemoval(g)).toEqual(removal)
  })

  it('deletes and saves only the checked lines, never gift lines, each goods once', () => {
    const a = line({ check: 1, goodsMall: { id: 'G1' } })
    const b = line({ check: true, goodsMall: { id: 'G1' } })
    const c = line({ check: 0 })
    const gift = line({ check: 1, gift: 1, goodsMall: { id: 'GIFT' } })
    // The two lines of goods G1 sit in different groups, so the ids must be gathered across groups
    // and the goods deduplicated across them as well.
    const list = [group(null, [a, c]), group(promote('FULL_GIFT'), [b, gift])]
    expect(checkedLineIds(list)).toEqual([a.id, b.id])
    // Removal works per line and favourites per goods: a and b give two line ids but a single G1.
    // The checked gift line adds to neither.
    expect(favouriteIds(list)).toEqual(['G1'])
  })
})

describe('ordering', () => {
  it.each([
    ['an empty cart does nothing', [], { ok: false, toast: null }],
    ['nothing checked', [group(null, [line()])], { ok: false, toast: NOTHING_CHECKED }],
    [
      'only a gift line "checked"',
      [group(null, [line({ gift: 1, check: 1 })])],
      { ok: false, toast: NOTHING_CHECKED },
    ],
    [
      'an off-shelf line checked',
      [group(null, [line({ check: 1 }), line({ check: 1, goodsShelves: 0 })])],
      { ok: false, toast: OFF_SHELF_CHECKED },
    ],
    [
      'an off-shelf line unchecked',
      [group(null, [line({ check: 1 }), line({ goodsShelves: false })])],
      { ok: true },
    ],
    ['checked lines on the shelf', [group(null, [line({ check: true, goodsShelves: true })])], { ok: true }],
  ])('%s', (_n, list, guard) => {
    // The order of the guard's checks shows in the rows: no lines at all gives a null toast, then
    // no checked line, then a checked line off the shelf. An off-shelf line left unchecked never
    // reaches the last check.
    expect(orderGuard(list as CartGroup[])).toEqual(guard)
  })
})
