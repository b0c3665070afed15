/**
 * Types the plain JavaScript browser helpers for TypeScript callers: a failed lookup or install
 * returns `undefined` or `false`, while `ensureChromium` throws.
 */
export declare const LOOPBACK_ARGS: readonly string[]
export declare function findChromium(): string | undefined
export declare function hasCjkFont(): boolean
export declare function ensureChromium(): string
export declare function isExecutable(path: string): boolean
export declare function onPath(name: string): string | undefined
export declare function aptInstall(packages: readonly string[]): boolean
