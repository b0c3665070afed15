// Pictures of an EAN-13 barcode drawn bar by bar, for the browser tests and the scanning benchmark:
// a video for Chromium's fake camera (.y4m: blank frames, then the code) and a PNG "photo".
// Pure JavaScript, written at run time, so no picture file lives in the repository.
import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

// The seven-module patterns of each digit: left odd (L), left even (G), right (R).
const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
]
const R = L.map((p) => [...p].map((b) => (b === '0' ? '1' : '0')).join(''))
const G = R.map((p) => [...p].reverse().join(''))
// Which left digits take G, by the first digit.
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
]

/** The check digit an EAN-13 ends with, from its first twelve digits. */
export function ean13Check(twelve) {
  const sum = [...twelve].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0)
  return String((10 - (sum % 10)) % 10)
}

/** The 95 modules of an EAN-13 (1 = bar), guards included. */
export function ean13Modules(code) {
  if (!/^\d{13}$/.test(code) || ean13Check(code.slice(0, 12)) !== code[12]) {
    throw new Error(`not an EAN-13: ${code}`)
  }
  const digits = [...code].map(Number)
  const parity = PARITY[digits[0]]
  let out = '101'
  for (let i = 1; i <= 6; i++) out += (parity[i - 1] === 'G' ? G : L)[digits[i]]
  out += '01010'
  for (let i = 7; i <= 12; i++) out += R[digits[i]]
  return `${out}101`
}

/**
 * A grey picture (one byte a pixel, 255 white) with the code drawn in its middle: `module` pixels
 * a module, the quiet zone left white, bars `barHeight` tall.
 */
export function barcodeLuma(code, { width = 640, height = 480, module = 4, barHeight = 200 } = {}) {
  const modules = ean13Modules(code)
  const pixels = new Uint8Array(width * height).fill(255)
  const left = Math.floor((width - modules.length * module) / 2)
  const top = Math.floor((height - barHeight) / 2)
  if (left < module * 9) throw new Error('the picture is too narrow for the code and its quiet zone')
  for (let y = top; y < top + barHeight; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue
      pixels.fill(0, y * width + left + m * module, y * width + left + (m + 1) * module)
    }
  }
  return pixels
}

/**
 * A Y4M video for `--use-file-for-fake-video-capture`: `blankFrames` white frames, then
 * `codeFrames` frames showing the code, at `fps` frames a second (the fake camera plays it in a loop).
 */
export function writeBarcodeVideo(
  path,
  code,
  { width = 640, height = 480, fps = 10, blankFrames = 0, codeFrames = 30 } = {},
) {
  const luma = barcodeLuma(code, { width, height })
  const blank = new Uint8Array(width * height).fill(255)
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128)
  const frame = Buffer.from('FRAME\n')
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)]
  for (let i = 0; i < blankFrames + codeFrames; i++) parts.push(frame, i < blankFrames ? blank : luma, chroma)
  writeFileSync(path, Buffer.concat(parts))
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function pngChunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A greyscale PNG of `luma` (one byte a pixel). */
export function greyPng(luma, width, height) {
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0
    Buffer.from(luma.buffer, luma.byteOffset + y * width, width).copy(rows, y * (width + 1) + 1)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits a sample
  header[9] = 0 // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** A PNG "photo" of the code (or of nothing, when `code` is null: a blank page). */
export function writeBarcodePhoto(path, code, { width = 640, height = 480 } = {}) {
  const luma = code ? barcodeLuma(code, { width, height }) : new Uint8Array(width * height).fill(255)
  writeFileSync(path, greyPng(luma, width, height))
}
