/*
 * Checks the in-memory store of summed statements: a statement is found again only by its exact
 * period and owner. Each statement is gathered from a fake mall and summed first, so the store
 * holds real results. The store is module state shared by the tests, and reading or writing under
 * another owner empties it.
 */
import { describe, expect, it } from 'vitest'
import { fakeStatementMall } from '@/testing/fakeStatementMall'
import { FEBRUARY } from '@/testing/statementFixture'
import { startGathering } from './gather'
import { forgetStatement, keepStatement, keptStatement } from './kept'
import { sumStatement } from './sums'

const FEB = { from: '2027-02-01', to: '2027-02-28' }
const MARCH = { from: '2027-03-01', to: '2027-03-31' }

async function statementOf(period: typeof FEB) {
  const g = startGathering(period, { source: fakeStatementMall(FEBRUARY).source })
  await g.run()
  return sumStatement(g.data)
}

describe('statements kept in memory', () => {
  it('keeps one per period for the shop and customer that gathered it', async () => {
    const me = { shop: 1, customer: 101 }
    const [feb, march] = [await statementOf(FEB), await statementOf(MARCH)]
    keepStatement(me, feb)
    keepStatement(me, march)
    // The same object comes back, not an equal copy.
    expect(keptStatement(me, FEB)).toBe(feb)
    expect(keptStatement(me, MARCH)).toBe(march)
    // One day less is another key, so a kept longer period never answers for a shorter one.
    expect(keptStatement(me, { from: '2027-02-01', to: '2027-02-27' })).toBeNull()
    // a pull forgets the period it refreshes only
    forgetStatement(FEB)
    expect(keptStatement(me, FEB)).toBeNull()
    expect(keptStatement(me, MARCH)).toBe(march)
  })

  it.each([
    ['another shop', { shop: 2, customer: 101 }],
    ['another customer of the shop', { shop: 1, customer: 102 }],
  ])('forgets everything once %s is chosen', async (_case, other) => {
    const me = { shop: 1, customer: 101 }
    const feb = await statementOf(FEB)
    keepStatement(me, feb)
    // This read alone clears the store and makes the other owner current.
    expect(keptStatement(other, FEB)).toBeNull()
    // and coming back does not bring it back
    expect(keptStatement(me, FEB)).toBeNull()
  })
})
