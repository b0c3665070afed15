// Pictures from the phone: picking them from the album or the camera, reading and redrawing them,
// and the full-screen preview. Imported by the screens that take pictures: the start-up code does
// not carry it.

/** Full-screen picture preview; loaded on first use to keep it out of the start-up code. */
export async function previewImage(urls: string[], current = 0): Promise<void> {
  const { showImagePreview } = await import('./kitImagePreview')
  showImagePreview({ images: urls, startPosition: current, closeable: true })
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
