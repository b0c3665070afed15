/*
 * Runs the password screen inside a ScreenStack with the settings page beneath it, and checks
 * local refusals, success and a refusal by the mall. open() registers the screens, builds the page
 * stack and mounts it; fill() then types the three fields, confirms and waits for things to
 * settle. The remembered password lives in the shared vault, which beforeEach sets to demo123, so
 * a test can tell whether it was replaced.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { vault } from '@/testing/fakeVault'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { closeToast } from 'vant/es/toast'
import { warmToast } from '@/platform'

// Toasts show at once only once their code has been fetched, as after the app's first screen.
beforeAll(() => warmToast())

/**
 * Static imports are evaluated before this line, so the fake vault's module has already run when
 * the platform and the screen are loaded.
 */
const { getCurrentPages, navigateTo, registerScreens, reLaunch, ScreenStack } = await import('@/platform')
const { KEY } = await import('@/app/keys')
const ChangePassword = (await import('./changePassword.vue')).default
const { fakeMall } = await import('@/testing/fakeMall')

const PATH = '/subpages/mine/setting/changePassword'
const OP = 'mine/security/changePassword'
let wrapper: VueWrapper | undefined

async function settle(): Promise<void> {
  // One flush may not be enough: a resolved promise can cause a render that starts further
  // promises, so flushing and rendering alternate four times.
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

async function open(answer: unknown): Promise<ReturnType<typeof fakeMall>> {
  // The tests hand over the whole reply, code and msg included, so a refusal is played with code
  // 400.
  const mall = fakeMall({ [OP]: answer }, { envelopes: true })
  registerScreens(
    [{ path: PATH, ownNav: true, load: () => Promise.resolve({ default: ChangePassword }) }],
    (path) => ({
      path,
      ownNav: true,
      // A path outside the registered list gets a bare paragraph showing that path, enough for the
      // settings page to exist without its real code.
      load: () => Promise.resolve({ default: defineComponent({ render: () => h('p', path) }) }),
    }),
  )
  // The settings page must be in the stack first, or going back from the password screen would
  // have no page to land on.
  reLaunch('/subpages/mine/setting/setting')
  navigateTo(PATH)
  wrapper = mount(ScreenStack, { global: { plugins: [Vant] }, attachTo: document.body })
  await vi.waitFor(() => expect(wrapper?.find('.password').exists()).toBe(true))
  return mall
}

async function fill(oldPass: string, newPass: string, confirmPass: string): Promise<void> {
  // The fields are found by position: old password, new password, repetition. Reordering them in
  // the screen breaks this helper.
  const inputs = wrapper!.findAll('.password input')
  await inputs[0]!.setValue(oldPass)
  await inputs[1]!.setValue(newPass)
  await inputs[2]!.setValue(confirmPass)
  await wrapper!.find('button.confirm').trigger('click')
  await settle()
}

beforeEach(() => {
  vault.set(KEY.currentAccountPassword, 'demo123')
})
afterEach(async () => {
  wrapper?.unmount()
  // Toasts unmount themselves from the body when they close: let them, before the body is cleared.
  closeToast(true)
  await vi.waitFor(() => expect(document.querySelector('.van-toast')).toBeNull())
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('the password screen', () => {
  it.each([
    ['an empty repetition', 'demo123', 'demo456x', '', '请输入旧密码和新密码'],
    ['no old password', '', 'demo456x', 'demo456x', '请输入旧密码和新密码'],
    ['a repetition that differs', 'demo123', 'demo456x', 'demo456y', '两次输入的新密码不一致'],
  ])('refuses %s without a call', async (_name, o, n, c, toast) => {
    const mall = await open({ code: 200, data: 'ok' })
    await fill(o, n, c)
    expect(document.body.textContent).toContain(toast)
    expect(mall.sent.filter((s) => s.path === OP)).toEqual([])
  })

  it("shows the mall's answer, remembers the new password, and goes back when confirmed", async () => {
    const mall = await open({ code: 200, data: '密码修改成功，下次登录请使用新密码' })
    await fill('demo123', 'demo456x', 'demo456x')
    expect(mall.sent.find((s) => s.path === OP)?.body).toEqual({
      passwordOld: 'demo123',
      passwordNew: 'demo456x',
    })
    // the dialog's code is fetched on first use, which a busy machine makes slow
    await vi.waitFor(
      () =>
        expect(document.querySelector('.van-dialog')?.textContent).toContain(
          '密码修改成功，下次登录请使用新密码',
        ),
      {
        timeout: 10_000,
      },
    )
    expect(vault.get(KEY.currentAccountPassword)).toBe('demo456x')
    // Takes the last confirm button in the document, in case it holds more than one dialog.
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog__confirm')].at(-1)
    confirm?.click()
    await vi.waitFor(() =>
      expect(getCurrentPages().map((e) => e.path)).toEqual(['/subpages/mine/setting/setting']),
    )
  })

  it('keeps the screen, what was typed and the remembered password when the mall refuses', async () => {
    await open({ code: 400, data: null, msg: '旧密码错误' })
    await fill('wrong1', 'demo456x', 'demo456x')
    expect(document.body.textContent).toContain('旧密码错误')
    expect(vault.get(KEY.currentAccountPassword)).toBe('demo123')
    expect(getCurrentPages().at(-1)?.path).toBe(PATH)
    expect((wrapper!.findAll('.password input')[0]!.element as HTMLInputElement).value).toBe('wrong1')
  })
})
