// The picture of a recovery's picture code: four digits drawn as a small PNG, each digit shifted
// and the background speckled, so the code is read by a person rather than copied as text.
import { randomInt } from 'node:crypto'
import { encodePng } from '../assets/png.ts'

// 5×7 digits, one row per text, "#" a lit cell.
const FONT: Record<string, readonly string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
}

export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 44
const CELL = 4

/** A new code of four digits. */
export function newPictureCode(): string {
  let code = ''
  for (let i = 0; i < 4; i++) code += String(randomInt(10))
  return code
}

/** The code drawn as a PNG. */
export function drawPictureCode(code: string): Buffer {
  const w = CAPTCHA_WIDTH
  const h = CAPTCHA_HEIGHT
  const px = new Uint8Array(w * h * 3)
  for (let i = 0; i < w * h; i++) {
    const tone = 236 + randomInt(20)
    px[i * 3] = tone
    px[i * 3 + 1] = tone
    px[i * 3 + 2] = 246
  }
  const set = (x: number, y: number, rgb: readonly number[]) => {
    if (x < 0 || y < 0 || x >= w || y >= h) return
    const o = (y * w + x) * 3
    px[o] = rgb[0] ?? 0
    px[o + 1] = rgb[1] ?? 0
    px[o + 2] = rgb[2] ?? 0
  }
  ;[...code].forEach((ch, k) => {
    const rows = FONT[ch] ?? []
    const color = [20 + randomInt(60), 60 + randomInt(80), 120 + randomInt(100)]
    const left = 10 + k * 26 + randomInt(5)
    const top = 4 + randomInt(8)
    rows.forEach((row, r) => {
      ;[...row].forEach((cell, c) => {
        if (cell !== '#') return
        for (let dy = 0; dy < CELL; dy++)
          for (let dx = 0; dx < CELL; dx++) set(left + c * CELL + dx, top + r * CELL + dy, color)
      })
    })
  })
  // a few stray dots over the digits
  for (let i = 0; i < 90; i++) set(randomInt(w), randomInt(h), [120, 120, 140])
  return encodePng(w, h, px)
}
