/*
 * Checks what a sign-in leaves for the next launch: the account name and the history in plain
 * storage, the password in the secure store alone. `rememberAccount` returns the new history at
 * once while its writes run unawaited, so the tests call `settle` before looking at storage.
 * `vault` shows what the secure store holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { vault } from '@/testing/fakeVault'

/**
 * These load after the static imports, `fakeVault` among them, have run. The tests need
 * `saveCredential` to be a mock, as they clear it and make it fail.
 */
const { rememberAccount, readAccountRecord } = await import('./remember')
const { getStorageSync, setStorageSync } = await import('@/platform')
const secure = await import('@/platform/secureStore')

// Lets the unawaited writes settle.
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Joins every key and value, so a password stored under an unexpected key would be found too.
 */
function everythingInLocalStorage(): string {
  let all = ''
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i) ?? ''
    all += `${k}=${localStorage.getItem(k) ?? ''}\n`
  }
  return all
}

beforeEach(() => {
  localStorage.clear()
  // Forgets the recorded calls but keeps the mock's implementation.
  vi.mocked(secure.saveCredential).mockClear()
})

describe('rememberAccount', () => {
  // Names are compared exactly: `Demo` and `demo ` are both new beside `demo`.
  it.each([
    ['appends a new name at the end', ['alice'], 'bob', ['alice', 'bob']],
    ['starts the history with the first name', [], 'demo', ['demo']],
    ['keeps an exact repeat once', ['demo', 'multi'], 'demo', ['demo', 'multi']],
    ['adds a name that differs only in letter case', ['demo'], 'Demo', ['demo', 'Demo']],
    ['adds a name that differs only by a blank', ['demo'], 'demo ', ['demo', 'demo ']],
  ])('%s', async (_name, before, account, after) => {
    setStorageSync('accountRecord', before)
    const history = rememberAccount(account, 'pw', before)
    await settle()
    expect(history).toEqual(after)
    expect(getStorageSync('accountRecord')).toEqual(after)
  })

  it('does not rewrite the history when the name is already in it', async () => {
    setStorageSync('accountRecord', ['demo'])
    // `ghost` exists only in the list passed in, so a rewrite would show up in storage.
    rememberAccount('demo', 'pw', ['demo', 'ghost'])
    await settle()
    // the stored list is left as it was, not replaced by the in-memory one
    expect(getStorageSync('accountRecord')).toEqual(['demo'])
  })

  it('keeps the password in the secure store only, never in plain storage', async () => {
    rememberAccount('demo', 's3cret-Pw!', [])
    await settle()
    expect(secure.saveCredential).toHaveBeenCalledWith('currentAccountPassword', 's3cret-Pw!')
    expect(vault.get('currentAccountPassword')).toBe('s3cret-Pw!')
    expect(getStorageSync('currentAccount')).toBe('demo')
    expect(everythingInLocalStorage()).not.toContain('s3cret-Pw!')
  })

  it('drops an older remembered password when the new one cannot be sealed', async () => {
    vault.set('currentAccountPassword', 'old-password')
    // Fails the next save only; later calls behave as before.
    vi.mocked(secure.saveCredential).mockRejectedValueOnce(new Error('secure store unavailable'))
    rememberAccount('other', 'new-password', [])
    // The failed save leads to a removal, itself unawaited, so a second round gives that time to
    // finish.
    await settle()
    await settle()
    expect(vault.has('currentAccountPassword')).toBe(false)
    expect(everythingInLocalStorage()).not.toContain('new-password')
  })
})

describe('readAccountRecord', () => {
  // A value that is not a list gives an empty history, while a list merely loses its entries that
  // are not strings.
  it.each([
    ['absent', undefined, []],
    ['a list of names', ['a', 'b'], ['a', 'b']],
    ['not a list', 'demo', []],
    ['a list with other entries', ['a', 3, null, 'b'], ['a', 'b']],
  ])('reads %s', async (_name, stored, expected) => {
    // The absent row writes nothing, so the key really is missing.
    if (stored !== undefined) setStorageSync('accountRecord', stored)
    expect(await readAccountRecord()).toEqual(expected)
  })
})
