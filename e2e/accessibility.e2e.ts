// Accessibility on the main screens: axe-core (from node_modules, run inside the page) on every
// screen the walk reaches, at the phone's default setting and with more contrast asked for; and a
// buyer who signs in, moves between the tabs and adds a goods to the cart with the keyboard alone.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  backToShell,
  closeAll,
  launchPhone,
  screen,
  settled,
  shot,
  signInOnLoginScreen,
  startMall,
  CENTER,
  LOGIN,
  type Mall,
  type Phone,
} from './support/index.ts'

/**
 * Read once at load, as text, because the script must run inside the page and not in Node. An ES
 * module has no `require` of its own, so `createRequire` resolves the package path from this
 * module's URL.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/**
 * Compared by plain string equality with the colours axe reports, so it must stay a lowercase
 * six-digit hex value. The same colour written any other way would match nothing, and the default
 * findings would no longer be filtered.
 */
const PRIMARY = '#25b8b6'

/**
 * Zero-based positions in the tab bar, used with `.nth()`. They must follow the order the bar
 * draws, since a tab is picked by position and not by its name.
 */
const HOME_TAB = 0
const CLASSIFY_TAB = 1
const ORDER_TAB = 2
const CART_TAB = 3
const MINE_TAB = 4

/**
 * One node that breaks one rule. The objects travel from the page back to Node, so they hold plain
 * strings; the two colours are present when axe's first check supplies them, as the contrast rule
 * does.
 */
interface Finding {
  rule: string
  target: string
  summary: string
  fg?: string
  bg?: string
}

/** axe's findings on what the phone shows now, each node apart. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // An injected script lives as long as the document, so the check runs on every call: it avoids
  // loading axe twice while the app moves between screens, and loads it again after a full page
  // load.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  // This callback runs in the browser and can't see the module's variables, and its result has to
  // survive serialisation. That is why the nodes are flattened to strings here and the theme
  // colour is filtered later, in Node.
  return page.evaluate(async () => {
    type Node = {
      target: unknown[]
      failureSummary?: string
      any: { data?: { fgColor?: string; bgColor?: string } }[]
    }
    const axe = (
      window as unknown as {
        axe: { run(c: unknown, o: unknown): Promise<{ violations: { id: string; nodes: Node[] }[] }> }
      }
    ).axe
    // The context is the whole document, so sheets, dialogs and popups drawn over a screen are
    // examined too. `resultTypes` asks for full node details for violations alone, which keeps the
    // run shorter.
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        target: n.target.join(' '),
        summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
        fg: n.any[0]?.data?.fgColor,
        bg: n.any[0]?.data?.bgColor,
      })),
    )
  })
}

/** The one kind of finding the default setting keeps: text on, or in, the theme's own colour. */
const onPrimary = (f: Finding) => f.rule === 'color-contrast' && (f.fg === PRIMARY || f.bg === PRIMARY)

/**
 * The inner callback runs one frame after the outer one, so by then a style change made before the
 * call has been through a full rendering pass. Waiting for a single frame would resume before that
 * frame is painted.
 */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

/** Findings per screen name, at the default setting (what is left) and with more contrast. */
const findings: Record<string, { normal: Finding[]; more: Finding[] }> = {}
/**
 * Keeps the order of the walk, repeats included. `findings` is keyed by name, so two audits under
 * one name would leave just the second result there; the names therefore have to differ.
 */
const audited: string[] = []
/** Screens whose pictures are kept, as drawn by default and with more contrast. */
const SHOWN = new Set(['登录', '订单', '付款', '我的'])

/**
 * Measures the current screen twice and leaves the page at its default contrast again. Nothing is
 * asserted here: results are collected and compared at the end of the walk, so findings on one
 * screen don't stop the later ones from being examined. A name in `SHOWN`, such as 订单, also gives
 * two pictures; 首页 gives none.
 */
