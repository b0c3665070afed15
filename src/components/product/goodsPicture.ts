// A goods picture inside its fixed box. A picture that fails to load is hidden, leaving the plain
// box rather than the browser's broken-image sign. Stateless: a list draws one per card.
import { h, type FunctionalComponent, type VNode } from 'vue'
import { isHeldBack, whenNotHeldBack } from '@/components/common/holdBack'
import { whenIdle } from '@/components/common/g-virtual-list/scroller'
import { inWindow, lastScrollAt } from '@/platform/viewport'

function hideBroken(e: Event): void {
  ;(e.target as HTMLImageElement).hidden = true
}

// Pictures of newly drawn cards are asked for when the page has time to spare: while a list is
// flung and pages come in, their answers would land in the frames that draw the goods. A list at
// rest is another matter: the pictures of the cards it draws in view (a grid's first view) are
// what the buyer looks at, asked for at once and first.
const waiting = new Set<HTMLImageElement>()
let scheduled = false
let checking = false
/** A list scrolled this recently is moving: what it draws in view waits like the rest. */
const AT_REST_MS = 200

// Once the cards drawn together are all in the page: one layout for all of them.
function startInView(): void {
  checking = false
  if (performance.now() - lastScrollAt() < AT_REST_MS) return
  for (const img of waiting) {
    const src = img.dataset.src
    if (!src || !img.isConnected || !inWindow(img)) continue
    img.setAttribute('fetchpriority', 'high')
    img.setAttribute('loading', 'eager')
    img.src = src
    waiting.delete(img)
  }
}

function startLoading(): void {
  scheduled = false
  // a page of goods on its way is drawn first
  if (isHeldBack()) return whenNotHeldBack(schedule)
  for (const img of waiting) {
    const src = img.dataset.src
    if (src && img.isConnected) img.src = src
  }
  waiting.clear()
}

const WAIT_AT_MOST_MS = 300

function schedule(): void {
  if (scheduled || waiting.size === 0) return
  scheduled = true
  whenIdle(startLoading, WAIT_AT_MOST_MS)
}

function queue(vnode: VNode): void {
  const img = vnode.el as HTMLImageElement | null
  if (!img) return
  // (scrolls are heard from the first card on)
  lastScrollAt()
  waiting.add(img)
  if (!checking) {
    checking = true
    queueMicrotask(startInView)
  }
  schedule()
}

export const GoodsPicture: FunctionalComponent<{ src?: string | null }> = (props) =>
  h(
    'div',
    { class: 'gi-pic' },
    // keyed by address: another picture gets a fresh element, never the hidden broken one
    props.src
      ? h('img', {
          key: props.src,
          'data-src': props.src,
          alt: '',
          loading: 'lazy',
          decoding: 'async',
          onError: hideBroken,
          onVnodeMounted: queue,
        })
      : undefined,
  )
GoodsPicture.props = ['src']
