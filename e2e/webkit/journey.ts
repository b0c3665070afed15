// One buyer's journey through the app in WebKit, the engine of every iPhone browser: sign in,
// order, pay, follow the order, relaunch, log out. Each step fails on the first fault the page
// collected (see watch.ts), naming the step.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startWebKit, type WebKitSession } from '../../scripts/webkit.mjs'
import { signIn, startMall, type Mall } from '../support/mall.ts'
import { watchedClient, type PlantedFault } from './watch.ts'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
const screensDir = join(repoRoot, 'test-results', 'screens')

const LOGIN = '/pages/login/login'
const CENTER = '/subpages/center/center'
const DETAIL = '/subpages/shop/product/goodsDetail'
const SUBMIT = '/subpages/shop/submit/submit'
const PAY = '/subpages/shop/pay/pay'
const RESULT = '/subpages/shop/pay/payResult'
const ORDER_DETAIL = '/subpages/shop/order/orderDetail/orderDetail'
const ADDRESS_BOOK = '/subpages/mine/address/address'
const TAB = { home: 0, cart: 3, mine: 4 }
const WAIT_MS = 30_000

export interface JourneyOptions {
  /** Plants a fault that only WebKit trips over; the journey must then fail. */
  fault?: PlantedFault
  /** Called with each step's name as it starts (the log). */
  log?: (line: string) => void
}

export interface JourneyReport {
  /** `typeof requestIdleCallback` in this engine. */
  idleCallback: string
  userAgent: string
  windowWidth: number
  steps: string[]
  /** Screenshots written, by step. */
  shots: string[]
}

// Page-side helpers, sent with each command: the top screen and a control by its name.
const FIND = `
  function visible(el) {
    if (!el.getClientRects().length) return false
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && style.display !== 'none'
  }
  function topScreen() {
    const all = Array.from(document.querySelectorAll('section.screen')).filter(visible)
    return all[all.length - 1] || null
  }
  function nameOf(el) {
    const label = el.getAttribute('aria-label')
    if (label) return label.trim()
    const by = el.getAttribute('aria-labelledby')
    if (by) return by.split(/\\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim()
    return (el.innerText || el.textContent || '').replace(/\\s+/g, ' ').trim()
  }
  function find(where, css, name) {
    const root = where === 'page' ? document : (where ? document.querySelector(where) : topScreen())
    if (!root) return null
    const pick = css || 'button, [role=button], [role=switch], [role=checkbox], [role=tab], [role=radio], a[href]'
    const matches = Array.from(root.querySelectorAll(pick)).filter(visible)
    if (name === null) return matches[0] || null
    const re = name.startsWith('/') ? new RegExp(name.slice(1, -1)) : null
    return matches.find((el) => (re ? re.test(nameOf(el)) : nameOf(el) === name)) || null
  }
`

export class WebKitPhone {
  readonly steps: string[] = []
  readonly shots: string[] = []
  private step = 'launch'

  constructor(
    readonly session: WebKitSession,
    readonly base: string,
    private readonly log: (line: string) => void,
  ) {}

  begin(step: string): void {
    this.step = step
    this.steps.push(step)
    this.log(`webkit: ${step}`)
  }

  /** Throws when the page collected any fault, or tried to reach outside the machine. */
  async checkFaults(): Promise<void> {
    const faults = (await this.session.execute('return (window.__journeyFaults || []).slice()')) as string[]
    if (faults.length > 0) {
      throw new Error(`WebKit journey, at "${this.step}": the page reported\n  ${faults.join('\n  ')}`)
    }
    if (this.session.proxyTries.length > 0) {
      throw new Error(
        `WebKit journey, at "${this.step}": the page tried to reach outside the machine ${this.session.proxyTries.length} time(s)`,
      )
    }
  }

  /** Polls `body` (a function body over the page helpers) until it returns a truthy value. */
  async until<T>(what: string, body: string, args: unknown[] = [], timeout = WAIT_MS): Promise<T> {
    const end = Date.now() + timeout
    let last: unknown
    for (;;) {
      try {
        last = await this.session.execute(`${FIND}\n${body}`, args)
        if (last) return last as T
      } catch (error) {
        last = error
      }
      await this.checkFaults()
      if (Date.now() > end) {
        throw new Error(
          `WebKit journey, at "${this.step}": ${what} did not happen within ${timeout} ms (${String(last)})`,
        )
      }
      await new Promise((r) => setTimeout(r, 100))
    }
  }

