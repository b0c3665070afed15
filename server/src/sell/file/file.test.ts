/*
 * Tests picture uploads through injected requests, and the type detection, display names and
 * folder store directly. Two customers of one shop share an app in the route tests, while each
 * quota test builds its own app around a clock it moves by hand. The multipart helper makes the
 * body that upload sends, burst sends many at once, and payByTransfer attaches uploads to a
 * payment, which changes what the quota counts and what the clean-up removes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, signIn, type SignedIn } from '../../testing.ts'
import { sniffPicture } from './sniff.ts'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { displayName, folderStore } from './repo.ts'
import { testSettings, type Settings } from '../../settings.ts'

const UPLOAD = '/sell-server/rest/ezcomp/file/uploadFile'

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])
/**
 * The length after RIFF reads 36 although only 8 bytes follow, so the expected image/webp cannot
 * depend on that length being right.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')])
/**
 * The leading length 0x18 is 24, the size of the whole buffer: 4 + 8 + 4 + 8 bytes. The main brand
 * "heic" stands at offset 8, right after "ftyp".
 */
const HEIC = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic'),
  Buffer.from([0, 0, 0, 0]),
  Buffer.from('mif1heic'),
])
const HTML = Buffer.from('<html><script>alert(1)</script></html>')

let app: FastifyInstance
let demo: SignedIn
let multi: SignedIn

beforeAll(async () => {
  app = makeApp()
  demo = await signIn(app, 'demo', 'demo123', 1, 101)
  multi = await signIn(app, 'multi', 'multi123', 1, 102)
})
afterAll(() => app.close())

/**
 * Builds a form with a text field ahead of the file. The upload helper passes no type, so PNG and
 * HTML bytes are declared image/jpeg too, and a correct answer has to come from the bytes.
 */
