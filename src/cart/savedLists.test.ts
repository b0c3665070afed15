/*
 * Calls the saved-list rules on small arrays built here and compares the outcomes or lists that
 * come back. Times and ids are set by hand, so order and new ids are predictable. The rules return
 * new lists, which lets several cases share one fixture. The last group also goes through
 * localStorage, where the shop and account must be chosen before lists are stored or loaded.
 */
import '@/testing/fakePlatform'
import { beforeEach, describe, expect, it } from 'vitest'
import { saveChoice } from '@/app/signedIn'
import type { CartGroup } from '@/utils/api'
import {
  MAX_LISTS,
  MAX_LIST_LINES,
  NAME_EMPTY,
  NAME_TOO_LONG,
  NOTHING_TO_SAVE,
  TOO_MANY_LINES,
  TOO_MANY_LISTS,
  checkName,
  deleteList,
  linesFromCart,
  linesToAdd,
  loadLists,
  readLists,
  renameList,
  saveList,
  setComboSets,
  setLineAmount,
  storeLists,
  type SavedLine,
  type SavedList,
} from './savedLists'

/**
 * The extra fields are spread last, so a case can override a default or add the combo fields.
 */
function line(goodsId: number, amount = '2', extra: Partial<SavedLine> = {}): SavedLine {
  return { goodsId, code: `G${goodsId}`, name: `商品${goodsId}`, model: '', unitName: '个', amount, ...extra }
}

function list(id: string, name: string, at: number, lines = [line(1)]): SavedList {
  return { id, name, at, lines }
}

/**
 * Amounts are numbers here, unlike a saved line's text. The defaults make a ticked line that is no
 * gift; a case overrides the flag it needs.
 */
function cartLine(id: number, goodsId: number, amount: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    check: 1,
    gift: 0,
    goodsMall: { id: goodsId, code: `G${goodsId}`, name: `商品${goodsId}`, model: '黑' },
    orderAmount: amount,
    orderUnit: { unit: { name: '个' } },
    ...extra,
  }
}

describe('list names', () => {
  it.each([
    ['  周一补货  ', { ok: true, name: '周一补货' }],
    ['', { ok: false, message: NAME_EMPTY }],
    ['   ', { ok: false, message: NAME_EMPTY }],
    [
      '一二三四五六七八九十一二三四五六七八九十',
      { ok: true, name: '一二三四五六七八九十一二三四五六七八九十' },
    ],
    ['一二三四五六七八九十一二三四五六七八九十一', { ok: false, message: NAME_TOO_LONG }],
    // characters as the buyer sees them, not UTF-16 halves
    ['📦'.repeat(20), { ok: true, name: '📦'.repeat(20) }],
    [' ' + 'a'.repeat(20) + ' ', { ok: true, name: 'a'.repeat(20) }],
  ])('%j reads as %j', (typed, outcome) => {
    // Trimming comes before counting: 20 letters between two spaces are 22 characters typed but 20
    // kept. Twenty box emoji are 40 UTF-16 units, so a check on string length would refuse them.
    expect(checkName(typed)).toEqual(outcome)
  })
})

