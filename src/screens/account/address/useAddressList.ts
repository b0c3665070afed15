// The address list: loads on every showing, makes default, removes, edits, and hands a
// tapped address to the screen below (order submission picks its address here).
import { ref, shallowRef } from 'vue'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform'
import { addressEditUrl } from '@/app/routes'
import { queryAllAddress, removesAddress, updatePreset, type AddressRecord, type Id } from '@/utils/api'

/** The default mark; the flag may come as 0/1. */
const isPreset = (a: AddressRecord): boolean => a.preset === true || a.preset === 1

export function useAddressList() {
  const addresses = shallowRef<AddressRecord[]>([])
  const loaded = ref(false)
  const deleteShow = ref(false)
  // The address the dialog is about, by id: the list reloads under the open dialog.
  const deleting = ref<Id | null>(null)

  // Opening loads twice (load, then show); only the latest answer is shown.
  let latest = 0
  function reload(): void {
    const mine = ++latest
    queryAllAddress().then(
      (list) => {
        if (mine !== latest) return
        addresses.value = Array.isArray(list) ? list : []
        loaded.value = true
      },
      () => {
        if (mine === latest) loaded.value = true
      },
    )
  }

  // A failed write may still have reached the mall: the list is read again either way.
  function makeDefault(a: AddressRecord): void {
    if (a.id === undefined || a.id === null || a.id === '') return
    updatePreset(a.id).then(reload, reload)
  }

  function askDelete(a: AddressRecord): void {
    if (a.id === undefined || a.id === null || a.id === '') return
    deleting.value = a.id
    deleteShow.value = true
  }

  let removing = false
  function confirmDelete(): void {
    const id = deleting.value
    deleteShow.value = false
    deleting.value = null
    if (id === null || removing) return
    removing = true
    removesAddress(id)
      .then(reload, reload)
      .finally(() => (removing = false))
  }

  function cancelDelete(): void {
    deleteShow.value = false
    deleting.value = null
  }

  function edit(a: AddressRecord): void {
    navigateTo(addressEditUrl(a.id))
  }

  function add(): void {
    navigateTo(addressEditUrl())
  }

  /** Hands the address to the screen below as its `address` and goes back. */
  function pick(a: AddressRecord): void {
    const pages = getCurrentPages()
    const below = pages[pages.length - 2]
    if (!below) return
    below.inbox.address = a
    navigateBack(1)
  }

  return {
    isPreset,
    addresses,
    loaded,
    deleteShow,
    reload,
    makeDefault,
    askDelete,
    confirmDelete,
    cancelDelete,
    edit,
    add,
    pick,
  }
}
