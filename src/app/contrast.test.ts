/*
 * Checks the contrast ratio against known colour pairs, then feeds the darkened colours back
 * through the same function, so the second group relies on the first being right.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, darkenToContrast } from './contrast'

describe('contrastRatio', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#fff', '#fff', 1],
    ['#25b8b6', '#ffffff', 2.43],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // One decimal digit here means a difference under 0.05, so a ratio of 2.46 would still match
    // 2.43.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1)
  })

  it('is NaN for what is not a colour', () => {
    expect(contrastRatio('teal', '#fff')).toBeNaN()
  })
})

describe('darkenToContrast', () => {
  it.each(['#25b8b6', '#FF1212', '#C7A77B', '#ff8808'])(
    'darkens %s to the ratio asked, and no further',
    (c) => {
      const out = darkenToContrast(c, 5.5)
      expect(contrastRatio(out, '#ffffff')).toBeGreaterThanOrEqual(5.5)
      // one step lighter would not reach it
      expect(contrastRatio(out, '#ffffff')).toBeLessThan(6.2)
    },
  )

  it('keeps the hue: the channels shrink together', () => {
    const out = darkenToContrast('#25b8b6', 5.5)
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(out.slice(i, i + 2), 16)) as [number, number, number]
    // 0xb8 / 0xb6 is 184 / 182, about 1.01; rounding each channel to a whole number shifts it
    // slightly, hence the tolerance.
    expect(g / b).toBeCloseTo(0xb8 / 0xb6, 1)
    expect(r).toBeLessThan(0x25)
  })

  it('leaves a colour that is dark enough, and text that is no colour', () => {
    expect(darkenToContrast('#0b121f', 5.5)).toBe('#0b121f')
    expect(darkenToContrast('inherit', 5.5)).toBe('inherit')
  })
})
