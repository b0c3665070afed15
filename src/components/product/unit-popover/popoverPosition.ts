// Where the unit popover goes: below the tap point ("bottom-center"), centred on it.

const POINT_INSET = 20
const GAP_BELOW = 18
/** Keeps a measured popover from running off the side of the window. */
const EDGE_MARGIN = 8

export interface PopoverPlacement {
  /** The anchor point after keeping it inside the window. */
  x: number
  y: number
  left: number
  top: number
}

const clamp = (v: number, lo: number, hi: number) => (hi < lo ? (lo + hi) / 2 : Math.min(Math.max(v, lo), hi))

/**
 * Top 18 px below the point, centred on it; the point is kept 20 px inside the window.
 * With a measured size the box is also kept on screen: shifted sideways near an edge,
 * and put above the point when there is no room below.
 */
export function popoverPosition(
  point: { x: number; y: number },
  win: { width: number; height: number },
  size: { width: number; height: number } = { width: 0, height: 0 },
): PopoverPlacement {
  const x = clamp(point.x, POINT_INSET, win.width - POINT_INSET)
  const y = clamp(point.y, POINT_INSET, win.height - POINT_INSET)
  let left = x - size.width / 2
  if (size.width > 0) left = clamp(left, EDGE_MARGIN, win.width - size.width - EDGE_MARGIN)
  let top = y + GAP_BELOW
  if (
    size.height > 0 &&
    top + size.height > win.height - EDGE_MARGIN &&
    y - GAP_BELOW - size.height >= EDGE_MARGIN
  ) {
    top = y - GAP_BELOW - size.height
  }
  return { x, y, left, top }
}
