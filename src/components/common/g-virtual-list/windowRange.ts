// Which rows of a long list are drawn: the rows in view plus a margin, held steady while
// the view stays inside them, so scrolling re-renders only now and then. Row heights are
// learnt as rows are drawn; a row not drawn yet counts as the mean of those seen.

/** Rows [start, end) of the list that are drawn. */
export interface RowRange {
  start: number
  end: number
}

export const EMPTY_RANGE: RowRange = { start: 0, end: 0 }

/** Heights of the rows (each with the gap after it), known or guessed. */
export interface RowMetrics {
  readonly count: number
  /** Top of row `i` from the list's top (i may equal count: the list's height plus one gap). */
  offsetOf(i: number): number
  /** The row at distance `y` from the list's top, clamped to [0, count]. */
  rowAt(y: number): number
}

/** Row heights learnt from drawn rows; unmeasured rows take the mean, or the estimate before any. */
export class RowHeights implements RowMetrics {
  private h: number[] = []
  private sum = 0
  private known = 0
  count = 0

  constructor(private estimate: number) {}

  /** The height a row not measured yet is taken to have. */
  guess(): number {
    return this.known > 0 ? this.sum / this.known : this.estimate
  }

  heightOf(i: number): number {
    const v = this.h[i]
    return v !== undefined && v > 0 ? v : this.guess()
  }

  /** Sets the number of rows; rows past the new end forget their heights. */
  resize(count: number): void {
    for (let i = count; i < this.h.length; i++) this.forget(i)
    if (this.h.length > count) this.h.length = count
    this.count = Math.max(0, count)
  }

  /** Records a drawn row's height; answers whether it changed by more than half a pixel. */
  set(i: number, height: number): boolean {
    if (i < 0 || i >= this.count || !(height > 0)) return false
    const old = this.h[i] ?? 0
    if (old > 0 && Math.abs(old - height) <= 0.5) return false
    if (old > 0) this.sum -= old
    else this.known++
    this.sum += height
    this.h[i] = height
    return true
  }

  /** Forgets every height (a new layout). */
  reset(estimate = this.estimate): void {
    this.estimate = estimate
    this.h = []
    this.sum = 0
    this.known = 0
  }

  private forget(i: number): void {
    const old = this.h[i] ?? 0
    if (old > 0) {
      this.sum -= old
      this.known--
    }
  }

  offsetOf(i: number): number {
    const n = Math.min(Math.max(0, i), this.count)
    const g = this.guess()
    let y = 0
    for (let r = 0; r < n; r++) {
      const v = this.h[r]
      y += v !== undefined && v > 0 ? v : g
    }
    return y
  }

  rowAt(y: number): number {
    if (y <= 0) return 0
    const g = this.guess()
    let top = 0
    for (let r = 0; r < this.count; r++) {
      const v = this.h[r]
      top += v !== undefined && v > 0 ? v : g
      if (top > y) return r
    }
    return this.count
  }
}

/** Rows of one height each, for lists whose rows never differ. */
export function uniformRows(count: number, pitch: number): RowMetrics {
  return {
    count,
    offsetOf: (i) => Math.min(Math.max(0, i), count) * pitch,
    rowAt: (y) => (y <= 0 || !(pitch > 0) ? 0 : Math.min(count, Math.floor(y / pitch))),
  }
}

/** Number of rows that `count` items fill in `columns` columns. */
export function rowCount(count: number, columns: number): number {
  const c = Math.max(1, Math.floor(columns) || 1)
  return count <= 0 ? 0 : Math.ceil(count / c)
}

function clamp(n: number, lo: number, hi: number): number {
  return n < lo ? lo : n > hi ? hi : n
}

export interface View {
  /** Distance from the list's top to the view's top, in px (negative while the list starts below it). */
  viewTop: number
  /** Height of the view (the scroll container's visible box), in px. */
  viewHeight: number
}

/** Rows that intersect the view, without margin; empty when the view lies beyond the list. */
export function rowsInView(v: View, rows: RowMetrics): RowRange {
  if (rows.count <= 0) return EMPTY_RANGE
  const bottom = v.viewTop + Math.max(0, v.viewHeight)
  if (bottom <= 0) return EMPTY_RANGE
  const first = rows.rowAt(v.viewTop)
  if (first >= rows.count) return { start: rows.count, end: rows.count }
  const last = Math.min(rows.count, rows.rowAt(bottom - 0.01) + 1)
  return { start: first, end: Math.max(first, last) }
}

