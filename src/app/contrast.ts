// Contrast of colours as the web's accessibility rules measure it (relative luminance), for the themes.

function channels(hex: string): [number, number, number] | null {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim())
  if (!m?.[1]) return null
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number]
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number): number => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** Contrast ratio of two #rgb / #rrggbb colours (1 to 21); NaN when either is not one. */
export function contrastRatio(a: string, b: string): number {
  const ca = channels(a)
  const cb = channels(b)
  if (!ca || !cb) return NaN
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

const hex2 = (n: number): string => Math.round(n).toString(16).padStart(2, '0')

/**
 * The colour darkened, keeping its hue, just enough to reach `ratio` against `background`; the
 * colour itself (as #rrggbb) when it already does, and unchanged text when it is not a colour.
 */
export function darkenToContrast(colour: string, ratio: number, background = '#ffffff'): string {
  const c = channels(colour)
  if (!c || !channels(background)) return colour
  for (let k = 1; k >= 0; k -= 0.01) {
    const out = `#${c.map((v) => hex2(v * k)).join('')}`
    if (contrastRatio(out, background) >= ratio) return out
  }
  return '#000000'
}
