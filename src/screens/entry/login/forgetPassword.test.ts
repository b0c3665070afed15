/*
 * Drives the password recovery screen inside the app's own screen stack, with a fake server that
 * answers from a table and records every request. The setup before each test installs the fake,
 * registers the screens and mounts the stack on the login path; `open` then navigates to the
 * recovery screen and waits for it. Tests type through `enter`, look elements up afresh through
 * `input` and `codeButton`, and read the recorded requests through `calls`. The steps have to be
 * walked in order, phone, picture code, then text-message code, because each one enables the next.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { warmToast } from '@/platform'

// Toasts show at once only once their code has been fetched, as after the app's first screen.
beforeAll(() => warmToast())

const { getCurrentPages, navigateBack, navigateTo, registerScreens, reLaunch, ScreenStack } =
  await import('@/platform')
const Forget = (await import('./forgetPassword.vue')).default
const { fakeMall } = await import('@/testing/fakeMall')

const FORGET = '/pages/login/forgetPassword'
const P = '/passport-server/rest/'
let wrapper: VueWrapper | undefined
/**
 * Replaced by every `stub` call, so `calls` reads the requests of the latest fake only.
 */
let mall: ReturnType<typeof fakeMall>

/**
 * `changed` is spread last, so a test can replace the answer of one path and keep the others. A
 * test that needs this calls `stub` again before `open`.
 */
function stub(changed: Record<string, unknown> = {}): void {
  mall = fakeMall({
    [`${P}password/getFindPasswordForm`]: { formId: 'F' },
    [`${P}verify/getImageCode`]: { id: 'P1', url: 'rest/verify/imageCode/P1' },
    [`${P}password/checkPhone`]: null,
    [`${P}verify/checkImageCode`]: null,
    [`${P}verify/getPhoneCode`]: 'V1',
    [`${P}verify/checkPhoneCode`]: null,
    [`${P}password/nextStepUpdatePassword`]: { formId: 'F', step: 'SET_PASSWORD', note: 'a&b%c#d' },
    ...changed,
  })
}

/**
 * One round lets pending promises finish and Vue redraw. A redraw or an answer can start further
 * work, hence three rounds instead of one.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

/**
 * The screen is loaded through a promise, so its root element is awaited first; `settle` then lets
 * the requests made on opening be answered before a test types anything.
 */
async function open(): Promise<VueWrapper> {
  navigateTo(FORGET)
  await vi.waitFor(() => expect(wrapper?.find('.forget').exists()).toBe(true))
  await settle()
  return wrapper as VueWrapper
}

/**
 * Looked up on each call, since a redraw may replace the element, and limited to this screen's
 * section so that another screen in the stack cannot match.
 */
const input = (name: string) => wrapper!.find(`section[data-path="${FORGET}"] input[aria-label="${name}"]`)
const codeButton = () => wrapper!.find(`section[data-path="${FORGET}"] button.code`)
const calls = (op: string) => mall.sent.filter((s) => s.path === P + op)

/**
 * `setValue` fires the input event and `blur` the leaving of the field. Tests about what happens
 * while typing call `setValue` alone.
 */
async function enter(name: string, text: string): Promise<void> {
  await input(name).setValue(text)
  await input(name).trigger('blur')
  await settle()
}

