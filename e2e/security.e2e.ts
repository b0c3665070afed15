// The app's page under the mall's security policy: what the policy refuses, the harness sees.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  launchPhone,
  shot,
  startMall,
  screen,
  settled,
  LOGIN,
  type Mall,
  type Phone,
} from './support/index.ts'

describe('the page policy', () => {
  let mall: Mall
  let phone: Phone | undefined
  /** The same mall under another origin: loopback, but not the app's own. */
  let foreign: string

  beforeAll(async () => {
    mall = await startMall()
    foreign = mall.url.replace('127.0.0.1', 'localhost')
  })
  afterEach(async () => {
    // These tests provoke refusals, and a plain `close()` rejects when there were any, so the
    // cleanup closes without that check.
    await phone?.close({ check: false })
    phone = undefined
  })
  afterAll(async () => {
    await mall?.stop()
  })

  it('sends the app page with its policy and loads the login screen without a refusal', async () => {
    phone = await launchPhone({ baseURL: mall.url })
    const response = await phone.page.goto('/')
    const headers = response!.headers()
    expect(headers['content-security-policy']).toContain("script-src 'self'")
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('no-referrer')
    await screen(phone.page, LOGIN).waitFor()
    // Waits for the late requests too, so that a refusal among them is counted before the list is
    // read.
    await phone.page.waitForLoadState('networkidle')
    await settled(phone.page)
    await shot(phone.page, 'security-login-under-policy')
    expect(phone.cspViolations).toEqual([])
    await phone.close()
  })

  it('runs no script that was written into the page, and the harness reports it', async () => {
    phone = await launchPhone({ baseURL: mall.url })
    await phone.page.goto('/')
    await screen(phone.page, LOGIN).waitFor()
    // Tries two ways in, an inline script element and an inline event handler attribute. Either
    // one would set the same flag if it ran.
    const ran = await phone.page.evaluate(async () => {
      const w = window as unknown as { injected?: boolean }
      const script = document.createElement('script')
      script.textContent = 'window.injected = true'
      document.body.append(script)
      const handler = document.createElement('img')
      handler.setAttribute('onerror', 'window.injected = true')
      // the attribute's handler, were it allowed, runs before this listener
      const failed = new Promise((resolve) => {
        // Settles on load as well as on error, so the test cannot hang whichever way the picture
        // ends.
        handler.addEventListener('error', resolve)
        handler.addEventListener('load', resolve)
      })
      handler.src = '/missing.png'
      document.body.append(handler)
      await failed
      return w.injected === true
    })
    expect(ran).toBe(false)
    // One refusal for the script element and one for the handler; polled because the reports may
    // arrive after the page call returns.
    await expect.poll(() => phone!.cspViolations.length).toBeGreaterThanOrEqual(2)
    // The failing close is itself the check. The phone is then forgotten, so `afterEach` does not
    // close it a second time.
    await expect(phone.close()).rejects.toThrow(/security policy refused/)
    phone = undefined
  })

  it('loads no picture from another origin', async () => {
    phone = await launchPhone({ baseURL: mall.url })
    await phone.page.goto('/')
    await screen(phone.page, LOGIN).waitFor()
    const loaded = await phone.page.evaluate(
      (src) =>
        new Promise<boolean>((resolve) => {
          const img = new Image()
          img.onload = () => resolve(true)
          img.onerror = () => resolve(false)
          img.src = src
        }),
      `${foreign}/mall/logo.png`,
    )
    expect(loaded).toBe(false)
    // refused in the page: it never reached the mall
    const tries = phone.calls('/mall/logo.png').filter((wire) => wire.url.startsWith(foreign))
    // One attempt, with no status because no answer came, and the policy as the reason. A plain
    // 404 would also have made `loaded` false, but would show up here with a status.
    expect(tries.map((wire) => [wire.status, wire.failure])).toEqual([[undefined, 'csp']])
    await expect.poll(() => phone!.cspViolations.join('\n')).toContain('img-src')
  })

  it("frames the mall's own pages only", async () => {
    phone = await launchPhone({ baseURL: mall.url })
    await phone.page.goto('/')
    await screen(phone.page, LOGIN).waitFor()
    await phone.page.evaluate((src) => {
      const frame = document.createElement('iframe')
      frame.src = src
      document.body.append(frame)
    }, `${foreign}/mall/agreement.html`)
    // The page call returns as soon as the frame is added, so the refusal is awaited first; only
    // then does the next line mean anything.
    await expect.poll(() => phone!.cspViolations.join('\n')).toContain('frame-src')
    // The refused frame may or may not be listed among the calls; what must not be there is a page
    // that was delivered.
    expect(phone.calls('/mall/agreement.html').map((wire) => wire.status)).not.toContain(200)
  })
})
