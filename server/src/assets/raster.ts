// Goods pictures as PNG: a list shows hundreds of them, and a browser decodes raster pictures off
// its main thread, where an SVG picture is laid out and painted on it, in the way of scrolling.
// Shapes are drawn by signed distance (one sample per pixel, edges anti-aliased by the distance).
import { hueOf, type Glyph } from './pictures.ts'
import { encodePng } from './png.ts'

type Rgb = readonly [number, number, number]
/** Distance from a point to a shape's edge, negative inside. */
type Shape = (x: number, y: number) => number
interface Mark {
  shape: Shape
  /** Stroke width: the mark is the band of this width around the edge; absent, the inside is filled. */
  stroke?: number
  color: 'white' | 'black'
  opacity: number
  /** Bounds [x0, y0, x1, y1] in the glyph's 200×200 box, outside which the mark has no pixel. */
  box: readonly [number, number, number, number]
}

function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  const cx = x + w / 2
  const cy = y + h / 2
  const hx = w / 2 - r
  const hy = h / 2 - r
  return (px, py) => {
    const qx = Math.abs(px - cx) - hx
    const qy = Math.abs(py - cy) - hy
    const ox = Math.max(qx, 0)
    const oy = Math.max(qy, 0)
    return Math.hypot(ox, oy) + Math.min(Math.max(qx, qy), 0) - r
  }
}

function circle(cx: number, cy: number, r: number): Shape {
  return (px, py) => Math.hypot(px - cx, py - cy) - r
}

/** A segment with round ends, `w` wide. */
function capsule(x1: number, y1: number, x2: number, y2: number, w: number): Shape {
  const dx = x2 - x1
  const dy = y2 - y1
  const len2 = dx * dx + dy * dy || 1
  return (px, py) => {
    const t = Math.min(1, Math.max(0, ((px - x1) * dx + (py - y1) * dy) / len2))
    return Math.hypot(px - x1 - t * dx, py - y1 - t * dy) - w / 2
  }
}

/** A closed polygon (even-odd inside). */
function polygon(points: readonly (readonly [number, number])[]): Shape {
  return (px, py) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!
      const [xj, yj] = points[j]!
      const ex = xj - xi
      const ey = yj - yi
      const t = Math.min(1, Math.max(0, ((px - xi) * ex + (py - yi) * ey) / (ex * ex + ey * ey || 1)))
      d = Math.min(d, Math.hypot(px - xi - t * ex, py - yi - t * ey))
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside ? -d : d
  }
}

/** The upper half of a ring: the headband. */
function arch(cx: number, cy: number, r: number): Shape {
  const ring = circle(cx, cy, r)
  return (px, py) => (py <= cy ? ring(px, py) : Math.hypot(Math.abs(px - cx) - r, py - cy))
}

const W = 'white' as const
const B = 'black' as const
const rectBox = (x: number, y: number, w: number, h: number, pad = 6): Mark['box'] => [
  x - pad,
  y - pad,
  x + w + pad,
  y + h + pad,
]
const fillRect = (
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  opacity = 1,
  color: Mark['color'] = W,
): Mark => ({
  shape: roundRect(x, y, w, h, r),
  color,
  opacity,
  box: rectBox(x, y, w, h),
})
const strokeRect = (
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  stroke: number,
  opacity = 1,
  color: Mark['color'] = W,
): Mark => ({
  shape: roundRect(x, y, w, h, r),
  stroke,
  color,
  opacity,
  box: rectBox(x, y, w, h, stroke),
})
const dot = (
  cx: number,
  cy: number,
  r: number,
  opacity = 1,
  color: Mark['color'] = W,
  stroke?: number,
): Mark => ({
  shape: circle(cx, cy, r),
  color,
  opacity,
  box: [cx - r - 6, cy - r - 6, cx + r + 6, cy + r + 6],
  ...(stroke ? { stroke } : {}),
})
const bar = (
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  w: number,
  opacity = 1,
  color: Mark['color'] = W,
): Mark => ({
  shape: capsule(x1, y1, x2, y2, w),
  color,
  opacity,
  box: [Math.min(x1, x2) - w, Math.min(y1, y2) - w, Math.max(x1, x2) + w, Math.max(y1, y2) + w],
})
const shape = (
  points: readonly (readonly [number, number])[],
  opacity = 1,
  color: Mark['color'] = W,
  stroke?: number,
): Mark => {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  const pad = (stroke ?? 0) + 4
  return {
    shape: polygon(points),
    color,
    opacity,
    box: [Math.min(...xs) - pad, Math.min(...ys) - pad, Math.max(...xs) + pad, Math.max(...ys) + pad],
    ...(stroke ? { stroke } : {}),
  }
}

// The same glyphs as the SVG pictures draw, in their 200×200 box.
const FILM: [number, number][] = [
  [58, 26],
  [142, 26],
  [132, 174],
  [48, 174],
]
const HEADBAND: Mark = { shape: arch(100, 110, 50), stroke: 8, color: W, opacity: 1, box: [40, 50, 160, 120] }
const cableCurve = (): Mark[] => {
  // the cable's S-curve as short segments along its cubic Bézier
  const p = [
    [60, 40],
    [60, 110],
    [140, 90],
    [140, 160],
  ] as const
  const at = (t: number): [number, number] => {
    const u = 1 - t
    const a = u * u * u
    const b = 3 * u * u * t
    const c = 3 * u * t * t
    const d = t * t * t
    return [
      a * p[0][0] + b * p[1][0] + c * p[2][0] + d * p[3][0],
      a * p[0][1] + b * p[1][1] + c * p[2][1] + d * p[3][1],
    ]
  }
  const out: Mark[] = []
  for (let i = 0; i < 12; i++) {
    const [x1, y1] = at(i / 12)
    const [x2, y2] = at((i + 1) / 12)
    out.push(bar(x1, y1, x2, y2, 9))
  }
  return out
}

