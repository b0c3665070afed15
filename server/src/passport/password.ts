import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { scryptOffPool } from './hasher.ts'

// N=2^14, r=8, p=1: the interactive-login cost recommended for scrypt.
let params = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LENGTH = 32
/** What an unknown account's password is checked against; made at the cost in force. */
let dummy: PasswordHash | undefined

/**
 * Sets scrypt's cost factor N for the whole process, before any password is hashed. Tests take a
 * cheap one; hashes made at one cost verify only at the same cost.
 */
export function setHashCost(N: number): void {
  params = { ...params, N }
  dummy = undefined
}

export interface PasswordHash {
  hash: string
  salt: string
}

function newSalt(): string {
  return randomBytes(16).toString('hex')
}

/** Synchronous form, for seeding. */
export function hashPasswordSync(password: string, salt: string = newSalt()): PasswordHash {
  return { hash: scryptSync(password, salt, KEY_LENGTH, params).toString('hex'), salt }
}

/** A new password's hash, derived off the main thread like every check. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = newSalt()
  return { hash: (await scryptOffPool(password, salt, KEY_LENGTH, params)).toString('hex'), salt }
}

/** Compares in constant time, hashing on threads of its own so sign-ins stall no other answer. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex')
  const actual = await scryptOffPool(password, stored.salt, KEY_LENGTH, params)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

// Unknown accounts still pay for one derivation, so timing does not reveal which names exist.
export async function burnPasswordCheck(password: string): Promise<void> {
  dummy ??= hashPasswordSync('not-a-password', 'marlune-dummy-salt')
  await verifyPassword(password, dummy)
}
