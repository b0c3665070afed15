// Draws the installed app's icons (the teal tile with a white "M") at the sizes Android and iPhone
// ask for, into public/static/icons. Run once after changing the drawing: npx tsx scripts/make-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { encodePng } from '../server/src/assets/png.ts'

const TEAL = [0x25, 0xb8, 0xb6] as const
const WHITE = [0xff, 0xff, 0xff] as const

type Point = readonly [number, number]

/** The letter as four strokes in a unit square. */
const STROKES: readonly [Point, Point][] = [
  [
    [0.3, 0.7],
    [0.3, 0.31],
  ],
  [
    [0.3, 0.31],
    [0.5, 0.56],
  ],
  [
    [0.5, 0.56],
    [0.7, 0.31],
  ],
  [
    [0.7, 0.31],
    [0.7, 0.7],
  ],
]
const STROKE = 0.085

function distanceToSegment(p: Point, a: Point, b: Point): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]]
  const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy))
}

function inLetter(p: Point, scale: number): boolean {
  const q: Point = [0.5 + (p[0] - 0.5) / scale, 0.5 + (p[1] - 0.5) / scale]
  return STROKES.some(([a, b]) => distanceToSegment(q, a, b) <= STROKE / 2)
}

function inTile(p: Point, radius: number): boolean {
  if (radius === 0) return true
  const cx = Math.min(Math.max(p[0], radius), 1 - radius)
  const cy = Math.min(Math.max(p[1], radius), 1 - radius)
  return Math.hypot(p[0] - cx, p[1] - cy) <= radius
}

/**
 * RGBA pixels of one icon: `radius` rounds the tile (0: full bleed, for a platform that cuts its own
 * shape), `scale` sizes the letter (a maskable icon keeps it inside the middle 80 %).
 */
export function drawIcon(size: number, radius: number, scale: number): Uint8Array {
  const out = new Uint8Array(size * size * 4)
  const n = 4 // samples per axis
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let tile = 0
      let letter = 0
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const p: Point = [(x + (sx + 0.5) / n) / size, (y + (sy + 0.5) / n) / size]
          if (!inTile(p, radius)) continue
          tile++
          if (inLetter(p, scale)) letter++
        }
      }
      const i = (y * size + x) * 4
      const mix = tile === 0 ? 0 : letter / tile
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(TEAL[c]! * (1 - mix) + WHITE[c]! * mix)
      out[i + 3] = Math.round((255 * tile) / (n * n))
    }
  }
  return out
}

/** The icons the manifest and the page name: file, size, tile radius, letter scale. */
export const ICONS = [
  { file: 'icon-192.png', size: 192, radius: 0.2, scale: 1 },
  { file: 'icon-512.png', size: 512, radius: 0.2, scale: 1 },
  { file: 'maskable-512.png', size: 512, radius: 0, scale: 0.75 },
  { file: 'apple-touch-icon-180.png', size: 180, radius: 0, scale: 0.9 },
] as const

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = fileURLToPath(new URL('../public/static/icons/', import.meta.url))
  mkdirSync(dir, { recursive: true })
  for (const icon of ICONS) {
    writeFileSync(
      `${dir}${icon.file}`,
      encodePng(icon.size, icon.size, drawIcon(icon.size, icon.radius, icon.scale), 4),
    )
  }
}
