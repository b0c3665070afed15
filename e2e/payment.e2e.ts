// Payments against the real mall: part of an order from the wallet and the rest due afterwards, no
// second payment from a stale screen, a transfer with two vouchers, a refused transfer's problems,
// a wallet recharge by transfer, the histories' filters and the detail of a wallet payment. The
// demo customer's name carries "&" throughout, as a name from the server may.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  launchPhone,
  screen,
  settled,
  shot,
  signInOnLoginScreen,
  startMall,
  CENTER,
  type Mall,
  type Phone,
  sellApi,
  type SellApi,
  supplier,
  closeAll,
} from './support/index.ts'

type Api = SellApi
/**
 * Here get hands back the whole answer, code included, which dueOf needs to tell a refusal from an
 * amount.
 */
const api = sellApi

const PAY = '/subpages/shop/pay/pay'
const TRANSFER = '/subpages/shop/pay/payDetail'
const RESULT = '/subpages/shop/pay/payResult'
const RECORDS = '/subpages/mine/pay/payRecords'
const INFO = '/subpages/mine/pay/payDetail'
const WALLET = '/subpages/mine/wallet/wallet'
const WALLET_RECORD = '/subpages/mine/wallet/walletRecord'
/**
 * The addresses with "/sell-server" are those of the phone's own requests, as phone.calls and
 * page.route match them. The test's api takes the same paths without that prefix.
 */
const SUBMIT = '/sell-server/rest/finance/payment/submit'
const RECHARGE = '/sell-server/rest/finance/payment/recharge'
const CREATE = '/sell-server/rest/finance/payment/createPayment'
const UPLOAD = '/sell-server/rest/ezcomp/file/uploadFile'
/**
 * Unencoded in a query, "&" would end the parameter and "#" would start the fragment, so the name
 * arrives whole only if it is encoded on the way.
 */
const CUSTOMER_NAME = '张&李通讯 #1'

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** What the order has due now, as the mall says. */
async function dueOf(mallApi: Api, orderId: number): Promise<number> {
  // Asks for a payment record as the payment screen does and takes its amount as the due. Any code
  // but 200 counts as nothing due, which is how an order fully covered by a transfer reads as 0.
  const a = await mallApi.get('/rest/finance/payment/createPayment', { orderId: String(orderId) })
  if (a.code !== 200) return 0
  return Number((a.data as { payment: { amount: number } }).payment.amount)
}

async function walletOf(mallApi: Api): Promise<number> {
  // 101 is the customer whose name beforeAll changes and whose waiting payments the supplier
  // confirms further down.
  const a = await mallApi.get('/rest/excomp/finance/customerAccount/selectByCustomer', { customerId: '101' })
  return Number((a.data as { amount: number }).amount)
}

const top = (page: Page) => page.locator('section.screen:visible')

/** Opens a screen over the tab shell by its address, as a reload of it would. */
async function openAt(page: Page, url: string): Promise<Locator> {
  // replaceState fires neither popstate nor hashchange, so the running app does not notice the new
  // address. The reload makes it start from there, and drops whatever the former screens held in
  // memory.
  await page.evaluate((u) => history.replaceState({ marlune: 0, url: u }, '', '#' + u), url)
  await page.reload()
  // Screens are found by path alone: "/a/b?orderId=7" is looked up as "/a/b".
  const s = screen(page, url.split('?')[0] ?? url)
  await s.waitFor({ state: 'visible' })
  await settled(page)
  return s
}

/**
 * A null text becomes an empty one, and the space around it is cut, so results can be compared
 * with toBe.
 */
const text = (l: Locator) => l.textContent().then((t) => (t ?? '').trim())
const visible = (l: Locator) => l.waitFor({ state: 'visible' })
/**
 * Answers at once, with 0 when nothing matches, so a count that depends on a request has to be
 * polled. attr, in contrast, waits for its element to exist.
 */
const count = (l: Locator) => l.count()
const attr = (l: Locator, name: string) => l.getAttribute(name)

