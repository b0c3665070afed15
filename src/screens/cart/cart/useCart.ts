// The cart screen's state and actions. Every action is one cart operation through the cart's
// write queue followed by a reload (see src/cart/cartWork.ts).
import { computed, onBeforeUnmount, reactive, ref, shallowReactive, shallowRef, toRaw, watch } from 'vue'
import { $emit, $off, $on, navigateTo, preloadScreen, showToast } from '@/platform'
import { showModal } from '@/platform/confirm'
import { perFrame } from '@/platform/drawing'
import { askSubmissionAhead, dropSubmission } from '@/utils/submitAsks'
import {
  cartChangeAmount,
  cartCheckAll,
  cartChecking,
  cartMultChecking,
  cartQueryAdvance,
  cartRemovecByIds,
  cartUnCheckAll,
  getCheckedInfo,
  modifyCombo,
  removeCartCombo,
  saveGoodsBatch,
  type CartGroup,
  type CartLine,
  type Id,
} from '@/utils/api'
import { goodsDetailUrl, SUBMIT_URL } from '@/app/routes'
import type { PageResult } from '@/components/common/g-paged-list/pager'
import {
  announceCartUpdate,
  comboKey,
  createCartLoader,
  createCartWork,
  goodsKey,
  onCartUpdate,
  queueCartWrite,
  type CartKey,
} from '@/cart'
import {
  CLEARED_TOTALS,
  NO_FAVOURITES,
  NOTHING_CHECKED,
  checkedLineIds,
  comboAction,
  comboLineIds,
  favouriteIds,
  groupRemoval,
  isSet,
  orderGuard,
  promoteUrl,
  summaryTotals,
  type Totals,
} from './cartRules'

// Lines and promotions are watched one level deep: a check mark redraws its own card only.
// A line or promotion already shown keeps its object and takes only the fields that differ, so
// a reload after one tap redraws the cards that changed, not all of them.
function watched(groups: CartGroup[], shown: readonly CartGroup[]): CartGroup[] {
  const lines = new Map(shown.flatMap((g) => g.carts).map((l) => [l.id, l]))
  const promotes = new Map(shown.flatMap((g) => (g.promote ? [[g.promote.id, g.promote] as const] : [])))
  const take = <T extends object>(pool: Map<unknown, T>, id: unknown, fresh: T): T => {
    const old = pool.get(id)
    pool.delete(id)
    return old ? update(old, fresh) : shallowReactive(fresh)
  }
  return groups.map((g) => ({
    ...g,
    promote: g.promote ? take(promotes, g.promote.id, g.promote) : null,
    carts: (g.carts ?? []).map((l) => take(lines, l.id, l)),
  }))
}

function update<T extends object>(old: T, fresh: T): T {
  if (toRaw(old) === toRaw(fresh)) return old
  const was = toRaw(old) as Record<string, unknown>
  const now = fresh as Record<string, unknown>
  const target = old as Record<string, unknown>
  for (const key of Object.keys(was)) if (!(key in now)) delete target[key]
  for (const [key, value] of Object.entries(now)) {
    const before = was[key]
    if (before === value) continue
    // records inside a line (its goods, its unit) arrive as new objects on every load
    if (typeof before === 'object' && before && typeof value === 'object' && value) {
      if (JSON.stringify(before) === JSON.stringify(value)) continue
    }
    target[key] = value
  }
  return old
}

// A cart opened afresh draws the lines that fill the view first and the rest a batch a frame,
// so a long cart shows at once; reloads after an action redraw in one go.
const FIRST_LINES = 8
const LINES_PER_FRAME = 30