async function audit(page: Page, name: string): Promise<void> {
  await settled(page)
  await twoFrames(page)
  // The theme-colour exception applies to the default setting alone. The second list is kept
  // whole, so the same text has to pass once more contrast is asked for.
  const normal = (await axeFindings(page)).filter((f) => !onPrimary(f))
  if (SHOWN.has(name)) await shot(page, `accessibility-${name}`)
  // Switches the `prefers-contrast` media feature without a reload. The two frames after it let
  // the new styles take effect before axe reads the computed colours.
  await page.emulateMedia({ contrast: 'more' })
  await twoFrames(page)
  const more = await axeFindings(page)
  if (SHOWN.has(name)) await shot(page, `accessibility-${name}-more-contrast`)
  // Without this reset the next screen's default measurement would be taken with more contrast,
  // and its real default findings would be missed. No wait is needed here, as the next audit
  // begins with its own.
  await page.emulateMedia({ contrast: 'no-preference' })
  audited.push(name)
  findings[name] = { normal, more }
  // Prints both lists as soon as a screen is done, which helps when the walk stops before the
  // final report.
  if (process.env.A11Y_DEBUG) console.log(name, JSON.stringify({ normal, more }, null, 1))
}

const center = (page: Page) => screen(page, CENTER)
const tab = (page: Page, i: number) => center(page).locator('.van-tabbar-item').nth(i)

/**
 * The tap just starts the change, so the selected state is polled before the wait for the screen
 * to settle. Auditing or tapping right after the tap could still meet the previous tab.
 */
async function showTab(page: Page, i: number): Promise<void> {
  await tab(page, i).tap()
  await expect.poll(() => tab(page, i).getAttribute('aria-selected')).toBe('true')
  await settled(page)
}

/** Taps `control` and waits for the screen `path` on top. */
async function openFrom(page: Page, control: Locator, path: string): Promise<Locator> {
  // The returned locator is scoped to the opened screen, so callers can look for controls there
  // without matching ones on screens left underneath.
  await control.tap()
  const s = screen(page, path)
  await s.waitFor({ state: 'visible' })
  await settled(page)
  return s
}

/**
 * One mall serves both suites below, while each suite launches a phone of its own. What the walk
 * puts in the demo account's cart can therefore still be there for the keyboard test.
 */
let mall: Mall
beforeAll(async () => {
  mall = await startMall()
})
// No phone is passed because the suites close theirs in their own `afterAll`, which runs before
// this outer one.
afterAll(() => closeAll(undefined, mall))