  /** Waits for the screen on top to be `path`, with no loading indicator left. */
  async onScreen(path: string): Promise<void> {
    await this.until(
      `the screen ${path} on top`,
      `const top = topScreen(); return top && top.dataset.path === arguments[0] && !document.querySelector('.loading-layer')`,
      [path],
    )
  }

  /** Taps the control named `name` (or matching `/re/`) in the top screen, or in `where`. */
  async tap(name: string | null, options: { css?: string; where?: string } = {}): Promise<void> {
    const what = name ?? options.css ?? 'a control'
    const end = Date.now() + WAIT_MS
    for (;;) {
      const el = await this.until<Record<string, string>>(
        `the control "${what}" to show`,
        'return find(arguments[0], arguments[1], arguments[2])',
        [options.where ?? null, options.css ?? null, name],
      )
      const id = Object.values(el)[0] as string
      try {
        await this.session.execute('arguments[0].scrollIntoView({ block: "center" })', [el])
        await this.session.click(id)
        break
      } catch (error) {
        // A sheet still sliding in, or an overlay fading out, takes the tap: try again.
        const code = (error as { code?: string }).code ?? ''
        if (!/not interactable|intercepted|stale/.test(code) || Date.now() > end) {
          throw new Error(`WebKit journey, at "${this.step}": tapping "${what}": ${String(error)}`)
        }
        await new Promise((r) => setTimeout(r, 200))
      }
    }
    await this.checkFaults()
  }

  /** Types into the input matched by `css` in the top screen. */
  async fill(css: string, text: string): Promise<void> {
    const el = await this.until<Record<string, string>>(
      `the field ${css}`,
      'return find(null, arguments[0], null)',
      [css],
    )
    const id = Object.values(el)[0] as string
    await this.session.clear(id)
    await this.session.type(id, text)
  }

  /** Waits until no toast shows (the next tap would land on it). */
  async noToast(): Promise<void> {
    await this.until(
      'the toasts to go',
      `return !Array.from(document.querySelectorAll('.van-toast')).some(visible) && !document.querySelector('.loading-layer')`,
    )
  }

  async text(css: string): Promise<string> {
    return this.until<string>(
      `text of ${css}`,
      `const el = find(null, arguments[0], null); return el && (el.innerText || el.textContent || '').trim()`,
      [css],
    )
  }

  async shot(name: string): Promise<void> {
    mkdirSync(screensDir, { recursive: true })
    const path = join(screensDir, `webkit-${name}.png`)
    writeFileSync(path, await this.session.screenshot())
    this.shots.push(path)
  }

  /** Opens the app afresh at its address, as a tap on its icon does. */
  async launch(): Promise<void> {
    await this.session.go(`${this.base}/`)
  }

  async selectTab(i: number): Promise<void> {
    await this.onScreen(CENTER)
    await this.tap(null, {
      where: 'page',
      css: `section.screen[data-path="${CENTER}"] [role=tab]:nth-child(${i + 1})`,
    })
    await this.until(
      `tab ${i} selected`,
      `return document.querySelectorAll('section.screen [role=tab]')[arguments[0]]?.getAttribute('aria-selected') === 'true'`,
      [i],
    )
  }
}

/** The demo buyer's seeded cart emptied, so the order holds the one line the journey adds. */
async function emptyCart(mall: Mall): Promise<void> {
  const { headers } = await signIn(mall.url, 'demo', 'demo123', { shopId: 1 })
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${mall.url}/sell-server/rest/order/shopping-cart/${path}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number; data?: { carts?: { id: number }[] }[] }
  }
  const groups = await post('queryAdvanceByPromote', {
    criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
    pageNo: 1,
    pageSize: 999,
    parameters: {},
  })
  const ids = (groups.data ?? []).flatMap((g) => (g.carts ?? []).map((c) => c.id))
  if (ids.length > 0 && (await post('removeByIds', { idList: ids })).code !== 200) {
    throw new Error('WebKit journey: could not empty the demo cart')
  }
}

/** Sign-ins this page load asked the mall for (the browser's own record of its requests). */
async function signInsAsked(phone: WebKitPhone): Promise<number> {
  return Number(
    await phone.session.execute(
      `return performance.getEntriesByType('resource').filter((e) => e.name.includes('/rest/login/loginByName')).length`,
    ),
  )
}

/** The home-screen hint, when it shows. */
const HINT = '.home-screen-hint'

