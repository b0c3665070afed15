// Test support: the secure credential store as a map, for happy-dom has no IndexedDB. Import it
// before anything else of the app (a check below fails the file otherwise). Emptied before each
// test; a removal waits while `vault.holdRemovals` holds a promise.
import { beforeEach, vi } from 'vitest'

vi.mock('@/platform/secureStore', async (orig) => ({
  ...(await orig<object>()),
  ...credentials,
  secureStoreAvailable: () => true,
}))

export const vault = Object.assign(new Map<string, string>(), {
  holdRemovals: null as Promise<void> | null,
})

const credentials = {
  saveCredential: vi.fn(async (role: string, secret: string) => void vault.set(role, secret)),
  readCredential: vi.fn(async (role: string) => vault.get(role) ?? ''),
  removeCredential: vi.fn(async (role: string) => {
    if (vault.holdRemovals) await vault.holdRemovals
    vault.delete(role)
  }),
}

beforeEach(() => {
  vault.clear()
  vault.holdRemovals = null
  for (const fn of Object.values(credentials)) fn.mockClear()
})

// A store loaded before this file was is the real one, and the map would silently stay empty.
const loaded = await import('@/platform')
if (loaded.saveCredential !== credentials.saveCredential) {
  throw new Error('import @/testing/fakeVault before anything that loads the platform')
}
