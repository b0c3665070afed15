/*
 * Mounts the camera view over a fake scanner, feeds it frames, clicks, key presses and visibility
 * changes, and checks the events it emits and how many cameras are still live. Tests set the
 * fake's problem, photo codes or torch before opening the view. The helpers look in the document
 * rather than the wrapper, so they see what is on the page at the moment of the call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import '@/testing/fakePlatform'
import { scanner } from '@/testing/fakeScanner'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ScanView from './scan-view.vue'

let w: VueWrapper | null = null
/**
 * Holds the views a test has opened, so they are unmounted even when an assertion fails halfway.
 */
const mounted: VueWrapper[] = []

/**
 * Attached to the body because the lookups start there and an element outside the document cannot
 * take focus. The flush lets pending promises settle before the first assertion.
 */
async function open(props: Record<string, unknown> = {}) {
  w = mount(ScanView, { props, attachTo: document.body })
  mounted.push(w)
  await flushPromises()
  return w
}

const view = () => document.body.querySelector<HTMLElement>('[role="dialog"][aria-label="扫码"]')
const text = () => view()?.textContent ?? ''
/**
 * An `aria-label` wins over the visible text. A missing button throws with its name, so a wrong
 * label fails clearly instead of as a click on undefined.
 */
function button(name: string): HTMLButtonElement {
  const found = [...(view()?.querySelectorAll('button') ?? [])].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  )
  if (!found) throw new Error(`no button ${name}`)
  return found
}
async function tap(name: string) {
  button(name).click()
  await flushPromises()
}

afterEach(() => {
  // `splice(0)` empties the list as it hands over the views, so none is unmounted again after the
  // next test.
  for (const m of mounted.splice(0)) m.unmount()
  w = null
})

describe('the camera view', () => {
  it('shows the camera, reads the first code and closes with the camera stopped (single)', async () => {
    const v = await open()
    expect(scanner.opened).toBe(1)
    expect(text()).toContain('将条形码放入框内')
    await scanner.frame([])
    expect(v.emitted('read')).toBeUndefined()
    await scanner.frame(['6901234567892'])
    expect(v.emitted('read')).toEqual([['6901234567892']])
    expect(v.emitted('close')).toHaveLength(1)
    expect(scanner.live()).toBe(0)
    // a frame read while closing is not a second code
    await scanner.frame(['6901234567892'])
    expect(v.emitted('read')).toHaveLength(1)
  })

  it.each([
    ['refused permission', 'denied', '请在设置中允许使用相机'],
    ['no camera', 'none', '未找到可用的相机'],
    ['a page served over plain HTTP', 'insecure', '扫码需要安全连接（HTTPS）'],
  ] as const)('says why on %s and still offers a photo', async (_case, problem, message) => {
    scanner.problem = problem
    scanner.photoCodes = ['6901234567892']
    const v = await open()
    expect(view()?.querySelector('[role="alert"]')?.textContent).toBe(message)
    await tap('从相册识别')
    expect(v.emitted('read')).toEqual([['6901234567892']])
  })

  it('says so when a photo holds no code, and stays open', async () => {
    scanner.photoCodes = []
    const v = await open()
    await tap('从相册识别')
    expect(text()).toContain('未识别到条形码')
    expect(v.emitted('read')).toBeUndefined()
    expect(v.emitted('close')).toBeUndefined()
    expect(scanner.live()).toBe(1)
  })

  it('in continuous mode reads each box once, again after the hold, and closes on "完成"', async () => {
    // The view reads this variable through `now`, so assigning it moves the clock. A is read at 0
    // and held at 500, where B is new; at 1600 A has passed its 1500 ms hold and is read a second
    // time.
    let now = 0
    const v = await open({ mode: 'continuous', holdMs: 1500, now: () => now })
    await scanner.frame(['A'])
    now = 500
    await scanner.frame(['A'])
    await scanner.frame(['A', 'B'])
    now = 1600
    await scanner.frame(['A'])
    expect(v.emitted('read')).toEqual([['A'], ['B'], ['A']])
    expect(v.emitted('close')).toBeUndefined()
    await tap('完成')
    expect(v.emitted('close')).toHaveLength(1)
    expect(scanner.live()).toBe(0)
  })

  it('lets the camera go in the background and takes it again when the app is back', async () => {
    await open()
    scanner.visibility?.(false)
    await flushPromises()
    expect(scanner.live()).toBe(0)
    scanner.visibility?.(true)
    await flushPromises()
    // `opened` counts openings over the whole test while `live` counts cameras running now, so 2
    // and 1 together mean the first was released and another taken.
    expect(scanner.opened).toBe(2)
    expect(scanner.live()).toBe(1)
  })

  it('stops the camera when it closes from its close control or is taken away', async () => {
    const v = await open()
    await tap('关闭扫码')
    expect(v.emitted('close')).toHaveLength(1)
    expect(scanner.live()).toBe(0)
    v.unmount()
    ;(await open()).unmount()
    expect(scanner.opened).toBe(2)
    expect(scanner.live()).toBe(0)
  })

  it('offers the torch only where the camera has one', async () => {
    await open()
    expect(text()).not.toContain('手电筒')
    w?.unmount()
    // The view was unmounted by hand just above, so it is dropped from the list to keep the
    // cleanup from unmounting it twice.
    mounted.length = 0
    scanner.torch = true
    await open()
    expect(button('手电筒').getAttribute('aria-pressed')).toBe('false')
    await tap('手电筒')
    expect(scanner.torchCalls).toEqual([true])
    expect(button('手电筒').getAttribute('aria-pressed')).toBe('true')
  })

  it('keeps the focus on its own controls, and closes on Escape', async () => {
    scanner.torch = true
    const v = await open()
    const close = button('关闭扫码')
    const photo = button('从相册识别')
    expect(document.activeElement).toBe(close)
    photo.focus()
    // A dispatched Tab does not move focus by itself, so the jump from the last control to the
    // first must come from the view's own key handling. Shift+Tab below checks the way back.
    photo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(close)
    close.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }),
    )
    expect(document.activeElement).toBe(photo)
    photo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(v.emitted('close')).toHaveLength(1)
    expect(scanner.live()).toBe(0)
  })
})
