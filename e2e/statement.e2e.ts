// The statement of account against the demo mall: from the mine tab, a range holding every demo
// order shows the counts and sums the mall's own records give; "导出" downloads a CSV whose
// summary holds the same sums and whose lines hold the order numbers, and shares the file where
// the browser can; a page the network drops is read again on "重试" and the figures come out the
// same; the print layout renders to A4 pages.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import {
  CENTER,
  closeAll,
  framesDrawn,
  motionDone,
  screen,
  screensDir,
  sellReads,
  settled,
  shopToday,
  shot,
  signedInPhone,
  tapBack,
  startMall,
  type Mall,
  type Phone,
  type SellReads,
} from './support/index.ts'

const STATEMENT = '/subpages/mine/statement/statement'
const ORDER_DETAIL = '/subpages/shop/order/orderDetail/orderDetail'
const QUERY = '/sell-server/rest/order/sold/query'
const MINE_TAB = 4
const FIRST_DAY = '2026-09-01' // the demo's first order is placed in September 2026

interface Status {
  code?: string
}
interface Order {
  id: number
  code: string
  date: string
  total: number
  orderStatus: Status
  payStatus: Status
}
interface Row {
  amount: number
  afterAmount?: number
  status: Status
  incomeType?: Status
  extend: { insert_: string }
}
interface Return_ {
  date: string
  priceTotal: number
  orderStatus: Status
}

/** Sums in cents: the mall's figures have at most two decimals. */
const cents = (v: unknown): number => Math.round(Number(v) * 100)
const total = (list: readonly unknown[]): number => list.reduce<number>((a, v) => a + cents(v), 0)

interface Expected {
  orderCount: number
  orders: number
  paid: number
  refunds: number
  due: number
  closing: number
  codes: string[]
}

/** The figures worked out here from the mall's own answers, one list at a time. */
async function expected(api: SellReads, to: string): Promise<Expected> {
  const post = async (path: string, body: unknown) => (await api.post(path, body)).data
  const orders: Order[] = []
  for (let n = 1; ; n++) {
    const page = (await api.post('/rest/order/sold/query', {
      criteriaCode: 'SELL_ORDER_SALE_QUERY',
      pageNo: n,
      pageSize: 10,
      parameters: { keyword: '', date: [FIRST_DAY, to] },
    })) as { data: Order[] | null }
    orders.push(...(page.data ?? []))
    if ((page.data ?? []).length < 10) break
  }
  const kept = orders.filter((o) => o.orderStatus.code !== 'CANCELED')
  let due = 0
  for (const o of kept.filter((o) => o.payStatus.code === 'OBLIG')) {
    const map = (await post('/rest/finance/payment/queryAdvanceToMap', {
      criteriaCode: 'CHAIN_FINANCE_PAY_RECEIVE_ORDER_QUERY',
      pageNo: 1,
      pageSize: 10,
      parameters: { orderId: o.id },
    })) as { o_total?: number }[] | null
    const paid = await api.get('/rest/finance/payment/getAmountByOrder', { orderId: String(o.id) })
    due += cents(map?.[0]?.o_total ?? 0) - cents(paid ?? 0)
  }
  const payments = (await post('/rest/finance/payment/queryAdvance', {
    criteriaCode: 'CHAIN_FINANCE_PAYMENT_QUERY',
    pageNo: 1,
    pageSize: 1000,
    parameters: { date: [FIRST_DAY, to] },
  })) as Row[]
  const paid = payments.filter(
    (r) => r.incomeType?.code !== 'RECHARGE' && r.status.code !== 'WAIT' && r.status.code !== 'REJECTED',
  )
  const returns = (await post('/rest/order/returned/query', {
    criteriaCode: 'SELL_ORDER_RETURN_QUERY',
    pageNo: 1,
    pageSize: 1000,
    parameters: {},
  })) as Return_[]
  const refunded = returns.filter(
    (r) => r.date.slice(0, 10) >= FIRST_DAY && !['REJECTED', 'PENDING'].includes(r.orderStatus.code ?? ''),
  )
  const wallet = (await post('/rest/finance/customer-account-item/queryAdvance', {
    criteriaCode: 'CHAIN_FINANCE_CUSTOMER_ACCOUNT_ITEM_QUERY',
    pageNo: 1,
    pageSize: 1000,
    parameters: {},
  })) as Row[]
  const last = wallet.find((r) => r.status.code === 'CONFIRMED')
  return {
    orderCount: kept.length,
    orders: total(kept.map((o) => o.total)),
    paid: total(paid.map((r) => r.amount)),
    refunds: total(refunded.map((r) => r.priceTotal)),
    due,
    closing: cents(last?.afterAmount ?? 0),
    codes: kept.map((o) => o.code),
  }
}

