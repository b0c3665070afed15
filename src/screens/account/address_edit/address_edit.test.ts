/*
 * Mounts the address editor against a faked mall and drives it through its DOM, then checks
 * editedId and isComplete directly with tables. A screen test sets the mall's answers first, calls
 * open to mount the editor and fire its load event, and only then types, taps and compares what
 * was sent. The mounted wrapper is shared through w, so the lookup helpers work only after open.
 * Unmounting and emptying the body after a test keeps its nodes out of the next one.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { fire, SCREEN_KEY, warmToast } from '@/platform'
import { fakeEntry } from '@/testing/screenEntry'
import { fakeMall, type Sent } from '@/testing/fakeMall'
import AddressEdit from './address_edit.vue'
import { editedId, isComplete } from './addressRules'

// Toasts show at once only once their code has been fetched, as after the app's first screen.
beforeAll(() => warmToast())

const GET = 'mine/profile/address/getOfEditAdvance'
const SUBMIT = 'mine/profile/address/submit'
const PRESET = 'mine/profile/address/updatePreset'
const REGIONS = 'ezcomp/region/districtItems'

/**
 * The id is the code as a number, but the picker loads sub-levels and stores districts by the code
 * string.
 */
const r = (code: string, name: string, depth: number, leaf = false) => ({
  id: Number(code),
  code,
  name,
  depth,
  leaf,
})
/**
 * Sub-regions by the code of their parent; '0' is the lead the picker's open asks for. The 440000
 * branch reaches its leaves on the third level, 110000 on the second, so both path lengths can be
 * tapped.
 */
const TREE: Record<string, unknown[]> = {
  '0': [r('440000', '广东省', 1), r('110000', '北京市', 1)],
  '440000': [r('440300', '深圳市', 2)],
  '440300': [r('440305', '南山区', 3, true), r('440306', '宝安区', 3, true)],
  '110000': [r('110105', '朝阳区', 2, true)],
}

const country = { id: 1, code: 'CN', name: '中国' }
/**
 * The answer for a new address. The editor submits the whole record it was given, so token has to
 * turn up again in the submitted body.
 */
const blank = {
  id: '',
  title: '',
  name: '',
  phone: '',
  country,
  districts: [],
  districtsName: '',
  detail: '',
  preset: false,
  token: 't-1',
}
/**
 * Already complete by isComplete, so a test can save it without typing anything.
 */
const saved = {
  id: 7,
  title: '甲公司',
  name: '张三',
  phone: '13800000000',
  country,
  districts: ['440000', '440300', '440305'],
  districtsName: '广东省/深圳市/南山区',
  detail: '科技园1号',
  preset: false,
}

let w: VueWrapper | null = null

/**
 * Mounting comes before fire, because the component has to be listening when load arrives. The
 * flush then lets the record's answer land, unless the test holds or fails it.
 */
async function open(query: Record<string, string> = {}) {
  const screen = fakeEntry({ path: '/subpages/mine/address_edit/address_edit' })
  w = mount(AddressEdit, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: screen } },
  })
  fire(screen, 'load', query)
  await flushPromises()
}

/**
 * An answer given as a function returns the envelope with code and data, while plain values such
 * as blank are given bare.
 */
const regions = (lead: string) => ({ code: 200, data: TREE[lead] ?? [] })
const input = (placeholder: string) => w!.get(`input[placeholder="${placeholder}"]`)
const ok = () => w!.get('.ae-ok')
/**
 * Searches the whole document, not just the wrapper, for an entry with exactly this text. The
 * entry must be in a loaded column, or the click throws; the flush brings in the next column for
 * the following tap.
 */
async function tapRegion(name: string) {
  const b = [...document.querySelectorAll<HTMLButtonElement>('.ae-entry')].find(
    (e) => e.textContent?.trim() === name,
  )
  b!.click()
  await flushPromises()
}
/**
 * Fills the three typed fields isComplete asks for. On blank the region is still missing, so the
 * address stays incomplete until one is picked.
 */
async function fill() {
  await input('请输入公司名称').setValue('乙公司')
  await input('请输入收货人姓名').setValue('李四')
  await input('请输入手机号码').setValue('13900000000')
}

// The mock is shared by all tests here; without clearing, toHaveBeenCalledTimes(1) would also
// count returns from earlier tests.
beforeEach(() => platform.navigateBack.mockClear())
afterEach(() => {
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
  // A toast left in the body would upset the later check that its text is absent.
  document.body.innerHTML = ''
})

