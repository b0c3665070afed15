// Only a real iPhone shows the picker's own faults (no `cancel` before iOS 16.4, no `change` for a
// detached input); these tests hold the app's side of them: a focus without a file, the input in the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inSafariOutsideHomeScreen } from './homeScreen'
import { chooseImage, PICK_SETTLE_MS } from './picker'
import { servedInsecurely } from './device'

/**
 * Carries "iPhone" and "Safari/" and none of the other browsers' tokens, so both user-agent tests
 * in inSafariOutsideHomeScreen pass and only the standalone flag decides. Two rows of the table
 * below rely on that.
 */
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 15_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.6 Mobile/15E148 Safari/604.1'
/**
 * Also says "iPhone" and "Safari/"; the CriOS token alone rules it out.
 */
const IPHONE_CHROME =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0 Mobile/15E148 Safari/604.1'
/**
 * Ends in "Safari/" too, but names no Apple device, so the check fails on its first condition.
 */
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

/** The picker's input while it is open (clicking it opens nothing here). */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input in the document')
  return input
}

/**
 * An input's own `files` takes no plain array, so a property on this one element hides it.
 * Dispatch is synchronous: the files have to be in place before the event goes out.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('picking pictures', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    // pickerInput() takes the first match in the document, so an input left behind by a failed
    // test would be mistaken for the next test's own.
    document.body.innerHTML = ''
  })

  it('keeps the hidden input in the document while picking and removes it after', async () => {
    // Not awaited yet: the promise settles only after choose() below, and pickerInput() needs the
    // input to be in the page as soon as the call returns.
    const picked = chooseImage({ count: 3 })
    const input = pickerInput()
    expect(input.hidden).toBe(true)
    expect(input.multiple).toBe(true)
    choose(input, [new File(['x'], 'a.jpg', { type: 'image/jpeg' })])
    const files = await picked
    expect(files.map((f) => f.name)).toEqual(['a.jpg'])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('settles with nothing when the page regains focus and no file came (iOS before 16.4 sends no cancel)', async () => {
    let result: unknown
    void chooseImage({ count: 1 }).then((files) => (result = files))
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    // One millisecond short of the wait. `result` is still undefined, which tells "not settled"
    // from "settled with no files"; the next millisecond turns it into [].
    await vi.advanceTimersByTimeAsync(PICK_SETTLE_MS - 1)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual([])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('still takes a file whose change arrives just after the focus', async () => {
    const picked = chooseImage({ count: 1 })
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(PICK_SETTLE_MS / 2)
    choose(pickerInput(), [new File(['y'], 'b.png', { type: 'image/png' })])
    // With the half already spent, one and a half settle times have passed since the focus, so a
    // late empty result would have shown itself by now.
    await vi.advanceTimersByTimeAsync(PICK_SETTLE_MS)
    expect((await picked).map((f) => f.name)).toEqual(['b.png'])
  })

  it('settles with nothing on the cancel event where the browser sends it', async () => {
    const picked = chooseImage({ count: 1 })
    pickerInput().dispatchEvent(new Event('cancel'))
    expect(await picked).toEqual([])
  })
})

describe('where the app runs', () => {
  afterEach(() => vi.unstubAllGlobals())

  function stubNavigator(userAgent: string, standalone = false): void {
    // Replaces the whole navigator with just the fields the check reads. The touch points count
    // only for a user agent that says "Macintosh", which none of these do.
    vi.stubGlobal('navigator', { userAgent, maxTouchPoints: 5, standalone })
  }

  it.each([
    ['Safari on an iPhone', IPHONE_SAFARI, false, true],
    ['the app opened from the home screen', IPHONE_SAFARI, true, false],
    ['Chrome on an iPhone', IPHONE_CHROME, false, false],
    ['an Android phone', ANDROID, false, false],
  ])('%s: the home-screen hint applies = %s', (_what, ua, standalone, expected) => {
    stubNavigator(ua, standalone)
    expect(inSafariOutsideHomeScreen()).toBe(expected)
  })

  it.each([
    ['http://192.168.1.20:3000/', true],
    ['http://mall.example.com/', true],
    ['https://mall.example.com/', false],
    ['http://127.0.0.1:3000/', false],
    ['http://localhost:5173/', false],
    ['http://[::1]:3000/', false],
  ])('served from %s: insecure = %s', (href, expected) => {
    vi.stubGlobal('location', new URL(href))
    expect(servedInsecurely()).toBe(expected)
  })
})
