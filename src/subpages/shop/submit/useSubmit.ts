// The submission screen: the prepared order from the cart, the address picked in the
// address book, a delivery mode, a wanted date and a note; then createOrder once.
import { reactive, ref, shallowRef } from 'vue'
import { navigateTo, onLoad, onShow, redirectTo, showToast, useScreen } from '@/platform'
import {
  createOrder,
  getAllDelivery,
  getCartCheckedGoods,
  type CartLine,
  type DeliveryMode,
  type PreparedOrder,
} from '@/utils/api'
import { ADDRESS_BOOK_URL, fromQuery, goodsListUrl, payUrl } from '@/app/routes'
import type { ErrorEntry } from '@/utils/netTool'
import { getPoliceValue } from '@/utils/police'
import { backToShell } from '@/components/common/toShell'
import {
  chosenMode,
  errorsOf,
  goodStatistics,
  isEmptyAddress,
  NO_ADDRESS,
  priceText,
  readOrder,
  wantDateOf,
} from './submitRules'

export type AddressRecord = Record<string, unknown> & {
  name?: string
  phone?: string
  districtsName?: string
  detail?: string
}

export function useSubmit() {
  const screen = useScreen()
  const order = reactive<PreparedOrder>({})
  const address = ref<AddressRecord>({})
  const deliveryTypeList = shallowRef<DeliveryMode[]>([])
  const deliveryMode = ref<DeliveryMode>({})
  const goodsList = shallowRef<CartLine[]>([])
  const selectedKindCount = ref('')
  const selectedCountTotal = ref('')
  const totalPrice = ref('0.00')
  const goodStatisticsText = ref('')
  const calendarShow = ref(false)
  const enableShowTime = ref('NO')
  const errorList = ref<ErrorEntry[]>([])
  const errorShow = ref(false)
  const errorListShow = ref(false)
  const submitting = ref(false)

  onLoad((query) => {
    Object.assign(order, readOrder(query.order))
    selectedKindCount.value = fromQuery(query.selectedKindCount)
    selectedCountTotal.value = fromQuery(query.selectedCountTotal)
    totalPrice.value = priceText(query.totalPrice)
    goodStatisticsText.value = goodStatistics(selectedKindCount.value, selectedCountTotal.value)
    getCartCheckedGoods(1).then(
      (lines) => (goodsList.value = Array.isArray(lines) ? lines : []),
      () => undefined,
    )
    getAllDelivery().then(
      (modes) => {
        deliveryTypeList.value = Array.isArray(modes) ? modes : []
        // the mode shown is the mode sent
        deliveryMode.value = chosenMode(order.deliveryMode, deliveryTypeList.value)
        if (!isEmptyAddress(deliveryMode.value)) order.deliveryMode = deliveryMode.value
      },
      () => undefined,
    )
    const v = getPoliceValue('CHAIN_ORDER_DELIVERY_TIME_CONTROL')
    enableShowTime.value = typeof v === 'string' ? v : 'NO'
  })

  onShow(() => {
    // the address book writes the tapped address here before it goes back
    const picked = screen.inbox.address
    if (picked && typeof picked === 'object') {
      address.value = picked as AddressRecord
      delete screen.inbox.address
    }
    order.address = address.value
  })

  function pickMode(i: number): void {
    const m = deliveryTypeList.value[i]
    if (!m) return
    deliveryMode.value = m
    order.deliveryMode = m
  }

  function pickDate(parts: readonly (string | number)[]): void {
    order.wantDate = wantDateOf(parts)
    calendarShow.value = false
  }

  function setNote(text: string): void {
    order.note = text.slice(0, 100)
  }

  function openAddressBook(): void {
    navigateTo(ADDRESS_BOOK_URL)
  }

  function openGoodsList(): void {
    navigateTo(goodsListUrl('商品清单', goodsList.value))
  }

  function submit(): void {
    if (submitting.value) return
    if (isEmptyAddress(address.value)) {
      showToast({ title: NO_ADDRESS, icon: 'none' })
      return
    }
    submitting.value = true
    // the same prepared order (and its one-use token) goes out on a retry: the server
    // answers a repeat with the order it already made
    createOrder({ ...order }).then(
      (created) => {
        const id = created?.id ?? ''
        // an empty order id would open the wallet top-up: the orders tab shows what was made
        if (id === '') return backToShell('goOrder')
        redirectTo(payUrl(id))
      },
      (failure: unknown) => {
        submitting.value = false
        // the banner counts the problems of the latest refusal that carried any
        const errors = errorsOf(failure)
        if (errors && errors.length > 0) {
          errorList.value = errors
          errorShow.value = true
        }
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
    pickMode,
    pickDate,
    setNote,
    openAddressBook,
    openGoodsList,
    submit,
  }
}
