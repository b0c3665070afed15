/*
 * Checks nodeVersionProblem on fixed pairs; importing prepare.mjs also tests the running Node
 * against package.json.
 */
import { describe, expect, it } from 'vitest'
import { nodeVersionProblem } from './prepare.mjs'

describe('Node version check', () => {
  // A higher major settles it: 22.1.0 passes though minor 1 is below 19.
  it.each([
    ['20.19.0', '>=20.19'],
    ['20.20.2', '>=20.19'],
    ['22.1.0', '>=20.19'],
    ['v24.0.0', '>=20.19'],
    ['18.0.0', undefined],
  ])('lets Node %s run with %s', (version, range) => {
    expect(nodeVersionProblem(version, range)).toBeUndefined()
  })

  // In v19.30.0 the lower major decides, though minor 30 beats 19.
  it.each([
    ['20.18.1', '>=20.19'],
    ['18.20.0', '>=20.19'],
    ['v19.30.0', '>=20.19'],
  ])('stops Node %s with %s, naming both versions', (version, range) => {
    expect(nodeVersionProblem(version, range)).toBe(
      `Marlune needs Node.js 20.19 or newer; this is Node.js ${version.replace(/^v/, '')}. Install a newer Node.js and run again.`,
    )
  })
})
