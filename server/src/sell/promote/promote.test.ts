/*
 * Exercises the promotion endpoints over HTTP against an app built by makeApp and the seeded demo
 * data. One app and two signed-in customers, of shop 1 and shop 2, are set up once and shared by
 * the tests, which do nothing but read, so their order does not matter. Requests go through the
 * post and get helpers, which act as the shop 1 customer unless told otherwise. The cases cover
 * the ordering and filtering of lists, details, gifts, goods, combo savings and the separation of
 * shops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, signIn, type SignedIn } from '../../testing.ts'
import { DEMO_CATALOGUE } from '../../seed/catalogue.ts'
import { DEMO_ORDERS } from '../../seed/orders.ts'

const PROMOTE = '/sell-server/rest/shop/promote/promote'
const { fullMinusPromoteId, fullGiftPromoteId, comboPromoteId, endedPromoteId } = DEMO_CATALOGUE

interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
  totalCount?: number
}
interface Promote {
  id: number
  type: { code: string }
  status: { code: string; name: string }
  comboPrice: number
  comboDiscount: number
}

let app: FastifyInstance
let demo: SignedIn // shop 1
let elsewhere: SignedIn // shop 2

beforeAll(async () => {
  app = makeApp()
  demo = await signIn(app, 'demo', 'demo123', 1, 101)
  elsewhere = await signIn(app, 'multi', 'multi123', 2, 201)
})
afterAll(() => app.close())

/**
 * The injected request runs through the app's routing without opening a network port. The HTTP
 * status is dropped, so tests read success or failure from the code in the answer's body.
 */
async function post<T = unknown>(url: string, payload: object, who = demo): Promise<Answer<T>> {
  return (await app.inject({ method: 'POST', url, payload, headers: who.headers })).json() as Answer<T>
}
async function get<T = unknown>(url: string, who = demo): Promise<Answer<T>> {
  return (await app.inject({ method: 'GET', url, headers: who.headers })).json() as Answer<T>
}
/**
 * One page of 999 holds the whole seeded list, which lets a test compare the ids on the page with
 * totalCount.
 */
const list = (criteriaCode: string) =>
  post<Promote[]>(`${PROMOTE}/queryAdvance`, { pageNo: 1, pageSize: 999, criteriaCode })

describe('promotion list', () => {
  it.each([
    ['SELL_PROMOTE_FULL_QUERY', 'FULL_MINUS', [fullMinusPromoteId, endedPromoteId]],
    ['SELL_PROMOTE_FULL_GIFT_QUERY', 'FULL_GIFT', [fullGiftPromoteId, DEMO_ORDERS.notStartedGiftPromoteId]],
  ])('%s lists the %s promotions, running ones first', async (code, type, ids) => {
    const answer = await list(code)
    // Comparing arrays checks the order too: the running reduction must precede the ended one
    // although both match the query.
    expect(answer.data.map((p) => p.id)).toEqual(ids)
    expect(answer.data.every((p) => p.type.code === type)).toBe(true)
    expect(answer.totalCount).toBe(ids.length)
  })

  it('has running, ended and not-yet-started promotions', async () => {
    const all = [
      ...(await list('SELL_PROMOTE_FULL_QUERY')).data,
      ...(await list('SELL_PROMOTE_FULL_GIFT_QUERY')).data,
    ]
    // Neither list has all three states by itself: the reductions supply the ended one and the
    // gifts the one not yet started.
    expect(new Set(all.map((p) => p.status.name))).toEqual(new Set(['进行中', '已结束', '未开始']))
  })

  it('refuses another criteria code', async () => {
    expect((await list('SELL_PROMOTE_OTHER')).code).toBe(400)
  })
})

describe('promotion detail', () => {
  it('answers a full reduction with its rules, and a full gift with its type and gift rule', async () => {
    const minus = await get<{ promote: Promote; rules: { describe: string }[] }>(
      `${PROMOTE}/getAdvanceByFullMinus?id=${fullMinusPromoteId}`,
    )
    expect(minus.data.rules.map((r) => r.describe)).toEqual([
      '满300元减20元',
      '满800元减80元',
      '满2000元减300元',
    ])
    const gift = await get<{ promote: Promote; rules: { describe: string }[] }>(
      `${PROMOTE}/getAdvanceByFullMinus?id=${fullGiftPromoteId}`,
    )
    // The same endpoint serves both kinds, so the type code is what tells the caller which one
    // came back.
    expect(gift.data.promote.type.code).toBe('FULL_GIFT')
    expect(gift.data.rules).toHaveLength(1)
  })

  it('lists the gifts of a full gift', async () => {
    const answer = await get<{ items: { goods: { name: string }; amount: number }[]; describe: string }>(
      `${PROMOTE}/getFullGiftById?id=${fullGiftPromoteId}`,
    )
    expect(answer.data.items).toHaveLength(1)
    expect(answer.data.items[0]!.goods.name).toBeTruthy()
    expect(answer.data.describe).toContain('赠送')
  })

  it("lists a promotion's goods on the shelf with the cart's quantity", async () => {
    const answer = await post<{ goodsMall: { id: number }; amount: number }[]>(
      `${PROMOTE}/queryGoodsByFullMinus`,
      {
        pageNo: 1,
        pageSize: 999,
        parameters: { promoteId: fullMinusPromoteId },
        criteriaCode: 'SELL_GOODS_GOODS_QUERY',
      },
    )
    expect(answer.data.length).toBeGreaterThan(10)
    // Customer 101 has 10 of the second variant under this promotion.
    expect(answer.data.find((g) => g.goodsMall.id === DEMO_CATALOGUE.variantGoodsIds[1])?.amount).toBe(10)
  })

  it("answers a combo with its items and one set's saving", async () => {
    const answer = await get<{
      promote: Promote
      items: { comboNum: number; price: number; units: { name: string } }[]
    }>(`${PROMOTE}/getComboById?id=${comboPromoteId}`)
    const { promote, items } = answer.data
    // Recomputes the saving from the returned lines: price times pieces per set, summed, less the
    // combo price. The comparison to two decimals absorbs the floating-point error of this sum,
    // which the server makes with Decimal.
    const value = items.reduce((sum, i) => sum + i.price * i.comboNum, 0)
    expect(items).toHaveLength(3)
    expect(promote.comboDiscount).toBeCloseTo(value - promote.comboPrice, 2)
  })

  it.each([
    ['getAdvanceByFullMinus', fullMinusPromoteId],
    ['getFullGiftById', fullGiftPromoteId],
    ['getComboById', comboPromoteId],
  ])("%s does not show another shop's promotion", async (path, id) => {
    // The promotion exists, but the lookup is bound to the viewer's shop, so shop 2 gets the same
    // 404 as for an unknown id.
    expect(await get(`${PROMOTE}/${path}?id=${id}`, elsewhere)).toMatchObject({
      code: 404,
      msg: '促销活动不存在',
    })
  })
})
