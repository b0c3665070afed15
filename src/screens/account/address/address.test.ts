/*
 * Drives the address list screen against a fake mall and a fake platform, from its opening loads
 * to removing, choosing a default and picking an address. The tests fire the screen's load and
 * show events themselves, then read the cards, the requests sent and the navigation calls. Much of
 * it guards the reloads: a late answer must not replace a newer one, and a write is followed by a
 * fresh read even when it fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { SCREEN_KEY, fire } from '@/platform'
import { fakeEntry } from '@/testing/screenEntry'
import { fakeMall, type Sent } from '@/testing/fakeMall'
import Address from './address.vue'

const ALL = 'mine/profile/address/queryAllAddress'
const REMOVE = 'mine/profile/address/removes'
const PRESET = 'mine/profile/address/updatePreset'

/**
 * The id runs through the texts, so a card or a request can be traced back to its address.
 */
const addr = (id: number, preset = false) => ({
  id,
  title: `公司${id}`,
  name: `收货人${id}`,
  phone: `1380000000${id}`,
  districtsName: '广东省/深圳市/南山区',
  detail: `科技园${id}号`,
  preset,
})

let w: VueWrapper | null = null

async function open() {
  const screen = fakeEntry({ path: '/subpages/mine/address/address' })
  const below = fakeEntry({ path: '/subpages/shop/submit/submit' })
  // The last page is the top one; the entry before it is the screen that receives a picked
  // address.
  platform.pages = [below, screen]
  w = mount(Address, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: screen } },
  })
  // Both events are fired, in the order of a real opening, and each may start a load of the list.
  fire(screen, 'load', {})
  fire(screen, 'show')
  await flushPromises()
  return { screen, below }
}

const card = (i: number) => w!.findAll('.ad-card')[i]!
const button = (i: number, text: string) =>
  card(i)
    .findAll('button')
    .find((b) => b.text() === text)!

beforeEach(() => {})
afterEach(() => {
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
  // Dialogs are looked up in the whole document, so a leftover one could be confirmed by mistake
  // in the next test.
  document.body.innerHTML = ''
})

