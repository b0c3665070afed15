// Goods records for the list-item tests, built from a plain base with overrides.
import type { GoodsMall, GoodsRecord } from '@/utils/api'

let next = 1

/** A goods record; `goodsMall` members merge into the base goods. */
export function goods(
  over: Partial<Omit<GoodsRecord, 'goodsMall'>> & { goodsMall?: Partial<GoodsMall> } = {},
): GoodsRecord {
  const { goodsMall, ...rest } = over
  const id = goodsMall?.id ?? next++
  return {
    goodsMall: {
      id,
      name: `测试手机 ${id}`,
      code: `G${id}`,
      model: '8GB+256GB 黑色',
      picture: `/mall/pic/${id}.png`,
      label: null,
      minAmount: 0,
      maxAmount: 0,
      step: 0,
      unit: { id: 1, name: '台' },
      ...goodsMall,
    },
    mallUnit: { id: 1, name: '台', minAmount: 0, maxAmount: 0, step: 1 },
    amount: 0,
    price: 1999,
    storageAvailable: 10,
    texts: null,
    ...rest,
  }
}
