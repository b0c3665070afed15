// Scanning a box: Chromium's fake camera plays a video of blank frames and then, from a known frame
// on, the EAN-13 of a demo goods (drawn bar by bar here). At 4× CPU slowdown, each round taps "扫码"
// on the search screen and prints the time from the presentation of the first frame that shows the
// code to the goods' detail drawn with its name. The first round also loads the reader (its script
// and WebAssembly, fetched and compiled once per page); it is reported apart and left out of the
// budget, with the reader's fetch times.
//
//   node scripts/bench-scan.mjs        (or: npm run bench -- scan; builds dist/ when stale)
//
// When the code's frame was presented: the fake camera plays its file in real time from its first
// frame at each capture, so the frame of the code is presented at media time B / fps (B blank
// frames before it; the browser process paces the capture, unslowed by the CPU throttling of the
// page). The page looks at presented frames through `requestVideoFrameCallback`: its own loop on
// the camera view's video, and a look just before each of the reader's own callbacks (so a reader
// that reads a frame and closes the view at once still has that frame looked at first). A look
// draws the frame into a small canvas and checks the middle row for dark pixels, where the bars
// are; blank frames are pure white. The first frame with bars gives its `presentationTime` (the
// page's clock, when the frame was handed over to be shown), taken back by its media time past
// B / fps when the page, busy, first saw a later frame of the code; when the reader got to the
// code before any frame of it reached a callback, the last blank frame seen gives it:
// its presentationTime + (B / fps − its mediaTime). Each round prints which. The clock stops at
// the frame after the goods detail shows the goods' name.
//
// Settings (env): BENCH_RUNS (6: the first loads the reader), BENCH_CPU (4), BENCH_BLANK_FRAMES (20).
// Prints figures; never fails on a figure, exits non-zero only when it could not measure.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { writeBarcodeVideo } from './barcode-pictures.mjs'
import {
  numberSetting,
  phoneContext,
  readyBuild,
  screen,
  send,
  settle,
  signInOnPage,
  startBrowserBench,
  verdict,
} from './bench-kit.mjs'
import { signIn } from './mall.mjs'

const BUDGET_MS = 700
const CENTER = '/subpages/center/center'
const SEARCH = '/subpages/basic/search_controller/search_controller'
const FPS = 30

const RUNS = Math.floor(numberSetting('BENCH_RUNS', 6))
const CPU = numberSetting('BENCH_CPU', 4)
const BLANK = Math.floor(numberSetting('BENCH_BLANK_FRAMES', 20))

// Runs in the page before the app: watches the camera view's video frame by frame for the code, and
// the goods detail for the name of the goods.
function probe() {
  const bench = { rounds: [], round: null, changed: () => undefined }
  Object.defineProperty(window, '__scanBench', { value: bench })
  const canvas = document.createElement('canvas')
  canvas.width = 160
  canvas.height = 120
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  const hasBars = (video) => {
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
    const row = ctx.getImageData(0, canvas.height / 2, canvas.width, 1).data
    let dark = 0
    for (let i = 0; i < row.length; i += 4) if (row[i] < 80) dark++
    return dark >= 8
  }
  // Looks at one presented frame for the bars; the first frame with them starts the round's clock.
  const look = (video, meta) => {
    const round = bench.round
    if (!round || round.codeAt !== null || video.videoWidth === 0) return
    // both callbacks of one frame look once
    if (meta.presentedFrames === round.lastFrame) return
    round.lastFrame = meta.presentedFrames
    round.frames++
    if (!hasBars(video)) {
      round.lastBlank = { at: meta.presentationTime, media: meta.mediaTime }
      return
    }
    // a later frame of the code than the first (the page was busy): back to the first one's time
    const late = Math.max(0, meta.mediaTime - round.codeMedia)
    round.codeAt = meta.presentationTime - late * 1000
    round.mediaTime = meta.mediaTime
    round.how = late > 0.001 ? `seen ${Math.round(late * 1000)} ms of media late` : 'seen'
  }
  // Before each of the reader's own frame callbacks: a reader that reads the code and closes the
  // view before the probe's loop gets to that frame still has the frame looked at first.
  const proto = HTMLVideoElement.prototype
  const request = proto.requestVideoFrameCallback
  proto.requestVideoFrameCallback = function (cb) {
    return request.call(this, (now, meta) => {
      look(this, meta)
      cb(now, meta)
    })
  }
  // And every frame presented while the reader is busy with an earlier one.
  const watch = (video, round) => {
    const onFrame = (_now, meta) => {
      if (bench.round !== round || round.codeAt !== null || !video.isConnected) return
      look(video, meta)
      request.call(video, onFrame)
    }
    request.call(video, onFrame)
  }
  const DETAIL = 'section.screen[data-path="/subpages/shop/product/goodsDetail"]'
  bench.start = (name, codeMedia) => {
    const round = {
      name,
      codeAt: null,
      mediaTime: null,
      shownAt: null,
      video: false,
      frames: 0,
      lastFrame: -1,
      lastBlank: null,
      how: '',
      codeMedia,
      tapAt: performance.now(),
    }
    bench.round = round
    const seen = new MutationObserver(() => {
      const video = document.querySelector('.scan-view video')
      if (video && !round.video) {
        round.video = true
        watch(video, round)
      }
      const detail = document.querySelector(DETAIL)
      if (!detail || !detail.textContent.includes(name)) return
      seen.disconnect()
      // The reader got to the code before a frame of it came to the page's callbacks (the main
      // thread was busy): the code's frame came codeMedia − media after the last blank one seen.
      if (round.codeAt === null && round.lastBlank) {
        round.codeAt = round.lastBlank.at + (codeMedia - round.lastBlank.media) * 1000
        round.mediaTime = codeMedia
        round.how = 'from media time'
      }
      requestAnimationFrame(() =>
        setTimeout(() => {
          round.shownAt = performance.now()
          bench.rounds.push(round)
          bench.changed()
        }, 0),
      )
    })
    seen.observe(document.body, { subtree: true, childList: true, characterData: true })
  }
}

