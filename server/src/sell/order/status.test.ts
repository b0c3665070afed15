/*
 * Checks the order status rules at two levels. The pay status and the status lists are tested as
 * plain functions and data, while the moves run through orderStatusWriter against the database of
 * an app started once. Those tests share one demo order whose log keeps growing, so each sets the
 * status it starts from and compares log entries with what was there before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp } from '../../testing.ts'
import { criteriaTable } from '../ezcomp/criteria.ts'
import {
  ORDER_MOVES,
  ORDER_STATUSES,
  PAY_STATUSES,
  orderStatusWriter,
  payStatusOf,
  type OrderMoveName,
} from './status.ts'

describe('the pay status', () => {
  it.each([
    // total, confirmed, cancelled → status
    ['100', '0', false, 'OBLIG'],
    ['100', '99.99', false, 'OBLIG'],
    ['100', '100', false, 'PAID'],
    ['100', '100.01', false, 'PAID'],
    ['0', '0', false, 'PAID'],
    ['100', '0', true, 'CLOSED'],
    ['100', '40', true, 'CLOSED'],
    ['0', '0', true, 'PAID'],
    ['100', '100', true, 'PAID'],
    // Exact decimals: 0.1 + 0.2 confirmed pays a total of 0.3.
    ['0.3', '0.30', false, 'PAID'],
  ] as const)('total %s, confirmed %s, cancelled %s: %s', (total, confirmed, canceled, expected) => {
    // The rows also fix the order of the checks: a covered total is PAID even when cancelled, and
    // a total of 0 is covered by 0.
    expect(payStatusOf(total, confirmed, canceled)).toBe(expected)
  })
})

describe('the status lists', () => {
  it('are the ones the order list filter offers', () => {
    const table = criteriaTable({ statuses: ORDER_STATUSES, payStatuses: PAY_STATUSES })
    // Both assertions make the test fail by throwing if the criteria table loses the query or the
    // field.
    const options = (code: string) =>
      table['CHAIN_ORDER_SALE_QUERY']!.items.find((i) => i.code === code)!.parameter.options
    expect(options('orderStatus')).toEqual(ORDER_STATUSES)
    expect(options('payStatus')).toEqual(PAY_STATUSES)
  })

  it('name every status a move reaches or starts from', () => {
    // The moves hold statuses as plain strings, so the compiler would not notice a misspelt one;
    // this test does.
    const codes = new Set(ORDER_STATUSES.map((s) => s.code))
    for (const move of Object.values(ORDER_MOVES)) {
      expect(codes.has(move.to)).toBe(true)
      for (const from of move.from) expect(codes.has(from)).toBe(true)
    }
  })
})

describe('moving an order', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = makeApp()
    await app.ready()
  })
  afterAll(() => app.close())

  const ORDER = 10201 // PENDING in the demo
  const statusOf = () =>
    app.db.prepare('SELECT status_code, pay_status_code FROM orders WHERE id = ?').get(ORDER) as {
      status_code: string
      pay_status_code: string
    }
  const lastLog = () =>
    app.db
      .prepare(
        'SELECT operation_code, operation_name, remark FROM order_logs WHERE order_id = ? ORDER BY id DESC',
      )
      .get(ORDER)
  // Writes past the move rules on purpose, to put the order into any status, even one no move
  // could reach from the last.
  const setStatus = (code: string) =>
    app.db.prepare('UPDATE orders SET status_code = ? WHERE id = ?').run(code, ORDER)

  // create is left out because it starts from no status and the writer's move does not accept it.
  // The cast restores the key types that Object.entries loses.
  const moves = Object.entries(ORDER_MOVES).filter(([name]) => name !== 'create') as [
    Exclude<OrderMoveName, 'create'>,
    (typeof ORDER_MOVES)[OrderMoveName],
  ][]
  // Each move is paired with each status, 4 times 6 or 24 cases, so a status added to the list is
  // covered by itself.
  const cases = moves.flatMap(([name, move]) =>
    ORDER_STATUSES.map((s) => [name, s.code, move.from.includes(s.code)] as const),
  )

  it.each(cases)('%s from %s: allowed %s', (name, from, allowed) => {
    setStatus(from)
    const writer = orderStatusWriter(app.db)
    const step = ORDER_MOVES[name]
    if (!allowed) {
      // The writer judges by the status passed in, not by the row, so the test keeps the two the
      // same.
      expect(() => writer.move({ id: ORDER, status_code: from }, name, '2027-01-04 10:00:00')).toThrow(
        step.refusal,
      )
      // A refused move must throw before its update, leaving the row as it was.
      expect(statusOf().status_code).toBe(from)
      return
    }
    // Needed for allShipped, which writes no log entry: the newest entry must then still be this
    // one.
    const before = lastLog()
    writer.move({ id: ORDER, status_code: from }, name, '2027-01-04 10:00:00', '备注')
    expect(statusOf().status_code).toBe(step.to)
    if (step.log) {
      expect(lastLog()).toEqual({
        operation_code: step.log.code,
        operation_name: step.log.name,
        remark: '备注',
      })
    } else expect(lastLog()).toEqual(before)
  })

  it('writes PAID and its log entry once, and nothing while the figures give the same status', () => {
    setStatus('PENDING')
    app.db.prepare(`UPDATE orders SET pay_status_code = 'OBLIG' WHERE id = ?`).run(ORDER)
    const total = app.db.prepare('SELECT total FROM orders WHERE id = ?').pluck().get(ORDER) as string
    const writer = orderStatusWriter(app.db)
    const count = () =>
      app.db
        .prepare(`SELECT COUNT(*) FROM order_logs WHERE order_id = ? AND operation_code = 'PAID'`)
        .pluck()
        .get(ORDER)
    // Compared as a difference, because the demo order may already have PAID entries in its log.
    const paidLogs = count()
    writer.settlePay(ORDER, '0', '2027-01-04 10:00:00')
    expect(statusOf().pay_status_code).toBe('OBLIG')
    writer.settlePay(ORDER, total, '2027-01-04 10:00:00')
    // The same figures a second later give the same status, so settlePay returns before it writes;
    // a second log entry would make the count rise by 2.
    writer.settlePay(ORDER, total, '2027-01-04 10:00:01')
    expect(statusOf().pay_status_code).toBe('PAID')
    expect(count()).toBe(Number(paidLogs) + 1)
  })
})