const GLYPH_MARKS: Record<Glyph, readonly Mark[]> = {
  phone: [strokeRect(62, 20, 76, 150, 12, 8), fillRect(74, 36, 52, 108, 3, 0.35), dot(100, 158, 5)],
  case: [
    fillRect(60, 18, 80, 156, 18, 0.9),
    strokeRect(72, 30, 30, 36, 8, 5, 0.35, B),
    dot(82, 42, 5, 0.35, B),
    dot(92, 56, 5, 0.35, B),
  ],
  film: [shape(FILM, 0.55), shape(FILM, 1, W, 6), bar(78, 60, 108, 38, 7), bar(72, 96, 122, 58, 7)],
  charger: [
    fillRect(56, 62, 88, 96, 16),
    fillRect(76, 28, 12, 36, 3),
    fillRect(112, 28, 12, 36, 3),
    shape(
      [
        [104, 84],
        [86, 114],
        [102, 114],
        [96, 140],
        [118, 106],
        [102, 106],
      ],
      0.35,
      B,
    ),
  ],
  cable: [...cableCurve(), fillRect(46, 18, 28, 34, 6), fillRect(126, 150, 28, 34, 6)],
  powerbank: [
    strokeRect(58, 24, 84, 152, 14, 8),
    fillRect(74, 120, 52, 14, 3),
    fillRect(74, 98, 52, 14, 3),
    fillRect(74, 76, 52, 14, 3, 0.45),
  ],
  earphone: [HEADBAND, fillRect(38, 104, 30, 52, 12), fillRect(132, 104, 30, 52, 12)],
  speaker: [fillRect(56, 26, 88, 148, 20, 0.9), dot(100, 122, 30, 0.35, B, 6), dot(100, 62, 12, 0.35, B, 5)],
  watch: [
    fillRect(78, 14, 44, 172, 10, 0.5),
    fillRect(60, 56, 80, 88, 20),
    bar(100, 80, 100, 102, 6, 0.4, B),
    bar(100, 102, 114, 112, 6, 0.4, B),
  ],
  part: [
    fillRect(54, 54, 92, 92, 10),
    ...[70, 90, 110, 130].flatMap((v) => [
      bar(v, 40, v, 54, 6),
      bar(v, 146, v, 160, 6),
      bar(40, v, 54, v, 6),
      bar(146, v, 160, v, 6),
    ]),
    fillRect(76, 76, 48, 48, 4, 0.3, B),
  ],
}

/** hsl → rgb, as CSS computes it. */
export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number): number => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/**
 * Draws a square picture `size` px wide: a diagonal gradient from `from` to `to` and the glyph
 * in the middle. Answers the RGB bytes, row by row.
 */
export function paint(size: number, from: Rgb, to: Rgb, glyph: Glyph): Uint8Array {
  const px = new Float32Array(size * size * 3)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * (size - 1))
      const i = (y * size + x) * 3
      px[i] = from[0] + (to[0] - from[0]) * t
      px[i + 1] = from[1] + (to[1] - from[1]) * t
      px[i + 2] = from[2] + (to[2] - from[2]) * t
    }
  }
  // The glyph box is 200 units wide, in the middle of a 400-unit square.
  const scale = size / 400
  const ox = 100
  const oy = 100
  for (const mark of GLYPH_MARKS[glyph]) {
    const [bx0, by0, bx1, by1] = mark.box
    const x0 = Math.max(0, Math.floor((bx0 + ox) * scale))
    const x1 = Math.min(size, Math.ceil((bx1 + ox) * scale))
    const y0 = Math.max(0, Math.floor((by0 + oy) * scale))
    const y1 = Math.min(size, Math.ceil((by1 + oy) * scale))
    const ink = mark.color === 'white' ? 255 : 0
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // pixel centre in glyph units; distances back in pixels for the edge's coverage
        const d = mark.shape((x + 0.5) / scale - ox, (y + 0.5) / scale - oy)
        const edge = mark.stroke === undefined ? d : Math.abs(d) - mark.stroke / 2
        const cover = Math.min(1, Math.max(0, 0.5 - edge * scale))
        if (cover <= 0) continue
        const a = cover * mark.opacity
        const i = (y * size + x) * 3
        px[i] = px[i]! + (ink - px[i]!) * a
        px[i + 1] = px[i + 1]! + (ink - px[i + 1]!) * a
        px[i + 2] = px[i + 2]! + (ink - px[i + 2]!) * a
      }
    }
  }
  const out = new Uint8Array(px.length)
  for (let i = 0; i < px.length; i++) out[i] = Math.round(px[i]!)
  return out
}

/** Side of a goods picture in px: sharp at the width a two-column grid gives it on a phone. */
export const GOODS_PICTURE_SIZE = 360

/** Square goods picture: the goods' colour and its glyph; a later view turns the colour a little. */
export function goodsPng(opts: { id: number; glyph: Glyph; index: number }): Buffer {
  const hue = (hueOf(`goods-${opts.id}`) + (opts.index - 1) * 25) % 360
  const size = GOODS_PICTURE_SIZE
  return encodePng(
    size,
    size,
    paint(size, hsl(hue, 0.62, 0.58), hsl((hue + 40) % 360, 0.58, 0.42), opts.glyph),
  )
}
