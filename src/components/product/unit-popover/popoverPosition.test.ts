/*
 * Runs a table of tap points through `popoverPosition` in one fixed window and compares the whole
 * placement, so a row pins both the adjusted anchor and the box. Rows with an undefined size fall
 * back to zero width and height, which skips the edge shift and the move above the point. Rows
 * with a 120 by 44 box exercise those two steps.
 */
import { describe, expect, it } from 'vitest'
import { popoverPosition } from './popoverPosition'

/**
 * With the 20 px inset, x stays within 20 to 370 and y within 20 to 824.
 */
const win = { width: 390, height: 844 }

describe('unit popover position', () => {
  it.each([
    [
      'centred on the point, 18 px below it',
      { x: 200, y: 300 },
      undefined,
      { x: 200, y: 300, left: 200, top: 318 },
    ],
    [
      'centred by its measured width',
      { x: 200, y: 300 },
      { width: 120, height: 44 },
      { x: 200, y: 300, left: 140, top: 318 },
    ],
    [
      'a point near the left edge is kept 20 px inside',
      { x: 3, y: 300 },
      undefined,
      { x: 20, y: 300, left: 20, top: 318 },
    ],
    [
      'a point near the top is kept 20 px inside',
      { x: 200, y: 0 },
      undefined,
      { x: 200, y: 20, left: 200, top: 38 },
    ],
    [
      'a point near the right edge is kept 20 px inside',
      { x: 389, y: 300 },
      undefined,
      { x: 370, y: 300, left: 370, top: 318 },
    ],
    [
      'a wide box near the right edge is shifted back on screen',
      { x: 380, y: 300 },
      { width: 120, height: 44 },
      { x: 370, y: 300, left: 262, top: 318 },
    ],
    [
      'a wide box near the left edge is shifted back on screen',
      { x: 10, y: 300 },
      { width: 120, height: 44 },
      { x: 20, y: 300, left: 8, top: 318 },
    ],
    [
      'with no room below it goes above the point',
      { x: 200, y: 830 },
      { width: 120, height: 44 },
      { x: 200, y: 824, left: 140, top: 762 },
    ],
  ])('%s', (_n, point, size, want) => {
    // For the tap at 380 the anchor becomes 370, centring gives 310, and the right limit 390 - 120
    // - 8 brings left to 262.
    expect(popoverPosition(point, win, size)).toEqual(want)
  })
})
