/*
 * Checks the endpoint that describes query filters, through a real app instance and a signed-in
 * user. The first two cases read the order and payment filters and pin the codes, date format and
 * item order that clients rely on; the last group pins the refusals for codes that name no filter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, signIn, type SignedIn } from '../../testing.ts'

const URL = '/sell-server/rest/ezcomp/dict/criteria/getCriteriaByCode'

let app: FastifyInstance
let user: SignedIn
// One app and one sign-in serve all cases, which works because they only read.
beforeAll(async () => {
  app = makeApp()
  user = await signIn(app, 'demo', 'demo123', 1, 101)
})
afterAll(() => app.close())

interface Item {
  code: string
  parameter: {
    options: { code: string; name: string }[]
    optionsUrl: string
    valueKey: string
    format: string
  }
}

/**
 * The envelope code is asserted first, so a refused request fails here and not later on missing
 * items.
 */
async function criteria(code: string): Promise<Item[]> {
  const res = await app.inject({ url: URL, query: { code }, headers: user.headers })
  const body = res.json()
  expect(body.code).toBe(200)
  return body.data.items
}

describe('getCriteriaByCode', () => {
  it('describes the order filter: both status lists and the date pattern', async () => {
    const items = await criteria('CHAIN_ORDER_SALE_QUERY')
    const byCode = new Map(items.map((i) => [i.code, i.parameter]))
    // arrayContaining allows further statuses and any order, so adding a status does not break
    // this.
    expect(byCode.get('orderStatus')?.options.map((o) => o.code)).toEqual(
      expect.arrayContaining(['PENDING', 'WAIT_RECEIVED', 'FINISHED']),
    )
    expect(byCode.get('payStatus')?.options.map((o) => o.code)).toContain('OBLIG')
    expect(byCode.get('date')?.format).toBe('YYYY-MM-DD')
    // Each name needs at least one Chinese character, so a raw code used as a label fails.
    for (const option of [...byCode.get('orderStatus')!.options, ...byCode.get('payStatus')!.options]) {
      expect(option.name).toMatch(/\p{Script=Han}/u)
    }
  })

  it('describes the payment filter with pay types loaded from the pay type list, before the date', async () => {
    const items = await criteria('CHAIN_FINANCE_PAYMENT_QUERY')
    const codes = items.map((i) => i.code)
    // payType must come before the date entry, or the payment history stops reading before it.
    expect(codes.indexOf('payType')).toBeLessThan(codes.indexOf('date'))
    // A missing payType would give index -1 and pass the order check above; reading its parameter
    // here is what fails then.
    const payType = items.find((i) => i.code === 'payType')!.parameter
    expect(payType.optionsUrl).toContain('rest/ezcomp/basic/payTypeList')
    expect(payType.valueKey).toBeTruthy()
    expect(items.find((i) => i.code === 'status')!.parameter.options.map((o) => o.code)).toContain('WAIT')
    expect(items.find((i) => i.code === 'date')!.parameter.format).toBe('YYYY-MM-DD')
  })

  // Plain objects inherit a constructor member, so a bare lookup by that code would find
  // something; the second case makes sure it is still answered with 404.
  it.each([
    ['an unknown code', { code: 'NO_SUCH_QUERY' }, 404, '查询条件不存在'],
    ['an inherited member name', { code: 'constructor' }, 404, '查询条件不存在'],
    ['no code', {}, 400, '参数错误：缺少 code'],
  ])('refuses %s', async (_case, query, code, msg) => {
    const res = await app.inject({ url: URL, query, headers: user.headers })
    expect(res.json()).toEqual({ code, data: null, msg })
  })
})
