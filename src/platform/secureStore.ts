// Secure credential store: a secret is encrypted with AES-GCM under a
// non-extractable key that lives in IndexedDB, so neither localStorage nor a copy
// of it ever holds the secret in clear. Where WebCrypto is unavailable (a page
// served over plain HTTP to another device) nothing is remembered at all.

import { localStore } from './storage'

const DB_NAME = 'marlune-vault'
const STORE = 'keys'
const KEY_ID = 'credential-key'
const PREFIX = 'marlune:vault:'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'))
  })
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'))
  })
}

let keyPromise: Promise<CryptoKey> | null = null

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb()
  try {
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID))
    if (existing) return existing
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID))
    return key
  } finally {
    db.close()
  }
}

function key(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((e: unknown) => {
    keyPromise = null
    throw e
  })
  return keyPromise
}

export function secureStoreAvailable(): boolean {
  return typeof crypto !== 'undefined' && !!crypto.subtle && typeof indexedDB !== 'undefined'
}

function toB64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

/** Stores a secret under a role; fails when no secure store exists here. */
export async function saveCredential(role: string, secret: string): Promise<void> {
  if (!secureStoreAvailable()) throw new Error('secure store unavailable')
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await key(),
    new TextEncoder().encode(secret),
  )
  const store = localStore()
  if (!store) throw new Error('secure store unavailable')
  store.setItem(PREFIX + role, `${toB64(iv)}.${toB64(new Uint8Array(sealed))}`)
}

/** Reads a secret; empty text when none is stored or it cannot be opened. */
export async function readCredential(role: string): Promise<string> {
  const stored = localStore()?.getItem(PREFIX + role)
  if (!stored || !secureStoreAvailable()) return ''
  const [iv, data] = stored.split('.')
  if (!iv || !data) return ''
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromB64(iv) },
      await key(),
      fromB64(data),
    )
    return new TextDecoder().decode(plain)
  } catch {
    return ''
  }
}

/**
 * Opens the key ahead of the first read when a secret is stored, so a launch that signs in with it
 * does not wait for the database after the app has drawn.
 */
export function warmSecureStore(): void {
  // where the browser blocks storage, nothing was remembered and the launch goes to the login
  const store = localStore()
  if (!secureStoreAvailable() || !store || !Object.keys(store).some((k) => k.startsWith(PREFIX))) return
  key().catch(() => undefined)
}

export function removeCredential(role: string): Promise<void> {
  localStore()?.removeItem(PREFIX + role)
  return Promise.resolve()
}
