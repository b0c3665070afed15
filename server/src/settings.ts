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
  /** One log line per request. */
  log: boolean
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
    log: env['MARLUNE_LOG']?.trim() === '1',
  }
}

/** Settings for tests: in-memory database, no client folder, silent. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    dbPath: ':memory:',
    clientDir: path.join('.data', 'no-client-in-tests'),
    ...overrides,
  }
}
