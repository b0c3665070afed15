// What the scrolling benchmarks share: the clock of page appends inside the page, the fling
// through a list page by page, and the lines that report it.
import { domSize, settle, verdict } from './bench-kit.mjs'

/**
 * Runs in the page before the app: the body of every answer to one of `paths`, once read, starts a
 * clock that stops at the first paint after the DOM next changes (the list putting the page in).
 */
export function appendClock(paths) {
  // `changed` is called whenever a count moves: the scrolling waits on it, never on a timer
  const bench = { appends: [], answers: 0, asked: 0, bodies: 0, changed: () => undefined }
  Object.defineProperty(window, '__scrollBench', { value: bench })
  const ours = (url) => paths.some((p) => url.includes(p))
  const send = window.fetch
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const answer = send.call(this, input, init)
    if (ours(url)) {
      bench.asked++
      bench.changed()
    }
    return answer
  }
  const read = Response.prototype.text
  Response.prototype.text = function () {
    const body = read.call(this)
    if (!ours(this.url)) return body
    return body.then((text) => {
      const t0 = performance.now()
      bench.bodies++
      bench.changed()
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
            bench.changed()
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
 * Scrolls `scroller` (a screen) down a step a frame until the list asks for more and every page it
 * asked for is in hand, then holds still until they are drawn, so each append is timed on its own;
 * on until the list has asked for `pages` more pages, or it ends first (scrolled to its bottom with
 * nothing asked, drawn or coming). A list may ask for two pages in one fling: what it asked for is
 * what is counted. The scrolling and waiting run inside the page, one call per fling: polling from
 * here would put the harness's own work on the main thread it is measuring. `timeout` only stops a
 * fling that brings nothing. Returns the most elements seen and the pages asked for.
 */
export async function scrollThrough(scroller, pages, { step, timeout }) {
  const page = scroller.page()
  let most = await domSize(page)
  let asked = 0
  while (asked < pages) {
    const fling = await scroller.evaluate(
      (el, { step, timeout }) =>
        new Promise((resolve) => {
          const bench = window.__scrollBench
          const before = bench.asked
          let still = 0
          let over = false
          const done = (outcome) => {
            over = true
            clearTimeout(guard)
            bench.changed = () => undefined
            resolve({ outcome, asked: bench.asked - before })
          }
          const guard = setTimeout(() => done(bench.asked > before ? 'not drawn' : 'not asked for'), timeout)
          const allDrawn = () => bench.bodies >= bench.asked && bench.answers >= bench.bodies
          // the answers are in hand: wait for them to be drawn (the clock's own count says so)
          const hold = () => {
            if (allDrawn()) done('ok')
          }
          const atBottom = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1
          // a brisk fling: the scroll position moves by at most one step a frame, as under a finger,
          // and goes on while the list asks for more, until every answer is in hand
          const scroll = () => {
            if (over) return
            if (bench.asked > before && bench.bodies >= bench.asked) {
              bench.changed = hold
              return hold()
            }
            if (bench.asked === before && atBottom() && allDrawn()) {
              // the list has had ten frames at its end with everything drawn and asked for nothing
              if (++still > 10) return done('ended')
            } else still = 0
            el.scrollBy(0, step)
            requestAnimationFrame(scroll)
          }
          scroll()
        }),
      { step, timeout },
    )
    if (fling.outcome === 'ended') break
    if (fling.outcome !== 'ok') throw new Error(`page ${asked + 2} was ${fling.outcome} within ${timeout} ms`)
    if (Math.floor((asked + fling.asked) / 10) > Math.floor(asked / 10))
      most = Math.max(most, await domSize(page))
    asked += fling.asked
  }
  await settle(page)
  return { most: Math.max(most, await domSize(page)), asked }
}