/** The transfer details of an order, reached from its payment screen, its accounts in. */
async function transferOf(page: Page, orderId: number): Promise<Locator> {
  const pay = await openAt(page, `${PAY}?orderId=${orderId}`)
  // The amount is left as the screen filled it in, so a transfer reached this way is for the whole
  // due.
  await pay.locator('[data-code="TRANSFER"]').tap()
  await pay.locator('.pbb-button').tap()
  const transfer = screen(page, TRANSFER)
  await transfer.waitFor({ state: 'visible' })
  await settled(page)
  // The accounts can arrive after the screen is visible. Confirming needs one of them, so the
  // caller gets the screen only once exactly one is ticked.
  await expect.poll(() => count(transfer.locator('.sa-item[aria-checked="true"]'))).toBe(1)
  return transfer
}

/**
 * Formats as the screens do: 1234.5 gives "1,234.50". The fixed locale keeps the machine's own
 * settings out of it.
 */
const money = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

// The tests share one mall and use up its orders in turn, so their sequence matters. orders[0] is
// paid in part from the wallet; orders[1] must stay unpaid until the transfer with two vouchers
// covers it; orders[2] is refused first and then paid in small parts.
describe('payments', () => {
  let mall: Mall
  let phone: Phone
  let mallApi: Api
  let orders: number[]

  beforeAll(async () => {
    mall = await startMall()
    // the name a server may send: "&" cut records that travelled unencoded
    const db = new Database(mall.dbPath)
    // Written straight into the mall's database before the phone signs in, so the phone never sees
    // the former name.
    db.prepare('UPDATE customers SET name = ? WHERE id = 101').run(CUSTOMER_NAME)
    db.close()
    mallApi = await api(mall)
    orders = []
    // The later tests take 5 from orders[2] three times, 15 in all, and 12.5 once from orders[0].
    // A due above 20 leaves something to pay after each of them.
    for (let id = 10101; id <= 10110; id++) if ((await dueOf(mallApi, id)) > 20) orders.push(id)
    expect(orders.length).toBeGreaterThanOrEqual(3)
    phone = await launchPhone({ baseURL: mall.url })
    await phone.page.goto('/')
    await signInOnLoginScreen(phone.page, 'demo', 'demo123')
  })
  afterAll(() => closeAll(phone, mall))

  it('pays part of an order from the wallet; the screen shown again asks afresh and offers only the rest', async () => {
    const { page } = phone
    const orderId = orders[0]!
    const due = await dueOf(mallApi, orderId)
    const balance = await walletOf(mallApi)
    const pay = await openAt(page, `${PAY}?orderId=${orderId}`)
    await expect.poll(() => pay.locator('.pay-due-value').textContent()).toBe(`¥${money(due)}`)
    // The field holds the plain number, the heading the formatted one: a due of 1234.5 reads
    // "1234.5" here and "¥1,234.50" above.
    await expect.poll(() => pay.getByLabel('本次支付').inputValue()).toBe(String(due))
    await shot(page, 'pay-order')

    await pay.getByRole('switch', { name: '预存款支付' }).tap()
    // With the wallet switched on the other pay types go away; their card's hiding shows that the
    // switch has taken effect before an amount is typed.
    await pay.locator('.pay-item-card').waitFor({ state: 'hidden' })
    await pay.getByLabel('本次支付').fill('12.5')
    await shot(page, 'pay-wallet')
    const confirm = pay.locator('.pbb-button')
    await expect.poll(() => confirm.isEnabled()).toBe(true)
    await confirm.tap()
    const result = screen(page, RESULT)
    await result.waitFor({ state: 'visible' })
    await settled(page)
    await expect.poll(() => count(result.getByText('转账支付信息'))).toBe(0)
    await expect.poll(() => text(result.locator('.pr-row').first())).toContain('预存款支付')
    await expect.poll(() => text(result.locator('.pr-amount'))).toBe('12.50')
    // Compared to the cent, because sums of decimal fractions are not exact in binary.
    expect(await walletOf(mallApi)).toBeCloseTo(balance - 12.5, 2)
    await shot(page, 'pay-result-wallet')

    // the system back gesture: the payment screen asks for a fresh record and shows the rest
    const creates = phone.calls(CREATE).length
    await page.goBack()
    await pay.waitFor({ state: 'visible' })
    await expect.poll(() => phone.calls(CREATE).length).toBe(creates + 1)
    await settled(page)
    // Rounded to whole cents, since the subtraction may leave a tail of binary digits: a due of
    // 100 gives 87.5.
    const rest = Math.round((due - 12.5) * 100) / 100
    await expect.poll(() => pay.locator('.pay-due-value').textContent()).toBe(`¥${money(rest)}`)
    await expect
      .poll(() => attr(pay.getByRole('switch', { name: '预存款支付' }), 'aria-checked'))
      .toBe('false')
    // Counts every submission since the launch, so this has to remain the first test that submits.
    // The ones after it compare with a count of their own.
    expect(phone.calls(SUBMIT)).toHaveLength(1)
    expect(await dueOf(mallApi, orderId)).toBeCloseTo(rest, 2)
  })

  it('the wallet row turns by a tap on its label or its balance, and an order lists every pay type', async () => {
    const { page } = phone
    const submits = phone.calls(SUBMIT).length
    const pay = await openAt(page, `${PAY}?orderId=${orders[1]!}`)
    const wallet = pay.getByRole('switch', { name: '预存款支付' })
    await expect.poll(() => attr(wallet, 'aria-checked')).toBe('false')
    await shot(page, 'pay-wallet-row')
    // The sequence of the types is part of the check as well as their number.
    expect(
      await pay.locator('[data-code]').evaluateAll((l) => l.map((e) => e.getAttribute('data-code'))),
    ).toEqual(['TRANSFER', 'AFTERPAY', 'MONTHLY'])
    await pay.locator('.pay-wallet').getByText('预存款支付').tap()
    await expect.poll(() => attr(wallet, 'aria-checked')).toBe('true')
    await pay.locator('.pay-item-card').waitFor({ state: 'hidden' })
    // The label turned the switch on and the balance turns it off again, so both taps are proved
    // by a change of state.
    await pay.locator('.pay-balance').tap()
    await expect.poll(() => attr(wallet, 'aria-checked')).toBe('false')
    expect(phone.calls(SUBMIT)).toHaveLength(submits)
  })

  it('refuses an amount above the due and one above the balance, compared by value', async () => {
    const { page } = phone
    const orderId = orders[1]!
    const due = await dueOf(mallApi, orderId)
    const pay = await openAt(page, `${PAY}?orderId=${orderId}`)
    await pay.locator('[data-code="TRANSFER"]').tap()
    // The due plus 100 is too much whatever the order owes, so the test needs no fixed sum.
    await pay.getByLabel('本次支付').fill(String(due + 100))
    await pay.locator('.pbb-button').tap()
    await expect.poll(() => text(page.locator('.van-toast:visible'))).toBe('输入的金额格式错误')
    await settled(page)
    const balance = await walletOf(mallApi)
    // Capped at the due, so that only the wallet's limit can be the one broken; this needs a due
    // larger than the balance. With a due of 300 and a balance of 100, 110 is typed before the
    // switch is turned and 105 after it.
    await pay.getByLabel('本次支付').fill(String(Math.min(due, balance + 10)))
    await pay.getByRole('switch', { name: '预存款支付' }).tap()
    await pay.getByLabel('本次支付').fill(String(Math.min(due, balance + 5)))
    await expect.poll(() => text(page.locator('.van-toast:visible'))).toBe('余额不足，请充值！')
    // The refusal also turns the switch back off, so the wallet is not left chosen for an amount
    // it cannot cover.
    await expect
      .poll(() => attr(pay.getByRole('switch', { name: '预存款支付' }), 'aria-checked'))
      .toBe('false')
    await settled(page)
  })

  it('pays by transfer with two vouchers; the result shows the account; the customer name arrives whole', async () => {
    const { page } = phone
    const orderId = orders[1]!
    // Read before paying: it is compared with the amount sent, and afterwards the mall has nothing
    // due to report.
    const due = await dueOf(mallApi, orderId)
    const transfer = await transferOf(page, orderId)
    // the screen's query stays out of the address bar
    expect(await page.evaluate(() => location.hash)).toBe(`#${TRANSFER}`)
    // the supplier's default (the second of three) is the one ticked
    const accounts = transfer.locator('.sa-item')
    await expect.poll(() => count(accounts)).toBe(3)
    await expect.poll(() => attr(accounts.nth(1), 'aria-checked')).toBe('true')
    await expect.poll(() => count(transfer.locator('.sa-item[aria-checked="true"]'))).toBe(1)
    // Picks an account other than the default, so the number sent later must come from this tap.
    // The count stays at one because the tick moves and is not added.
    await accounts.nth(0).tap()
    await expect.poll(() => count(transfer.locator('.sa-item[aria-checked="true"]'))).toBe(1)
    await expect.poll(() => attr(accounts.nth(0), 'aria-checked')).toBe('true')
    // A row's text is its label followed by its value, so removing the label leaves the value that
    // the request and the result must show.
    const holder = (await accounts.nth(0).locator('.sa-row').nth(0).textContent())!.replace('开户名称', '')
    const number = (await accounts.nth(0).locator('.sa-row').nth(1).textContent())!.replace('银行账号', '')

    for (const name of ['voucher-1.png', 'voucher-2.png']) {
      // The wait is set up before the tap and awaited after it; otherwise the chooser could open
      // before anything listened for it.
      const chooser = page.waitForEvent('filechooser')
      await transfer.locator('.gau-add').tap()
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
    }
    await expect.poll(() => count(transfer.locator('.gau-picture'))).toBe(2)
    await transfer.locator('#pd-remark').fill('三月货款 & 运费')
    await shot(page, 'pay-transfer')
    await transfer.locator('.pbb-button').tap()
    const result = screen(page, RESULT)
    await result.waitFor({ state: 'visible' })
    await settled(page)
    // Counted since the launch, so no earlier test may upload. Both vouchers hold the same bytes
    // and are still sent separately.
    expect(phone.calls(UPLOAD)).toHaveLength(2)
    const sent = phone.calls(SUBMIT).at(-1)!.json as {
      payment: { amount: number; customer: { name: string }; account: { number: string }; note: string }
      attachs: unknown[]
    }
    expect(sent.attachs).toHaveLength(2)
    expect(sent.payment.customer.name).toBe(CUSTOMER_NAME)
    expect(sent.payment.account.number).toBe(number)
    expect(sent.payment.note).toBe('三月货款 & 运费')
    // Nothing was typed into the amount, so it must equal the due exactly, as a number and not as
    // text.
    expect(sent.payment.amount).toBe(due)
    await visible(result.getByText('转账支付信息'))
    await visible(result.getByText(holder))
    await visible(result.getByText(number))
    await shot(page, 'pay-result-transfer')
    // the transfer waits for the supplier: nothing more is due
    expect(await dueOf(mallApi, orderId)).toBe(0)

    // "查看订单" lands on the tab shell
    await result.getByRole('button', { name: '查看订单' }).tap()
    await screen(page, CENTER).waitFor({ state: 'visible' })
  })

  it('shows the problems of a refused transfer in the banner and its sheet', async () => {
    const { page } = phone
    const orderId = orders[2]!
    const transfer = await transferOf(page, orderId)
    await expect.poll(() => count(transfer.locator('.sa-item[aria-checked="true"]'))).toBe(1)
    // meanwhile the supplier renumbers its accounts: the one chosen is no longer taken
    const db = new Database(mall.dbPath)
    // Appends a 0 to each number of shop 1, so "123" becomes "1230", while the phone goes on
    // holding the number it loaded before.
    db.prepare("UPDATE receipt_accounts SET number = number || '0' WHERE shop_id = 1").run()
    await transfer.locator('.pbb-button').tap()
    const banner = transfer.locator('.pd-errors')
    await expect.poll(() => text(banner)).toMatch(/共有\d+个问题，请点击查看/)
    await settled(page)
    // A refusal must leave the buyer on the transfer screen, with no result shown.
    await visible(screen(page, TRANSFER))
    await shot(page, 'pay-transfer-refused')
    await banner.tap()
    const sheet = page.locator('.g-error')
    await visible(sheet)
    await expect.poll(() => count(sheet.locator('li'))).toBe(1)
    await shot(page, 'pay-transfer-problems')
    // Cuts off the 0 added above, so "1230" is "123" again. The next tests use the same mall and
    // need its accounts accepted.
    db.prepare(
      'UPDATE receipt_accounts SET number = substr(number, 1, length(number) - 1) WHERE shop_id = 1',
    ).run()
    db.close()
    expect(await dueOf(mallApi, orderId)).toBeGreaterThan(0)
  })

  it('refuses a text file named .jpg when picked; a transfer refused three times uploads each voucher once', async () => {
    const { page } = phone
    const orderId = orders[2]!
    const due = await dueOf(mallApi, orderId)
    const pay = await openAt(page, `${PAY}?orderId=${orderId}`)
    // Waits for the record's own amount to be filled in, so that it does not arrive after the 5
    // and replace it.
    await expect.poll(() => pay.getByLabel('本次支付').inputValue()).toBe(String(due))
    await pay.getByLabel('本次支付').fill('5')
    await pay.locator('[data-code="TRANSFER"]').tap()
    await pay.locator('.pbb-button').tap()
    const transfer = screen(page, TRANSFER)
    await transfer.waitFor({ state: 'visible' })
    await settled(page)
    await expect.poll(() => count(transfer.locator('.sa-item[aria-checked="true"]'))).toBe(1)
    // An earlier test has uploaded already, so the uploads of this one are counted from here.
    const uploads = phone.calls(UPLOAD).length
    const pickFiles = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
      const chooser = page.waitForEvent('filechooser')
      await transfer.locator('.gau-add').tap()
      await (await chooser).setFiles(files)
    }

    // Both the name and the declared type say JPEG, so only the content can give the file away.
    // The upload count at the end of the test shows that it was not sent either.
    await pickFiles([
      { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all\n') },
    ])
    await expect
      .poll(() => text(page.locator('.van-toast:visible')))
      .toBe('只能上传 JPG、PNG、WebP 或 HEIC 图片')
    await shot(page, 'pay-transfer-not-a-picture')
    expect(await count(transfer.locator('.gau-picture'))).toBe(0)
    await settled(page)

    // Both files come from one opening of the chooser and have equal bytes, yet each must appear
    // as a picture of its own.
    await pickFiles([
      { name: 'voucher-1.png', mimeType: 'image/png', buffer: PNG },
      { name: 'voucher-2.png', mimeType: 'image/png', buffer: PNG },
    ])
    await expect.poll(() => count(transfer.locator('.gau-picture'))).toBe(2)
    // the supplier renumbers its accounts meanwhile: each confirm is refused
    const db = new Database(mall.dbPath)
    db.prepare("UPDATE receipt_accounts SET number = number || '0' WHERE shop_id = 1").run()
    const submits = phone.calls(SUBMIT).length
    const confirm = transfer.locator('.pbb-button')
    // The banner of one round may still stand in the next, so its text alone would not prove a new
    // refusal. The count does: starting from 4 submissions, the rounds wait for 5, 6 and 7.
    for (let i = 1; i <= 3; i++) {
      await expect.poll(() => confirm.isEnabled()).toBe(true)
      await confirm.tap()
      await expect.poll(() => phone.calls(SUBMIT).length).toBe(submits + i)
      await expect.poll(() => text(transfer.locator('.pd-errors'))).toMatch(/共有\d+个问题/)
    }
    // The numbers are put back before the fourth confirm, which therefore goes through with the
    // account chosen at the start.
    db.prepare(
      'UPDATE receipt_accounts SET number = substr(number, 1, length(number) - 1) WHERE shop_id = 1',
    ).run()
    db.close()
    await expect.poll(() => confirm.isEnabled()).toBe(true)
    await confirm.tap()
    await screen(page, RESULT).waitFor({ state: 'visible' })
    await settled(page)
    // Four submissions but two uploads: the files sent for the first were used again for the rest.
    expect(phone.calls(UPLOAD).length - uploads).toBe(2)
    const sent = phone
      .calls(SUBMIT)
      .slice(submits)
      .map((c) => (c.json as { attachs: unknown[] }).attachs)
    expect(sent).toHaveLength(4)
    // Each submission must carry the same attachments as the first, so a retry neither drops nor
    // doubles a voucher.
    for (const attachs of sent) expect(attachs).toEqual(sent[0])
    expect(sent[0]).toHaveLength(2)
    expect(await dueOf(mallApi, orderId)).toBeCloseTo(due - 5, 2)
  })

  it.each([
    ['a part by transfer', 'transfer'],
    ['a part from the wallet', 'wallet'],
  ])(
    'pays %s whose answer is lost: a retry on the same record lands on the result and pays once',
    async (_n, how) => {
      const { page } = phone
      const orderId = orders[2]!
      const due = await dueOf(mallApi, orderId)
      const balance = await walletOf(mallApi)
      const pay = await openAt(page, `${PAY}?orderId=${orderId}`)
      await expect.poll(() => pay.getByLabel('本次支付').inputValue()).toBe(String(due))
      await pay.getByLabel('本次支付').fill('5')
      // The screen whose button submits: the payment screen itself for the wallet, the transfer
      // details for a transfer.
      let at = pay
      if (how === 'transfer') {
        await pay.locator('[data-code="TRANSFER"]').tap()
        await pay.locator('.pbb-button').tap()
        at = screen(page, TRANSFER)
        await at.waitFor({ state: 'visible' })
        await settled(page)
        await expect.poll(() => count(at.locator('.sa-item[aria-checked="true"]'))).toBe(1)
      } else {
        await pay.getByRole('switch', { name: '预存款支付' }).tap()
      }
      // Taken once the payment record is in, so that a retry which fetched a new record would show
      // as a further call.
      const creates = phone.calls(CREATE).length
      const submits = phone.calls(SUBMIT).length
      // the mall takes the first submission, but its answer never reaches the phone
      let lost = false
      await page.route(`**${SUBMIT}`, async (route) => {
        // The flag is set before anything is awaited, so just one request is lost and the retry
        // goes on to the mall untouched.
        if (lost) return route.fallback()
        lost = true
        // fetch carries the request to the mall and takes its answer; abort then gives the phone a
        // broken connection. The payment has been made, but the phone cannot know it.
        await route.fetch()
        await route.abort('connectionreset')
      })
      const confirm = at.locator('.pbb-button')
      await expect.poll(() => confirm.isEnabled()).toBe(true)
      await confirm.tap()
      await page.locator('.van-toast').filter({ hasText: '支付结果未知，请稍后在订单中查看' }).waitFor()
      await settled(page)
      // After an unknown outcome the wallet switch is off again. It has to be turned on once more,
      // or the retry would not be a wallet payment.
      if (how === 'wallet') {
        await expect
          .poll(() => attr(pay.getByRole('switch', { name: '预存款支付' }), 'aria-checked'))
          .toBe('false')
        await pay.getByRole('switch', { name: '预存款支付' }).tap()
      }
      await expect.poll(() => confirm.isEnabled()).toBe(true)
      await confirm.tap()
      const result = screen(page, RESULT)
      await result.waitFor({ state: 'visible' })
      await settled(page)
      // Both cases run on the same page, so the handler is removed before the next one puts up its
      // own.
      await page.unroute(`**${SUBMIT}`)
      const ids = phone
        .calls(SUBMIT)
        .slice(submits)
        .map((c) => (c.json as { payment: { id?: unknown } }).payment.id)
      expect(ids).toHaveLength(2)
      // Both submissions name the same payment and no new record was fetched between them. With
      // the due down by 5 and not by 10, that shows the retry was not taken as a second payment.
      expect(ids[1]).toBe(ids[0])
      expect(phone.calls(CREATE).length).toBe(creates)
      expect(await dueOf(mallApi, orderId)).toBeCloseTo(due - 5, 2)
      // Only the wallet case touches the balance, and only once: 100 becomes 95, while a transfer
      // leaves it at 100.
      expect(await walletOf(mallApi)).toBeCloseTo(how === 'wallet' ? balance - 5 : balance, 2)
    },
  )

  it('recharges the wallet by transfer; the supplier confirms and the balance grows', async () => {
    const { page } = phone
    const before = await walletOf(mallApi)
    const wallet = await openAt(page, WALLET)
    await expect.poll(() => text(wallet.locator('.wl-balance'))).toBe(`￥${money(before)}`)
    await shot(page, 'wallet')
    await wallet.getByRole('button', { name: '预存款充值' }).tap()
    const pay = screen(page, PAY)
    await pay.waitFor({ state: 'visible' })
    await settled(page)
    await expect.poll(() => text(pay.locator('.g-nav-bar .title'))).toBe('充值')
    await expect.poll(() => count(pay.locator('.pay-due'))).toBe(0)
    // Waits for the types to be drawn, since evaluateAll below reads whatever is there at that
    // moment.
    await expect.poll(() => count(pay.locator('[data-code="TRANSFER"]'))).toBe(1)
    await shot(page, 'pay-recharge-types')
    // money put into the wallet is transferred: no paying later, no monthly account
    expect(
      await pay.locator('[data-code]').evaluateAll((l) => l.map((e) => e.getAttribute('data-code'))),
    ).toEqual(['TRANSFER'])
    await pay.getByLabel('本次充值').fill('200')
    await pay.locator('[data-code="TRANSFER"]').tap()
    await shot(page, 'pay-recharge')
    await pay.locator('.pbb-button').tap()
    const transfer = screen(page, TRANSFER)
    await transfer.waitFor({ state: 'visible' })
    await settled(page)
    await transfer.locator('.pbb-button').tap()
    await screen(page, RESULT).waitFor({ state: 'visible' })
    // A recharge goes to an address of its own, not to the one that payments of orders use.
    expect(phone.calls(RECHARGE)).toHaveLength(1)
    expect((phone.calls(RECHARGE)[0]!.json as { payment: { orderId: string } }).payment.orderId).toBe('')
    const waiting = (await supplier(mall, '/payments/waiting', { customerId: 101 })) as {
      id: number
      amount: number
      orderId: unknown
    }[]
    // Transfers for orders by the earlier tests may be waiting for the same customer, so the
    // recharge is picked out by its amount and by having no order.
    const mine = waiting.find((w) => Number(w.amount) === 200 && !w.orderId)
    expect(mine).toBeDefined()
    // The balance grows on the supplier's confirmation, so the wallet is read only after this.
    await supplier(mall, '/payments/confirm', { paymentId: mine!.id })
    expect(await walletOf(mallApi)).toBeCloseTo(before + 200, 2)
  })

  it('sends the chosen filters as the history query parameters and opens a wallet payment without its account', async () => {
    const { page } = phone
    const QUERY = '/sell-server/rest/finance/payment/queryAdvance'
    const records = await openAt(page, RECORDS)
    await expect.poll(() => records.locator('.ph-row').count()).toBeGreaterThan(0)
    await shot(page, 'pay-records')
    // The screen has queried once already. Waiting for a higher count keeps the check below from
    // reading that earlier request as the filtered one.
    const before = phone.calls(QUERY).length
    await records.getByRole('button', { name: '筛选' }).tap()
    const panel = page.locator('.g-popup')
    await panel.getByText('支付状态').tap()
    await panel.getByRole('button', { name: '待确认' }).tap()
    await panel.getByText('支付方式').tap()
    await panel.getByRole('button', { name: '全部' }).tap()
    await shot(page, 'pay-records-filter')
    await panel.getByRole('button', { name: '确定' }).tap()
    // the panel slides away: its own "清空筛选" is no second "筛选" button once it is gone
    await panel.waitFor({ state: 'hidden' })
    await expect.poll(() => phone.calls(QUERY).length).toBeGreaterThan(before)
    const body = phone.calls(QUERY).at(-1)!.json as { pageNo: number; parameters: Record<string, unknown> }
    // A new filter starts the list again from its first page.
    expect(body.pageNo).toBe(1)
    // toEqual allows no further parameters: "待确认" travels as WAIT, and "全部" is sent as an empty
    // payType, not left out.
    expect(body.parameters).toEqual({ status: 'WAIT', payType: '' })
    await settled(page)
    await expect.poll(() => records.locator('.ph-row').count()).toBeGreaterThan(0)
    expect(await records.locator('.ph-status').allTextContents()).toEqual(expect.arrayContaining(['待确认']))

    // clear the filter: the wallet payments come back; one of them opens without "收款账户"
    await records.getByRole('button', { name: '筛选' }).tap()
    await panel.getByRole('button', { name: '清空筛选' }).tap()
    await panel.getByRole('button', { name: '确定' }).tap()
    await settled(page)
    const walletRow = records.locator('.ph-row', { hasText: '预存款支付' }).first()
    await walletRow.tap()
    const info = screen(page, INFO)
    await info.waitFor({ state: 'visible' })
    // Seeing this label first proves that the detail is drawn, so the missing "收款账户" after it is
    // not just a screen still loading.
    await visible(info.getByText('支付方式'))
    await expect.poll(() => count(info.getByText('收款账户'))).toBe(0)
    await shot(page, 'pay-info-wallet')
    await page.goBack()
    // The counterpart: a transfer's detail does show the account, so its absence above belongs to
    // the wallet payment.
    await records.locator('.ph-row', { hasText: '线下转账' }).first().tap()
    await info.waitFor({ state: 'visible' })
    await visible(info.getByText('收款账户'))
  })

  it('the wallet history sends the income type and shows the balance after each movement', async () => {
    const { page } = phone
    const QUERY = '/sell-server/rest/finance/customer-account-item/queryAdvance'
    const history = await openAt(page, WALLET_RECORD)
    await expect.poll(() => history.locator('.ph-row').count()).toBeGreaterThan(0)
    await visible(history.locator('.ph-sub', { hasText: '余额：' }).first())
    await shot(page, 'wallet-record')
    // a waiting movement says where it stands in place of a balance it has not changed yet
    const waiting = history.locator('.ph-row.ph-wait').first()
    await visible(waiting)
    expect(await text(waiting.locator('.ph-status'))).toBe('待确认')
    expect(await text(waiting)).not.toContain('余额：')
    await history.getByRole('button', { name: '筛选' }).tap()
    const panel = page.locator('.g-popup')
    await panel.getByText('收支类型').tap()
    await panel.getByRole('button', { name: '全部' }).tap()
    await panel.getByRole('button', { name: '确定' }).tap()
    // Polled because the tap returns before the query is sent; until then the last call is the
    // screen's first one. The optional steps give undefined when there is no call, and the poll
    // goes on.
    await expect
      .poll(() => (phone.calls(QUERY).at(-1)?.json as { parameters?: unknown })?.parameters)
      .toEqual({
        incomeType: '',
      })
    // Asked at the end of the last test, as one phone has served them all.
    phone.assertNoPageErrors()
    expect(top(page)).toBeDefined()
  })
})
