// What the scrolling benchmarks share: the clock of page appends inside the page, the fling
// through a list page by page, and the lines that report it.
import { domSize, settle, verdict } from './bench-kit.mjs'

/**
 * Runs in the page before the app: the body of every answer to one of `paths`, once read, starts a
 * clock that stops at the first paint after the DOM next changes (the list putting the page in).
 */
export function appendClock(paths) {
  const bench = { appends: [], answers: 0, asked: 0, bodies: 0 }
  Object.defineProperty(window, '__scrollBench', { value: bench })
  const ours = (url) => paths.some((p) => url.includes(p))
  const send = window.fetch
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (ours(url)) bench.asked++
    return send.call(this, input, init)
  }
  const read = Response.prototype.text
  Response.prototype.text = function () {
    const body = read.call(this)
    if (!ours(this.url)) return body
    return body.then((text) => {
      const t0 = performance.now()
      bench.bodies++
      const seen = new MutationObserver(() => {
        seen.disconnect()
        // A task of the highest priority posted from the frame's callbacks runs as soon as that frame
        // is painted, ahead of timers and idle work that may follow the frame.
        const afterFrame = (fn) =>
          globalThis.scheduler?.postTask
            ? globalThis.scheduler.postTask(fn, { priority: 'user-blocking' })
            : setTimeout(fn, 0)
        requestAnimationFrame(() =>
          afterFrame(() => {
            bench.appends.push(performance.now() - t0)
            // shows as a span in a BENCH_TRACE trace
            performance.measure('append', { start: t0 })
            bench.answers++
          }),
        )
      })
      seen.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
      return text
    })
  }
}

export function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

/** The DOM size at the end and the most seen while scrolling, against the budget. */
export const domLine = (dom, most, drawn, budget) =>
  `  DOM elements at the end: ${dom} (most seen while scrolling: ${most}; ${drawn})  budget ≤ ${budget}: ${verdict(Math.max(dom, most) <= budget)}`

/** The times to append a page (ascending), judged by their p95. */
export function appendLine(sorted, budgetMs) {
  const p95 = percentile(sorted, 95)
  return (
    `  append a page: p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(1)} ms over ${sorted.length} pages  ` +
    `budget ≤ ${budgetMs} ms (p95): ${verdict(p95 <= budgetMs)}`
  )
}

/**
 * Scrolls `scroller` (a screen) down a step a frame until the next page is asked for and its answer
 * is in, then holds still until it is drawn, so each append is timed on its own; `pages` more pages.
 * The scrolling and waiting run inside the page, one call per page: polling from here would put
 * the harness's own work on the main thread it is measuring. Returns the most elements seen.
 */
export async function scrollThrough(scroller, pages, { step, timeout }) {
  const page = scroller.page()
  let most = await domSize(page)
  for (let k = 1; k <= pages; k++) {
    const outcome = await scroller.evaluate(
      (el, { step, timeout }) =>
        new Promise((resolve) => {
          const bench = window.__scrollBench
          const asked = bench.asked + 1
          const drawn = bench.answers + 1
          const started = performance.now()
          const late = () => performance.now() - started > timeout
          const hold = () => {
            if (bench.answers >= drawn) return resolve('ok')
            if (late()) return resolve('not drawn')
            setTimeout(hold, 50)
          }
          // a brisk fling: the scroll position moves by at most one step a frame, as under a finger,
          // and goes on while the page is asked for, until its answer is in hand
          const fling = () => {
            if (bench.asked >= asked && bench.bodies >= drawn) return hold()
            if (late()) return resolve('not asked for')
            el.scrollBy(0, step)
            requestAnimationFrame(fling)
          }
          fling()
        }),
      { step, timeout },
    )
    if (outcome !== 'ok') throw new Error(`page ${k + 1} was ${outcome} within ${timeout} ms`)
    if (k % 10 === 0) most = Math.max(most, await domSize(page))
  }
  await settle(page)
  return Math.max(most, await domSize(page))
}
