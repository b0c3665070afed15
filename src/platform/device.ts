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

/** Lets the user pick pictures; resolves with the chosen files. */
export function chooseImage(opts: { count: number; camera?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = opts.count > 1
    if (opts.camera) input.setAttribute('capture', 'environment')
    input.onchange = () => resolve(Array.from(input.files ?? []).slice(0, opts.count))
    input.click()
  })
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