async function hintShows(phone: WebKitPhone): Promise<boolean> {
  return Boolean(
    await phone.session.execute(
      `${FIND}\nconst el = document.querySelector(arguments[0]); return Boolean(el && visible(el))`,
      [HINT],
    ),
  )
}

/**
 * Runs the journey on a fresh mall in a fresh WebKit window; throws at the first step that fails.
 * The window is as narrow as WebKitGTK allows (the phone layout checks stay in Chromium).
 */
export async function runJourney(options: JourneyOptions = {}): Promise<JourneyReport> {
  const log = options.log ?? ((line: string) => console.log(line))
  const client = watchedClient(
    process.env.MARLUNE_E2E_CLIENT ?? join(repoRoot, 'dist', 'client'),
    options.fault,
  )
  let mall: Mall | undefined
  let session: WebKitSession | undefined
  let phone: WebKitPhone | undefined
  try {
    mall = await startMall({ env: { MARLUNE_CLIENT_DIR: client.dir } })
    await emptyCart(mall)
    session = await startWebKit()
    await session.setWindowRect({ width: 390, height: 844 })
    const rect = (await session.windowRect()) as { width: number }
    phone = new WebKitPhone(session, mall.url, log)

    phone.begin('launch: the login screen')
    await phone.launch()
    const idleCallback = String(await session.execute('return typeof requestIdleCallback'))
    const userAgent = String(await session.execute('return navigator.userAgent'))
    log(`webkit: typeof requestIdleCallback = ${idleCallback}; window ${rect.width} px wide`)
    await phone.onScreen(LOGIN)
    await phone.shot('login')

    phone.begin('login, remembering the password')
    await phone.fill('#login-account', 'demo')
    await phone.fill('#login-password', 'demo123')
    await phone.tap(null, { css: '[role=checkbox]' })
    await phone.tap('登录')
    await phone.onScreen(CENTER)

    phone.begin('the home-screen hint, dismissed once')
    await phone.until('the home-screen hint', `return Boolean(document.querySelector(arguments[0]))`, [HINT])
    await phone.shot('home-screen-hint')
    await phone.tap('知道了', { where: 'page' })
    await phone.until('the hint to go', `return !document.querySelector(arguments[0])`, [HINT])

    phone.begin('home grid')
    await phone.until(
      'goods cards on the home',
      `return topScreen()?.querySelectorAll('.list-item1').length > 0`,
    )
    await phone.noToast()
    await phone.shot('home')

    phone.begin('goods detail')
    await phone.tap(null, { css: '.list-item1 .gi-name' })
    await phone.onScreen(DETAIL)
    await phone.noToast()

    phone.begin('stepper: one more into the cart')
    await phone.tap('加入购物车')
    await phone.until(
      'the quantity sheet',
      `const el = document.querySelector('.variants-popup .vp-head'); return el && visible(el)`,
    )
    const field = `const f = document.querySelector('.variants-popup .vp-head input'); return f && f.value`
    const before = Number(await phone.until<string>('the quantity field', field))
    await phone.tap('/^增加.*数量$/', { where: '.variants-popup .vp-head' })
    await phone.until(
      'the quantity to go up',
      `${field.replace('return f && f.value', 'return f && Number(f.value) > arguments[0]')}`,
      [before],
    )
    await phone.noToast()
    await phone.shot('detail-stepper')
    await phone.tap('确定', { where: '.variants-popup' })
    await phone.until(
      'the sheet to close',
      `const el = document.querySelector('.variants-popup'); return !el || !visible(el)`,
    )

    phone.begin('cart')
    await phone.tap('购物车', { css: '.gd-cart' })
    await phone.onScreen(CENTER)
    await phone.until(
      'the cart tab',
      `return document.querySelectorAll('section.screen [role=tab]')[arguments[0]]?.getAttribute('aria-selected') === 'true'`,
      [TAB.cart],
    )
    await phone.until('a cart line', `return topScreen()?.querySelectorAll('.cart-good-card').length > 0`)
    await phone.noToast()
    await phone.until(
      'the line checked',
      `const box = topScreen().querySelector('.cart-good-card [role=checkbox]'); if (box.getAttribute('aria-checked') !== 'true') box.click(); return box.getAttribute('aria-checked') === 'true'`,
    )
    await phone.noToast()
    await phone.shot('cart')

    phone.begin('下单')
    await phone.tap('下单')
    await phone.onScreen(SUBMIT)
    await phone.noToast()

    phone.begin('submission, with an address from the book')
    await phone.tap('/收货地址/')
    await phone.onScreen(ADDRESS_BOOK)
    await phone.tap(null, { css: '.ad-card .ad-who' })
    await phone.onScreen(SUBMIT)
    await phone.until('the address on the order', `return !/请选择/.test(topScreen()?.innerText ?? '')`)
    await phone.shot('submit')
    await phone.tap('/提交订单/')
    await phone.onScreen(PAY)
    await phone.noToast()

    phone.begin('wallet payment')
    await phone.until('the pay methods', `return find(null, '[role=switch]', '预存款支付')`)
    await phone.until(
      'the wallet switched on',
      `const s = find(null, '[role=switch]', '预存款支付'); if (s.getAttribute('aria-checked') !== 'true') s.click(); return s.getAttribute('aria-checked') === 'true'`,
    )
    await phone.shot('pay')
    await phone.tap(null, { css: '.pbb-button' })

    phone.begin('payment result')
    await phone.onScreen(RESULT)
    const amount = await phone.text('.pr-amount')
    if (!/\d/.test(amount)) throw new Error(`WebKit journey: the result shows no amount ("${amount}")`)
    await phone.shot('result')

    phone.begin('order detail, from the orders tab')
    await phone.tap('查看订单')
    await phone.onScreen(CENTER)
    // The newest order heads the list: the one just placed.
    const orderCode = await phone.until<string>(
      'the orders listed',
      `return find(null, '.oic-code', null)?.textContent.trim()`,
    )
    await phone.tap(null, { css: '.oic-open' })
    await phone.onScreen(ORDER_DETAIL)
    await phone.until(
      'the order code on the detail',
      `return (topScreen()?.innerText ?? '').includes(arguments[0])`,
      [orderCode],
    )
    await phone.noToast()
    await phone.shot('order-detail')

    phone.begin('mine')
    for (let i = 0; i < 8; i++) {
      const path = await session.execute(`${FIND}\nreturn topScreen()?.dataset.path`)
      if (path === CENTER) break
      await session.execute('history.back()')
      await new Promise((r) => setTimeout(r, 300))
    }
    await phone.selectTab(TAB.mine)
    await phone.until('the logout button', `return find(null, null, '退出登录')`)
    await phone.shot('mine')

    phone.begin('relaunch while signed in: signs in again')
    await phone.checkFaults()
    await phone.launch()
    await phone.onScreen(CENTER)
    // the home may be drawn from the kept copy before the sign-in's answer: its timing is recorded
    // once the answer has come
    await phone.until(
      'the sign-in answered',
      `return performance.getEntriesByType('resource').some((e) => e.name.includes('/rest/login/loginByName'))`,
    )
    if ((await signInsAsked(phone)) !== 1)
      throw new Error('WebKit journey: the relaunch did not sign in once')
    await phone.until(
      'goods cards on the home',
      `return topScreen()?.querySelectorAll('.list-item1').length > 0`,
    )
    if (await hintShows(phone))
      throw new Error('WebKit journey: the home-screen hint came back after it was dismissed')

    phone.begin('logout')
    await phone.selectTab(TAB.mine)
    await phone.tap('退出登录')
    await phone.until(
      'the logout confirmation or the login',
      `return find('page', '.van-dialog button, [role=dialog] button', '/确定|确认|退出/') || topScreen()?.dataset.path === arguments[0]`,
      ['/pages/login/login'],
    )
    const confirm = await session.execute(
      `${FIND}\nreturn Boolean(find('page', '.van-dialog button, [role=dialog] button', '/确定|确认|退出/'))`,
    )
    if (confirm)
      await phone.tap('/确定|确认|退出/', { where: 'page', css: '.van-dialog button, [role=dialog] button' })
    await phone.onScreen(LOGIN)

    phone.begin('relaunch after logout: the login again')
    await phone.checkFaults()
    await phone.launch()
    await phone.onScreen(LOGIN)
    // The entry screen signs in before it shows anything else: on the login with no sign-in asked.
    if ((await signInsAsked(phone)) !== 0)
      throw new Error('WebKit journey: a relaunch after logout signed in')
    await phone.checkFaults()
    await phone.shot('login-after-logout')

    return { idleCallback, userAgent, windowWidth: rect.width, steps: phone.steps, shots: phone.shots }
  } catch (error) {
    // What the screen showed when it went wrong, beside the other screenshots.
    await phone?.shot(options.fault ? `failed-${options.fault}` : 'failed').catch(() => undefined)
    throw error
  } finally {
    await session?.stop()
    await mall?.stop()
    client.remove()
  }
}