function multipart(bytes: Buffer, filename: string, type = 'image/jpeg') {
  const boundary = '----marlune-test-boundary'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="catalogCode"\r\n\r\nCHAIN_GOODS_IMAGE\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  // The leading line break belongs to the delimiter, not to the file, so the file size stays
  // exactly bytes.length; the 4 MB edge tests depend on that.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, bytes, tail]), type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * The default for the app is evaluated at each call, so it sees the instance that beforeAll
 * assigns.
 */
async function upload(who: SignedIn, bytes: Buffer, filename: string, on = app) {
  const body = multipart(bytes, filename)
  return on.inject({
    method: 'POST',
    url: UPLOAD,
    headers: { ...who.headers, 'content-type': body.type },
    payload: body.payload,
  })
}

/** Pays part of an order by transfer, carrying these uploads. */
async function payByTransfer(on: FastifyInstance, who: SignedIn, orderId: number, attachs: unknown[]) {
  // Two steps: the server first creates a payment for the order, then that record is sent back
  // with the amount, date, account and type laid over it. The order must belong to the signed-in
  // customer, or there is no payment to send back.
  const created = await on.inject({
    method: 'GET',
    url: `/sell-server/rest/finance/payment/createPayment?orderId=${orderId}`,
    headers: who.headers,
  })
  const payment = (created.json() as { data: { payment: Record<string, unknown> } }).data.payment
  const res = await on.inject({
    method: 'POST',
    url: '/sell-server/rest/finance/payment/submit',
    headers: who.headers,
    payload: {
      payment: {
        ...payment,
        amount: 1,
        date: '2026-12-20',
        account: { number: '622201100000001111' },
        payType: { code: 'TRANSFER' },
      },
      attachs,
    },
  })
  return res.json() as { code: number; msg: string }
}

describe('sniffPicture', () => {
  it.each([
    [JPEG, 'image/jpeg'],
    [PNG, 'image/png'],
    [WEBP, 'image/webp'],
    [HEIC, 'image/heic'],
    [HTML, null],
    [
      Buffer.concat([
        Buffer.from([0, 0, 0, 0x18]),
        Buffer.from('ftypavif'),
        Buffer.alloc(4),
        Buffer.from('mif1avif'),
      ]),
      null,
    ],
    [Buffer.from([0xff, 0xd8]), null],
    [Buffer.alloc(0), null],
  ])('%#: %s', (bytes, type) => {
    // An unrecognised picture counts as null. The AVIF sample has the same layout as the HEIC one
    // and also lists "mif1", so neither the layout nor that shared brand is enough to be accepted.
    expect(sniffPicture(bytes)?.contentType ?? null).toBe(type)
  })
})

describe('uploadFile', () => {
  it('stores a picture under its own name and serves it only to its uploader, unsniffed', async () => {
    const res = await upload(demo, Buffer.concat([PNG, Buffer.alloc(100)]), 'voucher.jpg')
    const answer = res.json() as {
      code: number
      data: { name: string; url: string; contentType: string; originalName: string }
    }
    expect(answer.code).toBe(200)
    // The first bytes decide the type, not the name.
    expect(answer.data).toMatchObject({ contentType: 'image/png', originalName: 'voucher.jpg' })
    // The extension follows the detected type too: voucher.jpg is stored with .png after 32 hex
    // digits.
    expect(answer.data.name).toMatch(/^[0-9a-f]{32}\.png$/)
    const mine = await app.inject({ method: 'GET', url: answer.data.url, headers: demo.headers })
    expect(mine.statusCode).toBe(200)
    expect(mine.headers['x-content-type-options']).toBe('nosniff')
    expect(mine.headers['content-type']).toBe('image/png')
    expect(mine.rawPayload.subarray(0, 8)).toEqual(PNG.subarray(0, 8))
    const theirs = await app.inject({ method: 'GET', url: answer.data.url, headers: multi.headers })
    // Another customer gets 404, as if the file did not exist, while a request without a ticket is
    // stopped earlier with 401.
    expect(theirs.statusCode).toBe(404)
    const anonymous = await app.inject({ method: 'GET', url: answer.data.url })
    expect(anonymous.statusCode).toBe(401)
  })

  it('refuses an HTML file named .jpg', async () => {
    const res = await upload(demo, HTML, 'photo.jpg')
    // A refused type travels as HTTP 200 with the code 415 in the envelope, unlike an oversized
    // file, where both are 413.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 415, data: null, msg: '只能上传 JPG、PNG、WebP 或 HEIC 图片' })
  })

  it.each([
    ['30 MB', 30 * 1024 * 1024],
    ['one byte over 4 MB', 4 * 1024 * 1024 + 1],
  ])('refuses %s with 413 and the envelope', async (_label, size) => {
    const bytes = Buffer.alloc(size)
    // Starts the zero-filled buffer with JPEG bytes, so its size is the one thing left to refuse.
    JPEG.copy(bytes)
    const res = await upload(demo, bytes, 'big.jpg')
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: 413, data: null, msg: '单张不超过 4 M' })
  })

  it('accepts exactly 4 MB', async () => {
    // 4,194,304 bytes: the limit is inclusive, and the case above with one byte more is refused.
    const bytes = Buffer.alloc(4 * 1024 * 1024)
    JPEG.copy(bytes)
    expect((await upload(demo, bytes, 'edge.jpg')).json()).toMatchObject({ code: 200 })
  })

  it('neutralises a ../ name: kept for display only, never as a path', async () => {
    const res = await upload(demo, JPEG, '../../etc/passwd.jpg')
    const data = (res.json() as { data: { name: string; originalName: string } }).data
    expect(data.name).toMatch(/^[0-9a-f]{32}\.jpg$/)
    expect(data.originalName).toBe('passwd.jpg')
    // The encoded slashes keep the whole name in one path segment, so the dots are not resolved
    // away before the download route sees them.
    const escape = await app.inject({
      method: 'GET',
      url: '/sell-server/rest/ezcomp/file/download/..%2F..%2Fpackage.json',
      headers: demo.headers,
    })
    expect(escape.statusCode).toBe(404)
  })

  it.each([
    ['..\\..\\a.jpg', 'a.jpg'],
    ['...hidden.png', 'hidden.png'],
    ['a\u0000b<c>.jpg', 'abc.jpg'],
  ])('display name of %j is %j', (given, shown) => {
    // The cases show that backslashes separate folders too, that leading dots are dropped, and
    // that control characters and angle brackets are removed, not replaced.
    expect(displayName(given)).toBe(shown)
  })

  it('refuses a body that is not multipart', async () => {
    const res = await app.inject({
      method: 'POST',
      url: UPLOAD,
      headers: demo.headers,
      payload: { file: 'x' },
    })
    expect(res.json()).toMatchObject({ code: 400 })
  })

  it('lets a transfer carry only its own customer’s uploads', async () => {
    const mine = (await upload(demo, JPEG, 'a.jpg')).json() as { data: { id: string } }
    // Order 10201 belongs to multi's own customer, so the foreign attachment is what earns the
    // 400.
    expect((await payByTransfer(app, multi, 10201, [mine.data])).code).toBe(400)
    expect((await payByTransfer(app, demo, 10107, [mine.data])).code).toBe(200)
  })

  it('refuses two files in one request for what they are, not for their size', async () => {
    const boundary = '----marlune-two-files'
    // Each part carries its own opening delimiter; the closing one is added once after both. At 12
    // bytes each, the files are far below the size limit.
    const file = (name: string) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
            'Content-Type: image/jpeg\r\n\r\n',
        ),
        JPEG,
        Buffer.from('\r\n'),
      ])
    const res = await app.inject({
      method: 'POST',
      url: UPLOAD,
      headers: { ...demo.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([file('a.jpg'), file('b.jpg'), Buffer.from(`--${boundary}--\r\n`)]),
    })
    expect(res.json()).toMatchObject({ code: 400, data: null, msg: '一次只能上传一张图片' })
  })
})

