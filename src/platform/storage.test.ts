/*
 * Checks that values written through the key-value store come back unchanged, that its synchronous
 * calls absorb storage failures while the asynchronous ones reject, and that asking for persistent
 * storage ends in true or false. The cases share one localStorage, emptied before each of them,
 * and bring about failures by replacing its methods, the window's getter or the whole navigator.
 * Some entries are written straight to localStorage to get past the store's prefix and encoding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  getStorage,
  getStorageSync,
  removeStorage,
  removeStorageSync,
  setStorage,
  setStorageSync,
  requestPersistentStorage,
  storageKeys,
} from './storage'
import { readCredential, removeCredential, warmSecureStore } from './secureStore'

function quotaError(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError')
}

beforeEach(() => localStorage.clear())
// A setItem left throwing would make later setStorageSync calls drop their values without a sign,
// so the spies are undone after each test.
afterEach(() => vi.restoreAllMocks())

describe('key-value store', () => {
  it('reads a key that was never written as empty text', () => {
    expect(getStorageSync('ticket')).toBe('')
  })

  // Zero, false and empty text are the telling cases: decode tests for null, not for a falsy
  // value, so a stored false comes back as a boolean and not as the empty text of a missing key.
  it.each([
    ['text', 'T-123'],
    ['a number', 3],
    ['zero', 0],
    ['a list of texts', ['demo', 'multi']],
    ['a record', { id: 1, title: 'Marlune数码旗舰店' }],
    ['false', false],
    ['empty text', ''],
  ])('gives back %s as written', (_label, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
  })

  it("lists the keys written through it, not the page's other keys", () => {
    setStorageSync('kept.a:1:101', 1)
    setStorageSync('ticket', 'T')
    localStorage.setItem('other', '1')
    // Sorted because localStorage promises no particular key order.
    expect(storageKeys().sort()).toEqual(['kept.a:1:101', 'ticket'])
  })

  // The text {"id":1} is encoded once more on writing, so the single JSON.parse on reading gives
  // back the text and not the record.
  it('keeps JSON text a screen stored as text, not decoded', () => {
    const shop = JSON.stringify({ id: 1 })
    setStorageSync('shop', shop)
    expect(getStorageSync('shop')).toBe(shop)
  })

  it('reads a value it cannot decode as empty text', () => {
    localStorage.setItem('marlune:broken', '{not json')
    expect(getStorageSync('broken')).toBe('')
  })

  it('removes a key so it reads as empty text again', () => {
    setStorageSync('token', 'x')
    removeStorageSync('token')
    expect(getStorageSync('token')).toBe('')
  })

  it('writes asynchronously and reads the value back', async () => {
    await setStorage('accountRecord', ['a', 'b'])
    await expect(getStorage('accountRecord')).resolves.toEqual(['a', 'b'])
    expect(getStorageSync('accountRecord')).toEqual(['a', 'b'])
  })

  it('fails an asynchronous read of a key that was never written', async () => {
    await expect(getStorage('currentAccount')).rejects.toBeInstanceOf(Error)
  })

  it('fails an asynchronous read of a key after it was removed', async () => {
    setStorageSync('token', 'x')
    await removeStorage('token')
    await expect(getStorage('token')).rejects.toBeInstanceOf(Error)
  })

  it('swallows a quota error on a synchronous write and keeps the old value', () => {
    setStorageSync('polices', { a: 1 })
    // Installed after the first write, so { a: 1 } is really stored and only the second write
    // fails.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw quotaError()
    })
    expect(() => setStorageSync('polices', { a: 2 })).not.toThrow()
    expect(getStorageSync('polices')).toEqual({ a: 1 })
  })

  it('fails an asynchronous write that the store refuses', async () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw quotaError()
    })
    // Matching the name shows that the store's own error is passed on; one wrapped in a new Error
    // would be named Error.
    await expect(setStorage('token', 'x')).rejects.toMatchObject({ name: 'QuotaExceededError' })
  })

  // getStorage has no catch of its own: a throw inside the promise's executor becomes the
  // rejection.
  it('fails an asynchronous read when the store cannot be read', async () => {
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    await expect(getStorage('token')).rejects.toMatchObject({ name: 'SecurityError' })
  })
})

describe('a browser that blocks storage altogether', () => {
  it('starts, reads nothing remembered and forgets without throwing', async () => {
    // Here the property itself throws, before any method is reached; localStore turns that into
    // null.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(() => warmSecureStore()).not.toThrow()
    await expect(readCredential('currentAccountPassword')).resolves.toBe('')
    await expect(removeCredential('currentAccountPassword')).resolves.toBeUndefined()
    expect(getStorageSync('ticket')).toBe('')
  })
})

describe('persistent storage', () => {
  // Restoring spies does not undo stubGlobal, so the replaced navigator needs its own cleanup.
  afterEach(() => vi.unstubAllGlobals())

  const stubStorage = (storage: unknown) => vi.stubGlobal('navigator', { storage })

  it('asks for it and answers what the browser granted', async () => {
    const persist = vi.fn(() => Promise.resolve(true))
    stubStorage({ persist, persisted: () => Promise.resolve(false) })
    expect(await requestPersistentStorage()).toBe(true)
    expect(persist).toHaveBeenCalledTimes(1)
  })

  it('does not ask again once it is kept', async () => {
    const persist = vi.fn(() => Promise.resolve(true))
    stubStorage({ persist, persisted: () => Promise.resolve(true) })
    expect(await requestPersistentStorage()).toBe(true)
    expect(persist).not.toHaveBeenCalled()
  })

  // The second case has no persisted method, so that check is skipped and persist is called. Its
  // rejection becomes false only because the code awaits it inside the try.
  it.each([
    ['a browser without it (plain HTTP, older Safari)', undefined],
    ['a refusal that throws', { persist: () => Promise.reject(new Error('denied')) }],
  ])('answers false on %s', async (_what, storage) => {
    stubStorage(storage)
    expect(await requestPersistentStorage()).toBe(false)
  })
})
