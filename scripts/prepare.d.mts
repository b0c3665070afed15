/**
 * Types prepare.mjs for TypeScript importers, covering just these two exports.
 */
export declare const root: string
export declare function nodeVersionProblem(version: string, range: string | undefined): string | undefined
