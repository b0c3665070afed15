export interface MallOptions {
  /** Server entry to run instead of dist/server/main.js (default also from MARLUNE_E2E_SERVER). */
  entry?: string
  /** Extra or overriding settings. */
  env?: Record<string, string>
  timeoutMs?: number
  /** Copy the server's output to stderr (also MARLUNE_E2E_LOG=1). */
  echo?: boolean
}

export interface Mall {
  /** Origin without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string
  dataDir: string
  dbPath: string
  /** Value of MARLUNE_SUPPLIER_TOKEN for the supplier routes (header x-supplier-token). */
  supplierToken: string
  pid: number | undefined
  /** Milliseconds from spawn to the printed address. */
  startMs: number
  stop(): Promise<void>
  /** Stops the server but keeps its database: the mall is away. */
  pause(): Promise<void>
  /** Starts it again on the same port with the same database (stopping it first if it runs). */
  resume(): Promise<void>
  /** The server's recent output (stdout and stderr). */
  output(): string
}

export declare function startMall(options?: MallOptions): Promise<Mall>

export interface SignedIn {
  token: string
  ticket: string
  customerId: number | string | undefined
  headers: { 'sso-token': string; 'sso-ticket': string; 'user-agent-alias': 'UNI' }
}

export declare function signIn(
  baseUrl: string,
  name: string,
  password: string,
  pick?: { shopId?: number; customerId?: number },
): Promise<SignedIn>
