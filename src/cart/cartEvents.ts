// `cartUpdate`: raised after a write changed what the cart holds, so the badge and the cart
// screen ask again.
import { $emit, $off, $on } from '@/platform'

export const CART_UPDATE = 'cartUpdate'

/** Tells every listener that the cart changed. */
export function announceCartUpdate(): void {
  $emit(CART_UPDATE)
}

/** Calls `fn` on every cart change until the returned function is called. */
export function onCartUpdate(fn: () => void): () => void {
  $on(CART_UPDATE, fn)
  return () => $off(CART_UPDATE, fn)
}
