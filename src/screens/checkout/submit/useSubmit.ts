// The submission screen: the mall's prepared order, checked lines, checked summary and delivery
// modes, asked on every opening (by the cart's "下单" beside its prepared order, or here on a
// reload) and after a refusal for changed figures; the address picked in the address book, a
// delivery mode, a wanted date and a note, kept on the device until the order is created; then
// createOrder once. The shop's delivery modes are kept too, shown at once until the fresh list is in.
import { computed, ref, shallowRef } from 'vue'
import { navigateTo, onLoad, onShow, redirectTo, showToast, useScreen } from '@/platform'
import {
  createOrder,
  queryAllAddress,
  type CartLine,
  type DeliveryMode,
  type PreparedOrder,
} from '@/utils/api'
import { ADDRESS_BOOK_URL, goodsListUrl, payUrl } from '@/app/routes'
import { dropKept, readKept, writeKept } from '@/app/deviceKept'
import { isNetworkFailure, type ErrorEntry } from '@/utils/netTool'
import { getPoliceValue } from '@/utils/police'
import { backToShell } from '@/components/common/toShell'
import {
  changedLines,
  chosenMode,
  errorsOf,
  figuresChanged,
  goodStatistics,
  heldAddress,
  isEmptyAddress,
  NO_ADDRESS,
  priceText,
  readTypedFields,
  sameMode,
  summaryCounts,
  wantDateOf,
  type ChangedLine,
  type TypedFields,
} from './submitRules'
import { announceCartUpdate } from '@/cart'
import { askSubmission, takeSubmission } from '@/utils/submitAsks'

/** What the buyer reads when the mode picked is no longer offered by the shop. */
export const MODE_GONE = '所选配送方式已不可用，请重新选择'

export type AddressRecord = Record<string, unknown> & {
  name?: string
  phone?: string
  districtsName?: string
  detail?: string
}

