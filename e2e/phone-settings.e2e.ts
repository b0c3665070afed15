// The main screens under the phone's own settings: text scaled to 200 %, forced colours, and the
// phone held sideways. A script measures each screen: nothing scrolls sideways, no control leaves
// the screen or is cut, no unchecked box is drawn ticked, and in forced colours every button keeps a
// border.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  launchPhone,
  sellApi,
  settled,
  shot,
  signInOnLoginScreen,
  startMall,
  supplier,
  topScreen,
  type Envelope,
  type Mall,
  type Phone,
  type PhoneOptions,
  type SellApi,
  reopenAt,
} from './support/index.ts'

const CART = '/rest/order/shopping-cart'
const ORDER_DETAIL = '/subpages/shop/order/orderDetail/orderDetail'
const SELECT = '/subpages/shop/order/returned/returnedSelectGoods'
const CONFIRM = '/subpages/shop/order/returned/returnedConfirm'
const GOODS_DETAIL = '/subpages/shop/product/goodsDetail'
/** A ware of twelve goods: adding it opens the sheet of its goods. */
const VARIANT_GOODS = 100006

const ok = (e: Envelope, what: string): unknown => {
  if (e.code !== 200) throw new Error(`${what}: ${e.msg}`)
  return e.data
}

interface Goods {
  id: number
  goodsMall: { minAmount?: number | null; step?: number | null }
  storageAvailable?: unknown
}

async function goodsInStock(api: SellApi): Promise<Goods[]> {
  const page = ok(
    await api.post('/rest/shop/goods/goods/queryAdvance', {
      criteriaCode: 'SELL_GOODS_GOODS_QUERY',
      pageNo: 1,
      pageSize: 40,
      parameters: {},
    }),
    'goods',
  ) as Goods[]
  return page.filter(
    (g) => !g.goodsMall.minAmount && (g.storageAvailable === '充足' || Number(g.storageAvailable) > 0),
  )
}

async function fillCart(api: SellApi, goods: Goods[]): Promise<void> {
  for (const g of goods) {
    ok(await api.post(`${CART}/addShoppingCart`, { ...g, amount: 2 * (g.goodsMall.step || 1) }), 'add')
  }
  ok(await api.post(`${CART}/checkAll`, {}), 'checkAll')
}

async function placeOrder(api: SellApi, goods: Goods[]): Promise<number> {
  await fillCart(api, goods)
  const prepared = ok(await api.get(`${CART}/getOfCreateOrder`), 'prepare') as Record<string, unknown>
  const addresses = ok(await api.get('/rest/mine/profile/address/queryAllAddress'), 'addresses') as unknown[]
  const created = ok(
    await api.post(`${CART}/createOrder`, { ...prepared, address: addresses[0] }),
    'createOrder',
  ) as { id: number }
  return created.id
}

/** What the measuring script found wrong on one screen. */
interface Findings {
  wide: string[]
  outside: string[]
  cut: string[]
  falseTicks: string[]
  borderless: string[]
  smallTargets: string[]
  /** (at the larger text set-up) texts a root font size leaves as they are */
  unscaled?: string[]
}

/**
 * Measures the page as it shows: sideways scrolling, controls outside the screen or cut by their
 * box, unchecked boxes drawn ticked, and (in forced colours) buttons without a border.
 */
