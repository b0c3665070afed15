/*
 * Checks voucher pictures from byte sniffing through the upload and download routes to storage on
 * disk. The HTTP tests share one app and two signed-in customers, so uploads pile up between tests
 * and each test looks at the answers to its own requests. Multipart bodies are built by hand,
 * which leaves file name and bytes free to disagree. The folder store is tried separately in a
 * temporary folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, signIn, type SignedIn } from '../../testing.ts'
import { sniffPicture } from './sniff.ts'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { displayName, folderStore } from './repo.ts'

const UPLOAD = '/sell-server/rest/ezcomp/file/uploadFile'

/**
 * Only the opening bytes of a JPEG: sniffPicture needs FF D8 FF and nothing after it.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')])
/**
 * A complete ftyp box: the size 0x18 is 24, which is 4 + 8 + 4 + 8 bytes. The major brand sits at
 * offset 8 and the compatible brands start at 16.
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
  // Both customers are in shop 1, so when one is refused the other's file, the customer id decides
  // and not the shop.
  demo = await signIn(app, 'demo', 'demo123', 1, 101)
  multi = await signIn(app, 'multi', 'multi123', 1, 102)
})
afterAll(() => app.close())

/**
 * The part is declared image/jpeg even when upload sends PNG or HTML bytes, so a right answer
 * can't come from the declared type.
 */
function multipart(bytes: Buffer, filename: string, type = 'image/jpeg') {
  const boundary = '----marlune-test-boundary'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="catalogCode"\r\n\r\nCHAIN_GOODS_IMAGE\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, bytes, tail]), type: `multipart/form-data; boundary=${boundary}` }
}

async function upload(who: SignedIn, bytes: Buffer, filename: string) {
  const body = multipart(bytes, filename)
  // The content-type goes in after the sign-in headers because it carries the boundary, without
  // which the body can't be split into parts.
  return app.inject({
    method: 'POST',
    url: UPLOAD,
    headers: { ...who.headers, 'content-type': body.type },
    payload: body.payload,
  })
}

describe('sniffPicture', () => {
  // The avif case lists mif1 as a compatible brand, which would pass as HEIC if the major brand
  // weren't ruled out first. The two-byte and empty buffers check that short input gives null.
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
    // A null result turns into undefined through the optional chaining, so it is brought back to
    // null for the comparison.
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
    // 16 random bytes make 32 hex digits, and the extension follows the sniffed kind: .png
    // although the phone said .jpg.
    expect(answer.data.name).toMatch(/^[0-9a-f]{32}\.png$/)
    const mine = await app.inject({ method: 'GET', url: answer.data.url, headers: demo.headers })
    expect(mine.statusCode).toBe(200)
    expect(mine.headers['x-content-type-options']).toBe('nosniff')
    expect(mine.headers['content-type']).toBe('image/png')
    expect(mine.rawPayload.subarray(0, 8)).toEqual(PNG.subarray(0, 8))
    // Another customer gets the same 404 as for an unknown name, so the answer doesn't reveal that
    // the file exists.
    const theirs = await app.inject({ method: 'GET', url: answer.data.url, headers: multi.headers })
    expect(theirs.statusCode).toBe(404)
    const anonymous = await app.inject({ method: 'GET', url: answer.data.url })
    expect(anonymous.statusCode).toBe(401)
  })

  it('refuses an HTML file named .jpg', async () => {
    const res = await upload(demo, HTML, 'photo.jpg')
    // This refusal sets only the envelope code, so HTTP stays at 200. The size refusals below set
    // both.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 415, data: null, msg: '只能上传 JPG、PNG、WebP 或 HEIC 图片' })
  })

  // The two sizes meet different guards. 30 MB is over the 4,259,840 bytes allowed for a declared
  // request, while 4,194,305 bytes plus framing stay under that and are stopped by the per-file
  // limit during reading.
  it.each([
    ['30 MB', 30 * 1024 * 1024],
    ['one byte over 4 MB', 4 * 1024 * 1024 + 1],
  ])('refuses %s with 413 and the envelope', async (_label, size) => {
    const bytes = Buffer.alloc(size)
    // Overwrites the first 12 zero bytes, so the content would pass as a JPEG and size is the only
    // reason to refuse.
    JPEG.copy(bytes)
    const res = await upload(demo, bytes, 'big.jpg')
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: 413, data: null, msg: '单张不超过 4 M' })
  })

  // The limit is inclusive: 4,194,304 bytes pass, one more does not.
  it('accepts exactly 4 MB', async () => {
    const bytes = Buffer.alloc(4 * 1024 * 1024)
    JPEG.copy(bytes)
    expect((await upload(demo, bytes, 'edge.jpg')).json()).toMatchObject({ code: 200 })
  })

  it('neutralises a ../ name: kept for display only, never as a path', async () => {
    const res = await upload(demo, JPEG, '../../etc/passwd.jpg')
    const data = (res.json() as { data: { name: string; originalName: string } }).data
    expect(data.name).toMatch(/^[0-9a-f]{32}\.jpg$/)
    expect(data.originalName).toBe('passwd.jpg')
    // The encoded slashes decode to ../../package.json, which doesn't fit NAME_PATTERN, so the
    // repo answers null before it touches the database or the store.
    const escape = await app.inject({
      method: 'GET',
      url: '/sell-server/rest/ezcomp/file/download/..%2F..%2Fpackage.json',
      headers: demo.headers,
    })
    expect(escape.statusCode).toBe(404)
  })

  // A backslash separates folders just as a slash does, leading dots go, and control characters
  // and angle brackets are dropped from the middle of a name.
  it.each([
    ['..\\..\\a.jpg', 'a.jpg'],
    ['...hidden.png', 'hidden.png'],
    ['a\u0000b<c>.jpg', 'abc.jpg'],
  ])('display name of %j is %j', (given, shown) => {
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
    // Takes the pending payment record of the order first, then submits it as a transfer that
    // carries demo's upload.
    const pay = async (who: SignedIn, orderId: number) => {
      const created = await app.inject({
        method: 'GET',
        url: `/sell-server/rest/finance/payment/createPayment?orderId=${orderId}`,
        headers: who.headers,
      })
      const payment = (created.json() as { data: { payment: Record<string, unknown> } }).data.payment
      const res = await app.inject({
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
          attachs: [mine.data],
        },
      })
      return res.json() as { code: number }
    }
    // The order is multi's own, so the refusal comes from the attachment. Demo then sends the same
    // attachment with an order of its own and is accepted.
    expect((await pay(multi, 10201)).code).toBe(400)
    expect((await pay(demo, 10107)).code).toBe(200)
  })
})

describe('folderStore', () => {
  it('keeps files whole under the data folder and reads back only what it stored', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'marlune-uploads-'))
    try {
      // The uploads folder doesn't exist yet; the first put has to create it.
      const store = folderStore(path.join(folder, 'uploads'))
      store.put('a.jpg', JPEG)
      expect(store.get('a.jpg')).toEqual(JPEG)
      expect(store.get('missing.jpg')).toBeNull()
      // The exact listing also shows that the temporary .part file was renamed and not left beside
      // the result.
      expect(fs.readdirSync(path.join(folder, 'uploads'))).toEqual(['a.jpg'])
    } finally {
      fs.rmSync(folder, { recursive: true, force: true })
    }
  })
})
