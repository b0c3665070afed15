/*
 * Runs the save-as-list flow without a dialog component: `start` takes the checked lines, `submit`
 * stores them under a name, and the results are read back through `loadLists` and the fake
 * platform's toasts. Storage is emptied and a shop and customer chosen before each test, so lists
 * do not carry over. The clock is passed in, which makes the saved time exact.
 */
import { platform } from '@/testing/fakePlatform'
import { beforeEach, describe, expect, it } from 'vitest'
import { saveChoice } from '@/app/signedIn'
import { MAX_LIST_LINES, NAME_IN_USE, TOO_MANY_LINES, loadLists } from '@/cart'
import type { CartGroup } from '@/utils/api'
import { LIST_SAVED, PICK_ANOTHER_NAME, useSaveList } from './useSaveList'

const NOW = 1_800_000_000_000

/**
 * Line ids start at 1 and goods ids at 100, so a saved `goodsId` of 100 can only have come from
 * the goods.
 */
function cart(n: number, checked = true): CartGroup[] {
  return [
    {
      promote: null,
      carts: Array.from({ length: n }, (_, i) => ({
        id: i + 1,
        check: checked ? 1 : 0,
        goodsMall: { id: 100 + i, code: `G${100 + i}`, name: `商品${i}` },
        orderAmount: 2,
        orderUnit: { unit: { name: '个' } },
      })),
    },
  ]
}

const toasts = () => platform.toast.mock.calls.map(([o]) => o.title)

beforeEach(() => {
  localStorage.clear()
  saveChoice({ id: 1, title: '店' }, { id: 101, name: '客' })
})

describe('saving the checked cart lines as a list', () => {
  it('opens the dialog with the lines as they were at the tap, and keeps them under the name', async () => {
    let groups = cart(2)
    const s = useSaveList(
      () => groups,
      () => NOW,
    )
    s.start()
    expect(s.open.value).toBe(true)
    // `start` copied the two lines already, so `submit` must not read the cart again and save
    // five.
    groups = cart(5)
    expect(await s.submit(' 周一 ')).toBeNull()
    expect(loadLists()).toMatchObject([
      { name: '周一', at: NOW, lines: [{ goodsId: 100 }, { goodsId: 101 }] },
    ])
    expect(toasts()).toContain(LIST_SAVED)
  })

  it.each([
    ['nothing checked', cart(2, false), '请勾选要保存的商品'],
    ['more lines than a list holds', cart(MAX_LIST_LINES + 1), TOO_MANY_LINES],
  ])('does not open the dialog with %s', (_case, groups, message) => {
    const s = useSaveList(
      () => groups,
      () => NOW,
    )
    s.start()
    expect(s.open.value).toBe(false)
    expect(toasts()).toEqual([message])
  })

  it('asks before replacing a list of the same name; declined, the dialog stays and nothing changes', async () => {
    const first = useSaveList(
      () => cart(1),
      () => NOW,
    )
    first.start()
    await first.submit('周一')
    // Three lines and a later time tell this list apart from the first one under the same name.
    const again = useSaveList(
      () => cart(3),
      () => NOW + 1,
    )
    again.start()
    platform.confirm = false
    expect(await again.submit('周一')).toBe(PICK_ANOTHER_NAME)
    expect(platform.modal).toHaveBeenCalledWith(expect.objectContaining({ content: NAME_IN_USE }))
    // Declining returns before anything is stored, so the first list still has its single line.
    expect(loadLists()[0]!.lines).toHaveLength(1)
    platform.confirm = true
    // No second `start` is needed, as the three picked lines are still held. The name clashes
    // again, and this time the confirmed answer saves with `replace`.
    expect(await again.submit('周一')).toBeNull()
    expect(loadLists()).toMatchObject([{ name: '周一', at: NOW + 1 }])
    expect(loadLists()[0]!.lines).toHaveLength(3)
  })

  it('answers a refused name with its reason, the dialog staying open', async () => {
    const s = useSaveList(
      () => cart(1),
      () => NOW,
    )
    s.start()
    // A refusal comes back as the return value, before the store step, so the lists stay empty.
    expect(await s.submit('   ')).toBe('请输入清单名称')
    expect(loadLists()).toEqual([])
  })
})