describe('the address editor', () => {
  it('creates an address through the region picker, level by level, without a street', async () => {
    const mall = fakeMall({ [GET]: blank, [REGIONS]: (s: Sent) => regions(s.query.lead ?? ''), [SUBMIT]: 9 })
    await open()
    // Without parameters editedId gives "", and the record is still requested with that empty id.
    expect(mall.of(GET)[0]?.query).toEqual({ id: '' })
    // makeDefault does nothing while the id is empty, so a new address must not offer it.
    expect(w!.text()).not.toContain('设为默认收货地址')
    await fill()
    await w!.get('.ae-region').trigger('click')
    await flushPromises()
    await tapRegion('广东省')
    await tapRegion('深圳市')
    await tapRegion('南山区')
    // Opening asks for lead 0 and each non-leaf tap for its own code. 440305 is a leaf, so it ends
    // the choice and no fourth request follows.
    expect(mall.of(REGIONS).map((s) => s.query)).toEqual([
      { countryId: '1', lead: '0' },
      { countryId: '1', lead: '440000' },
      { countryId: '1', lead: '440300' },
    ])
    expect(w!.get('.ae-region').text()).toContain('广东省/深圳市/南山区')
    await ok().trigger('click')
    await flushPromises()
    // Fields nobody touched go back as they came, and detail stays empty because a street is not
    // required. The districts run from the first level down to the leaf.
    expect(mall.of(SUBMIT)[0]?.body).toEqual({
      ...blank,
      title: '乙公司',
      name: '李四',
      phone: '13900000000',
      districts: ['440000', '440300', '440305'],
      districtsName: '广东省/深圳市/南山区',
    })
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
  })

  it('takes a leaf on the second level as a two-step region', async () => {
    fakeMall({ [GET]: blank, [REGIONS]: (s: Sent) => regions(s.query.lead ?? '') })
    await open()
    await w!.get('.ae-region').trigger('click')
    await flushPromises()
    await tapRegion('广东省')
    await tapRegion('北京市')
    // 北京市 replaces the column 广东省 had opened: withSubLevel keeps column 0 and appends one answer,
    // which makes 2 columns, not 3.
    expect(document.querySelectorAll('.ae-column')).toHaveLength(2)
    await tapRegion('朝阳区')
    expect(w!.get('.ae-region').text()).toContain('北京市/朝阳区')
  })

  it('refuses an incomplete address without sending it', async () => {
    const mall = fakeMall({ [GET]: blank, [SUBMIT]: 9 })
    await open()
    // Only the region is missing now: districtsName came as "", so addressName is empty and
    // isComplete is false.
    await fill()
    await ok().trigger('click')
    await flushPromises()
    expect(mall.of(SUBMIT)).toHaveLength(0)
    expect(document.body.textContent).toContain('地址信息要全部填写')
  })

  it('ignores "确定" while a save runs', async () => {
    const mall = fakeMall({ [GET]: saved, [SUBMIT]: 7 })
    // Keeps the first save unanswered, so saving is still true at the second tap.
    mall.hold(SUBMIT)
    await open({ parameters: encodeURIComponent(JSON.stringify({ id: 7 })) })
    await ok().trigger('click')
    await ok().trigger('click')
    expect(ok().attributes('disabled')).toBeDefined()
    mall.release(SUBMIT)
    await flushPromises()
    expect(mall.of(SUBMIT)).toHaveLength(1)
    // A second return would leave the screen below as well.
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('lets the buyer save again after a refused save', async () => {
    const mall = fakeMall({ [GET]: saved })
    mall.fail(SUBMIT)
    // The parameters come unencoded here and URI-encoded in other tests; both forms must lead to
    // id 7.
    await open({ parameters: JSON.stringify({ id: 7 }) })
    await ok().trigger('click')
    await flushPromises()
    mall.fail(SUBMIT, false)
    await ok().trigger('click')
    await flushPromises()
    // The failure sets saving back to false, which is what lets the second tap send. Only the
    // stored save goes back.
    expect(mall.of(SUBMIT)).toHaveLength(2)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a new address', {}, blank],
    ['a stored address', { parameters: JSON.stringify({ id: 7 }) }, saved],
  ])('%s takes no input and saves nothing until its record is in', async (_name, query, record) => {
    const mall = fakeMall({ [GET]: record, [SUBMIT]: 7 })
    // With the record held, open returns while loaded is still false.
    mall.hold(GET)
    await open(query)
    for (const p of ['请输入公司名称', '请输入收货人姓名', '请输入手机号码', '请输入详细地址']) {
      expect(input(p).attributes('disabled')).toBeDefined()
    }
    expect(ok().attributes('disabled')).toBeDefined()
    await ok().trigger('click')
    await flushPromises()
    expect(mall.of(SUBMIT)).toHaveLength(0)
    // The toast would mean completeness was judged before the record was in; save checks loaded
    // first.
    expect(document.body.textContent).not.toContain('地址信息要全部填写')

    mall.release(GET)
    await flushPromises()
    expect((input('请输入公司名称').element as HTMLInputElement).value).toBe(record.title)
    expect(input('请输入公司名称').attributes('disabled')).toBeUndefined()
    expect(ok().attributes('disabled')).toBeUndefined()
  })

  it('offers to load the record again when it fails, then edits and saves it', async () => {
    const mall = fakeMall({ [GET]: saved, [SUBMIT]: 7 })
    mall.fail(GET)
    await open({ parameters: JSON.stringify({ id: 7 }) })
    expect(w!.find('.g-load-failed').exists()).toBe(true)
    expect(w!.find('input').exists()).toBe(false)
    expect(w!.find('.ae-preset').exists()).toBe(false)
    await ok().trigger('click')
    await flushPromises()
    // A failed load leaves loaded false, so there is no record to send.
    expect(mall.of(SUBMIT)).toHaveLength(0)

    mall.fail(GET, false)
    await w!.get('.glf-retry').trigger('click')
    await flushPromises()
    // The retry uses the id kept from the load event, so it asks for 7 again without a second
    // event.
    expect(mall.of(GET).map((s) => s.query)).toEqual([{ id: '7' }, { id: '7' }])
    await input('请输入收货人姓名').setValue('王五')
    await ok().trigger('click')
    await flushPromises()
    expect(mall.of(SUBMIT).map((s) => s.body)).toEqual([{ ...saved, name: '王五' }])
  })

  it('makes the address default without losing unsaved edits', async () => {
    const mall = fakeMall({
      // Gives preset false on opening and true once an updatePreset has been sent. It may refer to
      // mall inside mall's own initializer because it runs only when a request comes in.
      [GET]: () => ({ code: 200, data: { ...saved, preset: mall.of(PRESET).length > 0 } }),
      [PRESET]: null,
    })
    await open({ parameters: encodeURIComponent(JSON.stringify({ id: 7 })) })
    await input('请输入收货人姓名').setValue('王五')
    await w!.get('.ae-preset').trigger('click')
    await flushPromises()
    expect(mall.of(PRESET)[0]?.query).toEqual({ id: '7' })
    expect(w!.get('.ae-preset').attributes('aria-checked')).toBe('true')
    // The second read still carries 张三. Only preset is merged from it; taking over the whole
    // record would wipe out 王五.
    expect((input('请输入收货人姓名').element as HTMLInputElement).value).toBe('王五')
  })
  it('reads the default flag back when making it default fails, keeping unsaved edits', async () => {
    let preset = false
    const mall = fakeMall({
      [GET]: () => ({ code: 200, data: { ...saved, preset } }),
      // carried out, but the answer is lost
      [PRESET]: () => {
        preset = true
        return { code: 200, data: null }
      },
    })
    // Only the answer fails: the handler above still has to run and set preset, or the second read
    // could not give true.
    mall.fail(PRESET)
    await open({ parameters: JSON.stringify({ id: 7 }) })
    await input('请输入收货人姓名').setValue('王五')
    await w!.get('.ae-preset').trigger('click')
    await flushPromises()
    // One read on opening and one after the failed write, since makeDefault reads back on either
    // outcome.
    expect(mall.of(GET)).toHaveLength(2)
    expect(w!.get('.ae-preset').attributes('aria-checked')).toBe('true')
    expect((input('请输入收货人姓名').element as HTMLInputElement).value).toBe('王五')
  })
})

describe('editor rules', () => {
  // Whatever yields no string or number id gives "", which the editor treats as a new address. The
  // id a&b% must be decoded exactly once: a second decodeURIComponent would throw on the lone %.
  it.each([
    [undefined, ''],
    ['', ''],
    ['{"id":7}', 7],
    [encodeURIComponent('{"id":"a&b%"}'), 'a&b%'],
    ['{}', ''],
    ['not json', ''],
  ])('parameters %j edit the address %j', (parameters, id) => {
    expect(editedId(parameters)).toBe(id)
  })

  // Columns are the address, the region name and the result. A title of one space fails because
  // filled trims, and a missing phone fails because it is not a string. The region is judged by
  // the separate name, not by the record.
  it.each([
    [{ title: 'a', name: 'b', phone: '1' }, '省/市', true],
    [{ title: 'a', name: 'b', phone: '1', detail: '' }, '省/市', true],
    [{ title: ' ', name: 'b', phone: '1' }, '省/市', false],
    [{ title: 'a', name: 'b' }, '省/市', false],
    [{ title: 'a', name: 'b', phone: '1' }, '', false],
  ])('%j in %j is complete: %s', (a, name, complete) => {
    expect(isComplete(a, name)).toBe(complete)
  })
})
