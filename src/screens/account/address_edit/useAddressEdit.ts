// The address editor: the record, the default flag, the region picker and the save.
import { computed, ref, shallowRef } from 'vue'
import { navigateBack, showToast, type Query } from '@/platform'
import {
  addressSubmit,
  districtItems,
  getAddress,
  updatePreset,
  type AddressRecord,
  type Id,
  type RegionEntry,
} from '@/utils/api'
import { useLoadFailure } from '@/components/common/g-load-failed/loadFailure'
import { editedId, isComplete, isPreset } from './addressRules'
import { createRegionPicker, type AreaStep } from './regionPicker'

export const INCOMPLETE_TOAST = '地址信息要全部填写'

export function useAddressEdit() {
  const id = ref<Id>('')
  const address = ref<AddressRecord>({})
  const addressName = ref('')
  const show = ref(false)
  const region = shallowRef<RegionEntry[][]>([])
  const selectAreaIndexes = shallowRef<number[]>([])
  const selectedArea = shallowRef<AreaStep[]>([])
  const saving = ref(false)
  // The form takes input only once the record is in: its answer would replace what was typed.
  const loaded = ref(false)
  const { failure, track, retry } = useLoadFailure()

  const isNew = computed(() => id.value === '')
  const preset = computed(() => isPreset(address.value))

  function fetchRecord(): void {
    track(getAddress(id.value)).then(
      (a) => {
        address.value = a ?? {}
        addressName.value = a?.districtsName ?? ''
        loaded.value = true
      },
      () => undefined,
    )
  }

  function load(query: Query): void {
    id.value = editedId(query.parameters)
    fetchRecord()
  }

  /** The load-failed block's retry. */
  function reloadRecord(): void {
    retry(fetchRecord)
  }

  let presetBusy = false
  /**
   * Makes this address the default; only the flag is read back, so unsaved edits stay. A failed
   * write may still have reached the mall, so the flag is read back then too.
   */
  function makeDefault(): void {
    if (isNew.value || !loaded.value || presetBusy) return
    presetBusy = true
    const readBack = () => getAddress(id.value)
    updatePreset(id.value)
      .then(readBack, readBack)
      .then(
        (a) => {
          address.value = { ...address.value, preset: a?.preset ?? true }
        },
        () => undefined,
      )
      .finally(() => (presetBusy = false))
  }

  const picker = createRegionPicker(
    (lead) => districtItems(address.value.country?.id ?? '', lead),
    (s) => {
      region.value = s.region
      selectAreaIndexes.value = s.selectAreaIndexes
    },
  )

  function openPicker(): void {
    const country = address.value.country?.id
    if (!loaded.value) return
    if (country === undefined || country === null || country === '') return
    void picker.open().then((ok) => {
      if (ok) show.value = true
    })
  }

  function tapRegion(column: number, position: number): void {
    void picker.tap(column, position).then((picked) => {
      if (!picked) return
      selectedArea.value = picked.selectedArea
      show.value = false
      address.value = { ...address.value, districts: picked.districts, districtsName: picked.districtsName }
      addressName.value = picked.districtsName
    })
  }

  /** "确定": a save at a time; back once it is stored. */
  function save(): void {
    if (saving.value || !loaded.value) return
    if (!isComplete(address.value, addressName.value)) {
      showToast({ title: INCOMPLETE_TOAST, icon: 'none' })
      return
    }
    saving.value = true
    addressSubmit(address.value).then(
      () => navigateBack(1),
      () => (saving.value = false),
    )
  }

  return {
    id,
    address,
    addressName,
    show,
    region,
    selectAreaIndexes,
    selectedArea,
    saving,
    loaded,
    failure,
    isNew,
    preset,
    load,
    reloadRecord,
    makeDefault,
    openPicker,
    tapRegion,
    save,
  }
}
