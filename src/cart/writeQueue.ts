// The cart's one write queue. Every cart write, from any screen, goes through it, keyed by what
// the server keeps one line of: a goods (a cart line is written under its goods' id, a unit
// switch with the quantity writes) or a combo (under its promotion's id). A long press sends one
// write per repeat; sent side by side their answers could land out of order and leave the cart
// at an older quantity than the one shown.
import { toRaw } from 'vue'
import { createKeyedQueue } from '@/lib/keyedQueue'
import { addToCart, type GoodsRecord, type Id } from '@/utils/api'
import { drawnCopy } from '@/utils/launchCopy'
import { writeAfterLaunch } from './launchWrites'

export type CartKey = `goods ${string}` | `combo ${string}`

/** The queue of a goods' writes. */
export function goodsKey(goodsId: Id | null | undefined): CartKey {
  return `goods ${String(goodsId ?? '')}`
}

/** The queue of a combo's writes. */
export function comboKey(promoteId: Id | null | undefined): CartKey {
  return `combo ${String(promoteId ?? '')}`
}

export type CartSend = (record: GoodsRecord) => Promise<unknown>

const queue = createKeyedQueue<CartKey>()

/**
 * Runs `send` once every earlier write under its keys has answered, success or failure; settles
 * as `send` does. A write that touches several lines holds each of their keys; one with no key
 * (the whole cart's check marks) goes at once.
 */
export function queueCartWrite<T>(keys: CartKey | readonly CartKey[], send: () => Promise<T>): Promise<T> {
  return queue.run(keys, send)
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
  // drawn from the kept copy, the record is last visit's: the fresh one goes once the launch is in
  const drawn = drawnCopy()
  if (drawn) return writeAfterLaunch(record, drawn.fresh, (fresh) => writeCart(fresh, send))
  const body = snapshot(record)
  return queue.run(goodsKey(record.goodsMall?.id), () => send(body))
}

/** Resolves when every write queued so far for the record's goods has answered. */
export function cartWritesSettled(record: GoodsRecord): Promise<void> {
  return queue.settled(goodsKey(record.goodsMall?.id))
}
