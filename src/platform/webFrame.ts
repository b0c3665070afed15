// A screen's frame showing a page of the mall. Pages the frame opens itself (a form sent, a link)
// are history entries above the screen's own; the screen counts them, so its way back steps over
// them and the browser's back inside the frame leaves the screen.
import { inject } from 'vue'
import { SCREEN_KEY } from './lifecycle'
import { navigateBack, stack, type ScreenEntry } from './navigator'

/**
 * A frame of the screen opened a page of its own (`push`), or the browser's back took the frame to
 * its page before (`back`). The browser's back inside a frame leaves its screen, as it does on
 * any other screen: the frame's earlier pages are stepped over.
 */
export function frameNavigated(entry: ScreenEntry, how: 'push' | 'back'): void {
  if (how === 'push') {
    entry.frameSteps++
    return
  }
  entry.frameSteps = Math.max(0, entry.frameSteps - 1)
  if (stack[stack.length - 1] === entry && stack.length > 1) navigateBack(1)
}

function reachedByBack(frame: EventTarget | null): boolean {
  try {
    const [timing] = (frame as HTMLIFrameElement | null)?.contentWindow?.performance.getEntriesByType(
      'navigation',
    ) ?? [undefined]
    return (timing as PerformanceNavigationTiming | undefined)?.type === 'back_forward'
  } catch {
    // a page of another origin does not say how it was reached
    return false
  }
}

/** The frame's `load` handler: the first load is the page the screen opened, each later one a step. */
export function useFrameHistory(): (event: Event) => void {
  const entry = inject(SCREEN_KEY, null)
  let opened = false
  return (event) => {
    if (!opened) {
      opened = true
      return
    }
    if (entry) frameNavigated(entry, reachedByBack(event.target) ? 'back' : 'push')
  }
}
