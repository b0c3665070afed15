// "存为常购清单" on the cart's edit mode: the checked lines, as they are when the buyer taps it,
// kept under the name typed. A name in use is replaced only after the buyer says so.
import { ref, shallowRef } from 'vue'
import { showToast } from '@/platform'
import { showModal } from '@/platform/confirm'
import {
  MAX_LIST_LINES,
  NAME_IN_USE,
  NOTHING_TO_SAVE,
  TOO_MANY_LINES,
  linesFromCart,
  loadLists,
  saveList,
  storeLists,
  type SavedLine,
} from '@/cart'
import type { CartGroup } from '@/utils/api'

export const LIST_SAVED = '已存为常购清单'
export const PICK_ANOTHER_NAME = '已有同名清单，请换一个名称'

export function useSaveList(groups: () => readonly CartGroup[], now: () => number = Date.now) {
  const open = ref(false)
  const lines = shallowRef<SavedLine[]>([])

  function start(): void {
    const picked = linesFromCart(groups())
    if (picked.length === 0) return showToast({ title: NOTHING_TO_SAVE, icon: 'none' })
    if (picked.length > MAX_LIST_LINES) return showToast({ title: TOO_MANY_LINES, icon: 'none' })
    lines.value = picked
    open.value = true
  }

  async function submit(name: string): Promise<string | null> {
    let out = saveList(loadLists(), name, lines.value, { now: now() })
    if (out.kind === 'ask replace') {
      const { confirm } = await showModal({ title: '提示', content: NAME_IN_USE, confirmText: '替换' })
      if (!confirm) return PICK_ANOTHER_NAME
      // read again: the lists may have changed while the buyer was asked
      out = saveList(loadLists(), name, lines.value, { now: now(), replace: true })
    }
    if (out.kind === 'refused') return out.message
    if (out.kind !== 'saved') return PICK_ANOTHER_NAME
    storeLists(out.lists, now())
    showToast({ title: LIST_SAVED, icon: 'success' })
    return null
  }

  return { open, start, submit }
}
