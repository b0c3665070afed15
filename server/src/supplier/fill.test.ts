/*
 * Exercises the supplier's bulk-fill routes through injected requests against one seeded mall that
 * the whole file shares. Setup starts the app with a known supplier token, gives the caller the
 * same token and signs the demo buyer in for shop 1 and customer 101. Filled rows stay in the
 * database from test to test, so each check looks only at ids its own fill call returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { caller, makeApp, signIn, type SignedIn } from '../testing.ts'

const TOKEN = 'supplier-secret-for-tests'

let app: FastifyInstance
let call: ReturnType<typeof caller>
let demo: SignedIn

beforeAll(async () => {
  app = makeApp({ settings: { supplierToken: TOKEN } })
  call = caller(app, TOKEN)
  demo = await signIn(app, 'demo', 'demo123', 1, 101)
})
afterAll(() => app.close())

/**
 * Reads the table directly; the id range stands for one batch because a fill draws its ids in a
 * single transaction.
 */
const payStatuses = (first: number, last: number) =>
  app.db
    .prepare('SELECT pay_status_code FROM orders WHERE id BETWEEN ? AND ? ORDER BY id')
    .pluck()
    .all(first, last) as string[]

describe('bulk fixtures for benchmarks', () => {
  // The last case shows that 0 unpaid differs from leaving the field out: five orders taking turns
  // would include two unpaid ones, n = 0 and n = 4.
  it.each([
    [40, 4],
    [1000, 100],
    [7, 7],
    [5, 0],
  ])('fills %i orders with exactly %i unpaid', async (count, unpaid) => {
    const filled = await call.supplier<{ first: number; last: number }>('/supplier/orders/fill', {
      customerId: 101,
      count,
      lines: 1,
      unpaid,
    })
    const statuses = payStatuses(filled.data.first, filled.data.last)
    expect(statuses).toHaveLength(count)
    expect(statuses.filter((s) => s === 'OBLIG')).toHaveLength(unpaid)
  })

  it('fills confirmed transfers that the payment history lists newest first, by day', async () => {
    const filled = await call.supplier<{ count: number; first: number }>('/supplier/payments/fill', {
      customerId: 101,
      count: 30,
      amount: '2.5',
    })
    expect(filled.data.count).toBe(30)
    const page = await call.post<{ id: number; amount: number; status: { code: string } }[]>(
      '/sell-server/rest/finance/payment/queryAdvance',
      { criteriaCode: 'CHAIN_FINANCE_PAYMENT_QUERY', pageNo: 1, pageSize: 1000, parameters: {} },
      demo,
    )
    const mine = page.data.filter((p) => p.id >= filled.data.first)
    expect(mine).toHaveLength(30)
    // Row n is dated n + 1 seconds back, so the lowest id is the newest transfer.
    expect(mine[0]!.id).toBe(filled.data.first)
    expect(mine.every((p) => p.amount === 2.5 && p.status.code === 'CONFIRMED')).toBe(true)
  })

  // The unknown customer passes the body schema and fails at the lookup; the amount already fails
  // the schema's pattern.
  it.each([
    ['an unknown customer', { customerId: 999999 }, 404],
    ['a malformed amount', { customerId: 101, amount: '1e3' }, 400],
  ])('refuses %s with a message', async (_case, body, code) => {
    const answer = await call.supplier('/supplier/payments/fill', body)
    expect(answer.code).toBe(code)
    expect(typeof answer.msg).toBe('string')
  })
})
