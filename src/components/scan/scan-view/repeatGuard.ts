// Which codes seen in a frame count as new reads while the camera stays open for the next box:
// a code held in view is read once, and again only after it has left the view or after a hold.

/** Frames in a row without a code before it counts as gone (one missed frame is a blur, not a move). */
export const GONE_FRAMES = 3
/** A code kept in view is read again after this long. */
export const HOLD_MS = 1500

interface Seen {
  readAt: number
  lastFrame: number
}

export interface RepeatGuard {
  /** The codes of one frame that are reads; `now` is the caller's clock in ms. */
  frame(codes: readonly string[], now: number): string[]
}

export function repeatGuard(holdMs = HOLD_MS, goneFrames = GONE_FRAMES): RepeatGuard {
  const seen = new Map<string, Seen>()
  let frameNo = 0
  return {
    frame(codes, now) {
      frameNo++
      const reads: string[] = []
      for (const code of new Set(codes)) {
        const s = seen.get(code)
        const left = !s || frameNo - s.lastFrame > goneFrames
        if (left || now - s.readAt >= holdMs) {
          reads.push(code)
          seen.set(code, { readAt: now, lastFrame: frameNo })
        } else {
          s.lastFrame = frameNo
        }
      }
      return reads
    },
  }
}
