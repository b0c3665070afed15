/*
 * Tests the screen that sets a new password, opened as the end of a recovery: login, recovery and
 * this screen are stacked before mounting, and the recovery form arrives in the URL. `submit`
 * fills both fields and confirms; the tests then look at the toast, the requests the fake server
 * recorded, the remembered password and the screens left.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { vault } from '@/testing/fakeVault'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { warmToast } from '@/platform'

// Toasts show at once only once their code has been fetched, as after the app's first screen.
beforeAll(() => warmToast())

const { getCurrentPages, navigateTo, registerScreens, reLaunch, ScreenStack } = await import('@/platform')
const { KEY } = await import('@/app/keys')
const { setNewPasswordUrl } = await import('@/app/routes')
const SetNew = (await import('./setNewPassword.vue')).default
const { fakeMall } = await import('@/testing/fakeMall')

const PATH = '/pages/login/setNewPassword'
const P = '/passport-server/rest/password/'
let wrapper: VueWrapper | undefined
let mall: ReturnType<typeof fakeMall>

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

beforeEach(async () => {
  // Seeds an old remembered password, so its removal after the change can be seen.
  vault.set(KEY.currentAccountPassword, 'demo123')
  // The text answered by `updatePassword` is what the success test expects on screen.
  mall = fakeMall({ [`${P}checkPassword`]: null, [`${P}updatePassword`]: '密码已重置，请使用新密码登录' })
  registerScreens(
    [{ path: PATH, ownNav: true, load: () => Promise.resolve({ default: SetNew }) }],
    (path) => ({
      path,
      ownNav: true,
      load: () => Promise.resolve({ default: defineComponent({ render: () => h('p', path) }) }),
    }),
  )
  reLaunch('/pages/login/login')
  navigateTo('/pages/login/forgetPassword')
  // The note holds `%`, `&` and `#`, which would break the query or its decoding if the form were
  // not encoded.
  navigateTo(setNewPasswordUrl({ formId: 'F', note: '50% & #1' }))
  wrapper = mount(ScreenStack, { global: { plugins: [Vant] }, attachTo: document.body })
  await vi.waitFor(() => expect(wrapper?.find('.new-password').exists()).toBe(true))
  await settle()
})
afterEach(() => {
  wrapper?.unmount()
  // Toasts are attached to the body outside the mounted wrapper; left there, their text could
  // satisfy the next test's check.
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

async function submit(a: string, b: string): Promise<void> {
  // The order matters: the new password is the first input, its confirmation the second.
  const inputs = wrapper!.findAll('.new-password input')
  await inputs[0]!.setValue(a)
  await inputs[1]!.setValue(b)
  await wrapper!.find('button.confirm').trigger('click')
  await settle()
}

describe('the new-password screen', () => {
  it.each([
    ['blanks', '  ', 'abc12345', '请输入新密码和确认密码'],
    ['two different passwords', 'abc12345', 'abc12346', '两次输入密码不一致'],
  ])('keeps %s from the server', async (_name, a, b, toast) => {
    await submit(a, b)
    expect(document.body.textContent).toContain(toast)
    // No request at all is expected, not even the password check.
    expect(mall.sent).toEqual([])
  })

  it('checks, sets the password with the decoded form, forgets the old one, and goes back to the login', async () => {
    await submit('abc12345', 'abc12345')
    // The check goes first with the password alone; the update then carries every field of the
    // recovery form with the password added.
    expect(mall.sent.map((s) => [s.path, s.body])).toEqual([
      [`${P}checkPassword`, { passwordNew: 'abc12345' }],
      [`${P}updatePassword`, { formId: 'F', note: '50% & #1', passwordNew: 'abc12345' }],
    ])
    expect(document.body.textContent).toContain('密码已重置，请使用新密码登录')
    expect(vault.has(KEY.currentAccountPassword)).toBe(false)
    // Both recovery screens must be gone, so going back from the login cannot reopen a finished
    // recovery.
    expect(getCurrentPages().map((e) => e.path)).toEqual(['/pages/login/login'])
  })
})
