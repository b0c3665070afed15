// A goods picture inside its fixed box. A picture that fails to load is hidden, leaving the plain
// box rather than the browser's broken-image sign. Stateless: a list draws one per card.
import { h, type FunctionalComponent, type VNode } from 'vue'
import { isHeldBack, whenNotHeldBack } from '@/components/common/holdBack'
import { whenIdle } from '@/components/common/g-virtual-list/scroller'

function hideBroken(e: Event): void {
  ;(e.target as HTMLImageElement).hidden = true
}

// Pictures of newly drawn cards are asked for when the page has time to spare: while a list is
// flung and pages come in, their answers would land in the frames that draw the goods.
const waiting = new Set<HTMLImageElement>()
let scheduled = false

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
  waiting.add(img)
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