describe('folderStore', () => {
  it('keeps files whole under the data folder and reads back only what it stored', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'marlune-uploads-'))
    try {
      // The "uploads" subfolder does not exist yet, so the store has to create it.
      const store = folderStore(path.join(folder, 'uploads'))
      store.put('a.jpg', JPEG)
      expect(store.get('a.jpg')).toEqual(JPEG)
      expect(store.get('missing.jpg')).toBeNull()
      // The exact listing also shows that no temporary file is left beside the stored one.
      expect(fs.readdirSync(path.join(folder, 'uploads'))).toEqual(['a.jpg'])
    } finally {
      fs.rmSync(folder, { recursive: true, force: true })
    }
  })
})

describe('upload quotas', () => {
  const MIB = 1024 * 1024
  const TOO_FREQUENT = '上传过于频繁，请稍后再试'
  const TOO_MANY = '未使用的图片过多，请先提交已上传的凭证'
  // Shared by the tests below and only moved forward, never reset. Each test gets a new app, so
  // its counts start empty whatever the time is.
  let clock = Date.UTC(2027, 0, 4, 2, 0, 0)
  let mall: FastifyInstance
  let buyer: SignedIn

  async function fresh(uploads: Partial<Settings['uploads']> = {}) {
    // The app reads the clock through a function, so a later change to the variable takes effect
    // in the running app. Limits not named by the test keep their test defaults.
    mall = makeApp({
      now: () => clock,
      settings: { uploads: { ...testSettings().uploads, ...uploads } },
    })
    buyer = await signIn(mall, 'demo', 'demo123', 1, 101)
  }
  afterEach(async () => {
    vi.useRealTimers()
    await mall?.close()
  })

  /** Sends `n` uploads at once and answers each one's code and message, in order sent. */
  async function burst(n: number, bytes: Buffer = JPEG) {
    // All requests start before any answer is awaited, which puts the admission check under real
    // overlap; Promise.all keeps the answers in the order sent.
    const answers = await Promise.all(
      Array.from({ length: n }, (_, i) => upload(buyer, bytes, `v${i}.jpg`, mall)),
    )
    return answers.map((a) => a.json() as { code: number; msg: string; data: { id: string } | null })
  }
  const refusedWith = (answers: { code: number; msg: string }[]) =>
    answers.filter((a) => a.code !== 200).map((a) => a.msg)

  it('takes 30 uploads of a customer in 10 minutes, sent at once, and the next once the first ten minutes pass', async () => {
    await fresh()
    const first = await burst(40)
    expect(first.filter((a) => a.code === 200)).toHaveLength(30)
    expect(refusedWith(first)).toEqual(Array(10).fill(TOO_FREQUENT))
    // Now 599,999 ms after the burst, still inside the window; one more millisecond makes 600,000
    // and opens it. Refused tries are not counted, so the ten above do not prolong the wait. The
    // 30 + 5 stored files stay under the limit of 50.
    clock += 10 * 60_000 - 1
    expect(refusedWith(await burst(1))).toEqual([TOO_FREQUENT])
    clock += 1
    expect(refusedWith(await burst(5))).toEqual([])
    // another customer has a count of its own
    const other = await signIn(mall, 'multi', 'multi123', 1, 102)
    expect((await upload(other, JPEG, 'o.jpg', mall)).json()).toMatchObject({ code: 200 })
  })

  it('holds 50 unattached files at most, sent at once; a submitted transfer frees those it carries', async () => {
    // Raises the tries per window, which would otherwise refuse from the 31st upload on and hide
    // the file limit.
    await fresh({ perWindow: 1000 })
    const first = await burst(60)
    expect(first.filter((a) => a.code === 200)).toHaveLength(50)
    expect(refusedWith(first)).toEqual(Array(10).fill(TOO_MANY))
    const carried = first.filter((a) => a.code === 200).slice(0, 5)
    expect(
      await payByTransfer(
        mall,
        buyer,
        10107,
        carried.map((a) => a.data),
      ),
    ).toMatchObject({ code: 200 })
    // Attaching 5 of the 50 leaves 45 unattached, so five more fit and the sixth is refused.
    const after = await burst(6)
    expect(after.filter((a) => a.code === 200)).toHaveLength(5)
    expect(refusedWith(after)).toEqual([TOO_MANY])
  })

  it('holds 100 MiB of unattached files at most, sent at once', async () => {
    await fresh()
    const big = Buffer.alloc(4 * MIB)
    JPEG.copy(big)
    const answers = await burst(26, big)
    // 25 files of 4 MiB fill the 100 MiB exactly. Admission looks at stored bytes only, so a 26th
    // sent along with the rest can pass it and is then caught by the check just before storing,
    // where 100 + 4 exceeds the limit.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(25)
    expect(refusedWith(answers)).toEqual([TOO_MANY])
    // nothing fits on a full quota, not even a small file
    expect(refusedWith(await burst(1))).toEqual([TOO_MANY])
  })

  it('removes uploads still unattached after 24 hours and keeps those a transfer carries', async () => {
    // Must come before the app is built, so its interval is created on the fake timer. Just the
    // interval functions are faked; promises and other timers keep running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await fresh()
    await mall.ready()
    const [loose, carried] = await burst(2)
    expect(await payByTransfer(mall, buyer, 10107, [carried!.data])).toMatchObject({ code: 200 })
    const fetched = async (answer: typeof loose) =>
      (
        await mall.inject({
          method: 'GET',
          url: `/sell-server/rest/ezcomp/file/download/${answer!.data!.id}`,
          headers: buyer.headers,
        })
      ).statusCode
    const uploads = () => mall.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()

    // Both files are now 23 h 59 min old. Advancing the fake timers lets the interval fire but
    // does not move this clock, so nothing is stale yet.
    clock += 24 * 3_600_000 - 60_000
    vi.advanceTimersByTime(10 * 60_000)
    expect([await fetched(loose), await fetched(carried)]).toEqual([200, 200])
    // Brings the age to 24 h and 1 s. No upload is sent in between, so the removal has to come
    // from the timer, not from the sweep that an admission may run.
    clock += 60_000 + 1000
    vi.advanceTimersByTime(10 * 60_000)
    expect([await fetched(loose), await fetched(carried)]).toEqual([404, 200])
    // The database row must go as well as the file, leaving the one that the transfer carries.
    expect(uploads()).toBe(1)
  })
})
