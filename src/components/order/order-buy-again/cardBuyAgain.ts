// "再次购买" from the order list's cards: one run at a time across every card (a tap on any card
// while an order is read or added adds nothing), the order's lines read from its detail, and one
// result sheet for the list, so a card scrolled out of the window does not take the report with it.
import { reactive } from 'vue'
import { getOrderDetail, type Id, type OrderRecord } from '@/utils/api'
import { linesFromOrder } from '@/cart'
import { useAddLines } from '@/components/cart/add-result-sheet/useAddLines'
import { FINISHED } from '../orderRules'

/** The local mall's mark of a cancelled order; a mall without it offers the action on finished ones only. */
export const CANCELED = 'CANCELED'

/** The card offers "再次购买" on finished and cancelled orders. */
export function cardOffersBuyAgain(order: Pick<OrderRecord, 'orderStatus'>): boolean {
  const code = order.orderStatus?.code
  return code === FINISHED || code === CANCELED
}

const again = useAddLines('buyAgain')
export const cardAgain = reactive({
  /** The order being read or added, '' when none. */
  orderId: '' as Id,
  reading: false,
  s: again.s,
})

/** Reads the order's lines and adds them; ignored while another run is under way. */
export function buyAgainFromCard(orderId: Id): Promise<void> {
  if (cardAgain.reading || again.s.running) return Promise.resolve()
  cardAgain.reading = true
  cardAgain.orderId = orderId
  return getOrderDetail(orderId)
    .then(
      (answer) => {
        cardAgain.reading = false
        return again.run(linesFromOrder(Array.isArray(answer?.items) ? answer.items : []))
      },
      // the request has shown its message; the card is free again
      () => undefined,
    )
    .finally(() => {
      cardAgain.reading = false
      cardAgain.orderId = ''
    })
}

export function closeCardSheet(): void {
  again.s.show = false
}