export function useCart(reloadList: () => Promise<void> | undefined) {
  const list = shallowRef<CartGroup[]>([])
  /** How many lines are drawn, counted through the groups in order. */
  const drawnLines = ref(Number.POSITIVE_INFINITY)
  const grow = perFrame(() => {
    const total = list.value.reduce((n, g) => n + g.carts.length, 0)
    drawnLines.value =
      drawnLines.value + LINES_PER_FRAME >= total
        ? Number.POSITIVE_INFINITY
        : drawnLines.value + LINES_PER_FRAME
    if (Number.isFinite(drawnLines.value)) grow.run()
  })
  // the first batch waits for the frame after the first lines are painted: begun in that same
  // frame, it would be drawn, laid out and painted before anything shows
  const growNext = perFrame(() => grow.run())
  onBeforeUnmount(() => {
    growNext.cancel()
    grow.cancel()
  })
  function show(groups: CartGroup[]): void {
    if (list.value.length === 0 && groups.length > 0) {
      drawnLines.value = FIRST_LINES
      growNext.run()
    }
    list.value = watched(groups, list.value)
  }
  const pageNo = ref(1)
  const edit = ref(false)
  const fold = ref(false)
  const totals = reactive<Totals>({ ...CLEARED_TOTALS })
  const checkedIds = ref<Id[]>([])
  /** Bumped when a write failed: steppers show the server's quantity again. */
  const resetKey = ref(0)
  const ordering = ref(false)

  const loader = createCartLoader(
    { query: cartQueryAdvance, summary: getCheckedInfo },
    {
      list: () => list.value,
      setList: show,
      setSummary: (s) => Object.assign(totals, summaryTotals(s)),
    },
  )

  function clearTotals(): void {
    pageNo.value = 1
    Object.assign(totals, CLEARED_TOTALS)
  }

  /** The paged list's page loader. */
  function fetchPage(n: number): Promise<PageResult> {
    pageNo.value = n
    return work.track(loader.load(n))
  }

  function reload(): Promise<void> {
    pageNo.value = 1
    return reloadList() ?? Promise.resolve()
  }

  const work = createCartWork({
    reload,
    loadsDone: loader.loadsDone,
    failed: () => resetKey.value++,
  })
  const { working, write } = work

  // Another screen's write (a stepper of "买过的商品", a goods detail on top) reloads the cart; the
  // cart's own announcements follow its own reload already.
  let announcing = false
  function announce(): void {
    announcing = true
    try {
      announceCartUpdate()
    } finally {
      announcing = false
    }
  }
  const stopListening = onCartUpdate(() => {
    if (!announcing) void reload()
  })
  onBeforeUnmount(stopListening)

  function removed(): void {
    showToast({ title: '删除成功', icon: 'success' })
    clearTotals()
  }

  function lineById(id: Id): CartLine | undefined {
    for (const g of list.value) for (const l of g.carts) if (l.id === id) return l
    return undefined
  }

  /** The write queue of a line: its goods'. */
  function lineKey(id: Id): CartKey {
    return goodsKey(lineById(id)?.goodsMall?.id)
  }

  function checkLine(line: CartLine, value: boolean): void {
    line.check = value
    void write(goodsKey(line.goodsMall?.id), () => cartChecking(line.id, value))
  }

  function checkAll(value: boolean): void {
    totals.checkAll = value
    void write([], () =>
      (value ? cartCheckAll() : cartUnCheckAll()).then((s) => Object.assign(totals, summaryTotals(s))),
    )
  }

  function checkCombo(group: CartGroup, value: boolean): void {
    if (group.promote) group.promote.checked = value
    void write(comboKey(group.promote?.id), () => cartMultChecking(comboLineIds(group), value))
  }

  function changeAmount({ amount, id }: { amount: number | string; id: Id }): void {
    if (Number(amount) === 0) {
      work.writeLine(
        id,
        lineKey(id),
        () => cartRemovecByIds([id]),
        () => {
          removed()
          announce()
        },
      )
      return
    }
    work.writeLine(id, lineKey(id), () =>
      cartChangeAmount(id, amount).then(() => cartChecking(id, isSet(lineById(id)?.check))),
    )
  }

  function changeSets(group: CartGroup, value: unknown): void {
    const action = comboAction(group.promote, value)
    if (action.kind === 'none') return
    void write(comboKey(action.promoteId), () =>
      action.kind === 'remove'
        ? removeCartCombo(action.promoteId)
        : modifyCombo(action.promoteId, action.amount),
    )
  }

  function deleteChecked(): void {
    if (list.value.length === 0) return
    const ids = checkedLineIds(list.value)
    if (ids.length === 0) {
      showToast({ title: NOTHING_CHECKED, icon: 'none' })
      return
    }
    void write(
      ids.map(lineKey),
      () => cartRemovecByIds(ids),
      () => {
        removed()
        announce()
      },
    )
  }

  async function pressGroup(group: CartGroup): Promise<void> {
    const removal = groupRemoval(group)
    if (removal.kind === 'none') return
    const { confirm } = await showModal({ title: '提示', content: '是否要删除该商品' })
    if (!confirm) return
    const send =
      removal.kind === 'combo'
        ? queueCartWrite(comboKey(removal.promoteId), () => removeCartCombo(removal.promoteId))
        : queueCartWrite(removal.ids.map(lineKey), () => cartRemovecByIds(removal.ids))
    send.then(
      () => {
        showToast({ title: '删除成功', icon: 'success' })
        $emit('longPressDelete')
      },
      () => undefined,
    )
  }

  function onLongPressDelete(): void {
    void reload().then(announce)
  }
  $on('longPressDelete', onLongPressDelete)
  onBeforeUnmount(() => $off('longPressDelete', onLongPressDelete))

  function openPromote(group: CartGroup): void {
    const url = promoteUrl(group.promote)
    if (url) navigateTo(url)
  }

  function openGoods(line: CartLine): void {
    navigateTo(goodsDetailUrl(line.goodsMall?.id ?? ''))
  }

  function saveFavourites(): void {
    checkedIds.value = favouriteIds(list.value)
    if (checkedIds.value.length === 0) {
      showToast({ title: NO_FAVOURITES, icon: 'none' })
      return
    }
    saveGoodsBatch(checkedIds.value).then(
      () => {
        checkedIds.value = []
        showToast({ title: '已收藏', icon: 'success' })
      },
      () => undefined,
    )
  }

  /** "下单" was tapped while the cart was busy: it orders once the cart's work is done. */
  const orderWaiting = ref(false)
  const orderBusy = computed(() => ordering.value || orderWaiting.value)
  watch(working, (n) => {
    if (n > 0 || !orderWaiting.value) return
    orderWaiting.value = false
    // the bar no longer offers "下单" in edit mode
    if (!edit.value) order()
  })

  function order(): void {
    // one tap opens one submission
    if (orderBusy.value) return
    // the figures must be those of the finished reload
    if (working.value > 0) {
      orderWaiting.value = true
      return
    }
    const guard = orderGuard(list.value)
    if (!guard.ok) {
      if (guard.toast) showToast({ title: guard.toast, icon: 'none' })
      return
    }
    ordering.value = true
    // A refusal keeps the buyer on the cart with the mall's message. What the submission shows is
    // asked beside the prepared order and handed to it (a reload there asks the same itself), and
    // its code comes meanwhile.
    const asks = askSubmissionAhead()
    preloadScreen(SUBMIT_URL)
    asks.prepared
      .then(
        () => navigateTo(SUBMIT_URL),
        () => dropSubmission(),
      )
      .finally(() => (ordering.value = false))
  }

  return {
    list,
    drawnLines,
    pageNo,
    edit,
    fold,
    totals,
    checkedIds,
    resetKey,
    working,
    ordering,
    orderBusy,
    fetchPage,
    reload,
    checkLine,
    checkAll,
    checkCombo,
    changeAmount,
    lineWriting: work.lineWriting,
    amountPending: work.pending,
    changeSets,
    deleteChecked,
    pressGroup,
    openPromote,
    openGoods,
    saveFavourites,
    order,
  }
}
