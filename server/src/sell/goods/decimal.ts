import DecimalModule from 'decimal.js'
import type { Decimal as DecimalClass } from 'decimal.js'

// decimal.js types its default export as the CommonJS module; loaded as ESM it is the class itself.
export const Decimal = DecimalModule as unknown as typeof DecimalClass
export type Decimal = DecimalClass
