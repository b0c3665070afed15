// What the phone shell offers beyond screens: launch link, window size, clipboard, leaving the app.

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

export async function setClipboardData(text: string): Promise<void> {
  await navigator.clipboard.writeText(text)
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

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

/**
 * The app runs over plain HTTP from another machine: the browser then withholds what needs a
 * secure context (saved passwords, the offline app, persistent storage, the camera, sharing).
 */
export function servedInsecurely(): boolean {
  const { protocol, hostname } = window.location
  return protocol === 'http:' && !LOOPBACK_HOSTS.has(hostname) && !hostname.endsWith('.localhost')
}
