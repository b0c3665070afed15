// The order detail's state and actions. The order loads once and again after a cancel or a
// confirmed receipt; the payment figures load at every showing. An answer overtaken by a newer
// load of the same kind is dropped, so figures never go back to an older state.
import { onBeforeUnmount, reactive } from 'vue'
import { $off, $on, navigateTo, onLoad, onShow, showToast } from '@/platform'
import { deliverRecordUrl, fromQuery, goodsListUrl, returnedSelectGoodsUrl } from '@/app/routes'
import {
  applyReturnBySold,
  cancelOrder,
  collectionOrder,
  getOrderDetail,
  type Id,
  type OrderLine,
  type OrderPromote,
  type OrderRecord,
} from '@/utils/api'
import { getPoliceValue } from '@/utils/police'
import { orderPaySummary, type OrderPaySummary } from '@/utils/payAmount'
import { FINISHED, sameId } from '@/components/order/orderRules'

export const UPDATE_ORDER_DETAIL = 'updateOrderDetail'
const DELIVERY_TIME_POLICY = 'CHAIN_ORDER_DELIVERY_TIME_CONTROL'

export function useOrderDetail() {
  const s = reactive({
    orderId: '' as Id,
    order: {} as OrderRecord,
    promotes: [] as OrderPromote[],
    goodsList: [] as OrderLine[],
    pay: null as OrderPaySummary | null,
    star: false,
    showCancelButton: false,
    showCancelDialog: false,
    enableShowTime: 'NO',
    loaded: false,
    failed: false,
    cancelling: false,
    starring: false,
    returning: false,
  })

  let orderRun = 0
  function loadOrder(): Promise<void> {
    const mine = ++orderRun
    const asked = s.orderId
    s.failed = false
    return getOrderDetail(asked).then(
      (answer) => {
        if (mine !== orderRun) return
        const order = answer?.order
        // an answer about another order than the one asked for is not this screen's
        if (!order || !sameId(order.id, asked)) {
          s.failed = true
          return
        }
        s.order = order
        s.orderId = order.id
        s.promotes = Array.isArray(answer.promotes) ? answer.promotes : []
        s.star = !!order.collection
        s.goodsList = Array.isArray(answer.items) ? answer.items : []
        s.showCancelButton = order.orderStatus?.code !== FINISHED
        s.loaded = true
      },
      () => {
        if (mine === orderRun) s.failed = !s.loaded
      },
    )
  }

  let payRun = 0
  function loadPay(): Promise<void> {
    const mine = ++payRun
    if (s.orderId === '') return Promise.resolve()
    return orderPaySummary(s.orderId).then(
      (pay) => {
        if (mine === payRun) s.pay = pay
      },
      // the figures shown stay as they were
      () => undefined,
    )
  }

  const reloadOrder = (): void => {
    void loadOrder()
  }

  onLoad((q) => {
    s.orderId = fromQuery(q.orderId)
    s.enableShowTime = String(getPoliceValue(DELIVERY_TIME_POLICY) ?? 'NO')
    $on(UPDATE_ORDER_DETAIL, reloadOrder)
    void loadOrder()
  })
  onShow(() => void loadPay())
  onBeforeUnmount(() => $off(UPDATE_ORDER_DETAIL, reloadOrder))

  /** Cancels with the reason typed; the order and its figures are read again, so "付款" goes with it. */
  function cancel(reason: string): void {
    if (s.cancelling || reason === '') return
    s.cancelling = true
    cancelOrder(s.order, reason)
      .then(
        () => {
          s.showCancelDialog = false
          s.showCancelButton = false
          void loadOrder()
          void loadPay()
        },
        // the dialog stays open; the order shows as the server has it now
        () => void loadOrder(),
      )
      .finally(() => (s.cancelling = false))
  }

  function toggleStar(): void {
    if (s.starring || !s.loaded) return
    s.starring = true
    const next = !s.star
    collectionOrder(s.orderId, next)
      .then(
        () => {
          s.star = next
          showToast({ title: next ? '已收藏' : '已取消收藏', icon: 'success' })
        },
        () => void loadOrder(),
      )
      .finally(() => (s.starring = false))
  }

  /** The order's goods stay as they are; the application goes on to the return selection. */
  function startReturn(): void {
    if (s.returning) return
    s.returning = true
    applyReturnBySold({ id: s.order.id })
      .then(
        (application) => navigateTo(returnedSelectGoodsUrl(application)),
        () => undefined,
      )
      .finally(() => (s.returning = false))
  }

  function openDeliveries(): void {
    navigateTo(
      deliverRecordUrl({
        id: s.orderId,
        date: s.order.date,
        organization: s.order.organization?.name,
        delivery: s.order.deliveryMode?.name,
        orderStatus: s.order.orderStatus?.name,
      }),
    )
  }

  function openGoods(): void {
    navigateTo(goodsListUrl('商品清单', s.goodsList))
  }

  return { s, loadOrder, loadPay, cancel, toggleStar, startReturn, openDeliveries, openGoods }
}
