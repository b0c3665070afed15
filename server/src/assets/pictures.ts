// Generated pictures: the demo mall carries no image files, every picture is drawn from its id.

const GLYPHS = [
  'phone',
  'case',
  'film',
  'charger',
  'cable',
  'powerbank',
  'earphone',
  'speaker',
  'watch',
  'part',
] as const
/**
 * Derived from the list, so a new name there extends the type, and the record of SVG paths then
 * fails to compile until it has a drawing for that name.
 */
export type Glyph = (typeof GLYPHS)[number]

/**
 * Narrows a plain string to a glyph name by an exact, case-sensitive match. The cast is needed
 * because includes on the literal list would accept only the literals themselves.
 */
export function isGlyph(value: string): value is Glyph {
  return (GLYPHS as readonly string[]).includes(value)
}

/** Small stable hash (FNV-1a) so the same id always gets the same colour. */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication can pass 2^53 and
    // lose exactly those bits.
    h = Math.imul(h, 0x01000193)
  }
  // The steps above leave a signed number; made unsigned here, it cannot give a negative
  // remainder, and so a negative hue, later on.
  return h >>> 0
}

/**
 * Gives a whole hue from 0 to 359. Callers put the kind of record before the id, so goods 101 and
 * banner 101 are hashed from different keys. Changing a key or the hash recolours existing
 * pictures, while browsers may still hold the old ones under their long cache lifetime.
 */
export function hueOf(key: string): number {
  return hash(key) % 360
}

/**
 * Has to run after shortening: cutting an escaped text could split a reference such as &#38; in
 * the middle.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** At most `max` characters, with an ellipsis when cut. */
function shorten(text: string, max: number): string {
  // Splits by code point, so a character stored as a surrogate pair, such as an emoji, counts once
  // and is never cut in half.
  const chars = Array.from(text.trim())
  // The ellipsis counts towards the limit: with a max of 3, "abc" stays whole and "abcd" becomes
  // "ab…".
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : chars.join('')
}

// Each glyph is drawn in white on a 200×200 box centred at (100, 100).
const GLYPH_PATHS: Record<Glyph, string> = {
  phone:
    '<rect x="62" y="20" width="76" height="150" rx="12" fill="none" stroke="#fff" stroke-width="8"/>' +
    '<rect x="74" y="36" width="52" height="108" rx="3" fill="#fff" opacity=".35"/>' +
    '<circle cx="100" cy="158" r="5" fill="#fff"/>',
  case:
    '<rect x="60" y="18" width="80" height="156" rx="18" fill="#fff" opacity=".9"/>' +
    '<rect x="72" y="30" width="30" height="36" rx="8" fill="none" stroke="#000" stroke-opacity=".35" stroke-width="5"/>' +
    '<circle cx="82" cy="42" r="5" fill="#000" opacity=".35"/><circle cx="92" cy="56" r="5" fill="#000" opacity=".35"/>',
  film:
    '<path d="M58 26h84l-10 148H48z" fill="#fff" opacity=".55"/>' +
    '<path d="M58 26h84l-10 148H48z" fill="none" stroke="#fff" stroke-width="6"/>' +
    '<path d="M78 60l30-22M72 96l50-38" stroke="#fff" stroke-width="7" stroke-linecap="round"/>',
  charger:
    '<rect x="56" y="62" width="88" height="96" rx="16" fill="#fff"/>' +
    '<rect x="76" y="28" width="12" height="36" rx="3" fill="#fff"/><rect x="112" y="28" width="12" height="36" rx="3" fill="#fff"/>' +
    '<path d="M104 84l-18 30h16l-6 26 22-34h-16z" fill="#000" opacity=".35"/>',
  cable:
    '<path d="M60 40c0 70 80 50 80 120" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/>' +
    '<rect x="46" y="18" width="28" height="34" rx="6" fill="#fff"/><rect x="126" y="150" width="28" height="34" rx="6" fill="#fff"/>',
  powerbank:
    '<rect x="58" y="24" width="84" height="152" rx="14" fill="none" stroke="#fff" stroke-width="8"/>' +
    '<rect x="74" y="120" width="52" height="14" rx="3" fill="#fff"/><rect x="74" y="98" width="52" height="14" rx="3" fill="#fff"/>' +
    '<rect x="74" y="76" width="52" height="14" rx="3" fill="#fff" opacity=".45"/>',
  earphone:
    '<path d="M50 110a50 50 0 0 1 100 0" fill="none" stroke="#fff" stroke-width="8"/>' +
    '<rect x="38" y="104" width="30" height="52" rx="12" fill="#fff"/><rect x="132" y="104" width="30" height="52" rx="12" fill="#fff"/>',
  speaker:
    '<rect x="56" y="26" width="88" height="148" rx="20" fill="#fff" opacity=".9"/>' +
    '<circle cx="100" cy="122" r="30" fill="none" stroke="#000" stroke-opacity=".35" stroke-width="6"/>' +
    '<circle cx="100" cy="62" r="12" fill="none" stroke="#000" stroke-opacity=".35" stroke-width="5"/>',
  watch:
    '<rect x="78" y="14" width="44" height="172" rx="10" fill="#fff" opacity=".5"/>' +
    '<rect x="60" y="56" width="80" height="88" rx="20" fill="#fff"/>' +
    '<path d="M100 80v22l14 10" stroke="#000" stroke-opacity=".4" stroke-width="6" fill="none" stroke-linecap="round"/>',
  part:
    '<rect x="54" y="54" width="92" height="92" rx="10" fill="#fff"/>' +
    '<path d="M70 40v14M90 40v14M110 40v14M130 40v14M70 146v14M90 146v14M110 146v14M130 146v14M40 70h14M40 90h14M40 110h14M40 130h14M146 70h14M146 90h14M146 110h14M146 130h14" stroke="#fff" stroke-width="6"/>' +
    '<rect x="76" y="76" width="48" height="48" rx="4" fill="#000" opacity=".3"/>',
}

