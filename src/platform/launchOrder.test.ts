/*
 * Checks with one gate that callbacks are held in arrival order, run on the first `open`, and are
 * not run again by a second `open`.
 */
import { describe, expect, it } from 'vitest'
import { createGate } from './launchOrder'

describe('a launch gate', () => {
  it('holds what comes before it opens, runs it once in order, and runs what comes after at once', () => {
    const ran: string[] = []
    const gate = createGate()
    gate.after(() => ran.push('code'))
    gate.after(() => ran.push('logo'))
    expect(ran).toEqual([])
    gate.open()
    expect(ran).toEqual(['code', 'logo'])
    gate.after(() => ran.push('late'))
    gate.open()
    expect(ran).toEqual(['code', 'logo', 'late'])
  })
})
