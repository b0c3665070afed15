// The payment screen: the payment record of an order (or a recharge), the wallet, the pay
// types, and what confirming does.
import { computed, reactive, ref } from 'vue'
import { navigateTo, onHide, onLoad, onShow, showToast } from '@/platform'
import { KEY } from '@/app/keys'
import { readRecord } from '@/app/signedIn'
import { fromQuery, payResultUrl, transferUrl } from '@/app/routes'
import {
  createPayment,
  createRecharge,
  getPayModeBySell,
  selectByCustomer,
  submitPayment,
  type Id,
  type PayTypeRecord,
  type PaymentRecord,
  type WalletAccount,
} from '@/utils/api'
import { isNetworkFailure } from '@/utils/netTool'
import { amountNumber, isAbove0, orderAmountDecimals } from '@/utils/payAmount'
import { splitPayTypes, type PayTypeItem } from '@/components/pay/pay-item-card/payItems'
import { MESSAGES, balanceShort, canConfirm, confirmAction, offeredPayModes } from './payRules'
import { backToShell } from '@/components/common/toShell'

function toast(title: string): void {
  showToast({ title, icon: 'none', duration: 2000 })
}

export function usePay() {
  const orderId = ref('')
  const recharge = computed(() => orderId.value === '')
  const walletInfo = ref<WalletAccount>({})
  const payment = ref<PaymentRecord>({})
  const amount = ref<number | string>(0)
  const price = ref<number | string>('')
  const prepay = ref(false)
  const prePayType = ref<PayTypeRecord | null>(null)
  const payModes = ref<PayTypeItem[]>([])
  const payType = ref<PayTypeItem | null>(null)
  const mode = ref('')
  /** The payment record is on its way (the button waits for it). */
  const loading = ref(true)
  /** A submission is on its way. */
  const submitting = ref(false)
  /** A payment was accepted: nothing more until a fresh record. */
  const settled = ref(false)
  /** The buyer typed an amount since the record was asked for: its answer leaves it alone. */
  let typed = false
  const decimals = orderAmountDecimals()

  const payDisabled = computed(
    () =>
      loading.value ||
      submitting.value ||
      !canConfirm({
        recharge: recharge.value,
        amount: amount.value,
        hasPayType: payType.value !== null,
        prepay: prepay.value,
        settled: settled.value,
      }),
  )

  function loadWallet(): void {
    const customer = readRecord<{ id: Id }>(KEY.customer)
    if (!customer) return
    selectByCustomer({ customerId: customer.id }).then(
      (w) => (walletInfo.value = w ?? {}),
      () => undefined,
    )
  }

  function loadPayTypes(): void {
    getPayModeBySell().then(
      (records) => {
        const split = splitPayTypes(records)
        prePayType.value = split.prePayType
        payModes.value = offeredPayModes(split.payModes, recharge.value)
      },
      () => undefined,
    )
  }

  // Each showing after a submission asks again: a used record is never submitted twice.
  let asked = 0
  function loadPayment(): Promise<void> {
    const mine = ++asked
    typed = false
    loading.value = true
    const call = recharge.value ? createRecharge() : createPayment({ orderId: orderId.value })
    return call.then(
      (answer) => {
        if (mine !== asked) return
        payment.value = answer?.payment ?? {}
        amount.value = payment.value.amount ?? 0
        if (!typed) price.value = isAbove0(amount.value) ? amount.value : ''
        settled.value = false
        loading.value = false
      },
      () => {
        if (mine !== asked) return
        payment.value = {}
        amount.value = 0
        // the button stays disabled: there is no record to pay
        settled.value = true
        loading.value = false
      },
    )
  }

  onLoad((query) => {
    orderId.value = fromQuery(query.orderId)
    loadWallet()
    loadPayTypes()
    void loadPayment()
  })

  let away = false
  onHide(() => (away = true))
  onShow(() => {
    if (!away) return
    away = false
    prepay.value = false
    loadWallet()
    void loadPayment()
  })

  function choosePayType(_code: string, item: PayTypeItem): void {
    mode.value = item.title ?? ''
    payType.value = { ...item }
  }

  function setPrepay(on: boolean): void {
    prepay.value = on
  }

  function setPrice(value: string | number): void {
    typed = true
    price.value = value
    if (!recharge.value && prepay.value && balanceShort(walletInfo.value.amount ?? 0, value)) {
      toast(MESSAGES.short)
      prepay.value = false
    }
  }

  async function payByWallet(entered: number): Promise<void> {
    const body = {
      payment: { ...payment.value, payType: prePayType.value ?? {}, amount: entered },
      paymentAttachs: [] as [],
    }
    submitting.value = true
    try {
      await submitPayment(body)
      settled.value = true
      navigateTo(payResultUrl({ mode: '预存款支付', amount: entered, orderId: orderId.value }))
    } catch (e) {
      // No answer: the payment may or may not have been made. Never sent again by itself, and
      // the record is kept, so a retry is answered with what the first did if it landed.
      if (isNetworkFailure(e)) {
        toast(MESSAGES.unknown)
        prepay.value = false
        loadWallet()
      }
    } finally {
      submitting.value = false
    }
  }

  function confirm(entered: number): void {
    if (payDisabled.value) return
    const action = confirmAction({
      recharge: recharge.value,
      amount: amount.value,
      price: price.value,
      prepay: prepay.value,
      code: payType.value?.code,
      decimals,
    })
    const value = amountNumber(price.value) || entered
    if (action === 'invalid') return toast(MESSAGES.invalid)
    if (action === 'wallet') return void payByWallet(value)
    if (action === 'afterpay') return backToShell('goOrder')
    if (action === 'transfer') {
      navigateTo(
        transferUrl({
          mode: mode.value,
          payType: payType.value,
          amount: value,
          orderId: orderId.value,
          payment: payment.value,
        }),
      )
    }
  }

  return reactive({
    orderId,
    recharge,
    walletInfo,
    payment,
    amount,
    price,
    prepay,
    prePayType,
    payModes,
    payType,
    mode,
    payDisabled,
    submitting,
    choosePayType,
    setPrepay,
    setPrice,
    confirm,
  })
}
