/*
 * Mounts the windowed list in a fake 800 px scroller and checks which cells are drawn, created and
 * removed as the view moves or the items change. The DOM here has no layout, so `scrollTo` sets a
 * shared `scrollTop`, from which the mocked rectangles are worked out, and then dispatches a
 * scroll event. Frames and idle periods are stubbed as zero timers, and `settle` runs them out
 * before anything is read. `Row` logs its mounts, unmounts and renders in shared variables that
 * tests empty before the step they measure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, onMounted, onUnmounted, shallowRef } from 'vue'
import GVirtualList from './g-virtual-list.vue'
import { holdBack } from '../holdBack'

// happy-dom lays nothing out: the scroller and the list report the geometry of a
// 800 px view scrolled to `scrollTop`; rows measure 0, so the estimate stands.
let scrollTop = 0
/**
 * With the 100 px estimate, a view that starts on a row edge holds exactly 8 rows; the expected
 * numbers below rest on this.
 */
const VIEW = 800

interface Rec {
  id: number
}

const mounted: number[] = []
const unmounted: number[] = []
let renders = 0
/**
 * Keeps the record each row was mounted with, by id, so a test can compare object identity and not
 * just the number drawn.
 */
const seen = new Map<number, Rec>()

const Row = defineComponent({
  props: { item: { type: Object as () => Rec, required: true } },
  setup(props) {
    onMounted(() => {
      mounted.push(props.item.id)
      seen.set(props.item.id, props.item)
    })
    onUnmounted(() => unmounted.push(props.item.id))
    return () => {
      // Counted in the render function, so it also catches redraws of rows that stay mounted,
      // which the mount log would miss.
      renders++
      return h('div', { class: 'row' }, String(props.item.id))
    }
  },
})

function host(items: Rec[], columns = 1, batch?: number) {
  // Shallow, so the records stay plain objects and can be compared by identity; a deep ref would
  // hand out proxies. Only assigning a new array to `list.value` triggers an update, pushing into
  // it would not.
  const list = shallowRef(items)
  const Host = defineComponent({
    setup() {
      return () =>
        h('div', { class: 'scroller', style: 'overflow-y: auto; height: 800px' }, [
          h(
            GVirtualList<Rec>,
            { items: list.value, columns, estimate: 100, overscan: 2, ...(batch ? { batch } : {}) },
            {
              default: ({ item }: { item: Rec }) => h(Row, { item }),
            },
          ),
        ])
    },
  })
  return { Host, list }
}

/** Lets the stubbed frames and idle periods (zero timers) run out, however busy the machine is. */
async function settle(): Promise<void> {
  // One timer can schedule the next, as when the margin is filled step by step, so a single wait
  // is not enough. Each round lets due timers fire and then lets Vue apply what they changed.
  for (let i = 0; i < 25; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

async function scrollTo(w: VueWrapper, top: number): Promise<void> {
  // The position must be set before the event, because whatever handles the scroll reads the
  // mocked geometry.
  scrollTop = top
  w.find('.scroller').element.dispatchEvent(new Event('scroll'))
  await settle()
}

const drawn = (w: VueWrapper) => w.findAll('.gvl-cell').map((c) => Number(c.attributes('data-index')))

let w: VueWrapper | null = null

beforeEach(() => {
  scrollTop = 0
  mounted.length = 0
  unmounted.length = 0
  seen.clear()
  // Zero timers keep frames asynchronous, so a test can still look at the state before the first
  // frame, and the returned id works with `clearTimeout` in the matching cancel stub.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id))
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) =>
    setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 0),
  )
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The list's top lies `scrollTop` above the scroller's top at 0, so the distance scrolled into
    // the list comes out as exactly `scrollTop`.
    const top = this.classList.contains('g-virtual-list') ? -scrollTop : 0
    return {
      top,
      bottom: top + VIEW,
      left: 0,
      right: 390,
      width: 390,
      height: VIEW,
      x: 0,
      y: top,
      toJSON: () => ({}),
    } as DOMRect
  })
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // The scroller alone has a height here, and that is the view height the list works with.
    return this.classList.contains('scroller') ? VIEW : 0
  })
})

afterEach(() => {
  // Unmounting comes before the stubs are removed, so a frame cancelled during teardown still goes
  // to the `clearTimeout` stub that matches its id.
  w?.unmount()
  w = null
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const records = (n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ id: i }))

