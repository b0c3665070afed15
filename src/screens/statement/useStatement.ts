// The statement screen's state: the chosen period, the gathering with its progress, and the
// statement once summed. A period gathered before opens from memory.
import { onScopeDispose, ref, shallowRef } from 'vue'
import { readRecord } from '@/app/signedIn'
import { KEY } from '@/app/keys'
import type { CustomerRecord, ShopRecord } from '@/utils/api'
import { startGathering, type GatherEnd, type Gathering, type Progress } from './gather'
import { forgetStatement, keepStatement, keptStatement } from './kept'
import { lastMonth, rangeOf, thisMonth, type Period } from './period'
import { sumStatement, type Statement } from './sums'

export type Choice = 'this' | 'last' | 'range'
export type GatherState = 'running' | GatherEnd

export function useStatement(now: Date = new Date()) {
  const shop = readRecord<ShopRecord>(KEY.shop)
  const customer = readRecord<CustomerRecord>(KEY.customer)
  // Kept statements are looked up under these ids, read once when the screen is set up.
  const owner = { shop: shop?.id, customer: customer?.id }
  const head = { shop: String(shop?.title ?? ''), customer: String(customer?.name ?? '') }

  const choice = ref<Choice>('this')
  const period = ref<Period>(thisMonth(now))
  // Shallow, since a statement is replaced whole and its Exact values need no deep proxies.
  const statement = shallowRef<Statement | null>(null)
  const progress = ref<Progress>({ done: 0, total: 0 })
  const state = ref<GatherState>('done')
  const failures = ref(0)
  let gathering: Gathering | null = null

  async function run(g: Gathering): Promise<void> {
    state.value = 'running'
    const end = await g.run()
    // Another period may have been chosen during the wait; a late result must not overwrite its
    // state.
    if (gathering !== g) return
    state.value = end
    failures.value = g.failures()
    // A failed or cancelled gathering stays in place so that resume can run it again.
    if (end !== 'done') return
    const s = sumStatement(g.data)
    statement.value = s
    keepStatement(owner, s)
  }

  // The old gathering is cancelled and let go before anything else, which makes its pending run
  // stop at the identity check. With fresh, the kept statement is forgotten before the lookup, or
  // the lookup would return it again.
  function gather(p: Period, fresh = false): Promise<void> {
    gathering?.cancel()
    gathering = null
    period.value = p
    if (fresh) forgetStatement(p)
    const kept = keptStatement(owner, p)
    statement.value = kept
    if (kept) {
      state.value = 'done'
      return Promise.resolve()
    }
    progress.value = { done: 0, total: 0 }
    const g = startGathering(p, {
      onProgress: (x) => {
        if (gathering === g) progress.value = x
      },
    })
    gathering = g
    return run(g)
  }

  function choose(c: Choice, range?: [Date, Date]): void {
    choice.value = c
    // The range must be given with 'range'; its two days may come in either order.
    const p = c === 'this' ? thisMonth(now) : c === 'last' ? lastMonth(now) : rangeOf(range![0], range![1])
    void gather(p)
  }

  /** Goes on with the pages not read: the failed ones and those after them. */
  function resume(): void {
    if (gathering && (state.value === 'failed' || state.value === 'cancelled')) void run(gathering)
  }

  function cancel(): void {
    // The gathering is not let go here, so its run still reports how it ended.
    gathering?.cancel()
  }

  // Leaving the screen stops a gathering still under way.
  onScopeDispose(cancel)

  return { head, choice, period, statement, progress, state, failures, gather, choose, resume, cancel }
}
