// Runs "add these lines to the cart" for a screen: one run at a time (a tap while it runs adds
// nothing), its progress, and the report the result sheet shows.
import { reactive } from 'vue'
import { addLinesToCart, type AddReport, type GoodsLine } from '@/cart'

export function useAddLines(feature: string) {
  const s = reactive({
    running: false,
    done: 0,
    total: 0,
    report: null as AddReport | null,
    show: false,
  })

  /** Adds the lines unless a run is under way; the sheet opens with the report. */
  function run(lines: readonly GoodsLine[]): Promise<void> {
    if (s.running) return Promise.resolve()
    s.running = true
    s.done = 0
    s.total = lines.length
    return addLinesToCart(lines, {
      feature,
      onProgress: (done, total) => {
        s.done = done
        s.total = total
      },
    })
      .then((report) => {
        s.report = report
        s.show = true
      })
      .finally(() => (s.running = false))
  }

  return { s, run }
}
