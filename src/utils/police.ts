// The supplier's policies as screens read them, and the three formatters.
import { App } from '@/app/app'
import { numberCommafy } from './number'

/** A policy's value; null when the record is missing or empty, or the value is absent, 0, false or empty. */
export function getPoliceValue(key: string): unknown {
  const polices = App.globalData.polices as Record<string, unknown> | null | undefined
  if (!polices || polices.empty) return null
  const value = polices[key]
  if (value === undefined || value === null || value === false || value === '' || value === 0) return null
  // The server sends numbers as text; "0" means not set as well.
  if (typeof value === 'string' && value.trim() !== '' && Number(value) === 0) return null
  return value
}

export function formatPriceByPolice(value: unknown): string {
  return numberCommafy(value, getPoliceValue(App.globalData.policeGoodsPrice) ?? 2)
}

export function formatAmountByPolice(value: unknown): string {
  return numberCommafy(value, getPoliceValue(App.globalData.policeGoodsAmount) ?? 0)
}

export function formatOrderPriceByPolice(value: unknown): string {
  return numberCommafy(value, getPoliceValue(App.globalData.policeOrderAmount) ?? 2)
}
