// A screen's frame showing a page of the mall. Pages the frame opens itself (a form sent, a link)
// are history entries above the screen's own; the screen counts them, so its way back steps over
// them and the browser's back inside the frame leaves the screen.
import { inject } from 'vue'
import { SCREEN_KEY } from './lifecycle'
import { frameNavigated } from './navigator'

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
