// Key-value store over localStorage. Values are kept as JSON so numbers and lists
// come back as written; a key never written reads as empty text.

const PREFIX = 'marlune:'

/** The page's localStorage, or null where the browser blocks it (reading it may even throw). */
export function localStore(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

function decode(raw: string | null): unknown {
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return ''
  }
}

/** Reads a key; a missing key reads as empty text. */
export function getStorageSync(key: string): unknown {
  return decode(localStore()?.getItem(PREFIX + key) ?? null)
}

/** Writes a key before returning. Write errors (quota, private mode) are swallowed. */
export function setStorageSync(key: string, value: unknown): void {
  try {
    localStore()?.setItem(PREFIX + key, JSON.stringify(value))
  } catch {
    /* storage writes report nothing to the user */
  }
}

export function removeStorageSync(key: string): void {
  try {
    localStore()?.removeItem(PREFIX + key)
  } catch {
    /* nothing to report */
  }
}

/** Asynchronous read: fails when the key was never written. */
export function getStorage(key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const raw = localStore()?.getItem(PREFIX + key) ?? null
    if (raw === null) reject(new Error(`no value for ${key}`))
    else resolve(decode(raw))
  })
}

/** Asynchronous write: resolves once stored, fails when the store refuses it. */
export function setStorage(key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      const store = localStore()
      if (!store) throw new Error('storage unavailable')
      store.setItem(PREFIX + key, JSON.stringify(value))
      resolve()
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)))
    }
  })
}

export function removeStorage(key: string): Promise<void> {
  removeStorageSync(key)
  return Promise.resolve()
}

/** Every key written through this store (without its prefix); none where storage is blocked. */
export function storageKeys(): string[] {
  const store = localStore()
  const keys: string[] = []
  try {
    for (let i = 0; store && i < store.length; i++) {
      const k = store.key(i)
      if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length))
    }
  } catch {
    /* a blocked store lists nothing */
  }
  return keys
}

/**
 * Asks the browser to keep this site's storage when it clears unused sites' data (Safari does after
 * 7 days, unless the app is on the home screen). Resolves whether it is kept; never fails.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    const storage = navigator.storage
    if (!storage?.persist) return false
    if (storage.persisted && (await storage.persisted())) return true
    return await storage.persist()
  } catch {
    return false
  }
}
