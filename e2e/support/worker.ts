// The installed app in a browser test: waiting for its service worker to take the page.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/** Resolves once a service worker controls the page and has kept the build's files. */
export async function workerReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const build = document.querySelector('meta[name="marlune-build"]')?.getAttribute('content')
          if (!navigator.serviceWorker.controller || !build) return false
          const cache = await caches.open(`marlune-${build}`)
          return (await cache.match('/__marlune/installed')) !== undefined
        }),
      { timeout: 20_000 },
    )
    .toBe(true)
}
