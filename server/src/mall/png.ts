/*
 * Draws the mall logo as raw RGBA pixels and encodes them as PNG using only zlib. `drawLogo` tests
 * sample points against a few shapes, and `encodePng` wraps the resulting pixels into checksummed
 * chunks.
 */
import { deflateSync } from 'node:zlib'

/**
 * The CRC-32 remainder of each byte value, so `crc32` takes one lookup per byte instead of eight
 * shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers the type and the data but not the
 * length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** Encodes 8-bit RGBA pixels (row by row, 4 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the image size')
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // colour type RGBA
  const stride = width * 4
  // Each row takes one extra leading byte for its filter type, hence `stride + 1`.
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0 // filter: none
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

type Point = readonly [number, number]

/**
 * Clamping `t` to 0..1 measures to the nearer end beyond the segment, which gives strokes round
 * ends. The two points must differ, or the division is 0/0.
 */
function segmentDistance(px: number, py: number, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

/**
 * Clamps the point into the rectangle inset by `r` and measures the distance to it. With 360 × 120
 * and r = 21.6, (0.25, 0.25) clamps to (21.6, 21.6), about 30.2 away, so it lies outside.
 */
function insideRoundedRect(x: number, y: number, w: number, h: number, r: number): boolean {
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
      // Leaves the pixel transparent and avoids dividing by zero below.
      if (tile === 0) continue
      // Divided by the samples inside the tile, not by 4, so edge pixels keep their colour and
      // only alpha fades. Two inked of four give red 37 × 0.5 + 255 × 0.5 = 146.
      const white = ink / tile
      for (let c = 0; c < 3; c++) pixels[o + c] = Math.round(teal[c]! * (1 - white) + 255 * white)
      pixels[o + 3] = Math.round((tile / 4) * 255)
    }
  }
  return encodePng(width, height, pixels)
}
