// The transfer details: the order's payment made for a transfer, the receipt accounts, the
// vouchers, and the submission.
import { computed, reactive, ref } from 'vue'
import { onLoad, redirectTo, showToast, type PickedFile } from '@/platform'
import { fromQuery, payResultUrl, recordFromQuery } from '@/app/routes'
import {
  createPayment,
  getReceiptAccount,
  submitPayment,
  submitRecharge,
  uploadsOnce,
  type FileRecord,
  type PayTypeRecord,
  type PaymentRecord,
} from '@/utils/api'
import { isNetworkFailure, type ErrorEntry } from '@/utils/netTool'
import { orderAmountDecimals } from '@/utils/payAmount'
import { accountItemsOf, type AccountItem } from '@/components/pay/select-account/accounts'
import type { PayTypeItem } from '@/components/pay/pay-item-card/payItems'
import { buildTransfer, transferBlocked, transferProblem } from './transferRules'
import { MESSAGES } from './payRules'

function toast(title: string): void {
  showToast({ title, icon: 'none', duration: 2000 })
}

/**
 * State and actions of one transfer form. Loading fills it from the query, then the payment record
 * and the receipt accounts arrive independently, in either order. `payDisabled` is computed from
 * those results, so confirming opens up once the needed ones are in.
 */
export function useTransfer() {
  const orderId = ref('')
  const mode = ref('')
  const payment = ref<PaymentRecord>({})
  // Stays null for a recharge, because `loadPayment` runs only when there is an order id. For an
  // order, null keeps the form blocked.
  const created = ref<PaymentRecord | null>(null)
  const payType = ref<PayTypeRecord>({})
  const amount = ref<number | string>(0)
  const date = ref('')
  const selectAccount = ref<AccountItem[]>([])
  const selected = ref<AccountItem | null>(null)
  const remark = ref('')
  const upload = ref<PickedFile[]>([])
  const errorList = ref<ErrorEntry[]>([])
  const errorListShow = ref(false)
  const dateShow = ref(false)
  const submitting = ref(false)
  /** Share of the vouchers sent while they upload; null otherwise. */
  const progress = ref<number | null>(null)
  const decimals = orderAmountDecimals()

  const errorShow = computed(() => errorList.value.length > 0)
  // Also read at the start of `confirm`, so a call that does not come through the button is held
  // to the same conditions.
  const payDisabled = computed(
    () =>
      submitting.value ||
      transferBlocked({
        date: date.value,
        selected: selected.value,
        orderId: orderId.value,
        amount: amount.value,
        created: created.value !== null,
      }),
  )

  // Needs `q`, `orderId` and `amount` to be set already. A failed request leaves `created` null,
  // so an order stays blocked and only the pay type is cleared.
  function loadPayment(): void {
    const item = recordFromQuery<PayTypeItem>(q.payType)
    createPayment({ orderId: orderId.value, amount: amount.value, payTypeCode: item.code }).then(
      (answer) => {
        created.value = answer?.payment ?? null
        // The record's amount replaces the one from the query. A missing amount becomes 0, which
        // `transferBlocked` refuses for an order.
        amount.value = answer?.payment?.amount ?? 0
        payType.value = answer?.payment?.payType ?? {}
      },
      () => (payType.value = {}),
    )
  }

  // Keeps the query for `loadPayment`, which reads the pay type from it. The variable is declared
  // after that function but assigned before the function is called.
  let q: Record<string, string> = {}
  onLoad((query) => {
    q = query
    mode.value = fromQuery(query.mode)
    orderId.value = fromQuery(query.orderId)
    payment.value = recordFromQuery<PaymentRecord>(query.payment)
    // A payment without a date gives '', which blocks the form until one is picked; without the
    // fallback the text would be "undefined".
    date.value = String(payment.value.date ?? '')
    amount.value = fromQuery(query.amount) || 0
    if (orderId.value !== '') loadPayment()
    getReceiptAccount().then(
      (records) => {
        // The payment was read from the query before this request went out, so its account number
        // can be used to preselect an item.
        const { items, selected: chosen } = accountItemsOf(records, payment.value.account?.number)
        selectAccount.value = items
        selected.value = chosen
      },
      () => undefined,
    )
  })

  function chooseAccount(item: AccountItem): void {
    selected.value = item
  }

  function setUpload(v: { files: PickedFile[] }): void {
    upload.value = v.files
  }

  // A confirm after a refusal sends the vouchers already uploaded no second time.
  const send = uploadsOnce()

  // Resolves to an empty list without touching `progress` when nothing is picked. Otherwise
  // `progress` runs from 0 to 1 and returns to null whether the upload succeeds or fails.
  async function vouchers(): Promise<FileRecord[]> {
    if (upload.value.length === 0) return []
    progress.value = 0
    try {
      return await send(upload.value, (p) => {
        // With 30 of 120 sent the share is 0.25. A total of 0 gives 0 instead of a division by
        // zero, and the cap keeps the share from passing 1.
        progress.value = p.total > 0 ? Math.min(1, p.sent / p.total) : 0
      })
    } finally {
      progress.value = null
    }
  }

  // Runs upload, build, check and send in that order, and leaves at the first step that fails.
  // `entered` is the amount that goes into the submission.
  async function confirm(entered: number): Promise<void> {
    if (payDisabled.value) return
    // Set before the first await, so a second confirm during the upload already finds
    // `payDisabled` true.
    submitting.value = true
    try {
      let attachs: FileRecord[]
      try {
        attachs = await vouchers()
      } catch {
        return // the uploader has said why; the vouchers stay picked
      }
      const body = buildTransfer({
        amount: entered,
        date: date.value,
        orderId: orderId.value,
        payment: payment.value,
        created: created.value,
        selected: selected.value,
        payType: payType.value,
        remark: remark.value,
        attachs,
      })
      // The first problem found is shown and nothing is submitted; an empty string means the body
      // passed.
      const problem = transferProblem(body, decimals)
      if (problem) return toast(problem)
      try {
        await (orderId.value !== '' ? submitPayment(body) : submitRecharge(body))
      } catch (e) {
        // The error may have any shape, so the list is replaced only when an array is found.
        // Otherwise the entries already held stay as they are.
        const errors = (e as { data?: { errors?: unknown } })?.data?.errors
        if (Array.isArray(errors)) errorList.value = errors as ErrorEntry[]
        // No answer: the same record goes out on a retry, which the mall answers with what
        // the first did if it landed; a fresh record would pay twice.
        if (isNetworkFailure(e)) toast(MESSAGES.unknown)
        return
      }
      // Entries from an earlier refusal are dropped once a submission has gone through.
      errorList.value = []
      redirectTo(
        payResultUrl({
          mode: mode.value,
          amount: amount.value,
          orderId: orderId.value,
          account: selected.value?.account ?? '',
          acctnum: selected.value?.acctnum ?? '',
          name: selected.value?.name ?? '',
        }),
      )
    } finally {
      // Reached on success and on the early returns above as well, so the form can be confirmed
      // again after a failed upload, check or request.
      submitting.value = false
    }
  }

  return reactive({
    orderId,
    mode,
    payment,
    payType,
    amount,
    date,
    selectAccount,
    selected,
    remark,
    upload,
    errorList,
    errorShow,
    errorListShow,
    dateShow,
    submitting,
    progress,
    payDisabled,
    chooseAccount,
    setUpload,
    confirm,
  })
}
