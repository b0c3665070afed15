// The installed app: the service worker keeps the app's files on the phone. It is registered once
// the page has loaded, so its downloads never compete with the launch; its code (workerStart.ts)
// comes then too, with the toast's.

/** Registers the worker (built app only) and calls `updated` when this launch runs a new build. */
export function startServiceWorker(updated: () => void): void {
  if (!import.meta.env.PROD || !window.isSecureContext || !('serviceWorker' in navigator)) return
  const start = () => {
    import('./workerStart').then(
      (worker) => worker.startWorker(updated),
      () => undefined,
    )
  }
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