describe('saving a list', () => {
  const now = 1_800_000_000_000

  it('puts the new list first and keeps the others', () => {
    const before = [list('1', '甲', now - 10), list('2', '乙', now - 5)]
    const out = saveList(before, ' 丙 ', [line(3)], { now })
    expect(out.kind).toBe('saved')
    if (out.kind !== 'saved') return
    // The input runs oldest first, so this order shows the sort by time: now, now - 5, now - 10.
    expect(out.lists.map((l) => l.name)).toEqual(['丙', '乙', '甲'])
    // A new id is the highest numeric id plus one, here max(1, 2) + 1 = 3.
    expect(out.list).toMatchObject({ id: '3', name: '丙', at: now, lines: [line(3)] })
  })

  it('asks before replacing a list of the same name, and replaces it in place of its id when told', () => {
    const before = [list('4', '周一', now - 10, [line(1)]), list('7', '周二', now - 5)]
    expect(saveList(before, '周一', [line(9)], { now })).toEqual({ kind: 'ask replace' })
    const out = saveList(before, '周一', [line(9)], { now, replace: true })
    // The replaced list keeps id 4 but takes the new time. On another outcome the left side is
    // false, so the comparison fails instead of being skipped.
    expect(out.kind === 'saved' && out.lists).toEqual([list('4', '周一', now, [line(9)]), before[1]])
  })

  const fifty = Array.from({ length: MAX_LISTS }, (_, i) => list(String(i + 1), `清单${i + 1}`, i))
  it.each([
    ['a 51st list', fifty, '新清单', [line(1)], false, TOO_MANY_LISTS],
    [
      'a list of 201 lines',
      [],
      '大清单',
      Array.from({ length: MAX_LIST_LINES + 1 }, (_, i) => line(i)),
      false,
      TOO_MANY_LINES,
    ],
    ['no lines', [], '空', [], false, NOTHING_TO_SAVE],
    ['an empty name', [], '  ', [line(1)], false, NAME_EMPTY],
  ])('refuses %s and changes nothing', (_case, lists, name, lines, replace, message) => {
    // Copied before the call, because comparing the array with itself would pass even if saveList
    // had changed it.
    const copy = structuredClone(lists)
    expect(saveList(lists, name, lines, { now, replace })).toEqual({ kind: 'refused', message })
    expect(lists).toEqual(copy)
  })

  it('takes 200 lines, and replaces a list of the fifty', () => {
    const lines = Array.from({ length: MAX_LIST_LINES }, (_, i) => line(i))
    expect(saveList([], '满', lines, { now }).kind).toBe('saved')
    // The list being replaced is taken out before the limit is checked: 49 others remain, and the
    // total is 50 again.
    const out = saveList(fifty, '清单3', [line(1)], { now, replace: true })
    expect(out.kind === 'saved' && out.lists.length).toBe(MAX_LISTS)
  })
})

describe('the checked cart lines as saved', () => {
  it('leaves out unchecked lines and gifts, keeps combos as sets, and merges the same goods', () => {
    const groups = [
      {
        promote: { id: 31, type: { code: 'FULL_GIFT' } },
        carts: [cartLine(1, 11, 3), cartLine(2, 12, 1, { gift: 1 }), cartLine(3, 13, 5, { check: 0 })],
      },
      {
        promote: { id: 40, type: { code: 'COMBO' }, comboNum: 2 },
        carts: [cartLine(4, 14, 1.5), cartLine(5, 15, 2)],
      },
      // a mall that sends one goods twice in one unit: one line of the sum
      { promote: null, carts: [cartLine(6, 11, 0.25), cartLine(7, 16, 0)] },
    ] as unknown as CartGroup[]
    // Goods 11 comes from two groups that are no combo, so its lines share a key and give 3 + 0.25
    // = 3.25 in the first one's place. Combo parts are multiplied by 2 sets, 1.5 to 3 and 2 to 4,
    // while perSet keeps one set's quantity. Goods 16 has quantity 0 and drops out.
    expect(linesFromCart(groups)).toEqual([
      { goodsId: 11, code: 'G11', name: '商品11', model: '黑', unitName: '个', amount: '3.25' },
      { ...line(14, '3'), name: '商品14', model: '黑', comboId: 40, sets: 2, perSet: '1.5' },
      { ...line(15, '4'), name: '商品15', model: '黑', comboId: 40, sets: 2, perSet: '2' },
    ])
  })

  it.each([null, undefined, [{ promote: null, carts: null }], [null]])('reads %j as no lines', (groups) => {
    expect(linesFromCart(groups as unknown as CartGroup[])).toEqual([])
  })

  it('goes to the cart as lines with their combo', () => {
    const l = list('1', 'x', 0, [line(1, '2'), line(2, '4', { comboId: 9, sets: 2, perSet: '2' })])
    expect(linesToAdd(l).map((g) => [g.goodsId, g.amount, g.comboId])).toEqual([
      [1, '2', null],
      [2, '4', 9],
    ])
  })
})

