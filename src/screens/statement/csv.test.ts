/*
 * Checks the statement's CSV output from whole file down to single cells. The February statement
 * is gathered from a fake mall, summed, written as a file and read back by a small parser, so that
 * rows can be compared without their quoting. Escaping and the file name are checked on the
 * written text itself.
 */
import { describe, expect, it } from 'vitest'
import { Exact } from '@/lib/decimal'
import { fakeStatementMall } from '@/testing/fakeStatementMall'
import { FEBRUARY } from '@/testing/statementFixture'
import { csvOf, statementCsv, statementFileName, type Cell } from './csv'
import { startGathering } from './gather'
import { sumStatement } from './sums'

/**
 * The shop has a space and a slash for the file name rule; the customer has a leading '=' for the
 * formula rule and quotes for both.
 */
const HEAD = { shop: '华南 供应/一店', customer: '=HYPERLINK("x")' }

async function february() {
  const g = startGathering(
    { from: '2027-02-01', to: '2027-02-28' },
    { source: fakeStatementMall(FEBRUARY).source },
  )
  await g.run()
  return sumStatement(g.data)
}

/** The file read back as a spreadsheet would: rows of cells, quotes undone. */
function cells(csv: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  for (let i = 0; i < csv.length; i++) {
    const c = csv[i]!
    // A doubled quote inside quotes stands for one quote, so it must be tested before the branch
    // that toggles the quoted state.
    if (quoted && c === '"' && csv[i + 1] === '"') {
      cell += '"'
      i++
    } else if (c === '"') {
      quoted = !quoted
    } else if (!quoted && c === ',') {
      row.push(cell)
      cell = ''
    } else if (!quoted && c === '\r' && csv[i + 1] === '\n') {
      row.push(cell)
      rows.push(row)
      row = []
      cell = ''
      i++
    } else {
      cell += c
    }
  }
  // No last row has to be added here, because csvOf ends the file with a line break.
  return rows
}

describe('the statement file', () => {
  it('starts with a byte-order mark and puts the summary before one section per part', async () => {
    const csv = statementCsv(await february(), HEAD)
    expect(csv.charCodeAt(0)).toBe(0xfeff)
    const rows = cells(csv.slice(1))
    const titles = rows.filter(
      (r) => r.length === 1 && ['汇总', '订单', '付款', '退款', '资金账户'].includes(r[0]!),
    )
    expect(titles.map((r) => r[0])).toEqual(['汇总', '订单', '付款', '退款', '资金账户'])
    expect(rows).toContainEqual(['按本机汇总，以供应商对账为准'])
    expect(rows).toContainEqual(['订单金额', '710.6', '4'])
    expect(rows).toContainEqual(['已付款', '500.25', '3'])
    expect(rows).toContainEqual(['累计待付款', '250.35', ''])
    expect(rows).toContainEqual(['SO3', '2027-02-10 09:00:00', '250.5', '100.25', '150.25', 'PENDING'])
    // the shop's name keeps its comma-free text; the customer's formula is disarmed
    expect(rows).toContainEqual(['供应商', '华南 供应/一店'])
    expect(rows).toContainEqual(['客户', `'=HYPERLINK("x")`])
  })

  // The type decides on the leading apostrophe: the text '-退款' gets one, the Exact -300 stays a
  // plain number.
  it.each<[string, Cell, string]>([
    ['a formula', '=1+1', "'=1+1"],
    ['a plus', '+86 138', "'+86 138"],
    ['a minus in text', '-退款', "'-退款"],
    ['an at', '@sum', "'@sum"],
    ['a tab', '\tx', "'\tx"],
    ['a carriage return', '\rx', `"'\rx"`],
    ['plain text', '订单', '订单'],
    ['a comma and quotes', 'a,"b"', '"a,""b"""'],
    ['a negative amount', Exact.parse('-300')!, '-300'],
    ['an exact amount', Exact.parse('0.1')!.plus(Exact.parse('0.2')!), '0.3'],
    ['a count', 3, '3'],
    ['nothing', null, ''],
  ])('writes %s as a cell', (_case, cell, written) => {
    expect(csvOf([[cell]])).toBe(`\uFEFF${written}\r\n`)
  })

  it('is named with the shop, the customer and the period, without path characters', async () => {
    // Each run of refused characters becomes one underscore, so ("x") turns into (_x_), while '='
    // is kept.
    expect(statementFileName(await february(), HEAD)).toBe(
      '对账单_华南_供应_一店_=HYPERLINK(_x_)_2027-02-01_2027-02-28.csv',
    )
  })
})
