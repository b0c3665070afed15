/*
 * Checks the rules for a pick of pictures as plain functions, with no component mounted. Size-only
 * objects go through the verdict on a pick, list lengths through the room count, and hand-built
 * first bytes through the two format checks. Each rule is driven by a table, so a new case is a
 * new row.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_MESSAGES, isHeic, isPicture, judgePick, roomLeft } from './attachRules'

const MB = 1024 * 1024
const f = (size: number) => ({ size })
/**
 * One byte per character, so the text may hold only codes up to 0xff; a higher one would lose its
 * upper bits in the Uint8Array.
 */
const bytes = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)))

describe('judgePick', () => {
  it.each([
    ['three that fit', [f(1), f(2), f(3)], 5, [0, 1, 2], ''],
    ['one above 4 MB drops the whole pick', [f(1), f(4 * MB + 1), f(3)], 5, [], '单张不超过 4 M'],
    ['exactly 4 MB passes', [f(4 * MB)], 5, [0], ''],
    [
      'more than the room keeps the first that fit and says so',
      [f(1), f(2), f(3)],
      2,
      [0, 1],
      '超过最大选择张数',
    ],
  ])('%s', (_n, picked, room, kept, message) => {
    const v = judgePick(picked, room, 4 * MB, DEFAULT_MESSAGES)
    expect(v.take).toEqual(kept.map((i) => picked[i]))
    expect(v.message).toBe(message)
  })

  // The add tile counts as an entry: 4 entries are 3 pictures, and 5 + 1 - 4 leaves 2.
  it.each([
    [1, 5, 5],
    [4, 5, 2],
    [6, 5, 0],
  ])('a list of %i entries with a limit of %i leaves room for %i', (len, max, room) => {
    expect(roomLeft(len, max)).toBe(room)
  })
})

describe('isHeic', () => {
  it.each([
    ['an iPhone photo by its bytes', bytes('\0\0\0\x18ftypheic\0\0\0\0'), '', 'IMG_1.JPG', true],
    ['a HEIF by its bytes', bytes('\0\0\0\x18ftypmif1\0\0\0\0'), '', 'x', true],
    ['by its type', new Uint8Array(), 'image/heic', 'x', true],
    ['by its name', new Uint8Array(), '', 'IMG_2.HEIC', true],
    [
      'a JPEG',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0]),
      'image/jpeg',
      'a.jpg',
      false,
    ],
    ['an MP4 is not', bytes('\0\0\0\x18ftypisom\0\0\0\0'), '', 'a.mp4', false],
  ])('%s', (_n, head, type, name, heic) => {
    expect(isHeic(head, type, name)).toBe(heic)
  })
})

describe('isPicture', () => {
  const head = (...parts: (string | number[])[]) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...bytes(p)] : p)))
  // The size byte \x18 is 24, so compatible brands are read from offsets 16 and 20. That finds
  // mif1 behind the unknown XXXX, while the AVIF, which also lists mif1, is refused earlier by its
  // major brand.
  it.each([
    ['a JPEG', head([0xff, 0xd8, 0xff, 0xe0], '\0\x10JFIF'), true],
    ['a PNG', head([0x89], 'PNG\r\n\x1a\n\0\0\0\x0dIHDR'), true],
    ['a WebP', head('RIFF$\0\0\0WEBPVP8 '), true],
    ['an iPhone HEIC', head('\0\0\0\x18ftypheic\0\0\0\0mif1heic'), true],
    ['a HEIF named by a compatible brand', head('\0\0\0\x18ftypXXXX\0\0\0\0mif1miaf'), true],
    ['an AVIF', head('\0\0\0\x18ftypavif\0\0\0\0mif1avif'), false],
    ['an MP4 video', head('\0\0\0\x18ftypisom\0\0\0\0isomiso2'), false],
    ['a text file named .jpg', head('hello, not a picture'), false],
    ['a GIF', head('GIF89a\x01\0\x01\0'), false],
    ['a cut-off JPEG', head([0xff, 0xd8]), false],
    ['an empty file', head(), false],
  ])('%s: %s', (_n, first, picture) => {
    expect(isPicture(first)).toBe(picture)
  })
})
