// What the submission screen shows, asked all at once on "下单": the cart waits only for the
// prepared order (a refusal keeps the buyer on the cart), and the submission takes the rest
// already on its way instead of asking once more, so it is filled in one round trip after the tap.
import { getCartCheckedGoods, getCheckedInfo, type CartLine, type CheckedSummary } from './api/cart'
import { getAllDelivery, getOfCreateOrder, type DeliveryMode, type PreparedOrder } from './api/order'

export interface SubmitAsks {
  prepared: Promise<PreparedOrder | null>
  summary: Promise<CheckedSummary | null>
  lines: Promise<CartLine[] | null>
  modes: Promise<DeliveryMode[] | null>
}

/** Answers older than this are not shown: the submission asks again. */
const FRESH_MS = 30_000
let ahead: { at: number; asks: SubmitAsks } | null = null

/** Asks everything the submission shows, side by side. */
export function askSubmission(): SubmitAsks {
  const asks: SubmitAsks = {
    prepared: getOfCreateOrder(),
    summary: getCheckedInfo(),
    lines: getCartCheckedGoods(1),
    modes: getAllDelivery(),
  }
  // (a refusal is shown by the request layer and heard by whoever awaits the ask)
  for (const ask of Object.values(asks)) (ask as Promise<unknown>).catch(() => undefined)
  return asks
}

/** The cart's "下单": the asks start now and are handed to the submission it opens. */
export function askSubmissionAhead(): SubmitAsks {
  const asks = askSubmission()
  ahead = { at: Date.now(), asks }
  return asks
}

/** The asks of the "下单" that opened the submission, once; null when there are none (a reload). */
export function takeSubmission(now = Date.now()): SubmitAsks | null {
  const mine = ahead
  ahead = null
  return mine && now - mine.at <= FRESH_MS ? mine.asks : null
}

/** The order was refused on the cart: nothing is handed on. */
export function dropSubmission(): void {
  ahead = null
}
