// Cart writes from the goods lists, one after another per goods. A long press sends one
// write per repeat; sent side by side their answers could land out of order and leave the
// cart at an older quantity than the one shown. The server keeps one cart line per goods,
// so the queue is keyed by the goods alone (a unit switch is ordered with the quantity writes).
import { toRaw } from 'vue'
import { addToCart, type GoodsRecord } from '@/utils/api'

export type CartSend = (record: GoodsRecord) => Promise<unknown>

const tails = new Map<string, Promise<unknown>>()

/** The queue a record's writes go through. */
function cartKey(record: GoodsRecord): string {
  return String(record.goodsMall?.id ?? '')
}

/** The record as it is now, so a queued write sends the value of its own moment. */
function snapshot<T>(record: T): T {
  return JSON.parse(JSON.stringify(toRaw(record))) as T
}

/**
 * Sends the record (as it is at the call) with `addToCart` once every earlier write for
 * the same goods has answered, success or failure. Resolves or fails with this write.
 */
export function writeCart(record: GoodsRecord, send: CartSend = addToCart): Promise<unknown> {
  const key = cartKey(record)
  const body = snapshot(record)
  const previous = tails.get(key) ?? Promise.resolve()
  const result = previous.then(() => send(body))
  const tail = result.catch(() => undefined)
  tails.set(key, tail)
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key)
  })
  return result
}

/** Resolves when every write queued so far for the record's goods has answered. */
export function cartWritesSettled(record: GoodsRecord): Promise<void> {
  return (tails.get(cartKey(record)) ?? Promise.resolve()).then(() => undefined)
}
