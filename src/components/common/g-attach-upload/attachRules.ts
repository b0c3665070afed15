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

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1'])

/** An HEIC/HEIF picture, told by its first bytes (an "ftyp" box with such a brand), its type or its name. */
export function isHeic(head: Uint8Array, type = '', name = ''): boolean {
  if (/^image\/hei[cf]/i.test(type) || /\.hei[cf]$/i.test(name)) return true
  if (head.length < 12) return false
  const box = String.fromCharCode(...head.slice(4, 8))
  const brand = String.fromCharCode(...head.slice(8, 12))
  return box === 'ftyp' && HEIC_BRANDS.has(brand)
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
