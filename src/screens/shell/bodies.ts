// The tab bodies, each its own chunk. A view that is not in the app yet shows the placeholder,
// and is picked up by the next build once its file exists. A chunk that cannot be fetched (the
// mall away) shows the load-failed state; its retry fetches it again.
import {
  defineAsyncComponent,
  defineComponent,
  h,
  markRaw,
  onBeforeUnmount,
  shallowReactive,
  type Component,
} from 'vue'
import GLoadFailed from '@/components/common/g-load-failed/g-load-failed.vue'
// The home is the tab every launch opens on: it travels with the shell's own code and is drawn in
// the shell's first pass, not a pass later as a view fetched on its own.
import HomeView from '../catalogue/home/home.vue'
import { TAB_HOME } from './tabs'

type Loader = () => Promise<{ default: Component }>

const views = import.meta.glob<{ default: Component }>([
  '../catalogue/classify/classify.vue',
  '../orders/order/order.vue',
  '../cart/cart/cart.vue',
  '../account/mine/mine.vue',
])

const placeholder: Loader = () => import('./TabPlaceholder.vue')

/** Path of each tab's view, in tab order. */
const BODY_PATHS = [
  '../catalogue/home/home.vue',
  '../catalogue/classify/classify.vue',
  '../orders/order/order.vue',
  '../cart/cart/cart.vue',
  '../account/mine/mine.vue',
] as const

// An async component keeps its failed fetch for good, so a retry, or leaving the tab, puts a
// new one in its place.
function body(i: number): Component {
  const failed = defineComponent({
    name: 'TabLoadFailed',
    inheritAttrs: false,
    setup() {
      let renewed = false
      const renew = (): void => {
        if (renewed) return
        renewed = true
        bodies[i] = body(i)
      }
      onBeforeUnmount(renew)
      return () => h(GLoadFailed, { onRetry: renew })
    },
  })
  return defineAsyncComponent({ loader: views[BODY_PATHS[i] ?? ''] ?? placeholder, errorComponent: failed })
}

export const bodies: Component[] = shallowReactive(
  BODY_PATHS.map((_p, i) => (i === TAB_HOME ? markRaw(HomeView) : body(i))),
)

/** Whether a tab's own view exists (otherwise the placeholder stands in). */
export const hasView: boolean[] = BODY_PATHS.map((p, i) => i === TAB_HOME || p in views)
