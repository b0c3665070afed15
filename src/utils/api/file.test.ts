/*
 * Drives the picture uploads against a fake mall that can hold, refuse or drop requests. The batch
 * upload is checked for record order, for failing as a whole with a single message, and for when
 * it leads to the login screen. The per-form uploader is then checked for sending only picks that
 * have no record yet, by counting the requests that reached the mall.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { fakeMall } from '@/testing/fakeMall'
import type { PickedFile } from '@/platform'

const { multipleUpload, uploadsOnce } = await import('./file')

/**
 * A timer runs only after the pending promise callbacks, so awaiting this lets the upload code
 * react before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

const UPLOAD = 'ezcomp/file/uploadFile'

/**
 * Each call makes a new object, and `uploadsOnce` remembers picks by object identity, so a retry
 * has to pass the same object, not an equal one.
 */
function picked(name: string, size = 3): PickedFile {
  return { path: `blob:${name}`, size, name, type: 'image/png', file: new Blob(['x'.repeat(size)]) }
}

afterEach(() => vi.unstubAllGlobals())

describe('multipleUpload', () => {
  it('sends one multipart request per file and answers every file record in the order of the files', async () => {
    let n = 0
    const mall = fakeMall({ [UPLOAD]: () => ({ code: 200, data: { id: ++n } }) })
    mall.hold(UPLOAD)
    const pending = multipleUpload([picked('a'), picked('b'), picked('c')])
    await flush()
    // the last file's answer comes first
    for (let i = 0; i < 3; i++) {
      mall.release(UPLOAD, true)
      await flush()
    }
    const records = await pending
    // Records are stored at their file's index; collecting them as they arrive would give 3, 2, 1
    // here.
    expect(records.map((r) => r.id)).toEqual([1, 2, 3])
    expect(mall.of(UPLOAD)).toHaveLength(3)
    expect(mall.sent[0]?.headers).toHaveProperty('sso-token')
    expect(platform.toast).not.toHaveBeenCalled()
  })

  it.each([
    [
      'a 413 envelope',
      () => new Response(JSON.stringify({ code: 413, msg: '单张不超过 4 M' }), { status: 413 }),
      '单张不超过 4 M',
      false,
    ],
    [
      'a refused type at HTTP 200',
      () => ({ code: 415, msg: '只能上传 JPG、PNG、WebP 或 HEIC 图片' }),
      '只能上传 JPG、PNG、WebP 或 HEIC 图片',
      false,
    ],
    ['code 500 at HTTP 200', () => ({ code: 500 }), '请求错误', false],
    ['code 200 without a record', () => ({ code: 200, data: null }), '请求错误', false],
    ['a 502 HTML page', () => new Response('<html>Bad Gateway</html>', { status: 502 }), '请求错误', false],
    [
      'a 401',
      () => new Response(JSON.stringify({ code: 401, msg: '请重新登录' }), { status: 401 }),
      '请重新登录',
      true,
    ],
  ])('%s fails the whole call with one message', async (_name, answer, message, toLogin) => {
    let n = 0
    // Only the second of three requests gets the bad answer, so two good uploads must not rescue
    // the call.
    fakeMall({ [UPLOAD]: () => (++n === 2 ? answer() : { code: 200, data: { id: n } }) })
    await expect(multipleUpload([picked('a'), picked('b'), picked('c')])).rejects.toMatchObject({ message })
    expect(platform.toast).toHaveBeenCalledTimes(1)
    expect(platform.toast).toHaveBeenCalledWith(expect.objectContaining({ title: message }))
    // The login redirect depends on the HTTP status being 401 or 403, which only the last row has.
    expect(platform.redirectTo).toHaveBeenCalledTimes(toLogin ? 1 : 0)
  })

  it('fails at once without a mall, and for an empty list without asking', async () => {
    const mall = fakeMall()
    mall.down()
    await expect(multipleUpload([picked('a')])).rejects.toMatchObject({
      message: '网络不可用，请检查网络后重试',
    })
    await expect(multipleUpload([])).rejects.toBeInstanceOf(Error)
    // The one request is the single file's; the empty list is rejected before anything is sent.
    expect(mall.sent).toHaveLength(1)
  })
})

describe('uploadsOnce', () => {
  it('sends each pick once over retries, only the picks not sent yet, and a failed batch again', async () => {
    let n = 0
    let refuse = false
    const mall = fakeMall({
      [UPLOAD]: () =>
        refuse ? { code: 429, msg: '上传过于频繁，请稍后再试' } : { code: 200, data: { id: ++n } },
    })
    const send = uploadsOnce()
    const [a, b, c] = [picked('a'), picked('b'), picked('c')]
    expect((await send([a!, b!])).map((r) => r.id)).toEqual([1, 2])
    expect((await send([a!, b!])).map((r) => r.id)).toEqual([1, 2])
    expect(mall.of(UPLOAD)).toHaveLength(2)
    refuse = true
    // Pick b already has its record, so only c is sent, and its refusal stores nothing.
    await expect(send([c!, b!])).rejects.toMatchObject({ message: '上传过于频繁，请稍后再试' })
    refuse = false
    // The refused answer did not advance `n`, so c gets 3 while b keeps 2, in the order given.
    expect((await send([c!, b!])).map((r) => r.id)).toEqual([3, 2])
    // Two first sends, c refused, then c again.
    expect(mall.of(UPLOAD)).toHaveLength(4)
  })
})