export function useSubmit() {
  const screen = useScreen()
  const prepared = shallowRef<PreparedOrder | null>(null)
  /** What the buyer typed or picked; kept on the device as it changes. */
  const typed = ref<TypedFields>({})
  const address = ref<AddressRecord>({})
  const deliveryTypeList = shallowRef<DeliveryMode[]>([])
  const deliveryMode = ref<DeliveryMode>({})
  const goodsList = shallowRef<CartLine[]>([])
  const selectedKindCount = ref('')
  const selectedCountTotal = ref('')
  const totalPrice = ref('0.00')
  const calendarShow = ref(false)
  const enableShowTime = ref('NO')
  const errorList = ref<ErrorEntry[]>([])
  const errorShow = ref(false)
  const errorListShow = ref(false)
  const submitting = ref(false)
  /** The mall's answers are being asked for; nothing can be confirmed meanwhile. */
  const loading = ref(false)
  /** The order or its figures could not be read: the bar offers to ask again. */
  const loadFailed = ref(false)
  /** Lines whose price changed since the buyer was last shown them. */
  const changed = shallowRef<ChangedLine[]>([])
  const goodStatisticsText = computed(() => goodStatistics(selectedKindCount.value, selectedCountTotal.value))
  const ready = computed(() => prepared.value !== null && !loading.value && !loadFailed.value)

  function keep(fields: TypedFields): void {
    typed.value = { ...typed.value, ...fields }
    writeKept('submitFields', typed.value)
  }

  /** The order as sent: the prepared one with what is shown as chosen. */
  const order = computed<PreparedOrder>(() => ({
    ...prepared.value,
    address: address.value,
    deliveryMode: isEmptyAddress(deliveryMode.value) ? prepared.value?.deliveryMode : deliveryMode.value,
    ...(enableShowTime.value === 'YES' && typed.value.wantDate ? { wantDate: typed.value.wantDate } : {}),
    note: typed.value.note ?? prepared.value?.note ?? '',
  }))

  /**
   * Asks the mall for everything the screen shows. On opening, a refused order goes back to the
   * cart (the mall's message is shown); after a refusal the screen stays with its problems.
   */
  async function load(opening: boolean): Promise<void> {
    loading.value = true
    loadFailed.value = false
    const shownLines = goodsList.value
    const book = typed.value.address ? queryAllAddress().catch(() => null) : Promise.resolve(null)
    // the cart's "下单" asked all of it beside its prepared order: taken once, on the opening
    const asks = (opening ? takeSubmission() : null) ?? askSubmission()
    const lines = asks.lines.then(
      (l) => (Array.isArray(l) ? l : []),
      () => null,
    )
    const modes = asks.modes.then(
      (m) => (Array.isArray(m) ? (m as DeliveryMode[]) : []),
      () => null,
    )
    const summaryAsk = asks.summary
    try {
      prepared.value = (await asks.prepared) ?? {}
    } catch (failure) {
      summaryAsk.catch(() => undefined)
      loading.value = false
      // as the cart's "下单": a refused order leaves the buyer on the cart with the mall's message
      if (opening && !isNetworkFailure(failure)) return backToShell('goCart')
      loadFailed.value = true
      return
    }
    try {
      const summary = await summaryAsk
      const counts = summaryCounts(summary)
      selectedKindCount.value = counts.kinds
      selectedCountTotal.value = counts.pieces
      totalPrice.value = priceText(summary?.discountPrice)
    } catch {
      loading.value = false
      loadFailed.value = true
      return
    }
    const [freshLines, freshModes, freshBook] = await Promise.all([lines, modes, book])
    if (freshLines) {
      if (!opening) changed.value = changedLines(shownLines, freshLines)
      goodsList.value = freshLines
    }
    if (freshModes) {
      writeKept('deliveryModes', freshModes)
      deliveryTypeList.value = freshModes
      const kept = typed.value.deliveryMode
      // a picked mode the shop no longer offers is dropped, and the buyer is told
      if (kept && !freshModes.some((m) => sameMode(kept, m))) {
        keep({ deliveryMode: undefined })
        showToast({ title: MODE_GONE, icon: 'none', duration: 2000 })
      }
      deliveryMode.value = chosenMode(typed.value.deliveryMode ?? prepared.value?.deliveryMode, freshModes)
    }
    if (typed.value.address) {
      const held = heldAddress(typed.value.address, freshBook as Record<string, unknown>[] | null)
      if (held !== typed.value.address) keep({ address: held })
      address.value = (held ?? {}) as AddressRecord
    }
    loading.value = false
  }

  onLoad(() => {
    const v = getPoliceValue('CHAIN_ORDER_DELIVERY_TIME_CONTROL')
    enableShowTime.value = typeof v === 'string' ? v : 'NO'
    typed.value = readTypedFields(readKept('submitFields'))
    if (typed.value.address) address.value = typed.value.address as AddressRecord
    // the shop's modes as last answered, shown until the fresh list replaces them
    const kept = readKept('deliveryModes')
    const keptModes = Array.isArray(kept) ? kept.filter((m) => typeof m === 'object' && m !== null) : []
    if (keptModes.length > 0) {
      deliveryTypeList.value = keptModes as DeliveryMode[]
      deliveryMode.value = chosenMode(typed.value.deliveryMode, deliveryTypeList.value)
    }
    void load(true)
  })

  onShow(() => {
    // the address book writes the tapped address here before it goes back
    const picked = screen.inbox.address
    if (picked && typeof picked === 'object') {
      address.value = picked as AddressRecord
      delete screen.inbox.address
      keep({ address: address.value })
    }
  })

  function pickMode(i: number): void {
    const m = deliveryTypeList.value[i]
    if (!m) return
    deliveryMode.value = m
    keep({ deliveryMode: m })
  }

  function pickDate(parts: readonly (string | number)[]): void {
    keep({ wantDate: wantDateOf(parts) })
    calendarShow.value = false
  }

  function setNote(text: string): void {
    keep({ note: text.slice(0, 100) })
  }

  function openAddressBook(): void {
    navigateTo(ADDRESS_BOOK_URL)
  }

  function openGoodsList(): void {
    navigateTo(goodsListUrl('商品清单', goodsList.value))
  }

  function submit(): void {
    if (submitting.value) return
    if (loadFailed.value) {
      // an order never read is still the opening: a refusal now goes back to the cart
      void load(prepared.value === null)
      return
    }
    if (!ready.value) return
    if (isEmptyAddress(address.value)) {
      showToast({ title: NO_ADDRESS, icon: 'none' })
      return
    }
    submitting.value = true
    // the same prepared order (and its one-use token) goes out on a retry: the server
    // answers a repeat with the order it already made
    createOrder({ ...order.value }).then(
      (created) => {
        dropKept('submitFields')
        // the mall took the ordered lines out of the cart
        announceCartUpdate()
        const id = created?.id ?? ''
        // an empty order id would open the wallet top-up: the orders tab shows what was made
        if (id === '') return backToShell('goOrder')
        redirectTo(payUrl(id))
      },
      (failure: unknown) => {
        // the banner counts the problems of the latest refusal that carried any
        const errors = errorsOf(failure)
        if (errors && errors.length > 0) {
          errorList.value = errors
          errorShow.value = true
        }
        // changed figures: the new ones are shown before the buyer can confirm again
        if (!figuresChanged(errors)) {
          submitting.value = false
          return
        }
        void load(false).finally(() => (submitting.value = false))
      },
    )
  }

  return {
    order,
    address,
    deliveryTypeList,
    deliveryMode,
    goodsList,
    selectedKindCount,
    selectedCountTotal,
    totalPrice,
    goodStatistics: goodStatisticsText,
    calendarShow,
    enableShowTime,
    errorList,
    errorShow,
    errorListShow,
    submitting,
    loading,
    loadFailed,
    ready,
    changed,
    pickMode,
    pickDate,
    setNote,
    openAddressBook,
    openGoodsList,
    submit,
  }
}
