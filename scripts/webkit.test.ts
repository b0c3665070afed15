/*
 * Checks that ensureWebKit, called with install off, throws an error naming the missing driver and
 * its install command.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ensureWebKit } from './webkit.mjs'

afterEach(() => vi.unstubAllEnvs())

describe('finding WebKitGTK for the journey', () => {
  it('fails, naming the command to run, on a machine without its driver', () => {
    // A fresh empty directory as PATH hides any driver the machine does have.
    vi.stubEnv('PATH', mkdtempSync(join(tmpdir(), 'marlune-empty-path-')))
    expect(() => ensureWebKit({ install: false })).toThrow(
      /no WebKitWebDriver on PATH[\s\S]*apt-get install -y webkit2gtk-driver xvfb/,
    )
  })
})
