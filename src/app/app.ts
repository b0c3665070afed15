// The application object and its application-wide record.

export type PolicyRecord = Record<string, unknown>

export interface GlobalData {
  polices: PolicyRecord
  policeGoodsPrice: string
  policeGoodsAmount: string
  policeOrderAmount: string
}

// Plain (not reactive) on purpose: screens read policies when they are created.
export const App: { globalData: GlobalData } = {
  globalData: {
    polices: {},
    policeGoodsPrice: 'CHAIN_SCALE_GOODS_PRICE',
    policeGoodsAmount: 'CHAIN_SCALE_GOODS_AMOUNT',
    policeOrderAmount: 'CHAIN_SCALE_ORDER_AMOUNT',
  },
}
