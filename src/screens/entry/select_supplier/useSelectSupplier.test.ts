import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as vant from 'vant/es/toast'
import type { FakeMall, Sent } from '@/testing/fakeMall'
import { warmToast } from '@/platform'

// Toasts show at once only once their code has been fetched, as after the app's first screen.
beforeAll(() => warmToast())

vi.mock('vant/es/toast', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant/es/toast')>()
  return { ...real, showToast: vi.fn() }
})
const toast = vi.mocked(vant.showToast)

const {
  getCurrentPages,
  getStorageSync,
  registerScreens,
  reLaunch,
  setStorageSync,
  settleSheet,
  sheetState,
} = await import('@/platform')
const { App } = await import('@/app/app')
const { useSelectSupplier, NO_CUSTOMER_MESSAGE } = await import('./useSelectSupplier')
const { fakeMall, NO_ROUTE } = await import('@/testing/fakeMall')
const { askShopsAhead } = await import('@/utils/api/passport')

const SHOPS = [
  { id: 1, title: 'Marlune数码旗舰店', organization: { name: '深圳市晨光数码有限公司' } },
  { id: 3, title: '北方通讯器材商城', organization: { name: '北京北方通讯器材有限公司' } },
]
let shops: unknown[] = SHOPS
let customersOf: Record<string, unknown[]> = {}
let ticketRefused = false
let ticketMissing = false
let m: FakeMall
/** What was sent, each named by the last part of its path. */
const sent = () => m.sent.map((s) => ({ path: s.path.split('/').pop() ?? '', query: s.query }))

beforeEach(() => {
  localStorage.clear()
  shops = SHOPS
  ticketRefused = false
  ticketMissing = false
  customersOf = {
    '1': [{ id: 101, name: '晨光一号', code: 'C101' }],
    '3': [
      { id: 301, name: '北方总店', code: 'N1' },
      { id: 302, name: '北方二店', code: 'N2' },
      { id: 303, name: '北方三店', code: 'N3' },
    ],
  }
  App.globalData.polices = {}
  toast.mockClear()
  registerScreens([], (path) => ({ path, ownNav: true, load: () => Promise.resolve({ default: {} }) }))
  reLaunch('/subpages/shop/select_supplier/select_supplier')
  setStorageSync('ticket', 'T-login')
  m = fakeMall(
    {
      'shop/market/shopItems': () => ({ code: 200, data: shops }),
      'shop/market/customerItems': (x: Sent) => ({
        code: 200,
        data: customersOf[x.query.shopId ?? ''] ?? [],
      }),
      'shop/market/getTicket': (x: Sent) =>
        ticketRefused
          ? { code: 500, msg: '客户账户已停用' }
          : ticketMissing
            ? { code: 200, data: null }
            : { code: 200, data: `T-${x.query.shopId}-${x.query.corporationId}` },
      'shop/index/getPolicySetting': { CHAIN_SHOP_MULTI: 'YES' },
    },
    { otherwise: NO_ROUTE },
  )
})
afterEach(() => {
  settleSheet(null)
  vi.unstubAllGlobals()
})

const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises()
}
const topPath = () => getCurrentPages().at(-1)?.path
const calls = () => sent().map((s) => s.path)