function measure(page: Page): Promise<Findings> {
  return page.evaluate(() => {
    const W = window.innerWidth
    const H = window.innerHeight
    const found = {
      wide: [],
      outside: [],
      cut: [],
      falseTicks: [],
      borderless: [],
      smallTargets: [],
    } as Findings
    const forced = matchMedia('(forced-colors: active)').matches
    const name = (e: Element) =>
      (e.getAttribute('aria-label') ?? e.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30) ||
      e.className.toString().slice(0, 40)
    // deliberate sideways strips and content parked outside the view by design
    const parked = (e: Element) =>
      e.closest(
        '.van-swipe, .van-swipe-cell__right, .van-swipe-cell__left, .van-tabs__wrap, [aria-hidden="true"], [inert], .g-virtual-list, [data-scroll-x]',
      ) !== null
    const shown = (e: Element) => {
      if (!e.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false
      const r = e.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < H
    }

    // nothing lies over it (a sheet, a fixed bar), at its centre and its corners
    const uncovered = (e: Element) => {
      const r = e.getBoundingClientRect()
      const at = (px: number, py: number) => {
        const hit = document.elementFromPoint(px, py)
        return !!hit && (hit === e || e.contains(hit))
      }
      return (
        at((r.left + r.right) / 2, (r.top + r.bottom) / 2) &&
        at(r.left + 1, r.top + 1) &&
        at(r.right - 1, r.top + 1) &&
        at(r.left + 1, r.bottom - 1) &&
        at(r.right - 1, r.bottom - 1)
      )
    }

    if (document.documentElement.scrollWidth > W + 1)
      found.wide.push(`document ${document.documentElement.scrollWidth}px`)
    for (const e of document.querySelectorAll('body *')) {
      if (parked(e) || !shown(e)) continue
      const style = getComputedStyle(e)
      if (!['auto', 'scroll'].includes(style.overflowX)) continue
      if (e.scrollWidth > e.clientWidth + 1)
        found.wide.push(`${e.className.toString().slice(0, 40)} +${e.scrollWidth - e.clientWidth}px`)
    }

    // fixed bars keep the phone column
    const column = Math.min(
      W,
      parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--column-width')),
    )
    for (const e of document.querySelectorAll('body *')) {
      if (getComputedStyle(e).position !== 'fixed' || !shown(e) || parked(e)) continue
      const r = e.getBoundingClientRect()
      // (a layer over the whole screen, a dimmed overlay or a loading veil, is not a bar)
      if (r.height >= H - 1) continue
      if (r.width > column / 2 && (r.left < (W - column) / 2 - 1 || r.right > (W + column) / 2 + 1))
        found.outside.push(
          `bar ${e.className.toString().slice(0, 30)} ${Math.round(r.left)}..${Math.round(r.right)}`,
        )
    }

    const controls = document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), textarea, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"]',
    )
    for (const e of controls) {
      if (parked(e) || !shown(e)) continue
      const r = e.getBoundingClientRect()
      if (r.left < -1 || r.right > W + 1)
        found.outside.push(`${name(e)} ${Math.round(r.left)}..${Math.round(r.right)}`)
      // clipped by a box that hides what overflows it (up to the box it scrolls in)
      for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (['auto', 'scroll'].includes(s.overflowY) || ['auto', 'scroll'].includes(s.overflowX)) break
        const b = a.getBoundingClientRect()
        const clipX = s.overflowX === 'hidden' || s.overflowX === 'clip'
        const clipY = s.overflowY === 'hidden' || s.overflowY === 'clip'
        if (
          (clipX && (r.left < b.left - 1 || r.right > b.right + 1)) ||
          (clipY && (r.top < b.top - 1 || r.bottom > b.bottom + 1))
        ) {
          // a box below the fold of a scroller is not cut
          if (!(clipY && !clipX && b.bottom >= H - 1))
            found.cut.push(`${name(e)} by ${a.className.toString().slice(0, 30)}`)
          break
        }
      }
      // its own text runs out of it, or is cut short
      const s = getComputedStyle(e)
      if (
        (s.overflowX !== 'visible' && e.scrollWidth > e.clientWidth + 1) ||
        (s.overflowY !== 'visible' && s.overflowY !== 'auto' && e.scrollHeight > e.clientHeight + 1)
      )
        found.cut.push(
          `${name(e)} text ${e.scrollWidth}x${e.scrollHeight} in ${e.clientWidth}x${e.clientHeight}`,
        )
      // its own text (a badge pinned over its corner aside) stays inside it
      const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const holder = n.parentElement
        // shortened with an ellipsis is shown short on purpose; a screen reader's text is not drawn
        if (!n.textContent?.trim() || !holder || holder.closest('.van-badge, .sr-only')) continue
        if (getComputedStyle(holder).textOverflow === 'ellipsis') continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const t = range.getBoundingClientRect()
        if (
          t.width > 0 &&
          (t.left < r.left - 2 || t.right > r.right + 2 || t.top < r.top - 2 || t.bottom > r.bottom + 2)
        ) {
          found.cut.push(`${name(e)} text runs out`)
          break
        }
      }
    }

    for (const box of document.querySelectorAll('[role="checkbox"], [role="radio"]')) {
      if (!shown(box) || box.getAttribute('aria-checked') === 'true') continue
      for (const tick of box.querySelectorAll('.van-icon-success, .van-icon-checked')) {
        const s = getComputedStyle(tick)
        const ink = s.color
        if (ink !== 'rgba(0, 0, 0, 0)' && ink !== s.backgroundColor && s.visibility !== 'hidden')
          found.falseTicks.push(`${name(box)} drawn ${ink} on ${s.backgroundColor}`)
      }
    }

    // primary controls drawn smaller than a fingertip take taps over 44 × 44 around their centre
    for (const e of document.querySelectorAll(
      '.g-number-box__btn, .pl-icon, .gd-star, .sc-cancel, .ct-all, .ol-filter, .sb-filter',
    )) {
      if (!shown(e) || parked(e)) continue
      const r = e.getBoundingClientRect()
      const x = (r.left + r.right) / 2
      const y = (r.top + r.bottom) / 2
      const hits = (px: number, py: number) => {
        if (px < 0 || px >= W || py < 0 || py >= H) return true // a finger at the screen's edge
        const hit = document.elementFromPoint(px, py)
        if (!hit) return false
        if (hit === e || e.contains(hit)) return true
        // a fixed bar over the scrolled list ends the view there, as the screen's edge does
        for (let a: Element | null = hit; a; a = a.parentElement)
          if (getComputedStyle(a).position === 'fixed' && !a.contains(e)) return true
        return false
      }
      if (!uncovered(e)) continue // under a sheet or a bar: scrolled to, it is measured there
      // how far taps still reach it, from its centre each way
      const reach = (dx: number, dy: number) => {
        let d = 0
        while (d < 40 && hits(x + dx * (d + 1), y + dy * (d + 1))) d++
        return d
      }
      const across = reach(-1, 0) + reach(1, 0) + 1
      const down = reach(0, -1) + reach(0, 1) + 1
      if (across < 44 || down < 44)
        found.smallTargets.push(
          `${name(e)} ${Math.round(r.width)}x${Math.round(r.height)} taps ${across}x${down}`,
        )
    }

    if (forced) {
      for (const b of document.querySelectorAll('button, .van-button, [role="button"]')) {
        if (!shown(b) || parked(b) || !uncovered(b)) continue
        // drawn by its own background: read the colour it asks for, as forced colours drop it
        const own = b as HTMLElement
        const before = own.style.forcedColorAdjust
        own.style.forcedColorAdjust = 'none'
        const fill = getComputedStyle(b).backgroundColor
        own.style.forcedColorAdjust = before
        const filled = !/^rgba\(.*, 0\)$|^transparent$|^rgb\(255, 255, 255\)$/.test(fill)
        if (!filled) continue
        const s = getComputedStyle(b)
        const bordered = s.borderTopStyle !== 'none' && parseFloat(s.borderTopWidth) >= 1
        const outlined = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 1
        if (!bordered && !outlined) found.borderless.push(name(b))
      }
      // a switch shows its track and its knob
      for (const sw of document.querySelectorAll('[role="switch"]')) {
        if (!shown(sw)) continue
        const track = sw.matches('.van-switch') ? sw : sw.querySelector('.van-switch, .pay-switch')
        const knob = track?.querySelector('.van-switch__node, .pay-knob')
        if (!track || !knob) continue
        const t = getComputedStyle(track)
        const k = getComputedStyle(knob)
        if (t.borderTopStyle === 'none' || k.backgroundColor === t.backgroundColor)
          found.borderless.push(`switch ${name(sw)}`)
      }
    }
    return found
  })
}

