// A returning buyer's launch drawn from what the last launch left on the phone: the home's goods
// show while the sign-in's answers are held back, the same cards then take the fresh figures in
// place, a stepper tapped meanwhile writes once after the sign-in, and the copy goes with a
// refused password and a logout, follows a shop switch and never sits in the worker's caches.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import {
  CENTER,
  LOGIN,
  backToShell,
  closeAll,
  launchPhone,
  screen,
  settled,
  shot,
  signInOnLoginScreen,
  startMall,
  supplier,
  topScreen,
  type Mall,
  type Phone,
} from './support/index.ts'

const LOGIN_CALL = '/rest/login/loginByName'
const ADD = '/rest/order/shopping-cart/addShoppingCart'
const ENTRY = '/pages/index/index'
const SUPPLIER = '/subpages/shop/select_supplier/select_supplier'
const DETAIL = '/subpages/shop/product/goodsDetail'
const copyKey = (shop: number, customer: number) => `marlune:kept.launchCopy:${shop}:${customer}`

interface Kept {
  at: number
  value: { goods?: { goodsMall: { id: number; name: string }; price: number }[]; cartCount?: number }
}

async function keptCopy(page: Page, key: string): Promise<Kept | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  return raw === null ? null : (JSON.parse(raw) as Kept)
}

/** Waits until the launch has kept its copy with the home's first goods page. */
async function copyKept(page: Page, key: string): Promise<Kept> {
  await expect.poll(async () => (await keptCopy(page, key))?.value.goods?.length ?? 0).toBeGreaterThan(0)
  return (await keptCopy(page, key))!
}

/** Holds the answers to the sign-in's first call until released (the call itself reaches the mall). */
async function holdSignIn(page: Page): Promise<{ release: () => Promise<void>; seen: Promise<void> }> {
  const held: (() => Promise<void>)[] = []
  let arrived = (): void => undefined
  const seen = new Promise<void>((done) => (arrived = done))
  await page.route(`**${LOGIN_CALL}`, async (route: Route) => {
    const answer = await route.fetch()
    held.push(() => route.fulfill({ response: answer }))
    arrived()
  })
  return {
    seen,
    release: async () => {
      for (const go of held.splice(0)) await go()
      await page.unroute(`**${LOGIN_CALL}`)
    },
  }
}

const cards = (page: Page) => screen(page, CENTER).locator('.list-item1')

async function cardBoxes(page: Page, n: number) {
  const out = []
  for (const c of (await cards(page).all()).slice(0, n)) out.push(await c.boundingBox())
  return out
}

