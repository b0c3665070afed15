import { beforeEach, describe, expect, it, vi } from 'vitest'

// The secure store is faked at its edge: happy-dom has no IndexedDB.
const vault = new Map<string, string>()
vi.mock('@/platform/secureStore', () => ({
  saveCredential: vi.fn(async (role: string, secret: string) => void vault.set(role, secret)),
  readCredential: vi.fn(async (role: string) => vault.get(role) ?? ''),
  removeCredential: vi.fn(async (role: string) => void vault.delete(role)),
  secureStoreAvailable: () => true,
}))

const { getStorageSync, setStorageSync } = await import('@/platform')
const { saveChoice } = await import('@/app/signedIn')
const { readKept, writeKept } = await import('@/app/deviceKept')
const { forgetSignIn } = await import('./account')

beforeEach(() => {
  localStorage.clear()
  vault.clear()
})

describe('logout', () => {
  it('removes the credentials and the submission fields kept at every account, and keeps the history', async () => {
    setStorageSync('token', 'TOKEN')
    setStorageSync('ticket', 'T')
    setStorageSync('accountRecord', ['demo'])
    vault.set('currentAccountPassword', 'demo123')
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
