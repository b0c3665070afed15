/*
 * Mounts the account screen on a fake mall and checks when the profile can be edited and what is
 * sent on saving. open() puts the screen in the document, fires its load event by hand and drains
 * the promises, so a test that holds or fails the profile call sets that up before open(). The
 * mounted wrapper is shared through w, which the field helpers read and afterEach unmounts and
 * clears.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { closeToast } from 'vant/es/toast'
import { fire, SCREEN_KEY, warmToast } from '@/platform'
import { fakeEntry } from '@/testing/screenEntry'
import { fakeMall } from '@/testing/fakeMall'
import AccountInfo from './accountInfo.vue'

// Toasts show at once only once their code has been fetched, as after the app's first screen.
beforeAll(() => warmToast())

const GET = 'mine/profile/getProfile'
const SAVE = 'mine/profile/changeProfile'
const PROFILE = { name: '张三', tel: '075512345', phone: '13800000000', im: { qq: '10001', weixin: 'zs' } }

let w: VueWrapper | null = null

async function open() {
  const screen = fakeEntry({ path: '/subpages/mine/setting/accountInfo' })
  w = mount(AccountInfo, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: screen } },
  })
  // Load is fired after the mount, once the component's setup has had its chance to listen on this
  // entry.
  fire(screen, 'load', {})
  await flushPromises()
}

const field = (placeholder: string) => w!.get(`input[placeholder="${placeholder}"]`)
const value = (placeholder: string) => (field(placeholder).element as HTMLInputElement).value
const done = () => w!.get('button.done')

beforeEach(() => platform.navigateBack.mockClear())
afterEach(async () => {
  w?.unmount()
  w = null
  closeToast(true)
  // The toast has to leave the document first; clearing the body under it would pull away nodes it
  // is still removing.
  await vi.waitFor(() => expect(document.querySelector('.van-toast')).toBeNull())
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('the account screen', () => {
  it('takes no input and saves nothing until the profile is in, then saves it as edited', async () => {
    const mall = fakeMall({ [GET]: PROFILE, [SAVE]: null })
    // Held before the mount, the profile answer stays pending, so the fields and the button are
    // seen in their waiting state.
    mall.hold(GET)
    await open()
    expect(done().attributes('disabled')).toBeDefined()
    for (const p of ['请填写您的姓名', '请填写您的电话', '请填写您的QQ号', '请填写您的微信号']) {
      expect(field(p).attributes('disabled')).toBeDefined()
    }
    await done().trigger('click')
    await flushPromises()
    expect(mall.of(SAVE)).toHaveLength(0)

    mall.release(GET)
    await flushPromises()
    expect(value('请填写您的姓名')).toBe('张三')
    expect(value('请填写您的微信号')).toBe('zs')
    expect(done().attributes('disabled')).toBeUndefined()
    await field('请填写您的姓名').setValue('李四')
    await done().trigger('click')
    await flushPromises()
    // The body is the whole profile with the new name laid over it: tel, phone and im go back as
    // they were loaded.
    expect(mall.of(SAVE).map((s) => s.body)).toEqual([{ ...PROFILE, name: '李四' }])
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('offers to load again when the profile fails, and saves nothing blank', async () => {
    const mall = fakeMall({ [GET]: PROFILE, [SAVE]: null })
    mall.fail(GET)
    await open()
    expect(w!.find('.g-load-failed').exists()).toBe(true)
    expect(w!.find('input').exists()).toBe(false)
    expect(done().attributes('disabled')).toBeDefined()
    await done().trigger('click')
    await flushPromises()
    expect(mall.of(SAVE)).toHaveLength(0)

    // Passing false lifts the failure, so the retry gets PROFILE. Two GET calls are then expected,
    // the failed one and the retried one.
    mall.fail(GET, false)
    await w!.get('.glf-retry').trigger('click')
    await flushPromises()
    expect(mall.of(GET)).toHaveLength(2)
    expect(w!.find('.g-load-failed').exists()).toBe(false)
    expect(value('请填写您的电话')).toBe('075512345')
    expect(done().attributes('disabled')).toBeUndefined()
  })

  it('shows empty QQ and WeChat fields for a profile without them, and sends them empty', async () => {
    // The answer has no im at all, yet the saved body must carry im with both keys as empty
    // strings.
    const mall = fakeMall({ [GET]: { name: '张三', tel: '', phone: '13800000000' }, [SAVE]: null })
    await open()
    expect(value('请填写您的QQ号')).toBe('')
    await done().trigger('click')
    await flushPromises()
    expect(mall.of(SAVE)[0]?.body).toMatchObject({ name: '张三', im: { qq: '', weixin: '' } })
  })
})