/** A summary row's amount on the screen, in cents. */
async function shown(page: Page, label: string): Promise<{ amount: number; count: string }> {
  const row = screen(page, STATEMENT)
    .locator('.st-row')
    .filter({ has: page.getByText(label, { exact: true }) })
  const amount = (await row.locator('.st-amount').textContent()) ?? ''
  const count =
    ((await row.locator('.st-count').count()) ? await row.locator('.st-count').textContent() : '') ?? ''
  return { amount: cents(amount.replace(/[¥,]/g, '')), count: count.trim() }
}

/** The summary rows of a CSV file: label → [amount, count]. */
function csvSummary(text: string): Map<string, [string, string]> {
  const lines = text.replace(/^\uFEFF/, '').split('\r\n')
  const from = lines.indexOf('汇总') + 2
  const out = new Map<string, [string, string]>()
  for (const line of lines.slice(from)) {
    if (!line) break
    const [label = '', amount = '', count = ''] = line.split(',')
    out.set(label, [amount, count])
  }
  return out
}

async function openStatement(page: Page): Promise<void> {
  const center = screen(page, CENTER)
  await center.locator('.van-tabbar-item').nth(MINE_TAB).tap()
  await center.getByText('对账单', { exact: true }).tap()
  await screen(page, STATEMENT).getByText('按本机汇总，以供应商对账为准').waitFor()
}

/** Picks FIRST_DAY to today on the range calendar, a month at a time. */
async function pickDemoRange(page: Page): Promise<void> {
  const st = screen(page, STATEMENT)
  await st.getByRole('button', { name: '选择日期范围对账' }).tap()
  const calendar = page.locator('.van-calendar:visible')
  await calendar.locator('.van-calendar__confirm').waitFor({ state: 'visible' })
  await motionDone(page)
  const today = shopToday()
  const back = (Number(today.slice(0, 4)) - 2026) * 12 + Number(today.slice(5, 7)) - 9
  const [prev, next] = [
    calendar.locator('.van-calendar__header-action').nth(1),
    calendar.locator('.van-calendar__header-action').nth(2),
  ]
  const day = (d: number) =>
    calendar
      .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
      .filter({ hasText: new RegExp(`^${d}`) })
      .first()
  for (let i = 0; i < back; i++) await prev.tap()
  await expect
    .poll(() => calendar.locator('.van-calendar__header-subtitle-text').textContent())
    .toContain('2026年9月')
  await day(1).tap()
  for (let i = 0; i < back; i++) await next.tap()
  await day(Number(today.slice(8))).tap()
  await calendar.locator('.van-calendar__confirm').tap()
  await expect.poll(() => st.locator('.st-period').textContent()).toBe(`${FIRST_DAY} 至 ${today}`)
}

async function summaryDone(page: Page): Promise<void> {
  const st = screen(page, STATEMENT)
  await st.locator('.st-summary').waitFor()
  await expect.poll(() => st.locator('.st-gathering').count()).toBe(0)
}

