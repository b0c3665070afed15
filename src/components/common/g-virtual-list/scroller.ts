// Finding the box a list scrolls in and where the list sits in it, from the elements alone.
import { overflowYOf } from '@/platform/drawing'

// The pacing helpers belong to the platform; the lists that pace with them import them from here too.
export { afterNextPaint, whenIdle } from '@/platform'
export { perFrame } from '@/platform/drawing'

/** The nearest ancestor that scrolls vertically (a screen, or a panel with its own scrolling). */
export function scrollParentOf(el: Element): HTMLElement | null {
  let node = el.parentElement
  while (node) {
    const oy = overflowYOf(node)
    if (oy === 'auto' || oy === 'scroll' || oy === 'overlay') return node
    node = node.parentElement
  }
  return null
}

/** The visible box of a scroll container, in viewport coordinates. */
export function viewBox(scroller: HTMLElement): { top: number; height: number } {
  if (scroller === scroller.ownerDocument.scrollingElement) return { top: 0, height: scroller.clientHeight }
  const r = scroller.getBoundingClientRect()
  return { top: r.top, height: scroller.clientHeight || r.height }
}

/** How far the element's top has scrolled above the container's visible top, in px. */
export function offsetInView(el: Element, scroller: HTMLElement): { viewTop: number; viewHeight: number } {
  const box = viewBox(scroller)
  return { viewTop: box.top - el.getBoundingClientRect().top, viewHeight: box.height }
}

/** Where the container's scroll events arrive (the document for the page's own scrolling). */
export function scrollEventTarget(scroller: HTMLElement): EventTarget {
  return scroller === scroller.ownerDocument.scrollingElement ? scroller.ownerDocument : scroller
}

/** The container itself, or the page's scrolling element when there is none. */
export function scrollerFor(el: Element): HTMLElement {
  return (
    scrollParentOf(el) ??
    (el.ownerDocument.scrollingElement as HTMLElement | null) ??
    el.ownerDocument.documentElement
  )
}