/** Texts that do not follow the root font size: each one should double when it does. */
function unscaledTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = [...document.querySelectorAll('body *')].filter(
      (e) =>
        e.checkVisibility() &&
        [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
    )
    const sizes = () => texts.map((e) => parseFloat(getComputedStyle(e).fontSize))
    const before = sizes()
    document.documentElement.style.fontSize = '32px'
    const after = sizes()
    document.documentElement.style.fontSize = ''
    return texts.flatMap((e, i) =>
      // (within a tenth: a size drawn in phone widths grows by the root size's change)
      Math.abs(after[i]! - 2 * before[i]!) > 0.1 * before[i]!
        ? [`${e.className.toString().slice(0, 30)} ${before[i]}px→${after[i]}px`]
        : [],
    )
  })
}

const SETUPS: { name: string; options: PhoneOptions['context']; textScale?: string }[] = [
  { name: 'text-200', options: {}, textScale: '200%' },
  { name: 'forced-colours', options: { forcedColors: 'active' } },
  {
    name: 'landscape',
    options: { viewport: { width: 844, height: 390 }, screen: { width: 844, height: 390 } },
  },
]

describe.each(SETUPS)('the main screens in $name', ({ name, options, textScale }) => {
  let mall: Mall
  let phone: Phone
  let api: SellApi
  let orderId: number
  let finishedId: number
  const report: Record<string, Findings> = {}

  async function look(what: string): Promise<void> {
    // what loads is measured once it is there
    await expect
      .poll(() => phone.page.locator('.van-toast:visible, .van-list__loading:visible').count(), {
        timeout: 15000,
      })
      .toBe(0)
    await settled(phone.page)
    await shot(phone.page, `${name}-${what}`)
    report[what] = await measure(phone.page)
    // the root font size the buyer sets sizes every text
    if (textScale) report[what].unscaled = await unscaledTexts(phone.page)
  }

  async function openAt(url: string): Promise<void> {
    await reopenAt(phone.page, url)
    await look(url.split('?')[0]!.split('/').pop()!)
  }

  beforeAll(async () => {
    mall = await startMall()
    api = await sellApi(mall)
    const goods = await goodsInStock(api)
    finishedId = await placeOrder(api, goods.slice(0, 2))
    await supplier(mall, '/orders/approve', { orderId: finishedId })
    await supplier(mall, '/orders/finish', { orderId: finishedId })
    orderId = await placeOrder(api, goods.slice(2, 4))
    await fillCart(api, goods.slice(4, 7))
    phone = await launchPhone({ baseURL: mall.url, context: options })
    if (textScale) {
      // the phone's own text scaling, as the system's larger-text setting sets it
      await phone.context.addInitScript((scale) => {
        const set = () => document.documentElement?.style.setProperty('-webkit-text-size-adjust', scale)
        set()
        document.addEventListener('readystatechange', set)
      }, textScale)
    }
  })
  afterAll(async () => {
    try {
      await phone?.close()
    } finally {
      await mall?.stop()
    }
  })

  it('each screen fits, every control shows whole, and every state reads true', async () => {
    const { page } = phone
    await page.goto('/')
    await look('login')
    await signInOnLoginScreen(page, 'demo', 'demo123')
    await page.locator('.loading-layer').waitFor({ state: 'detached' })
    await look('home')
    const tabs = topScreen(page).getByRole('tab')
    for (const [i, tab] of ['classify', 'orders', 'cart', 'mine'].entries()) {
      await tabs.nth(i + 1).tap()
      await look(tab)
    }

    await openAt('/subpages/basic/search_controller/search_controller')
    await openAt('/subpages/shop/quick_order/quick_order')
    await openAt('/subpages/shop/product/list?showType=1&classfy=')
    await topScreen(page).locator('.list-item1, .list-item2, .g-product-card').first().tap()
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(GOODS_DETAIL)
    await look('goodsDetail')
    // a ware of many goods: its sheet shows rows to scroll, with "确定" in view
    await openAt(`${GOODS_DETAIL}?goodsId=${VARIANT_GOODS}`)
    await topScreen(page).getByRole('button', { name: '加入购物车' }).tap()
    const popup = page.locator('.variants-popup')
    await expect.poll(() => popup.locator('.vp-row').count()).toBeGreaterThan(1)
    await look('variants')
    const sheet = await popup.evaluate((e) => {
      const ok = e.querySelector('.vp-ok')!.getBoundingClientRect()
      const row = e.querySelector('.vp-row')!.getBoundingClientRect()
      return {
        okBottom: ok.bottom,
        rowHeight: row.height,
        rowsShown: e.getBoundingClientRect().bottom - row.top,
      }
    })
    expect(sheet.okBottom).toBeLessThanOrEqual(await page.evaluate(() => innerHeight))
    expect(sheet.rowsShown).toBeGreaterThan(sheet.rowHeight)
    await popup.getByRole('button', { name: '确定' }).tap()
    await openAt('/subpages/shop/cart/cart')
    await openAt('/subpages/shop/submit/submit')
    await openAt(`/subpages/shop/pay/pay?orderId=${orderId}`)
    await openAt(`${ORDER_DETAIL}?orderId=${orderId}`)
    await openAt('/subpages/mine/address/address')
    await openAt('/subpages/mine/wallet/wallet')
    await openAt('/subpages/mine/setting/setting')

    // a return: chosen on the selection, confirmed on its own screen
    await openAt(`${ORDER_DETAIL}?orderId=${finishedId}`)
    await topScreen(page).getByRole('button', { name: '退货', exact: true }).tap()
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(SELECT)
    await look('returnedSelectGoods')
    await topScreen(page).locator('.van-checkbox').first().tap()
    await topScreen(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(CONFIRM)
    await look('returnedConfirm')

    const faults = Object.entries(report).flatMap(([screenName, f]) =>
      Object.entries(f).flatMap(([kind, list]) =>
        ((list as string[] | undefined) ?? []).map((l) => `${screenName} ${kind}: ${l}`),
      ),
    )
    expect(faults).toEqual([])
    phone.assertNoPageErrors()
  })
})
