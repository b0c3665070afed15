import { describe, expect, it } from 'vitest'
import { unitPrice } from './values.ts'

// A unit's price is the base price times the unit's ratio, rounded half up to the shop's price
// decimals: 1.725 is 1.73, never 1.72 (half down or half even).
describe('unitPrice', () => {
  it.each([
    // base, ratio, decimals → price
    [6.8, 12, 2, 81.6],
    [0.1, 3, 2, 0.3],
    [1.15, 1.5, 2, 1.73],
    [1.25, 1.5, 2, 1.88],
    [0.05, 0.5, 2, 0.03],
    [2.345, 1, 2, 2.35],
    [2.345, 12, 2, 28.14],
    [0.125, 3, 2, 0.38],
    [2.5, 1, 0, 3],
    [3.5, 1, 0, 4],
    [1.0005, 1, 3, 1.001],
    [1.0004, 1, 3, 1],
    [19.99, 0.25, 2, 5],
    [10, 1 / 3, 2, 3.33],
    [0, 1.5, 2, 0],
  ])('%s × %s to %s decimals is %s', (base, ratio, decimals, expected) => {
    expect(unitPrice(base, ratio, decimals)).toBe(expected)
  })
})
