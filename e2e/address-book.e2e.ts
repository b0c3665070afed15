// The address book against the real mall, opened from order submission: an address created through
// the region picker (levels loaded one by one), edited, made default, another deleted, and the new
// one picked for the order.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  shot,
  startMall,
  type Mall,
  type Phone,
  screen,
  settled,
  CENTER,
  type SellData,
  backToShell,
  signedInPhone,
  closeAll,
  sellData,
} from './support/index.ts'

type Api = SellData
const api = sellData

const SUBMIT = '/subpages/shop/submit/submit'
const BOOK = '/subpages/mine/address/address'
const EDITOR = '/subpages/mine/address_edit/address_edit'
const CART = '/rest/order/shopping-cart'
const ADDRESS = '/rest/mine/profile/address'
const REGIONS = '/rest/ezcomp/region/districtItems'
const CART_TAB = 3

/**
 * The address as the mall stores it. districts holds the region codes from the top level down and
 * districtsName the same levels joined by slashes, so 440000, 440300, 440304 goes with
 * "广东省/深圳市/福田区". preset marks the default address.
 */
interface Address {
  id: number
  title: string
  name: string
  phone: string
  districts: string[]
  districtsName: string
  detail: string
  preset: boolean
}

/**
 * Asks the mall directly and not through the phone, so the tests can compare what is saved with
 * what the screen shows.
 */
const addresses = async (mallApi: Api) => (await mallApi.get(`${ADDRESS}/queryAllAddress`)) as Address[]

/** One goods in stock, alone and checked in the cart. */
async function cartWithOneGoods(mallApi: Api): Promise<void> {
  // The cart comes back in groups, each with its own lines. The large page size is meant to fetch
  // everything in one request, since the lines found here are the ones removed.
  const groups = (await mallApi.post(`${CART}/queryAdvanceByPromote`, {
    criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
    pageNo: 1,
    pageSize: 999,
    parameters: {},
  })) as { carts: { id: number }[] }[] | null
  const ids = (groups ?? []).flatMap((g) => g.carts.map((l) => l.id))
  if (ids.length) await mallApi.post(`${CART}/removeByIds`, { idList: ids })
  const page = (await mallApi.post('/rest/shop/goods/goods/queryAdvance', {
    criteriaCode: 'SELL_GOODS_GOODS_QUERY',
    pageNo: 1,
    pageSize: 20,
    parameters: {},
  })) as { goodsMall: { minAmount?: number | null; step?: number | null }; storageAvailable?: unknown }[]
  // Takes the first goods of the first page that has no minimum amount and is in stock. Stock is
  // either the word "充足" or a number; a missing value turns into NaN, which is not above zero, so
  // such goods are passed over.
  const goods = page.find(
    (g) => !g.goodsMall.minAmount && (g.storageAvailable === '充足' || Number(g.storageAvailable) > 0),
  )
  if (!goods) throw new Error('no goods to order')
  // The amount is one step, so goods sold in fives go in as 5, while a missing or zero step falls
  // back to 1.
  await mallApi.post(`${CART}/addShoppingCart`, { ...goods, amount: goods.goodsMall.step || 1 })
  // Ordering works on checked lines, and checking them here spares the tests from doing it on the
  // screen.
  await mallApi.post(`${CART}/checkAll`, {})
}

const center = (page: Page) => screen(page, CENTER)

/** From the cart tab to the submission, then into the address book. */
async function openBookFromSubmission(page: Page): Promise<{ submit: Locator; book: Locator }> {
  const tabs = center(page).locator('.van-tabbar-item')
  // Leaving for the first tab and coming back makes sure that the cart tab is entered anew even if
  // it was already active, because the cart was just changed behind the page's back.
  await tabs.nth(0).tap()
  await tabs.nth(CART_TAB).tap()
  const cart = center(page).locator('.cart')
  await cart.locator('.cart-good-card').first().waitFor()
  await settled(page)
  await cart.getByRole('button', { name: '下单', exact: true }).tap()
  const submit = screen(page, SUBMIT)
  await submit.waitFor({ state: 'visible' })
  await settled(page)
  await submit.getByRole('button', { name: /收货地址/ }).tap()
  const book = screen(page, BOOK)
  await book.waitFor({ state: 'visible' })
  // The customer needs at least one saved address; with an empty book this wait would time out.
  await book.locator('.ad-card').first().waitFor()
  await settled(page)
  return { submit, book }
}