async function main() {
  await readyBuild()
  const dir = mkdtempSync(join(tmpdir(), 'marlune-bench-scan-'))
  const video = join(dir, 'code.y4m')
  let bench
  try {
    bench = await startBrowserBench({
      args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    })
    const { mall } = bench
    const { headers } = await signIn(mall.url, 'demo', 'demo123', { shopId: 1 })
    const page1 = await send(mall.url, '/sell-server/rest/shop/goods/goods/queryAdvance', {
      method: 'POST',
      headers,
      body: { criteriaCode: 'SELL_GOODS_GOODS_QUERY', pageNo: 1, pageSize: 20, parameters: {} },
    })
    const goods = (Array.isArray(page1) ? page1 : (page1?.data ?? []))
      .map((r) => r.goodsMall)
      .find((g) => /^\d{13}$/.test(g?.barcode ?? ''))
    if (!goods) throw new Error('no demo goods with an EAN-13 barcode')
    // Browser and file are opened per capture: the file written before the first "扫码" is the one played.
    writeBarcodeVideo(video, goods.barcode, { fps: FPS, blankFrames: BLANK, codeFrames: 4 * FPS })

    const context = await phoneContext(bench, { permissions: ['camera'] })
    await context.addInitScript(probe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await signInOnPage(page, 'demo', 'demo123')
    await screen(page, CENTER).waitFor({ state: 'visible' })
    await settle(page)
    console.log(
      `Mall at ${mall.url}; goods ${goods.code} (${goods.barcode}); video ${FPS} fps, code from frame ${BLANK} ` +
        `(${((BLANK / FPS) * 1000).toFixed(0)} ms of media); CPU ${CPU}× slower.`,
    )
    console.log(`\n== Scanning a box with the camera, ${RUNS} rounds ==`)

    const rounds = []
    for (let i = 0; i < RUNS; i++) {
      await screen(page, CENTER).getByRole('button', { name: '商品名称/编号/条形码' }).tap()
      const search = screen(page, SEARCH)
      await search.getByRole('button', { name: '扫码', exact: true }).waitFor()
      await settle(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
      // the tap and the wait run inside the page, so the harness adds no work to the thread measured
      const round = await page.evaluate(
        ({ name, codeMedia }) =>
          new Promise((resolve) => {
            const b = window.__scanBench
            const done = b.rounds.length + 1
            b.changed = () => b.rounds.length >= done && resolve(b.rounds.at(-1))
            b.start(name, codeMedia)
            document
              .querySelector(
                'section.screen[data-path="/subpages/basic/search_controller/search_controller"] button[aria-label="扫码"]',
              )
              ?.click()
          }),
        { name: goods.name, codeMedia: BLANK / FPS },
      )
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      if (round.codeAt === null)
        throw new Error(
          `the probe saw no frame of the code (${round.frames} frames looked at, video ${round.video})`,
        )
      const ms = round.shownAt - round.codeAt
      rounds.push(ms)
      const note = i === 0 ? ' (the reader loads: left out of the budget)' : ''
      console.log(
        `  round ${i + 1}: code frame presented → goods shown ${ms.toFixed(0)} ms ` +
          `(that frame at media time ${(round.mediaTime * 1000).toFixed(0)} ms, ${round.how})${note}`,
      )
      if (i === 0) {
        const loads = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((e) => /\/assets\/(reader-[^/]*\.js|[^/]*\.wasm)$/.test(new URL(e.name).pathname))
            .map((e) => ({
              file: new URL(e.name).pathname,
              ms: e.duration,
              bytes: e.transferSize,
              end: e.responseEnd - window.__scanBench.rounds[0].tapAt,
            })),
        )
        for (const l of loads)
          console.log(
            `    reader's first load: ${l.file} ${l.ms.toFixed(0)} ms, ${(l.bytes / 1024).toFixed(0)} KiB over the wire, in ${l.end.toFixed(0)} ms after the tap`,
          )
      }
      // back to the shell for the next round, the detail gone from the page
      for (let k = 0; k < 3 && !(await screen(page, CENTER).isVisible()); k++) {
        await page.goBack()
        await settle(page)
      }
      await screen(page, CENTER).waitFor({ state: 'visible' })
      await page.waitForFunction(() => document.querySelectorAll('section.screen').length === 1)
    }
    const later = rounds.slice(1)
    if (later.length > 0) {
      const slowest = Math.max(...later)
      const sorted = [...later].sort((a, b) => a - b)
      const median = sorted[Math.floor((sorted.length - 1) / 2)]
      console.log(
        `  after the first load: median ${median.toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms  ` +
          `budget ≤ ${BUDGET_MS} ms: ${verdict(slowest <= BUDGET_MS)}`,
      )
    }
  } finally {
    await bench?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
