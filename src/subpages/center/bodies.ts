// The tab bodies, each its own chunk. A view that is not in the app yet shows the placeholder,
// and is picked up by the next build once its file exists.
import { defineAsyncComponent, type Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

const views = import.meta.glob<{ default: Component }>([
  '../shop/{home/home,classify/classify,order/order,cart/cart}.vue',
  '../mine/mine/mine.vue',
])

const placeholder: Loader = () => import('./TabPlaceholder.vue')

/** Path of each tab's view, in tab order. */
const BODY_PATHS = [
  '../shop/home/home.vue',
  '../shop/classify/classify.vue',
  '../shop/order/order.vue',
  '../shop/cart/cart.vue',
  '../mine/mine/mine.vue',
] as const

export const bodies: Component[] = BODY_PATHS.map((p) => defineAsyncComponent(views[p] ?? placeholder))

/** Whether a tab's own view exists (otherwise the placeholder stands in). */
export const hasView: boolean[] = BODY_PATHS.map((p) => p in views)