describe('the address list', () => {
  it('shows only the latest of the two opening loads', async () => {
    // the first request sees one address, the second two
    const mall = fakeMall({
      // The answer depends on which request asks: the first gets one address, later ones two. The
      // number of cards therefore tells whose answer the list kept.
      [ALL]: (s: Sent) => ({
        code: 200,
        data: mall.of(ALL).indexOf(s) === 0 ? [addr(1)] : [addr(1), addr(2)],
      }),
    })
    mall.hold(ALL)
    const screen = fakeEntry({ path: '/subpages/mine/address/address' })
    platform.pages = [screen]
    w = mount(Address, { global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: screen } } })
    fire(screen, 'load', {})
    fire(screen, 'show')
    mall.release(ALL, true) // the newer answer first
    await flushPromises()
    // The older answer arrives last; if it were accepted, the list would shrink to one card.
    mall.release(ALL)
    await flushPromises()
    expect(w.findAll('.ad-card')).toHaveLength(2)
  })

  it('shows receiver, phone, region with street and the default mark', async () => {
    fakeMall({ [ALL]: [addr(1, true), { ...addr(2), detail: undefined }] })
    await open()
    expect(card(0).text()).toContain('收货人1')
    expect(card(0).text()).toContain('13800000001')
    expect(card(0).text()).toContain('广东省/深圳市/南山区科技园1号')
    // With no street the region runs straight into the button's label, which shows that no
    // "undefined" is printed between them.
    expect(card(1).text()).toContain('广东省/深圳市/南山区默认地址')
    expect(card(0).get('[role="radio"]').attributes('aria-checked')).toBe('true')
    expect(card(1).get('[role="radio"]').attributes('aria-checked')).toBe('false')
  })

  it('removes the address the dialog was opened for, though the list reloaded under it', async () => {
    // Kept in a variable that the handler reads at each request, so the test can change the mall's
    // list between loads.
    let list = [addr(1), addr(2), addr(3)]
    const mall = fakeMall({ [ALL]: () => ({ code: 200, data: list }), [REMOVE]: null })
    const { screen } = await open()
    await button(1, '删除').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('确认删除该地址？')
    // the list comes back in another order before the buyer confirms
    list = [addr(3), addr(1), addr(2)]
    fire(screen, 'show')
    await flushPromises()
    const confirm = document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!
    confirm.click()
    await flushPromises()
    // The dialog was opened on the second card, address 2. After the reload the second card is
    // address 1, so a screen that remembered the position would send 1 here.
    expect(mall.of(REMOVE).map((s) => s.body)).toEqual([{ ids: 2 }])
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('makes an address default and reloads', async () => {
    const mall = fakeMall({ [ALL]: [addr(1, true), addr(2)], [PRESET]: null })
    await open()
    // Counted after opening, so the opening loads stay out of the comparison and the difference is
    // the one reload.
    const before = mall.of(ALL).length
    await button(1, '默认地址').trigger('click')
    await flushPromises()
    // The id travels in the query here and is therefore text, while the removal sends a number in
    // its body.
    expect(mall.of(PRESET).map((s) => s.query)).toEqual([{ id: '2' }])
    expect(mall.of(ALL).length).toBe(before + 1)
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  // The mall carries the write out but its answer is lost: the list shows the mall's state.
  it.each([
    ['删除', REMOVE, (list: ReturnType<typeof addr>[]) => list.filter((a) => a.id !== 2), 1],
    [
      '默认地址',
      PRESET,
      (list: ReturnType<typeof addr>[]) => list.map((a) => ({ ...a, preset: a.id === 2 })),
      2,
    ],
  ])('reads the list again when "%s" fails', async (text, path, write, cards) => {
    let list = [addr(1, true), addr(2)]
    const mall = fakeMall({
      [ALL]: () => ({ code: 200, data: list }),
      // Changes the list before answering, so the reload has something new to show even though the
      // caller is told of a failure.
      [path]: () => {
        list = write(list)
        return { code: 200, data: null }
      },
    })
    mall.fail(path)
    await open()
    const before = mall.of(ALL).length
    await button(1, text).trigger('click')
    await flushPromises()
    // Only removal asks for confirmation; for the default button there is no dialog and the
    // optional call does nothing.
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')?.click()
    await flushPromises()
    expect(mall.of(path)).toHaveLength(1)
    expect(mall.of(ALL).length).toBe(before + 1)
    expect(w!.findAll('.ad-card')).toHaveLength(cards)
    // Expected from the changed list: one "true" after the removal, "false" then "true" after the
    // default moved to address 2.
    expect(w!.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(
      list.map((a) => String(a.preset)),
    )
  })

  it('hands a tapped address to the screen below and goes back', async () => {
    fakeMall({ [ALL]: [addr(1), addr(2)] })
    const { below } = await open()
    await card(1).trigger('click')
    // The whole address record is left in the inbox of the screen below, not just its id.
    expect(below.inbox.address).toEqual(addr(2))
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
  })

  // These buttons sit inside the card, whose own tap picks the address, so their clicks must not
  // count as one. The encoded parameters in the first case read {"id":2}.
  it.each([
    ['编辑', '/subpages/mine/address_edit/address_edit?parameters=%7B%22id%22%3A2%7D'],
    ['删除', null],
  ])('"%s" does not pick the address', async (text, url) => {
    fakeMall({ [ALL]: [addr(1), addr(2)] })
    const { below } = await open()
    await button(1, text).trigger('click')
    expect(below.inbox.address).toBeUndefined()
    expect(platform.navigateBack).not.toHaveBeenCalled()
    if (url) expect(platform.navigateTo).toHaveBeenCalledWith(url)
  })

  it('opens a blank editor from "新增收货地址"', async () => {
    fakeMall({ [ALL]: [] })
    await open()
    await w!
      .findAll('button')
      .find((b) => b.text() === '新增收货地址')!
      .trigger('click')
    // Without parameters in the address, the editor has no id to load and starts blank.
    expect(platform.navigateTo).toHaveBeenCalledWith('/subpages/mine/address_edit/address_edit')
    expect(w!.text()).toContain('暂无收货地址')
  })
})
