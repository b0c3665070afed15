// Reading barcodes: the back camera, the platform's own barcode reader or our WebAssembly copy of
// one, the torch, a short vibration and reading a code from a picked photo. Nothing seen by the
// camera leaves the phone. Imported only by the camera view, so none of it loads with the app.
import { chooseImage } from './picker'

/** The formats goods carry on their boxes (and QR codes). */
export const SCAN_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'qr_code'] as const

/** What can be read: the camera's video, a decoded picture. */
export type ScanSource = HTMLVideoElement | ImageBitmap

export interface CodeReader {
  /** `platform`: the browser's own; `wasm`: our bundled copy. */
  kind: 'platform' | 'wasm'
  /** The codes seen in the picture, in the reader's order; none is an empty list. */
  detect(source: ScanSource): Promise<string[]>
}

interface Detector {
  detect(source: ScanSource): Promise<{ rawValue: string }[]>
}

export interface DetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats?: () => Promise<readonly string[]>
}

function wrap(detector: Detector, kind: CodeReader['kind']): CodeReader {
  return {
    kind,
    async detect(source) {
      const found = await detector.detect(source)
      return found.map((f) => f.rawValue).filter((v) => typeof v === 'string' && v !== '')
    },
  }
}

async function readsEveryFormat(native: DetectorClass): Promise<boolean> {
  try {
    const formats = new Set((await native.getSupportedFormats?.()) ?? [])
    return SCAN_FORMATS.every((f) => formats.has(f))
  } catch {
    return false
  }
}

/** Where our copy of the reader's WebAssembly is served (our own origin, from the build). */
export async function wasmReaderUrl(): Promise<string> {
  return (await import('zxing-wasm/reader/zxing_reader.wasm?url')).default
}

/** The WebAssembly reader, told to fetch its `.wasm` from us: left alone it asks a CDN. */
export async function wasmReader(): Promise<CodeReader> {
  const [pony, url] = await Promise.all([import('barcode-detector/ponyfill'), wasmReaderUrl()])
  pony.setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
  })
  return wrap(new pony.BarcodeDetector({ formats: [...SCAN_FORMATS] }), 'wasm')
}

/** The platform's own reader when it reads every format we need, else our WebAssembly copy. */
export async function chooseReader(native: DetectorClass | undefined): Promise<CodeReader> {
  if (native && (await readsEveryFormat(native))) {
    try {
      return wrap(new native({ formats: [...SCAN_FORMATS] }), 'platform')
    } catch {
      // A reader that refuses its own formats: ours reads them.
    }
  }
  return wasmReader()
}

let reader: Promise<CodeReader> | null = null

/** The reader, loaded on first use and kept; a failed load is tried again next time. */
export function loadReader(): Promise<CodeReader> {
  reader ??= chooseReader((globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector).catch(
    (e: unknown) => {
      reader = null
      throw e
    },
  )
  return reader
}

/** Forgets the loaded reader (tests). */
export function resetReader(): void {
  reader = null
}

/** Why the camera shows nothing. */
export type CameraProblem = 'insecure' | 'denied' | 'none' | 'failed'

export class CameraError extends Error {
  constructor(readonly problem: CameraProblem) {
    super(`camera: ${problem}`)
  }
}

export interface CameraSession {
  stream: MediaStream
  /** The track offers a torch the page may switch. */
  torch: boolean
  /** Switches the torch; false when the camera refused. */
  setTorch(on: boolean): Promise<boolean>
  /** Stops every track: the camera's light goes off. */
  stop(): void
}

/** A browser keeps the camera to secure pages (HTTPS, or loopback while developing). */
export function cameraNeedsHttps(): boolean {
  return !window.isSecureContext
}

function problemOf(e: unknown): CameraProblem {
  const name =
    e instanceof Error || (typeof e === 'object' && e !== null) ? (e as { name?: string }).name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return 'none'
  return 'failed'
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean }

/** The back camera (any camera where there is no back one). */
export async function openCamera(): Promise<CameraSession> {
  if (cameraNeedsHttps()) throw new CameraError('insecure')
  const media = navigator.mediaDevices
  if (!media?.getUserMedia) throw new CameraError('none')
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    })
  } catch (e) {
    throw new CameraError(problemOf(e))
  }
  const track = stream.getVideoTracks()[0]
  let caps: TorchCapabilities = {}
  try {
    caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities
  } catch {
    caps = {}
  }
  return {
    stream,
    torch: caps.torch === true,
    async setTorch(on) {
      if (!track) return false
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
        return true
      } catch {
        return false
      }
    },
    stop() {
      for (const t of stream.getTracks()) t.stop()
    },
  }
}

/** Shows the camera in a video element; resolves once it plays. */
export async function showStream(video: HTMLVideoElement, stream: MediaStream | null): Promise<void> {
  video.muted = true
  video.playsInline = true
  video.srcObject = stream
  if (stream) await video.play().catch(() => undefined)
}

type FrameCallback = (now: number, meta: { mediaTime: number; presentationTime?: number }) => void
type FramedVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: FrameCallback) => number
  cancelVideoFrameCallback?: (id: number) => void
}

/**
 * Calls `read` for each new frame of the video, one call at a time: frames that come while a read
 * runs are skipped, so a slow reader never piles up work. Returns the stop.
 */
export function eachFrame(video: HTMLVideoElement, read: () => Promise<void>): () => void {
  const v = video as FramedVideo
  let stopped = false
  let id = 0
  const next = () => {
    if (stopped) return
    if (v.requestVideoFrameCallback) id = v.requestVideoFrameCallback(tick)
    else id = requestAnimationFrame(tick)
  }
  const tick = () => {
    if (stopped) return
    if (video.readyState < 2) return next()
    read().then(next, next)
  }
  next()
  return () => {
    stopped = true
    if (v.cancelVideoFrameCallback) v.cancelVideoFrameCallback(id)
    else cancelAnimationFrame(id)
  }
}

/** A photo the buyer picks from the album (or takes); null when the picker was dismissed. */
export async function pickPhoto(): Promise<Blob | null> {
  const [picked] = await chooseImage({ count: 1 })
  return picked?.file ?? null
}

/** Reads the codes in a picked photo; an unreadable picture has none. */
export async function readPhoto(codeReader: CodeReader, file: Blob): Promise<string[]> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return []
  }
  try {
    return await codeReader.detect(bitmap)
  } catch {
    return []
  } finally {
    bitmap.close()
  }
}

/** Calls `fn(visible)` when the app goes to the background and comes back. Returns the stop. */
export function watchPageVisible(fn: (visible: boolean) => void): () => void {
  const on = () => fn(document.visibilityState === 'visible')
  document.addEventListener('visibilitychange', on)
  return () => document.removeEventListener('visibilitychange', on)
}

export function pageVisible(): boolean {
  return document.visibilityState === 'visible'
}

/** A short vibration where the phone has one (most iPhones' browsers have none); false where not. */
export function shortVibration(ms = 60): boolean {
  try {
    return typeof navigator.vibrate === 'function' && navigator.vibrate(ms)
  } catch {
    return false
  }
}
