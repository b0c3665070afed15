// Whether the app was opened from the home screen; only the hint to add it there asks.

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
