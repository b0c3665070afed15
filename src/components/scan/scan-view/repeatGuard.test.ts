/*
 * Replays a script of frames through a fresh guard for every case and compares what each frame
 * returned with the reads its step expects; the steps must run in order, since the guard counts
 * calls.
 */
import { describe, expect, it } from 'vitest'
import { repeatGuard } from './repeatGuard'

// Each step: the codes seen in a frame and the time it came, then what counts as read.
type Step = [codes: string[], at: number, reads: string[]]

describe('reads while the camera stays open', () => {
  it.each<[string, Step[]]>([
    [
      'a code held in view is read once until the hold has passed',
      [
        [['6900'], 0, ['6900']],
        [['6900'], 100, []],
        [['6900'], 1400, []],
        [['6900'], 1500, ['6900']],
        [['6900'], 1600, []],
      ],
    ],
    [
      'a code taken out of view and shown again is read again at once',
      [
        [['6900'], 0, ['6900']],
        [[], 100, []],
        [[], 200, []],
        [[], 300, []],
        [[], 400, []],
        [['6900'], 500, ['6900']],
      ],
    ],
    [
      'a single missed frame (a blur) is not a code leaving',
      [
        [['6900'], 0, ['6900']],
        [[], 100, []],
        [['6900'], 200, []],
      ],
    ],
    [
      'a second box is read while the first is still in view, each once',
      [
        [['6900'], 0, ['6900']],
        [['6900', '6901'], 100, ['6901']],
        [['6901', '6900', '6901'], 200, []],
      ],
    ],
  ])('%s', (_name, steps) => {
    // Limits are passed in, so the scripts hold even if the defaults change. With 1500 ms, a code
    // read at 0 is refused at 1400 and read at 1500. A return after four empty frames is a gap of
    // 5, over 3, and reads; after one it is 2 and does not.
    const guard = repeatGuard(1500, 3)
    expect(steps.map(([codes, at]) => guard.frame(codes, at))).toEqual(steps.map((s) => s[2]))
  })
})
