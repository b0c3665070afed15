/*
 * Checks the kept home copy by writing it to device storage and reading it back. Each test starts
 * from empty storage with shop 1 and customer 101 chosen, because the current choice decides which
 * account's copy `keepInLaunchCopy` writes and `readLaunchCopy` returns. Tests about age or
 * merging pass the time in, so they need no fake clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform'
import { saveChoice } from '@/app/signedIn'
import { forgetKeptOnLogout, forgetKeptOnRefusedSignIn } from '@/app/deviceKept'
import { goods } from '@/testing/fixtures'
import { readLaunchCopy } from './launchCopy'
import { keepInLaunchCopy, storedTheme } from './launchCopyKeep'

const DAY = 24 * 60 * 60 * 1000
const T0 = Date.UTC(2027, 0, 4, 2, 0)
/**
 * The entry that the choice made in `beforeEach` leads to, shop 1 then customer 101. Tests that
 * plant or inspect the raw entry depend on the two agreeing.
 */
const KEY = 'kept.launchCopy:1:101'

function choose(shop: number, customer: number): void {
  saveChoice({ id: shop, title: `店${shop}` }, { id: customer, name: `客${customer}` })
}

/**
 * Policies and goods together are the least `readLaunchCopy` accepts. The theme is read from
 * storage during this call, so a test that wants one stores it first.
 */
function keepHome(at = T0): void {
  keepInLaunchCopy(
    {
      polices: { CHAIN_SCALE_GOODS_PRICE: '2' },
      theme: storedTheme(),
      goods: [goods({ goodsMall: { id: 7 } })],
    },
    at,
  )
}

beforeEach(() => {
  localStorage.clear()
  choose(1, 101)
})

describe('the launch copy', () => {
  it('reads back what the home kept, with the banners and cart count once they came', () => {
    setStorageSync('theme', 2)
    keepHome()
    expect(readLaunchCopy(T0)).toMatchObject({ theme: 2, banners: [], cartCount: 0 })
    // Only two parts are passed here; goods, policies and theme must survive from the earlier
    // write, which `keepInLaunchCopy` merges with the new parts.
    keepInLaunchCopy({ banners: [{ img_url: '/b.png' }], cartCount: 3 }, T0 + 1000)
    const copy = readLaunchCopy(T0 + 2000)
    expect(copy?.goods.map((g) => g.goodsMall.id)).toEqual([7])
    expect(copy?.polices).toEqual({ CHAIN_SCALE_GOODS_PRICE: '2' })
    expect(copy).toMatchObject({ banners: [{ img_url: '/b.png' }], cartCount: 3, theme: 2 })
  })

  it('never holds the token, ticket or password the device keeps beside it', () => {
    setStorageSync('token', 'TOKEN-SECRET')
    setStorageSync('ticket', 'TICKET-SECRET')
    setStorageSync('currentAccount', 'demo')
    keepHome()
    keepInLaunchCopy({ cartCount: 1 })
    const stored = JSON.stringify(getStorageSync(KEY))
    // Proves a copy was really written, so the next check cannot pass on empty content. That one
    // also rules out field names such as `token`, not just the stored values.
    expect(stored).toContain('"goods"')
    expect(stored).not.toMatch(/TOKEN-SECRET|TICKET-SECRET|demo123|token|ticket/)
  })

  it('reads as none before the home kept its goods page (the banners alone draw nothing)', () => {
    keepInLaunchCopy({ banners: [], cartCount: 2 })
    expect(readLaunchCopy()).toBeNull()
  })

  it('is read for 7 days, then as none and removed', () => {
    keepHome()
    // The limit is inclusive: exactly 7 days still reads, one millisecond more does not, and that
    // late read also removes the entry.
    expect(readLaunchCopy(T0 + 7 * DAY)).not.toBeNull()
    expect(readLaunchCopy(T0 + 7 * DAY + 1)).toBeNull()
    expect(getStorageSync(KEY)).toBe('')
  })

  it('is kept per shop and customer account: another choice reads its own or none', () => {
    keepHome()
    // Each of the two other choices differs from 1/101 in one part only, so a key that ignored
    // either the shop or the customer would return goods 7 here.
    choose(1, 102)
    expect(readLaunchCopy(T0)).toBeNull()
    choose(2, 101)
    expect(readLaunchCopy(T0)).toBeNull()
    keepInLaunchCopy({ polices: {}, goods: [goods({ goodsMall: { id: 9 } })] }, T0)
    expect(readLaunchCopy(T0)?.goods[0]?.goodsMall.id).toBe(9)
    choose(1, 101)
    expect(readLaunchCopy(T0)?.goods[0]?.goodsMall.id).toBe(7)
  })

  it.each<[string, unknown]>([
    ['text', 'garbled'],
    ['no policies', { goods: [goods()] }],
    ['policies as a list', { polices: [], goods: [goods()] }],
    ['goods as a record', { polices: {}, goods: { 0: goods() } }],
    ['a goods without its id', { polices: {}, goods: [{ goodsMall: { name: 'x' } }] }],
    ['a goods as text', { polices: {}, goods: ['g1'] }],
    ['banners as text', { polices: {}, goods: [goods()], banners: 'b' }],
    ['a negative cart count', { polices: {}, goods: [goods()], cartCount: -1 }],
    ['a cart count as text', { polices: {}, goods: [goods()], cartCount: '3' }],
  ])('reads a copy with %s as none', (_case, value) => {
    // Stored directly, bypassing `keepInLaunchCopy`, and stamped T0 so that age cannot be the
    // reason for null: only the malformed part can.
    setStorageSync(KEY, { at: T0, value })
    expect(readLaunchCopy(T0)).toBeNull()
  })

  it.each([
    ['logout', forgetKeptOnLogout],
    ['a refused sign-in', forgetKeptOnRefusedSignIn],
  ])("is removed on %s, every account's", (_case, forget) => {
    keepHome()
    choose(2, 201)
    keepHome()
    forget()
    expect(readLaunchCopy(T0)).toBeNull()
    choose(1, 101)
    expect(readLaunchCopy(T0)).toBeNull()
  })
})