// The countdown's deadline lives in localStorage, so without the clearing a code sent in one test
// would leave the button disabled in the next.
beforeEach(() => {
  localStorage.clear()
  stub()
  registerScreens(
    [{ path: FORGET, ownNav: true, load: () => Promise.resolve({ default: Forget }) }],
    (path) => ({
      path,
      ownNav: true,
      // Any path other than the recovery screen gets a placeholder that prints its path, so moving
      // on needs no real screen.
      load: () =>
        Promise.resolve({ default: defineComponent({ render: () => h('p', { class: 'other' }, path) }) }),
    }),
  )
  // Puts the login path at the bottom of the stack, which gives `navigateBack` somewhere to return
  // to.
  reLaunch('/pages/login/login')
  wrapper = mount(ScreenStack, { global: { plugins: [Vant] }, attachTo: document.body })
})
// Real timers are restored here and not in the countdown test, so the faked Date goes away even
// when that test fails halfway.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the recovery screen', () => {
  // The number has ten digits where eleven are required. It must be stopped before any request,
  // and the next step has to stay closed.
  it('keeps a phone that fails the local test from the server, with the picture input disabled', async () => {
    await open()
    await enter('手机号码', '1380000000')
    expect(calls('password/checkPhone')).toEqual([])
    expect(document.body.textContent).toContain('请输入正确的手机号码')
    expect(input('图片验证码').attributes('disabled')).toBeDefined()
  })

  it('walks the steps, each enabling the next, and opens the new password with the form encoded', async () => {
    await open()
    expect(wrapper!.find('img[alt="图片验证码"]').attributes('src')).toMatch(
      /\/passport-server\/rest\/verify\/imageCode\/P1$/,
    )
    await enter('手机号码', '13800000001')
    expect(calls('password/checkPhone')[0]?.body).toEqual({ formId: 'F', phone: '13800000001' })
    expect(input('图片验证码').attributes('disabled')).toBeUndefined()
    await enter('图片验证码', '4713')
    expect(calls('verify/checkImageCode')[0]?.body).toEqual({ id: 'P1', imageCode: '4713' })
    expect(codeButton().attributes('disabled')).toBeUndefined()
    // The second click comes before the answers are settled, and still only one text message may
    // be requested.
    await codeButton().trigger('click')
    await codeButton().trigger('click')
    await settle()
    expect(calls('verify/getPhoneCode')).toHaveLength(1)
    // 119 is accepted beside 120 because a second of the countdown may have passed before the text
    // is read.
    expect(codeButton().text()).toMatch(/^1(20|19)秒后重新获取$/)
    // a code typed is sent, the server decides
    await enter('短信验证码', '931242')
    expect(calls('verify/checkPhoneCode')[0]?.body).toMatchObject({ verifyId: 'V1', phoneCode: '931242' })
    await wrapper!.find('button.next').trigger('click')
    await settle()
    const top = getCurrentPages().at(-1)
    expect(top?.path).toBe('/pages/login/setNewPassword')
    // A bare `&` or `#` in the form would cut the query short, so the form must travel encoded.
    expect(top?.search).not.toContain('a&b')
    // The query value is expected to be still encoded. Had it been decoded already, the `%c#` in
    // the note would be a malformed escape and `decodeURIComponent` would throw.
    expect(JSON.parse(decodeURIComponent(top?.query.form ?? ''))).toEqual({
      formId: 'F',
      step: 'SET_PASSWORD',
      note: 'a&b%c#d',
    })
  })

  it("shows the mall's refusal of a picture code with a new picture and an empty field to type it", async () => {
    stub({
      [`${P}verify/checkImageCode`]: () => ({ code: 400, data: null, msg: '图片验证码错误，请重新输入' }),
    })
    await open()
    await enter('手机号码', '13800000001')
    // Counted after the phone has passed, so the increase by one below belongs to the refusal
    // alone.
    const pictures = calls('verify/getImageCode').length
    await enter('图片验证码', '0000')
    expect(document.body.textContent).toContain('图片验证码错误，请重新输入')
    expect(calls('verify/getImageCode').length).toBe(pictures + 1)
    expect((input('图片验证码').element as HTMLInputElement).value).toBe('')
  })

  it('keeps only digits, six at most, in the text-message code field', async () => {
    await open()
    await enter('手机号码', '13800000001')
    await enter('图片验证码', '4713')
    // The digits typed are 93124299; the letters go first and the cut to six follows, which leaves
    // 931242. No blur is fired, so the field has to filter during input.
    await input('短信验证码').setValue('93a1b24299')
    await settle()
    expect((input('短信验证码').element as HTMLInputElement).value).toBe('931242')
  })

  it('undoes the later steps when the phone is changed after they passed', async () => {
    await open()
    await enter('手机号码', '13800000001')
    await enter('图片验证码', '4713')
    const pictures = calls('verify/getImageCode').length
    // Changed without a blur: the later steps must close on the edit itself, before the new number
    // has been checked.
    await input('手机号码').setValue('13800000002')
    await settle()
    expect(input('图片验证码').attributes('disabled')).toBeDefined()
    expect(input('短信验证码').attributes('disabled')).toBeDefined()
    expect(codeButton().attributes('disabled')).toBeDefined()
    // the spent picture is replaced
    expect(calls('verify/getImageCode').length).toBe(pictures + 1)
    // Leaving the field checks the new number, which is the second request and therefore index 1.
    await input('手机号码').trigger('blur')
    await settle()
    expect(calls('password/checkPhone')[1]?.body).toEqual({ formId: 'F', phone: '13800000002' })
  })

  it('keeps the countdown across closing and reopening the screen', async () => {
    // Only Date is faked. Timers keep running for real, so the waits in `settle` still end.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_000_000)
    await open()
    await enter('手机号码', '13800000001')
    await enter('图片验证码', '4713')
    await codeButton().trigger('click')
    await settle()
    navigateBack()
    await settle()
    // the deadline is kept in the store, 120 s after the code was sent
    const deadline = Number(localStorage.getItem('marlune:phoneCodeDeadline'))
    expect(deadline - Date.now()).toBeGreaterThan(119_000)
    // Exactly half of the 120 seconds is left. Seconds are rounded up, so a clock that moves
    // slightly during `open`, say to 59,950 ms left, still reads 60.
    vi.setSystemTime(deadline - 60_000)
    await open()
    await enter('手机号码', '13800000001')
    await enter('图片验证码', '4713')
    expect(codeButton().text()).toBe('60秒后重新获取')
    expect(codeButton().attributes('disabled')).toBeDefined()
    // Vue Test Utils does not dispatch events on a disabled button, so the single request below
    // also depends on the button being disabled.
    await codeButton().trigger('click')
    await settle()
    expect(calls('verify/getPhoneCode')).toHaveLength(1)

    navigateBack()
    await settle()
    // At the deadline itself the wait is already over, since time is left only while the deadline
    // is greater than now. The text asks for another code, not a first one, because one was sent
    // before.
    vi.setSystemTime(deadline)
    await open()
    await enter('手机号码', '13800000001')
    await enter('图片验证码', '4713')
    expect(codeButton().text()).toBe('重新获取')
    expect(codeButton().attributes('disabled')).toBeUndefined()
  })
})