describe('the window over a long list', () => {
  it('draws only the rows near the view of 1,000 items, with spacers for the rest', async () => {
    const { Host } = host(records(1000))
    w = mount(Host, { attachTo: document.body })
    await scrollTo(w, 0)
    expect(drawn(w)).toEqual([...Array(10).keys()]) // 8 in view + 2 below
    const root = w.find('.g-virtual-list').element as HTMLElement
    expect(root.style.paddingTop).toBe('0px')
    // 10 of the 1,000 rows are drawn, so the other 990 are stood in for at the estimated 100 px
    // each.
    expect(root.style.paddingBottom).toBe(`${990 * 100}px`)
  })

  it('draws its first row with its first drawing when set up with items, before reading the view', async () => {
    const { Host } = host(records(1000))
    w = mount(Host, { attachTo: document.body })
    // Read straight after mounting, before any timer could run: one row is there already, and the
    // rest of the window follows after `settle`.
    expect(drawn(w)).toEqual([0])
    await settle()
    expect(drawn(w)).toEqual([...Array(10).keys()])
  })

  it('draws the rows around a view deep in the list', async () => {
    const { Host } = host(records(1000))
    w = mount(Host, { attachTo: document.body })
    await scrollTo(w, 50_000)
    // 50,000 px is row 500, the view holds rows 500 to 507, and 2 rows of margin on each side give
    // 498 to 509, which is 12 rows.
    expect(drawn(w)).toEqual([...Array(12).keys()].map((i) => 498 + i))
    expect((w.find('.g-virtual-list').element as HTMLElement).style.paddingTop).toBe('49800px')
  })

  it('re-renders nothing while the view moves within the margin', async () => {
    const { Host } = host(records(1000))
    w = mount(Host, { attachTo: document.body })
    await scrollTo(w, 5000)
    mounted.length = 0
    unmounted.length = 0
    // At 5000 the window is rows 48 to 59. At 5150 the view touches rows 51 to 59, all of them
    // drawn already, so nothing may be created or removed.
    await scrollTo(w, 5150)
    expect(mounted).toEqual([])
    expect(unmounted).toEqual([])
  })

  it('keeps the rows that stay in range when the window moves, creating only the new ones', async () => {
    const { Host } = host(records(1000))
    w = mount(Host, { attachTo: document.body })
    await scrollTo(w, 5000) // rows 48..59
    mounted.length = 0
    unmounted.length = 0
    await scrollTo(w, 5400) // rows 54..61 in view: the window moves to 52..63
    const now = drawn(w)
    expect(now[0]).toBe(52)
    // rows 52..59 were there before and were not created again
    expect(mounted.sort((a, b) => a - b)).toEqual([60, 61, 62, 63])
    expect(unmounted.sort((a, b) => a - b)).toEqual([48, 49, 50, 51])
  })

  it('hands a row scrolled out and back the very record it had', async () => {
    const items = records(1000)
    const { Host } = host(items)
    w = mount(Host, { attachTo: document.body })
    await scrollTo(w, 0)
    await scrollTo(w, 60_000)
    expect(unmounted).toContain(3)
    // Removes the entry left by the first mount; otherwise the last check would pass even if row 3
    // never came back.
    seen.delete(3)
    await scrollTo(w, 0)
    expect(seen.get(3)).toBe(items[3])
  })

  it('lays items out in rows of two and draws appended items that come into view', async () => {
    const { Host, list } = host(records(10), 2)
    w = mount(Host, { attachTo: document.body })
    await scrollTo(w, 0)
    expect(drawn(w)).toEqual([...Array(10).keys()])
    list.value = list.value.concat(records(30).slice(10))
    // 30 items in two columns make 15 rows. From 200 px the view holds rows 2 to 9, and the margin
    // widens that to rows 0 to 11, so 24 items.
    await scrollTo(w, 200)
    expect(drawn(w)).toEqual([...Array(24).keys()]) // rows 0..11 of two
  })

  it('draws a page that lands in view a batch of rows at once and the rest in the next frames', async () => {
    const { Host, list } = host(records(8), 1, 2)
    w = mount(Host, { attachTo: document.body })
    await scrollTo(w, 0)
    // the view has run past the end of the 8 rows, as at the end of a fling
    await scrollTo(w, 800)
    mounted.length = 0
    list.value = list.value.concat(records(20).slice(8))
    // `nextTick` waits only for Vue's updates, which run ahead of timers. The stubbed frames have
    // therefore not fired yet, and only the first batch of 2 rows can be there.
    await nextTick()
    await nextTick()
    expect(mounted.sort((a, b) => a - b)).toEqual([8, 9])
    await settle()
    expect(drawn(w)).toEqual([...Array(12).keys()].map((i) => 6 + i)) // rows 8..15 in view, 2 either side
  })

  it('draws no row again when a page is appended below the drawn ones, only the spacer grows', async () => {
    const { Host, list } = host(records(20))
    w = mount(Host, { attachTo: document.body })
    await scrollTo(w, 0)
    const root = w.find('.g-virtual-list').element as HTMLElement
    expect(root.style.paddingBottom).toBe(`${10 * 100}px`)
    renders = 0
    mounted.length = 0
    // `concat` keeps the existing record objects, so the drawn cells receive the same item and
    // index as before and Vue skips them. Rebuilding all 30 records would redraw every one.
    list.value = list.value.concat(records(30).slice(20))
    await scrollTo(w, 0)
    expect(renders).toBe(0)
    expect(mounted).toEqual([])
    expect(root.style.paddingBottom).toBe(`${20 * 100}px`)
  })

  it('leaves the margin undrawn while held back, and draws it once the hold ends', async () => {
    const { Host } = host(records(1000))
    w = mount(Host, { attachTo: document.body })
    // The hold must begin before the scroll, or the margin would already be drawn by the time the
    // rows are read.
    const release = holdBack()
    await scrollTo(w, 50_000)
    // the rows in view come at once; the margin waits
    expect(drawn(w)).toEqual([...Array(8).keys()].map((i) => 500 + i))
    release()
    await settle()
    expect(drawn(w)).toEqual([...Array(12).keys()].map((i) => 498 + i))
  })

  it('starts again at the top when a reload shrinks the list under the drawn rows', async () => {
    const { Host, list } = host(records(1000))
    w = mount(Host, { attachTo: document.body })
    await scrollTo(w, 50_000)
    list.value = records(10)
    // The fake geometry does not follow the shorter content by itself, so the test moves the view
    // to the top. The drawn range, around row 500, then lies wholly outside the 10 rows.
    await scrollTo(w, 0)
    expect(drawn(w)).toEqual([...Array(10).keys()])
  })
})
