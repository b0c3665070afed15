/**
 * Types the WebKit driver: `startWebKit` checks the programs and opens a session, whose element
 * commands take the ids `find` returns until `stop` ends it.
 */
export declare const WEBKIT_PACKAGES: readonly string[]
export declare const IPHONE_SAFARI_UA: string

export interface WebKitPrograms {
  driver: string | undefined
  xvfb: string | undefined
  miniBrowser: string | undefined
}

export declare function findMiniBrowser(): string | undefined
export declare function findWebKit(): WebKitPrograms
/** Throws, saying what to install, unless the programs are there (installing them as root). */
export declare function ensureWebKit(options?: { install?: boolean }): WebKitPrograms
/**
 * The port is released before this resolves, so another process may take it first.
 */
export declare function freePort(): Promise<number>

export declare class WebDriverError extends Error {
  /**
   * Falls back to the status, such as `HTTP 500`, when the driver's answer names no error.
   */
  code: string
}

/** A WebDriver element reference, as `execute` takes and returns it. */
export type ElementRef = Record<string, string>

export interface WebKitSession {
  capabilities: Record<string, unknown>
  display: string
  /**
   * Sits in the session's temporary folder, so read it before `stop()` deletes that.
   */
  consoleLogPath: string
  /**
   * The live array: it grows by one millisecond timestamp per refused connection.
   */
  proxyTries: number[]
  go(url: string): Promise<unknown>
  url(): Promise<unknown>
  refresh(): Promise<unknown>
  execute(script: string, args?: unknown[]): Promise<unknown>
  /**
   * The script must call its last argument within 30 s to finish.
   */
  executeAsync(script: string, args?: unknown[]): Promise<unknown>
  setWindowRect(rect: { width?: number; height?: number; x?: number; y?: number }): Promise<unknown>
  windowRect(): Promise<unknown>
  screenshot(): Promise<Buffer>
  find(css: string): Promise<string>
  findAll(css: string): Promise<string[]>
  click(id: string): Promise<unknown>
  type(id: string, text: string): Promise<unknown>
  clear(id: string): Promise<unknown>
  text(id: string): Promise<unknown>
  ref(id: string): ElementRef
  stop(): Promise<void>
}

export declare function startWebKit(options?: {
  userAgent?: string
  timeZone?: string
}): Promise<WebKitSession>