describe('accessibility of the main screens', () => {
  let phone: Phone

  beforeAll(async () => {
    phone = await launchPhone({ baseURL: mall.url })
  })
  // The optional call covers a launch that failed and left `phone` unset, so the first error isn't
  // followed by a second one from here.
  afterAll(() => phone?.close())

  // One long test, because the screens depend on one another: the cart needs the goods added at
  // home, and the submission needs a selected cart row. Hence the timeout of five minutes.
  it('passes axe on every screen the walk reaches: only the theme colour’s text contrast by default, nothing with more contrast', async () => {
    const { page } = phone
    await page.goto('/')
    await screen(page, LOGIN).getByRole('button', { name: '登录' }).waitFor()
    await audit(page, '登录')
    await signInOnLoginScreen(page, 'demo', 'demo123')

    await audit(page, '首页')
    // something in the cart for the cart and the submission
    await center(page)
      .getByRole('button', { name: /^增加.*数量$/ })
      .first()
      .tap()
    // The cart and submission steps further on need this goods, so the walk goes on after the add
    // call has been made.
    await phone.waitForCall('/rest/order/shopping-cart/addShoppingCart')
    await settled(page)
    await openFrom(
      page,
      center(page).getByRole('button', { name: '商品名称/编号/条形码' }),
      '/subpages/basic/search_controller/search_controller',
    )
    await audit(page, '搜索')
    const quick = await openFrom(
      page,
      screen(page, '/subpages/basic/search_controller/search_controller').getByRole('button', {
        name: '快速下单',
      }),
      '/subpages/shop/quick_order/quick_order',
    )
    // Two input lines must give two rows. The first has a quantity after a space, the second is a
    // number in exponent notation with no quantity, so both forms are on screen when it is
    // audited.
    await quick.getByRole('textbox', { name: '商品编号或条形码及数量' }).fill('ZZ404 2\n6.92E+12')
    await quick.getByRole('button', { name: '识别' }).tap()
    await expect.poll(() => quick.locator('.qo-row').count()).toBe(2)
    await audit(page, '快速下单')
    await backToShell(page)

    const list = await openFrom(
      page,
      center(page).getByRole('button', { name: '新品', exact: true }),
      '/subpages/shop/product/list',
    )
    // A list without goods would give axe little to examine, so the first cell has to be there
    // before the audit.
    await list.locator('.gvl-cell').first().waitFor()
    await audit(page, '商品列表')
    const goodsScreen = await openFrom(
      page,
      list.locator('.gi-name').first(),
      '/subpages/shop/product/goodsDetail',
    )
    // the goods' record drawn (its name in the heading), not the screen still loading
    await goodsScreen.locator('.gd-name').filter({ hasText: /\S/ }).waitFor()
    await audit(page, '商品详情')
    await variantsReadApart(page, goodsScreen)
    await backToShell(page)

    await showTab(page, CLASSIFY_TAB)
    await audit(page, '分类')

    await showTab(page, CART_TAB)
    await center(page).locator('.cart-good-card').first().waitFor()
    await audit(page, '购物车')
    const box = center(page).locator('.cart-good-card [role="checkbox"]').first()
    // A tap toggles the box, so it is made when the row isn't selected yet; tapping a selected row
    // would clear it before the order is submitted.
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.tap()
    await settled(page)
    const submit = await openFrom(
      page,
      center(page).getByRole('button', { name: '下单', exact: true }),
      '/subpages/shop/submit/submit',
    )
    await audit(page, '填写订单')
    // The sheet opens over the submission screen and the path stays the same, so it is looked up
    // on the page and audited under its own name.
    await submit.getByRole('button', { name: /配送方式/ }).tap()
    await page.locator('.van-action-sheet').waitFor({ state: 'visible' })
    await audit(page, '配送方式')
    await page.locator('.van-action-sheet__cancel').tap()
    // The address control lies on the screen beneath, so the sheet has to be gone before the next
    // tap.
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await openFrom(page, submit.getByRole('button', { name: /收货地址/ }), '/subpages/mine/address/address')
    await audit(page, '收货地址')
    await backToShell(page)

    await showTab(page, ORDER_TAB)
    const orders = center(page).locator('.order-list')
    await orders.locator('.order-item-card').first().waitFor()
    await audit(page, '订单')
    await center(page).getByRole('button', { name: '筛选' }).tap()
    await page.locator('.g-popup').waitFor({ state: 'visible' })
    await audit(page, '筛选')
    await page.locator('.g-popup').getByRole('button', { name: '确定' }).tap()
    await page.locator('.g-popup').waitFor({ state: 'hidden' })
    await settled(page)
    const pay = await openFrom(
      page,
      orders.getByRole('button', { name: /^付款/ }).first(),
      '/subpages/shop/pay/pay',
    )
    await audit(page, '付款')
    // The transfer method is chosen first, because the next step expects the pay button to lead to
    // the transfer details.
    await pay.locator('[data-code="TRANSFER"]').tap()
    await openFrom(page, pay.locator('.pbb-button'), '/subpages/shop/pay/payDetail')
    await audit(page, '转账信息')
    await backToShell(page)
    // Selects the order tab explicitly, so the step doesn't depend on which tab the shell shows
    // after the return.
    await showTab(page, ORDER_TAB)
    const detail = await openFrom(
      page,
      center(page).locator('.order-item-card .oic-open').first(),
      '/subpages/shop/order/orderDetail/orderDetail',
    )
    await audit(page, '订单详情')
    await openFrom(
      page,
      detail.getByText('操作日志').first(),
      '/subpages/shop/order/orderDetail/operationLog/operationLog',
    )
    await audit(page, '操作日志')
    await backToShell(page)

    await showTab(page, MINE_TAB)
    await audit(page, '我的')
    // Locators are lazy: these are built once before the loop but look up their element at the
    // tap, so they still work after the shell has been left and shown again. `as const` keeps the
    // entries as tuples, which gives each part its own type.
    for (const [name, control, path] of [
      ['资金账户', center(page).getByRole('button', { name: /资金账户/ }), '/subpages/mine/wallet/wallet'],
      ['支付记录', center(page).getByText('支付记录', { exact: true }), '/subpages/mine/pay/payRecords'],
      [
        '退货单',
        center(page).getByRole('button', { name: '退货单' }),
        '/subpages/shop/order/returned/returned',
      ],
      [
        '联系供应商',
        center(page).getByText('联系供应商', { exact: true }),
        '/subpages/mine/contact_supplier/contact_supplier',
      ],
      ['关于', center(page).getByText('关于', { exact: true }), '/subpages/mine/about/about'],
      ['设置', center(page).locator('button.user'), '/subpages/mine/setting/setting'],
    ] as const) {
      await openFrom(page, control, path)
      await audit(page, name)
      await backToShell(page)
      await showTab(page, MINE_TAB)
    }

    // the customer picker: an account with several shops and customers
    await center(page).getByRole('button', { name: '退出登录' }).tap()
    // A missing dialog is tolerated here once the tap has timed out. The check that counts is the
    // next one, which needs the login screen to appear.
    await page
      .locator('.van-dialog')
      .getByRole('button', { name: '确定' })
      .tap()
      .catch(() => undefined)
    await screen(page, LOGIN).waitFor({ state: 'visible' })
    const login = screen(page, LOGIN)
    await login.getByLabel('账号', { exact: true }).fill('multi')
    await login.getByLabel('密码', { exact: true }).fill('multi123')
    // Consent may already be given at this point, and a tap would then withdraw it, so the state
    // is read first.
    if ((await login.getByRole('checkbox').getAttribute('aria-checked')) !== 'true')
      await login.getByRole('checkbox').tap()
    await login.getByRole('button', { name: '登录' }).tap()
    // This account arrives at a choice of shops instead of the shell, so the walk waits for that
    // screen.
    const shops = screen(page, '/subpages/shop/select_supplier/select_supplier')
    await shops.waitFor({ state: 'visible' })
    await settled(page)
    await audit(page, '选择店铺')
    await shops.getByRole('button', { name: /北方通讯器材商城/ }).tap()
    await page.locator('.van-action-sheet').waitFor({ state: 'visible' })
    await audit(page, '选择客户')
    await shot(page, 'accessibility-customer-picker')

    // Turns the findings into one line per node, with screen, rule and target. Comparing that list
    // with an empty one makes a failure print every finding at once.
    const report = (kind: 'normal' | 'more') =>
      Object.entries(findings).flatMap(([name, f]) =>
        f[kind].map((x) => `${name}: ${x.rule} ${x.target} — ${x.summary}`),
      )
    // Compares names and order, so an empty report can't come from a screen that was skipped. A
    // new `audit` call in the walk needs its name added here at the same position.
    expect(audited).toEqual([
      '登录',
      '首页',
      '搜索',
      '快速下单',
      '商品列表',
      '商品详情',
      '分类',
      '购物车',
      '填写订单',
      '配送方式',
      '收货地址',
      '订单',
      '筛选',
      '付款',
      '转账信息',
      '订单详情',
      '操作日志',
      '我的',
      '资金账户',
      '支付记录',
      '退货单',
      '联系供应商',
      '关于',
      '设置',
      '选择店铺',
      '选择客户',
    ])
    expect(report('normal')).toEqual([])
    expect(report('more')).toEqual([])
  }, 300_000)
})