describe('changing a list', () => {
  // Only the last two lines of the first list belong to combo 9, so a set change also has a plain
  // line it must leave alone.
  const lists = [
    list('1', '甲', 2, [
      line(1, '2'),
      line(2, '4', { comboId: 9, sets: 2, perSet: '2' }),
      line(3, '6', { comboId: 9, sets: 2, perSet: '3' }),
    ]),
    list('2', '乙', 1),
  ]

  it('renames, asking before it takes another list’s name', () => {
    expect(renameList(lists, '1', ' 丙 ')).toEqual({
      kind: 'renamed',
      lists: [{ ...lists[0], name: '丙' }, lists[1]],
    })
    // A list's own name is no clash, because the search for a name in use skips the id being
    // renamed.
    expect(renameList(lists, '1', '甲')).toMatchObject({ kind: 'renamed' })
    expect(renameList(lists, '1', '乙')).toEqual({ kind: 'ask replace' })
    expect(renameList(lists, '1', '乙', { replace: true })).toEqual({
      kind: 'renamed',
      lists: [{ ...lists[0], name: '乙' }],
    })
    expect(renameList(lists, '1', '')).toEqual({ kind: 'refused', message: NAME_EMPTY })
  })

  it('deletes one list only', () => {
    expect(deleteList(lists, '1')).toEqual([lists[1]])
  })

  it.each([
    ['3', '3'],
    ['0.5', '0.5'],
    [0, '2'],
    ['-1', '2'],
    ['abc', '2'],
  ])('sets a quantity of %j as %j', (amount, kept) => {
    expect(setLineAmount(lists, '1', 0, amount)[0]!.lines[0]!.amount).toBe(kept)
  })

  it('moves a line to the unit it is shown in', () => {
    expect(setLineAmount(lists, '1', 0, 5, '箱')[0]!.lines[0]).toMatchObject({ amount: '5', unitName: '箱' })
  })

  it.each([
    [3, ['6', '9'], 3],
    ['1.5', ['4', '6'], 2],
    [0, ['4', '6'], 2],
  ])('sets a combo to %j sets: parts %j', (sets, amounts, kept) => {
    // Three sets give 2 × 3 = 6 and 3 × 3 = 9, worked out from perSet and not from the old totals.
    // A set count with decimals is refused, so 1.5 leaves the parts at 4 and 6.
    const out = setComboSets(lists, '1', 9, sets)[0]!.lines
    expect(out.slice(1).map((l) => l.amount)).toEqual(amounts)
    expect(out[1]!.sets).toBe(kept)
    expect(out[0]!.amount).toBe('2')
  })
})

describe('stored lists', () => {
  beforeEach(() => localStorage.clear())

  it('are kept per shop and customer account, newest first', () => {
    saveChoice({ id: 3, title: '北方' }, { id: 301, name: '总店' })
    storeLists([list('1', '旧', 1), list('2', '新', 5)])
    expect(loadLists().map((l) => l.name)).toEqual(['新', '旧'])
    saveChoice({ id: 3, title: '北方' }, { id: 302, name: '二店' })
    expect(loadLists()).toEqual([])
    // Account 301 again, but under another shop: the account id alone must not find the lists.
    saveChoice({ id: 2, title: '华南' }, { id: 301, name: '总店' })
    expect(loadLists()).toEqual([])
  })

  it.each([
    ['text', 'garbled'],
    ['a record', { lists: [] }],
    ['a list without lines', [{ id: '1', name: 'x', at: 1 }]],
    [
      'a line without its goods',
      [{ id: '1', name: 'x', at: 1, lines: [{ code: 'A', unitName: '个', amount: 1 }] }],
    ],
    ['a line with a word for its quantity', [list('1', 'x', 1, [line(1, '很多')])]],
    ['null', null],
  ])('read %s as no lists', (_case, stored) => {
    // One malformed entry or line empties the whole result instead of being skipped. The word 很多
    // parses to no number, which fails its line and with it everything stored.
    expect(readLists(stored)).toEqual([])
  })
})