/**
 * Finds cards by substring and is evaluated again at each use. After the rename below, "周航" no
 * longer matches "周远航", so each step has to use the name current at that moment.
 */
const card = (book: Locator, text: string) => book.locator('.ad-card', { hasText: text })

/**
 * The picker is looked up on the page and not inside the editor's screen. The first match is
 * taken, since a name may occur in more than one entry.
 */
async function tapRegion(page: Page, name: string): Promise<void> {
  await page.locator('.ae-picker .ae-entry', { hasText: name }).first().tap()
}

describe('the address book', () => {
  let mall: Mall
  let phone: Phone
  let mallApi: Api

  beforeAll(async () => {
    mall = await startMall()
    mallApi = await api(mall)
    phone = await signedInPhone(mall)
  })
  afterAll(() => closeAll(phone, mall))
  // The cart is refilled before the phone returns to the tabs, so every test starts with one
  // checked line and no screens left over from the previous one.
  beforeEach(async () => {
    await cartWithOneGoods(mallApi)
    await backToShell(phone.page)
  })

  it('creates, edits, makes default and deletes addresses, and picks one for the order', async () => {
    const { page } = phone
    // Taken before anything is created, so it gives the expected number of cards and, further
    // down, an address to delete that cannot be the new one.
    const before = await addresses(mallApi)
    const { submit, book } = await openBookFromSubmission(page)
    expect(await book.locator('.ad-card').count()).toBe(before.length)
    await shot(page, 'address-book')

    // a new address: the region picker loads each level when the one above is tapped
    await book.getByRole('button', { name: '新增收货地址' }).tap()
    const editor = screen(page, EDITOR)
    await editor.waitFor({ state: 'visible' })
    await settled(page)
    await expect.poll(() => editor.textContent()).not.toContain('设为默认收货地址')
    await editor.getByPlaceholder('请输入公司名称').fill('海港贸易&有限公司')
    await editor.getByPlaceholder('请输入收货人姓名').fill('周航')
    await editor.getByPlaceholder('请输入手机号码').fill('13712345678')
    // Region requests made so far are counted, so that the check below sees only those caused by
    // this picker.
    const asked = phone.calls(REGIONS).length
    await editor.locator('.ae-region').tap()
    await page.locator('.ae-picker .ae-column').first().waitFor()
    await tapRegion(page, '广东省')
    await expect.poll(() => page.locator('.ae-picker .ae-column').count()).toBe(2)
    await tapRegion(page, '深圳市')
    await expect.poll(() => page.locator('.ae-picker .ae-column').count()).toBe(3)
    await settled(page)
    await shot(page, 'address-region-picker')
    const leads = phone
      .calls(REGIONS)
      .slice(asked)
      .map((c) => c.query.lead)
    // lead is the code of the level above: "0" asks for the provinces, 440000 for the cities of
    // 广东省 and 440300 for the districts of 深圳市. One request per level shows that nothing is loaded
    // ahead or twice.
    expect(leads).toEqual(['0', '440000', '440300'])
    await tapRegion(page, '福田区')
    // Tapping an entry of the last level completes the choice. No confirm button is needed before
    // the field shows the three names.
    await expect.poll(() => editor.locator('.ae-region').textContent()).toContain('广东省/深圳市/福田区')
    await settled(page)
    await shot(page, 'address-editor-new')
    await editor.getByRole('button', { name: '确定' }).tap()
    await book.waitFor({ state: 'visible' })
    await expect.poll(() => card(book, '周航').count()).toBe(1)
    await expect.poll(() => card(book, '周航').textContent()).toContain('广东省/深圳市/福田区')
    // Read back from the mall to check the stored codes, which the card does not show, and that
    // the "&" in the company name survived the trip.
    const created = (await addresses(mallApi)).find((a) => a.name === '周航')!
    expect(created).toMatchObject({
      title: '海港贸易&有限公司',
      districts: ['440000', '440300', '440304'],
      detail: '',
    })

    // edit it: the editor opens with the saved record
    await card(book, '周航').getByRole('button', { name: '编辑' }).tap()
    await editor.waitFor({ state: 'visible' })
    await expect.poll(() => editor.getByPlaceholder('请输入收货人姓名').inputValue()).toBe('周航')
    expect(await editor.getByPlaceholder('请输入公司名称').inputValue()).toBe('海港贸易&有限公司')
    await editor.getByPlaceholder('请输入收货人姓名').fill('周远航')
    await editor.getByPlaceholder('请输入详细地址').fill('福华路88号')
    await editor.getByRole('button', { name: '确定' }).tap()
    await book.waitFor({ state: 'visible' })
    // The detail follows the region directly, without a separator, as the expected text shows.
    await expect.poll(() => card(book, '周远航').textContent()).toContain('广东省/深圳市/福田区福华路88号')

    // make it the default
    await card(book, '周远航').getByRole('radio').tap()
    await expect.poll(() => card(book, '周远航').getByRole('radio').getAttribute('aria-checked')).toBe('true')
    const afterDefault = await addresses(mallApi)
    // The list of defaults must be exactly this one, so the flag also has to be gone from any
    // earlier default.
    expect(afterDefault.filter((a) => a.preset).map((a) => a.name)).toEqual(['周远航'])

    // delete another one
    const other = before[0]!
    // The card is found by name, so the zero count below also requires that no other card contains
    // this name. The check against the mall uses the id instead.
    await card(book, other.name).getByRole('button', { name: '删除' }).tap()
    await page.getByText('确认删除该地址？').waitFor({ state: 'visible' })
    await shot(page, 'address-delete-dialog')
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => card(book, other.name).count()).toBe(0)
    expect((await addresses(mallApi)).map((a) => a.id)).not.toContain(other.id)
    await settled(page)
    await shot(page, 'address-book-after')

    // pick the new address for the order
    await card(book, '周远航').locator('.ad-where').tap()
    await submit.waitFor({ state: 'visible' })
    await expect.poll(() => submit.locator('.sb-address-text').textContent()).toContain('周远航')
    await settled(page)
    await shot(page, 'submit-picked-address')
    phone.assertNoPageErrors()
  })

  it('drops the lower columns when the first column is tapped again, and a closed picker changes nothing', async () => {
    const { page } = phone
    const { book } = await openBookFromSubmission(page)
    // Works with whichever address the mall lists first, since the test before this one has
    // changed the book.
    const first = (await addresses(mallApi))[0]!
    await card(book, first.name).getByRole('button', { name: '编辑' }).tap()
    const editor = screen(page, EDITOR)
    await editor.waitFor({ state: 'visible' })
    await expect.poll(() => editor.locator('.ae-region').textContent()).toContain(first.districtsName)
    await editor.locator('.ae-region').tap()
    await tapRegion(page, '广东省')
    await tapRegion(page, '深圳市')
    await expect.poll(() => page.locator('.ae-picker .ae-column').count()).toBe(3)
    // At this point three columns are open. A tap in the first one must discard both lower columns
    // before the new second level appears, taking the count from three to two.
    await tapRegion(page, '北京市')
    // 北京市's districts sit directly on the second level
    await expect.poll(() => page.locator('.ae-picker .ae-column').count()).toBe(2)
    await expect.poll(() => page.locator('.ae-picker .ae-column').nth(1).textContent()).toContain('朝阳区')
    // The tap is placed near the top left corner, because the middle of the overlay may lie under
    // the picker itself.
    await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } })
    await expect.poll(() => page.locator('.ae-picker:visible').count()).toBe(0)
    // The taps on other regions were never completed, so the field must still show the region that
    // was saved.
    expect(await editor.locator('.ae-region').textContent()).toContain(first.districtsName)
  })
})
