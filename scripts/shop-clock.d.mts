/**
 * Types the run's clock, whose offset is fixed at load.
 */
export declare const SHOP_ZONE: string
export declare const CLOCK_OFFSET_MS: number
export declare function runNow(): Date
export declare function shopToday(): string
export declare function shiftDate(offset: number): void
