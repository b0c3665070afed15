// The installed app: its service worker keeps the app's files, so a second launch loads no code
// over the network, a launch without a network says so and recovers, a new build is taken on the
// next launch, and no answer of the mall's services is ever kept.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page, Response } from 'playwright-core'
import {
  CENTER,
  LOGIN,
  launchPhone,
  screen,
  settled,
  shot,
  signInOnLoginScreen,
  tapBack,
  topScreen,
  startMall,
  type Mall,
  type Phone,
  workerReady,
} from './support/index.ts'

/**
 * The build must already exist in dist/client, because the suite only copies it and never builds
 * it.
 */
const built = fileURLToPath(new URL('../dist/client', import.meta.url))
const REGISTER = '/pages/login/register'
const WEB_PAGE = '/subpages/mine/about/aboutWebsite'
/**
 * Decoded so that it can be compared with a plain path: a hash of "#%2Fpages" reads as "#/pages".
 */
const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
/**
 * The locator looks the frame up again at each use, so it can be made before the screen is open
 * and still serves after it was closed and reopened.
 */
const frameOf = (page: Page, path: string) => page.frameLocator(`section.screen[data-path="${path}"] iframe`)

/** Answers the page took over the network (not from its service worker), of scripts and styles. */
function codeFromNetwork(page: Page): string[] {
  // The returned array is live: it is empty at first and grows as answers arrive. The listener
  // hears nothing from before the call, so call this before the navigation to be measured.
  const seen: string[] = []
  page.on('response', (response: Response) => {
    const type = response.request().resourceType()
    if ((type === 'script' || type === 'stylesheet') && !response.fromServiceWorker())
      seen.push(response.url())
  })
  return seen
}

/**
 * Works only for a phone that is already signed in. The wait for the first goods card means that
 * the home has shown content, not just its frame.
 */
async function launch(page: Page): Promise<void> {
  await page.goto('/')
  await screen(page, CENTER).waitFor({ state: 'visible' })
  await page.locator('.list-item1').first().waitFor({ state: 'visible' })
}

