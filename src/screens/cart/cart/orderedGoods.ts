// The goods the buyer ordered before, as the category browser's "订过的" filter asks for them:
// the first page for the cart, and the product list with that filter for "查看全部".
import { ref, shallowRef } from 'vue'
import { productListUrl, type ScreenUrl } from '@/app/routes'
import { queryGoodsAdvance, type GoodsRecord } from '@/utils/api'
import { GOODS_CRITERIA } from '@/utils/launchGoods'

/** The "订过的" filter code (the category browser's tag, sent as `queryFilter`). */
export const ORDERED_FILTER = '2'
export const ORDERED_PAGE_SIZE = 10

export const orderedGoodsUrl = (): ScreenUrl => productListUrl({ showType: 0, classfy: ORDERED_FILTER })

/** The first page of goods ordered before; a newer load drops an older answer, `data: null` is none. */
export function useOrderedGoods() {
  const goods = shallowRef<GoodsRecord[]>([])
  const loading = ref(false)
  const failed = ref(false)
  let run = 0
  function load(): Promise<void> {
    const mine = ++run
    loading.value = true
    failed.value = false
    return queryGoodsAdvance(
      GOODS_CRITERIA,
      1,
      ORDERED_PAGE_SIZE,
      { queryFilter: ORDERED_FILTER },
      { quiet: true },
    )
      .then(
        (body) => {
          if (mine === run) goods.value = Array.isArray(body?.data) ? body.data : []
        },
        () => {
          if (mine === run) failed.value = true
        },
      )
      .finally(() => {
        if (mine === run) loading.value = false
      })
  }
  return { goods, loading, failed, load }
}
