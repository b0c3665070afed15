/*
 * Checks the arithmetic behind the windowed list as plain functions, with no DOM. A view, given as
 * a top and a height in px, is turned into the rows it touches, widened by a margin into the
 * window to draw, and then into spacer heights and an item slice. Other groups cover heights
 * learnt by measuring rows, and how a new window is drawn in parts: the rows in view first, the
 * margin a step at a time. Ranges are half-open throughout, so `end` is the first row not
 * included.
 */
import { describe, expect, it } from 'vitest'
import {
  EMPTY_RANGE,
  RowHeights,
  covers,
  drawNow,
  drawnRowHeights,
  growToward,
  itemSlice,
  nextWindow,
  rowCount,
  rowsInView,
  spacers,
  uniformRows,
  windowFor,
} from './windowRange'

/**
 * `viewTop` is how far the view's top lies below the list's top, so a negative value means that
 * the list starts further down.
 */
const view = (viewTop: number, viewHeight = 800) => ({ viewTop, viewHeight })

describe('rows in view', () => {
  // 100 rows of 100 px
  const rows = uniformRows(100, 100)

  // A row counts as soon as part of it shows: from 150 the view ends at 950, inside row 9, so
  // `end` is 10. From 200 it ends at 1000, exactly where row 10 starts, and that row stays out.
  // From 9300 it would reach 10,100 and is cut at row 100.
  it.each([
    ['the list top in view', 0, { start: 0, end: 8 }],
    ['a view starting mid-row', 150, { start: 1, end: 10 }],
    ['a view ending exactly on a row edge', 200, { start: 2, end: 10 }],
    ['the list starting 300 px below the view top', -300, { start: 0, end: 5 }],
    ['the last rows', 9300, { start: 93, end: 100 }],
  ])('covers %s', (_name, top, expected) => {
    expect(rowsInView(view(top), rows)).toEqual(expected)
  })

  it('is empty while the whole list lies below the view', () => {
    expect(rowsInView(view(-900), rows)).toEqual(EMPTY_RANGE)
  })

  it('is empty at the end while the view lies past the list', () => {
    // Empty, but placed at the end rather than at 0. The position matters: the margin is taken
    // from there, which gives the last rows and not the first.
    expect(rowsInView(view(20_000), rows)).toEqual({ start: 100, end: 100 })
  })

  it('is empty for an empty list', () => {
    expect(rowsInView(view(0), uniformRows(0, 100))).toEqual(EMPTY_RANGE)
  })
})

describe('the drawn window', () => {
  const rows = uniformRows(100, 100)

  it('adds the margin on both sides and stops at the list ends', () => {
    // From 1000 the view holds rows 10 to 17, that is 10 to 18 half-open, and 3 more on each side
    // give 7 to 21.
    expect(windowFor(view(1000), rows, 3)).toEqual({ start: 7, end: 21 })
    expect(windowFor(view(0), rows, 3)).toEqual({ start: 0, end: 11 })
    expect(windowFor(view(9300), rows, 3)).toEqual({ start: 90, end: 100 })
  })

  it('draws the first rows of a list that starts below the view, ready to scroll in', () => {
    expect(windowFor(view(-900), rows, 3)).toEqual({ start: 0, end: 3 })
  })

  it('draws the last rows of a list that the view has scrolled past', () => {
    expect(windowFor(view(20_000), rows, 3)).toEqual({ start: 97, end: 100 })
  })

  it('keeps the same range object while the rows in view stay inside it', () => {
    const current = windowFor(view(1000), rows, 3)
    // Both moves go as far as the window allows: at 1250 the rows in view end at 21 and at 700
    // they start at 7, the two edges of the range. `toBe` checks for the same object, so a caller
    // can tell by identity that nothing changed.
    expect(nextWindow(current, view(1000 + 250), rows, 3)).toBe(current)
    expect(nextWindow(current, view(1000 - 300), rows, 3)).toBe(current)
  })

  it('moves once a row in view falls outside the drawn range', () => {
    const current = windowFor(view(1000), rows, 3)
    // At 1400 the view needs rows 14 to 22 half-open, one past the drawn end of 21, so the window
    // is worked out afresh around the view instead of being stretched.
    expect(nextWindow(current, view(1000 + 400), rows, 3)).toEqual({ start: 11, end: 25 })
  })

  it('starts afresh when the list shrinks under the drawn range (a reload)', () => {
    const current = { start: 90, end: 100 }
    expect(nextWindow(current, view(0), uniformRows(5, 100), 3)).toEqual({ start: 0, end: 5 })
  })

  it('grows to take appended rows that come into view', () => {
    const current = { start: 0, end: 5 }
    // at the old end of a 5-row list; a page has made it 10 rows
    expect(nextWindow(current, view(200), uniformRows(10, 100), 3)).toEqual({ start: 0, end: 10 })
  })

  it('hands out an empty range for an empty list', () => {
    expect(nextWindow({ start: 0, end: 4 }, view(0), uniformRows(0, 100), 3)).toEqual(EMPTY_RANGE)
  })
})

