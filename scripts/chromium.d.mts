/**
 * Types the browser script for TypeScript callers: findChromium returns undefined on failure,
 * ensureChromium throws.
 */
export declare const LOOPBACK_ARGS: readonly string[]
export declare function findChromium(): string | undefined
export declare function hasCjkFont(): boolean
export declare function ensureChromium(): string
