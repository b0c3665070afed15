/*
 * Runs a logout against the map-backed vault and the device storage, with submission fields kept
 * under two accounts, and checks what is gone and what stays.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { vault } from '@/testing/fakeVault'

/**
 * These load after fakeVault, which throws if the platform was loaded before it.
 */
const { getStorageSync, setStorageSync } = await import('@/platform')
const { saveChoice } = await import('@/app/signedIn')
const { readKept, writeKept } = await import('@/app/deviceKept')
const { forgetSignIn } = await import('./account')

beforeEach(() => {
  localStorage.clear()
})

describe('logout', () => {
  it('removes the credentials and the submission fields kept at every account, and keeps the history', async () => {
    setStorageSync('token', 'TOKEN')
    setStorageSync('ticket', 'T')
    setStorageSync('accountRecord', ['demo'])
    vault.set('currentAccountPassword', 'demo123')
    // Fields are written under 102 first, then 101, so logout runs with 101 chosen and must also
    // clear the account not chosen.
    saveChoice({ id: 1 }, { id: 102 })
    writeKept('submitFields', { note: '另一个账户' })
    saveChoice({ id: 1 }, { id: 101 })
    writeKept('submitFields', { note: '请尽快发货' })
    await forgetSignIn()
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('ticket')).toBe('')
    expect(vault.has('currentAccountPassword')).toBe(false)
    expect(readKept('submitFields')).toBeNull()
    saveChoice({ id: 1 }, { id: 102 })
    expect(readKept('submitFields')).toBeNull()
    expect(getStorageSync('accountRecord')).toEqual(['demo'])
  })
})