describe('spacers and items', () => {
  it('stand in for the rows above and below the drawn ones, the list keeping its full height', () => {
    const rows = uniformRows(100, 108) // 100 px rows with an 8 px gap
    const { top, bottom } = spacers({ start: 10, end: 20 }, rows, 8)
    // The gap after the last drawn row is not part of the block, so it must fall to the bottom
    // spacer: 1080 + 1072 + 8640 = 10,792, the height of 100 rows with 99 gaps.
    const drawn = 10 * 108 - 8
    expect(top).toBe(1080)
    expect(top + drawn + bottom).toBe(100 * 108 - 8)
  })

  // Rows 2 to 5 of two columns would be items 4 to 10, but only 9 items exist, so the last row is
  // half full and the slice ends at 9.
  it.each([
    ['rows of two', { start: 2, end: 5 }, 2, 9, { from: 4, to: 9 }],
    ['single rows', { start: 2, end: 5 }, 1, 9, { from: 2, to: 5 }],
    ['nothing drawn', EMPTY_RANGE, 2, 9, { from: 0, to: 0 }],
  ])('slices the items of %s', (_name, range, columns, count, expected) => {
    expect(itemSlice(range, columns, count)).toEqual(expected)
  })

  // A partly filled last row still counts as a row, so 1001 items in twos need 501.
  it.each([
    [0, 2, 0],
    [1, 2, 1],
    [1000, 2, 500],
    [1001, 2, 501],
    [7, 1, 7],
  ])('fills %i items into rows of %i: %i rows', (count, columns, expected) => {
    expect(rowCount(count, columns)).toBe(expected)
  })
})

describe('learnt row heights', () => {
  it('guess the estimate until a row is measured, then the mean of measured rows', () => {
    const h = new RowHeights(100)
    h.resize(10)
    expect(h.offsetOf(10)).toBe(1000)
    h.set(0, 300)
    h.set(1, 200)
    expect(h.heightOf(5)).toBe(250)
    // Row 2 has not been measured, so it counts with the mean of the first two, (300 + 200) / 2 =
    // 250, and no longer with the estimate of 100.
    expect(h.offsetOf(3)).toBe(300 + 200 + 250)
  })

  it('place rows of different heights exactly once measured', () => {
    const h = new RowHeights(100)
    h.resize(4)
    ;[120, 80, 200, 100].forEach((v, i) => h.set(i, v))
    expect([0, 1, 2, 3, 4].map((i) => h.offsetOf(i))).toEqual([0, 120, 200, 400, 500])
    // A row owns its top edge but not its bottom one, so 119 is still row 0 and 120 is row 1. An
    // offset past the end gives the row count, 4, not the last row.
    expect(h.rowAt(119)).toBe(0)
    expect(h.rowAt(120)).toBe(1)
    expect(h.rowAt(450)).toBe(3)
    expect(h.rowAt(5000)).toBe(4)
  })

  it('report a change only beyond half a pixel, and ignore a row measured 0 (a hidden screen)', () => {
    const h = new RowHeights(100)
    h.resize(2)
    expect(h.set(0, 300)).toBe(true)
    // A difference of 0.4 px is treated as no change, so tiny rounding differences between
    // measurements do not count as new heights.
    expect(h.set(0, 300.4)).toBe(false)
    expect(h.set(0, 302)).toBe(true)
    expect(h.set(1, 0)).toBe(false)
    // The 0 was not stored, so row 1 is still unmeasured and takes the mean of the one measured
    // row.
    expect(h.heightOf(1)).toBe(302)
  })

  it('forget rows cut off by a shorter list', () => {
    const h = new RowHeights(100)
    h.resize(3)
    h.set(0, 100)
    h.set(2, 400)
    h.resize(2)
    // Had the 400 of the removed row stayed in the mean, the guess would be 250. Growing back to 3
    // rows must not bring the old height back either.
    expect(h.guess()).toBe(100)
    h.resize(3)
    expect(h.heightOf(2)).toBe(100)
  })

  it('keep the top spacer fixed when rows in the drawn block are measured', () => {
    const h = new RowHeights(100)
    h.resize(50)
    for (let i = 0; i < 10; i++) h.set(i, 130)
    // Rows 0 to 9 are all measured, so the top spacer is 1300 without any guess in it. Measuring
    // rows 10 to 19 at 90 lowers the mean to 110, which affects only rows still unmeasured;
    // otherwise the drawn rows would jump.
    const before = spacers({ start: 10, end: 20 }, h).top
    for (let i = 10; i < 20; i++) h.set(i, 90)
    expect(spacers({ start: 10, end: 20 }, h).top).toBe(before)
  })
})

describe('heights read from a drawn block', () => {
  it('take each row down to the next row and the last down to the block end plus its gap', () => {
    // The first two heights are the differences between the tops, 108 each. The last row has no
    // next top, so it takes 316 + 8 - 216 = 108, the gap included as in the others.
    expect(drawnRowHeights([0, 108, 216], 316, 8)).toEqual([108, 108, 108])
  })

  it('tell nothing from a block that measures 0', () => {
    // An empty result, rather than three zeros, means there is nothing to learn from this block.
    expect(drawnRowHeights([0, 0, 0], 0, 8)).toEqual([])
  })
})

