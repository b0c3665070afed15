// The installed app: the service worker keeps the app's files on the phone. It is registered once
// the page has loaded, so its downloads never compete with the launch.
const CACHE_PREFIX = 'marlune-'
/** Left by a new worker in its cache; see scripts/service-worker.ts. */
const UPDATED_MARK = '/__marlune/updated'

/**
 * Whether this launch runs a build that replaced an older one: the mark in this build's own cache,
 * taken so that it says so once.
 */
async function takeUpdatedMark(): Promise<boolean> {
  const build = document.querySelector('meta[name="marlune-build"]')?.getAttribute('content')
  if (!build || !navigator.serviceWorker.controller || typeof caches === 'undefined') return false
  const name = CACHE_PREFIX + build
  if (!(await caches.has(name))) return false
  return (await caches.open(name)).delete(UPDATED_MARK)
}

/** Registers the worker (built app only) and calls `updated` when this launch runs a new build. */
export function startServiceWorker(updated: () => void): void {
  if (!import.meta.env.PROD || !window.isSecureContext || !('serviceWorker' in navigator)) return
  takeUpdatedMark().then(
    (found) => found && updated(),
    () => undefined,
  )
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' }).catch(() => undefined)
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
