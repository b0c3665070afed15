// One saved list on its screen: the list read from the device by its id, its goods read again
// from the mall (four at a time), quantity edits kept in the list, rename and delete.
import { computed, shallowRef } from 'vue'
import { navigateBack, onLoad, showToast } from '@/platform'
import { showModal } from '@/platform/confirm'
import { fromQuery } from '@/app/routes'
import {
  NAME_IN_USE,
  deleteList,
  loadLists,
  lookUpLine,
  renameList,
  setComboSets,
  setLineAmount,
  storeLists,
  type SavedList,
} from '@/cart'
import type { Id } from '@/utils/api'
import { useAddLines } from '@/components/cart/add-result-sheet/useAddLines'
import { blocksOf, linesToSend, shownUnit, type Row, type RowState } from './listRows'

export const FEATURE = 'savedLists'
export const PICK_ANOTHER_NAME = '已有同名清单，请换一个名称'

export function useSavedList() {
  const id = shallowRef('')
  const list = shallowRef<SavedList | null>(null)
  const states = shallowRef<RowState[]>([])
  const loaded = shallowRef(false)
  const adding = useAddLines(FEATURE)
  const blocks = computed(() => (list.value ? blocksOf(list.value.lines, states.value) : []))
  const failed = computed(() => states.value.some((s) => s.kind === 'failed'))
  // Number of the latest reading: lookUp raises it, and settle compares the number an answer
  // carries against it.
  let run = 0

  function find(): SavedList | null {
    return loadLists().find((l) => l.id === id.value) ?? null
  }

  /** Reads every line's goods again; answers of an older reading are dropped. */
  function lookUp(): void {
    const l = list.value
    if (!l) return
    const mine = ++run
    // Each line has a state before any answer can arrive, so states matches the lines in length
    // and order and settle can write by index alone.
    states.value = l.lines.map(() => ({ kind: 'loading' }))
    l.lines.forEach((line, i) => {
      lookUpLine(line, { feature: FEATURE, loading: false, quiet: true }).then(
        (s) => settle(mine, i, s),
        () => settle(mine, i, { kind: 'failed' }),
      )
    })
  }

  function settle(mine: number, i: number, s: RowState): void {
    // A retry during reading 1 makes run 2, so a late answer still carrying mine = 1 stops here
    // and cannot overwrite a newer state.
    if (mine !== run) return
    // states is a shallowRef: writing into the array in place would not recompute blocks or
    // failed, so a copy replaces it.
    const next = [...states.value]
    next[i] = s
    states.value = next
  }

  onLoad((q) => {
    id.value = fromQuery(q.id)
    list.value = find()
    loaded.value = true
    lookUp()
  })

  // Stores the whole set of lists and shows this one from the same array, so screen and device
  // agree after an edit. The states stay, so an edit starts no new reading of the goods.
  function keep(lists: SavedList[]): void {
    storeLists(lists)
    list.value = lists.find((l) => l.id === id.value) ?? null
  }

  function changeAmount(row: Row, value: number | string): void {
    // a unit no longer offered: the quantity typed is one of the unit shown
    keep(setLineAmount(loadLists(), id.value, row.index, value, shownUnit(row)))
  }

  function changeSets(comboId: Id, value: number | string): void {
    keep(setComboSets(loadLists(), id.value, comboId, value))
  }

  function addAll(): void {
    const l = list.value
    if (!l || adding.s.running) return
    void adding.run(linesToSend(l, states.value))
  }

  // Resolves to null once renamed, otherwise to the message to show. A name in use needs a
  // confirmed second call with replace.
  async function rename(name: string): Promise<string | null> {
    let out = renameList(loadLists(), id.value, name)
    if (out.kind === 'ask replace') {
      const { confirm } = await showModal({ title: '提示', content: NAME_IN_USE, confirmText: '替换' })
      if (!confirm) return PICK_ANOTHER_NAME
      // The lists are loaded again because the dialog was awaited: the first result rests on what
      // was stored before it opened.
      out = renameList(loadLists(), id.value, name, { replace: true })
    }
    if (out.kind !== 'renamed') return out.kind === 'refused' ? out.message : PICK_ANOTHER_NAME
    keep(out.lists)
    showToast({ title: '已重命名', icon: 'success' })
    return null
  }

  async function remove(): Promise<void> {
    const l = list.value
    if (!l) return
    const { confirm } = await showModal({
      title: '删除清单',
      content: `确定删除常购清单「${l.name}」吗？`,
      confirmText: '删除',
      confirmColor: '#ee0a24',
    })
    if (!confirm) return
    // The lists are read after the answer, while the id comes from the list that the dialog named.
    storeLists(deleteList(loadLists(), l.id))
    list.value = null
    showToast({ title: '已删除', icon: 'success' })
    navigateBack(1)
  }

  return { list, loaded, blocks, failed, adding, lookUp, changeAmount, changeSets, addAll, rename, remove }
}
