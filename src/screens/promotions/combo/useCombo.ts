// The combo screen: the combo, its goods per set, and adding sets to the cart.
import { computed, ref, shallowRef } from 'vue'
import { showToast, type Query } from '@/platform'
import { fromQuery } from '@/app/routes'
import { addCartCombo, getComboDetail, type ComboItem, type PromoteRecord } from '@/utils/api'
import { ENDED_TOAST, comboStatusColor, hasEnded, setCount } from '@/components/cart/promoteRules'
import { announceCartUpdate, comboKey, queueCartWrite } from '@/cart'

export const COUNT_TOAST = '请输入订购数量'
export const ADDED_TOAST = '已加入购物车'

/**
 * State of the combo screen: `load` fetches the combo, `addToCart` opens the count dialog, and
 * `confirm` queues the write. A failed load is swallowed and leaves the current values in place.
 */
export function useCombo() {
  const id = ref('')
  const promote = ref<PromoteRecord>({ id: '' })
  // Shallow is enough because the list is replaced as a whole; a change inside an item would not
  // update the screen.
  const goodsList = shallowRef<ComboItem[]>([])
  const showChoiceCount = ref(false)
  const count = ref<string | number>(1)
  const adding = ref(false)

  const statusColor = computed(() => comboStatusColor(promote.value))

  function load(query: Query): void {
    id.value = fromQuery(query.id)
    getComboDetail(id.value).then(
      (body) => {
        // Anything but an array becomes an empty list, so the screen can loop over it.
        goodsList.value = Array.isArray(body.data?.items) ? body.data.items : []
        promote.value = body.data?.promote ?? { id: '' }
      },
      () => undefined,
    )
  }

  function addToCart(): void {
    if (hasEnded(promote.value)) {
      showToast({ title: ENDED_TOAST, icon: 'none' })
      return
    }
    showChoiceCount.value = true
  }

  /** The dialog's confirm: whole sets only, one write at a time. */
  function confirm(): void {
    // Null means the count is not usable. The dialog then stays open so the buyer can correct it.
    const sets = setCount(count.value)
    if (sets === null) {
      showToast({ title: COUNT_TOAST, icon: 'none' })
      return
    }
    showChoiceCount.value = false
    // While a write is pending a further confirm closes the dialog but adds nothing.
    if (adding.value) return
    adding.value = true
    // The id from the query stands in when the loaded record has none, as after a failed load.
    const promoteId = promote.value.id || id.value
    queueCartWrite(comboKey(promoteId), () => addCartCombo(promoteId, sets))
      .then(
        () => {
          showToast({ title: ADDED_TOAST, icon: 'success' })
          announceCartUpdate()
        },
        () => undefined,
      )
      .finally(() => (adding.value = false))
  }

  function cancel(): void {
    showChoiceCount.value = false
  }

  return {
    id,
    promote,
    goodsList,
    showChoiceCount,
    count,
    adding,
    statusColor,
    load,
    addToCart,
    confirm,
    cancel,
  }
}
