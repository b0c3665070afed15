// Scanning a barcode against the real mall, with Chromium's fake camera playing a video of a demo
// goods' EAN-13 (drawn bar by bar at test time): "扫码" on the search screen opens that goods'
// detail and records the code in the search history; a photo of the code through "从相册识别"
// does the same, and a photo without one says so; refused permission and a phone without a camera
// say why. The reader (our WebAssembly copy: Linux Chromium has no reader of its own) comes from
// our own origin, and nothing leaves the machine. With the installed app, the reader is not part of
// the install and is kept after its first use.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { writeBarcodePhoto, writeBarcodeVideo } from '../scripts/barcode-pictures.mjs'
import {
  launchPhone,
  reopenAt,
  screen,
  settled,
  signInOnLoginScreen,
  shot,
  signedInPhone,
  sellReads,
  startMall,
  topScreen,
  CENTER,
  type Mall,
  type Phone,
  type PhoneOptions,
  workerReady,
} from './support/index.ts'

/**
 * Screens are told apart by path: `screen` takes one of these, and the top screen carries its own
 * in `data-path`, which the tests compare whole.
 */
const SEARCH = '/subpages/basic/search_controller/search_controller'
const DETAIL = '/subpages/shop/product/goodsDetail'
/**
 * Used in two ways: `beforeAll` posts to it to choose the goods, and the tests look through the
 * phone's own calls to it for the scanned code as keyword.
 */
const GOODS_QUERY = '/rest/shop/goods/goods/queryAdvance'
const QUICK = '/subpages/shop/quick_order/quick_order'
const ADD = '/rest/order/shopping-cart/addShoppingCart'

interface Goods {
  id: number
  code: string
  name: string
  barcode: string | null
}

/**
 * The stock comes as a number, as text or not at all, so it can't be compared with zero directly;
 * `inStock` below sorts the cases out.
 */
interface GoodsRow {
  goodsMall: Goods
  storageAvailable: number | string | null
}

/**
 * The first flag gives Chromium a made-up capture device, the second makes that device play the
 * file. Neither grants the page the use of it; that is the `permissions` entry in `withCamera`.
 */
const fakeCamera = (video: string): string[] => [
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
]
const withCamera = (video: string): PhoneOptions => ({
  args: fakeCamera(video),
  context: { permissions: ['camera'] },
})

/**
 * Starts from the centre screen, so the phone must be signed in and showing it when this is
 * called.
 */
async function openSearch(page: Page): Promise<void> {
  await screen(page, CENTER).getByRole('button', { name: '商品名称/编号/条形码' }).tap()
  await screen(page, SEARCH).waitFor({ state: 'visible' })
}

/**
 * Looked up on the whole page, not inside one screen, so the same locator serves the search screen
 * and the quick order pad. It is evaluated anew at each use, so its count drops to 0 once the view
 * has closed.
 */
const cameraView = (page: Page) => page.getByRole('dialog', { name: '扫码' })

async function openCamera(page: Page): Promise<void> {
  await openSearch(page)
  // Playwright matches a name by substring unless told otherwise; `exact` keeps out names that
  // merely contain the word, as "关闭扫码" does.
  await screen(page, SEARCH).getByRole('button', { name: '扫码', exact: true }).tap()
  await cameraView(page).waitFor({ state: 'visible' })
}

/** Waits for the goods detail of `goods` to show, opened straight from the search screen. */
async function detailOf(page: Page, goods: Goods): Promise<void> {
  // Polled, because the camera or the photo has to be read first and nothing here triggers the
  // change of screen directly.
  await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(DETAIL)
  // The route's parameters sit in the hash and may be percent-encoded; decoded, `goodsId%3D7` and
  // `goodsId=7` compare the same.
  await expect
    .poll(() => page.evaluate(() => decodeURIComponent(location.hash)))
    .toContain(`goodsId=${goods.id}`)
  await topScreen(page).getByText(goods.name).first().waitFor({ state: 'visible' })
}

/** Every file the service worker keeps, by path. */
function keptFiles(page: Page): Promise<string[]> {
  // Runs in the page, which shares its cache storage with the worker of the same origin. Query
  // strings are dropped, and a path held in two caches is listed twice.
  return page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
    return paths
  })
}

/**
 * Gives null when nothing was ever stored, so a missing history differs from an empty list.
 */
async function historyHolds(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('marlune:searchKeyword') ?? 'null') as unknown)
}

