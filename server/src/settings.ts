import path from 'node:path'

/** The mall's name on its own record, its logo's pages and its legal pages. */
export const MALL_NAME = 'Marlune批发商城'

/** Runtime settings of the mall server, read from MARLUNE_* environment variables. */
export interface Settings {
  host: string
  /** 0 lets the system choose a free port. */
  port: number
  dataDir: string
  /** A file path or ":memory:". */
  dbPath: string
  /** The mall domain the client sends as `prefix`. */
  mallDomain: string
  /** Folder of the built client; served at `/` when it exists. */
  clientDir: string
  /** Shared secret of the simulated supplier routes (header `x-supplier-token`). */
  supplierToken: string
  /** Lifetime of sign-in tickets and tokens. */
  tokenTtlHours: number
  /** What one customer may upload: so many files per window, and so much not yet attached. */
  uploads: UploadLimits
  /** One log line per request. */
  log: boolean
  /**
   * Where buyers reach the mall (scheme, host, port), for the absolute addresses it answers;
   * null: the address the buyer's connection arrived at. Never taken from a request header.
   */
  publicUrl: string | null
  /** Further origins the web page screen may show besides the mall's own. */
  frameOrigins: string[]
  /** Waits after repeated wrong sign-ins; off only for measuring raw hashing load. */
  signInThrottle: boolean
  /**
   * A sign-in refused for its wait answers after this pause, about as long as a password check:
   * a guesser that waits for its answers cannot turn cheap refusals into a flood.
   */
  signInPauseMs: number
  /** Wait after the free wrong sign-ins of one account from one address; doubles with each further one. */
  signInWaitMs: number
  /** New recovery pictures one address may ask for in a minute. */
  picturesPerMinute: number
  /** Wrong picture codes one address may send in ten minutes. */
  wrongPictureCodes: number
  /** Whole request (headers and body) must arrive within this. */
  requestTimeoutMs: number
  /** Request headers must arrive within this. */
  headersTimeoutMs: number
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number
}

export interface UploadLimits {
  /** Uploads tried per customer within `windowMinutes`. */
  perWindow: number
  windowMinutes: number
  /** Files, and their bytes, not yet attached to a payment, a recharge or a return. */
  unattachedFiles: number
  unattachedBytes: number
  /** An upload still unattached after this is removed. */
  keepHours: number
}

/** Development value only; deployments set MARLUNE_SUPPLIER_TOKEN. */
const DEFAULT_SUPPLIER_TOKEN = 'marlune-dev-supplier-token'

type Env = Record<string, string | undefined>

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim()
  return value ? value : fallback
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function origin(key: string, raw: string): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`${key} must be an http(s) address such as https://mall.example.com, got "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${key} must be an http(s) address, got "${raw}"`)
  return url.origin
}

function publicUrl(env: Env): string | null {
  const raw = env['MARLUNE_PUBLIC_URL']?.trim()
  return raw ? origin('MARLUNE_PUBLIC_URL', raw) : null
}

function origins(env: Env, key: string): string[] {
  const raw = env[key]?.trim()
  return raw ? raw.split(/[\s,]+/).map((one) => origin(key, one)) : []
}

/** Reads the settings; throws on a malformed number so a typo never starts a half-configured server. */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = text(env, 'MARLUNE_DATA_DIR', '.data')
  const db = text(env, 'MARLUNE_DB', path.join(dataDir, 'mall.db'))
  return {
    host: text(env, 'MARLUNE_HOST', '127.0.0.1'),
    port: integer(env, 'MARLUNE_PORT', 3000, 0, 65535),
    dataDir,
    dbPath: db,
    mallDomain: text(env, 'MARLUNE_MALL_DOMAIN', 'demo'),
    clientDir: text(env, 'MARLUNE_CLIENT_DIR', path.join('dist', 'client')),
    supplierToken: text(env, 'MARLUNE_SUPPLIER_TOKEN', DEFAULT_SUPPLIER_TOKEN),
    tokenTtlHours: integer(env, 'MARLUNE_TOKEN_TTL_HOURS', 72, 1, 24 * 365),
    uploads: uploadLimits(env),
    log: env['MARLUNE_LOG']?.trim() === '1',
    publicUrl: publicUrl(env),
    frameOrigins: origins(env, 'MARLUNE_FRAME_ORIGINS'),
    signInThrottle: env['MARLUNE_SIGNIN_THROTTLE']?.trim() !== '0',
    signInPauseMs: 250,
    signInWaitMs: integer(env, 'MARLUNE_SIGNIN_WAIT_MS', 1000, 1, 3_600_000),
    picturesPerMinute: integer(env, 'MARLUNE_PICTURES_PER_MINUTE', 20, 1, 10_000),
    wrongPictureCodes: integer(env, 'MARLUNE_WRONG_PICTURE_CODES', 10, 1, 10_000),
    ...timeouts(env),
  }
}

function uploadLimits(env: Env): UploadLimits {
  return {
    perWindow: integer(env, 'MARLUNE_UPLOAD_RATE', 30, 1, 100_000),
    windowMinutes: integer(env, 'MARLUNE_UPLOAD_RATE_MINUTES', 10, 1, 24 * 60),
    unattachedFiles: integer(env, 'MARLUNE_UPLOAD_UNUSED_FILES', 50, 1, 100_000),
    unattachedBytes: integer(env, 'MARLUNE_UPLOAD_UNUSED_MIB', 100, 4, 100_000) * 1024 * 1024,
    keepHours: integer(env, 'MARLUNE_UPLOAD_UNUSED_HOURS', 24, 1, 24 * 365),
  }
}

function timeouts(env: Env): Pick<Settings, 'requestTimeoutMs' | 'headersTimeoutMs' | 'keepAliveTimeoutMs'> {
  // As long as the app itself waits (60 s): a 4 MB voucher on a slow phone link must still arrive.
  const requestTimeoutMs = integer(env, 'MARLUNE_REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000)
  // the server refuses a header wait longer than the whole request's
  const headersTimeoutMs = Math.min(
    requestTimeoutMs,
    integer(env, 'MARLUNE_HEADERS_TIMEOUT_MS', 10_000, 100, 3_600_000),
  )
  const keepAliveTimeoutMs = integer(env, 'MARLUNE_KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 3_600_000)
  return { requestTimeoutMs, headersTimeoutMs, keepAliveTimeoutMs }
}

/** Settings for tests: in-memory database, no client folder, silent, no sign-in pause. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    signInPauseMs: 0,
    dbPath: ':memory:',
    clientDir: path.join('.data', 'no-client-in-tests'),
    ...overrides,
  }
}
