// The way from a promotion or combo back to the cart: down to the tab shell, then its cart tab.
import { $emit, getCurrentPages, navigateBack } from '@/platform'

export function backToCart(): void {
  navigateBack(getCurrentPages().length - 1)
  $emit('goCart')
}