describe('the statement of account', () => {
  let mall: Mall
  let phone: Phone
  let api: SellReads
  let want: Expected

  beforeAll(async () => {
    mall = await startMall()
    api = await sellReads(mall)
    want = await expected(api, shopToday())
    if (want.orderCount < 5 || want.paid === 0)
      throw new Error('the demo mall seeds fewer orders and payments')
    phone = await signedInPhone(mall)
  })
  afterAll(() => closeAll(phone, mall))

  it('adds up the demo range as the mall records it and downloads it as a CSV', async () => {
    const { page } = phone
    await openStatement(page)
    await summaryDone(page)
    await pickDemoRange(page)
    await summaryDone(page)
    await settled(page)

    expect(await shown(page, '订单金额')).toEqual({ amount: want.orders, count: `${want.orderCount} 笔` })
    expect((await shown(page, '已付款')).amount).toBe(want.paid)
    expect((await shown(page, '退款')).amount).toBe(want.refunds)
    expect((await shown(page, '待付款')).amount).toBe(want.due)
    // every demo order is in the range: all that is owed is the period's
    expect((await shown(page, '累计待付款')).amount).toBe(want.due)
    expect((await shown(page, '期末余额')).amount).toBe(want.closing)
    await shot(page, 'statement')
    await screen(page, STATEMENT).locator('.st-lines').first().scrollIntoViewIfNeeded()
    await shot(page, 'statement-lines')

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      screen(page, STATEMENT).getByRole('button', { name: '导出对账单' }).tap(),
    ])
    expect(download.suggestedFilename()).toMatch(
      new RegExp(`^对账单_.+_.+_${FIRST_DAY}_${shopToday()}\\.csv$`),
    )
    const path = await download.path()
    const bytes = readFileSync(path)
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const text = bytes.toString('utf8')
    const summary = csvSummary(text)
    expect(summary.get('订单金额')).toEqual([String(want.orders / 100), String(want.orderCount)])
    expect(cents(summary.get('已付款')![0])).toBe(want.paid)
    expect(cents(summary.get('退款')![0])).toBe(want.refunds)
    expect(cents(summary.get('待付款')![0])).toBe(want.due)
    expect(cents(summary.get('期末余额')![0])).toBe(want.closing)
    for (const code of want.codes) expect(text).toContain(`\r\n${code},`)
  })

  it('opens an order from its line, and back on the statement kept in memory', async () => {
    const { page } = phone
    const st = screen(page, STATEMENT)
    const asked = phone.calls(QUERY).length
    const newest = st.locator('.st-lines').first().locator('.st-line').first()
    const code = (await newest.locator('.st-title').textContent())?.trim()
    expect(code).toBe(want.codes[0])
    await newest.tap()
    const detail = screen(page, ORDER_DETAIL)
    await detail.getByText(code!, { exact: false }).first().waitFor()
    await tapBack(page)
    // leaving the screen and opening it again reads nothing again
    await tapBack(page)
    await openStatement(page)
    await pickDemoRange(page)
    await summaryDone(page)
    expect(phone.calls(QUERY).length).toBe(asked)
    expect(await shown(page, '订单金额')).toEqual({ amount: want.orders, count: `${want.orderCount} 笔` })
  })

  it('shares the file through the share sheet where the browser can share files', async () => {
    const { page } = phone
    await page.evaluate(() => {
      const shared: { name: string; size: number; type: string }[] = []
      ;(window as unknown as { shared: typeof shared }).shared = shared
      Object.assign(navigator, {
        canShare: (d: { files?: File[] }) => Array.isArray(d.files),
        share: async (d: { files: File[] }) => {
          for (const f of d.files) shared.push({ name: f.name, size: f.size, type: f.type })
        },
      })
    })
    let downloads = 0
    page.on('download', () => downloads++)
    await screen(page, STATEMENT).getByRole('button', { name: '导出对账单' }).tap()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: { name: string }[] }).shared.length))
      .toBe(1)
    const [file] = await page.evaluate(
      () => (window as unknown as { shared: { name: string; type: string }[] }).shared,
    )
    expect(file!.name).toMatch(/^对账单_.+\.csv$/)
    expect(file!.type).toBe('text/csv')
    expect(downloads).toBe(0)
  })

  it('reads a dropped page again on "重试" and finishes the same figures', async () => {
    const { page } = phone
    const before = await shown(page, '订单金额')
    const paid = await shown(page, '已付款')
    let dropped = false
    let sawProgress = () => {}
    const seen = new Promise<void>((resolve) => (sawProgress = resolve))
    await page.route('**/sell-server/rest/order/sold/query', async (route: Route) => {
      const body = route.request().postDataJSON() as { pageNo?: number; parameters?: { date?: unknown } }
      if (dropped || !body.parameters?.date) return route.fallback()
      dropped = true
      // held until the progress has been seen on the screen
      await seen
      return route.abort('connectionreset')
    })
    // a pull at the top refreshes the kept statement
    const st = screen(page, STATEMENT)
    await st.evaluate((el) => el.scrollTo(0, 0))
    await framesDrawn(page)
    const box = (await st.locator('.st-summary').boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + 20]
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let d = 10; d <= 200; d += 10)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await expect.poll(() => st.locator('.st-progress').textContent()).toMatch(/^正在汇总 \d+\/\d+$/)
    await shot(page, 'statement-gathering')
    sawProgress()
    const retry = st.getByRole('button', { name: '重试' })
    await retry.waitFor()
    await shot(page, 'statement-failed-page')
    await retry.tap()
    await summaryDone(page)
    expect(await shown(page, '订单金额')).toEqual(before)
    expect(await shown(page, '已付款')).toEqual(paid)
    await page.unroute('**/sell-server/rest/order/sold/query')
  })

  it('lays the statement out on A4 pages for print', async () => {
    const { page } = phone
    await page.evaluate(() => {
      ;(window as unknown as { printed: number }).printed = 0
      window.print = () => void ((window as unknown as { printed: number }).printed += 1)
    })
    await screen(page, STATEMENT).getByRole('button', { name: '打印对账单' }).tap()
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1)
    await page.emulateMedia({ media: 'print' })
    const sheet = page.locator('.st-print')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await sheet.textContent()).toContain(want.codes[0])
    const pdf = join(screensDir, 'statement-print.pdf')
    await page.pdf({ path: pdf, format: 'A4', preferCSSPageSize: true })
    await page.emulateMedia({ media: 'screen' })
    expect(readFileSync(pdf).subarray(0, 5).toString()).toBe('%PDF-')
    // a picture of each page to look at, where the machine has a PDF renderer
    const png = join(screensDir, 'statement-print-%d.png')
    if (existsSync('/usr/bin/gs')) execFileSync('gs', ['-q', '-sDEVICE=png16m', '-r70', '-o', png, pdf])
    else if (existsSync('/usr/bin/pdftoppm'))
      execFileSync('pdftoppm', ['-png', '-r', '70', pdf, join(screensDir, 'statement-print')])
  })

  it('gathers last month on "上月", stops on "取消汇总" and goes on from there on "继续汇总"', async () => {
    const { page } = phone
    const st = screen(page, STATEMENT)
    // the month before the shop's today, its first and last day
    const [y, m] = shopToday().split('-').map(Number) as [number, number]
    const [ly, lm] = m === 1 ? [y - 1, 12] : [y, m - 1]
    const last = new Date(Date.UTC(ly, lm, 0)).getUTCDate()
    const month = `${ly}-${String(lm).padStart(2, '0')}`
    // the month's order pages are held until "取消汇总" has been tapped
    let release = () => undefined as void
    const held = new Promise<void>((done) => (release = done))
    await page.route('**/sell-server/rest/order/sold/query', async (route: Route) => {
      await held
      return route.fallback()
    })
    await st.getByRole('button', { name: '上月' }).tap()
    await expect.poll(() => st.locator('.st-period').textContent()).toBe(`${month}-01 至 ${month}-${last}`)
    await expect.poll(() => st.locator('.st-progress').textContent()).toMatch(/^正在汇总 \d+\/\d+$/)
    await st.getByRole('button', { name: '取消汇总' }).tap()
    // the pages already asked finish; nothing more is asked
    release()
    await st.getByText('已取消汇总').waitFor()
    await page.unroute('**/sell-server/rest/order/sold/query')
    await st.getByRole('button', { name: '继续汇总' }).tap()
    await summaryDone(page)
    expect(await st.getByRole('button', { name: '上月' }).getAttribute('aria-pressed')).toBe('true')
  })
})
