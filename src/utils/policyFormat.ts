// The three formatters of prices, quantities and order amounts by the shop's policies.
import { App } from '@/app/app'
import { getPoliceValue } from './police'
import { numberCommafy } from './number'

export function formatPriceByPolice(value: unknown): string {
  return numberCommafy(value, getPoliceValue(App.globalData.policeGoodsPrice) ?? 2)
}

export function formatAmountByPolice(value: unknown): string {
  return numberCommafy(value, getPoliceValue(App.globalData.policeGoodsAmount) ?? 0)
}

export function formatOrderPriceByPolice(value: unknown): string {
  return numberCommafy(value, getPoliceValue(App.globalData.policeOrderAmount) ?? 2)
}
