/*
 * Draws the logo from plain geometry and returns it as an RGBA PNG. The measures derive from the
 * height, with the monogram centred across the width. Four points per pixel are tested against the
 * tile and then the strokes; the tile hits become the alpha and the share of inked hits blends
 * teal towards white.
 */
import { encodePng } from './png.ts'

type Point = readonly [number, number]

function segmentDistance(px: number, py: number, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax
  const dy = by - ay
  // Projects the point onto the segment and clamps to its ends, which gives strokes round caps;
  // the two ends must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

function insideRoundedRect(x: number, y: number, w: number, h: number, r: number): boolean {
  // The nearest point of the rectangle shrunk by r; the radius must not exceed half of either
  // side.
  const cx = Math.min(Math.max(x, r), w - r)
  const cy = Math.min(Math.max(y, r), h - r)
  return Math.hypot(x - cx, y - cy) <= r
}

/** The mall logo: a teal rounded tile with a white "M" monogram and underline, drawn with 4× supersampling. */
export function drawLogo(width = 360, height = 120): Buffer {
  const teal = [0x25, 0xb8, 0xb6]
  const stroke = height * 0.1
  const top = height * 0.22
  const bottom = height * 0.68
  const half = height * 0.32
  const cx = width / 2
  const m: Point[] = [
    [cx - half, bottom],
    [cx - half, top],
    [cx, top + (bottom - top) * 0.62],
    [cx + half, top],
    [cx + half, bottom],
  ]
  const bar: [Point, Point] = [
    [cx - half, height * 0.82],
    [cx + half, height * 0.82],
  ]
  const radius = height * 0.18
  const pixels = new Uint8Array(width * height * 4)
  const samples = [0.25, 0.75]
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let tile = 0
      let ink = 0
      for (const sy of samples) {
        for (const sx of samples) {
          const px = x + sx
          const py = y + sy
          if (!insideRoundedRect(px, py, width, height, radius)) continue
          tile++
          let near = segmentDistance(px, py, bar[0], bar[1]) <= stroke * 0.35
          for (let i = 0; !near && i < m.length - 1; i++)
            near = segmentDistance(px, py, m[i]!, m[i + 1]!) <= stroke / 2
          if (near) ink++
        }
      }
      const o = (y * width + x) * 4
      // Leaves pixels outside the tile at zero, fully transparent.
      if (tile === 0) continue
      // Divided by the tile hits, not by 4, so edge pixels keep their full colour and only alpha
      // fades: 2 tile hits with 1 inked give half white at alpha 128.
      const white = ink / tile
      for (let c = 0; c < 3; c++) pixels[o + c] = Math.round(teal[c]! * (1 - white) + 255 * white)
      pixels[o + 3] = Math.round((tile / 4) * 255)
    }
  }
  return encodePng(width, height, pixels, 4)
}