/** Taps "从相册识别" and picks `file` in the picker. */
async function pickPhoto(page: Page, file: string): Promise<void> {
  // The wait is set up before the tap and awaited after it; started later, it could miss a picker
  // that opened during the tap.
  const chooser = page.waitForEvent('filechooser')
  await cameraView(page).getByRole('button', { name: '从相册识别' }).tap()
  await (await chooser).setFiles(file)
}

/**
 * Call it only after something was scanned, as it expects the reader to have been fetched already.
 */
function readerCameFromUs(phone: Phone, mall: Mall): void {
  const wasm = phone.calls(/\.wasm$/)
  // Without this the loop below would pass on an empty list and prove nothing.
  expect(wasm.length).toBeGreaterThanOrEqual(1)
  for (const w of wasm) {
    expect(w.url.startsWith(`${mall.url}/assets/`)).toBe(true)
    expect(w.status).toBe(200)
  }
  phone.assertNoOutsideRequests()
  for (const r of phone.requests) expect(new URL(r.url).hostname).toBe('127.0.0.1')
}

describe('scanning a barcode', () => {
  let mall: Mall
  let phone: Phone | undefined
  let dir: string
  let goods: Goods
  let padGoods: Goods
  // The paths of the drawn pictures, filled in once by `beforeAll` and only read by the tests.
  const files = { codeVideo: '', blankVideo: '', codePhoto: '', blankPhoto: '', padVideo: '' }

  beforeAll(async () => {
    mall = await startMall()
    const api = await sellReads(mall)
    const page = (await api.post(GOODS_QUERY, {
      criteriaCode: 'SELL_GOODS_GOODS_QUERY',
      pageNo: 1,
      pageSize: 20,
      parameters: {},
    })) as { data: GoodsRow[] }
    // Only codes of exactly 13 digits can be drawn as EAN-13; goods with no barcode, or with a
    // shorter or longer one, drop out here.
    const withBarcode = page.data
      .map((r) => r.goodsMall)
      .filter((g) => g.barcode && /^\d{13}$/.test(g.barcode))
    // The word "充足" counts as in stock. Otherwise the value must be a number above zero: '12'
    // passes, while 0, null and any other word (NaN > 0 is false) do not.
    const inStock = (r: GoodsRow) =>
      r.storageAvailable === '充足' || (r.storageAvailable !== null && Number(r.storageAvailable) > 0)
    const cart = (await api.post('/rest/order/shopping-cart/queryAdvanceByPromote', {
      criteriaCode: 'SELL_ORDER_SHOPPING_CART_QUERY',
      pageNo: 1,
      pageSize: 999,
      parameters: {},
    })) as { data: { carts: { goodsMall: { id: number } }[] }[] | null }
    // The ids of all goods in the cart, whichever group their line is in. A cart answered with
    // null gives an empty set, so nothing is ruled out.
    const held = new Set((cart.data ?? []).flatMap((g) => g.carts.map((l) => l.goodsMall.id)))
    // the pad's box: a goods the cart takes and does not hold yet
    padGoods = page.data.find(
      (r) =>
        inStock(r) &&
        !held.has(r.goodsMall.id) &&
        r.goodsMall.barcode !== null &&
        /^\d{13}$/.test(r.goodsMall.barcode),
    )!.goodsMall
    // a code that names one goods, and only that one, whichever the keyword also finds
    goods = withBarcode[3] ?? withBarcode[0]!
    dir = mkdtempSync(join(tmpdir(), 'marlune-scan-'))
    files.codeVideo = join(dir, 'code.y4m')
    files.blankVideo = join(dir, 'blank.y4m')
    files.codePhoto = join(dir, 'code.png')
    files.blankPhoto = join(dir, 'blank.png')
    files.padVideo = join(dir, 'pad.y4m')
    writeBarcodeVideo(files.codeVideo, goods.barcode!, { codeFrames: 20 })
    // The barcode is passed but gets zero frames, so the camera runs and shows pictures without
    // ever showing a code.
    writeBarcodeVideo(files.blankVideo, goods.barcode!, { blankFrames: 10, codeFrames: 0 })
    writeBarcodePhoto(files.codePhoto, goods.barcode!)
    writeBarcodePhoto(files.blankPhoto, null)
    // the box comes into view, goes, and comes again: a read each time it comes
    writeBarcodeVideo(files.padVideo, padGoods.barcode!, { blankFrames: 10, codeFrames: 20 })
  })
  // The phone is forgotten after closing, so a test that fails before launching its own does not
  // close the previous one again.
  afterEach(async () => {
    await phone?.close()
    phone = undefined
  })
  afterAll(async () => {
    // Both steps allow for a `beforeAll` that failed early, with the mall not started or the
    // directory not made.
    await mall?.stop()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('"扫码" reads the box with the camera and opens its goods, searched like a typed code', async () => {
    phone = await signedInPhone(mall, withCamera(files.codeVideo))
    const { page } = phone
    await settled(page)
    // nothing of the reader is fetched before the camera view opens
    expect(phone.calls(/\.wasm$|\/assets\/(reader|scan)-/)).toEqual([])
    await openCamera(page)
    await detailOf(page, goods)
    await settled(page)
    await expect(cameraView(page).count()).resolves.toBe(0)
    // The app may query goods for other reasons too, so only calls whose keyword is the scanned
    // code count.
    const queries = phone
      .calls(GOODS_QUERY)
      .filter((r) => (r.json as { parameters?: { keyword?: string } })?.parameters?.keyword === goods.barcode)
    expect(queries.length).toBeGreaterThanOrEqual(1)
    // The whole history is compared, so a code recorded twice, though the video shows it in frame
    // after frame, would fail here.
    expect(await historyHolds(page)).toEqual([goods.barcode])
    await shot(page, 'scan-opened-goods')
    // the camera is let go once the view has closed
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
    readerCameFromUs(phone, mall)
    phone.assertNoPageErrors()
  })

  it('shows the camera with its frame guide, reads a photo of a box instead, and says when a photo holds no code', async () => {
    // With the blank video the camera never reads anything, so the view stays open and only the
    // photo can lead to the goods.
    phone = await signedInPhone(mall, withCamera(files.blankVideo))
    const { page } = phone
    await settled(page)
    await openCamera(page)
    const view = cameraView(page)
    await view.getByText('将条形码放入框内，即可自动识别').waitFor({ state: 'visible' })
    // A `readyState` of 2 means the video has a current frame to show; a missing element counts as
    // 0, so the poll goes on until the camera really delivers.
    await expect
      .poll(() =>
        page.evaluate(
          () => (document.querySelector('.scan-view video') as HTMLVideoElement | null)?.readyState ?? 0,
        ),
      )
      .toBeGreaterThanOrEqual(2)
    // the close control has the focus, and shows it
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('关闭扫码')
    await shot(page, 'scan-camera-view')

    // The blank photo goes first on purpose: the second pick uses the same view, which shows that
    // a failed photo leaves it open and usable.
    await pickPhoto(page, files.blankPhoto)
    await view.getByText('未识别到条形码').waitFor({ state: 'visible' })
    await shot(page, 'scan-photo-without-code')

    await pickPhoto(page, files.codePhoto)
    await detailOf(page, goods)
    readerCameFromUs(phone, mall)
    phone.assertNoPageErrors()
  })

  // Each row leaves out one half of what `withCamera` gives: the first has the fake device but no
  // permission, the second has the permission but no fake device.
  it.each([
    [
      'refused camera permission',
      { args: ['--use-fake-device-for-media-stream'] },
      '请在设置中允许使用相机',
      'scan-permission-refused',
    ],
    [
      'a phone without a camera',
      { context: { permissions: ['camera'] } },
      '未找到可用的相机',
      'scan-no-camera',
    ],
  ])('with %s says why, and still reads a photo', async (_case, options: PhoneOptions, message, picture) => {
    phone = await signedInPhone(mall, options)
    const { page } = phone
    await settled(page)
    await openCamera(page)
    const view = cameraView(page)
    await view.getByRole('alert').filter({ hasText: message }).waitFor({ state: 'visible' })
    await shot(page, picture)
    await pickPhoto(page, files.codePhoto)
    await detailOf(page, goods)
    phone.assertNoOutsideRequests()
  })

  it('"关闭扫码" stops the camera and gives the focus back to "扫码"', async () => {
    phone = await signedInPhone(mall, withCamera(files.blankVideo))
    const { page } = phone
    await settled(page)
    await openCamera(page)
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.scan-view video').length)).toBe(1)
    // False as long as there is no video element or no stream attached to it yet, so it can be
    // polled from the moment the view opens.
    const live = () =>
      page.evaluate(() => {
        const v = document.querySelector('.scan-view video') as HTMLVideoElement | null
        const stream = v?.srcObject as MediaStream | null
        return stream?.getTracks().some((t) => t.readyState === 'live') ?? false
      })
    await expect.poll(live).toBe(true)
    // keep the stream to see its tracks after the view is gone
    await page.evaluate(() => {
      const v = document.querySelector('.scan-view video') as HTMLVideoElement
      ;(window as unknown as { kept: MediaStream }).kept = v.srcObject as MediaStream
    })
    await cameraView(page).getByRole('button', { name: '关闭扫码' }).tap()
    await expect(cameraView(page).count()).resolves.toBe(0)
    // Exactly one track, and stopped: a stream merely taken off the video element would still
    // report 'live' and keep the camera on.
    expect(
      await page.evaluate(() =>
        (window as unknown as { kept: MediaStream }).kept.getTracks().map((t) => t.readyState),
      ),
    ).toEqual(['ended'])
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('扫码')
    expect(await topScreen(page).getAttribute('data-path')).toBe(SEARCH)
  })

  it('a page served over plain HTTP from another machine offers the photo instead of the camera', async () => {
    // Launched without signing in, because an init script only affects pages loaded after it is
    // added; the override has to be there before the app first loads. Device and permission are
    // both given, so the insecure context is the only thing in the camera's way.
    phone = await launchPhone({ baseURL: mall.url, ...withCamera(files.codeVideo) })
    const { page } = phone
    // what a phone reports on http://192.168.…: loopback itself always counts as secure
    await phone.context.addInitScript(() =>
      Object.defineProperty(window, 'isSecureContext', { value: false }),
    )
    await page.goto('/')
    await signInOnLoginScreen(page, 'demo', 'demo123')
    await page.locator('.loading-layer').waitFor({ state: 'detached' })
    await settled(page)
    await openCamera(page)
    const view = cameraView(page)
    await view
      .getByRole('alert')
      .filter({ hasText: '扫码需要安全连接（HTTPS）' })
      .waitFor({ state: 'visible' })
    // A video element may be present, but none may be marked live.
    expect(
      await page.evaluate(() => document.querySelectorAll('.scan-view video.sv-video--live').length),
    ).toBe(0)
    await shot(page, 'scan-needs-https')
    await pickPhoto(page, files.codePhoto)
    await detailOf(page, goods)
  })

  it('lets the camera go while the app is in the background and takes it again when it is back', async () => {
    phone = await signedInPhone(mall, withCamera(files.blankVideo))
    const { page } = phone
    await settled(page)
    await openCamera(page)
    // Each call adds the current stream's tracks to a list kept on `window`, once each and in the
    // order first seen, then reads all their states. Earlier tracks thus stay visible after the
    // view drops them: ['live'], then ['ended'] in the background, then ['ended', 'live'] with the
    // new one.
    const tracks = () =>
      page.evaluate(() => {
        const w = window as unknown as { seen?: MediaStreamTrack[] }
        const v = document.querySelector('.scan-view video') as HTMLVideoElement | null
        const stream = v?.srcObject as MediaStream | null
        w.seen = [...new Set([...(w.seen ?? []), ...(stream?.getTracks() ?? [])])]
        return w.seen.map((t) => t.readyState)
      })
    await expect.poll(tracks).toEqual(['live'])
    // the page as the browser shows it when the buyer switches apps
    const setVisible = (visible: boolean) =>
      page.evaluate((v) => {
        // `configurable` lets the second call redefine the property; without it that call would
        // throw.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (v ? 'visible' : 'hidden'),
        })
        // Redefining the property fires nothing by itself, so the event the app would get from the
        // browser is sent by hand.
        document.dispatchEvent(new Event('visibilitychange'))
      }, visible)
    await setVisible(false)
    await expect.poll(tracks).toEqual(['ended'])
    await setVisible(true)
    await expect.poll(tracks).toEqual(['ended', 'live'])
    await cameraView(page).getByText('将条形码放入框内，即可自动识别').waitFor({ state: 'visible' })
    phone.assertNoPageErrors()
  })

  it('with the installed app, the reader is not installed with the app and is kept once used, for scanning offline', async () => {
    phone = await signedInPhone(mall, { ...withCamera(files.codeVideo), serviceWorkers: 'allow' })
    const { page } = phone
    await workerReady(page)
    const installed = await keptFiles(page)
    // Shows that the install has kept something, so the empty result on the next line cannot come
    // from an empty cache.
    expect(installed.some((p) => p.endsWith('.js'))).toBe(true)
    expect(installed.filter((p) => /\.wasm$|\/reader-[^/]*\.js$/.test(p))).toEqual([])

    await settled(page)
    await openCamera(page)
    await detailOf(page, goods)
    // The full paths are taken from the requests the scan made, since the file names are known
    // here only by pattern.
    const reader = phone.calls(/\/assets\/reader-[^/]*\.js$/)[0]?.path
    const wasm = phone.calls(/\.wasm$/)[0]?.path
    expect(reader).toBeDefined()
    expect(wasm).toBeDefined()
    // Polled, as the worker may still be storing a file after the page has received it. Both sides
    // are sorted because the order in the caches does not matter.
    await expect
      .poll(async () => (await keptFiles(page)).filter((p) => p === reader || p === wasm).sort())
      .toEqual([reader, wasm].sort())

    // without a network the worker still has both
    await phone.context.setOffline(true)
    // The answers come back in the order of the paths, so `offline[0]` is the WebAssembly file and
    // `offline[1]` the reader script.
    const offline = await page.evaluate(
      async (paths) =>
        Promise.all(
          paths.map(async (p) => {
            const answer = await fetch(p)
            return {
              ok: answer.ok,
              type: answer.headers.get('content-type'),
              bytes: (await answer.arrayBuffer()).byteLength,
            }
          }),
        ),
      [wasm!, reader!],
    )
    await phone.context.setOffline(false)
    // Browsers compile WebAssembly from a response stream only under this content type, so the
    // kept copy must have held on to it.
    expect(offline[0]).toMatchObject({ ok: true, type: 'application/wasm' })
    // A size floor that a short error page or a cut-off body would not reach.
    expect(offline[0]!.bytes).toBeGreaterThan(500_000)
    expect(offline[1]?.ok).toBe(true)
    phone.assertNoPageErrors()
  })

  it('"扫码" on the quick order pad reads box after box into rows until "完成", and they go into the cart', async () => {
    phone = await signedInPhone(mall, withCamera(files.padVideo))
    const { page } = phone
    await settled(page)
    await openSearch(page)
    await screen(page, SEARCH).getByRole('button', { name: '快速下单' }).tap()
    const pad = screen(page, QUICK)
    await pad.waitFor({ state: 'visible' })
    await settled(page)
    expect(phone.calls(/\.wasm$|\/assets\/(reader|scan)-/)).toEqual([])

    await pad.getByRole('button', { name: '扫码', exact: true }).tap()
    const view = cameraView(page)
    await view.waitFor({ state: 'visible' })
    const rows = pad.locator('.qo-row')
    // Given far more time than a poll has by default: the reader must load first, and the video
    // opens with blank frames.
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(1)
    await expect.poll(() => rows.first().textContent()).toContain(padGoods.name)
    // the goods' name shows over the camera, and the camera stays for the next box
    await page.locator('.van-toast:visible').filter({ hasText: padGoods.name }).waitFor()
    await expect(view.count()).resolves.toBe(1)
    await shot(page, 'scan-pad-camera-open')

    await view.getByRole('button', { name: '完成' }).tap()
    await expect(view.count()).resolves.toBe(0)
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('扫码')
    const queries = phone
      .calls(GOODS_QUERY)
      .filter(
        (r) => (r.json as { parameters?: { keyword?: string } })?.parameters?.keyword === padGoods.barcode,
      )
    // one query, however often the box came into view
    expect(queries).toHaveLength(1)
    await settled(page)
    await shot(page, 'scan-pad-after-scan')

    // the row read is kept on the phone
    await reopenAt(page, QUICK)
    const again = screen(page, QUICK)
    await expect.poll(() => again.locator('.qo-row').count()).toBe(1)
    const shown = await again.locator('.qo-row input').inputValue()
    // Text that is no number becomes NaN and fails here as well.
    expect(Number(shown)).toBeGreaterThan(0)

    const before = phone.calls(ADD).length
    await again.getByRole('button', { name: /^加入购物车/ }).tap()
    const sheet = page.getByRole('dialog', { name: '快速下单' })
    await expect.poll(() => sheet.textContent()).toContain('已加入购物车 1 种商品')
    // Only the calls made since the tap on the cart button are looked at. Amounts are compared as
    // text, so 2 and '2' both match what the input showed.
    const writes = phone.calls(ADD).slice(before)
    // what the row showed is what went to the cart
    expect(
      writes.map((w) => [(w.json as GoodsRow).goodsMall.id, String((w.json as { amount: unknown }).amount)]),
    ).toEqual([[padGoods.id, shown]])
    readerCameFromUs(phone, mall)
    phone.assertNoPageErrors()
  })
})
