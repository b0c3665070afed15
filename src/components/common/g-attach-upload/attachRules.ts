// What a pick of pictures may add: the count left, the size of each, and pictures of a kind the
// browser cannot show (an iPhone's HEIC).
export const PLACEHOLDER = '占位'
export const MAX_SIZE = 4 * 1024 * 1024

export interface AttachMessages {
  maxLength: string
  maxSize: string
}

export const DEFAULT_MESSAGES: AttachMessages = { maxLength: '超过最大选择张数', maxSize: '单张不超过 4 M' }
export const HEIC_REFUSED = '无法读取 HEIC 格式的照片，请改选 JPG 或 PNG 图片'
/** The mall's own words for a file that is not a picture it takes. */
export const NOT_A_PICTURE = '只能上传 JPG、PNG、WebP 或 HEIC 图片'

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1'])

/** An HEIC/HEIF picture, told by its first bytes (an "ftyp" box with such a brand), its type or its name. */
export function isHeic(head: Uint8Array, type = '', name = ''): boolean {
  if (/^image\/hei[cf]/i.test(type) || /\.hei[cf]$/i.test(name)) return true
  if (head.length < 12) return false
  const box = String.fromCharCode(...head.slice(4, 8))
  const brand = String.fromCharCode(...head.slice(8, 12))
  return box === 'ftyp' && HEIC_BRANDS.has(brand)
}

function ascii(head: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...head.slice(start, end))
}

/**
 * Whether a file's first bytes are a JPEG, PNG, WebP or HEIC/HEIF picture, the kinds the mall
 * takes; its name and type say nothing (a text file may be named .jpg).
 */
export function isPicture(head: Uint8Array): boolean {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true
  if ([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => head[i] === b)) return true
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return true
  if (head.length < 12 || ascii(head, 4, 8) !== 'ftyp') return false
  // the major brand or a compatible one names HEIF; AVIF shares the box but is no HEIC photo
  const major = ascii(head, 8, 12)
  if (major === 'avif' || major === 'avis') return false
  const size = ((head[0]! << 24) | (head[1]! << 16) | (head[2]! << 8) | head[3]!) >>> 0
  const brands = [major]
  for (let at = 16; at + 4 <= Math.min(size, head.length); at += 4) brands.push(ascii(head, at, at + 4))
  return brands.some((b) => HEIC_BRANDS.has(b))
}

/** How many pictures a pick may still add: `maxCount` in all, the add tile being the list's last entry. */
export function roomLeft(listLength: number, maxCount: number): number {
  return Math.max(0, maxCount + 1 - listLength)
}

export interface PickVerdict<F> {
  /** What joins the list (in the picker's order); empty when the pick is refused. */
  take: F[]
  /** The toast to show, '' for none. */
  message: string
}

/**
 * A pick with a file above `max` bytes is dropped whole; a pick of more than there is room for
 * keeps the first pictures that fit and says so.
 */
export function judgePick<F extends { size: number }>(
  picked: readonly F[],
  room: number,
  max: number,
  messages: AttachMessages,
): PickVerdict<F> {
  if (picked.some((f) => !(Number(f.size) <= max))) return { take: [], message: messages.maxSize }
  if (picked.length > room) return { take: picked.slice(0, room), message: messages.maxLength }
  return { take: [...picked], message: '' }
}
