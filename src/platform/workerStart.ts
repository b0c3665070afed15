// The worker's registration and the check for a replaced build, run once the page has loaded.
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

export function startWorker(updated: () => void): void {
  takeUpdatedMark().then(
    (found) => found && updated(),
    () => undefined,
  )
  navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' }).catch(() => undefined)
}