/** The rows to draw for a view, with `overscan` rows of margin on each side (at least one row). */
export function windowFor(v: View, rows: RowMetrics, overscan: number): RowRange {
  if (rows.count <= 0) return EMPTY_RANGE
  const seen = rowsInView(v, rows)
  const m = Math.max(0, Math.floor(overscan))
  // A list wholly below (or above) the view still draws its margin next to the view,
  // so the rows are there when they scroll in.
  const start = clamp(seen.start - m, 0, rows.count)
  const end = clamp(seen.end + m, 0, rows.count)
  return start < end ? { start, end } : { start: Math.max(0, rows.count - 1), end: rows.count }
}

/**
 * The next drawn range: the current one while it still covers every row in view (and fits
 * the list); otherwise a fresh window around the view.
 */
export function nextWindow(current: RowRange, v: View, rows: RowMetrics, overscan: number): RowRange {
  const seen = rowsInView(v, rows)
  const fits = current.start < current.end && current.end <= rows.count
  if (fits && seen.end > seen.start && seen.start >= current.start && seen.end <= current.end) return current
  const fresh = windowFor(v, rows, overscan)
  return fresh.start === current.start && fresh.end === current.end ? current : fresh
}

/** Spacer heights above and below the drawn rows; `rowGap` is the gap the last row has not. */
export function spacers(range: RowRange, rows: RowMetrics, rowGap = 0): { top: number; bottom: number } {
  if (range.end <= range.start) return { top: 0, bottom: Math.max(0, rows.offsetOf(rows.count) - rowGap) }
  const top = rows.offsetOf(range.start)
  const bottom = rows.offsetOf(rows.count) - rows.offsetOf(range.end)
  return { top, bottom: Math.max(0, bottom) }
}

/** Items [from, to) that the drawn rows hold. */
export function itemSlice(range: RowRange, columns: number, count: number): { from: number; to: number } {
  const c = Math.max(1, Math.floor(columns) || 1)
  return { from: Math.min(count, range.start * c), to: Math.min(count, range.end * c) }
}

/**
 * Heights of drawn rows from the tops of their first cells (relative to the drawn block) and
 * the block's height; the last row gets the gap the grid puts after every other row.
 * Nothing when the block measures 0 (a hidden screen).
 */
export function drawnRowHeights(rowTops: readonly number[], blockHeight: number, rowGap: number): number[] {
  if (!(blockHeight > 0) || rowTops.length === 0) return []
  const out: number[] = []
  for (let i = 0; i < rowTops.length; i++) {
    const top = rowTops[i] ?? 0
    const next = i + 1 < rowTops.length ? (rowTops[i + 1] ?? 0) : blockHeight + rowGap
    out.push(next - top)
  }
  return out
}

function isEmpty(r: RowRange): boolean {
  return r.end <= r.start
}

/** Rows in both ranges. */
export function intersectRows(a: RowRange, b: RowRange): RowRange {
  const start = Math.max(a.start, b.start)
  const end = Math.min(a.end, b.end)
  return end > start ? { start, end } : EMPTY_RANGE
}

/**
 * What of the `next` window to draw at once: the rows already drawn and the rows in view, as one
 * run of rows. The margin follows a row per frame (`growToward`), so a page put in, or a jump,
 * paints what the eye sees without mounting the rows beyond it in the same frame. Rows in view
 * that join rows already drawn come at most `maxNew` on each side per frame: a page landing in
 * view of a fling shows its first goods in one short frame and the rest in the next ones, rather
 * than holding the screen for one long frame.
 */
export function drawNow(current: RowRange, next: RowRange, seen: RowRange, maxNew = Infinity): RowRange {
  const core = isEmpty(seen) ? EMPTY_RANGE : intersectRows(next, seen)
  const kept = intersectRows(next, current)
  if (isEmpty(kept)) return isEmpty(core) ? next : core
  if (isEmpty(core)) return kept
  if (kept.start <= core.end && core.start <= kept.end) {
    const step = Math.max(1, Math.floor(maxNew))
    return {
      start: Math.max(Math.min(kept.start, core.start), kept.start - step),
      end: Math.min(Math.max(kept.end, core.end), kept.end + step),
    }
  }
  return core
}

/** Whether every row of `inner` is in `outer`. */
export function covers(outer: RowRange, inner: RowRange): boolean {
  return isEmpty(inner) || (outer.start <= inner.start && inner.end <= outer.end)
}

/** One step from the drawn rows toward the wanted ones: at most `step` rows more on each side. */
export function growToward(current: RowRange, wanted: RowRange, step = 1): RowRange {
  if (isEmpty(current) || isEmpty(intersectRows(current, wanted))) return wanted
  const start = wanted.start < current.start ? Math.max(wanted.start, current.start - step) : wanted.start
  const end = wanted.end > current.end ? Math.min(wanted.end, current.end + step) : wanted.end
  return start === current.start && end === current.end ? current : { start, end }
}