describe('drawing a new window', () => {
  // The arguments are the drawn range, the wanted window and the rows in view. In the first case
  // 10 to 20 and 14 to 30 share 14 to 20, which is stretched to the end of the view at 23; rows 23
  // to 29 are margin and wait. Without any overlap there is nothing to keep, so only the rows in
  // view are drawn.
  it.each([
    [
      'keeps what is drawn and adds the rows in view, leaving the new margin for later',
      { start: 10, end: 20 },
      { start: 14, end: 30 },
      { start: 18, end: 23 },
      { start: 14, end: 23 },
    ],
    [
      'draws only the rows in view after a jump, not the old rows',
      { start: 0, end: 10 },
      { start: 95, end: 110 },
      { start: 98, end: 106 },
      { start: 98, end: 106 },
    ],
    [
      'adds nothing when appended rows lie below the view',
      { start: 90, end: 100 },
      { start: 90, end: 103 },
      { start: 93, end: 99 },
      { start: 90, end: 100 },
    ],
    [
      'draws the whole window when nothing is in view',
      { start: 0, end: 0 },
      { start: 0, end: 3 },
      EMPTY_RANGE,
      { start: 0, end: 3 },
    ],
    [
      'takes a window that only shrinks as it is',
      { start: 0, end: 20 },
      { start: 5, end: 15 },
      { start: 8, end: 12 },
      { start: 5, end: 15 },
    ],
  ])('%s', (_name, current, next, seen, expected) => {
    expect(drawNow(current, next, seen)).toEqual(expected)
  })

  // The limit counts new rows next to those kept: 14 to 20 is kept and 2 more end it at 22,
  // although the view reaches 26. A limit of 0.5 is rounded up to one row, or drawing would never
  // advance. After a jump the limit does not apply, since nothing drawn could fill the view
  // meanwhile.
  it.each([
    [
      'adds at most that many rows in view below the drawn ones',
      { start: 10, end: 20 },
      { start: 14, end: 30 },
      { start: 18, end: 26 },
      2,
      { start: 14, end: 22 },
    ],
    [
      'and above them',
      { start: 10, end: 20 },
      { start: 0, end: 16 },
      { start: 3, end: 12 },
      2,
      { start: 8, end: 16 },
    ],
    [
      'still adds a row for a fraction of one',
      { start: 10, end: 20 },
      { start: 14, end: 30 },
      { start: 18, end: 26 },
      0.5,
      { start: 14, end: 21 },
    ],
    [
      'but draws every row in view after a jump',
      { start: 0, end: 10 },
      { start: 95, end: 110 },
      { start: 98, end: 106 },
      1,
      { start: 98, end: 106 },
    ],
  ])('with a limit of new rows per frame %s', (_name, current, next, seen, maxNew, expected) => {
    expect(drawNow(current, next, seen, maxNew)).toEqual(expected)
  })

  it('tells whether a range holds every row of another', () => {
    expect(covers({ start: 2, end: 9 }, { start: 3, end: 9 })).toBe(true)
    // `end` is exclusive, so a range ending at 9 does not hold row 9, which the other one needs.
    expect(covers({ start: 2, end: 9 }, { start: 3, end: 10 })).toBe(false)
    expect(covers({ start: 2, end: 9 }, EMPTY_RANGE)).toBe(true)
  })
})

describe('filling the margin', () => {
  it('adds a row a step on each side until the wanted rows are drawn', () => {
    const wanted = { start: 7, end: 21 }
    const steps = [{ start: 10, end: 18 }]
    // Each step starts from the previous result. The fallback to the empty range only satisfies
    // the type of an indexed read, as the array starts with one entry. Three steps reach 7 to 21,
    // and the last two show that growing stops there.
    for (let i = 0; i < 5; i++) steps.push(growToward(steps[steps.length - 1] ?? EMPTY_RANGE, wanted))
    expect(steps.map((r) => `${r.start}-${r.end}`)).toEqual(['10-18', '9-19', '8-20', '7-21', '7-21', '7-21'])
  })

  it('drops rows no longer wanted at once and jumps to a wanted range it does not touch', () => {
    // The old rows 0 to 4 go at once, leaving 5 to 20. The start already matches, so only the
    // lower end grows, by one row to 21.
    expect(growToward({ start: 0, end: 20 }, { start: 5, end: 25 })).toEqual({ start: 5, end: 21 })
    expect(growToward({ start: 0, end: 5 }, { start: 50, end: 60 })).toEqual({ start: 50, end: 60 })
  })

  it('hands back the same range once there is nothing to add', () => {
    const r = { start: 3, end: 9 }
    // The wanted range is a separate object with equal values, so this proves that the first
    // argument itself comes back and that a caller can stop by comparing identity.
    expect(growToward(r, { start: 3, end: 9 })).toBe(r)
  })
})