/**
 * The variants sheet's steppers each name their goods and model: two rows never sound the same,
 * and each row's names carry the model the row shows.
 */
async function variantsReadApart(page: Page, detail: Locator): Promise<void> {
  // Expects the goods' screen on top and gives it back with the sheet closed, so the walk can go
  // on from there.
  await detail.getByRole('button', { name: '加入购物车' }).tap()
  const popup = page.locator('.variants-popup')
  await popup.waitFor({ state: 'visible' })
  // Rows without a stepper are left out, since the checks below expect three controls in a row.
  const rows = popup.locator('.vp-row').filter({ has: page.locator('.g-number-box') })
  // Two rows are the least that can be compared; a goods with one variant would fail here.
  await expect.poll(() => rows.count()).toBeGreaterThan(1)
  await settled(page)
  await shot(page, 'accessibility-variants-names')
  const read = async (i: number) => {
    const row = rows.nth(i)
    const model = ((await row.locator('.vp-model').textContent()) ?? '').trim()
    // `evaluateAll` returns the controls in document order: minus button, input, plus button. A
    // control without a label becomes an empty string, which then fails the patterns below.
    const names = await row
      .locator('.g-number-box')
      .locator('button, input')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))
    return { model, names }
  }
  // The models have to differ first, because they are what sets the two rows' names apart.
  const [a, b] = [await read(0), await read(1)]
  expect(a.model).not.toBe(b.model)
  for (const { model, names } of [a, b]) {
    expect(names).toHaveLength(3)
    expect(names[0]).toMatch(/^减少 .+的数量$/)
    expect(names[1]).toMatch(/^.+的数量$/)
    expect(names[2]).toMatch(/^增加 .+的数量$/)
    for (const n of names) expect(n).toContain(model)
  }
  // Compared position by position: minus with minus, input with input, plus with plus.
  for (const i of [0, 1, 2]) expect(a.names[i]).not.toBe(b.names[i])
  // the roles see the same names: one button per row answers to each
  await rows.nth(0).getByRole('button', { name: a.names[2], exact: true }).waitFor()
  // The earlier checks read the attribute; this one asks by role and accessible name over the
  // whole sheet, so a second button answering to the same name would make the count 2.
  expect(await popup.getByRole('button', { name: b.names[2], exact: true }).count()).toBe(1)
  await popup.getByRole('button', { name: '确定' }).tap()
  await popup.waitFor({ state: 'hidden' })
}

