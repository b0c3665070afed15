/*
 * Checks how a barcode reader is chosen, loaded and kept, and that a vibration reports failure
 * instead of throwing. The ponyfill module is mocked, so no WebAembly runs: the mock records what
 * `wasmReader` passes it, and the tests read those records back. Platform readers are fake
 * classes, handed straight to `chooseReader` or stubbed as the global that `loadReader` looks up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so its factory can use only state that is lifted too.
 */
const pony = vi.hoisted(() => ({
  overrides: [] as { locateFile: (path: string, prefix: string) => string }[],
  made: [] as { formats: string[] }[],
}))

vi.mock('barcode-detector/ponyfill', () => ({
  setZXingModuleOverrides: (o: { locateFile: (path: string, prefix: string) => string }) =>
    pony.overrides.push(o),
  BarcodeDetector: class {
    constructor(o: { formats: string[] }) {
      pony.made.push(o)
    }
    async detect() {
      return [{ rawValue: '6901234567892' }]
    }
  },
}))

import {
  chooseReader,
  loadReader,
  resetReader,
  SCAN_FORMATS,
  shortVibration,
  wasmReaderUrl,
  type DetectorClass,
} from './scanner'

/** A platform reader that reads `formats`, seeing `seen` in every picture. */
let made = 0

/**
 * An empty `formats` fails the every-format check, which sends `chooseReader` to the WebAssembly
 * reader.
 */
function nativeReader(formats: readonly string[], seen: string[] = []): DetectorClass {
  return class {
    constructor() {
      made++
    }
    static async getSupportedFormats() {
      return formats
    }
    async detect() {
      return seen.map((rawValue) => ({ rawValue }))
    }
  }
}

const CDN = 'https://fastly.jsdelivr.net/npm/zxing-wasm@2/dist/reader/'

afterEach(() => {
  pony.overrides.length = 0
  pony.made.length = 0
  // `loadReader` keeps its promise at module level; without this a later test would get the reader
  // an earlier one loaded.
  resetReader()
  vi.unstubAllGlobals()
})

describe('choosing the barcode reader', () => {
  it('takes the platform’s own reader when it reads every format, and loads nothing of ours', async () => {
    // Extra formats do not matter, and the empty code is dropped: two seen, one returned.
    const native = nativeReader([...SCAN_FORMATS, 'pdf417'], ['6901234567892', ''])
    const reader = await chooseReader(native)
    expect(reader.kind).toBe('platform')
    expect(await reader.detect({} as ImageBitmap)).toEqual(['6901234567892'])
    expect(pony.overrides).toEqual([])
  })

  it.each([
    ['no platform reader', undefined],
    ['a platform reader without QR codes', nativeReader(SCAN_FORMATS.filter((f) => f !== 'qr_code'))],
    ['a platform reader that cannot list its formats', nativeReader([])],
  ])('with %s takes ours, fetching its WebAssembly from our own files, never a CDN', async (_c, native) => {
    const reader = await chooseReader(native)
    expect(reader.kind).toBe('wasm')
    expect(pony.made).toEqual([{ formats: [...SCAN_FORMATS] }])
    const own = await wasmReaderUrl()
    expect(own).toMatch(/zxing_reader.*\.wasm$/)
    expect(own).not.toMatch(/^[a-z]+:\/\//)
    const [override] = pony.overrides
    expect(override?.locateFile('zxing_reader.wasm', CDN)).toBe(own)
    // anything else the module asks for keeps its own place
    expect(override?.locateFile('other.data', '/x/')).toBe('/x/other.data')
    expect(await reader.detect({} as ImageBitmap)).toEqual(['6901234567892'])
  })

  it('reads the platform’s reader from the page and loads once', async () => {
    made = 0
    vi.stubGlobal('BarcodeDetector', nativeReader(SCAN_FORMATS))
    // Both calls start before either settles. They share one reader because the promise itself is
    // kept, not its result.
    const [a, b] = await Promise.all([loadReader(), loadReader()])
    expect(a).toBe(b)
    expect(a.kind).toBe('platform')
    expect(made).toBe(1)
  })
})

describe('a short vibration', () => {
  it('asks the phone for one where it can vibrate', () => {
    const vibrate = vi.fn(() => true)
    vi.stubGlobal('navigator', { ...navigator, vibrate })
    expect(shortVibration()).toBe(true)
    expect(vibrate).toHaveBeenCalledWith(60)
  })

  // Three ways to the same false: the `typeof` check fails, the phone's own false is passed on, or
  // the throw is caught.
  it.each([
    ['has no vibration (most iPhones)', undefined],
    ['refuses it', () => false],
    [
      'throws',
      () => {
        throw new Error('no')
      },
    ],
  ])('does nothing where the phone %s', (_c, vibrate) => {
    vi.stubGlobal('navigator', { ...navigator, vibrate })
    expect(shortVibration()).toBe(false)
  })
})
