// Every place a buyer types a quantity, against the same two goods: whole pieces in a shop that
// keeps no quantity decimals, and a unit counted in halves in a shop that keeps three.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import Vant from 'vant'
import { App } from '@/app/app'
import { warmToast } from '@/platform'
import GNumberBox from '@/components/common/g-number-box/g-number-box.vue'
import ListItem1 from '@/components/product/list-item1/list-item1.vue'
import ListItem2 from '@/components/product/list-item2/list-item2.vue'
import ListItem3 from '@/components/product/list-item3/list-item3.vue'
import ListItem4 from '@/components/product/list-item4/list-item4.vue'
import CartGoodCard from '@/components/cart/cart-good-card/cart-good-card.vue'
import { quantityPrecision, wholeNumbersOnly } from '@/cart'
import { goods } from '@/testing/fixtures'
import { fakeMall } from '@/testing/fakeMall'
import type { CartLine, GoodsRecord, UnitRecord } from '@/utils/api'
import VariantsPopup from './product/variants-popup.vue'

// Runs ahead of `beforeEach`, so still on the real clock; the tests later look for refusal
// messages in the document body.
beforeAll(() => warmToast())

const CART = 'order/shopping-cart/addShoppingCart'
const UNITS = 'shop/goods/goods/selectGoodsUnit'

/**
 * Hides how an entry reports a quantity, so the same tests fit them all: list cards write to the
 * cart themselves, while the others emit an event for their parent to act on.
 */
interface Entry {
  /** The goods in `unit`, mounted where the buyer meets its stepper. */
  mount: (unit: UnitRecord) => VueWrapper
  /** Every quantity the entry sent or handed on to be sent. */
  sent: (w: VueWrapper) => unknown[]
}

let mall: ReturnType<typeof fakeMall>
/**
 * Reads `mall` when called, because `beforeEach` puts a new one there for each test.
 */
const cartWrites = () => mall.of(CART).map((s) => (s.body as GoodsRecord).amount)
/**
 * The quantity starts at 1, which is what the field must show again when the first typed value is
 * refused.
 */
const record = (unit: UnitRecord) => goods({ amount: 1, mallUnit: unit })
const options = { attachTo: document.body, global: { plugins: [Vant], stubs: { 'van-icon': true } } }

/**
 * The wrapper is not needed for `sent` here: a test mounts one card, so the mall's cart writes are
 * all its own.
 */
function listEntry(c: Component): Entry {
  return { mount: (unit) => mount(c, { props: { item: record(unit) }, ...options }), sent: cartWrites }
}

/**
 * Keyed by wrapper, since `sent` receives nothing else to find the reported amounts by.
 */
const promoted = new WeakMap<VueWrapper, unknown[]>()
/**
 * Each emission is an argument list whose first item is the event; an event that was never emitted
 * gives an empty list.
 */
const emittedValues = (w: VueWrapper, name: string) =>
  (w.emitted(name) ?? []).map(([e]) => (e as { value: unknown }).value)

const ENTRIES: [string, Entry][] = [
  ['the grid card (list-item1)', listEntry(ListItem1)],
  ['the list row (list-item2)', listEntry(ListItem2)],
  ['the compact row (list-item3)', listEntry(ListItem3)],
  [
    'the promotion row (list-item4)',
    {
      // the screen writes what the row reports; the record is the row's own, so its quantity is read as reported
      mount: (unit) => {
        // Amounts are copied out at the moment of each report, so a later change to the same
        // record cannot alter the earlier entries.
        const reported: unknown[] = []
        const w = mount(ListItem4, {
          props: { item: record(unit), onAmountChange: (r: GoodsRecord) => reported.push(r.amount) },
          ...options,
        })
        promoted.set(w, reported)
        return w
      },
      sent: (w) => promoted.get(w) ?? [],
    },
  ],
  [
    'the goods detail’s main control',
    {
      // With no variants the main control is the only stepper, so the lookup of the last one finds
      // it.
      mount: (unit) =>
        mount(VariantsPopup, {
          props: {
            show: true,
            goods: { id: 7, name: '手机壳', amount: 1 },
            mallUnit: unit,
            variants: [],
            precision: quantityPrecision(),
            positiveInteger: wholeNumbersOnly(),
            showStock: false,
            color: '#25B8B6',
          },
          ...options,
        }),
      sent: (w) => emittedValues(w, 'mainChange'),
    },
  ],
  [
    'a variant row of the detail',
    {
      // The unit under test goes on the variant, and the main goods get a different one, so limits
      // taken from the wrong unit would show.
      mount: (unit) =>
        mount(VariantsPopup, {
          props: {
            show: true,
            goods: { id: 7, name: '手机壳' },
            mallUnit: { id: 9, name: '台' },
            variants: [record(unit)],
            precision: quantityPrecision(),
            positiveInteger: wholeNumbersOnly(),
            showStock: false,
            color: '#25B8B6',
          },
          ...options,
        }),
      sent: (w) => emittedValues(w, 'variantChange'),
    },
  ],
  [
    'a cart line',
    {
      mount: (unit) => {
        // The goods' own limits are all 0, which leaves the order unit as the place where this
        // line's step and minimum come from.
        const item: CartLine = {
          id: 'L1',
          check: 1,
          goodsShelves: 1,
          goodsMall: { id: 'G1', name: '手机壳', minAmount: 0, maxAmount: 0, step: 0 },
          orderAmount: 1,
          orderUnit: { ...unit, unit: { name: unit.name } },
          orderPrice: 12.5,
        }
        return mount(CartGoodCard, { props: { item }, ...options })
      },
      // The cart line reports its quantity as `amount`, not `value`, so `emittedValues` does not
      // fit.
      sent: (w) => (w.emitted('numberChange') ?? []).map(([e]) => (e as { amount: unknown }).amount),
    },
  ],
]