describe('supplier selection', () => {
  it('chooses the first shop and its first account without a tap when several shops are not allowed', async () => {
    App.globalData.polices = { CHAIN_SHOP_MULTI: 'NO' }
    customersOf['1'] = [
      { id: 101, name: '晨光一号', code: 'C101' },
      { id: 102, name: '晨光二号', code: 'C102' },
    ]
    useSelectSupplier().load({ parameters: '{"canBack":true}' })
    await settle()
    expect(sent().find((s) => s.path === 'getTicket')?.query).toEqual({ corporationId: '101', shopId: '1' })
    expect(topPath()).toBe('/subpages/center/center')
    const params = JSON.parse(decodeURIComponent(getCurrentPages().at(-1)?.query.parameters ?? '')) as unknown
    expect(params).toEqual({
      shop: SHOPS[0],
      customer: { text: '晨光一号', name: '晨光一号', id: 101, code: 'C101' },
    })
    expect(JSON.parse(getStorageSync('shop') as string)).toEqual(SHOPS[0])
    expect(JSON.parse(getStorageSync('customer') as string)).toMatchObject({ id: 101, text: '晨光一号' })
    expect(getStorageSync('ticket')).toBe('T-1-101')
  })

  it.each([
    ['the policy forbids several shops', { CHAIN_SHOP_MULTI: 'NO' }],
    ['the policy allows them', { CHAIN_SHOP_MULTI: 'YES' }],
  ])('says so and persists nothing when the shop has no customer account and %s', async (_name, polices) => {
    App.globalData.polices = polices
    customersOf['1'] = []
    shops = [SHOPS[0]]
    useSelectSupplier().load({ parameters: '{"canBack":false}' })
    await settle()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: NO_CUSTOMER_MESSAGE }))
    expect(calls()).not.toContain('getTicket')
    expect(getStorageSync('shop')).toBe('')
    expect(getStorageSync('customer')).toBe('')
    expect(sheetState.visible).toBe(false)
  })

  it('waits for a tap on a single shop when the screen can be left', async () => {
    shops = [SHOPS[0]]
    const s = useSelectSupplier()
    s.load({ parameters: '{"canBack":true}' })
    await settle()
    expect(s.canBack.value).toBe(true)
    expect(s.suppliers.value).toHaveLength(1)
    expect(calls()).toEqual(['shopItems'])
  })

  it('takes a single shop with a single account all by itself after a sign-in', async () => {
    shops = [SHOPS[0]]
    useSelectSupplier().load({ parameters: '{"canBack":false}' })
    await settle()
    expect(calls()).toEqual(['shopItems', 'customerItems', 'getTicket', 'getPolicySetting'])
    expect(topPath()).toBe('/subpages/center/center')
  })

  it('offers the accounts in a sheet; closing it changes nothing, a line chooses that account', async () => {
    const s = useSelectSupplier()
    s.load({ parameters: 'not json at all' })
    await settle()
    expect(s.canBack.value).toBe(false)
    s.chooseShop(1)
    await settle()
    expect(sheetState.visible).toBe(true)
    expect(sheetState.request?.itemList).toEqual(['北方总店', '北方二店', '北方三店'])

    settleSheet(null)
    await settle()
    expect(s.show.value).toBe(false)
    expect(calls()).not.toContain('getTicket')
    expect(getStorageSync('shop')).toBe('')
    expect(topPath()).toBe('/subpages/shop/select_supplier/select_supplier')

    s.chooseShop(1)
    await settle()
    settleSheet(1)
    await settle()
    expect(sent().find((x) => x.path === 'getTicket')?.query).toEqual({ corporationId: '302', shopId: '3' })
    expect(topPath()).toBe('/subpages/center/center')
  })

  it.each([
    ['refused', () => (ticketRefused = true)],
    ['answered without a ticket', () => (ticketMissing = true)],
  ])(
    'stays when the bound ticket is %s, with the pair already persisted and the old ticket kept',
    async (_n, setUp) => {
      setUp()
      const s = useSelectSupplier()
      s.load({})
      await settle()
      s.chooseShop(0)
      await settle()
      expect(topPath()).toBe('/subpages/shop/select_supplier/select_supplier')
      expect(JSON.parse(getStorageSync('shop') as string)).toMatchObject({ id: 1 })
      expect(getStorageSync('ticket')).toBe('T-login')
      expect(calls()).not.toContain('getPolicySetting')
    },
  )
})

describe('the list asked as soon as the token is in', () => {
  it('takes the answer already on its way instead of asking again, once', async () => {
    setStorageSync('token', 'TOKEN-1')
    m.hold('shop/market/shopItems')
    askShopsAhead()
    const s = useSelectSupplier()
    s.load({ parameters: '{"canBack":true}' })
    await settle()
    expect(calls()).toEqual(['shopItems'])
    m.release('shop/market/shopItems')
    await settle()
    expect(s.suppliers.value).toEqual(SHOPS)
    // opened again later (a shop switch), the screen asks afresh
    useSelectSupplier().load({ parameters: '{"canBack":true}' })
    await settle()
    expect(calls()).toEqual(['shopItems', 'shopItems'])
  })

  it('asks afresh when the answer was asked under another sign-in', async () => {
    setStorageSync('token', 'TOKEN-1')
    askShopsAhead()
    await settle()
    setStorageSync('token', 'TOKEN-2')
    useSelectSupplier().load({ parameters: '{"canBack":true}' })
    await settle()
    expect(calls()).toEqual(['shopItems', 'shopItems'])
  })

  it("asks the only shop's accounts as soon as the shops are in, before the screen opens, and the screen takes them", async () => {
    shops = [SHOPS[0]]
    setStorageSync('token', 'TOKEN-1')
    askShopsAhead()
    await settle()
    // the screen's code has not come yet: the accounts are asked already
    expect(calls()).toEqual(['shopItems', 'customerItems'])
    useSelectSupplier().load({ parameters: '{"canBack":false}' })
    await settle()
    expect(calls()).toEqual(['shopItems', 'customerItems', 'getTicket', 'getPolicySetting'])
    expect(getStorageSync('ticket')).toBe('T-1-101')
  })

  it.each([
    ['several shops', SHOPS, 'TOKEN-1', ['shopItems'], ['shopItems', 'customerItems']],
    [
      'the only shop, under another sign-in by the time the screen opens',
      [SHOPS[0]],
      'TOKEN-2',
      ['shopItems', 'customerItems'],
      ['shopItems', 'customerItems', 'shopItems', 'customerItems'],
    ],
  ])('with %s the screen asks the accounts itself', async (_, list, later, early, all) => {
    shops = list
    setStorageSync('token', 'TOKEN-1')
    askShopsAhead()
    await settle()
    expect(calls()).toEqual(early)
    setStorageSync('token', later)
    const s = useSelectSupplier()
    s.load({ parameters: '{"canBack":true}' })
    await settle()
    s.chooseShop(0)
    await settle()
    expect(calls().filter((c) => c !== 'getTicket' && c !== 'getPolicySetting')).toEqual(all)
  })

  it('shows a refusal of the early ask as the screen shows its own', async () => {
    setStorageSync('token', 'TOKEN-1')
    m.fail('shop/market/shopItems')
    askShopsAhead()
    const s = useSelectSupplier()
    s.load({ parameters: '{"canBack":true}' })
    await settle()
    expect(calls()).toEqual(['shopItems'])
    expect(s.suppliers.value).toEqual([])
    expect(toast).toHaveBeenCalledOnce()
  })
})
