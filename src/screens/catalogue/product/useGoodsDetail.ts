// The goods detail's state and actions: loading, favourite, the variants popup and its cart
// writes, and the way to the cart tab.
import { ref, shallowRef } from 'vue'
import { $emit, getCurrentPages, navigateBack, navigateTo, onLoad, showToast } from '@/platform'
import { previewImage } from '@/platform/picker'
import {
  addShoppingCartForGoods,
  getGoodsDetail,
  queryOtherGoods,
  removeGoods,
  saveGoods,
  type GoodsDetail,
  type GoodsPromote,
  type GoodsRecord,
} from '@/utils/api'
import {
  writeCart,
  quantityPrecision,
  wholeNumbersOnly,
  type NumberBoxEvent,
  announceCartUpdate,
  goodsKey,
  queueCartWrite,
} from '@/cart'
import { failedText } from '@/components/common/g-load-failed/loadFailure'
import { inventoryShowOpen } from '@/components/product/goodsRules'
import {
  debounce,
  detailView,
  emptyView,
  isPositive,
  promoteIdFor,
  promotionUrl,
  type DetailView,
} from './goodsDetailRules'

/** Quick changes of the main quantity settle into one write after this pause. */
export const MAIN_QUANTITY_WAIT = 300

export function useGoodsDetail() {
  const goodsId = ref('')
  /** The record as loaded; the main control sends it back whole. */
  const goodsDetail = shallowRef<GoodsDetail | null>(null)
  const view = ref<DetailView>(emptyView())
  /** Set when the load has answered: `failed` tells an empty page from one still loading. */
  const failed = ref(false)
  /** What the failed load was reported with (the mall away, or its refusal). */
  const failure = ref('')
  const showBuyAt = ref(false)
  const addGoodsList = ref<GoodsRecord[]>([])
  // Policies are read once, when the screen is created.
  const precision = quantityPrecision()
  const positiveInteger = wholeNumbersOnly()
  const inventroyShowOpen = inventoryShowOpen()

  function load(): void {
    failed.value = false
    getGoodsDetail(goodsId.value).then(
      (d) => {
        if (!d || typeof d !== 'object') return
        goodsDetail.value = d
        view.value = detailView(d)
      },
      (e: unknown) => {
        failure.value = failedText(e)
        failed.value = true
      },
    )
  }

  onLoad((query) => {
    goodsId.value = query.goodsId ?? ''
    load()
  })

  function preview(i: number): void {
    void previewImage(view.value.swiperList, i)
  }

  let starBusy = false
  function toggleStar(): void {
    const goods = goodsDetail.value?.goods
    if (!goods || starBusy) return
    starBusy = true
    const on = view.value.star
    ;(on ? removeGoods(goods) : saveGoods(goods))
      .then(
        () => {
          view.value.star = !on
          showToast({ title: on ? '已取消收藏' : '已收藏', icon: 'success' })
        },
        () => undefined,
      )
      .finally(() => (starBusy = false))
  }

  function openPromotion(p: GoodsPromote): void {
    navigateTo(promotionUrl(p))
  }

  let variantsAsked = 0
  function openBuy(): void {
    showBuyAt.value = true
    const mine = ++variantsAsked
    queryOtherGoods({ waresId: view.value.waresId }).then(
      (rows) => {
        // A slower answer to an earlier opening must not replace a newer list.
        if (mine === variantsAsked) addGoodsList.value = Array.isArray(rows) ? rows : []
      },
      () => undefined,
    )
  }

  function closeBuy(): void {
    showBuyAt.value = false
  }

  // Main-control writes queue with every other write of the goods, so the last quantity stays.
  const sendMain = debounce((v: number | string) => {
    const d = goodsDetail.value
    if (!d || !isPositive(v)) return
    const promoteId = promoteIdFor(view.value.activityList)
    if (promoteId !== undefined) d.promoteId = promoteId
    d.amount = v
    const body = JSON.parse(JSON.stringify(d)) as GoodsDetail
    queueCartWrite(goodsKey(d.goods.id), () => addShoppingCartForGoods(body)).then(
      () => announceCartUpdate(),
      () => undefined, // the message is shown; the control keeps its value
    )
  }, MAIN_QUANTITY_WAIT)

  function onMainChange(e: NumberBoxEvent): void {
    if (!isPositive(e.value)) return
    sendMain(e.value)
  }

  function onVariantChange(e: NumberBoxEvent): void {
    const record = addGoodsList.value[Number(e.index)]
    if (!record) return
    // A reopened popup hands its rows the quantities the cart holds, and each stepper echoes its
    // new value as a change: that is no change of the buyer's.
    if (Number(record.amount ?? 0) === Number(e.value)) return
    record.amount = e.value
    writeCart(record).then(
      () => announceCartUpdate(),
      () => undefined,
    )
  }

  function goCart(): void {
    navigateBack(getCurrentPages().length - 1)
    $emit('goCart')
  }

  return {
    goodsId,
    goodsDetail,
    view,
    failed,
    failure,
    showBuyAt,
    addGoodsList,
    precision,
    positiveInteger,
    inventroyShowOpen,
    load,
    preview,
    toggleStar,
    openPromotion,
    openBuy,
    closeBuy,
    onMainChange,
    onVariantChange,
    goCart,
  }
}