/** Presses `key` until `target` has the focus; answers how many presses it took. */
async function pressUntil(page: Page, target: Locator, key: string, max: number): Promise<number> {
  // The key goes down before the focus is checked, so the count starts at 1 even when the target
  // already had the focus. A target three stops away gives 3.
  for (let n = 1; n <= max; n++) {
    await page.keyboard.press(key)
    // An evaluation that fails, for instance while the element is being replaced, counts as not
    // reached, and the next press goes ahead.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return n
  }
  throw new Error(`${key} pressed ${max} times without reaching ${target.toString()}`)
}

/** The focused element's outline as drawn: style and width. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    // An element focused without a visible indication gives this text, which `RING` can't match,
    // so a missing ring fails with a readable message.
    if (!el || !el.matches(':focus-visible')) return 'no visible focus'
    const cs = getComputedStyle(el)
    return `${cs.outlineStyle} ${cs.outlineWidth}`
  })
/**
 * Accepts a solid or automatic outline from 2px up to two digits: "solid 2px" and "auto 2.5px"
 * match, while "solid 1.5px" and "none 0px" don't.
 */
const RING = /^(solid|auto) ([2-9]|\d\d)(\.\d+)?px$/

describe('the keyboard alone', () => {
  let phone: Phone

  beforeAll(async () => {
    phone = await launchPhone({ baseURL: mall.url })
  })
  afterAll(() => phone?.close())

  it('signs in, moves between the tabs with the arrows and adds a goods to the cart', async () => {
    const { page } = phone
    await page.goto('/')
    const login = screen(page, LOGIN)
    await login.getByRole('button', { name: '登录' }).waitFor()
    await pressUntil(page, login.getByLabel('账号', { exact: true }), 'Tab', 10)
    // Typing goes to whatever has the focus, so it relies on `pressUntil` having just reached the
    // field.
    await page.keyboard.type('demo')
    await pressUntil(page, login.getByLabel('密码', { exact: true }), 'Tab', 5)
    await page.keyboard.type('demo123')
    const consent = login.getByRole('checkbox')
    await pressUntil(page, consent, 'Tab', 10)
    // Space toggles the box, so this step counts on the consent being off on a newly launched
    // phone.
    await page.keyboard.press('Space')
    await expect.poll(() => consent.getAttribute('aria-checked')).toBe('true')
    await pressUntil(page, login.getByRole('button', { name: '登录' }), 'Tab', 10)
    expect(await focusRing(page)).toMatch(RING)
    await page.keyboard.press('Enter')
    await center(page).waitFor({ state: 'visible' })
    await settled(page)

    // the tab bar is the first stop of the shell, and one stop only
    const tabs = center(page).getByRole('tab')
    expect(await pressUntil(page, tabs.nth(HOME_TAB), 'Tab', 3)).toBeLessThanOrEqual(3)
    expect(await focusRing(page)).toMatch(RING)
    // Adds the colour to style and width, so that two rings can be compared exactly. It runs in
    // the page with the element as its argument and uses nothing from outside.
    const ringOf = (el: Element) => {
      const cs = getComputedStyle(el)
      return `${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor}`
    }
    // Taken while the tab has the focus, since the outline is drawn for the focused element; the
    // stepper's ring is compared with it further on.
    const appRing = await tabs.nth(HOME_TAB).evaluate(ringOf)
    await shot(page, 'accessibility-focus-tab')
    expect(await tabs.allInnerTexts()).toHaveLength(5)
    await expect
      .poll(() => tabs.nth(HOME_TAB).evaluate((el) => el.textContent?.replace(/\s+/g, '')))
      .toContain('首页，有新消息')
    // Traced from position 0: right to 1, right to 2, left to 1, End to 4, then right again wraps
    // round to 0. The loop thus ends on the home tab, where the next step looks for goods.
    for (const [key, selected] of [
      ['ArrowRight', CLASSIFY_TAB],
      ['ArrowRight', ORDER_TAB],
      ['ArrowLeft', CLASSIFY_TAB],
      ['End', MINE_TAB],
      ['ArrowRight', HOME_TAB],
    ] as const) {
      await page.keyboard.press(key)
      await expect.poll(() => tabs.nth(selected).getAttribute('aria-selected')).toBe('true')
      // The arrows have to move both the selection and the focus; a bar that changed the tab but
      // left the focus behind would fail here.
      expect(await tabs.nth(selected).evaluate((el) => el === document.activeElement)).toBe(true)
    }
    await settled(page)

    // into the home: the first goods the buyer can add
    const plus = center(page)
      .getByRole('button', { name: /^增加.*数量$/ })
      .first()
    await plus.waitFor()
    await pressUntil(page, plus, 'Tab', 60)
    expect(await focusRing(page)).toMatch(RING)
    await shot(page, 'accessibility-focus-stepper')
    // the stepper draws the app's ring, not a teal of its own
    expect(await plus.evaluate(ringOf)).toBe(appRing)
    // Read just before the key press, so earlier add calls don't matter and the test looks for one
    // more.
    const before = phone.calls('/rest/order/shopping-cart/addShoppingCart').length
    await page.keyboard.press('Enter')
    await expect.poll(() => phone.calls('/rest/order/shopping-cart/addShoppingCart').length).toBe(before + 1)
    await settled(page)

    // back up to the bar and over to the cart, which now names its count after its name
    await pressUntil(page, tabs.nth(HOME_TAB), 'Shift+Tab', 80)
    // From position 0 the first press wraps to 4 and the second reaches 3, the cart.
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => tabs.nth(CART_TAB).getAttribute('aria-selected')).toBe('true')
    // The numbers are left open because the cart may already hold goods from the walk above. With
    // whitespace removed, a text such as "2购物车，2件商品" matches: badge, name, then count.
    await expect
      .poll(() => tabs.nth(CART_TAB).evaluate((el) => el.textContent?.replace(/\s+/g, '')))
      .toMatch(/^\d+购物车，\d+件商品$/)
    await center(page).locator('.cart-good-card').first().waitFor()
    phone.assertNoPageErrors()
  })
})