/**
 * A maximum of 0 sets no limit: a typed 12 is accepted with this unit.
 */
const PIECE: UnitRecord = { id: 1, name: '件', minAmount: 0, maxAmount: 0, step: 1 }
const HALF: UnitRecord = { id: 2, name: '件', minAmount: 0.5, maxAmount: 0, step: 0.5 }

/** The stepper the buyer uses: the last one (a detail's variant row sits below its main control). */
const stepper = (w: VueWrapper) => w.findAllComponents(GNumberBox).at(-1)!
const field = (w: VueWrapper) => stepper(w).get<HTMLInputElement>('input[aria-label$="数量"]')

/**
 * Enters successive contents of the field, not single keys: "2", "2.", "2.5" is a buyer typing
 * 2.5. Leaving the field ends the entry, and the clock then runs on so that delayed writes are
 * sent before a test looks.
 */
async function typeKeys(w: VueWrapper, keys: string[]) {
  for (const k of keys) {
    await field(w).setValue(k)
    await nextTick()
  }
  await field(w).trigger('blur')
  await nextTick()
  // past the stepper's echo guard and the cart line's quiet period
  vi.advanceTimersByTime(1000)
  await flushPromises()
}

beforeEach(() => {
  // Installed before mounting, so timers started by the components obey `advanceTimersByTime`.
  vi.useFakeTimers()
  localStorage.clear()
  // Clears the decimals policy that the halves test sets; the other tests need a shop without
  // quantity decimals.
  App.globalData.polices = {}
  mall = fakeMall({ [UNITS]: [] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // The wrappers are not unmounted, and a message left in the body would satisfy the next test's
  // text check.
  document.body.innerHTML = ''
})

describe.each(ENTRIES)('%s', (_name, entry) => {
  // The "2" is accepted and sent, "2." adds nothing, and "2.5" is refused, so one quantity goes
  // out. Dropping the point instead would turn the entry into 25.
  it('refuses a typed "2.5" of whole pieces: the last accepted value shows again, never 25', async () => {
    const w = entry.mount(PIECE)
    await typeKeys(w, ['2', '2.', '2.5'])
    expect(entry.sent(w).map(Number)).toEqual([2])
    expect(field(w).element.value).toBe('2')
    expect(document.body.textContent).toContain('购买数量必须是整数')
  })

  it('refuses a typed "3.7" pasted whole and sends nothing', async () => {
    const w = entry.mount(PIECE)
    await typeKeys(w, ['3.7'])
    expect(entry.sent(w)).toEqual([])
    expect(field(w).element.value).toBe('1')
  })

  // The typed characters are the wide forms used by Chinese input methods, which `Number` alone
  // would turn into NaN.
  it('reads full-width digits as digits', async () => {
    const w = entry.mount(PIECE)
    await typeKeys(w, ['１２'])
    expect(entry.sent(w).map(Number)).toEqual([12])
  })

  it('steps a unit counted in halves by 0.5, with the shop’s quantity decimals, and refuses 1.25', async () => {
    // Set before mounting, because the popup entries read the precision while building their
    // props.
    App.globalData.polices = { CHAIN_SCALE_GOODS_AMOUNT: '3' }
    const w = entry.mount(HALF)
    const plus = stepper(w).get('button[aria-label^="增加"]')
    // The button is worked by pointer events, a press and a release, as a finger would do it.
    await plus.trigger('pointerdown', { pointerType: 'touch', button: 0 })
    await plus.trigger('pointerup', { pointerType: 'touch' })
    await nextTick()
    // One step from 1 gives 1.5, shown with three decimals.
    expect(field(w).element.value).toBe('1.500')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(entry.sent(w).map(Number)).toEqual([1.5])
    // Neither 1.2 nor 1.25 is a multiple of 0.5, so the sent list keeps its single 1.5 and the
    // field returns to it.
    await typeKeys(w, ['1.2', '1.25'])
    expect(document.body.textContent).toContain('订购数量须按0.5件递增')
    expect(entry.sent(w).map(Number)).toEqual([1.5])
    expect(field(w).element.value).toBe('1.500')
  })
})
