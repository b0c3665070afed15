import DecimalModule from 'decimal.js'
import type { Decimal as DecimalClass } from 'decimal.js'
import { MallError } from '../http/envelope.ts'

// decimal.js types its default export as the CommonJS module; loaded as ESM it is the class itself.
export const Decimal = DecimalModule as unknown as typeof DecimalClass
export type Decimal = DecimalClass

/** Whose view of the catalogue and cart: prices, cart quantities and favourites depend on it. */
export interface Viewer {
  shopId: number
  customerId: number
}

/** Names of the promotion types, by code. */
export const PROMOTE_TYPE_NAMES: Record<string, string> = {
  COMBO: '套餐',
  FULL_MINUS: '满减',
  FULL_GIFT: '满赠',
}

/** Decimals of prices and quantities that the shop's policies allow. */
export interface Scales {
  price: number
  amount: number
}

/** A policy's decimal count when it is a sane one (0–8), else the fallback. */
export function scaleOf(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n <= 8 ? n : fallback
}

/** base × ratio, rounded to the shop's price decimals (no binary-fraction noise). */
export function unitPrice(base: number, ratio: number, decimals: number): number {
  // Usual case, exactly in integers: a whole ratio and a base price with no more decimals than the shop keeps.
  const factor = 10 ** decimals
  const scaled = Math.round(base * factor)
  if (
    Number.isInteger(ratio) &&
    Math.abs(base * factor - scaled) < 1e-6 &&
    Math.abs(scaled * ratio) < Number.MAX_SAFE_INTEGER
  ) {
    return (scaled * ratio) / factor
  }
  return new Decimal(base).mul(ratio).toDecimalPlaces(decimals, Decimal.ROUND_HALF_UP).toNumber()
}

/**
 * Identifiers arrive as numbers or numeric texts (the client sends back what it got).
 * Anything else is no identifier at all.
 */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) {
    const n = Number(value)
    return n > 0 ? n : null
  }
  return null
}

/** The largest quantity the quantity controls offer; also caps "no maximum". */
export const QUANTITY_CEILING = 99_999_999

export const MIN_AMOUNT_MSG = '添加购物车数量小于最小起订量'

/**
 * Reads a quantity sent as a number or its decimal text.
 * Refuses what the shop could not store: negative, not a number, too many decimals.
 */
export function parseQuantity(value: unknown, amountDecimals: number): Decimal {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new MallError('购买数量必须是数字', { code: 400 })
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else if (value === undefined || value === null) {
    throw new MallError('请输入购买数量', { code: 400 })
  } else {
    throw new MallError('购买数量必须是数字', { code: 400 })
  }
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i.test(text)) {
    throw new MallError('购买数量必须是数字', { code: 400 })
  }
  const amount = new Decimal(text)
  if (amount.isNegative() && !amount.isZero()) throw new MallError('购买数量不能小于0', { code: 400 })
  if (amount.decimalPlaces() > amountDecimals) {
    throw new MallError(
      amountDecimals === 0 ? '购买数量必须是整数' : `购买数量最多保留${amountDecimals}位小数`,
      {
        code: 400,
      },
    )
  }
  if (amount.greaterThan(QUANTITY_CEILING)) {
    throw new MallError(`购买数量不能超过${QUANTITY_CEILING}`, { code: 400 })
  }
  return amount.abs()
}

/** Effective bound: the goods' own value when set, else the unit's, else the fallback. */
export function bound(goodsValue: number, unitValue: number, fallback: number): number {
  if (goodsValue) return goodsValue
  if (unitValue) return unitValue
  return fallback
}
