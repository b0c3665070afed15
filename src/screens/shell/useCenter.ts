// The tab shell's state: selected tab, cart badge, and the events that switch tabs.
import { onBeforeUnmount, ref } from 'vue'
import { $off, $on, afterNextPaint, onLoad, onUnload } from '@/platform'
import { cartQueryAdvance } from '@/utils/api'
import { readChoice } from '@/app/signedIn'
import { onCartUpdate } from '@/cart'
import { drawnCopy } from '@/utils/launchCopy'
import { keepInLaunchCopy } from '@/utils/launchCopyKeep'
import { cartBadge, initialTabs, readShellParameters, TAB_CART, TAB_EVENTS } from './tabs'

export function useCenter(onSelected: () => void) {
  const selectedShop = ref<unknown>(null)
  const selectedCustomer = ref<unknown>(null)
  const currentIndex = ref(0)
  /** Bumped on every selection so the body is created afresh even for the same tab. */
  const selection = ref(0)
  const tabData = ref(initialTabs())
  // the badge as the last launch left it, while this launch signs in
  const copied = drawnCopy()?.copy.cartCount
  if (copied !== undefined && tabData.value[TAB_CART]) tabData.value[TAB_CART].count = cartBadge(copied)

  let badgeRequest = 0
  function refreshBadge(quiet = false): void {
    const mine = ++badgeRequest
    cartQueryAdvance(1, quiet ? { loading: false } : undefined).then(
      (r) => {
        // An older answer arriving late must not overwrite a newer count.
        if (mine !== badgeRequest) return
        const cart = tabData.value[TAB_CART]
        if (cart) cart.count = cartBadge(r?.totalCount)
        const count = Number(r?.totalCount)
        if (count >= 0) keepInLaunchCopy({ cartCount: count })
      },
      () => undefined, // the message is shown; the badge stays as it was
    )
  }

  function selectTab(i: number): void {
    currentIndex.value = i
    selection.value++
    onSelected()
    if (i === TAB_CART) refreshBadge()
  }

  // Listening starts with the shell and lasts while other screens lie on top of it.
  const listeners = TAB_EVENTS.map(([name, index]) => [name, () => selectTab(index)] as const)
  for (const [name, fn] of listeners) $on(name, fn)
  const stopBadge = onCartUpdate(() => refreshBadge())
  let listening = true
  function stopListening(): void {
    if (!listening) return
    listening = false
    for (const [name, fn] of listeners) $off(name, fn)
    stopBadge()
  }
  onUnload(stopListening)
  onBeforeUnmount(stopListening)

  onLoad((query) => {
    const opened = readShellParameters(query.parameters)
    // Every opener passes the pair; without it the persisted choice is the best guess.
    const { shop, customer } = opened ?? readChoice()
    selectedShop.value = shop
    selectedCustomer.value = customer
    // the cart count is asked once the tab's first drawing is on the screen
    // drawn from the kept copy, the badge is on the screen already: its refresh is quiet
    afterNextPaint(() => refreshBadge(copied !== undefined))
  })

  return { selectedShop, selectedCustomer, currentIndex, selection, tabData, selectTab, refreshBadge }
}
