// What the phone shell offers beyond screens: launch link, window size, clipboard,
// image preview and picking, leaving the app.

/** Origin the app is served from (the default mall address). */
export function currentOrigin(): string {
  return window.location.origin
}

/** The launch link's raw query (`?q=…`), read from the address the app was opened with. */
export function launchSearch(): string {
  const s = window.location.search
  return s.startsWith('?') ? s.slice(1) : s
}

/** Removes the launch query from the address bar and history (it may carry a password). */
export function clearLaunchSearch(): void {
  if (!window.location.search) return
  const url = window.location.pathname + window.location.hash
  history.replaceState(history.state, '', url)
}

export function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight }
}

/** Full-screen picture preview; loaded on first use to keep it out of the start-up code. */
export async function previewImage(urls: string[], current = 0): Promise<void> {
  const { showImagePreview } = await import('./kitImagePreview')
  showImagePreview({ images: urls, startPosition: current, closeable: true })
}

export async function setClipboardData(text: string): Promise<void> {
  await navigator.clipboard.writeText(text)
}

/** A picture the user picked: a local address to show it by, its size in bytes, and the file. */
export interface PickedFile {
  path: string
  size: number
  name: string
  type: string
  file: Blob
}

/** How long after the page regains focus a chosen file may still be on its way (`change`). */
export const PICK_SETTLE_MS = 1000

/**
 * Lets the user pick pictures from the album or the camera. A file input cannot cap how many are
 * chosen: every chosen file comes back and the caller enforces its limit. A cancelled pick gives [].
 * The input is in the document while picking (iOS may not deliver `change` to a detached one), and
 * a pick also settles when the page regains focus with no file chosen: iOS before 16.4 sends no
 * `cancel` when the picker is dismissed.
 */
export function chooseImage(opts: { count: number; camera?: boolean }): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*,.heic,.heif'
    input.multiple = opts.count > 1
    input.hidden = true
    input.tabIndex = -1
    input.setAttribute('aria-hidden', 'true')
    if (opts.camera) input.setAttribute('capture', 'environment')
    let timer: ReturnType<typeof setTimeout> | undefined
    const settle = (files: PickedFile[]) => {
      clearTimeout(timer)
      window.removeEventListener('focus', onFocus)
      document.removeEventListener('visibilitychange', onFocus)
      input.remove()
      resolve(files)
    }
    const onFocus = () => {
      if (document.visibilityState === 'hidden') return
      clearTimeout(timer)
      timer = setTimeout(() => {
        if (!input.files?.length) settle([])
      }, PICK_SETTLE_MS)
    }
    input.onchange = () =>
      settle(
        Array.from(input.files ?? []).map((file) => ({
          path: URL.createObjectURL(file),
          size: file.size,
          name: file.name,
          type: file.type,
          file,
        })),
      )
    input.addEventListener('cancel', () => settle([]))
    document.body.append(input)
    input.click()
    // Listened to after the tap that opened the picker, so its own focus does not count.
    setTimeout(() => {
      window.addEventListener('focus', onFocus)
      document.addEventListener('visibilitychange', onFocus)
    }, 0)
  })
}

/** Lets go of a picked picture's local address once it is no longer shown. */
export function releasePicked(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

/** Reads a file's first bytes (to tell a picture's kind by its content). */
export async function headBytes(file: Blob, n = 32): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, n).arrayBuffer())
}

/**
 * A picture redrawn as JPEG (for a kind most browsers cannot show, such as an iPhone's HEIC), or
 * null when this browser cannot decode it.
 */
export async function pictureToJpeg(file: Blob, quality = 0.9): Promise<Blob | null> {
  try {
    const bitmap = await createImageBitmap(file)
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    ctx.drawImage(bitmap, 0, 0)
    bitmap.close()
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
  } catch {
    return null
  }
}

/** A local address to show a file by (release it with `releasePicked`). */
export function localPath(file: Blob): string {
  return URL.createObjectURL(file)
}

/** Leaves the app: in a browser, back out of its history entries. */
export function exitApp(): void {
  history.go(-history.length)
}

export function blurActive(): void {
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}

/** Sets a CSS variable on the page root (theme colours for the control kit). */
export function setRootStyle(name: string, value: string): void {
  document.documentElement.style.setProperty(name, value)
}

/** Safari on an iPhone or iPad, opened from the browser rather than from the home screen. */
export function inSafariOutsideHomeScreen(): boolean {
  const ua = navigator.userAgent
  const apple = /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1)
  const safari = /Safari\//.test(ua) && !/CriOS|FxiOS|EdgiOS|OPiOS|MicroMessenger/.test(ua)
  const standalone =
    (navigator as Navigator & { standalone?: boolean }).standalone === true ||
    window.matchMedia?.('(display-mode: standalone)').matches === true
  return apple && safari && !standalone
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

/**
 * The app runs over plain HTTP from another machine: the browser then withholds what needs a
 * secure context (saved passwords, the offline app, persistent storage, the camera, sharing).
 */
export function servedInsecurely(): boolean {
  const { protocol, hostname } = window.location
  return protocol === 'http:' && !LOOPBACK_HOSTS.has(hostname) && !hostname.endsWith('.localhost')
}
