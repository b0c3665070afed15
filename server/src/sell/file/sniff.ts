/** Picture kinds a voucher may be, decided by the file's first bytes and never by its name. */
export interface PictureKind {
  contentType: string
  extension: string
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1'])

function ascii(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end))
}

/** The picture kind of these bytes, or null when they are no JPEG, PNG, WebP or HEIC/HEIF picture. */
export function sniffPicture(bytes: Uint8Array): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { contentType: 'image/jpeg', extension: 'jpg' }
  }
  if (bytes.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b)) {
    return { contentType: 'image/png', extension: 'png' }
  }
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return { contentType: 'image/webp', extension: 'webp' }
  }
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') {
    // The major brand, or one of the compatible brands of the ftyp box, names a HEIF picture.
    const boxSize = Math.min(((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0, 64)
    const major = ascii(bytes, 8, 12)
    // AVIF shares the HEIF container (and its mif1 brand) but is not a HEIC photo.
    if (major === 'avif' || major === 'avis') return null
    const brands = [major]
    for (let at = 16; at + 4 <= Math.min(boxSize, bytes.length); at += 4)
      brands.push(ascii(bytes, at, at + 4))
    if (brands.some((b) => HEIF_BRANDS.has(b))) return { contentType: 'image/heic', extension: 'heic' }
  }
  return null
}
