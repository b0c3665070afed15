import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

// The WebKit journey: run after the Chromium browser tests, one file at a time (one Xvfb and one
// WebKit each).
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    name: 'webkit',
    environment: 'node',
    include: ['e2e/webkit/**/*.webkit.ts'],
    globalSetup: ['e2e/webkit/global-setup.ts'],
    pool: 'forks',
    fileParallelism: false,
    retry: 0,
    testTimeout: 240_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
  },
})