/**
 * A complete attribute, ready to drop into a text tag; the family names use single quotes because
 * the value is enclosed in double ones.
 */
const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\""

/**
 * Wraps a body in the SVG root and a diagonal gradient. The body is inserted as it is, so any text
 * in it must be escaped by the caller. The second colour lies 40 degrees further round the wheel
 * and wraps: hue 350 ends in 30.
 */
function frame(width: number, height: number, hue: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},62%,58%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},58%,42%)"/>` +
    `</linearGradient></defs><rect width="${width}" height="${height}" fill="url(#g)"/>${body}</svg>`
  )
}

/** Wide picture inside a goods description: the goods' glyph and colours, no text. */
export function detailPicture(opts: { id: number; glyph: Glyph; index: number }): string {
  // Starts opposite the goods' own hue on the wheel and moves 30 degrees with each index: a base
  // of 300 with index 2 gives 540, which wraps to 180.
  const hue = (hueOf(`goods-${opts.id}`) + 180 + opts.index * 30) % 360
  // Moved by (40, 110), the glyph box covers x 40 to 240 and y 110 to 310, centred in height and
  // clear of the bars that start at x 270. The pale circle grows with the index, from radius 36 at
  // 1 to 84 at 9.
  return frame(
    750,
    420,
    hue,
    `<g transform="translate(40 110)">${GLYPH_PATHS[opts.glyph]}</g>` +
      `<rect x="270" y="158" width="400" height="40" rx="20" fill="#fff" opacity=".85"/>` +
      `<rect x="270" y="222" width="300" height="30" rx="15" fill="#fff" opacity=".55"/>` +
      `<circle cx="640" cy="90" r="${30 + opts.index * 6}" fill="#fff" opacity=".12"/>`,
  )
}

/** Home carousel picture. */
export function bannerPicture(opts: { id: number; title: string; subtitle: string; glyph: Glyph }): string {
  const hue = hueOf(`banner-${opts.id}`)
  // The glyph box is scaled to 180 units and covers x 520 to 700, to the right of the text. Title
  // and subtitle are record text, so both are shortened first and then escaped.
  return frame(
    750,
    320,
    hue,
    `<circle cx="640" cy="60" r="130" fill="#fff" opacity=".12"/><circle cx="700" cy="290" r="90" fill="#fff" opacity=".1"/>` +
      `<g transform="translate(520 70) scale(.9)">${GLYPH_PATHS[opts.glyph]}</g>` +
      `<text x="48" y="140" fill="#fff" font-size="48" font-weight="700" ${FONT}>${escapeXml(shorten(opts.title, 11))}</text>` +
      `<text x="48" y="200" fill="#fff" font-size="28" opacity=".9" ${FONT}>${escapeXml(shorten(opts.subtitle, 18))}</text>`,
  )
}

/** Promotion card picture. */
export function promotePicture(opts: { id: number; name: string; tag: string }): string {
  const hue = hueOf(`promote-${opts.id}`)
  // The tag is centred on x 108, the middle of its pill, and three characters of 28 px need about
  // 84 of its 120 units. It is written in a darker shade of the picture's own hue.
  return frame(
    750,
    360,
    hue,
    `<rect x="48" y="60" width="120" height="52" rx="26" fill="#fff" opacity=".9"/>` +
      `<text x="108" y="96" text-anchor="middle" fill="hsl(${hue},60%,40%)" font-size="28" font-weight="700" ${FONT}>${escapeXml(shorten(opts.tag, 3))}</text>` +
      `<text x="48" y="200" fill="#fff" font-size="46" font-weight="700" ${FONT}>${escapeXml(shorten(opts.name, 14))}</text>` +
      `<circle cx="660" cy="260" r="150" fill="#fff" opacity=".12"/>`,
  )
}

/** Pictures used inside notices: a loudspeaker on the notice's colours, no text. */
export function noticePicture(opts: { id: number }): string {
  // The id is the only input, and it affects nothing but the colours, so no wording of the notice
  // can reach the picture.
  const hue = hueOf(`notice-${opts.id}`)
  return frame(
    750,
    300,
    hue,
    `<path d="M60 120h40l70-40v140l-70-40H60z" fill="#fff"/>` +
      `<path d="M200 110a60 60 0 0 1 0 80M226 86a94 94 0 0 1 0 128" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity=".7"/>` +
      `<rect x="300" y="128" width="360" height="40" rx="20" fill="#fff" opacity=".85"/>` +
      `<rect x="300" y="190" width="260" height="28" rx="14" fill="#fff" opacity=".55"/>`,
  )
}
