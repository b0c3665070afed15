// Test support: the camera, the barcode reader, the page's visibility and the photo picker faked,
// for the camera view and its callers. Import it after fakePlatform. The camera opens (or fails
// with the problem set), frames are delivered by the test with `frame(codes)`, a photo holds the
// codes set; every stream opened is counted and its stop recorded. Reset before each test.
import { beforeEach, vi } from 'vitest'
import type { CameraProblem, CodeReader } from '@/platform/scanner'

vi.mock('@/platform/scanner', async (orig) => {
  const real = await orig<typeof import('@/platform/scanner')>()
  return {
    ...real,
    openCamera: async () => {
      scanner.opened++
      const problem = scanner.problem
      if (problem) throw new real.CameraError(problem)
      const stream = { id: `stream-${scanner.opened}`, stopped: false }
      scanner.streams.push(stream)
      return {
        stream: stream as unknown as MediaStream,
        torch: scanner.torch,
        setTorch: async (on: boolean) => {
          scanner.torchCalls.push(on)
          return true
        },
        stop: () => {
          stream.stopped = true
        },
      }
    },
    showStream: async () => undefined,
    loadReader: async () => reader,
    eachFrame: (_video: HTMLVideoElement, read: () => Promise<void>) => {
      scanner.read = read
      return () => {
        if (scanner.read === read) scanner.read = null
      }
    },
    pickPhoto: async () => (scanner.photo ? new Blob(['x'], { type: 'image/png' }) : null),
    readPhoto: async () => [...scanner.photoCodes],
    watchPageVisible: (fn: (visible: boolean) => void) => {
      scanner.visibility = fn
      return () => {
        if (scanner.visibility === fn) scanner.visibility = null
      }
    },
    pageVisible: () => true,
    shortVibration: () => {
      scanner.vibrations++
      return false
    },
  }
})

let nextCodes: string[] = []
const reader: CodeReader = {
  kind: 'wasm',
  detect: async () => nextCodes,
}

export const scanner = {
  /** Why the camera does not open; it opens while null. */
  problem: null as CameraProblem | null,
  /** The camera's track offers a torch. */
  torch: false,
  torchCalls: [] as boolean[],
  /** How many times the camera was asked for. */
  opened: 0,
  streams: [] as { id: string; stopped: boolean }[],
  /** The frame reader the view runs, while it runs one. */
  read: null as (() => Promise<void>) | null,
  visibility: null as ((visible: boolean) => void) | null,
  /** The buyer picks a photo (else cancels the picker). */
  photo: true,
  photoCodes: [] as string[],
  /** Delivers one camera frame in which the reader sees `codes`. */
  async frame(codes: string[]): Promise<void> {
    nextCodes = codes
    await scanner.read?.()
  },
  /** Short vibrations asked for. */
  vibrations: 0,
  /** Streams still running. */
  live(): number {
    return scanner.streams.filter((s) => !s.stopped).length
  },
}

beforeEach(() => {
  scanner.problem = null
  scanner.torch = false
  scanner.torchCalls = []
  scanner.opened = 0
  scanner.streams = []
  scanner.read = null
  scanner.visibility = null
  scanner.photo = true
  scanner.photoCodes = []
  scanner.vibrations = 0
  nextCodes = []
})