describe('the installed app', () => {
  let mall: Mall
  // Each test launches its own phone and puts it here, where the hook after the test closes it.
  // The mall and its client directory are shared by all the tests.
  let phone: Phone
  let client: string

  beforeAll(async () => {
    // A copy of the build of its own: one test puts a new build in its place.
    client = mkdtempSync(join(tmpdir(), 'marlune-client-'))
    cpSync(built, client, { recursive: true })
    // Started after the copy, so that the directory it is pointed at is already filled.
    mall = await startMall({ env: { MARLUNE_CLIENT_DIR: client } })
  })
  afterEach(async () => {
    await phone?.close()
  })
  afterAll(async () => {
    await mall?.stop()
    rmSync(client, { recursive: true, force: true })
  })

  // Gives a page that is signed in and whose worker is ready, so the next navigation can be
  // answered from the worker's cache. It also sets the shared phone, which the tests use for its
  // context and recorded calls.
  async function signedInWithWorker(): Promise<Page> {
    phone = await launchPhone({ baseURL: mall.url, serviceWorkers: 'allow' })
    const { page } = phone
    await page.goto('/')
    await signInOnLoginScreen(page, 'demo', 'demo123')
    await workerReady(page)
    return page
  }

  it('installs: the browser finds nothing missing, and every icon named has its size', async () => {
    const page = await signedInWithWorker()
    const cdp = await phone.context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // A test browser's context is always private, which alone bars installing; the app must add nothing.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    const { url, errors } = await cdp.send('Page.getAppManifest')
    expect(errors).toEqual([])
    // This fetch runs in Node, not in the page, so the manifest comes from the mall itself and not
    // through the service worker.
    const manifest = JSON.parse(await (await fetch(url)).text()) as {
      name: string
      short_name: string
      orientation: string
      theme_color: string
      display: string
      icons: { src: string; sizes: string; purpose?: string }[]
    }
    expect(manifest).toMatchObject({
      name: 'Marlune',
      short_name: 'Marlune',
      orientation: 'portrait',
      display: 'standalone',
      theme_color: '#25b8b6',
    })
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    const icons = [
      ...manifest.icons.map((icon) => ({ src: icon.src, sizes: icon.sizes })),
      { src: touch ?? '', sizes: '180x180' },
    ]
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512', '180x180']))
    for (const icon of icons) {
      // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte
      // type, so the width is at byte 16 and the height at byte 20. A 192 by 192 icon gives
      // "192x192", which must equal the declared text, so an entry listing several sizes would not
      // pass.
      const png = Buffer.from(await (await fetch(new URL(icon.src, mall.url))).arrayBuffer())
      // width and height from the PNG header
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes)
    }
    expect(
      await page.locator('meta[name="apple-mobile-web-app-status-bar-style"]').getAttribute('content'),
    ).toBe('default')
  })

  it('shows the pages of the mall itself: the agreement, the registration and the site', async () => {
    phone = await launchPhone({ baseURL: mall.url, serviceWorkers: 'allow' })
    const { page } = phone
    await page.goto('/')
    await screen(page, LOGIN).waitFor({ state: 'visible' })
    await workerReady(page)
    // The first load may have started before the worker was there. Loading again once it is ready
    // tests the framed pages with the worker in place.
    await page.reload()
    await screen(page, LOGIN).waitFor({ state: 'visible' })
    const login = screen(page, LOGIN)

    await login.getByRole('button', { name: '服务协议' }).tap()
    // Looked for inside the frame, since the login's own button carries the same words and would
    // match on the outer page.
    await frameOf(page, WEB_PAGE).getByText('服务协议').first().waitFor()
    await screen(page, WEB_PAGE).getByRole('button', { name: '返回' }).tap()
    await login.waitFor({ state: 'visible' })

    await login.getByRole('button', { name: '立即注册' }).tap()
    await frameOf(page, REGISTER).getByRole('heading', { name: '注册账号' }).waitFor()
    await settled(page)
    await shot(page, 'installed-register')
    await page.goBack()
    await login.waitFor({ state: 'visible' })

    await signInOnLoginScreen(page, 'demo', 'demo123')
    await screen(page, CENTER).locator('.van-tabbar-item').nth(4).tap()
    await screen(page, CENTER).getByText('关于', { exact: true }).tap()
    await screen(page, '/subpages/mine/about/about').getByText('查看官网').tap()
    // The agreement and the site open under the same screen path, so only the text in the frame
    // tells which of them was loaded.
    await frameOf(page, WEB_PAGE).getByText('我们提供').waitFor()
    await settled(page)
    await shot(page, 'installed-site')
  })

  it('registers in the page of the mall: back returns to the login, the address follows the screen', async () => {
    phone = await launchPhone({ baseURL: mall.url, serviceWorkers: 'allow' })
    const { page } = phone
    await page.goto('/')
    const login = screen(page, LOGIN)
    await login.waitFor({ state: 'visible' })
    await workerReady(page)
    const form = frameOf(page, REGISTER)
    // The password is fixed and only its confirmation varies, which lets a caller provoke the
    // mismatch. The exact match on the password label is needed because the confirmation's label
    // contains the same word.
    const fill = async (name: string, confirm: string) => {
      await form.getByLabel('账号').fill(name)
      await form.getByLabel('密码', { exact: true }).fill('buyE2e123')
      await form.getByLabel('确认密码').fill(confirm)
      await form.getByLabel('手机号码').fill('13755557777')
      await form.getByLabel('姓名').fill('测试买家')
      await form.getByLabel('公司名称').fill('测试手机店')
      await form.getByRole('button', { name: '注册' }).tap()
    }

    // the page the form answers is the frame's own: the arrow still goes back to the login
    await login.getByRole('button', { name: '立即注册' }).tap()
    expect(await hashOf(page)).toBe(`#${REGISTER}`)
    await fill('buyer_sw', 'buyE2e123')
    await form.getByText('注册成功').waitFor()
    await shot(page, 'installed-registered')
    await tapBack(page)
    // Polled, because the address may change a moment after the tap has returned.
    await expect.poll(() => hashOf(page)).toBe(`#${LOGIN}`)

    // and so does the browser's back, after a refusal shown in the frame
    await login.getByRole('button', { name: '立即注册' }).tap()
    await expect.poll(() => hashOf(page)).toBe(`#${REGISTER}`)
    // The name was registered just above, but the confirmation differs as well, and the message
    // expected next is the one about the mismatch.
    await fill('buyer_sw', 'other123')
    await form.getByText('两次输入的密码不一致').waitFor()
    await page.goBack()
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(LOGIN)
    await expect.poll(() => hashOf(page)).toBe(`#${LOGIN}`)

    // the address keeps following, and back stays in the app while a screen lies below
    await signInOnLoginScreen(page, 'buyer_sw', 'buyE2e123')
    // Signing in with the first password shows that the registration took effect. The pattern is
    // anchored only at its start, so a query after the path is accepted.
    await expect.poll(() => hashOf(page)).toMatch(new RegExp(`^#${CENTER}`))
    await page.locator('.list-item1').first().tap()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/subpages\/shop\/product\/goodsDetail/)
    await page.goBack()
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(CENTER)
    expect(page.url()).toContain(mall.url)
    await expect.poll(() => hashOf(page)).toMatch(new RegExp(`^#${CENTER}`))
    phone.assertNoPageErrors()
  })

  it('loads no script or style over the network on the second launch', async () => {
    const page = await signedInWithWorker()
    // Scripts that the worker hands over count as its own answers in the page, even if it had to
    // fetch them first. Recording the worker's requests for assets closes that gap, so both lists
    // must stay empty.
    const fetchedByWorker: string[] = []
    phone.context.on('request', (request) => {
      const url = new URL(request.url())
      if (request.serviceWorker() && url.pathname.startsWith('/assets/')) fetchedByWorker.push(url.pathname)
    })
    // Attached after the sign-in and before the launch, so the code loaded the first time is not
    // counted.
    const network = codeFromNetwork(page)
    await launch(page)
    await shot(page, 'installed-second-launch')
    expect(network).toEqual([])
    expect(fetchedByWorker).toEqual([])
    // the launch itself still talks to the mall
    expect(phone.calls('/rest/login/loginByName').length).toBeGreaterThanOrEqual(2)
  })

  it('keeps no answer of the mall services, after signing in and browsing', async () => {
    const page = await signedInWithWorker()
    // A load with the worker ready, so that the calls of a whole launch have had their chance to
    // be kept before the caches are read.
    await launch(page)
    await page.getByText('分类', { exact: true }).tap()
    await page.getByText('购物车', { exact: true }).last().tap()
    await page.getByText('首页', { exact: true }).last().tap()
    await page.locator('.list-item1').first().waitFor({ state: 'visible' })
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      }
      return urls
    })
    // Guards the next check, which would also pass on empty caches.
    expect(kept).toContain('/index.html')
    // The slash after the name is part of the pattern: "/mall/x" is caught, "/mallet.js" is not.
    expect(kept.filter((path) => /^\/(sell-server|passport-server|mall|supplier)\//.test(path))).toEqual([])
  })

  it('opens without a network to the offline state, and signs in on retry once it is back', async () => {
    const page = await signedInWithWorker()
    await phone.context.setOffline(true)
    // With the network off, this navigation can succeed only if the worker answers it with the
    // kept page.
    await page.goto('/')
    const failed = page.getByRole('alert').filter({ hasText: '网络不可用，请检查网络后重试' })
    await failed.waitFor({ state: 'visible' })
    await shot(page, 'installed-offline')
    await phone.context.setOffline(false)
    // The retry happens in the open page without a reload, and must reach the home with the
    // remembered sign-in.
    await failed.getByRole('button', { name: '重试' }).tap()
    await screen(page, CENTER).waitFor({ state: 'visible' })
    await page.locator('.list-item1').first().waitFor({ state: 'visible' })
  })

  it('runs a new build after one launch with it on the mall, and says "已更新"', async () => {
    const page = await signedInWithWorker()
    const html = readFileSync(join(client, 'index.html'), 'utf8')
    // The id is read from the page, so the test works with whichever build was copied. An id
    // "abc1" becomes "abc1n" below.
    const old = html.match(/name="marlune-build" content="(\w+)"/)?.[1]
    expect(old).toBeTruthy()
    // A new build: another id, and a page that can be told apart.
    const next = `${old}n`
    // Compressed copies beside the file would still hold the old build's text, so they are removed
    // with each write. With force, a file that has none is no error.
    const write = (file: string, text: string) => {
      writeFileSync(join(client, file), text)
      rmSync(join(client, `${file}.br`), { force: true })
      rmSync(join(client, `${file}.gz`), { force: true })
    }
    write(
      'index.html',
      html.replace(old!, next).replace('<title>', '<meta name="marlune-next" content="yes" />\n<title>'),
    )
    // A changed worker script is what makes the browser install a new worker. Each occurrence of
    // the id is replaced, so that no part of the script still names the old build.
    write('sw.js', readFileSync(join(client, 'sw.js'), 'utf8').replaceAll(old!, next))

    // This launch still runs the kept build while the new one is fetched beside it.
    await launch(page)
    expect(await page.locator('meta[name="marlune-next"]').count()).toBe(0)
    await workerReady(page)
    // The cache named after the new id shows that the new worker has begun its work. The name is
    // passed as an argument because the function runs in the page and cannot see the test's
    // variables.
    await expect
      .poll(() => page.evaluate(async (name) => caches.has(name), `marlune-${next}`), { timeout: 20_000 })
      .toBe(true)
    // A cache can exist before it is filled, so this waits until no worker is installing or
    // waiting. It has to follow the cache check: before the update is found nothing is installing
    // either, and it would pass too early.
    await expect
      .poll(() =>
        page.evaluate(() =>
          navigator.serviceWorker.getRegistration().then((r) => !r?.installing && !r?.waiting),
        ),
      )
      .toBe(true)

    await launch(page)
    expect(await page.locator('meta[name="marlune-next"]').count()).toBe(1)
    await page.getByText('已更新').waitFor({ state: 'visible' })
    await shot(page, 'installed-updated')
    // said once only
    await launch(page)
    // An absence cannot be waited for, so the message gets a short fixed time in which it could
    // appear before it is counted.
    await page.waitForTimeout(300)
    expect(await page.getByText('已更新').count()).toBe(0)
  })
})
