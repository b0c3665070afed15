/*
 * Checks, from plain report objects with nothing mounted, how sheetSections groups and words the
 * lines of an add report, and the count text of addedText.
 */
import { describe, expect, it } from 'vitest'
import { addedText, sheetSections } from './sheetRules'

const line = { goodsId: 1, name: '数据线', model: '', unitName: '条' }

describe('the result sheet', () => {
  it('names each line by model, else unit, with why, in the order a buyer reads them', () => {
    const sections = sheetSections({
      added: 2,
      refused: [{ ...line, model: '1米', message: '商品已下架' }],
      changed: [
        { ...line, from: '12', to: '10', held: '0' },
        { ...line, from: '9', to: '8', held: '3' },
      ],
      outOfStock: [line],
      notes: [],
    })
    expect(sections.map((s) => s.title)).toEqual(['未加入', '数量已调整', '已加入但暂时缺货'])
    expect(sections[0]?.rows[0]).toMatchObject({ name: '数据线', detail: '1米', text: '商品已下架' })
    // The held quantity picks the wording: '0' is not above zero, so only the move 12 → 10 is
    // told, while '3' puts the cart's holding first and presents 9 → 8 as totals.
    expect(sections[1]?.rows.map((r) => r.text)).toEqual([
      '数量 12条 → 10条',
      '购物车已有3条，合计 9条 → 8条',
    ])
    expect(sections[2]?.rows[0]).toMatchObject({ detail: '条', text: '暂时缺货' })
  })

  it('counts the kinds added and leaves empty sections out', () => {
    expect(addedText(3)).toBe('已加入购物车 3 种商品')
    expect(sheetSections({ added: 0, refused: [], changed: [], outOfStock: [], notes: [] })).toEqual([])
  })
})