const mallCalls = (phone: Phone) =>
  phone.requests.filter((r) => r.path.includes('/rest/')).map((r) => r.path.replace(/^.*\/rest\//, ''))

describe('a relaunch drawn from the kept copy', () => {
  let mall: Mall
  let phone: Phone

  beforeAll(async () => {
    mall = await startMall()
    phone = await launchPhone({ baseURL: mall.url })
    await phone.page.goto('/')
    await signInOnLoginScreen(phone.page, 'demo', 'demo123')
  })
  afterAll(() => closeAll(phone, mall))

  it('draws the kept goods before the sign-in answers, then takes the fresh figures into the same cards', async () => {
    const { page } = phone
    await settled(page)
    await expect.poll(async () => (await keptCopy(page, copyKey(1, 101)))?.value.cartCount).toBeGreaterThan(0)
    const kept = await copyKept(page, copyKey(1, 101))
    expect(JSON.stringify(kept)).not.toMatch(/demo123|token|ticket/i)
    const first = kept.value.goods![0]!
    // the supplier changes the first goods' price between the launches
    const newPrice = first.price + 3
    await supplier(mall, '/goods/update', { goodsId: first.goodsMall.id, price: newPrice })

    const hold = await holdSignIn(page)
    const before = phone.requests.length
    await page.reload()
    await hold.seen
    await cards(page).first().waitFor({ state: 'visible' })
    // drawn with nothing of the mall's answered yet: only the sign-in's first call is out
    expect(mallCalls(phone).slice(-1)).toEqual(['login/loginByName'])
    expect(phone.requests.slice(before).filter((r) => r.path.includes('/rest/'))).toHaveLength(1)
    const name = (await cards(page).first().locator('.gi-name').textContent())?.trim()
    expect(name).toBe(first.goodsMall.name)
    // the banners and the cart badge as the last launch left them
    expect(await screen(page, CENTER).locator('.banner-swipe').count()).toBe(1)
    const badge = screen(page, CENTER).locator('.van-tabbar-item').nth(3).locator('.van-badge')
    expect(await badge.textContent()).toContain(String(kept.value.cartCount))
    const oldPrice = await cards(page).first().locator('.gi-yuan').textContent()
    await cards(page)
      .first()
      .evaluate((el) => el.setAttribute('data-drawn', 'copy'))
    // the grid in view (its rows are drawn a batch at a time)
    await cards(page)
      .first()
      .evaluate((el) => el.scrollIntoView({ block: 'start' }))
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(4)
    const drawnBoxes = await cardBoxes(page, 4)
    // the home's own refreshes wait quietly: nothing covers the drawn goods
    expect(await page.locator('.loading-layer').count()).toBe(0)
    await shot(page, 'launch-copy-drawn')

    await hold.release()
    await expect.poll(() => cards(page).first().locator('.gi-yuan').textContent()).not.toBe(oldPrice)
    await settled(page)
    // the same card, where it was, with the new price
    expect(await cards(page).first().getAttribute('data-drawn')).toBe('copy')
    expect(await cards(page).first().locator('.gi-yuan').textContent()).toContain(String(newPrice))
    expect(await cardBoxes(page, 4)).toEqual(drawnBoxes)
    await shot(page, 'launch-copy-fresh')
    // the mall saw the sign-in's calls in their usual order
    const launch = mallCalls(phone).slice(mallCalls(phone).lastIndexOf('login/loginByName'))
    expect(launch.slice(0, 3)).toEqual([
      'login/loginByName',
      'auth/getTokenByTicket',
      'shop/market/getTicket',
    ])
    expect(launch.slice(3, 5).sort()).toEqual([
      'shop/goods/goods/queryAdvance',
      'shop/index/getPolicySetting',
    ])
    phone.assertNoPageErrors()
  })

  it('writes a quantity tapped during the sign-in once, after it, with the fresh record', async () => {
    const { page } = phone
    const hold = await holdSignIn(page)
    await page.reload()
    await hold.seen
    await cards(page).first().waitFor({ state: 'visible' })
    // a drawn goods outside the cart
    let card = cards(page).first()
    for (const c of await cards(page).all()) {
      const field = c.getByRole('textbox', { name: /数量$/ })
      if ((await field.count()) === 1 && (await field.inputValue()) === '0') {
        card = c
        break
      }
    }
    const adds = phone.calls(ADD).length
    await card.getByRole('button', { name: /^增加.*数量$/ }).tap()
    const shown = await card.getByRole('textbox', { name: /数量$/ }).inputValue()
    expect(Number(shown)).toBeGreaterThan(0)
    // nothing written while the sign-in is out
    expect(phone.calls(ADD)).toHaveLength(adds)
    await hold.release()
    await expect.poll(() => phone.calls(ADD).length).toBe(adds + 1)
    await page.waitForLoadState('networkidle')
    await settled(page)
    expect(phone.calls(ADD)).toHaveLength(adds + 1)
    const write = phone.calls(ADD).at(-1)!
    expect(mallCalls(phone).lastIndexOf('shop/market/getTicket')).toBeLessThan(
      mallCalls(phone).lastIndexOf('order/shopping-cart/addShoppingCart'),
    )
    const body = write.json as { amount: number; price: number; goodsMall: { name: string } }
    expect(Number(body.amount)).toBe(Number(shown))
    expect(body.goodsMall.name).toBe((await card.locator('.gi-name').textContent())?.trim())
    expect(await card.getByRole('textbox', { name: /数量$/ }).inputValue()).toBe(shown)
  })

  it('opens a goods tapped during the sign-in at once, and asks the mall for it after the sign-in', async () => {
    const { page } = phone
    const hold = await holdSignIn(page)
    const from = phone.requests.length
    await page.reload()
    await hold.seen
    const name = (await cards(page).first().locator('.gi-name').textContent())?.trim() ?? ''
    await cards(page).first().locator('.gi-name').tap()
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(DETAIL)
    const since = () => phone.requests.slice(from).map((r) => r.path.replace(/^.*\/rest\//, ''))
    expect(since()).not.toContain('shop/goods/goods/getAdvance')
    // the detail's call waits, and shows that it does
    await page.locator('.loading-layer').waitFor({ state: 'visible' })
    await shot(page, 'launch-copy-detail-waiting')
    await hold.release()
    await expect.poll(() => since().indexOf('shop/goods/goods/getAdvance')).toBeGreaterThan(-1)
    expect(since().indexOf('shop/market/getTicket')).toBeLessThan(
      since().indexOf('shop/goods/goods/getAdvance'),
    )
    await screen(page, DETAIL).getByText(name).first().waitFor({ state: 'visible' })
    await settled(page)
    await backToShell(page)
  })

  it('keeps the copy when the mall cannot be reached, and shows the entry with its retry', async () => {
    const { page } = phone
    await page.route(`**${LOGIN_CALL}`, (route) => route.abort('connectionrefused'))
    await page.reload()
    const entry = screen(page, ENTRY)
    await entry.getByRole('button', { name: /重试|重新加载/ }).waitFor({ state: 'visible' })
    expect(await keptCopy(page, copyKey(1, 101))).not.toBeNull()
    await shot(page, 'launch-copy-offline')
    await page.unroute(`**${LOGIN_CALL}`)
    await entry.getByRole('button', { name: /重试|重新加载/ }).tap()
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(CENTER)
    await settled(page)
  })

  it('drops the copy when the remembered password is refused and opens the login screen', async () => {
    const { page } = phone
    // the password was changed elsewhere: the mall refuses the remembered one
    await page.route(`**${LOGIN_CALL}`, (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>
      return route.continue({ postData: JSON.stringify({ ...body, password: 'changed-elsewhere1' }) })
    })
    await page.reload()
    await expect.poll(() => topScreen(page).getAttribute('data-path'), { timeout: 15000 }).toBe(LOGIN)
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toMatch(/密码/)
    expect(await keptCopy(page, copyKey(1, 101))).toBeNull()
    expect(await page.locator('section.screen').count()).toBe(1)
    await page.unroute(`**${LOGIN_CALL}`)
    await settled(page)
    await shot(page, 'launch-copy-refused')
    // the next launch starts as any without a copy, and keeps one again
    await signInOnLoginScreen(page, 'demo', 'demo123')
    await copyKept(page, copyKey(1, 101))
  })

  it('removes the copy on logout', async () => {
    const { page } = phone
    await copyKept(page, copyKey(1, 101))
    await screen(page, CENTER).locator('.van-tabbar-item').nth(4).tap()
    await screen(page, CENTER).getByRole('button', { name: '退出登录' }).tap()
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(LOGIN)
    expect(await keptCopy(page, copyKey(1, 101))).toBeNull()
  })
})

describe('the copy of each shop', () => {
  let mall: Mall
  let phone: Phone

  beforeAll(async () => {
    mall = await startMall()
    // worker on: the copy must not be in its caches
    phone = await launchPhone({ baseURL: mall.url, serviceWorkers: 'allow' })
  })
  afterAll(() => closeAll(phone, mall))
  afterEach(() => phone.assertNoPageErrors())

  it('keeps one copy per shop, draws the switched-to shop from its own, and none sits in the caches', async () => {
    const { page } = phone
    await page.goto('/')
    const login = screen(page, LOGIN)
    await login.getByLabel('账号', { exact: true }).fill('multi')
    await login.getByLabel('密码', { exact: true }).fill('multi123')
    await login.getByRole('checkbox').tap()
    await login.getByRole('button', { name: '登录' }).tap()
    const choice = screen(page, SUPPLIER)
    await choice.locator('.card').filter({ hasText: '北方通讯器材商城' }).tap()
    const sheet = page.locator('.van-action-sheet')
    await sheet.waitFor({ state: 'visible' })
    await sheet.locator('.van-action-sheet__item').nth(1).tap()
    await expect.poll(() => screen(page, CENTER).locator('h1').textContent()).toBe('北方通讯器材商城')
    const northKey = () =>
      page.evaluate(() => Object.keys(localStorage).find((k) => k.startsWith('marlune:kept.launchCopy:3:')))
    await expect.poll(northKey).toBeTruthy()
    const north = await copyKept(page, (await northKey())!)

    // to another shop: its copy is kept beside the first
    await settled(page)
    await page.waitForLoadState('networkidle')
    await screen(page, CENTER).getByRole('button', { name: '切换店铺' }).tap()
    await choice.waitFor({ state: 'visible' })
    await choice.locator('.card').filter({ hasText: '华南手机配件批发' }).tap()
    await expect.poll(() => screen(page, CENTER).locator('h1').textContent()).toBe('华南手机配件批发')
    const south = await copyKept(page, copyKey(2, 201))
    expect(await keptCopy(page, (await northKey())!)).not.toBeNull()
    expect(south.value.goods![0]!.goodsMall.name).not.toBe(north.value.goods![0]!.goodsMall.name)

    // the relaunch draws the shop chosen last, from its own copy
    const hold = await holdSignIn(page)
    await page.reload()
    await hold.seen
    await cards(page).first().waitFor({ state: 'visible' })
    expect(await screen(page, CENTER).locator('h1').textContent()).toBe('华南手机配件批发')
    expect((await cards(page).first().locator('.gi-name').textContent())?.trim()).toBe(
      south.value.goods![0]!.goodsMall.name,
    )
    await hold.release()
    await settled(page)
    await page.waitForLoadState('networkidle')

    // nothing of the copy is in the worker's caches: no answer of the mall, no goods of it
    const found = await page.evaluate(
      async (names) => {
        const hits: string[] = []
        for (const cache of await caches.keys()) {
          const store = await caches.open(cache)
          for (const request of await store.keys()) {
            const url = new URL(request.url)
            if (url.pathname.includes('/rest/')) hits.push(url.pathname)
            const type = (await store.match(request))?.headers.get('content-type') ?? ''
            if (!/json|text\/plain/.test(type)) continue
            const text = (await (await store.match(request))?.text()) ?? ''
            if (names.some((n) => text.includes(n))) hits.push(url.pathname)
          }
        }
        return { hits, caches: (await caches.keys()).length }
      },
      [north.value.goods![0]!.goodsMall.name, south.value.goods![0]!.goodsMall.name],
    )
    expect(found.caches).toBeGreaterThan(0)
    expect(found.hits).toEqual([])
  })
})
